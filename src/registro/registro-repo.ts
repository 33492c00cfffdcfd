/*
 * Reads the registration steps, queues the registration forms, and keeps a copy of each form on
 * the phone until it is accepted, lost, expired or no longer needed. A write goes to the queue,
 * its key is stored by route in the preferences, its body is saved as a draft, and the answer is
 * awaited for a limited time. An accepted answer deletes the draft, a late one is caught by a
 * subscription, and the cleaning done with each read of the steps settles the rest. Draft and
 * expiry changes pass through one promise chain, so overlapping calls do not overwrite each other.
 */
import type { AlmacenSeguro } from '../plataforma/almacen-seguro';
import type { Preferencias } from '../plataforma/preferencias';
import { relojDelSistema, type Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar, textoDeError } from '../plataforma/registro';
import type { ConfigDeLaApp } from '../nucleo/config-de-la-app';
import type { BaseLocal } from '../nucleo/datos';
import { analizarJson, esObjeto, leerBooleano, type ObjetoJson } from '../nucleo/json';
import { ErrorApi, type ClienteApi } from '../nucleo/red';
import type { ColaDeAcciones, RespuestaDeAccion } from '../nucleo/sync';
import { BorradoresDelRider, CLAVE_BORRADORES } from './borradores';
import type { CursoRepo } from './curso/curso-repo';
import { ListaDePasos, TipoDePaso, type EstadoDelPaso } from './paso';
import { ResultadoRegistro } from './resultado-registro';
import { cuerpoDeLosDetalles, type CamposDelVehiculo } from './vehiculo/cuerpo-del-vehiculo';
import { DocumentosRepo, subidasVivas, type MiradorDeRechazos, type PuertosDeSubidas } from './documentos/documentos-repo';

/**
 * Both preferences hold a JSON object keyed by route: the first maps it to the queue key of its
 * latest write, the second to the clock time in milliseconds when its draft expires.
 */
export const PREFERENCIAS_DEL_REGISTRO = {
  ultimasAcciones: 'registro_ultimas_acciones',
  vencen: 'registro_borradores_vencen',
} as const;

/**
 * Each value is both the route given to the queue and the key of the saved drafts, last keys and
 * expiries, so changing one cuts off what phones have already stored under it.
 */
export const RUTAS_DE_FORMULARIO = {
  datos: 'registro/datos',
  vehiculo: 'registro/vehiculo',
  consentimientos: 'registro/consentimientos',
} as const;

/**
 * Lets the cleaning find the step behind a draft's route. A route missing here gives undefined,
 * and its draft is then kept when it has no recorded key.
 */
const TIPO_DE_RUTA: Readonly<Record<string, TipoDePaso>> = {
  [RUTAS_DE_FORMULARIO.datos]: TipoDePaso.datos,
  [RUTAS_DE_FORMULARIO.vehiculo]: TipoDePaso.vehiculo,
  [RUTAS_DE_FORMULARIO.consentimientos]: TipoDePaso.consentimientos,
};

/**
 * Default time in milliseconds that a write waits for its answer before it is reported as still
 * pending.
 */
const ESPERA_MS = 8_000;
const MINUTO_MS = 60_000;

/** Step keys whose uploads still wait in the queue (the documents repository gives them). */
export interface EnviandoDelRegistro {
  enviando(): Promise<ReadonlySet<string>>;
}

/** Marks steps whose uploads were refused after their screen closed. */
export interface RechazosDelRegistro extends MiradorDeRechazos {
  aplicar(lista: ListaDePasos): Promise<ListaDePasos>;
}

export interface OpcionesRegistroRepo {
  api: ClienteApi;
  cola: ColaDeAcciones;
  base: BaseLocal;
  preferencias: Preferencias;
  /** Where the saved forms live (an in-memory store in the browser build). */
  almacen: AlmacenSeguro;
  /**
   * A function rather than a value, so each use reads the configuration current at that moment,
   * including one just refreshed.
   */
  config: () => ConfigDeLaApp;
  refrescarConfig: () => Promise<void>;
  reloj?: Reloj;
  espera?: number;
  documentos?: EnviandoDelRegistro;
  rechazos?: RechazosDelRegistro;
  /** The rescaler and files of the document uploads; without them there is no documents repository. */
  subidas?: PuertosDeSubidas;
}

/**
 * Text that does not parse to an object counts as an empty map, so callers never have to handle a
 * missing or malformed preference.
 */
function objetoDePreferencia(prefs: Preferencias, clave: string): ObjetoJson {
  const valor = analizarJson(prefs.leerTexto(clave));
  return esObjeto(valor) ? valor : {};
}

/**
 * Two routes must match exactly and the documents match by prefix, with the slash included. The
 * form routes, such as registro/datos, do not match because _escribir waits for those itself.
 */
const ES_RUTA_VIGILADA = (ruta: string): boolean => ruta === 'perfil/foto' || ruta === 'cobro/propuestas' || ruta.startsWith('registro/documentos/');

/** The registration screens' one gateway to the back end and to what the phone keeps of the registration. */
export class RegistroRepo {
  readonly api: ClienteApi;
  readonly cola: ColaDeAcciones;
  readonly espera: number;
  private readonly _base: BaseLocal;
  private readonly _prefs: Preferencias;
  private readonly _borradores: BorradoresDelRider;
  private readonly _config: () => ConfigDeLaApp;
  private readonly _refrescarConfig: () => Promise<void>;
  private readonly _reloj: Reloj;
  private readonly _documentos: EnviandoDelRegistro | null;
  private _rechazos: RechazosDelRegistro | null;
  private readonly _subidas: PuertosDeSubidas | null;
  private _documentosRepo: DocumentosRepo | null = null;
  private _refrescando = false;
  private _curso: CursoRepo | null = null;
  /**
   * Unsubscribe functions by route, at most one per route: a newer pending write replaces the
   * older one's listener.
   */
  private readonly _esperas = new Map<string, () => void>();
  /** The saved forms and their expiries are read, changed and written back one change at a time. */
  private _cambiosDeBorradores: Promise<void> = Promise.resolve();

  constructor(o: OpcionesRegistroRepo) {
    this.api = o.api;
    this.cola = o.cola;
    this.espera = o.espera ?? ESPERA_MS;
    this._base = o.base;
    this._prefs = o.preferencias;
    this._borradores = new BorradoresDelRider(o.almacen, o.cola.riderId);
    this._config = o.config;
    this._refrescarConfig = o.refrescarConfig;
    this._reloj = o.reloj ?? relojDelSistema;
    this._documentos = o.documentos ?? null;
    this._rechazos = o.rechazos ?? null;
    this._subidas = o.subidas ?? null;
  }

  /** The rider's documents repository, created on first use. */
  get documentos(): DocumentosRepo | null {
    // Without upload ports this stays null. Otherwise the same instance is returned from then on,
    // and dispose releases it.
    if (!this._documentosRepo && this._subidas) {
      const config = this._config;
      this._documentosRepo = new DocumentosRepo({
        api: this.api,
        cola: this.cola,
        base: this._base,
        // The account's documents show the same late refusals as the step list.
        rechazos: { mirar: async (pasos) => (await this._rechazosTardios()).mirar(pasos) },
        ...this._subidas,
        config: () => config().documentos,
        subidasDias: () => config().registro.subidasDias,
        reloj: this._reloj,
      });
    }
    return this._documentosRepo;
  }

  get riderId(): number {
    return this.cola.riderId;
  }

  // ---- Reading

  async pasos(): Promise<ListaDePasos> {
    // This first pass has no step list. It removes expired and settled drafts even when the
    // request below fails.
    await this.limpiarBorradores();
    let lista = ListaDePasos.desdeJson(await this.api.registroPasos());
    if (!this._config().registro.rostro) {
      // With the face step switched off, the step is dropped from the list unless the server
      // requires it. In that case the local configuration is taken as outdated: the step stays
      // visible and a refresh starts in the background without delaying the list.
      if (lista.pasos.some((p) => p.tipoDePaso === TipoDePaso.rostro && p.requerido)) this._refrescarLaConfig();
      else lista = lista.sinTipo(TipoDePaso.rostro);
    }
    // The second pass can also remove drafts without a recorded key, because the list now tells
    // whether their step is still to do.
    await this.limpiarBorradores(lista);
    return (await this._rechazosTardios()).aplicar(lista);
  }

  async turnoAbierto(): Promise<boolean | null> {
    // Null means the answer is unknown because the request failed. A reply whose conectado is
    // missing or not true gives false.
    try {
      const r = await this.api.turnoConHora();
      return leerBooleano(r.cuerpo, 'conectado') === true;
    } catch (e) {
      registrar(`RegistroRepo: no se pudo saber si hay turno (${e instanceof ErrorApi ? e.error : textoDeError(e)})`);
      return null;
    }
  }

  async estadoDelRostro(): Promise<EstadoDelPaso | null> {
    // Goes through pasos(), with its cleaning and late refusals, so a face step dropped there
    // gives null here. Request errors reach the caller.
    return (await this.pasos()).pasos.find((p) => p.tipoDePaso === TipoDePaso.rostro)?.estado ?? null;
  }

  get resultadosDeLaCola(): ColaDeAcciones['respuestas'] {
    return this.cola.respuestas;
  }

  /** Step keys whose uploads still wait in the queue; empty on failure. */
  async enviando(): Promise<ReadonlySet<string>> {
    try {
      // The injected source wins when there is one; otherwise the live uploads are read straight
      // from the local database.
      return this._documentos ? await this._documentos.enviando() : await subidasVivas(this._base, this.riderId);
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudo leer lo que se envía', e));
      return new Set();
    }
  }

  async vigilarEnviando(): Promise<void> {
    try {
      for (const a of await this._base.accionesVivas(this.riderId)) {
        if (ES_RUTA_VIGILADA(a.ruta)) this.cola.esperar(a.clave);
      }
    } catch (e) {
      registrar(`RegistroRepo: no se pudo vigilar la cola (${e instanceof Error ? e.name : typeof e})`);
    }
  }

  // ---- Writing

  datos(nombre: string, apellido: string, cedula: string, correo: string, fechaNacimiento: string): Promise<ResultadoRegistro> {
    return this._escribir(RUTAS_DE_FORMULARIO.datos, { nombre, apellido, cedula, correo, fecha_nacimiento: fechaNacimiento });
  }

  vehiculo(v: CamposDelVehiculo): Promise<ResultadoRegistro> {
    // The acceptance is sent only when it is strictly true. For false or undefined the field is
    // left out of the body altogether.
    return this._escribir(RUTAS_DE_FORMULARIO.vehiculo, { tipo: v.tipo, ...cuerpoDeLosDetalles(v), ...(v.aceptaRequisitos === true ? { acepta_requisitos: true } : {}) });
  }

  consentimientos(aceptados: readonly string[], version: number): Promise<ResultadoRegistro> {
    // The version is cut to a whole number, so 3.7 is sent as 3, and the list is copied so that
    // later changes by the caller do not reach the queued body.
    return this._escribir(RUTAS_DE_FORMULARIO.consentimientos, { version: Math.trunc(version), aceptados: [...aceptados] });
  }

  private async _escribir(ruta: string, cuerpo: ObjetoJson): Promise<ResultadoRegistro> {
    // Only a failure to queue rejects the whole write. Everything after this point is logged and
    // carried on, because the action is already in the queue.
    const clave = await this.cola.encolar(ruta, { cuerpo });
    try {
      const ultimas = this._ultimas();
      // The key is recorded before the draft is saved, so a cleaning that runs in between judges
      // the route by this new write and not by the previous one.
      ultimas[ruta] = clave;
      await this._prefs.escribirTexto(PREFERENCIAS_DEL_REGISTRO.ultimasAcciones, JSON.stringify(ultimas));
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudieron guardar las últimas acciones', e));
    }
    await this._guardarBorrador(ruta, cuerpo);
    let respuesta: RespuestaDeAccion | null = null;
    try {
      respuesta = await this.cola.esperarRespuesta(clave, this.espera);
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', `no se pudo esperar la respuesta de ${ruta}`, e));
    }
    // No answer within the wait gives http 0, meaning queued and still unanswered.
    const resultado = respuesta ? ResultadoRegistro.desdeRespuesta(respuesta) : new ResultadoRegistro(clave, 0, null);
    // A refusal such as 422 matches neither line: the draft stays, so the form can be filled again
    // from it.
    if (resultado.aceptado) await this._guardarBorrador(ruta, null);
    if (resultado.http === 0) this._olvidarAlConfirmar(ruta, clave);
    return resultado;
  }

  private _olvidarAlConfirmar(ruta: string, clave: string): void {
    // Drops the listener of an earlier write to the same route, whose answer no longer decides
    // what happens to the draft.
    this._esperas.get(ruta)?.();
    this._esperas.delete(ruta);
    try {
      const dejar = this.cola.respuestas.escuchar((r) => {
        if (r.clave !== clave) return;
        dejar();
        if (this._esperas.get(ruta) === dejar) this._esperas.delete(ruta);
        // The key is compared again when the answer comes. If the rider has sent the form again
        // meanwhile, an old 200 must not delete the newer draft.
        if (r.http >= 200 && r.http <= 299 && this._ultimas()[ruta] === clave) {
          void this._guardarBorrador(ruta, null);
        }
      });
      this._esperas.set(ruta, dejar);
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', `no se pudo esperar la respuesta de ${ruta}`, e));
    }
  }

  // ---- Results and saved forms

  async resultadoPendiente(ruta: string): Promise<ResultadoRegistro | null> {
    // Returns null when no write is recorded, an answered result when the queue has one, and an
    // http 0 result while the action is still stored.
    const clave = this._ultimas()[ruta];
    if (typeof clave !== 'string') return null;
    let respuesta: RespuestaDeAccion | null = null;
    try {
      respuesta = await this.cola.resultadoDe(clave);
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', `no se pudo leer el resultado de ${clave}`, e));
    }
    if (respuesta) {
      const r = ResultadoRegistro.desdeRespuesta(respuesta);
      if (r.aceptado) await this._guardarBorrador(ruta, null);
      return r;
    }
    try {
      // If this read fails, the method returns null but keeps the key and the draft, since nothing
      // shows that the action is gone.
      if (await this._base.accionPorClave(clave)) return new ResultadoRegistro(clave, 0, null);
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', `no se pudo leer la acción de ${ruta}`, e));
      return null;
    }
    // With no answer in hand and no stored action, the write cannot be followed any more, so its
    // key and draft are both dropped.
    await this.olvidarResultado(ruta);
    await this._guardarBorrador(ruta, null);
    return null;
  }

  async olvidarResultado(ruta: string): Promise<void> {
    const ultimas = this._ultimas();
    // A route without a recorded key stops here, so no expiry is started for its draft.
    if (!Object.prototype.hasOwnProperty.call(ultimas, ruta)) return;
    delete ultimas[ruta];
    try {
      await this._prefs.escribirTexto(PREFERENCIAS_DEL_REGISTRO.ultimasAcciones, JSON.stringify(ultimas));
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudieron guardar las últimas acciones', e));
    }
    // The draft outlives its result for a limited time: forgetting the key starts the countdown
    // instead of deleting the form.
    await this._venceDesdeAhora(ruta);
  }

  async borrador(ruta: string): Promise<ObjetoJson | null> {
    const b = (await this._leerBorradores())[ruta];
    // The clone lets a screen change the fields freely without altering the object that was read.
    return b ? structuredClone(b) : null;
  }

  olvidarBorrador(ruta: string): Promise<void> {
    return this._guardarBorrador(ruta, null);
  }

  async limpiarBorradores(lista?: ListaDePasos): Promise<void> {
    try {
      const borradores = await this._leerBorradores();
      const rutas = Object.keys(borradores);
      if (rutas.length === 0) return;
      // Snapshot of the keys before the loop's awaits. A key that differs later shows that the
      // form was sent again during the cleaning.
      const ultimasAlEmpezar = this._ultimas();
      const ahora = this._reloj.ahora();
      const vencen = this._vencen();
      for (const ruta of rutas) {
        const vence = vencen[ruta];
        // Expiry is inclusive: a draft due at 5000 goes when the clock reads 5000. The expiries
        // were read before the loop, so an unchanged key is also required; otherwise a freshly
        // sent form could be deleted on an old deadline.
        if (vence !== undefined && vence <= ahora && this._ultimas()[ruta] === ultimasAlEmpezar[ruta]) {
          await this._guardarBorrador(ruta, null);
          continue;
        }
        const clave = this._ultimas()[ruta];
        // A draft without a key can only be judged by its step. It is kept when there is no list
        // or the route is unknown, and removed when no step of its type is still to do.
        if (typeof clave !== 'string') {
          const tipo = TIPO_DE_RUTA[ruta];
          if (!lista || tipo === undefined) continue;
          const porHacer = lista.pasos.some((p) => p.tipoDePaso === tipo && p.porHacer);
          if (!porHacer && typeof this._ultimas()[ruta] !== 'string') await this._guardarBorrador(ruta, null);
          continue;
        }
        const respuesta = await this.cola.resultadoDe(clave);
        const aceptada = respuesta !== null && respuesta.http >= 200 && respuesta.http <= 299;
        const perdida = respuesta === null && (await this._base.accionPorClave(clave)) === null;
        // There are three outcomes: accepted or lost removes the draft, a refusal starts its
        // expiry, and an action still stored without an answer leaves it untouched.
        if (aceptada || perdida) {
          // The awaits above leave time for a new write, so the key must still be the one that was
          // examined.
          if (this._ultimas()[ruta] === clave) await this._guardarBorrador(ruta, null);
        } else if (respuesta !== null) {
          await this._venceDesdeAhora(ruta);
        }
      }
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudieron revisar los borradores', e));
    }
  }

  /** Cancels the late-answer subscriptions (the rider's queue is going away). */
  dispose(): void {
    for (const dejar of this._esperas.values()) dejar();
    this._esperas.clear();
    // Uses the private field, not the getter, so that disposing does not create a repository just
    // to close it.
    this._documentosRepo?.dispose();
  }

  /** The course repository, made (and its code loaded) on first use. */
  async curso(): Promise<CursoRepo> {
    if (this._curso) return this._curso;
    const { CursoRepo } = await import('./curso/curso-repo');
    // Two callers can both pass the check above while the import loads. The assignment keeps the
    // first instance, and both receive it.
    return (this._curso ??= new CursoRepo({ api: this.api, cola: this.cola, base: this._base, preferencias: this._prefs, reloj: this._reloj, espera: this.espera }));
  }

  // ---- Internals

  /** The late-refusal tracker, created (and its code loaded) on first use. */
  private async _rechazosTardios(): Promise<RechazosDelRegistro> {
    if (this._rechazos) return this._rechazos;
    const { RechazosTardios } = await import('./rechazos-tardios');
    // The same guard as in curso(): whoever finishes the import first creates the tracker, and the
    // others reuse it.
    this._rechazos ??= new RechazosTardios({ base: this._base, riderId: () => this.cola.riderId, preferencias: this._prefs, reloj: this._reloj });
    return this._rechazos;
  }

  private _refrescarLaConfig(): void {
    // One refresh at a time. The flag is cleared in finally, so a failed refresh does not block
    // the next one.
    if (this._refrescando) return;
    this._refrescando = true;
    this._refrescarConfig()
      .catch((e: unknown) => registrar(lineaDeError('RegistroRepo', 'no se pudo refrescar la config', e)))
      .finally(() => {
        this._refrescando = false;
      });
  }

  private _ultimas(): Record<string, unknown> {
    try {
      const obj = objetoDePreferencia(this._prefs, PREFERENCIAS_DEL_REGISTRO.ultimasAcciones);
      // A new object is built on each call with only the text values, so callers may add or delete
      // entries before writing it back.
      const salida: Record<string, string> = {};
      for (const [k, v] of Object.entries(obj)) if (typeof v === 'string') salida[k] = v;
      return salida;
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudieron leer las últimas acciones', e));
      return {};
    }
  }

  private _vencen(): Record<string, number> {
    try {
      const obj = objetoDePreferencia(this._prefs, PREFERENCIAS_DEL_REGISTRO.vencen);
      const salida: Record<string, number> = {};
      // Values that are not finite numbers are skipped, which leaves that draft without an expiry;
      // 1500.9 is read as 1500.
      for (const [k, v] of Object.entries(obj)) if (typeof v === 'number' && Number.isFinite(v)) salida[k] = Math.trunc(v);
      return salida;
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudieron leer los vencimientos', e));
      return {};
    }
  }

  private async _guardarVencen(vencen: Record<string, number>): Promise<void> {
    try {
      // An empty map removes the preference instead of storing an empty object.
      if (Object.keys(vencen).length === 0) await this._prefs.quitar(PREFERENCIAS_DEL_REGISTRO.vencen);
      else await this._prefs.escribirTexto(PREFERENCIAS_DEL_REGISTRO.vencen, JSON.stringify(vencen));
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudieron guardar los vencimientos', e));
    }
  }

  private async _leerBorradores(): Promise<Record<string, ObjetoJson>> {
    try {
      return await this._borradores.leer();
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudieron leer los borradores', e));
      return {};
    }
  }

  private _enOrden(cambio: () => Promise<void>): Promise<void> {
    // The change is passed for both outcomes, so one failure does not stop the chain. A change
    // must not itself await _enOrden: it would wait for its own end and block all later ones.
    this._cambiosDeBorradores = this._cambiosDeBorradores.then(cambio, cambio);
    return this._cambiosDeBorradores;
  }

  private _venceDesdeAhora(ruta: string): Promise<void> {
    return this._enOrden(async () => {
      const borradores = await this._leerBorradores();
      const vencen = this._vencen();
      // An existing deadline is kept, so repeated cleanings do not push it back. Nothing is set
      // for a route without a draft.
      if (!borradores[ruta] || vencen[ruta] !== undefined) return;
      // With borradorVenceMin at 30, the draft expires 30 × 60,000 = 1,800,000 ms from now.
      vencen[ruta] = this._reloj.ahora() + this._config().registro.borradorVenceMin * MINUTO_MS;
      await this._guardarVencen(vencen);
    });
  }

  private _guardarBorrador(ruta: string, cuerpo: ObjetoJson | null): Promise<void> {
    return this._enOrden(() => this._cambiarBorrador(ruta, cuerpo));
  }

  private async _cambiarBorrador(ruta: string, cuerpo: ObjetoJson | null): Promise<void> {
    try {
      // Reads the store directly instead of through _leerBorradores. That helper turns a failed
      // read into an empty map, and saving it would erase the drafts of the other routes.
      const borradores = await this._borradores.leer();
      const vencen = this._vencen();
      // Saving or removing a draft cancels its old deadline, so a form sent again does not inherit
      // the previous countdown.
      if (vencen[ruta] !== undefined) {
        delete vencen[ruta];
        await this._guardarVencen(vencen);
      }
      if (cuerpo) {
        borradores[ruta] = structuredClone(cuerpo);
      } else {
        // Nothing to remove, so the store is not written.
        if (!borradores[ruta]) return;
        delete borradores[ruta];
      }
      await this._borradores.guardar(borradores);
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudo guardar el borrador', e));
    }
  }
}

/**
 * What the phone keeps of a registration for the session, removed at sign-out: the last keys,
 * the expiries and the saved forms (whichever rider they belong to).
 */
export async function olvidarRegistroDeLaSesion(preferencias: Preferencias, almacen: AlmacenSeguro): Promise<void> {
  // An error here is logged and not passed on, so the caller's sign-out can go on.
  try {
    await preferencias.quitar(PREFERENCIAS_DEL_REGISTRO.ultimasAcciones);
    await preferencias.quitar(PREFERENCIAS_DEL_REGISTRO.vencen);
    await almacen.borrar(CLAVE_BORRADORES);
    await (await import('./rechazos-tardios')).RechazosTardios.olvidar(preferencias);
  } catch (e) {
    registrar(lineaDeError('RegistroRepo', 'no se pudo olvidar el registro', e));
  }
}
