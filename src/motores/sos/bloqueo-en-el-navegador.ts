import { relojDelSistema } from '../../plataforma/reloj';
import { PreferenciasWeb } from '../../plataforma/web/preferencias-web';
import { almacenDelNavegador } from '../web/almacen-del-navegador';
import { abrirSqliteNavegador, apartarSqliteNavegador } from '../../plataforma/web/sqlite-navegador';
import { abrirArchivosWeb } from '../../plataforma/web/archivos-opfs';
import { ArchivosDeAccionesEnCarpetas } from '../../nucleo/sync';
import { ArchivosDiferidos } from '../web/archivos-diferidos';
import { HostDelBloqueoSimulado } from '../../../simulador/host/bloqueo';
import { sosMain } from './sos-main';

/**
 * Development only: the simulated lock-screen host over this page. It defines `sosMain` with the
 * browser's stores, then starts it as the native side would, with the arguments of the page's
 * query ("?args=" a JSON list of texts, as the native side would pass them).
 */
export function iniciarBloqueoEnElNavegador(elemento: Element): HostDelBloqueoSimulado {
  const host = new HostDelBloqueoSimulado(relojDelSistema);
  host.conectar();
  globalThis.sosMain = (args) =>
    void sosMain(
      args,
      {
        transporte: host.transporte,
        preferencias: new PreferenciasWeb(localStorage),
        almacen: almacenDelNavegador(),
        abrirArchivo: abrirSqliteNavegador,
        apartarArchivo: apartarSqliteNavegador,
        archivos: new ArchivosDeAccionesEnCarpetas(new ArchivosDiferidos(abrirArchivosWeb(relojDelSistema))),
        origen: window.location.origin,
        lanzador: host.lanzador,
      },
      elemento,
    );
  (window as unknown as { hostSimulado?: HostDelBloqueoSimulado }).hostSimulado = host;
  host.arrancar(new URLSearchParams(window.location.search).get('args'));
  return host;
}
