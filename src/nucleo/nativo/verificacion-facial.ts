import { instanteIso } from '../instante-iso';
import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { registrar } from '../../plataforma/registro';
import { esObjeto, leerBooleano, leerEntero, leerLista, leerNumero, leerTexto, type ObjetoJson } from '../json';
import { Canales } from './canales';
import { estaEncendido, tipoDeError, type Habilitado } from './interruptor';
import { llamarConRespaldo } from './llamar-con-respaldo';
import type { ArchivosBorrables } from './marca-de-camara';
import { tienePropia } from '../lectura';

export class RetoFacialMalFormado extends Error {
  constructor() {
    super('reto facial mal formado');
    this.name = 'RetoFacialMalFormado';
  }
}

/** An ISO-8601 instant in epoch ms; a text without zone is local time. Null when not a date. */
export const leerInstanteIso = instanteIso;

/** The back end's liveness challenge: gestures in order, least head turn and time allowed. */
export class RetoFacial {
  private constructor(
    readonly retoId: number,
    readonly pasos: readonly string[],
    readonly giroMinGrados: number,
    readonly tiempoMaxS: number,
    /** Epoch ms, UTC. */
    readonly expiraAt: number,
  ) {
    Object.freeze(this);
  }

  static desdeJson(json: unknown): RetoFacial {
    const retoId = leerEntero(json, 'reto_id');
    const pasos = leerLista(json, 'pasos');
    const giro = leerNumero(json, 'giro_min_grados');
    const tiempo = leerNumero(json, 'tiempo_max_s');
    const expira = leerTexto(json, 'expira_at');
    const expiraAt = expira === null ? null : leerInstanteIso(expira);
    if (retoId === null || pasos === null || pasos.length === 0 || giro === null || tiempo === null || expiraAt === null) {
      throw new RetoFacialMalFormado();
    }
    if (!pasos.every((p): p is string => typeof p === 'string')) throw new RetoFacialMalFormado();
    return new RetoFacial(retoId, Object.freeze([...pasos]), Math.trunc(giro), Math.trunc(tiempo), expiraAt);
  }

  /** The expiry instant itself counts as expired. */
  vencido(ahoraMs: number): boolean {
    return ahoraMs >= this.expiraAt;
  }
}

export type CausaFacial = 'cancelada' | 'tiempo' | 'sin_permiso' | 'no_disponible';
const CAUSAS: ReadonlySet<string> = new Set<CausaFacial>(['cancelada', 'tiempo', 'sin_permiso', 'no_disponible']);

export class ResultadoFacial {
  constructor(
    readonly reto: RetoFacial | null,
    readonly frente: string | null,
    readonly izquierda: string | null,
    readonly derecha: string | null,
    readonly pasos: readonly string[],
    readonly superado: boolean,
    readonly duracionMs: number,
    readonly causa: CausaFacial | null,
  ) {
    Object.freeze(this);
  }

  static conCausa(causa: CausaFacial): ResultadoFacial {
    return new ResultadoFacial(null, null, null, null, Object.freeze([]), false, 0, causa);
  }

  static readonly noDisponible = ResultadoFacial.conCausa('no_disponible');

  /** The photos present, front, left, right. */
  get rutas(): string[] {
    return [this.frente, this.izquierda, this.derecha].filter((r): r is string => r !== null);
  }
}

/** The texts of the native face screen; "{n}" and "{m}" are filled there. */
export const TEXTOS_DEL_ROSTRO: Readonly<Record<string, string>> = Object.freeze({
  gesto_n_de_m: 'Gesto {n} de {m}',
  gira_izquierda: 'Gira la cabeza a la izquierda',
  gira_derecha: 'Gira la cabeza a la derecha',
  parpadea: 'Parpadea',
  sonrie: 'Sonríe',
  etiqueta_gira: 'Gira',
  mantente_en_ovalo: 'Mantén tu cara dentro del óvalo',
  mira_al_frente: 'Mira al frente',
  otra_cara: 'Que solo aparezca tu cara',
  permiso: 'Necesitamos la cámara para verificar que eres tú.',
  permiso_ajustes: 'Abrir ajustes',
  cerrar: 'Cerrar',
});

/** Runs the native face check for a challenge. Never fails: every failure becomes a cause. */
export interface VerificacionFacial {
  capturar(reto: RetoFacial, textos: Readonly<Record<string, string>>): Promise<ResultadoFacial>;
}

const FOTOS = ['frente', 'izquierda', 'derecha'] as const;

export class VerificacionFacialNativa implements VerificacionFacial {
  private readonly _canal: CanalNativo;

  constructor(
    transporte: TransporteNativo,
    /** Deletes the photos of an answer the app cannot use. */
    private readonly _archivos: ArchivosBorrables,
  ) {
    this._canal = new CanalNativo(Canales.rostro, transporte);
  }

  async capturar(reto: RetoFacial, textos: Readonly<Record<string, string>>): Promise<ResultadoFacial> {
    const args = { pasos: [...reto.pasos], giro_min_grados: reto.giroMinGrados, tiempo_max_s: reto.tiempoMaxS, textos: { ...textos } };
    let respuesta: unknown;
    try {
      // No time limit here: the native screen enforces the challenge's own.
      respuesta = await llamarConRespaldo<unknown>(() => this._canal.invocar('capturar', args), 'rostro.capturar', null);
    } catch (error) {
      registrar(`Nativo: rostro.capturar falló (${tipoDeError(error)})`);
      return ResultadoFacial.noDisponible;
    }
    if (!esObjeto(respuesta)) return ResultadoFacial.noDisponible;
    if (tienePropia(respuesta, 'causa')) {
      const causa = leerTexto(respuesta, 'causa');
      return causa !== null && CAUSAS.has(causa) ? ResultadoFacial.conCausa(causa as CausaFacial) : ResultadoFacial.noDisponible;
    }
    const leido = leerCaptura(respuesta);
    if (leido) return new ResultadoFacial(reto, leido.frente, leido.izquierda, leido.derecha, leido.pasos, leido.superado, leido.duracionMs, null);
    registrar('Nativo: rostro.capturar respondió mal formado');
    for (const clave of FOTOS) {
      const ruta = leerTexto(respuesta, clave);
      if (ruta !== null) await borrarSinFallar(this._archivos, ruta);
    }
    return ResultadoFacial.noDisponible;
  }
}

function leerCaptura(r: ObjetoJson): { frente: string; izquierda: string; derecha: string; pasos: readonly string[]; superado: boolean; duracionMs: number } | null {
  const frente = leerTexto(r, 'frente');
  const izquierda = leerTexto(r, 'izquierda');
  const derecha = leerTexto(r, 'derecha');
  const pasos = leerLista(r, 'pasos');
  const superado = leerBooleano(r, 'superado');
  const duracion = leerNumero(r, 'duracion_ms');
  if (frente === null || izquierda === null || derecha === null || pasos === null || superado === null || duracion === null) return null;
  if (!pasos.every((p): p is string => typeof p === 'string')) return null;
  return { frente, izquierda, derecha, pasos: Object.freeze([...pasos]), superado, duracionMs: Math.trunc(duracion) };
}

async function borrarSinFallar(archivos: ArchivosBorrables, ruta: string): Promise<void> {
  try {
    if (await archivos.existe(ruta)) await archivos.borrar(ruta);
  } catch {
    // A path outside the app's folders is refused by the store; nothing more to do.
  }
}

export class VerificacionFacialConInterruptor implements VerificacionFacial {
  constructor(
    private readonly _nativa: VerificacionFacial,
    private readonly _habilitado: Habilitado,
  ) {}

  async capturar(reto: RetoFacial, textos: Readonly<Record<string, string>>): Promise<ResultadoFacial> {
    return estaEncendido(this._habilitado) ? this._nativa.capturar(reto, textos) : ResultadoFacial.noDisponible;
  }
}

/** The start-up's face check: the native screen behind the registration switch "rostro". */
export function verificacionFacialDeLaPlataforma(
  habilitado: Habilitado,
  transporte: TransporteNativo,
  archivos: ArchivosBorrables,
): VerificacionFacialConInterruptor {
  return new VerificacionFacialConInterruptor(new VerificacionFacialNativa(transporte, archivos), habilitado);
}
