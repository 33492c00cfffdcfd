import { textoDeError } from '../../plataforma/registro';
import { esObjeto, type ObjetoJson } from '../json';
import { limpiar, limpiarYCortar } from './limpiar';
import { sinEncabezado } from './pila';
import type { SalidaNativa } from './salidas-nativas-canal';

// The pure half of error reporting: what a record holds, which records are kept, merged or
// dropped, and what goes to the back end. No clock, storage or network here.

export const MAX_ERRORES = 100;
export const MAX_ARRANQUES = 20;
export const POR_LOTE = 20;

export const MENSAJE_LOTE_DESCARTADO = 'Reporte de errores: el back rechazó un lote (4xx) y se descartaron sus errores';

export function textoDelError(error: unknown): string {
  if (error instanceof Error) return String(error);
  return textoDeError(error);
}

function cortar(texto: string, maximo: number): string {
  return texto.length > maximo ? texto.slice(0, maximo) : texto;
}

export function repeticiones(r: ObjetoJson): number {
  const n = r['repeticiones'];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 1;
}

export function sinRider(r: ObjetoJson): ObjetoJson {
  const copia: ObjetoJson = { ...r };
  delete copia['rider_id'];
  return copia;
}

/** Stored records, one JSON text each; anything unreadable drops the whole list. */
export function decodificarRegistros(textos: string[] | null): ObjetoJson[] {
  if (textos === null) return [];
  try {
    return textos.map((t) => {
      const v = JSON.parse(t) as unknown;
      if (!esObjeto(v)) throw new TypeError('no es un objeto');
      return v;
    });
  } catch {
    return [];
  }
}

export interface DatosDelError {
  tipo: string;
  error: unknown;
  pila: string | null;
  fatal: boolean;
  instante: number;
  riderId: number | null;
  sesionAppId: string | null;
  version: string;
}

/** Whether epoch ms name an instant a date can hold (a native side may send any number). */
export function esInstante(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= 8.64e15;
}

/** An error record, scrubbed before it is cut so that a cut never leaves half a secret behind. */
export function registroDeError(d: DatosDelError): ObjetoJson {
  const registro: ObjetoJson = {
    sesion_app_id: d.sesionAppId,
    tipo: d.tipo,
    mensaje: limpiarYCortar(textoDelError(d.error), 500),
  };
  if (d.pila !== null && d.pila !== undefined) registro['pila'] = limpiarYCortar(sinEncabezado(d.error, d.pila), 8000);
  registro['version'] = d.version;
  registro['ocurrido_at'] = new Date(d.instante).toISOString();
  registro['fatal'] = d.fatal;
  registro['rider_id'] = d.riderId;
  return registro;
}

export function registroDeArranque(d: {
  sesionAppId: string;
  version: string;
  fabricante: ObjetoJson;
  riderId: number | null;
  anterior: ObjetoJson | null;
}): ObjetoJson {
  const registro: ObjetoJson = { sesion_app_id: d.sesionAppId, version: d.version, plataforma: 'android' };
  if (d.anterior) registro['anterior'] = d.anterior;
  if (Object.keys(d.fabricante).length > 0) registro['fabricante'] = { ...d.fabricante };
  registro['rider_id'] = d.riderId;
  return registro;
}

/** Rider, type, message and the first non-blank stack line say whether two reports are one error. */
export function firma(r: ObjetoJson): string {
  const pila = r['pila'];
  const linea = typeof pila === 'string' ? (pila.split('\n').find((l) => l.trim() !== '') ?? '') : '';
  const rider = r['rider_id'];
  return `${typeof rider === 'number' ? String(rider) : 'null'}|${String(r['tipo'])}|${String(r['mensaje'])}|${linea}`;
}

/** Adds in place: a repeat only counts, and the oldest go beyond the cap. */
export function agregarError(errores: ObjetoJson[], nuevo: ObjetoJson): void {
  const clave = firma(nuevo);
  const igual = errores.find((e) => firma(e) === clave);
  if (igual) {
    igual['repeticiones'] = repeticiones(igual) + 1;
    if (nuevo['fatal'] === true) igual['fatal'] = true;
    return;
  }
  errores.push(nuevo);
  while (errores.length > MAX_ERRORES) errores.shift();
}

/** The one record that stands for a refused batch of `n` errors (not capped: it replaces them). */
export function sumarDescartados(errores: ObjetoJson[], resumen: ObjetoJson, n: number): void {
  const clave = firma(resumen);
  const igual = errores.find((e) => firma(e) === clave);
  if (igual) {
    igual['repeticiones'] = repeticiones(igual) + n;
    return;
  }
  if (n > 1) resumen['repeticiones'] = n;
  errores.push(resumen);
}

/**
 * What is sent of a record. Records stored by an older build may never have been scrubbed, so the
 * texts are scrubbed again on the way out.
 */
export function errorParaElBack(r: ObjetoJson, versionDelReporte: string): ObjetoJson {
  const copia = sinRider(r);
  const mensaje = typeof r['mensaje'] === 'string' ? cortar(limpiar(cortar(r['mensaje'], 4000)).trim(), 2000) : '';
  copia['mensaje'] = mensaje === '' ? '(sin mensaje)' : mensaje;
  const version = typeof r['version'] === 'string' ? cortar(r['version'].trim(), 50) : '';
  copia['version'] = version === '' ? versionDelReporte : version;
  const pila = r['pila'];
  if (typeof pila === 'string') copia['pila'] = limpiarYCortar(pila, 100_000);
  return copia;
}

/**
 * After an accepted batch: the records to drop. A record that repeated while the batch was in
 * flight stays with only the new repetitions (changed in place).
 */
export function yaEnviados(lote: ObjetoJson[], enviados: ObjetoJson[]): Set<ObjetoJson> {
  const quitar = new Set<ObjetoJson>();
  lote.forEach((r, i) => {
    const diferencia = repeticiones(r) - repeticiones(enviados[i] ?? {});
    if (diferencia >= 1) {
      if (diferencia === 1) delete r['repeticiones'];
      else r['repeticiones'] = diferencia;
    } else {
      quitar.add(r);
    }
  });
  return quitar;
}

/**
 * Records go only with their own rider's session: a start record of this app session made before
 * sign-in takes the rider (changed in place); every other record of another rider, or of none, goes.
 */
export function soloDelRider(
  arranques: ObjetoJson[],
  errores: ObjetoJson[],
  rider: number,
  sesionAppId: string,
): { arranques: ObjetoJson[]; errores: ObjetoJson[]; cambio: boolean } {
  let cambio = false;
  for (const a of arranques) {
    if (a['rider_id'] === null && a['sesion_app_id'] === sesionAppId) {
      a['rider_id'] = rider;
      cambio = true;
    }
  }
  const propios = arranques.filter((a) => a['rider_id'] === rider);
  const suyos = errores.filter((e) => e['rider_id'] === rider);
  if (propios.length !== arranques.length || suyos.length !== errores.length) cambio = true;
  return { arranques: propios, errores: suyos, cambio };
}

/** How the previous app session ended, for its successor's start record. */
export function salidaAnterior(d: {
  idAnterior: string | null;
  salida: SalidaNativa | null;
  inicioMs: number | null;
  sinCierreLimpio: boolean;
}): ObjetoJson | null {
  if (d.idAnterior === null) return null;
  if (d.salida && (d.inicioMs === null || d.inicioMs < d.salida.at)) {
    return d.salida.razon === null ? null : { sesion_app_id: d.idAnterior, motivo: d.salida.razon };
  }
  return d.sinCierreLimpio ? { sesion_app_id: d.idAnterior, motivo: 'crash' } : null;
}

export const ESPERA_ENTRE_LOTES_MS = 30_000;
export const ESPERA_TRAS_429_MS = 300_000;

/**
 * What a failed send means, from its HTTP status (null: no answer): the back end refused the
 * content (the send counts as done), or it is to be tried again after the wait.
 */
export function desenlaceDelFallo(estado: number | null): { rechazado: true } | { rechazado: false; esperaMs: number } {
  if (estado !== null && estado >= 400 && estado <= 499 && ![401, 403, 408, 429].includes(estado)) return { rechazado: true };
  return { rechazado: false, esperaMs: estado === 429 ? ESPERA_TRAS_429_MS : ESPERA_ENTRE_LOTES_MS };
}
