import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { CLAVE_ARCHIVOS } from './archivos-del-cuerpo';
import { SQL_DE_TRABAJO_TEXTO, SQL_ESTADOS_VIVOS } from './esquema';
import { RUTA_URGENTE } from './clases-de-ruta';

// The rules the queue applies to a row, written once for TypeScript and once generated as SQL
// from the same data, so the two can never disagree.

export { RUTA_URGENTE, COMIENZOS_DE_TRABAJO, esUrgente, claseDeRuta, type ClaseDeRuta } from './clases-de-ruta';

const empiezaPor = (c: string): RawBuilder<SqlBool> => sql<SqlBool>`substr("ruta", 1, ${sql.lit(c.length)}) = ${sql.lit(c)}`;

/** `esUrgente` on the row's route. */
export const SQL_URGENTE = sql<SqlBool>`("ruta" = ${sql.lit(RUTA_URGENTE)} OR ${empiezaPor(`${RUTA_URGENTE}/`)})`;

/** `claseDeRuta` is not "secundaria". */
export const SQL_DE_TRABAJO = sql<SqlBool>`${sql.raw(SQL_DE_TRABAJO_TEXTO)}`;

/** The row is live, written so that the live-row index serves the query. */
export const VIVA = sql<SqlBool>`"estado" IN ${sql.raw(SQL_ESTADOS_VIVOS)}`;

/**
 * The body holds the key "_archivos" itself (as `archivosDelTexto` reads it). A LIKE on the text
 * would also match a chat message that merely says "_archivos" (and ignore case); an unreadable
 * body holds nothing.
 */
export const CON_ARCHIVOS = sql<SqlBool>`((CASE WHEN json_valid("cuerpo_json") THEN json_type("cuerpo_json", ${sql.lit(`$.${CLAVE_ARCHIVOS}`)}) END) IS NOT NULL)`;
export const SIN_ARCHIVOS = sql<SqlBool>`(NOT ${CON_ARCHIVOS})`;

/**
 * The same test, parsing only bodies that could hold the key: written plainly the key's text is
 * "_archivos" in quotes, and any other spelling of it needs a \u escape.
 */
export const CON_ARCHIVOS_FILTRADO = sql<SqlBool>`(CASE WHEN instr("cuerpo_json", ${sql.lit(`"${CLAVE_ARCHIVOS}"`)}) > 0 OR instr("cuerpo_json", '\\u') > 0 THEN ${CON_ARCHIVOS} ELSE 0 END)`;
