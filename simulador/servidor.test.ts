/*
 * Checks the simulator from outside, over real sockets: what it records of each request, the
 * faults it injects, how scenarios and resets seed its state, and which hosts and origins it
 * answers. One server is shared by all the tests and returns to the 'vacio' scenario after each,
 * so a test may count requests or work from zero. Two small extra routes provide observable work:
 * a counter behind the idempotency store and an SMS sender. Three helpers send requests: accion
 * through fetch, and crudo and pedirCon through Node's http where the socket error or the exact
 * headers matter.
 */
import { createServer, request as peticionHttp } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RegistradorDeRutas } from './contexto';
import { RIDER_ACTIVO } from './escenarios';
import { esRiderDePrueba } from './rutas/nucleo';
import { Seccion } from './estado';
import type { Falla } from './fallas';
import { proxyAlSimulador } from './proxy';
import { iniciarSimulador, type Simulador } from './servidor';

/**
 * Kept as a section of the simulator's state instead of a variable here, so a reset is expected to
 * bring it back to zero along with everything else.
 */
const CONTADOR = new Seccion('contador', () => ({ aplicadas: 0 }));

// A stand-in action route: counts the work it does and honours the idempotency key.
const rutaDePrueba: RegistradorDeRutas = (app, ctx) => {
  app.post('/api/v2/rider/prueba/accion', async (c) =>
    ctx.idempotencia.unaVez('POST /prueba/accion', c.env.peticion.claveIdempotencia, () => {
      const contador = ctx.estado.de(CONTADOR);
      contador.aplicadas += 1;
      // The reply carries the counter's value, which tells a replayed answer from new work: a
      // repeat of the first key still says 1, where a second run would say 2.
      return c.json({ ok: true, numero: contador.aplicadas });
    }),
  );
  // Returns the code so that a test can compare it with both the console line and the stored one.
  app.post('/api/v2/rider/prueba/sms', (c) => c.json({ codigo: ctx.enviarSms('+584141234567') }));
};

let sim: Simulador;
const lineas: string[] = [];

beforeAll(async () => {
  // Console lines go to lineas instead of the terminal, and the extra routes are mounted beside
  // the simulator's own. Port 0 avoids clashes with whatever else is listening.
  sim = await iniciarSimulador({ puerto: 0, registrar: (l) => lineas.push(l), rutasExtra: [rutaDePrueba] });
});
afterAll(async () => {
  await sim.cerrar();
});
afterEach(() => {
  // Loading a scenario also drops recorded requests and pending faults. Several tests inject
  // faults with no limit of uses and count on this to keep them out of the next test.
  sim.escenario('vacio');
  // Emptied in place because the registrar callback given at start-up keeps pushing to this same
  // array.
  lineas.length = 0;
});

function accion(cuerpo: unknown, cabeceras: Record<string, string> = {}): Promise<Response> {
  // The promise rejects when the connection ends without an answer; the tests of closed
  // connections and dropped answers rely on that.
  return fetch(`${sim.url}/api/v2/rider/prueba/accion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...cabeceras },
    body: JSON.stringify(cuerpo),
  });
}

/** What arrived on the wire, read with Node's http so a closed socket is told apart from an answer. */
function crudo(ruta: string): Promise<{ estado: number; cabeceras: Record<string, string | string[] | undefined>; cuerpo: string } | { error: string }> {
  // There is no reject path: a socket failure resolves to { error }, so the fault table can
  // compare it like any other result.
  return new Promise((resolver) => {
    // With agent false each call opens its own connection, so a socket cut by one fault is not
    // picked up again by the next call.
    const req = peticionHttp(`${sim.url}${ruta}`, { method: 'GET', agent: false }, (res) => {
      let cuerpo = '';
      res.setEncoding('utf8');
      res.on('data', (t: string) => (cuerpo += t));
      res.on('end', () => resolver({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo }));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolver({ error: e.code ?? e.message }));
    req.end();
  });
}

describe('servidor', () => {
  it('listens on 127.0.0.1 on a free port and answers with a Date header', async () => {
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(sim.puerto).toBeGreaterThan(0);
    const r = await crudo('/api/v2/rider/salud');
    expect(r).toMatchObject({ estado: 200, cabeceras: { date: expect.any(String) as string } });
    expect(JSON.parse((r as { cuerpo: string }).cuerpo)).toMatchObject({ ok: true });
  });

  it('answers unknown routes with a JSON 404', async () => {
    const r = await fetch(`${sim.url}/api/v2/rider/no/existe`);
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({ error: 'no_encontrado' });
  });
});

describe('inspection of what arrived', () => {
  it('records method, path, query, lower-cased headers, parsed body and the body key', async () => {
    await fetch(`${sim.url}/api/v2/rider/prueba/accion?desde=3&x=a`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1', 'X-App-Plataforma': 'android' },
      body: JSON.stringify({ idempotency_key: 'k-cuerpo', monto: 5 }),
    });
    // An exact count works because the record was emptied after the previous test.
    expect(sim.recibidas).toHaveLength(1);
    expect(sim.recibidas[0]).toMatchObject({
      metodo: 'POST',
      ruta: '/api/v2/rider/prueba/accion',
      consulta: { desde: '3', x: 'a' },
      cabeceras: { authorization: 'Bearer t1', 'x-app-plataforma': 'android' },
      cuerpo: { idempotency_key: 'k-cuerpo', monto: 5 },
      claveIdempotencia: 'k-cuerpo',
    });
    expect(sim.recibidas[0]!.instanteMs).toBeGreaterThan(0);
  });

  it.each([
    ['header only', { a: 1 }, { 'Idempotency-Key': 'k-cabecera' }, 'k-cabecera'],
    ['body wins over header', { idempotency_key: 'k-cuerpo' }, { 'Idempotency-Key': 'k-cabecera' }, 'k-cuerpo'],
    ['a key that is not a text', { idempotency_key: 7 }, {}, null],
    ['none', { a: 1 }, {}, null],
  ])('reads the idempotency key: %s', async (_caso, cuerpo, cabeceras, esperada) => {
    // Only what was recorded is checked, not the reply. The body's key wins over the header's, and
    // the number 7 is recorded as null instead of being turned into '7'.
    await accion(cuerpo, cabeceras);
    expect(sim.recibidas.at(-1)!.claveIdempotencia).toBe(esperada);
  });

  it('summarises a multipart body: fields, files with name, type and size, part order', async () => {
    const form = new FormData();
    form.append('idempotency_key', 'k-multi');
    form.append('pedido_id', '42');
    form.append('foto', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'foto.jpg');
    // No content-type is set by hand: fetch writes it with the multipart boundary, without which
    // the parts could not be separated.
    await fetch(`${sim.url}/api/v2/rider/prueba/accion`, { method: 'POST', body: form });
    const p = sim.recibidas.at(-1)!;
    expect(p.cuerpo).toEqual({
      multiparte: true,
      campos: { idempotency_key: 'k-multi', pedido_id: '42' },
      archivos: [{ campo: 'foto', nombre: 'foto.jpg', tipo: 'image/jpeg', bytes: 1234 }],
      orden: ['idempotency_key', 'pedido_id', 'foto'],
    });
    expect(p.claveIdempotencia).toBe('k-multi');
  });

  it('keeps a body that is not valid JSON as raw text', async () => {
    // The content type promises JSON but the text does not parse, so the record must keep the text
    // itself and not fail or store null.
    await fetch(`${sim.url}/api/v2/rider/prueba/accion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{roto' });
    expect(sim.recibidas.at(-1)!.cuerpo).toBe('{roto');
  });

  it('serves the record, the state and faults over the inspection API, never recording itself', async () => {
    await fetch(`${sim.url}/api/v2/rider/salud`);
    const r = (await (await fetch(`${sim.url}/__simulador/recibidas`)).json()) as { recibidas: { ruta: string }[] };
    // Of the two requests made so far only the health call is listed; reading the record did not
    // add itself to it.
    expect(r.recibidas.map((p) => p.ruta)).toEqual(['/api/v2/rider/salud']);

    // An unknown fault type is refused when it is registered, so a typing slip in a test shows up
    // as a 400 and not as a fault that quietly does nothing.
    const mala = await fetch(`${sim.url}/__simulador/fallas`, { method: 'POST', body: JSON.stringify({ ruta: 'salud', falla: { tipo: 'nada' } }) });
    expect(mala.status).toBe(400);
    await fetch(`${sim.url}/__simulador/fallas`, { method: 'POST', body: JSON.stringify({ ruta: 'salud', falla: { tipo: 'estado', estado: 503 }, veces: 1 }) });
    // With veces at 1 the first call uses up the fault, and the next one gets the normal answer.
    expect((await fetch(`${sim.url}/api/v2/rider/salud`)).status).toBe(503);
    expect((await fetch(`${sim.url}/api/v2/rider/salud`)).status).toBe(200);

    // A fault scoped to one session leaves every other caller alone, and is used up by its own.
    await fetch(`${sim.url}/__simulador/fallas`, { method: 'POST', body: JSON.stringify({ ruta: 'salud', falla: { tipo: 'estado', estado: 503 }, veces: 1, token: 'tok-a' }) });
    const con = (token: string | null): Promise<number> =>
      fetch(`${sim.url}/api/v2/rider/salud`, token === null ? {} : { headers: { authorization: `Bearer ${token}` } }).then((r) => r.status);
    // The calls in the array run one after another, and the order matters. The anonymous call and
    // 'tok-b' neither receive the fault nor consume it, the first 'tok-a' call takes its single
    // use, and the second is normal again.
    expect([await con(null), await con('tok-b'), await con('tok-a'), await con('tok-a')]).toEqual([200, 200, 503, 200]);

    expect((await fetch(`${sim.url}/__simulador/escenario/rider_activo`, { method: 'POST' })).status).toBe(200);
    const estado = (await (await fetch(`${sim.url}/__simulador/estado`)).json()) as { escenario: string; estado: { riders: Record<string, unknown> } };
    expect(estado.escenario).toBe('rider_activo');
    // Riders are keyed by number in memory but arrive here through JSON, where object keys are
    // text, hence the String().
    expect(estado.estado.riders[String(RIDER_ACTIVO.id)]).toMatchObject({ telefono: RIDER_ACTIVO.telefono });
    // Changing the scenario emptied the record of the earlier health calls, and the inspection
    // requests since then added nothing.
    expect(sim.recibidas).toHaveLength(0);
  });
});

describe('faults', () => {
  it.each<[string, Falla, (r: Awaited<ReturnType<typeof crudo>>) => void]>([
    ['status with a JSON body and headers', { tipo: 'estado', estado: 429, cuerpo: { error: 'demasiados_intentos' }, cabeceras: { 'retry-after': '30' } }, (r) => {
      expect(r).toMatchObject({ estado: 429, cabeceras: { 'retry-after': '30', 'content-type': expect.stringContaining('json') as string } });
      expect(JSON.parse((r as { cuerpo: string }).cuerpo)).toEqual({ error: 'demasiados_intentos' });
    }],
    ['status with a text body', { tipo: 'estado', estado: 404, cuerpo: 'no hay' }, (r) => expect(r).toMatchObject({ estado: 404, cuerpo: 'no hay' })],
    ['HTML error page', { tipo: 'html', estado: 502 }, (r) => expect(r).toMatchObject({ estado: 502, cabeceras: { 'content-type': expect.stringContaining('text/html') as string }, cuerpo: expect.stringContaining('<html>') as string })],
    ['garbage body', { tipo: 'basura' }, (r) => {
      // The status still says success, so a client that looks only at the status would go on to
      // parse a body that is not JSON.
      expect(r).toMatchObject({ estado: 200 });
      expect(() => JSON.parse((r as { cuerpo: string }).cuerpo) as unknown).toThrow();
    }],
    ['no Date header', { tipo: 'sinFecha' }, (r) => {
      expect(r).toMatchObject({ estado: 200 });
      expect((r as { cabeceras: Record<string, unknown> }).cabeceras.date).toBeUndefined();
    }],
    ['closed connection', { tipo: 'cerrarConexion' }, (r) => expect(r).toEqual({ error: 'ECONNRESET' })],
    ['dropped answer', { tipo: 'soltarRespuesta' }, (r) => expect(r).toEqual({ error: 'ECONNRESET' })],
  ])('%s', async (_caso, falla, comprobar) => {
    // Without a number of uses the fault stays in force until it is cleared; here the reset after
    // each test does that.
    sim.fallas.inyectar('GET', 'salud', falla);
    comprobar(await crudo('/api/v2/rider/salud'));
    // Every attempt is recorded, also those that got a fault.
    expect(sim.recibidas).toHaveLength(1);
  });

  it('a dropped answer does the work; the retry with the same key gets the same answer once applied', async () => {
    sim.fallas.inyectar('POST', 'prueba/accion', { tipo: 'soltarRespuesta' }, 1);
    // The client sees only a failed request and cannot tell whether the work was done; the next
    // line shows that it was.
    await expect(accion({ idempotency_key: 'k1' })).rejects.toThrow();
    expect(sim.estado.de(CONTADOR).aplicadas).toBe(1);
    const otra = await accion({ idempotency_key: 'k1' });
    // The number is still 1: the retry got the stored answer of the first attempt, whose reply had
    // been lost.
    expect(await otra.json()).toEqual({ ok: true, numero: 1 });
    expect(sim.estado.de(CONTADOR).aplicadas).toBe(1);
    // Both attempts are on record although the work ran once, so the record counts arrivals, not
    // effects.
    expect(sim.recibidas.map((p) => p.claveIdempotencia)).toEqual(['k1', 'k1']);
  });

  it('a closed connection does not do the work', async () => {
    // The counterpart of the dropped answer: this fault cuts in before the route runs, so the
    // counter stays at 0 and the retry is the one that gets number 1.
    sim.fallas.inyectar('POST', 'prueba/accion', { tipo: 'cerrarConexion' }, 1);
    await expect(accion({ idempotency_key: 'k2' })).rejects.toThrow();
    expect(sim.estado.de(CONTADOR).aplicadas).toBe(0);
    expect(await (await accion({ idempotency_key: 'k2' })).json()).toEqual({ ok: true, numero: 1 });
  });

  it('a delay holds the answer and adds to another fault', async () => {
    // Both faults match the same request. The delay does not stand in for the status fault: one
    // call waits, answers 500 and uses up both, so the following call is normal.
    sim.fallas.inyectar('GET', 'salud', { tipo: 'demora', ms: 300 }, 1);
    sim.fallas.inyectar('GET', 'salud', { tipo: 'estado', estado: 500 }, 1);
    const inicio = performance.now();
    const r = await fetch(`${sim.url}/api/v2/rider/salud`);
    expect(r.status).toBe(500);
    // Slightly under the 300 ms injected, to leave room for the difference between the timer and
    // the clock used to measure it.
    expect(performance.now() - inicio).toBeGreaterThanOrEqual(280);
    expect((await fetch(`${sim.url}/api/v2/rider/salud`)).status).toBe(200);
  });

  it('matches by method and pattern, counts uses and clears', async () => {
    // A fault registered for POST must leave a GET to the same path alone. The short pattern
    // 'salud' stands for the path under the rider API, while the next pattern is written in full
    // with a wildcard.
    sim.fallas.inyectar('POST', 'salud', { tipo: 'estado', estado: 500 });
    expect((await fetch(`${sim.url}/api/v2/rider/salud`)).status).toBe(200);
    sim.fallas.inyectar('*', '/api/v2/rider/prueba/*', { tipo: 'estado', estado: 503 }, 2);
    const estados = [];
    // Sent one at a time so that the uses are consumed in order: two uses give 503 twice and then
    // 200.
    for (let i = 0; i < 3; i++) estados.push((await accion({})).status);
    expect(estados).toEqual([503, 503, 200]);
    sim.fallas.inyectar('*', 'salud', { tipo: 'estado', estado: 500 });
    // The fault before this has no limit of uses, so only clearing can explain the 200 that
    // follows.
    sim.fallas.limpiar();
    expect((await fetch(`${sim.url}/api/v2/rider/salud`)).status).toBe(200);
  });
});

describe('scenarios', () => {
  it('rider_activo seeds one rider with a random session; a reset goes back to the same seed', async () => {
    sim.escenario('rider_activo');
    // Besides the browser tests' own riders, one rider.
    const propios = () => [...sim.estado.riders.values()].filter((r) => !esRiderDePrueba(r.id));
    expect(propios()).toEqual([{ ...RIDER_ACTIVO }]);
    const [token] = [...sim.estado.sesiones.keys()];
    expect(sim.estado.riderDe(`Bearer ${token}`)).toMatchObject({ id: RIDER_ACTIVO.id });
    expect(sim.estado.riderDe('Bearer otro')).toBeNull();

    // This request and the unlimited fault below put something in the counter, the record, the
    // idempotency store and the fault list, so that finding them at zero after the reset means
    // something.
    await accion({ idempotency_key: 'k3' });
    sim.fallas.inyectar('*', '*', { tipo: 'estado', estado: 500 });
    sim.reiniciar();
    expect(sim.estado.de(CONTADOR).aplicadas).toBe(0);
    expect(sim.recibidas).toHaveLength(0);
    expect(sim.fallas.pendientes).toBe(0);
    expect(sim.idempotencia.tamano).toBe(0);
    expect(propios()).toHaveLength(1);
    const [otroToken] = [...sim.estado.sesiones.keys()];
    // The reset seeds the same rider again but draws a new session token, so a token held from
    // before must not be reused.
    expect(otroToken).not.toBe(token);

    sim.escenario('vacio');
    // The empty scenario has no riders at all, not even the browser tests' own ones that the
    // helper above filters out.
    expect(sim.estado.riders.size).toBe(0);
    expect(() => sim.escenario('no_existe')).toThrow(/Escenario desconocido "no_existe"/);
  });

  it('an SMS code is six random digits, stored and printed on the console', async () => {
    const codigos: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { codigo } = (await (await fetch(`${sim.url}/api/v2/rider/prueba/sms`, { method: 'POST' })).json()) as { codigo: string };
      expect(codigo).toMatch(/^\d{6}$/);
      // Read right after its own request, while the last console line still belongs to this code.
      expect(lineas.at(-1)).toBe(`SMS a +584141234567: ${codigo}`);
      codigos.push(codigo);
    }
    // One code is held per phone, and the latest replaces those before it.
    expect(sim.estado.codigosSms.get('+584141234567')).toBe(codigos.at(-1));
    // Asks for more than one distinct code, not for three, since random codes may repeat now and
    // then; three equal ones would point to a fixed value.
    expect(new Set(codigos).size).toBeGreaterThan(1);
  });
});

/** A request with the headers a browser would send, which fetch does not let us set. */
function pedirCon(
  url: string,
  metodo: string,
  cabeceras: Record<string, string>,
  cuerpo?: string,
): Promise<{ estado: number; cuerpo: string }> {
  // Unlike crudo, this one rejects on a socket error: the access tests expect an HTTP answer even
  // when they are refused.
  return new Promise((resolver, rechazar) => {
    const req = peticionHttp(url, { method: metodo, headers: cabeceras, agent: false }, (res) => {
      let texto = '';
      res.setEncoding('utf8');
      res.on('data', (t: string) => (texto += t));
      res.on('end', () => resolver({ estado: res.statusCode ?? 0, cuerpo: texto }));
    });
    req.on('error', rechazar);
    // With no body given, end() just finishes the request.
    req.end(cuerpo);
  });
}

describe('acceso', () => {
  // No number of uses is given, so once accepted it affects every later health call. That makes a
  // single health call enough to tell whether a registration took effect.
  const falla = JSON.stringify({ ruta: 'salud', falla: { tipo: 'estado', estado: 503 } });

  it('solo atiende nombres de esta máquina en su puerto: un nombre reasignado a 127.0.0.1 no entra', async () => {
    for (const host of ['evil.test', `evil.test:${sim.puerto}`, `127.0.0.1.nip.io:${sim.puerto}`, '127.0.0.1:1']) {
      const r = await pedirCon(`${sim.url}/__simulador/estado`, 'GET', { host });
      // The host is compared along with the status so that a failure names the case that broke.
      expect([host, r.estado]).toEqual([host, 403]);
      expect((await pedirCon(`${sim.url}/api/v2/rider/salud`, 'GET', { host })).estado).toBe(403);
    }
    // A request refused for its host is turned away before it is recorded.
    expect(sim.recibidas).toHaveLength(0);
    for (const host of [`127.0.0.1:${sim.puerto}`, `localhost:${sim.puerto}`]) {
      expect((await pedirCon(`${sim.url}/__simulador/estado`, 'GET', { host })).estado).toBe(200);
    }
  });

  it('las rutas de inspección y fallas no atienden a una página de otro origen', async () => {
    const propio = `http://127.0.0.1:${sim.puerto}`;
    // The third case carries the right origin but is marked 'same-site', which shows that a
    // matching origin is not enough when the browser reports a request from another origin.
    const ajenas: Record<string, string>[] = [{ origin: 'http://evil.test' }, { 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-site', origin: propio }];
    for (const cabeceras of ajenas) {
      expect((await pedirCon(`${sim.url}/__simulador/fallas`, 'POST', cabeceras, falla)).estado).toBe(403);
      expect((await pedirCon(`${sim.url}/__simulador/reiniciar`, 'POST', cabeceras)).estado).toBe(403);
    }
    // Were either kind of refused call to register the fault, this would be 503.
    expect((await fetch(`${sim.url}/api/v2/rider/salud`)).status).toBe(200);
    // The page's own origin, and tools that send no origin at all, are served.
    expect((await pedirCon(`${sim.url}/__simulador/fallas`, 'POST', { origin: propio, 'sec-fetch-site': 'same-origin' }, falla)).estado).toBe(200);
    // The accepted registration did take effect, so the refusals above were due to the headers and
    // not to the body.
    expect((await fetch(`${sim.url}/api/v2/rider/salud`)).status).toBe(503);
  });

  it('a través del servidor de desarrollo: mismo origen sí, otro origen y otro nombre no', async () => {
    // The port is handed over as a function, not as a number. The small server below plays the
    // development server, with a 404 for what the proxy passes on.
    const proxy = proxyAlSimulador(() => sim.puerto);
    const servidor = createServer((e, s) => proxy.manejar(e, s, () => s.writeHead(404).end()));
    // The address can be read only once the server is listening, so this wait must come before
    // address().
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    const puerto = (servidor.address() as AddressInfo).port;
    const base = `http://127.0.0.1:${puerto}`;
    try {
      // The proxy listens on a port of its own, so the checks are made against the address the
      // browser used, not the simulator's.
      expect((await pedirCon(`${base}/__simulador/fallas`, 'POST', { origin: 'http://evil.test' }, falla)).estado).toBe(403);
      expect((await pedirCon(`${base}/__simulador/estado`, 'GET', { host: `evil.test:${puerto}` })).estado).toBe(403);
      expect((await pedirCon(`${base}/api/v2/rider/salud`, 'GET', { host: `evil.test:${puerto}` })).estado).toBe(403);
      // Another local site's page reaches neither the API, nor the push source, nor the SMS codes.
      const otraPagina: Record<string, string>[] = [{ origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }, { 'sec-fetch-site': 'cross-site' }];
      for (const cabeceras of otraPagina) {
        for (const [metodo, ruta, cuerpo] of [
          ['GET', '/api/v2/rider/salud', undefined],
          ['POST', '/api/v2/rider/auth/otp', '{"telefono":"+584141234567"}'],
          ['POST', '/api/fcm-simulado/enviar', '{"datos":{"tipo":"oferta"}}'],
          ['GET', '/api/fcm-simulado/mensajes?token=sim-x', undefined],
        ] as const) {
          // Calls with a body declare it as JSON, so they have the form of real ones and the 403
          // cannot be put down to a missing type.
          const json: Record<string, string> = cuerpo === undefined ? {} : { 'content-type': 'application/json' };
          expect([ruta, cabeceras, (await pedirCon(`${base}${ruta}`, metodo, { ...cabeceras, ...json }, cuerpo)).estado]).toEqual([ruta, cabeceras, 403]);
        }
      }
      // The refused code requests had no effect either: no SMS code was created for the phone.
      expect(sim.estado.codigosSms.size).toBe(0);
      expect((await pedirCon(`${base}/api/v2/rider/salud`, 'GET', { origin: base, 'sec-fetch-site': 'same-origin' })).estado).toBe(200);
      // fetch from Node sends no Origin header on this GET, so tools without a page behind them
      // still get through the proxy.
      expect((await fetch(`${base}/api/v2/rider/salud`)).status).toBe(200);
      const propia = await pedirCon(`${base}/__simulador/fallas`, 'POST', { origin: base, 'sec-fetch-site': 'same-origin' }, falla);
      expect(propia.estado).toBe(200);
      // The fault was registered through the proxy and is also seen through it, so both paths
      // reach the same simulator.
      expect((await fetch(`${base}/api/v2/rider/salud`)).status).toBe(503);
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      // The wait lets the port be released before the next test starts.
      proxy.cerrar();
      await new Promise<void>((r) => servidor.close(() => r()));
    }
  });

  it('de un cuerpo grande guarda solo el tamaño; la ruta lo recibe entero', async () => {
    // The text is plain ASCII, so its length in characters equals its size in bytes, and the
    // comparison with the recorded size below holds.
    const grande = JSON.stringify({ idempotency_key: 'k-grande', relleno: 'x'.repeat(400_000) });
    const r = await accion(JSON.parse(grande));
    expect(r.status).toBe(200);
    const p = sim.recibidas.at(-1)!;
    expect(p.cuerpo).toEqual({ recortado: true, bytes: grande.length });
    // The key survives although the body it came in was reduced to its size, so retries of large
    // requests can still be matched up.
    expect(p.claveIdempotencia).toBe('k-grande');

    // A multipart body keeps its summary: its files were never kept.
    const partes = new FormData();
    partes.set('idempotency_key', 'k-foto');
    // This file is larger than the JSON body that was cut above, yet the record still shows its
    // name and size.
    partes.set('foto', new Blob([new Uint8Array(600_000)], { type: 'image/jpeg' }), 'foto.jpg');
    await fetch(`${sim.url}/api/v2/rider/prueba/accion`, { method: 'POST', body: partes });
    expect(sim.recibidas.at(-1)!.cuerpo).toMatchObject({ multiparte: true, archivos: [{ nombre: 'foto.jpg', bytes: 600_000 }] });
  });
});
