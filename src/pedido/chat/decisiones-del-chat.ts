import { ErrorApi } from '../../nucleo/red';
import type { RespuestaDeAccion } from '../../nucleo/sync';
import type { LecturaDeChat, MensajeDeChat, VistaDeChat } from './registros-del-chat';
import { AVISOS, textoTopeDeReportes } from './textos-del-chat';

// The chat's pure parts: which messages count as unread, how rows are built, how often to poll,
// and what each queue answer means for a bubble, a report or a block. No I/O, no state.

export const EstadoDeFila = { recibido: 'recibido', enviado: 'enviado', leido: 'leido', porEnviar: 'porEnviar', noEnviado: 'noEnviado' } as const;
export type EstadoDeFila = (typeof EstadoDeFila)[keyof typeof EstadoDeFila];

export const ResultadoDeReporte = { enviado: 'enviado', guardado: 'guardado', rechazado: 'rechazado', agotado: 'agotado' } as const;
export type ResultadoDeReporte = (typeof ResultadoDeReporte)[keyof typeof ResultadoDeReporte];

/** One row as the chat page draws it. */
export interface FilaDeChat {
  readonly texto: string;
  readonly creado: Date;
  readonly estado: EstadoDeFila;
  readonly mio: boolean;
  readonly sistema: boolean;
  readonly uuid: string;
  readonly reportable: boolean;
  readonly esFoto: boolean;
  readonly fotoUrl: string;
  readonly bytes: Uint8Array | null;
  readonly ruta: string | null;
  readonly reintentable: boolean;
}

/** A rider bubble the server's thread does not hold yet. */
export interface BurbujaLocal {
  uuid: string;
  texto: string;
  creado: Date;
  bytes: Uint8Array | null;
  ruta: string | null;
  clave: string | null;
  fallo: boolean;
  esperaReglas: boolean;
  /** The server took it; its copy is not in the thread yet. */
  entregada?: boolean;
}

/** A report or block whose outcome is not applied yet. */
export interface Pendiente {
  readonly esReporte: boolean;
  readonly bloquea: boolean;
  /** A block queued by itself after the report quota was reached. */
  readonly aparte: boolean;
}

export const esFotoLocal = (l: BurbujaLocal): boolean => l.bytes !== null || l.ruta !== null;
export const esExito = (http: number): boolean => http >= 200 && http <= 299;

/** Another party's message the rider has not seen: not theirs, not a system line, not read, newer than the last mark. */
export function porLeer(m: MensajeDeChat, ultimoLeido: number): boolean {
  return !m.esMio && !m.esSistema && !m.leido && m.id > ultimoLeido;
}

/** Seconds to the next read: 60 after a 404, else the thread's own period within 3..120 (8 without a thread). */
export function segundosDeSondeo(noExiste: boolean, vista: VistaDeChat | null): number {
  return noExiste ? 60 : Math.min(120, Math.max(3, vista?.sondeoSeg ?? 8));
}

/** The thread's messages in its order, then the rider's bubbles in the order they were made. */
export function filasDeChat(mensajes: readonly MensajeDeChat[], locales: readonly BurbujaLocal[]): FilaDeChat[] {
  const servidor = mensajes.map(
    (m): FilaDeChat => ({
      texto: m.texto,
      creado: m.creado,
      estado: m.esMio ? (m.leido ? EstadoDeFila.leido : EstadoDeFila.enviado) : EstadoDeFila.recibido,
      mio: m.esMio,
      sistema: m.esSistema,
      uuid: m.uuid,
      reportable: !m.esMio && !m.esSistema && m.uuid !== '',
      esFoto: m.tipo === 'foto',
      fotoUrl: m.fotoUrl,
      bytes: null,
      ruta: null,
      reintentable: false,
    }),
  );
  const propias = locales.map(
    (l): FilaDeChat => ({
      texto: l.texto,
      creado: l.creado,
      estado: l.fallo ? EstadoDeFila.noEnviado : l.entregada === true ? EstadoDeFila.enviado : EstadoDeFila.porEnviar,
      mio: true,
      sistema: false,
      uuid: l.uuid,
      reportable: false,
      esFoto: esFotoLocal(l),
      fotoUrl: '',
      bytes: l.bytes,
      ruta: l.ruta,
      reintentable: l.fallo && esFotoLocal(l),
    }),
  );
  return [...servidor, ...propias];
}

/** What a refused message answer does beside marking its bubble failed (not for a 409 on the rules). */
export interface RechazoDeMensaje {
  /** The new notice, or null to leave the strip as it is. */
  readonly aviso: string | null;
  /** The thread may be gone or closed: read it again. */
  readonly releer: boolean;
}

export function rechazoDeMensaje(r: Pick<RespuestaDeAccion, 'http' | 'codigo'>, esFoto: boolean): RechazoDeMensaje {
  const aviso = esFoto ? AVISOS.fotoNoEnviada : r.codigo === 'mensaje_no_permitido' ? AVISOS.mensajeNoPermitido : null;
  return { aviso, releer: r.http === 404 || r.codigo === 'chat_cerrado' };
}

export const esFaltaDeReglas = (r: Pick<RespuestaDeAccion, 'http' | 'codigo'>): boolean => r.http === 409 && r.codigo === 'falta_aceptar_reglas';

/** The outcome of a report or block answer, before any separate block after the quota. */
export interface DesenlaceDeReporte {
  readonly resultado: ResultadoDeReporte;
  /** The notice; for a blocking report over the quota, the quota text the block's line follows. */
  readonly aviso: string | null;
  readonly releer: boolean;
  /** Over the quota a blocking report still blocks: queue the block by itself. */
  readonly bloquearAparte: boolean;
  /** The blocking action failed: open the chat unless another blocking entry waits. */
  readonly reabrir: boolean;
}

export function desenlaceDeReporte(p: Pendiente, r: Pick<RespuestaDeAccion, 'http' | 'codigo'>, contacto: string): DesenlaceDeReporte {
  if (esExito(r.http)) {
    const aviso = p.aparte ? null : p.esReporte ? (p.bloquea ? AVISOS.reporteConBloqueo : AVISOS.reporteEnviado) : AVISOS.bloqueoHecho;
    return { resultado: ResultadoDeReporte.enviado, aviso, releer: p.bloquea, bloquearAparte: false, reabrir: false };
  }
  if (r.http === 429 && r.codigo === 'reportes_agotados') {
    return { resultado: ResultadoDeReporte.agotado, aviso: textoTopeDeReportes(contacto), releer: false, bloquearAparte: p.bloquea, reabrir: false };
  }
  const rechazo = (aviso: string, releer: boolean): DesenlaceDeReporte => ({ resultado: ResultadoDeReporte.rechazado, aviso, releer, bloquearAparte: false, reabrir: p.bloquea });
  if (r.http === 404) return rechazo(AVISOS.chatNoDisponible, true);
  if (r.codigo === 'datos_invalidos' && p.esReporte) return rechazo(AVISOS.motivoVencido, true);
  if (p.aparte) return rechazo(conBloqueo(contacto, false), false);
  return rechazo(p.esReporte ? AVISOS.reporteFallido : AVISOS.bloqueoFallido, false);
}

/** The quota text followed by what became of the separate block. */
export function conBloqueo(contacto: string, aplicado: boolean): string {
  return `${textoTopeDeReportes(contacto)} ${aplicado ? AVISOS.bloqueoSiAplicado : AVISOS.bloqueoNoAplicado}`;
}

/** The notice while a report or block waits for signal. */
export const avisoDeGuardado = (p: Pendiente): string => (p.esReporte ? AVISOS.reporteGuardado : AVISOS.bloqueoGuardado);

/** What the controller keeps of the thread between reads. */
export interface EstadoDeLectura {
  readonly vista: VistaDeChat | null;
  readonly etag: string | null;
  readonly sinSenal: boolean;
  readonly noExiste: boolean;
}

export interface TrasLectura {
  readonly estado: EstadoDeLectura;
  /** The page must redraw. */
  readonly cambio: boolean;
  /** The answer could not be read: logged, the previous view stays. */
  readonly malFormada: boolean;
}

/**
 * One read's effect: a new view replaces the old; a 304 only clears "no signal"; a 404 drops the
 * thread; no answer sets "no signal" once; any other failure changes nothing.
 */
export function trasLectura(antes: EstadoDeLectura, r: { readonly lectura: LecturaDeChat } | { readonly error: unknown }): TrasLectura {
  if ('lectura' in r) {
    const estado = r.lectura.vista ? { vista: r.lectura.vista, etag: r.lectura.etag, sinSenal: false, noExiste: false } : { ...antes, sinSenal: false, noExiste: false };
    return { estado, cambio: antes.sinSenal || r.lectura.vista !== null, malFormada: false };
  }
  const e = r.error;
  if (e instanceof ErrorApi && e.statusCode === 404) {
    return { estado: { vista: null, etag: null, sinSenal: false, noExiste: true }, cambio: antes.vista !== null || antes.sinSenal, malFormada: false };
  }
  if (e instanceof ErrorApi && e.statusCode === null) {
    return { estado: { ...antes, sinSenal: true }, cambio: !antes.sinSenal, malFormada: false };
  }
  return { estado: antes, cambio: false, malFormada: !(e instanceof ErrorApi) };
}
