/*
 * Checks what the API client puts on the wire and what it refuses to send. One part covers the
 * Authorization token chosen for each path, the version header and the latency measurement;
 * another covers time-outs, accepted origins and the routes, methods and multipart bodies used
 * when actions and files are sent. The tests act on engines built from the shared environment,
 * then read the requests the simulator received. Where a time-out matters, a test clock is moved
 * by hand.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import { MetodoNativoAusente } from '../../plataforma/canal-nativo';
import { vigilarConexion, PlazoDeConexionVencido } from './agente-node';
import { ClienteApi } from './cliente-api';
import { OrigenInvalido } from './origen';
import { fallo, hastaQue } from './pruebas';
import { riderActivo, usarEntornoDeRed } from '../../../simulador/entornos/red';

const entorno = usarEntornoDeRed();

function autorizacion(ruta: string): string | undefined {
  return entorno.red.recibidas(ruta).at(-1)?.cabeceras.authorization;
}

describe('authorisation step', () => {
  // sesion and susp are the stored tokens, lleva the one that must be sent. A valid session token
  // wins over a suspension token; the suspension token steps in on the device, suspension and
  // sign-out paths but not on perfil. A revoked session token is still sent to the suspension path
  // when nothing else is stored.
  it.each([
    { caso: 'device path, only a suspension token', sesion: null, revocada: false, susp: 'susp_1', ruta: 'dispositivo', lleva: 'susp_1' },
    { caso: 'device path, a valid session token', sesion: 'ses_1', revocada: false, susp: 'susp_1', ruta: 'dispositivo', lleva: 'ses_1' },
    { caso: 'suspension path, revoked session and a suspension token', sesion: 'ses_1', revocada: true, susp: 'susp_1', ruta: 'suspension', lleva: 'susp_1' },
    { caso: 'suspension path, revoked session, no suspension token', sesion: 'ses_1', revocada: true, susp: null, ruta: 'suspension', lleva: 'ses_1' },
    { caso: 'sign-out path, only a suspension token', sesion: null, revocada: false, susp: 'susp_1', ruta: 'auth/salir', lleva: 'susp_1' },
    { caso: 'any other path, only a suspension token', sesion: null, revocada: false, susp: 'susp_1', ruta: 'perfil', lleva: undefined },
  ])('$caso', async ({ sesion, revocada, susp, ruta, lleva }) => {
    // In a background engine a revoked session is only marked and its token stays stored, which
    // the rows with revocada need.
    const m = entorno.red.motor({ motorDeFondo: true });
    if (sesion) await m.repo.guardar(sesion);
    if (revocada && sesion) await m.marcas.revocada.marcar(sesion);
    if (susp) await m.repo.guardarTokenDeSuspension(susp, riderActivo());
    // The armed 200 answer lets the call succeed although these tokens never came from a sign-in,
    // so the test sees just the header.
    entorno.red.fallar('*', ruta, { tipo: 'estado', estado: 200, cuerpo: {} }, 1);
    const llamadas: Record<string, () => Promise<unknown>> = {
      dispositivo: () => m.api.registrarDispositivo('fcm_1'),
      suspension: () => m.api.suspension(),
      'auth/salir': () => m.api.olvidarSuspension(),
      perfil: () => m.api.perfil(),
    };
    await llamadas[ruta]!();
    expect(autorizacion(`/api/v2/rider/${ruta}`)).toBe(lleva === undefined ? undefined : `Bearer ${lleva}`);
  });
});

describe('version, platform and latency', () => {
  it('sends the version without its build suffix and "android", and measures the latency', async () => {
    await entorno.red.entrar();
    await entorno.red.principal.api.perfil();
    const [p] = entorno.red.recibidas('/api/v2/rider/perfil');
    expect(p?.cabeceras['x-app-version']).toBe('2.4.1');
    expect(p?.cabeceras['x-app-plataforma']).toBe('android');
    const latencia = entorno.red.principal.api.ultimaLatencia;
    expect(latencia?.ms).toBeGreaterThanOrEqual(0);
    entorno.red.fallar('GET', 'nivel', { tipo: 'demora', ms: 120 }, 1);
    // The delay and the 500 both act on the single nivel call below, so a refused request is shown
    // to update the latency too.
    entorno.red.fallar('GET', 'nivel', { tipo: 'estado', estado: 500 }, 1);
    await fallo(entorno.red.principal.api.nivel());
    expect(entorno.red.principal.api.ultimaLatencia?.ms).toBeGreaterThanOrEqual(110);
    entorno.red.fallar('GET', 'niveles', { tipo: 'cerrarConexion' }, 1);
    const antes = entorno.red.principal.api.ultimaLatencia;
    await fallo(entorno.red.principal.api.niveles());
    // toBe compares the object itself: a connection closed without an answer must leave the
    // previous measurement in place.
    expect(entorno.red.principal.api.ultimaLatencia).toBe(antes);
  });

  it('a version read that fails is logged once and never retried; an absent service logs nothing', async () => {
    let lecturas = 0;
    const roto = entorno.red.motor({
      leerVersion: async () => {
        lecturas += 1;
        throw new Error('sin paquete');
      },
    });
    await roto.repo.guardar('ses_x');
    await fallo(roto.api.perfil());
    await fallo(roto.api.perfil());
    // One read for two calls: the failure is remembered, and both requests still go out, without
    // the version header.
    expect(lecturas).toBe(1);
    expect(entorno.red.recibidas('/api/v2/rider/perfil').map((p) => p.cabeceras['x-app-version'])).toEqual([undefined, undefined]);
    expect(entorno.registro.lineas).toEqual(['ClienteApi: no se pudo leer la versión de la app (Error: sin paquete)']);

    const ausente = entorno.red.motor({ leerVersion: () => Promise.reject(new MetodoNativoAusente('yarvo/app', 'version')) });
    await fallo(ausente.api.perfil());
    expect(entorno.registro.lineas).toHaveLength(1);
  });
});

describe('transport', () => {
  it('the connect phase has its own time-out', async () => {
    const reloj = new RelojDePrueba();
    const socket = Object.assign(new PassThrough(), { connecting: true });
    let error: unknown = null;
    // Needed because Node throws an error event that has no listener.
    socket.on('error', (e) => (error = e));
    vigilarConexion(socket, reloj, 10_000, 'connect');
    // 9,999 ms is one short of the limit; the next millisecond reaches 10,000 and destroys the
    // socket.
    await reloj.avanzar(9_999);
    expect(socket.destroyed).toBe(false);
    await reloj.avanzar(1);
    expect(socket.destroyed).toBe(true);
    expect(error).toBeInstanceOf(PlazoDeConexionVencido);

    const conectado = Object.assign(new PassThrough(), { connecting: true });
    vigilarConexion(conectado, reloj, 10_000, 'connect');
    // The event named in the last argument ends the watch, so twice the limit can then pass
    // without effect.
    conectado.emit('connect');
    await reloj.avanzar(20_000);
    expect(conectado.destroyed).toBe(false);
  });

  it('a multipart upload gets its send time-out; a stalled answer after it is "sin_conexion"', async () => {
    await entorno.red.entrar();
    const reloj = new RelojDePrueba();
    const m = entorno.red.motor({ de: entorno.red.principal, leerArchivo: async () => new Uint8Array(2048), relojDeRed: reloj });
    entorno.red.fallar('POST', 'pedidos/5/foto', { tipo: 'demora', ms: 5_000 }, 1);
    const subida = fallo(m.api.subirArchivos('pedidos/5/foto', { foto: '/datos/entregas/5.jpg' }, { tipo: 'entrega' }, riderActivo().id));
    // The clock must wait until the upload is at the server, or the time would pass before the
    // answer's time-out is running.
    await hastaQue(() => entorno.red.sim.recibidas.some((p) => p.ruta.endsWith('/pedidos/5/foto')));
    // The answer's 2 s, plus the last bytes' send time at 100 kbit/s.
    await reloj.avanzar(2_500);
    // For the whole 2,048-byte file that send time is 2,048 × 80 µs, about 164 ms. With the 2 s
    // this makes roughly 2,164 ms, which the 2,500 ms have passed.
    const e = await subida;
    expect([e.error, e.statusCode]).toEqual(['sin_conexion', null]);
  });

  it('refuses an origin that is not https (outside loopback) or that carries a path', () => {
    const op = { preferencias: entorno.red.principal.preferencias };
    for (const base of ['http://api.yarvo.com', 'https://api.yarvo.com/otra', 'https://u:p@api.yarvo.com', 'nada']) {
      expect(() => new ClienteApi(base, entorno.red.principal.repo, op)).toThrow(OrigenInvalido);
    }
    expect(new ClienteApi('https://api.yarvo.com/', entorno.red.principal.repo, op).origen).toBe('https://api.yarvo.com');
  });
});

describe('queue entry points', () => {
  it.each([
    ['registro/datos', true],
    ['registro/vehiculo', true],
    ['vehiculos/12', true],
    ['vehiculos/12/foto', false],
    ['vehiculos/', false],
    ['pedidos/3/llegue-comercio', false],
  ])('esPut(%s) is %s', (ruta, put) => {
    // A vehicle route is a PUT only when it ends at the id: the photo route below it and an empty
    // id are not.
    expect(ClienteApi.esPut(ruta)).toBe(put);
  });

  it('plazoDeEnvio: 60 s plus 80 µs per byte', () => {
    expect(ClienteApi.plazoDeEnvio(0)).toBe(60_000);
    // 1,000,000 bytes × 0.08 ms is 80,000 ms, added to the fixed 60,000.
    expect(ClienteApi.plazoDeEnvio(1_000_000)).toBe(140_000);
  });

  it('sends routes below "/api/v2/" for chat and below "/api/v2/rider/" otherwise, PUT where due', async () => {
    await entorno.red.entrar();
    const id = riderActivo().id;
    await entorno.red.principal.api.enviarAccion('chat/rider/pedidos/7/mensajes', { texto: 'Voy llegando' }, id);
    await entorno.red.principal.api.enviarAccion('registro/datos', { nombre: 'María' }, id);
    expect(entorno.red.sim.recibidas.map((p) => `${p.metodo} ${p.ruta}`)).toEqual([
      'POST /api/v2/chat/rider/pedidos/7/mensajes',
      'PUT /api/v2/rider/registro/datos',
    ]);
    expect(entorno.red.sim.recibidas[0]?.cuerpo).toEqual({ texto: 'Voy llegando' });
  });

  it('refuses a route that could leave its base path, before sending', async () => {
    await entorno.red.entrar();
    for (const ruta of ['../auth/salir', 'pedidos/1/../../x', 'https://otro.com/x', 'pedidos//1', 'pedidos/1?x=1', '']) {
      // The route becomes part of the URL, so parent segments, absolute addresses, empty segments,
      // queries and an empty route are rejected while the request list stays empty.
      await expect(entorno.red.principal.api.enviarAccion(ruta, {}, riderActivo().id)).rejects.toThrow(/ruta/);
    }
    expect(entorno.red.sim.recibidas).toHaveLength(0);
  });

  it('multipart: text fields in order, then the files as "image/jpeg" named after their field', async () => {
    await entorno.red.entrar();
    const leidos: string[] = [];
    const m = entorno.red.motor({
      de: entorno.red.principal,
      leerArchivo: async (ruta) => {
        leidos.push(ruta);
        return new Uint8Array([0xff, 0xd8, 0xff]);
      },
    });
    const id = riderActivo().id;
    // cedula is given both as a file and as text. The file wins and the text is dropped, so the
    // field appears once, in the file's place.
    await m.api.subirArchivos('registro/documentos', { licencia: 'docs/a.jpg', cedula: 'docs/b.jpg' }, { tipo: 'moto', cedula: 'texto que cede su sitio' }, id);
    // The single-file variant uses the field foto and takes the file name from the end of the
    // path, here one written with backslashes.
    await m.api.subirArchivo('pedidos/9/foto', 'datos\\entregas\\9-1.jpg', { orden: '1' }, id);
    const [docs, foto] = entorno.red.sim.recibidas.map((p) => p.cuerpo);
    expect(docs).toMatchObject({
      orden: ['tipo', 'licencia', 'cedula'],
      campos: { tipo: 'moto' },
      archivos: [
        { campo: 'licencia', nombre: 'licencia.jpg', tipo: 'image/jpeg', bytes: 3 },
        { campo: 'cedula', nombre: 'cedula.jpg', tipo: 'image/jpeg', bytes: 3 },
      ],
    });
    expect(foto).toMatchObject({ orden: ['orden', 'foto'], archivos: [{ campo: 'foto', nombre: '9-1.jpg' }] });
    expect(entorno.red.sim.recibidas.every((p) => p.cabeceras['x-app-plataforma'] === 'android')).toBe(true);
  });

  it('an unreadable file reaches the caller unchanged', async () => {
    await entorno.red.entrar();
    const roto = new Error('ENOENT');
    const m = entorno.red.motor({ de: entorno.red.principal, leerArchivo: () => Promise.reject(roto) });
    // toBe asks for the same Error object, so a read failure must not be wrapped in an ErrorApi.
    await expect(m.api.subirArchivos('registro/documentos', { licencia: 'x.jpg' }, {}, riderActivo().id)).rejects.toBe(roto);
  });
});
