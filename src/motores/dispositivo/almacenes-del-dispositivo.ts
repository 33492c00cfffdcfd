import { registerPlugin } from '@capacitor/core';
import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import type { Archivos } from '../../plataforma/archivos';
import type { NotificacionesLocales } from '../../plataforma/notificaciones-locales';
import type { Preferencias } from '../../plataforma/preferencias';
import { PreferenciasCapacitor, type PluginPreferencias } from '../../plataforma/capacitor/preferencias-capacitor';
import { AlmacenSeguroCapacitor } from '../../plataforma/capacitor/almacen-seguro-capacitor';
import { abrirArchivosCapacitor, type PluginFilesystem } from '../../plataforma/capacitor/archivos-capacitor';
import { NotificacionesLocalesCapacitor } from '../../plataforma/notificaciones-locales-capacitor';
import { abrirSqliteDispositivo, apartarSqliteDispositivo, type PluginSqlite } from '../../plataforma/sqlite/sqlite-dispositivo';
import type { AbrirArchivoSqlite, ApartarArchivoSqlite } from '../../nucleo/datos';
import { ArchivosDiferidos } from '../web/archivos-diferidos';

/** The back end's fixed origin of the phone's builds. */
export const ORIGEN_API_DEL_DISPOSITIVO: string = import.meta.env.VITE_ORIGEN_API ?? 'https://api.yarvo.app';

/** What every engine on the phone shares with the others: the SQLite file, the preferences, the credential store, the app's folders. */
export interface AlmacenesDelDispositivo {
  readonly preferencias: Preferencias;
  readonly almacen: AlmacenSeguro;
  readonly abrirArchivo: AbrirArchivoSqlite;
  readonly apartarArchivo: ApartarArchivoSqlite;
  readonly notificaciones: NotificacionesLocales;
  readonly archivos: Archivos;
}

/** One engine's own handles on the phone's shared stores (each JS context builds its own). */
export function almacenesDelDispositivo(plugins: { sqlite?: PluginSqlite; archivos?: PluginFilesystem } = {}): AlmacenesDelDispositivo {
  const { sqlite, archivos } = plugins;
  return {
    preferencias: new PreferenciasCapacitor(registerPlugin<PluginPreferencias>('Preferences')),
    almacen: new AlmacenSeguroCapacitor(),
    abrirArchivo: (nombre) => abrirSqliteDispositivo(nombre, sqlite ? { plugin: sqlite } : {}),
    apartarArchivo: (nombre) => apartarSqliteDispositivo(nombre, sqlite ? { sqlite } : {}),
    notificaciones: new NotificacionesLocalesCapacitor(),
    archivos: new ArchivosDiferidos(archivos ? abrirArchivosCapacitor(archivos) : abrirArchivosCapacitor()),
  };
}
