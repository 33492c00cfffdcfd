import type { Valor } from '../../plataforma/observable';
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { ConfigDeLaApp, lectorDeConfigDeLaApp } from '../../nucleo/config-de-la-app';
import type { ClienteApi } from '../../nucleo/red';

/** Fills the notifier from the cached copy, then from the back end; keeps what it has on failure. */
export async function cargarConfigDeLaApp(api: Pick<ClienteApi, 'obtenerConfig'>, config: Valor<ConfigDeLaApp>, preferencias: Preferencias): Promise<void> {
  try {
    await preferencias.recargar();
    const guardada = ConfigDeLaApp.guardada(preferencias);
    if (guardada) config.valor = guardada;
    const nueva = await api.obtenerConfig(lectorDeConfigDeLaApp(preferencias));
    if (nueva) config.valor = nueva;
  } catch (e) {
    registrar(lineaDeError('App', 'no se pudo cargar la config', e));
  }
}

/** The package version, then "+" and the build number when there is one; at most 20 characters. */
export function versionDeLaApp(paquete: { version: string; compilacion: string }): string {
  const texto = paquete.compilacion === '' ? paquete.version : `${paquete.version}+${paquete.compilacion}`;
  return texto.slice(0, 20);
}
