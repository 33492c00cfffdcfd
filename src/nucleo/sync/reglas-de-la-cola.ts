import { ClienteApi } from '../red';
import { archivosDelTexto } from '../datos/archivos-del-cuerpo';
import { esObjeto, numeroDe, poner, type ObjetoJson } from './json';
import { CLAVE_ARCHIVOS } from '../datos/archivos-del-cuerpo';
import { claseDeRuta } from '../datos/clases-de-ruta';
import { tienePropia } from '../lectura';
import { textoIsoUtc } from './hora-iso';

export const CLAVE_VENCE = '_vence_ms';
export { CLAVE_ARCHIVOS } from '../datos/archivos-del-cuerpo';

/** Longest lease of a row without files, and of one with files (ms). */
export const RESERVA_SIN_ARCHIVOS_MS = 90_000;

/** How long a row stays blocked: after a refusal of its order, after repeated server faults, while its upload is in the worker. */
export const BLOQUEO_MS = 60_000;
export const ATASCO_MS = 300_000;
export const EN_VUELO_MS = 15_000;
export const RESERVA_CON_ARCHIVOS_MS = 1_800_000;

export { claseDeRuta, esUrgente, type ClaseDeRuta } from '../datos/clases-de-ruta';

/**
 * Whether an action is synced to the disk before its enqueue resolves: an SOS and every step of
 * the rider's work (an order's steps, deliveries and cash collections among them, offers, the
 * shift), which the rider is told are saved and must survive a power cut. Events, chat and
 * other secondary requests survive an app crash; a power cut may take the last of them.
 */
export function seGuardaEnDisco(accion: { ruta: string; orderId?: number | null }): boolean {
  return claseDeRuta(accion.ruta, accion.orderId ?? null) !== 'secundaria';
}

/** The body the back end gets: reserved keys out, the queue's own keys in. */
export interface CuerpoPreparado {
  enviado: ObjetoJson;
  archivos: [string, string][];
  venceMs: number | null;
}

/** Keys the queue writes into every body it sends, after the body's own. */
const CLAVES_DE_LA_COLA = ['idempotency_key', 'capturada_at', 'enviada_at'] as const;

function valoresDeLaCola(clave: string, capturadaMs: number, ahoraMs: number): [string, string, string] {
  return [clave, textoIsoUtc(capturadaMs), textoIsoUtc(ahoraMs)];
}

/** `cuerpoJson` is the stored text of `cuerpo`: the files are listed in its order. */
export function prepararCuerpo(cuerpo: ObjetoJson, cuerpoJson: string, clave: string, capturadaMs: number, ahoraMs: number): CuerpoPreparado {
  const archivos = archivosDelTexto(cuerpoJson);
  const venceMs = numeroDe(cuerpo[CLAVE_VENCE]);
  const enviado: ObjetoJson = {};
  for (const k of Object.keys(cuerpo)) {
    if (k === CLAVE_VENCE || k === CLAVE_ARCHIVOS) continue;
    if (k === 'idempotency_key' || k === 'capturada_at' || k === 'enviada_at') continue;
    // Only "__proto__" needs the slow own-property write; the others keep the object in V8's
    // fast shape, which the client's serialising of every request relies on.
    if (k === '__proto__') poner(enviado, k, cuerpo[k]);
    else enviado[k] = cuerpo[k];
  }
  const [idempotencia, capturada, enviada] = valoresDeLaCola(clave, capturadaMs, ahoraMs);
  enviado['idempotency_key'] = idempotencia;
  enviado['capturada_at'] = capturada;
  enviado['enviada_at'] = enviada;
  return { enviado, archivos, venceMs };
}

/**
 * Whether a stored body can go out as its own text with the queue's keys appended: it holds
 * neither reserved key ("_vence_ms", "_archivos") nor one of the queue's own, so
 * `prepararCuerpo` would only add those three at its end.
 */
export function esCuerpoLlano(cuerpo: ObjetoJson): boolean {
  if (tienePropia(cuerpo, CLAVE_VENCE) || tienePropia(cuerpo, CLAVE_ARCHIVOS)) return false;
  for (const k of CLAVES_DE_LA_COLA) if (tienePropia(cuerpo, k)) return false;
  return true;
}

/**
 * The stored text of a plain body (`esCuerpoLlano`) with the queue's keys appended: the JSON
 * value `prepararCuerpo` builds, without taking the object apart and serialising it again.
 * `cuerpoJson` must be the JSON text of an object.
 */
export function textoConClavesDeLaCola(cuerpoJson: string, clave: string, capturadaMs: number, ahoraMs: number): string {
  const [idempotencia, capturada, enviada] = valoresDeLaCola(clave, capturadaMs, ahoraMs);
  // The two times are ISO texts: nothing in them to escape.
  const extra = `"idempotency_key":${JSON.stringify(idempotencia)},"capturada_at":"${capturada}","enviada_at":"${enviada}"`;
  const fin = cuerpoJson.lastIndexOf('}');
  // The last character before the closing brace that is not white space opens the object
  // only when the object is empty.
  let antes = fin - 1;
  while (antes > 0 && ESPACIOS_JSON.includes(cuerpoJson[antes]!)) antes--;
  const vacio = cuerpoJson[antes] === '{';
  return `${cuerpoJson.slice(0, fin)}${vacio ? '' : ','}${extra}}`;
}

const ESPACIOS_JSON = ' \t\n\r';

/** Fields of a multipart form: every non-null value as text. */
export function camposDeTexto(cuerpo: ObjetoJson): Record<string, string> {
  const campos: Record<string, string> = {};
  for (const [k, v] of Object.entries(cuerpo)) {
    if (v === null || v === undefined) continue;
    const texto = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : (JSON.stringify(v) ?? '');
    poner(campos, k, texto);
  }
  return campos;
}

/**
 * Lease of a row with files: the send time of the files plus form overhead, plus 30 s, bounded.
 * The bound follows from the formula alone (1 800 s is reached at 21 309 464 bytes).
 */
export function reservaConArchivosMs(bytes: number, plazo: (bytes: number) => number = (b) => ClienteApi.plazoDeEnvio(b)): number {
  const ms = Math.ceil(plazo(65_536 + bytes) + 30_000);
  return Math.min(RESERVA_CON_ARCHIVOS_MS, Math.max(RESERVA_SIN_ARCHIVOS_MS, ms));
}

/** Marks that mean "no signal"; any answer of the server clears them. */
export const MARCAS_TEMPORALES = ['sin_conexion', 'error_servidor', 'respuesta_invalida'] as const;

/** The mark of a failed request that is retried. */
export function marcaDeFallo(estado: number | null, codigo: string): string {
  // A refused redirect arrives without a status, but an answer did arrive: not a lost signal.
  if (estado === null) return codigo === 'error_servidor' ? 'error_servidor' : 'sin_conexion';
  if (estado === 429) return 'demasiados_intentos';
  if (estado < 500 && codigo === 'respuesta_invalida') return 'respuesta_invalida';
  return 'error_servidor';
}

const PASOS_DE_ENTREGA = ['llegue-cliente', 'cedula', 'no-entregado', 'devolucion-entregada', 'codigo', 'cobro', 'entregado', 'foto'];

/** Whether a route's last segment is a delivery step (for "retenido" the photo does not count). */
export function esPasoDeEntrega(ruta: string, sinFoto: boolean): boolean {
  const ultimo = ruta.split('/').pop() ?? '';
  if (sinFoto && ultimo === 'foto') return false;
  return PASOS_DE_ENTREGA.includes(ultimo);
}

/** A 2xx to an order step that does not confirm that its evidence was stored. */
export function evidenciaSinConfirmar(ruta: string, estado: number, cuerpo: ObjetoJson | null): boolean {
  if (estado < 200 || estado > 299) return false;
  if (!ruta.startsWith('pedidos/') || ruta.endsWith('/entregado')) return false;
  if (!cuerpo || !('pedido' in cuerpo) || cuerpo['pedido'] !== null) return false;
  return cuerpo['evidencia_guardada'] !== true;
}

/** The stored copy of an answer: control codes never stay on the phone; errand fields neither. */
export function cuerpoParaGuardar(ruta: string, cuerpo: ObjetoJson | null): string | null {
  if (!cuerpo) return null;
  const quitar = ruta.startsWith('mandaditos/') ? QUITAR_DE_MANDADITOS : QUITAR;
  // Most answers hold none of those keys: their text is the stored copy. A serialised key is
  // always written plainly in quotes, so a text without the quoted name has no such key.
  const texto = JSON.stringify(cuerpo);
  if (!quitar.entreComillas.some((nombre) => texto.includes(nombre))) return texto;
  const limpiar = (valor: unknown): unknown => {
    if (Array.isArray(valor)) return valor.map(limpiar);
    if (esObjeto(valor)) {
      const copia: ObjetoJson = {};
      for (const [k, v] of Object.entries(valor)) {
        if (quitar.claves.has(k)) continue;
        // As in the body sent: the own-property write only where a key could reach the prototype.
        if (k === '__proto__') poner(copia, k, limpiar(v));
        else copia[k] = limpiar(v);
      }
      return copia;
    }
    return valor;
  };
  return JSON.stringify(limpiar(cuerpo));
}

/** Keys an answer never keeps on the phone, and each as it is written in a JSON text. */
interface Quitar {
  readonly claves: ReadonlySet<string>;
  readonly entreComillas: readonly string[];
}

function paraQuitar(...claves: string[]): Quitar {
  return { claves: new Set(claves), entreComillas: claves.map((k) => JSON.stringify(k)) };
}

const QUITAR = paraQuitar('codigo_control');
const QUITAR_DE_MANDADITOS = paraQuitar('codigo_control', 'campos');
