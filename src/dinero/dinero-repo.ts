/*
 * Reads go through _leer, which tries the cache, then a running request for the same key, then the
 * API; the ConRespaldo variants wrap it and turn to a stored copy when the connection is missing.
 * Writes go through _encolarUnaVez and return a key, with which the answer is asked for later. The
 * generation counter ties the two together: a queued write, or the first sight of its answer,
 * raises it and drops the affected keys, and a balance read begun under an older generation is
 * returned but not stored.
 */
import type { ObjetoJson } from '../nucleo/json';
import type { ClienteApi } from '../nucleo/red';
import { esErrorApi } from '../nucleo/red';
import type { BaseLocal } from '../nucleo/datos';
import { RespuestaDeAccion, type ColaDeAcciones } from '../nucleo/sync';
import { Valor, type Escuchable } from '../plataforma/observable';
import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj } from '../plataforma/reloj';
import { Billetera, Cobros, DatosDeCobro, DetalleCobro } from './billetera';
import { enCaracas } from '../nucleo/formato';
import { Ganancias, GananciasDelDia, Promociones } from './ganancias';
import { codigoYMensaje, ResultadoPropuesta, ResultadoRetiro, TipoDeAviso, type AvisoDeCola } from './resultados';

/**
 * This type and the two after it are narrowed to the members used here, so a plain object can
 * stand in for the client, the queue or the database.
 */
export type ApiDeDinero = Pick<ClienteApi, 'ganancias' | 'gananciasDelDia' | 'liquidaciones' | 'liquidacion' | 'billetera' | 'cobro' | 'promociones'>;
export type ColaDeDinero = Pick<ColaDeAcciones, 'riderId' | 'encolar' | 'esperarRespuesta' | 'resultadoDe'>;
export type BaseDeDinero = Pick<BaseLocal, 'accionesEnRutas'>;

export interface OpcionesDineroRepo {
  /** The queue's database, for the notices of money actions. */
  base: BaseDeDinero;
  preferencias: Preferencias;
  reloj: Reloj;
}

/** A read with offline fallback: `respaldoDe` is when the backup copy served had arrived. */
export interface Leido<T> {
  readonly valor: T;
  /**
   * Null when the value came from the server or the 30-s cache.
   */
  readonly respaldoDe: number | null;
}

interface Entrada {
  /** Wall-clock time the value arrived: what the screen shows of a backup copy. */
  readonly at: number;
  /** The same instant on the monotonic clock, so setting the phone's clock back never makes an
   * old balance look fresh. */
  readonly mono: number;
  /**
   * Untyped because one map holds every kind of value. The key decides the type, so two reads of
   * different types must never share a key.
   */
  readonly valor: unknown;
}

/**
 * How old an entry is: the larger of its age on either clock. The WebView's monotonic clock stands
 * still while the phone sleeps, and the wall clock may be set back; neither alone says the truth.
 */
function edad(e: Entrada, reloj: Reloj): number {
  // After 5 s awake and 10 min asleep the ages are 5_000 and 605_000, and the entry counts as
  // 605_000 ms old.
  return Math.max(reloj.monotono() - e.mono, reloj.ahora() - e.at);
}

/**
 * For this limit and the next, an age equal to the limit already counts as expired.
 */
const FRESCO_MS = 30_000;
const RESPALDO_MS = 86_400_000;
/**
 * Applies to the cache and the backup separately.
 */
const MAXIMO_DE_CLAVES = 20;
const ESPERA_DE_RESPUESTA_MS = 10_000;
const MAXIMO_DE_VISTOS = 50;
const MAXIMO_DE_APLICADAS = 200;

export const RUTA_RETIRO = 'retiros-anticipados';
export const RUTA_PROPUESTA = 'cobro/propuestas';

/**
 * The id becomes part of the path, so NaN, fractions and negatives are refused before anything is
 * queued. 7 gives `retiros-anticipados/7/cancelar`.
 */
export function rutaCancelarRetiro(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError('Retiro inválido');
  return `${RUTA_RETIRO}/${id}/cancelar`;
}

/** YYYY-MM-DD of the Caracas day the instant falls on. */
export function diaDe(fecha: Date): string {
  const t = enCaracas(fecha);
  return `${String(t.anio).padStart(4, '0')}-${String(t.mes).padStart(2, '0')}-${String(t.dia).padStart(2, '0')}`;
}

/**
 * Keys whose value a money action can change. `cobros:` covers both the list pages and the
 * details; days and promotions are left out and survive a write.
 */
function esDelSaldo(clave: string): boolean {
  return clave === 'billetera' || clave === 'cobro' || clave.startsWith('cobros:') || clave.startsWith('ganancias:');
}

function tipoDe(ruta: string): TipoDeAviso {
  if (ruta === RUTA_RETIRO) return TipoDeAviso.retiro;
  if (ruta === RUTA_PROPUESTA) return TipoDeAviso.propuesta;
  // A cancellation has an id in its path and can't be compared with a constant, so any other route
  // counts as one.
  return TipoDeAviso.cancelacion;
}

/**
 * A Map iterates in insertion order, so the first key is the one stored longest ago.
 */
function recortar(mapa: Map<string, Entrada>): void {
  while (mapa.size > MAXIMO_DE_CLAVES) {
    const primera = mapa.keys().next();
    if (primera.done === true) return;
    mapa.delete(primera.value);
  }
}

/**
 * The money pages' one door to the back end: a 30-s cache shared by every page, a day-old copy
 * when there is no signal, and the three money writes through the offline queue.
 */
export class DineroRepo {
  private readonly _frescos = new Map<string, Entrada>();
  /**
   * Running reads by key. Removing one doesn't cancel it; it only stops later reads from joining
   * it.
   */
  private readonly _enVuelo = new Map<string, Promise<unknown>>();
  private readonly _respaldo = new Map<string, Entrada>();
  private readonly _generacion = new Valor<number>(0);
  /**
   * Keys of answers that have already dropped the cache, so looking at the same answer again
   * doesn't drop it twice.
   */
  private readonly _aplicadas = new Set<string>();
  /**
   * Tail of the chain of writes; it never rejects.
   */
  private _cadena: Promise<unknown> = Promise.resolve();
  private readonly _base: BaseDeDinero;
  private readonly _preferencias: Preferencias;
  private readonly _reloj: Reloj;

  constructor(
    private readonly _api: ApiDeDinero,
    private readonly _cola: ColaDeDinero,
    opciones: OpcionesDineroRepo,
  ) {
    this._base = opciones.base;
    this._preferencias = opciones.preferencias;
    this._reloj = opciones.reloj;
  }

  get generacionDelSaldo(): number {
    return this._generacion.valor;
  }

  /** Notifies after every rise of the generation. */
  get cambiosDelSaldo(): Escuchable {
    return this._generacion;
  }

  // ---- Reads ----

  ganancias(desde: Date | null = null): Promise<Ganancias> {
    // Without a date the key is `ganancias:actual`, separate from the key of the same week asked
    // for by date.
    const dia = desde ? diaDe(desde) : null;
    return this._leer(`ganancias:${dia ?? 'actual'}`, async () => Ganancias.desdeJson(await this._api.ganancias(dia)));
  }

  delDia(fecha: string): Promise<GananciasDelDia> {
    return this._leer(`dia:${fecha}`, async () => GananciasDelDia.desdeJson(await this._api.gananciasDelDia(fecha)));
  }

  cobros(antesDe: string | null = null): Promise<Cobros> {
    return this._leer(`cobros:${antesDe ?? 'inicio'}`, async () => Cobros.desdeJson(await this._api.liquidaciones(antesDe)));
  }

  detalle(id: number, tipo: string): Promise<DetalleCobro> {
    // Shares the `cobros:` prefix with the list, so a withdrawal drops the details too.
    return this._leer(`cobros:${tipo}:${id}`, async () => DetalleCobro.desdeJson(await this._api.liquidacion(id, tipo)));
  }

  billetera(): Promise<Billetera> {
    return this._leer('billetera', async () => Billetera.desdeJson(await this._api.billetera()));
  }

  datosDeCobro(): Promise<DatosDeCobro> {
    return this._leer('cobro', async () => DatosDeCobro.desdeJson(await this._api.cobro()));
  }

  promociones(): Promise<Promociones> {
    return this._leer('promociones', async () => Promociones.desdeJson(await this._api.promociones()));
  }

  gananciasConRespaldo(opciones: { desde?: Date | null } = {}): Promise<Leido<Ganancias>> {
    const desde = opciones.desde ?? null;
    // The key must be spelled exactly as in ganancias(), which stores the copy; with any
    // difference the backup would never be found. The same holds for the variants below.
    return this._conRespaldo(`ganancias:${desde ? diaDe(desde) : 'actual'}`, () => this.ganancias(desde));
  }

  delDiaConRespaldo(fecha: string): Promise<Leido<GananciasDelDia>> {
    return this._conRespaldo(`dia:${fecha}`, () => this.delDia(fecha));
  }

  cobrosConRespaldo(): Promise<Leido<Cobros>> {
    return this._conRespaldo('cobros:inicio', () => this.cobros());
  }

  detalleConRespaldo(id: number, tipo: string): Promise<Leido<DetalleCobro>> {
    return this._conRespaldo(`cobros:${tipo}:${id}`, () => this.detalle(id, tipo));
  }

  billeteraConRespaldo(): Promise<Leido<Billetera>> {
    return this._conRespaldo('billetera', () => this.billetera());
  }

  promocionesConRespaldo(): Promise<Leido<Promociones>> {
    return this._conRespaldo('promociones', () => this.promociones());
  }

  /** The next read of every key asks the server; running reads and backups stay. */
  olvidarFrescos(): void {
    this._frescos.clear();
  }

  private async _leer<T>(clave: string, cargar: () => Promise<T>): Promise<T> {
    // Clears out every expired key, not just the one asked for.
    for (const [k, e] of [...this._frescos]) {
      if (edad(e, this._reloj) >= FRESCO_MS) this._frescos.delete(k);
    }
    const fresca = this._frescos.get(clave);
    if (fresca) return fresca.valor as T;
    const enVuelo = this._enVuelo.get(clave);
    if (enVuelo) return (await enVuelo) as T;

    // Taken before the request starts, to tell afterwards whether a write overtook it.
    const generacion = this._generacion.valor;
    const propia = (async () => {
      const valor = await cargar();
      // A wallet read begun at generation 0 that ends at 1 may hold the balance from before the
      // withdrawal, so it isn't stored. If `cargar` throws, this point isn't reached and the older
      // backup stays.
      if (!(this._generacion.valor !== generacion && esDelSaldo(clave))) {
        const entrada: Entrada = { at: this._reloj.ahora(), mono: this._reloj.monotono(), valor };
        this._frescos.set(clave, entrada);
        // Setting an existing key keeps its old place in the Map. Deleting it first moves it to
        // the end, so recortar drops the copy refreshed longest ago.
        this._respaldo.delete(clave);
        this._respaldo.set(clave, entrada);
        recortar(this._frescos);
        recortar(this._respaldo);
      }
      return valor;
    })();
    this._enVuelo.set(clave, propia);
    try {
      return await propia;
    } finally {
      // After a write, a newer read may hold this key. Deleting without the comparison would stop
      // others from joining that one.
      if (this._enVuelo.get(clave) === propia) this._enVuelo.delete(clave);
    }
  }

  private async _conRespaldo<T>(clave: string, leer: () => Promise<T>): Promise<Leido<T>> {
    try {
      return { valor: await leer(), respaldoDe: null };
    } catch (e) {
      // Only a missing connection allows the backup; server errors and undecodable answers reach
      // the caller unchanged.
      if (!esErrorApi(e) || e.error !== 'sin_conexion') throw e;
      const copia = this._respaldo.get(clave);
      if (!copia) throw e;
      if (edad(copia, this._reloj) >= RESPALDO_MS) {
        this._respaldo.delete(clave);
        throw e;
      }
      return { valor: copia.valor as T, respaldoDe: copia.at };
    }
  }

  private _subirGeneracion(): void {
    this._generacion.valor = this._generacion.valor + 1;
  }

  /**
   * Used for withdrawals and cancellations. The backups of earnings and payout details stay, while
   * those of the wallet and payouts go, so an outdated balance isn't shown offline.
   */
  private _olvidarSaldo(): void {
    this._subirGeneracion();
    for (const mapa of [this._frescos, this._enVuelo]) {
      for (const k of [...mapa.keys()]) if (esDelSaldo(k)) mapa.delete(k);
    }
    for (const k of [...this._respaldo.keys()]) {
      if (k === 'billetera' || k.startsWith('cobros:')) this._respaldo.delete(k);
    }
  }

  /**
   * A proposal drops just these two keys. Any balance read still running is also kept out of the
   * cache, because the generation rises for all of them.
   */
  private _olvidarCobro(): void {
    this._subirGeneracion();
    for (const mapa of [this._frescos, this._enVuelo, this._respaldo]) {
      mapa.delete('cobro');
      mapa.delete('billetera');
    }
  }

  // ---- Writes ----

  async solicitarRetiro(monto: number): Promise<string> {
    const clave = await this._encolarUnaVez(RUTA_RETIRO, { monto_visto: monto });
    // Runs only once the queue has accepted the action; if queuing fails, the cache stays as it
    // was.
    this._olvidarSaldo();
    return clave;
  }

  async cancelarRetiro(id: number): Promise<string> {
    const clave = await this._encolarUnaVez(rutaCancelarRetiro(id), {});
    this._olvidarSaldo();
    return clave;
  }

  async proponerCobro(datos: { bancoCodigo: string; cedula: string; telefono: string; titular: string }): Promise<string> {
    const clave = await this._encolarUnaVez(RUTA_PROPUESTA, {
      banco_codigo: datos.bancoCodigo,
      telefono: datos.telefono,
      cedula: datos.cedula,
      titular: datos.titular,
    });
    this._olvidarCobro();
    return clave;
  }

  /** One write at a time, so the queue's duplicate check sees every earlier write. */
  private _encolarUnaVez(ruta: string, cuerpo: ObjetoJson): Promise<string> {
    // With `unaVivaIgual`, an equal action still waiting gives back its key instead of being
    // queued twice.
    const paso = this._cadena.then(() => this._cola.encolar(ruta, { cuerpo, unaVivaIgual: true }));
    // Both outcomes become undefined, so a failed write doesn't block the next one. The caller
    // still gets the failure through `paso`.
    this._cadena = paso.then(
      () => undefined,
      () => undefined,
    );
    return paso;
  }

  /**
   * Null means no answer within 10 s, not a refusal; resultado() can be asked later with the same
   * key.
   */
  async esperarRetiro(clave: string): Promise<ResultadoRetiro | null> {
    const r = await this._cola.esperarRespuesta(clave, ESPERA_DE_RESPUESTA_MS);
    return r ? this._retiroDesde(r) : null;
  }

  async resultado(clave: string): Promise<ResultadoRetiro | null> {
    const r = await this._cola.resultadoDe(clave);
    return r ? this._retiroDesde(r) : null;
  }

  async esperarPropuesta(clave: string): Promise<ResultadoPropuesta | null> {
    const r = await this._cola.esperarRespuesta(clave, ESPERA_DE_RESPUESTA_MS);
    return r ? this._propuestaDesde(r) : null;
  }

  async resultadoPropuesta(clave: string): Promise<ResultadoPropuesta | null> {
    const r = await this._cola.resultadoDe(clave);
    return r ? this._propuestaDesde(r) : null;
  }

  private async _retiroDesde(r: RespuestaDeAccion): Promise<ResultadoRetiro> {
    // The drop comes before the result is handed over, so a caller that reads the balance next
    // gets it from the server.
    if (this._primeraVez(r.clave)) this._olvidarSaldo();
    await this.marcarVisto(r.clave);
    return ResultadoRetiro.desdeRespuesta(r);
  }

  private async _propuestaDesde(r: RespuestaDeAccion): Promise<ResultadoPropuesta> {
    if (this._primeraVez(r.clave)) this._olvidarCobro();
    await this.marcarVisto(r.clave);
    return ResultadoPropuesta.desdeRespuesta(r);
  }

  private _primeraVez(clave: string): boolean {
    if (this._aplicadas.has(clave)) return false;
    this._aplicadas.add(clave);
    // Bounded: forgetting a very old key costs at most one extra cache drop.
    if (this._aplicadas.size > MAXIMO_DE_APLICADAS) {
      const primera = this._aplicadas.values().next();
      if (primera.done !== true) this._aplicadas.delete(primera.value);
    }
    return true;
  }

  // ---- Notices ----

  private get _claveDeVistos(): string {
    return `dinero.avisos_vistos.${this._cola.riderId}`;
  }

  /**
   * Besides listing notices, this drops the cache for answers no one has asked about, so balance
   * reads should come after it. Sent rows give no notice, refused ones give one until seen, and
   * all other states count as pending.
   */
  async avisosDeLaCola(): Promise<AvisoDeCola[]> {
    const filas = await this._base.accionesEnRutas(this._cola.riderId);
    if (filas.length === 0) return [];
    const vistos = await this._vistos();
    const avisos: AvisoDeCola[] = [];
    for (const fila of filas) {
      const tipo = tipoDe(fila.ruta);
      // Answered while nobody asked (the sheet was closed, or another engine sent it): the
      // balance cached before it is not the server's any more.
      if ((fila.estado === 'enviada' || fila.estado === 'rechazada') && this._primeraVez(fila.clave)) {
        if (tipo === TipoDeAviso.propuesta) this._olvidarCobro();
        else this._olvidarSaldo();
      }
      if (fila.estado === 'enviada') continue;
      if (fila.estado === 'rechazada') {
        if (vistos.has(fila.clave)) continue;
        const { codigo, mensaje } = codigoYMensaje(RespuestaDeAccion.desdeFila(fila).cuerpo);
        avisos.push({ clave: fila.clave, tipo, pendiente: false, codigo, mensaje });
      } else {
        avisos.push({ clave: fila.clave, tipo, pendiente: true, codigo: null, mensaje: null });
      }
    }
    return avisos;
  }

  async marcarVisto(clave: string): Promise<void> {
    try {
      await this._preferencias.recargar();
      // Removing the key before adding it keeps it unique and makes it the newest, so the cut to
      // 50 takes the oldest ones.
      const lista = (this._preferencias.leerLista(this._claveDeVistos) ?? []).filter((k) => k !== clave);
      lista.push(clave);
      await this._preferencias.escribirLista(this._claveDeVistos, lista.slice(-MAXIMO_DE_VISTOS));
    } catch (e) {
      registrar(lineaDeError('Dinero', 'no se pudo guardar el aviso visto', e));
    }
  }

  private async _vistos(): Promise<Set<string>> {
    try {
      await this._preferencias.recargar();
      return new Set(this._preferencias.leerLista(this._claveDeVistos) ?? []);
    } catch (e) {
      registrar(lineaDeError('Dinero', 'no se pudieron leer los avisos vistos', e));
      // With no readable list, refused actions already seen are shown again rather than new ones
      // being hidden.
      return new Set();
    }
  }
}
