import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import { baseDelMotor } from '../base-del-motor';
import type { TransporteNativo } from '../../plataforma/canal-nativo';
import type { Preferencias } from '../../plataforma/preferencias';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import type { AbrirArchivoSqlite, ApartarArchivoSqlite } from '../../nucleo/datos';
import { ClienteApi, type OpcionesClienteApi } from '../../nucleo/red';
import { CuentaSuspendida, SesionRepo, SesionRevocada } from '../../nucleo/sesion';
import { ColaDeAcciones, SubidorDirecto, type ArchivosDeAcciones } from '../../nucleo/sync';
import { Gps } from '../../nucleo/gps/gps';
import { ModoGps } from '../../nucleo/gps/modo-gps';
import { SosRepo } from '../../nucleo/gps/sos-repo';
import { comprobarSosSobreElBloqueo } from '../../seguridad/sos-sobre-el-bloqueo';
import { origenDelMotor } from './origen-del-motor';

/** What the lock-screen engine is built from: the stores it shares with the other engines. */
export interface PuertosDelMotorDelBloqueo {
  readonly transporte: TransporteNativo;
  readonly preferencias: Preferencias;
  readonly almacen: AlmacenSeguro;
  readonly abrirArchivo: AbrirArchivoSqlite;
  readonly apartarArchivo?: ApartarArchivoSqlite;
  readonly archivos: ArchivosDeAcciones;
  /** The build's origin of the back end. */
  readonly origen: string;
  readonly reloj?: Reloj;
  readonly opcionesApi?: Omit<Partial<OpcionesClienteApi>, 'preferencias' | 'motorDeFondo'>;
}

/** The repository with what it runs on; `cerrar` disposes it and lets go of the queue and the file. */
export interface SosDelBloqueo {
  readonly repo: SosRepo;
  cerrar(): Promise<void>;
}

/**
 * Builds this engine's SOS for [apiUrl, riderId]: only with a usable session of that same rider
 * and an account not marked suspended; null otherwise. Its own client, database connection,
 * queue (sending by itself) and location wrapper; the repository is loaded before it is handed out.
 */
export async function armarSosSobreElBloqueo(args: readonly string[], p: PuertosDelMotorDelBloqueo): Promise<SosDelBloqueo | null> {
  const reloj = p.reloj ?? relojDelSistema;
  const sesion = new SesionRepo(p.almacen);
  const ok = await comprobarSosSobreElBloqueo(args, {
    token: () => sesion.token(),
    revocado: (t) => new SesionRevocada(p.preferencias).esDe(t),
    riderGuardado: async () => (await sesion.rider())?.id ?? null,
    suspendida: () => new CuentaSuspendida(p.preferencias).marcada(),
  });
  if (ok === null) return null;
  const { riderId } = ok;
  const origen = origenDelMotor(ok.baseUrl, p.origen, 'SosSobreElBloqueo');
  const api = new ClienteApi(origen, sesion, { ...p.opcionesApi, reloj, preferencias: p.preferencias, motorDeFondo: true });
  const base = baseDelMotor(p.abrirArchivo, p.apartarArchivo);
  const suspendida = new CuentaSuspendida(p.preferencias);
  const cola = new ColaDeAcciones({
    cliente: api,
    base,
    riderId,
    reloj,
    archivos: p.archivos,
    cuentaSuspendida: () => suspendida.marcada(),
    subidor: new SubidorDirecto(api, riderId, p.archivos),
    plazoDeEnvio: (bytes) => ClienteApi.plazoDeEnvio(bytes),
    // One lock-screen activity at a time.
    instancia: 'bloqueo',
  });
  const gps = new Gps(origen, riderId, p.transporte, { reloj });
  const repo = new SosRepo(cola, () => api.sosActivo(), gps, () => ModoGps.libre, { base, preferencias: p.preferencias, reloj });
  let cerrada = false;
  const cerrar = async (): Promise<void> => {
    if (cerrada) return;
    cerrada = true;
    repo.dispose();
    cola.dispose();
    await cola.enCalma();
    await base.close();
  };
  try {
    await repo.cargar();
  } catch (error) {
    await cerrar();
    throw error;
  }
  return { repo, cerrar };
}
