import type { SentenciaSql } from '../../plataforma/sqlite';
import { SQL_VIVA_ESPECIAL } from './esquema';
import { ORDEN_ACCION } from './filas';

// The statements the send loop issues for every action, written as fixed text with their
// parameters in order, handed to a batch as they are: building them through the query builder
// (or even as its compiled queries) each time costs more on the app's thread than the request.

const TEMPORALES = `"error" IN ('sin_conexion', 'error_servidor', 'respuesta_invalida')`;
const MIA = `("id" = ? AND "reservada_por" = ? AND "estado" = 'enviando')`;

/** The text per set of written columns; the sets the queue writes are few. */
const textosDeSalida = new Map<string, string>();
const MAXIMO_DE_TEXTOS = 32;

/**
 * The outcome of an answered send, as two statements for one batch: the columns where `motor`
 * holds the row's lease (its own temporary mark cleared too unless the outcome sets its error),
 * then the rider's temporary marks cleared on every other live row. The first one's RETURNING
 * says whether the row was written. Both reach their rows through an index: the key, and the
 * index of the rows that can matter (a marked row is one of them).
 */
export function sentenciasSiEsMiaYLimpiar(id: number, motor: string, riderId: number, columnas: Readonly<Record<string, string | number | null>>): [SentenciaSql, SentenciaSql] {
  // One pass: the text's key and the parameters in the text's order, the error's last.
  let clave = '';
  let conError = false;
  const parametros: unknown[] = [];
  for (const c in columnas) {
    if (c === 'error') {
      conError = true;
      continue;
    }
    clave += `${c},`;
    parametros.push(columnas[c] ?? null);
  }
  if (conError) {
    clave += '|e';
    parametros.push(columnas['error'] ?? null);
  }
  parametros.push(id, motor);
  let texto = textosDeSalida.get(clave);
  if (texto === undefined) {
    const asignaciones = Object.keys(columnas)
      .filter((c) => c !== 'error')
      .map((c) => `"${c}" = ?`);
    asignaciones.push(conError ? '"error" = ?' : `"error" = CASE WHEN ${TEMPORALES} THEN NULL ELSE "error" END`);
    texto = `UPDATE "acciones_pendientes" SET ${asignaciones.join(', ')} WHERE ${MIA} RETURNING "id"`;
    if (textosDeSalida.size >= MAXIMO_DE_TEXTOS) textosDeSalida.clear();
    textosDeSalida.set(clave, texto);
  }
  return [
    { sql: texto, parametros },
    { sql: LIMPIAR_OTRAS, parametros: [riderId, id] },
  ];
}

const LIMPIAR_OTRAS = `UPDATE "acciones_pendientes" SET "error" = NULL
  WHERE "rider_id" = ? AND ${SQL_VIVA_ESPECIAL} AND ${TEMPORALES} AND "id" <> ?`;

/**
 * The whole row as one JSON array text of its values in `ORDEN_ACCION`, in the column "fila":
 * one string crosses the thread instead of an object of twenty keys. A value stored as a blob
 * reads as an object, which the row's reader refuses as it refuses a blob.
 */
const FILA_EN_JSON = `json_array(${ORDEN_ACCION.map((c) => `CASE WHEN typeof("${c}") = 'blob' THEN json_object() ELSE "${c}" END`).join(', ')}) AS "fila"`;

const RESERVA = `UPDATE "acciones_pendientes" SET "estado" = 'enviando', "reservada_por" = ?, "reservada_hasta_ms" = ?, "ultimo_intento_ms" = ?
  WHERE "id" = ? AND "estado" IN ('pendiente', 'bloqueada') RETURNING ${FILA_EN_JSON}`;
const RESERVA_DE_PENDIENTE = `UPDATE "acciones_pendientes" SET "estado" = 'enviando', "reservada_por" = ?, "reservada_hasta_ms" = ?, "ultimo_intento_ms" = ?
  WHERE "id" = ? AND "estado" = 'pendiente' RETURNING ${FILA_EN_JSON}`;

/**
 * Leases a waiting row and hands it back as stored (read it with `accionDesdeJson`). `soloPendiente` takes it only while it is
 * `pendiente` (a row leased on a guess must still be what the guess saw).
 */
export function sentenciaDeReserva(id: number, ahoraMs: number, hastaMs: number, motor: string, soloPendiente = false): SentenciaSql {
  return { sql: soloPendiente ? RESERVA_DE_PENDIENTE : RESERVA, parametros: [motor, hastaMs, ahoraMs, id] };
}
