// Worker thread holding one better-sqlite3 connection. Plain JS so it loads in Node and in Vitest
// alike; it speaks the request/answer messages of src/plataforma/sqlite/protocolo.ts.
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';

const MAX_SENTENCIAS = 64;
const CONEXION = 1;

/** @type {import('better-sqlite3').Database | null} */
let db = null;
/** @type {Map<string, import('better-sqlite3').Statement>} */
const sentencias = new Map();
/** @type {import('better-sqlite3').Statement | null} */
let consultaDeCambios = null;
/** Batch texts by the number the app sent each with (see SentenciaEnviada in protocolo.ts). @type {Map<number, string>} */
const nombradas = new Map();

function preparar(sql) {
  const guardada = sentencias.get(sql);
  if (guardada) {
    // Most recently used goes last, so the first entry is the one to drop.
    sentencias.delete(sql);
    sentencias.set(sql, guardada);
    return guardada;
  }
  const nueva = db.prepare(sql);
  sentencias.set(sql, nueva);
  if (sentencias.size > MAX_SENTENCIAS) sentencias.delete(sentencias.keys().next().value);
  return nueva;
}

// better-sqlite3 binds neither booleans nor plain Uint8Arrays (what a Buffer becomes on the way here).
function paraEnlazar(valor) {
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  if (valor instanceof Uint8Array && !Buffer.isBuffer(valor)) return Buffer.from(valor.buffer, valor.byteOffset, valor.byteLength);
  return valor;
}

// Integers arrive as bigint (safe mode, so nothing is rounded); most fit in a JS number.
function numeroSiCabe(valor) {
  if (typeof valor === 'bigint' && valor >= BigInt(Number.MIN_SAFE_INTEGER) && valor <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(valor);
  return valor;
}

function filaPlana(fila) {
  for (const clave of Object.keys(fila)) fila[clave] = numeroSiCabe(fila[clave]);
  return fila;
}

function totales() {
  consultaDeCambios ??= db.prepare('SELECT total_changes() AS t, last_insert_rowid() AS r');
  const fila = consultaDeCambios.get();
  return { total: Number(fila.t), ultimo: numeroSiCabe(fila.r) };
}

function abrir({ archivo, tiempoOcupadoMs }) {
  if (db) throw new Error('Este hilo ya tiene una conexión abierta');
  let nueva;
  try {
    nueva = new Database(archivo, { timeout: tiempoOcupadoMs });
  } catch (error) {
    // better-sqlite3 checks the folder itself and throws a TypeError; to callers it is SQLite's "cannot open".
    if (error instanceof Database.SqliteError) throw error;
    throw new Database.SqliteError(error instanceof Error ? error.message : String(error), 'SQLITE_CANTOPEN');
  }
  nueva.defaultSafeIntegers(true);
  db = nueva;
  return { conexion: CONEXION };
}

function ejecutar({ sql, parametros }) {
  if (!db) throw new Error('La conexión no está abierta');
  const sentencia = preparar(sql);
  const valores = parametros.map(paraEnlazar);
  if (!sentencia.reader) {
    const { changes, lastInsertRowid } = sentencia.run(valores);
    return { filas: [], cambios: changes, ultimoId: changes > 0 ? numeroSiCabe(lastInsertRowid) : null };
  }
  sentencia.raw(false);
  if (sentencia.readonly) return { filas: sentencia.all(valores).map(filaPlana), cambios: 0, ultimoId: null };
  // INSERT … RETURNING and the like: count what the statement changed.
  const antes = totales().total;
  const filas = sentencia.all(valores).map(filaPlana);
  const despues = totales();
  const cambios = despues.total - antes;
  return { filas, cambios, ultimoId: cambios > 0 ? despues.ultimo : null };
}

/**
 * `ejecutar`, its outcome appended to a batch's flat answer (see resultados-del-lote.ts): change
 * count, rowid, column count and names, row count and the values row after row.
 */
function ejecutarEnLista({ n, parametros }, plano) {
  const sql = nombradas.get(n);
  if (sql === undefined) throw new Error(`Sentencia ${String(n)} desconocida en este hilo`);
  const sentencia = preparar(sql);
  const valores = parametros.map(paraEnlazar);
  if (!sentencia.reader) {
    const { changes, lastInsertRowid } = sentencia.run(valores);
    plano.push(changes, changes > 0 ? numeroSiCabe(lastInsertRowid) : null, 0, 0);
    return;
  }
  sentencia.raw(true);
  const columnas = sentencia.columns();
  const antes = sentencia.readonly ? 0 : totales().total;
  const filas = sentencia.all(valores);
  const despues = sentencia.readonly ? null : totales();
  const cambios = despues ? despues.total - antes : 0;
  plano.push(cambios, despues && cambios > 0 ? despues.ultimo : null, columnas.length);
  for (const c of columnas) plano.push(c.name);
  plano.push(filas.length);
  for (const fila of filas) for (const valor of fila) plano.push(numeroSiCabe(valor));
}

// Several statements, all or none, in one message: a savepoint inside an open transaction, a
// transaction of their own otherwise (taking the write lock up front, as the app's do).
function lote({ sentencias, alDisco }) {
  if (!db) throw new Error('La conexión no está abierta');
  // Every text the batch names is kept before any statement runs: the app counts on them from now on.
  for (const s of sentencias) if (typeof s.sql === 'string') nombradas.set(s.n, s.sql);
  const dentro = db.inTransaction;
  // The sync setting cannot change inside a transaction: there the owner's commit decides.
  const sincronizar = alDisco && !dentro;
  // Through the statement cache: `db.pragma()` prepares its text afresh on every synced commit.
  // A batch may have read the same text as a list of values (see ejecutarEnLista): read it as a row.
  const antes = sincronizar ? Number(Object.values(preparar('PRAGMA synchronous').raw(false).get() ?? {})[0]) : null;
  if (sincronizar) preparar('PRAGMA synchronous = FULL').run();
  try {
    preparar(dentro ? 'SAVEPOINT lote' : 'BEGIN IMMEDIATE').run();
    try {
      const plano = [];
      for (const s of sentencias) ejecutarEnLista(s, plano);
      preparar(dentro ? 'RELEASE lote' : 'COMMIT').run();
      return plano;
    } catch (error) {
      if (dentro && db.inTransaction) {
        preparar('ROLLBACK TO lote').run();
        preparar('RELEASE lote').run();
      } else if (!dentro && db.inTransaction) {
        preparar('ROLLBACK').run();
      }
      throw error;
    }
  } finally {
    // What was committed stays committed: a failed reset only leaves every commit synced.
    if (sincronizar) {
      try {
        if (!Number.isInteger(antes) || antes < 0 || antes > 3) throw new Error(`nivel de sincronía ilegible: ${antes}`);
        preparar(`PRAGMA synchronous = ${antes}`).run();
      } catch (error) {
        parentPort.postMessage({ tipo: 'registro', linea: `SqliteNode: la conexión sigue sincronizando cada escritura (${String(error)})` });
      }
    }
  }
}

function cerrar() {
  sentencias.clear();
  nombradas.clear();
  consultaDeCambios = null;
  if (db) db.close();
  db = null;
  return null;
}

function datosDeError(error, enTransaccionAntes) {
  const codigo = error !== null && typeof error === 'object' && typeof error.code === 'string' && error.code.startsWith('SQLITE_') ? error.code : undefined;
  const mensaje = error instanceof Error ? (codigo ? error.message : `${error.name}: ${error.message}`) : String(error);
  const datos = { mensaje, terminoTransaccion: enTransaccionAntes && !(db?.inTransaction ?? false) };
  if (codigo) datos.nombreCodigo = codigo;
  return datos;
}

parentPort.on('message', (peticion) => {
  const enTransaccionAntes = db?.inTransaction ?? false;
  try {
    let valor;
    if (peticion.tipo === 'abrir') valor = abrir(peticion);
    else if (peticion.tipo === 'ejecutar') valor = ejecutar(peticion);
    else if (peticion.tipo === 'lote') valor = lote(peticion);
    else if (peticion.tipo === 'cerrar') valor = cerrar();
    else throw new Error(`Petición desconocida: ${String(peticion.tipo)}`);
    parentPort.postMessage({ id: peticion.id, ok: true, valor });
  } catch (error) {
    parentPort.postMessage({ id: peticion.id, ok: false, error: datosDeError(error, enTransaccionAntes) });
  }
});
