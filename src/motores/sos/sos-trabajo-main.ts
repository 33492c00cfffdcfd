import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import { baseDelMotor } from '../base-del-motor';
import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import type { Preferencias } from '../../plataforma/preferencias';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import type { AbrirArchivoSqlite, ApartarArchivoSqlite } from '../../nucleo/datos';
import { llamarConRespaldo } from '../../nucleo/nativo';
import { ClienteApi, type OpcionesClienteApi } from '../../nucleo/red';
import { CuentaSuspendida, SesionRepo } from '../../nucleo/sesion';
import { ColaDeAcciones, SubidorDirecto, type ArchivosDeAcciones } from '../../nucleo/sync';
import { correrYContestarTrabajoDelSos, type ArgumentosDelTrabajo, type RecursosDelTrabajo } from '../../seguridad/trabajo-del-sos';
import { haySesionDeLaApp } from '../servicio-gps/puertos';
import { origenDelMotor } from './origen-del-motor';

/** The job's reply channel: "terminado" with {"valor": whether an "sos" row still waits}. */
export const CANAL_DEL_TRABAJO = 'yarvo/sos/trabajo';

export interface PuertosDelTrabajoSos {
  readonly transporte: TransporteNativo;
  readonly abrirArchivo: AbrirArchivoSqlite;
  readonly apartarArchivo?: ApartarArchivoSqlite;
  readonly preferencias: Preferencias;
  readonly almacen: AlmacenSeguro;
  readonly archivos: ArchivosDeAcciones;
  /** The build's origin of the back end. */
  readonly origen: string;
  readonly opcionesApi?: Omit<Partial<OpcionesClienteApi>, 'preferencias' | 'motorDeFondo'>;
  readonly reloj?: Reloj;
}

/** This run's own client, connection and queue (sending only when drained). */
function abrirRecursos(a: ArgumentosDelTrabajo, p: PuertosDelTrabajoSos, reloj: Reloj): Promise<RecursosDelTrabajo> {
  const origen = origenDelMotor(a.baseUrl, p.origen, 'TrabajoDelSos');
  const sesion = new SesionRepo(p.almacen);
  const cliente = new ClienteApi(origen, sesion, { ...p.opcionesApi, reloj, preferencias: p.preferencias, motorDeFondo: true });
  const base = baseDelMotor(p.abrirArchivo, p.apartarArchivo);
  const suspendida = new CuentaSuspendida(p.preferencias);
  const cola = new ColaDeAcciones({
    cliente,
    base,
    riderId: a.riderId,
    reloj,
    archivos: p.archivos,
    cuentaSuspendida: () => suspendida.marcada(),
    subidor: new SubidorDirecto(cliente, a.riderId, p.archivos),
    envioAutomatico: false,
    plazoDeEnvio: (bytes) => ClienteApi.plazoDeEnvio(bytes),
  });
  return Promise.resolve({
    cola,
    base,
    // The session must be this rider's: another rider's token would send these rows as theirs.
    haySesion: async () => (await haySesionDeLaApp(p.almacen, p.preferencias)) && (await sesion.rider())?.id === a.riderId,
    sesionDeOtroRider: async () => {
      const rider = await sesion.rider();
      return rider !== null && rider.id !== a.riderId;
    },
    cerrar: async () => {
      cola.dispose();
      await cola.enCalma();
      await base.close();
    },
  });
}

/**
 * The native side's SOS job, in an engine of its own: [apiUrl, riderId, "caida"?, impactoG?].
 * It queues a fall SOS when asked, drains for at most 25 s and always replies "terminado".
 */
export async function sosTrabajoMain(args: readonly string[], p: PuertosDelTrabajoSos): Promise<void> {
  const reloj = p.reloj ?? relojDelSistema;
  const canal = new CanalNativo(CANAL_DEL_TRABAJO, p.transporte);
  await correrYContestarTrabajoDelSos(
    args,
    (a) => abrirRecursos(a, p, reloj),
    reloj,
    (pendiente) => llamarConRespaldo(async () => void (await canal.invocar('terminado', { valor: pendiente })), 'sos.trabajo.terminado', undefined),
  );
}
