import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import { BaseLocal, type AbrirArchivoSqlite, type ApartarArchivoSqlite } from '../../nucleo/datos';
import { ReporteDeErrores } from '../../nucleo/errores/reporte-de-errores';
import { vaciarColaConPresupuesto } from '../../nucleo/gps';
import { ClienteApi, type OpcionesClienteApi } from '../../nucleo/red';
import { CuentaSuspendida, SesionRepo } from '../../nucleo/sesion';
import { ColaDeAcciones, SubidorDirecto, type ArchivosDeAcciones } from '../../nucleo/sync';

export const PRESUPUESTO_DEL_SOS_MS = 25_000;

export interface PuertosDelTrabajoSos {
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

/**
 * The native side's SOS job: an engine of its own that sends what the queue holds (the SOS first,
 * as the queue orders it) for at most 25 s, then lets go of its connection.
 */
export async function sosTrabajoMain(puertos: PuertosDelTrabajoSos): Promise<void> {
  const reloj = puertos.reloj ?? relojDelSistema;
  const sesion = new SesionRepo(puertos.almacen);
  const riderId = (await sesion.rider())?.id ?? null;
  if (riderId === null) return;
  const cliente = new ClienteApi(puertos.origen, sesion, { ...puertos.opcionesApi, reloj, preferencias: puertos.preferencias, motorDeFondo: true });
  const base = new BaseLocal(
    BaseLocal.conexionAlArchivo(puertos.abrirArchivo, { apartar: puertos.apartarArchivo, alApartarDanado: (e) => ReporteDeErrores.anotar(e) }),
  );
  const suspendida = new CuentaSuspendida(puertos.preferencias);
  const cola = new ColaDeAcciones({
    cliente,
    base,
    riderId,
    reloj,
    archivos: puertos.archivos,
    cuentaSuspendida: () => suspendida.marcada(),
    subidor: new SubidorDirecto(cliente, riderId, puertos.archivos),
    envioAutomatico: false,
    plazoDeEnvio: (bytes) => ClienteApi.plazoDeEnvio(bytes),
  });
  try {
    await vaciarColaConPresupuesto(cola, reloj, { presupuesto: PRESUPUESTO_DEL_SOS_MS });
  } catch (e) {
    registrar(lineaDeError('SosTrabajo', 'no se pudo enviar la cola', e));
  } finally {
    cola.dispose();
    await cola.enCalma();
    await base.close();
  }
}
