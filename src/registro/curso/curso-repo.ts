import type { Preferencias } from '../../plataforma/preferencias';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import { lineaDeError, registrar, textoDeError } from '../../plataforma/registro';
import type { BaseLocal } from '../../nucleo/datos';
import { analizarJson, esObjeto, type ObjetoJson } from '../../nucleo/json';
import { propio } from '../../nucleo/lectura';
import { ErrorApi, type ClienteApi } from '../../nucleo/red';
import type { ColaDeAcciones, RespuestaDeAccion } from '../../nucleo/sync';
import { Curso, enteroDelCurso, ResultadoDelIntento, type CargaDelCurso, type SeccionDelCurso } from './modelo-del-curso';

export const PREFERENCIAS_DEL_CURSO = {
  guardado: 'curso.guardado',
  pendiente: 'curso.pendiente',
  progreso: 'curso.progreso',
} as const;

const ESPERA_MS = 8_000;
const CLAVE_DESFASE = '_desfase_ms';

export interface OpcionesCursoRepo {
  api: Pick<ClienteApi, 'capacitacionConHora'>;
  cola: Pick<ColaDeAcciones, 'encolar' | 'esperarRespuesta' | 'esperaSenal' | 'resultadoDe'>;
  base: Pick<BaseLocal, 'accionPorClave'>;
  preferencias: Preferencias;
  reloj?: Reloj;
  espera?: number;
}

function claveDeProgreso(seccion: SeccionDelCurso): string {
  return `${seccion.id}@${seccion.version}`;
}

/** The training course: the back end's copy, a cached one, lesson progress and the attempt in flight. */
export class CursoRepo {
  private readonly _api: OpcionesCursoRepo['api'];
  private readonly _cola: OpcionesCursoRepo['cola'];
  private readonly _base: OpcionesCursoRepo['base'];
  private readonly _prefs: Preferencias;
  private readonly _reloj: Reloj;
  /** The progress writes, one after the other: each reads what the one before it wrote. */
  private _progresoEnCurso: Promise<void> = Promise.resolve();
  readonly espera: number;

  constructor(o: OpcionesCursoRepo) {
    this._api = o.api;
    this._cola = o.cola;
    this._base = o.base;
    this._prefs = o.preferencias;
    this._reloj = o.reloj ?? relojDelSistema;
    this.espera = o.espera ?? ESPERA_MS;
  }

  static ruta(seccionId: number): string {
    return `capacitacion/${Math.trunc(seccionId)}/respuestas`;
  }

  /** What the course keeps on the phone for the session; removed at sign-out. */
  static async olvidar(preferencias: Preferencias): Promise<void> {
    for (const clave of [PREFERENCIAS_DEL_CURSO.guardado, PREFERENCIAS_DEL_CURSO.pendiente, PREFERENCIAS_DEL_CURSO.progreso]) {
      await quitar(preferencias, clave);
    }
  }

  /** The course from the back end, else the copy kept from the last load (with its clock offset). */
  async cargar(): Promise<CargaDelCurso> {
    let cuerpo: ObjetoJson;
    let desfase = 0;
    try {
      const r = await this._api.capacitacionConHora();
      cuerpo = r.cuerpo;
      const hora = r.horaServidor?.getTime();
      if (hora !== undefined && Number.isFinite(hora)) desfase = Math.trunc(hora - this._reloj.ahora());
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      return this._guardado(e);
    }
    await escribir(this._prefs, PREFERENCIAS_DEL_CURSO.guardado, JSON.stringify({ ...cuerpo, [CLAVE_DESFASE]: desfase }));
    return { curso: Curso.desdeJson(cuerpo), desfase };
  }

  private async _guardado(error: ErrorApi): Promise<CargaDelCurso> {
    const texto = leer(this._prefs, PREFERENCIAS_DEL_CURSO.guardado);
    if (texto === null) throw error;
    registrar(`CursoRepo: sin el curso del back (${error.error}); va el guardado`);
    const valor = analizarJson(texto);
    if (!esObjeto(valor)) {
      await quitar(this._prefs, PREFERENCIAS_DEL_CURSO.guardado);
      throw error;
    }
    const { [CLAVE_DESFASE]: guardado, ...cuerpo } = valor;
    const desfase = typeof guardado === 'number' && Number.isInteger(guardado) ? guardado : 0;
    try {
      return { curso: Curso.desdeJson(cuerpo), desfase };
    } catch (e) {
      registrar(lineaDeError('CursoRepo', 'no se pudo leer el curso guardado', e));
      await quitar(this._prefs, PREFERENCIAS_DEL_CURSO.guardado);
      throw error;
    }
  }

  /** The stored lesson of this version of the section. */
  progreso(seccion: SeccionDelCurso): number | null {
    const valor = propio(this._progresos(), claveDeProgreso(seccion));
    return typeof valor === 'number' && Number.isInteger(valor) ? valor : null;
  }

  /** Keeps the lesson opened; drops what older versions of the section kept. */
  guardarProgreso(seccion: SeccionDelCurso, leccion: number): Promise<void> {
    // Callers do not wait: two lessons opened quickly must not both start from the same old value.
    this._progresoEnCurso = this._progresoEnCurso.then(async () => {
      const progresos = this._progresos();
      const prefijo = `${seccion.id}@`;
      const nuevos: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(progresos)) if (!k.startsWith(prefijo)) nuevos[k] = v;
      nuevos[claveDeProgreso(seccion)] = Math.trunc(leccion);
      await escribir(this._prefs, PREFERENCIAS_DEL_CURSO.progreso, JSON.stringify(nuevos));
    });
    return this._progresoEnCurso;
  }

  /** Queues an attempt (one chosen option per question) and waits a while for the verdict. */
  async responder(seccion: SeccionDelCurso, respuestas: readonly number[]): Promise<ResultadoDelIntento> {
    const cuerpo: ObjetoJson = { version: seccion.version };
    if (seccion.intentoId !== null) cuerpo.intento_id = seccion.intentoId;
    cuerpo.respuestas = respuestas.map((r) => Math.trunc(r));
    const clave = await this._cola.encolar(CursoRepo.ruta(seccion.id), { cuerpo });
    await escribir(this._prefs, PREFERENCIAS_DEL_CURSO.pendiente, JSON.stringify({ clave, seccion: seccion.id }));
    // The cached course no longer says where this section stands.
    await quitar(this._prefs, PREFERENCIAS_DEL_CURSO.guardado);
    let respuesta: RespuestaDeAccion | null = null;
    try {
      respuesta = await this._cola.esperarRespuesta(clave, this.espera);
    } catch (e) {
      // Queued already: a failed wait must not let the screen send the attempt a second time.
      registrar(lineaDeError('CursoRepo', 'no se pudo esperar la respuesta del intento', e));
    }
    if (respuesta) return new ResultadoDelIntento(seccion.id, respuesta.http, respuesta.cuerpo, true);
    return new ResultadoDelIntento(seccion.id, 0, null, await this._cola.esperaSenal(clave));
  }

  /** The submitted attempt still followed, with its answer when the queue has one. */
  async pendiente(): Promise<ResultadoDelIntento | null> {
    const texto = leer(this._prefs, PREFERENCIAS_DEL_CURSO.pendiente);
    if (texto === null) return null;
    try {
      const valor = analizarJson(texto);
      const clave = esObjeto(valor) ? propio(valor, 'clave') : undefined;
      const seccion = esObjeto(valor) ? enteroDelCurso(propio(valor, 'seccion')) : null;
      if (typeof clave === 'string' && clave !== '' && seccion !== null) {
        const respuesta = await this._cola.resultadoDe(clave);
        if (respuesta) return new ResultadoDelIntento(seccion, respuesta.http, respuesta.cuerpo, true);
        if (await this._base.accionPorClave(clave)) return new ResultadoDelIntento(seccion, 0, null, await this._cola.esperaSenal(clave));
      }
    } catch (e) {
      registrar(`CursoRepo: no se pudo leer el intento pendiente (${textoDeError(e)})`);
    }
    await this.olvidarPendiente();
    return null;
  }

  olvidarPendiente(): Promise<void> {
    return quitar(this._prefs, PREFERENCIAS_DEL_CURSO.pendiente);
  }

  private _progresos(): ObjetoJson {
    const valor = analizarJson(leer(this._prefs, PREFERENCIAS_DEL_CURSO.progreso));
    return esObjeto(valor) ? valor : {};
  }
}

function leer(prefs: Preferencias, clave: string): string | null {
  try {
    return prefs.leerTexto(clave);
  } catch (e) {
    registrar(lineaDeError('CursoRepo', `no se pudo leer ${clave}`, e));
    return null;
  }
}

async function escribir(prefs: Preferencias, clave: string, valor: string): Promise<void> {
  try {
    await prefs.escribirTexto(clave, valor);
  } catch (e) {
    registrar(lineaDeError('CursoRepo', `no se pudo guardar ${clave}`, e));
  }
}

async function quitar(prefs: Preferencias, clave: string): Promise<void> {
  try {
    await prefs.quitar(clave);
  } catch (e) {
    registrar(lineaDeError('CursoRepo', `no se pudo borrar ${clave}`, e));
  }
}
