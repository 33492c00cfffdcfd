import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { expect, test, type Page } from './prueba';
import type { PeticionDePrueba, RedDePrueba } from './paginas/red';

declare global {
  interface Window {
    red: RedDePrueba;
  }
}

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'GET, POST' };

/** A hostile back end on loopback, another origin than the page's (so it answers CORS). */
async function servidorHostil(): Promise<{ origen: string; cerrar(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const goteos = new Set<NodeJS.Timeout>();
  const manejar = (entrada: IncomingMessage, salida: ServerResponse): void => {
    if (entrada.method === 'OPTIONS') {
      salida.writeHead(204, CORS).end();
      return;
    }
    switch (entrada.url) {
      case '/nunca-lee':
        entrada.pause();
        return;
      case '/lee-y-calla':
        entrada.resume();
        return;
      case '/goteo': {
        salida.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        salida.write('{');
        const t = setInterval(() => salida.write(' '), 200);
        goteos.add(t);
        salida.once('close', () => clearInterval(t));
        return;
      }
      case '/enorme':
        salida.writeHead(200, { ...CORS, 'content-type': 'application/json' }).end(JSON.stringify({ relleno: 'x'.repeat(20 * 1024 * 1024) }));
        return;
      default:
        salida.writeHead(404, CORS).end();
    }
  };
  const servidor: Server = createServer(manejar);
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const dir = servidor.address();
  return {
    origen: `http://127.0.0.1:${typeof dir === 'object' && dir ? dir.port : 0}`,
    async cerrar() {
      for (const t of goteos) clearInterval(t);
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

async function abrir(page: Page): Promise<void> {
  await page.goto('/e2e/paginas/red.html');
  await expect(page.locator('#estado')).toHaveText('lista');
}

test.describe('the HTTP client in Chromium (XHR)', () => {
  test.beforeEach(async ({ page }) => {
    await abrir(page);
  });

  for (const estado of [301, 302, 303, 307, 308]) {
    test(`a ${estado} redirect is refused as a failure, though the browser followed it`, async ({ page, request }) => {
      const ruta = `pruebas-red/redirigir/${estado}`;
      expect(await page.evaluate((r) => window.red.accion(r), ruta)).toBe('!error_servidor null');
      // The browser did follow it: the refusal is the app's, on the final URL.
      const recibidas = await request.get('/__simulador/recibidas?ruta=/api/v2/rider/pruebas-red/destino');
      expect(((await recibidas.json()) as { recibidas: unknown[] }).recibidas.length).toBeGreaterThan(0);
    });
  }

  test('an answer straight from the requested path is read as usual', async ({ page }) => {
    expect(await page.evaluate(() => window.red.accion('pruebas-red/destino'))).toBe('dato 200 {"ok":true,"destino":true}');
  });

  test.describe('time-outs and unreadable answers', () => {
    let hostil: Awaited<ReturnType<typeof servidorHostil>>;
    test.beforeAll(async () => {
      hostil = await servidorHostil();
    });
    test.afterAll(async () => {
      await hostil.cerrar();
    });

    const enviar = (page: Page, p: PeticionDePrueba, recepcionMs: number) =>
      page.evaluate(([o, pet, ms]) => window.red.transporte(o, pet, ms), [hostil.origen, p, recepcionMs] as const);

    test('a server that never reads a large body is cut by the send time-out, not by the answer time-out', async ({ page }) => {
      const r = await enviar(page, { metodo: 'POST', ruta: '/nunca-lee', bytes: 32 * 1024 * 1024, plazoDeEnvioMs: 3_000 }, 1_000);
      expect(r.resultado).toBe('conexion null');
      expect(r.ms).toBeGreaterThanOrEqual(2_900);
      expect(r.ms).toBeLessThan(20_000);
    });

    test('once a small body is out, a server that never answers is cut by the answer time-out, long before the send time-out', async ({ page }) => {
      const r = await enviar(page, { metodo: 'POST', ruta: '/lee-y-calla', bytes: 1024, plazoDeEnvioMs: 30_000 }, 1_000);
      expect(r.resultado).toBe('conexion null');
      expect(r.ms).toBeGreaterThanOrEqual(900);
      expect(r.ms).toBeLessThan(20_000);
    });

    test('a drip-fed answer is cut at the answer time-out, as an answer that arrived but could not be read', async ({ page }) => {
      const r = await enviar(page, { metodo: 'GET', ruta: '/goteo' }, 1_500);
      expect(r.resultado).toBe('ilegible 200');
      expect(r.ms).toBeGreaterThanOrEqual(1_400);
      expect(r.ms).toBeLessThan(20_000);
    });

    test('a 20 MB answer is refused as an answer that could not be read', async ({ page }) => {
      expect((await enviar(page, { metodo: 'GET', ruta: '/enorme' }, 15_000)).resultado).toBe('ilegible 200');
    });
  });
});
