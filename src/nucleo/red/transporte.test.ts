import { Agent, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { RelojDePrueba, RelojReal } from '../../plataforma/reloj';
import { MAX_EN_EL_SOCKET, msParaEnviar } from './plazos-de-peticion';
import { CuerpoJson } from './cuerpo-json';
import { FalloDeTransporte, TransporteHttp, type PeticionHttp, type RespuestaHttp } from './transporte';

const real = new RelojReal();
const RECEPCION_MS = 15_000;
const ENVIO_MS = 60_000;

interface Hostil {
  url: string;
  /** Bytes of request bodies read so far. */
  leidos: number;
  cerrar(): Promise<void>;
}

const abiertos: Hostil[] = [];
afterEach(async () => {
  for (const s of abiertos.splice(0)) await s.cerrar();
});

/** A loopback server that does whatever `manejar` does with each request. */
async function hostil(manejar: (entrada: IncomingMessage, salida: ServerResponse, s: Hostil) => void): Promise<Hostil> {
  const sockets = new Set<import('node:net').Socket>();
  const servidor: Server = createServer((entrada, salida) => manejar(entrada, salida, h));
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const dir = servidor.address();
  const h: Hostil = {
    url: `http://127.0.0.1:${typeof dir === 'object' && dir ? dir.port : 0}`,
    leidos: 0,
    cerrar: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
  abiertos.push(h);
  return h;
}

function transporte(origen: string, reloj: RelojDePrueba): TransporteHttp {
  return new TransporteHttp(origen, { reloj, recepcionMs: RECEPCION_MS, adaptador: 'http', agentes: { http: new Agent() } });
}

function multiparte(bytes: number): PeticionHttp {
  return {
    metodo: 'POST',
    ruta: '/api/v2/rider/pedidos/5/foto',
    encabezados: {},
    bytes: { datos: new Uint8Array(bytes), tipo: 'multipart/form-data; boundary=x' },
    plazoDeEnvioMs: ENVIO_MS,
  };
}

/** Follows a request without awaiting it. */
function seguir(p: Promise<RespuestaHttp>): { readonly terminado: boolean; readonly resultado: Promise<RespuestaHttp | FalloDeTransporte> } {
  const estado = { terminado: false };
  const resultado = p.then(
    (r) => r,
    (e: unknown) => {
      if (e instanceof FalloDeTransporte) return e;
      throw e;
    },
  );
  void resultado.finally(() => (estado.terminado = true));
  return {
    get terminado() {
      return estado.terminado;
    },
    resultado,
  };
}

async function hasta(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 2_000 && !condicion(); i++) await real.esperar(10);
  expect(condicion()).toBe(true);
}

/** Lets pending socket events and callbacks run. */
const respirar = (): Promise<void> => real.esperar(100);

describe('time-outs of a multipart send', () => {
  it('bytes handed to the connection but not yet read by the server keep the send time-out: no cut at the answer time-out', async () => {
    const reloj = new RelojDePrueba();
    const total = 48 * 1024;
    let leer = (): void => undefined;
    const s = await hostil((entrada, salida, h) => {
      entrada.pause();
      leer = () => {
        entrada.on('data', (t: Buffer) => (h.leidos += t.length));
        entrada.on('end', () => salida.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'));
        entrada.resume();
      };
    });
    const envio = seguir(transporte(s.url, reloj).enviar(multiparte(total)));
    await real.esperar(300);
    // 48 KiB keep 3.9 s of send time after they were handed over.
    await reloj.avanzar(RECEPCION_MS + 2_000);
    await respirar();
    expect(envio.terminado).toBe(false);
    leer();
    const r = await envio.resultado;
    expect(r instanceof FalloDeTransporte ? r.tipo : r.cuerpo).toEqual({ ok: true });
    expect(s.leidos).toBe(total);
  });

  it('a server that never reads the body is cut by the send time-out, not before', async () => {
    const reloj = new RelojDePrueba();
    const s = await hostil((entrada) => entrada.pause());
    const envio = seguir(transporte(s.url, reloj).enviar(multiparte(32 * 1024 * 1024)));
    await respirar();
    await reloj.avanzar(ENVIO_MS - 1_000);
    await respirar();
    expect(envio.terminado).toBe(false);
    await reloj.avanzar(1_000);
    const r = await envio.resultado;
    expect(r instanceof FalloDeTransporte && [r.tipo, r.status]).toEqual(['conexion', null]);
  });

  it('a body that goes out late gets the answer time-out (and the send time of what the socket may hold) after it; a server that never answers is cut there', async () => {
    const reloj = new RelojDePrueba();
    const total = 32 * 1024 * 1024;
    let leer = (): void => undefined;
    const s = await hostil((entrada, _salida, h) => {
      entrada.pause();
      leer = () => {
        entrada.on('data', (t: Buffer) => (h.leidos += t.length));
        entrada.resume();
      };
    });
    const envio = seguir(transporte(s.url, reloj).enviar(multiparte(total)));
    await respirar();
    await reloj.avanzar(ENVIO_MS - 10_000);
    leer();
    await hasta(() => s.leidos === total);
    await respirar();
    const tras = RECEPCION_MS + msParaEnviar(MAX_EN_EL_SOCKET);
    await reloj.avanzar(tras - 1);
    await respirar();
    expect(envio.terminado).toBe(false);
    await reloj.avanzar(1);
    const r = await envio.resultado;
    expect(r instanceof FalloDeTransporte && [r.tipo, r.status]).toEqual(['conexion', null]);
  });
});

describe('time-out of the answer', () => {
  it('bounds an answer that drips in a byte at a time: cut at the answer time-out, as an answer that could not be read', async () => {
    const reloj = new RelojDePrueba();
    let goteo: { cancelar(): void } | null = null;
    const s = await hostil((_entrada, salida) => {
      salida.writeHead(200, { 'content-type': 'application/json' });
      salida.write('{');
      goteo = real.periodico(200, () => salida.write(' '));
    });
    const envio = seguir(transporte(s.url, reloj).enviar({ metodo: 'GET', ruta: '/api/v2/rider/perfil', encabezados: {} }));
    await real.esperar(700);
    await reloj.avanzar(RECEPCION_MS - 1);
    await respirar();
    expect(envio.terminado).toBe(false);
    await reloj.avanzar(1);
    const r = await envio.resultado;
    (goteo as { cancelar(): void } | null)?.cancelar();
    expect(r instanceof FalloDeTransporte && [r.tipo, r.status]).toEqual(['ilegible', 200]);
  });

  it.each([
    [200, ['ilegible', 200, undefined]],
    [409, ['respuesta', 409, undefined]],
  ] as const)('an answer %i whose body is cut is not a success: it keeps its status and carries no body', async (estado, esperado) => {
    const s = await hostil((_entrada, salida) => {
      salida.writeHead(estado, { 'content-type': 'application/json', 'content-length': '100' });
      salida.write('{"error":"oc', () => void real.esperar(50).then(() => salida.socket?.destroy()));
    });
    const r = await seguir(transporte(s.url, new RelojDePrueba()).enviar({ metodo: 'GET', ruta: '/api/v2/rider/perfil', encabezados: {} })).resultado;
    expect(r instanceof FalloDeTransporte && [r.tipo, r.status, r.respuesta?.cuerpo]).toEqual(esperado);
  });
});

describe('size of a compressed answer', () => {
  it('counts the bytes once inflated: a few KB of gzip that open to 24 MB cannot be read', async () => {
    const { gzipSync } = await import('node:zlib');
    const bomba = gzipSync(Buffer.concat([Buffer.from('{"a":"'), Buffer.alloc(24 * 1024 * 1024, 0x61), Buffer.from('"}')]));
    expect(bomba.byteLength).toBeLessThan(200_000);
    const s = await hostil((_entrada, salida) => {
      salida.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(bomba.byteLength) });
      salida.end(bomba);
    });
    const r = await seguir(transporte(s.url, new RelojDePrueba()).enviar({ metodo: 'GET', ruta: '/api/v2/rider/perfil', encabezados: {} })).resultado;
    expect(r instanceof FalloDeTransporte && [r.tipo, r.status]).toEqual(['ilegible', 200]);
  });
});

describe('the JSON body on the wire', () => {
  it.each([
    ['an object, serialised', { a: 'ñ', n: [1, 2] }, '{"a":"ñ","n":[1,2]}'],
    ['a serialised body, byte for byte', new CuerpoJson(' {"a" : "ñ","n":[1,2]} \n'), ' {"a" : "ñ","n":[1,2]} \n'],
  ])('%s', async (_que, cuerpo, esperado) => {
    const recibido: { tipo?: string; texto?: string } = {};
    const s = await hostil((entrada, salida) => {
      const trozos: Buffer[] = [];
      entrada.on('data', (t: Buffer) => trozos.push(t));
      entrada.on('end', () => {
        recibido.tipo = entrada.headers['content-type'];
        recibido.texto = Buffer.concat(trozos).toString('utf8');
        salida.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      });
    });
    const r = await transporte(s.url, new RelojDePrueba()).enviar({ metodo: 'POST', ruta: '/api/v2/rider/eventos', encabezados: {}, cuerpo });
    expect(r.cuerpo).toEqual({ ok: true });
    expect(recibido).toEqual({ tipo: 'application/json', texto: esperado });
  });
});

describe('the headers of an answer', () => {
  it('come lower-case with their first value; a hostile name changes nothing', async () => {
    const s = await hostil((_entrada, salida) => {
      salida.writeHead(200, [
        ['Content-Type', 'application/json'],
        ['X-Cuenta', '3'],
        ['Set-Cookie', 'a=1'],
        ['Set-Cookie', 'b=2'],
        ['__proto__', 'nada'],
      ]);
      salida.end('{"ok":true}');
    });
    const r = await transporte(s.url, new RelojDePrueba()).enviar({ metodo: 'GET', ruta: '/x', encabezados: {} });
    expect(Object.getPrototypeOf(r.encabezados)).toBe(Object.prototype);
    expect(Object.fromEntries(Object.entries(r.encabezados).filter(([k]) => k !== 'date' && k !== 'connection' && k !== 'keep-alive' && k !== 'transfer-encoding'))).toEqual(
      Object.fromEntries([
        ['content-type', 'application/json'],
        ['x-cuenta', '3'],
        ['set-cookie', 'a=1'],
      ]),
    );
  });
});
