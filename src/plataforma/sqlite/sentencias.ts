/** What a statement does, as far as the device plugin's calls need to know. */
export interface ClaseDeSentencia {
  /** It gives rows: a read, a PRAGMA, or a write with RETURNING. */
  filas: boolean;
  /** It may change rows. */
  escribe: boolean;
  inserta: boolean;
  transaccion: 'inicio' | 'fin' | null;
}

// Strings, quoted names and comments could hold any keyword; blank them before looking.
function sinTextos(sql: string): string {
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)/g, ' ');
}

export function clasificarSentencia(sql: string): ClaseDeSentencia {
  const limpio = sinTextos(sql).trim();
  const primera = (/^[A-Za-z]+/.exec(limpio)?.[0] ?? '').toUpperCase();
  const devuelve = /\bRETURNING\b/i.test(limpio);
  const escribeEnCte = primera === 'WITH' && /\b(?:INSERT|UPDATE|DELETE|REPLACE)\b/i.test(limpio);
  const lectura = ['SELECT', 'PRAGMA', 'VALUES', 'EXPLAIN'].includes(primera) || (primera === 'WITH' && !escribeEnCte);
  const escribe = !lectura;
  const inserta = primera === 'INSERT' || primera === 'REPLACE' || (escribeEnCte && /\b(?:INSERT|REPLACE)\b/i.test(limpio));
  const transaccion = primera === 'BEGIN' ? 'inicio' : primera === 'COMMIT' || primera === 'END' || (primera === 'ROLLBACK' && !/^ROLLBACK\s+(?:TRANSACTION\s+)?TO\b/i.test(limpio)) ? 'fin' : null;
  return { filas: lectura || devuelve, escribe: escribe && transaccion === null, inserta, transaccion };
}
