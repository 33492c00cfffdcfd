// Build entry of the SOS job: the native side starts it to send a pending SOS within 25 s.
import { relojDelSistema } from '../../plataforma/reloj';
import { PreferenciasWeb } from '../../plataforma/web/preferencias-web';
import { AlmacenSinCifrarDeDesarrollo } from '../../plataforma/web/almacen-sin-cifrar-de-desarrollo';
import { abrirSqliteNavegador } from '../../plataforma/web/sqlite-navegador';
import { abrirArchivosWeb } from '../../plataforma/web/archivos-opfs';
import { ArchivosDeAccionesEnCarpetas } from '../../nucleo/sync';
import { ArchivosDiferidos } from '../web/archivos-diferidos';
import { sosTrabajoMain } from './sos-trabajo-main';

declare global {
  var sosTrabajoMain: (() => Promise<void>) | undefined;
}

globalThis.sosTrabajoMain = () =>
  sosTrabajoMain({
    abrirArchivo: abrirSqliteNavegador,
    preferencias: new PreferenciasWeb(localStorage),
    almacen: new AlmacenSinCifrarDeDesarrollo(),
    archivos: new ArchivosDeAccionesEnCarpetas(new ArchivosDiferidos(abrirArchivosWeb(relojDelSistema))),
    origen: import.meta.env.VITE_ORIGEN_API ?? window.location.origin,
    reloj: relojDelSistema,
  });
