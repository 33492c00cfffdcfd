import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { baseDelMotor } from '../base-del-motor';
import type { NotificacionesLocales } from '../../plataforma/notificaciones-locales';
import type { Preferencias } from '../../plataforma/preferencias';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import { BaseLocal, type AbrirArchivoSqlite, type ApartarArchivoSqlite } from '../../nucleo/datos';
import { esObjeto } from '../../nucleo/json';
import { OfertasAtendidas } from '../../nucleo/nativo';
import { ClienteApi, type OpcionesClienteApi } from '../../nucleo/red';
import { SesionRepo } from '../../nucleo/sesion';
import { atenderAviso } from '../../nucleo/avisos/atender-aviso';
import { AvisoDeOferta } from '../../nucleo/avisos/aviso-de-oferta';
import { AvisoRecibido } from '../../nucleo/avisos/aviso-recibido';
import { MarcasDeOfertas } from '../../nucleo/avisos/marcas-de-ofertas';
import { OfertasAvisadas } from '../../nucleo/avisos/ofertas-avisadas';
import { PausaDeOfertas } from '../../turno/bateria-pausa-de-ofertas';

/** What the push handler's engine is built from; it shares only the file and the stores. */
export interface PuertosDelMotorDeAvisos {
  readonly abrirArchivo: AbrirArchivoSqlite;
  readonly apartarArchivo?: ApartarArchivoSqlite;
  /** This engine's own view of the shared preferences. */
  readonly preferencias: Preferencias;
  readonly almacen: AlmacenSeguro;
  readonly notificaciones: NotificacionesLocales;
  /** The back end's origin. */
  readonly origen: string;
  readonly opcionesApi?: Omit<Partial<OpcionesClienteApi>, 'preferencias' | 'motorDeFondo'>;
  readonly reloj?: Reloj;
}

/** The object graph of one push message's engine. */
export class MotorDeAvisos {
  readonly reloj: Reloj;
  readonly sesion: SesionRepo;
  readonly base: BaseLocal;
  readonly avisoDeOferta: AvisoDeOferta;
  readonly marcas: MarcasDeOfertas;
  readonly pausa: PausaDeOfertas;
  private _api: ClienteApi | null = null;

  constructor(private readonly _puertos: PuertosDelMotorDeAvisos) {
    this.reloj = _puertos.reloj ?? relojDelSistema;
    this.sesion = new SesionRepo(_puertos.almacen);
    this.base = baseDelMotor(_puertos.abrirArchivo, _puertos.apartarArchivo);
    const atendidas = new OfertasAtendidas(_puertos.preferencias, this.reloj);
    this.avisoDeOferta = new AvisoDeOferta(new OfertasAvisadas(this.base, atendidas, this.reloj), {
      notificaciones: _puertos.notificaciones,
      preferencias: _puertos.preferencias,
    });
    this.marcas = new MarcasDeOfertas(_puertos.preferencias, this.reloj);
    this.pausa = new PausaDeOfertas(_puertos.preferencias, this.reloj);
  }

  /** Built on first use: offer handling never calls the back end. Background engines only mark a revoked session. */
  get api(): ClienteApi {
    this._api ??= new ClienteApi(this._puertos.origen, this.sesion, {
      ...this._puertos.opcionesApi,
      reloj: this.reloj,
      preferencias: this._puertos.preferencias,
      motorDeFondo: true,
    });
    return this._api;
  }

  /** The connection, and the notices' tap listener: with the app's page alive this runs in it, once per message. */
  async cerrar(): Promise<void> {
    try {
      await this._puertos.notificaciones.cerrar?.();
    } catch (error) {
      registrar(lineaDeError('Avisos', 'no se pudo cerrar las notificaciones del mensaje', error));
    }
    await this.base.close();
  }
}

/** The message's data map: Firebase hands the whole message, with it under "data". */
function datosDelMensaje(mensaje: unknown): unknown {
  if (esObjeto(mensaje) && Object.prototype.hasOwnProperty.call(mensaje, 'data')) return mensaje['data'];
  return mensaje;
}

/**
 * Entry point of a push that arrives while the app is behind or closed, in an engine of its own.
 * The database connection lives for this one message and is closed also when handling fails;
 * the failure then reaches the messaging service.
 */
export async function avisoFcmEnSegundoPlano(mensaje: unknown, puertos: PuertosDelMotorDeAvisos): Promise<void> {
  const motor = new MotorDeAvisos(puertos);
  try {
    await atenderAviso(AvisoRecibido.desdeDatos(datosDelMensaje(mensaje)), motor.avisoDeOferta, {
      pausaVigente: () => motor.pausa.vigente(),
      marcas: motor.marcas,
      conSesion: async () => (await motor.sesion.token()) !== null,
    });
  } finally {
    await motor.cerrar();
  }
}
