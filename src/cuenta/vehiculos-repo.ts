/*
 * Reads the rider's vehicles from JSON into frozen objects and sends changes to them. Reads and
 * retirements call the API directly, while adding, editing and choosing the main vehicle share one
 * path: queue the write, then wait a limited time for its answer. Each write ends in a
 * `ResultadoRegistro`, with status 0 standing for no answer in time. Parsing is tolerant: a field
 * of the wrong type becomes null or a default and does not reject the whole vehicle.
 */
import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { propio } from '../nucleo/lectura';
import type { RespuestaCruda } from '../nucleo/red';
import { lineaDeError, registrar } from '../plataforma/registro';
import { ResultadoRegistro } from '../registro/resultado-registro';
import { cargarModelosDeVehiculo, cuerpoDeLosDetalles, type CatalogoDeModelos, type DatosDelVehiculo } from '../registro/vehiculo/modelo';

export const ESPERA_DE_VEHICULOS_MS = 8_000;


/**
 * An empty string counts as missing, which lets callers chain fallbacks with `??`.
 */
function texto(obj: unknown, clave: string): string | null {
  const v = propio(obj, clave);
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Numbers are cut toward zero, so 4.9 gives 4. A numeric string such as "2020" is not converted
 * and gives null.
 */
function entero(obj: unknown, clave: string): number | null {
  const v = propio(obj, clave);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export class VehiculoDelRider {
  constructor(
    readonly id: number,
    readonly tipo: string,
    readonly etiqueta: string,
    readonly modelo: string | null,
    readonly color: string | null,
    readonly placa: string | null,
    readonly propiedad: string | null,
    readonly anio: number | null,
    readonly vehiculoModeloId: number | null,
    readonly fotoUrl: string | null,
    readonly estado: string,
    readonly motivo: string | null,
    readonly principal: boolean,
    readonly activo: boolean,
    readonly puedeSerPrincipal: boolean,
    readonly documentoVencido: string | null,
    readonly venceAt: string | null,
    readonly faltan: readonly string[],
  ) {
    Object.freeze(this);
  }

  static desdeJson(j: ObjetoJson): VehiculoDelRider {
    const tipo = typeof propio(j, 'tipo') === 'string' ? (propio(j, 'tipo') as string) : '';
    const documento = propio(j, 'documento_vencido');
    // Entries that are not strings are dropped, so `['rcv', 3]` is kept as `['rcv']`; anything but
    // an array gives an empty list.
    const faltan = propio(j, 'faltan');
    // `texto` rejects "" but not blanks: "  " trims to "", which the constructor call below turns
    // into null.
    const foto = texto(j, 'foto_url')?.trim() ?? null;
    // The defaults differ by flag: `activo` is true unless the JSON says false, while `principal`
    // and `puedeSerPrincipal` need an explicit true. A vehicle with no state at all counts as
    // under review.
    return new VehiculoDelRider(
      entero(j, 'id') ?? 0,
      tipo,
      texto(j, 'etiqueta') ?? (tipo !== '' ? tipo : ''),
      texto(j, 'modelo'),
      texto(j, 'color'),
      texto(j, 'placa'),
      texto(j, 'propiedad'),
      entero(j, 'anio'),
      entero(j, 'vehiculo_modelo_id'),
      foto === '' ? null : foto,
      texto(j, 'estado_app') ?? texto(j, 'estado') ?? 'en_revision',
      texto(j, 'motivo_texto') ?? texto(j, 'motivo_rechazo'),
      propio(j, 'principal') === true,
      propio(j, 'activo') !== false,
      propio(j, 'puede_ser_principal') === true,
      esObjeto(documento) ? (texto(documento, 'etiqueta') ?? texto(documento, 'tipo')) : null,
      esObjeto(documento) ? texto(documento, 'vence_at') : null,
      Object.freeze(Array.isArray(faltan) ? faltan.filter((f): f is string => typeof f === 'string') : []),
    );
  }

  get vencido(): boolean {
    return this.estado === 'documento_vencido';
  }

  get rechazado(): boolean {
    return this.estado === 'rechazado';
  }

  get enRevision(): boolean {
    return this.estado === 'en_revision';
  }
}

export class ListaDeVehiculos {
  constructor(
    readonly vehiculos: readonly VehiculoDelRider[],
    readonly puedeAgregar: boolean,
  ) {
    Object.freeze(this);
  }

  static desdeJson(j: ObjetoJson): ListaDeVehiculos {
    const lista = propio(j, 'vehiculos');
    // Items that are not objects are skipped, and only an explicit false withdraws the permission
    // to add; null or a missing key leaves it on.
    return new ListaDeVehiculos(Object.freeze(Array.isArray(lista) ? lista.filter(esObjeto).map((v) => VehiculoDelRider.desdeJson(v)) : []), propio(j, 'puede_agregar') !== false);
  }
}

export interface ApiDeVehiculos {
  vehiculos(): Promise<ObjetoJson>;
  modelosDeVehiculo(tipo: string): Promise<ObjetoJson>;
  retirarVehiculo(id: number): Promise<RespuestaCruda>;
}

export interface ColaDeVehiculos {
  encolar(ruta: string, opciones?: { cuerpo?: ObjetoJson }): Promise<string>;
  esperarRespuesta(clave: string, esperaMs: number): Promise<{ clave: string; http: number; cuerpo: ObjetoJson | null } | null>;
}

/** The account's vehicles: reads and retiring go straight to the back end, changes through the queue. */
export class VehiculosRepo {
  constructor(
    private readonly _api: ApiDeVehiculos,
    private readonly _cola: ColaDeVehiculos,
    private readonly _esperaMs = ESPERA_DE_VEHICULOS_MS,
  ) {}

  async lista(): Promise<ListaDeVehiculos> {
    return ListaDeVehiculos.desdeJson(await this._api.vehiculos());
  }

  modelosDeVehiculo(tipo: string): Promise<CatalogoDeModelos> {
    return cargarModelosDeVehiculo(this._api, tipo);
  }

  agregar(d: DatosDelVehiculo): Promise<ResultadoRegistro> {
    // The acceptance key is sent only when true; otherwise it is left out, not sent as false.
    return this._porLaCola('vehiculos', { tipo: d.tipo, ...cuerpoDeLosDetalles(d), ...(d.aceptaRequisitos ? { acepta_requisitos: true } : {}) });
  }

  editar(id: number, d: Omit<DatosDelVehiculo, 'tipo' | 'aceptaRequisitos'>): Promise<ResultadoRegistro> {
    return this._porLaCola(`vehiculos/${id}`, cuerpoDeLosDetalles(d));
  }

  hacerPrincipal(id: number): Promise<ResultadoRegistro> {
    return this._porLaCola(`vehiculos/${id}/principal`, {});
  }

  async retirar(id: number): Promise<ResultadoRegistro> {
    const r = await this._api.retirarVehiculo(id);
    // No queue key exists on this direct path, so the route takes its place in the result.
    return new ResultadoRegistro(`vehiculos/${id}`, r.estado, r.cuerpo);
  }

  private async _porLaCola(ruta: string, cuerpo: ObjetoJson): Promise<ResultadoRegistro> {
    // Outside the `try` on purpose of the result: if queuing fails the caller gets the rejection,
    // because no write was queued.
    const clave = await this._cola.encolar(ruta, { cuerpo });
    let r: Awaited<ReturnType<ColaDeVehiculos['esperarRespuesta']>> = null;
    try {
      r = await this._cola.esperarRespuesta(clave, this._esperaMs);
    } catch (e) {
      // The write is already queued here, so a failed wait is only logged and ends like a timeout,
      // with `r` still null.
      registrar(lineaDeError('VehiculosRepo', `no se pudo esperar la respuesta de ${ruta}`, e));
    }
    // Status 0 means the outcome is unknown, not that the write was refused; the queue key is kept
    // in the result.
    return r ? new ResultadoRegistro(r.clave, r.http, r.cuerpo) : new ResultadoRegistro(clave, 0, null);
  }
}
