import type { ConfigDeLaApp } from '../../nucleo/config-de-la-app';

/** The store link of the update screen: the one the back end demanded, else the configuration's. */
export function urlDeLaTienda(exigida: string | null, config: ConfigDeLaApp): string {
  return exigida !== null && exigida !== '' ? exigida : config.version.urlTienda;
}
