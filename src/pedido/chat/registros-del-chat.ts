import { instanteIso } from '../../nucleo/instante-iso';
import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { propio as campo } from '../../nucleo/lectura';

/** A thread answer whose fields have the wrong types. */
export class LecturaDeChatMalFormada extends Error {
  constructor(que: string) {
    super(`Hilo del chat mal formado: ${que}`);
    this.name = 'LecturaDeChatMalFormada';
  }
}


/** A string, number or truth value as its text; anything else (null included) is empty. */
function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  if (typeof valor === 'boolean') return String(valor);
  return '';
}

function truncado(valor: unknown, porDefecto: number): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? Math.trunc(valor) : porDefecto;
}

/** A limit: a number truncated, the default when absent or below one. */
function limite(valor: unknown, porDefecto: number): number {
  const n = truncado(valor, porDefecto);
  return n >= 1 ? n : porDefecto;
}

/** The string entries, each once: a repeated chip or reason would be drawn twice and chosen as one. */
function textos(valor: unknown): string[] {
  return Array.isArray(valor) ? [...new Set(valor.filter((e): e is string => typeof e === 'string'))] : [];
}

const CON_HORA_Y_ZONA = /\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)$/;

/** "creado_at": a time without zone is UTC; a text that is no date gives now. */
export function instanteDelChat(valor: unknown, ahora: () => number): Date {
  let t = valor === null || valor === undefined ? '' : texto(valor);
  if (!CON_HORA_Y_ZONA.test(t)) t = `${t}Z`;
  const ms = instanteIso(t);
  return new Date(ms ?? ahora());
}

export class MensajeDeChat {
  constructor(
    readonly id: number,
    readonly uuid: string,
    readonly autor: string,
    readonly tipo: string,
    readonly texto: string,
    readonly leido: boolean,
    readonly creado: Date,
    readonly fotoUrl: string,
  ) {
    Object.freeze(this);
  }

  /** Throws `LecturaDeChatMalFormada` for a message without a numeric "id". */
  static desdeJson(json: unknown, ahora: () => number): MensajeDeChat {
    if (!esObjeto(json)) throw new LecturaDeChatMalFormada('mensaje');
    const id = campo(json, 'id');
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new LecturaDeChatMalFormada('id');
    const tipo = campo(json, 'tipo');
    return new MensajeDeChat(
      Math.trunc(id),
      texto(campo(json, 'uuid')),
      texto(campo(json, 'autor')),
      tipo === undefined || tipo === null ? 'texto' : texto(tipo),
      texto(campo(json, 'texto')),
      campo(json, 'estado') === 'leido',
      instanteDelChat(campo(json, 'creado_at'), ahora),
      texto(campo(json, 'foto_url')),
    );
  }

  get esMio(): boolean {
    return this.autor === 'rider';
  }

  get esSistema(): boolean {
    return this.autor === 'sistema' || this.tipo === 'sistema';
  }
}

/** A message the server lists twice (same id) is one message: shown and counted once, where it first stands. */
function sinRepetidos(mensajes: MensajeDeChat[]): MensajeDeChat[] {
  const vistos = new Set<number>();
  return mensajes.filter((m) => !vistos.has(m.id) && vistos.add(m.id));
}

export interface CamposDeVistaDeChat {
  abierto: boolean;
  nombre: string;
  mensajes: readonly MensajeDeChat[];
  respuestasRapidas: readonly string[];
  sondeoSeg: number;
  textoMax: number;
  fotoMaxKb: number;
  motivosReporte: readonly string[];
  contacto: string;
  borradoHoras: number | null;
}

/** One full read of a thread. */
export class VistaDeChat implements Readonly<CamposDeVistaDeChat> {
  declare readonly abierto: boolean;
  declare readonly nombre: string;
  declare readonly mensajes: readonly MensajeDeChat[];
  declare readonly respuestasRapidas: readonly string[];
  declare readonly sondeoSeg: number;
  declare readonly textoMax: number;
  declare readonly fotoMaxKb: number;
  declare readonly motivosReporte: readonly string[];
  declare readonly contacto: string;
  declare readonly borradoHoras: number | null;

  constructor(campos: CamposDeVistaDeChat) {
    Object.assign(this, { ...campos, mensajes: Object.freeze([...campos.mensajes]), respuestasRapidas: Object.freeze([...campos.respuestasRapidas]), motivosReporte: Object.freeze([...campos.motivosReporte]) });
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson, ahora: () => number): VistaDeChat {
    const hilo = campo(json, 'hilo');
    if (!esObjeto(hilo)) throw new LecturaDeChatMalFormada('hilo');
    const mensajes = campo(json, 'mensajes');
    if (mensajes !== undefined && mensajes !== null && !Array.isArray(mensajes)) throw new LecturaDeChatMalFormada('mensajes');
    const otro = campo(json, 'otro');
    const borrado = campo(json, 'borrado_horas');
    return new VistaDeChat({
      abierto: campo(hilo, 'abierto') === true,
      nombre: texto(campo(otro, 'nombre')),
      mensajes: sinRepetidos((Array.isArray(mensajes) ? (mensajes as unknown[]) : []).map((m) => MensajeDeChat.desdeJson(m, ahora))),
      respuestasRapidas: textos(campo(json, 'respuestas_rapidas')),
      sondeoSeg: truncado(campo(json, 'sondeo_seg'), 8),
      textoMax: limite(campo(json, 'texto_max'), 500),
      fotoMaxKb: limite(campo(json, 'foto_max_kb'), 200),
      motivosReporte: textos(campo(json, 'motivos_reporte')),
      contacto: texto(campo(json, 'contacto')),
      // A parsed JSON number cannot tell 24.0 from 24: both count as 24 hours.
      borradoHoras: typeof borrado === 'number' && Number.isSafeInteger(borrado) && borrado >= 1 ? borrado : null,
    });
  }

  conMensaje(m: MensajeDeChat): VistaDeChat {
    return new VistaDeChat({ ...this, mensajes: [...this.mensajes, m] });
  }
}

export class ReglasDelChat {
  constructor(
    readonly version: number,
    readonly texto: string,
    readonly vigente: boolean,
  ) {
    Object.freeze(this);
  }

  static desdeJson(json: unknown, vigente?: boolean): ReglasDelChat {
    return new ReglasDelChat(truncado(campo(json, 'version'), 0), texto(campo(json, 'texto')), vigente ?? campo(json, 'vigente') === true);
  }

  aceptada(): ReglasDelChat {
    return new ReglasDelChat(this.version, this.texto, true);
  }
}

export interface LecturaDeChat {
  readonly vista: VistaDeChat | null;
  readonly etag: string | null;
}

export interface MensajePorEnviar {
  readonly clave: string;
  readonly uuid: string;
  readonly texto: string;
  readonly creado: Date;
  readonly foto: string | null;
}

export const ResultadoDeReglas = { aceptada: 'aceptada', rechazada: 'rechazada', versionVieja: 'versionVieja' } as const;
export type ResultadoDeReglas = (typeof ResultadoDeReglas)[keyof typeof ResultadoDeReglas];
