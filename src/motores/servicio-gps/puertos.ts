import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import type { TransporteNativo } from '../../plataforma/canal-nativo';
import type { NotificacionesLocales } from '../../plataforma/notificaciones-locales';
import type { Preferencias } from '../../plataforma/preferencias';
import type { Reloj } from '../../plataforma/reloj';
import type { AbrirArchivoSqlite, ApartarArchivoSqlite } from '../../nucleo/datos';
import { esObjeto, leerEntero, leerTexto } from '../../nucleo/json';
import { ClienteApi, type OpcionesClienteApi } from '../../nucleo/red';
import { SesionRepo, SesionRevocada } from '../../nucleo/sesion';
import type { ArchivosDeAcciones } from '../../nucleo/sync';
import { ModoGps } from '../../nucleo/gps/modo-gps';

/** The platform pieces the background engine is built from; it shares only the stores and the file. */
export interface PuertosDelServicioGps {
  readonly transporte: TransporteNativo;
  /** This engine's own view of the shared preferences. */
  readonly preferencias: Preferencias;
  readonly almacen: AlmacenSeguro;
  readonly abrirArchivo: AbrirArchivoSqlite;
  readonly apartarArchivo?: ApartarArchivoSqlite;
  readonly notificaciones: NotificacionesLocales;
  /** Files attached to queued actions. */
  readonly archivos: ArchivosDeAcciones;
  /**
   * The build's origin of the back end, the one always used: an "apiUrl" from the native side is
   * compared with it and never replaces it, so it cannot send the rider's token elsewhere.
   */
  readonly origen: string;
  readonly opcionesApi?: Omit<Partial<OpcionesClienteApi>, 'preferencias' | 'motorDeFondo'>;
  readonly reloj?: Reloj;
}

/** What the native service answers to "configuracion". */
export interface ConfiguracionDelServicio {
  readonly modo: ModoGps;
  readonly apiUrl: string;
  readonly riderId: number;
  readonly soloSos: boolean;
}

/** The engine cannot start: the native service gave no usable configuration. */
export class ConfiguracionInvalida extends Error {
  constructor(motivo: string) {
    super(`Configuración del servicio inválida: ${motivo}`);
    this.name = 'ConfiguracionInvalida';
  }
}

export function leerConfiguracion(valor: unknown): ConfiguracionDelServicio {
  if (!esObjeto(valor)) throw new ConfiguracionInvalida('no es un mapa');
  const modo = ModoGps.desdeNombre(valor['modo']);
  if (modo === null) throw new ConfiguracionInvalida('modo desconocido');
  const apiUrl = leerTexto(valor, 'apiUrl');
  if (apiUrl === null || apiUrl === '') throw new ConfiguracionInvalida('falta "apiUrl"');
  const riderId = leerEntero(valor, 'riderId');
  if (riderId === null || riderId < 1) throw new ConfiguracionInvalida('falta "riderId"');
  return { modo, apiUrl, riderId, soloSos: valor['soloSos'] === true };
}

/** The background engines' API client: a revoked token is only marked, never deleted. */
export function clienteDelServicioGps(apiUrl: string, puertos: PuertosDelServicioGps): ClienteApi {
  return new ClienteApi(apiUrl, new SesionRepo(puertos.almacen), {
    ...(puertos.reloj ? { reloj: puertos.reloj } : {}),
    ...puertos.opcionesApi,
    preferencias: puertos.preferencias,
    motorDeFondo: true,
  });
}

/** A session token is stored and the revocation mark does not name it. */
export async function haySesionDeLaApp(almacen: AlmacenSeguro, preferencias: Preferencias): Promise<boolean> {
  const token = await new SesionRepo(almacen).token();
  return token !== null && !(await new SesionRevocada(preferencias).esDe(token));
}
