import { createServer } from 'node:net';
import { RelojReal } from '../../plataforma/reloj';
import { ErrorApi } from './error-api';

const reloj = new RelojReal();

/** Waits (on the real clock, in short steps) until `condicion` holds; fails after 5 s. */
export async function hastaQue(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condicion()) return;
    await reloj.esperar(10);
  }
  throw new Error('la condición no llegó a cumplirse');
}

/** The `ErrorApi` a call fails with; anything else (also success) fails the test. */
export async function fallo(p: Promise<unknown>): Promise<ErrorApi> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ErrorApi) return e;
    throw e;
  }
  throw new Error('la llamada no falló');
}

/** An origin on 127.0.0.1 where nothing listens. */
export async function puertoCerrado(): Promise<string> {
  const servidor = createServer();
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const direccion = servidor.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  await new Promise<void>((r) => servidor.close(() => r()));
  return `http://127.0.0.1:${puerto}`;
}
