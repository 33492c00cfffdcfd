/*
 * Drives the uploader through the states a background worker can report, and checks whether the
 * photo goes by the worker, goes inside the app, or is left in flight. Most tests use a bench of
 * fakes in which answers are set per channel method and time moves when the test advances the
 * clock. The later tests start the simulator server, to check the multipart request over HTTP and
 * the effect of a worker's 401 on a real client session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { iniciarSimulador } from '../../../simulador/servidor';
import { ErrorApi, SegmentoInvalido } from '../red';
import { marcasDeSesion } from '../sesion';
import { RespuestaDeAccion } from '../sync/respuesta-de-accion';
import { ArchivosDeAccionesEnMemoria } from '../sync/pruebas';
import { abrirSesionEn } from '../../../simulador/entornos/cola';
import { llamarConRespaldo } from './llamar-con-respaldo';
import { SubidaEnVuelo } from './subidor';
import { SubidorDirecto, type ClienteDeSubida } from './subidor-directo';
import { rechazoDeSesionDe, SubidorNativo, tokenParaSubir, type AlRechazarSesion } from './subidor-nativo';

const SUBIDAS = 'yarvo/subidas';
const ESTADO = 'yarvo/subidas/estado';
const ARCHIVO = '/datos/entregas/7.jpg';

/**
 * The fakes of one test plus its records: enLaApp holds the uploads made inside the app, and
 * rechazos the pairs of error code and token given to the session rules.
 */
interface Banco {
  reloj: RelojDePrueba;
  nativo: TransporteNativoDePrueba;
  enLaApp: { ruta: string; campos: Readonly<Record<string, string>> }[];
  rechazos: [string, string | null][];
  /**
   * An object and not a bare boolean, because the uploader reads valor at each upload and a test
   * changes it after the bench is built.
   */
  fondo: { valor: boolean };
  subidor: SubidorNativo;
  registro: string[];
}

let registro: ReturnType<typeof capturarRegistro>;
beforeEach(() => {
  registro = capturarRegistro();
});
afterEach(() => registro.restaurar());

function banco(opciones: { baseUrl?: string; token?: string | null; alRechazarSesion?: AlRechazarSesion } = {}): Banco {
  const reloj = new RelojDePrueba();
  const nativo = new TransporteNativoDePrueba();
  const archivos = new ArchivosDeAccionesEnMemoria();
  // This is the one path that exists, so any other is answered as a lost file.
  archivos.poner(ARCHIVO);
  const enLaApp: Banco['enLaApp'] = [];
  const cliente: ClienteDeSubida = {
    subirArchivo: async (ruta, _archivo, campos) => {
      enLaApp.push({ ruta, campos });
      return { cuerpo: { ok: true, en: 'app' }, estado: 200 };
    },
  };
  const rechazos: Banco['rechazos'] = [];
  const fondo = { valor: true };
  const subidor = new SubidorNativo({
    riderId: 41,
    baseUrl: opciones.baseUrl ?? 'https://api.yarvo.test',
    // An explicit null means "no token" and has to survive; with ?? it would turn into the default
    // token.
    token: async () => (opciones.token === undefined ? 'tok-secreto' : opciones.token),
    directo: new SubidorDirecto(cliente, 41, archivos),
    transporte: nativo,
    subidasFondo: async () => fondo.valor,
    reloj,
    archivos,
    llamar: llamarConRespaldo,
    alRechazarSesion:
      opciones.alRechazarSesion ??
      (async (codigo, token) => {
        rechazos.push([codigo, token]);
        return ErrorApi.desdeCodigo(codigo, 401);
      }),
  });
  return { reloj, nativo, enLaApp, rechazos, fondo, subidor, registro: registro.lineas };
}

/**
 * The null nota is left out of the text fields and monto 3.5 becomes '3.5', which the expectations
 * on campos rely on.
 */
const subir = (b: Banco, ruta = 'pedidos/7/foto'): Promise<RespuestaDeAccion> =>
  b.subidor.subir(ARCHIVO, { idempotency_key: 'k1', nota: null, monto: 3.5 }, 'k1', ruta);
const metodos = (b: Banco): string[] => b.nativo.llamadasA(SUBIDAS).map((l) => l.metodo);

describe('SubidorNativo with the worker in each state', () => {
  // The expected methods are in call order. A final state that gives no usable answer is forgotten
  // first and then cancelled, while a lost or switched-off pending job is just cancelled. With no
  // answer set for estado, the fallback null leads straight to the in-app upload.
  it.each([
    { nombre: 'no worker at all', estado: undefined, fondo: true, metodos: ['estado'] },
    { nombre: 'a failed local job', estado: { estado: 'fallo_local' }, fondo: true, metodos: ['estado'] },
    { nombre: 'background uploads switched off, unknown key', estado: { estado: 'desconocida' }, fondo: false, metodos: ['estado'] },
    { nombre: 'switched off with a job left pending: cancelled first', estado: { estado: 'pendiente', desdeMs: 0 }, fondo: false, metodos: ['estado', 'cancelar'] },
    { nombre: 'a pending job 900 s old counts as lost', estado: { estado: 'pendiente', edad: 900_000 }, fondo: true, metodos: ['estado', 'cancelar'] },
    // The phone's clock was set back a day after the job started: its age cannot be trusted.
    { nombre: 'a pending job started "in the future" counts as lost', estado: { estado: 'pendiente', edad: -86_400_000 }, fondo: true, metodos: ['estado', 'cancelar'] },
    { nombre: 'a final 503 goes on in the app', estado: { estado: 'final', http: 503 }, fondo: true, metodos: ['estado', 'olvidar', 'cancelar'] },
    { nombre: 'a final without status goes on in the app', estado: { estado: 'final' }, fondo: true, metodos: ['estado', 'olvidar', 'cancelar'] },
  ])('uploads in the app: $nombre', async (caso) => {
    const b = banco();
    b.fondo.valor = caso.fondo;
    if (caso.estado) {
      // The age is taken out of the worker's answer and becomes a start time on the test clock:
      // 900,000 gives a start 900 s ago, and -86,400,000 one a day ahead.
      const { edad, ...estado } = caso.estado as Record<string, unknown> & { edad?: number };
      if (edad !== undefined) estado['desdeMs'] = b.reloj.ahora() - edad;
      b.nativo.responder(SUBIDAS, 'estado', estado).responder(SUBIDAS, 'cancelar', null).responder(SUBIDAS, 'olvidar', null);
    }
    // The third place shows the error code, as in the lost-file case further down; the in-app body
    // has none, hence null.
    expect(String(await subir(b))).toBe('RespuestaDeAccion(k1, 200, null)');
    expect(b.enLaApp).toEqual([{ ruta: 'pedidos/7/foto', campos: { idempotency_key: 'k1', monto: '3.5' } }]);
    expect(metodos(b)).toEqual(caso.metodos);
  });

  it('a pending job 899 s old is still in flight', async () => {
    const b = banco();
    // 899,000 is under the 900,000 limit, so subir throws before the in-app path. Uploading here
    // would send the photo beside a job that may still be running.
    b.nativo.responder(SUBIDAS, 'estado', { estado: 'pendiente', desdeMs: b.reloj.ahora() - 899_000 });
    await expect(subir(b)).rejects.toBeInstanceOf(SubidaEnVuelo);
    expect(b.enLaApp).toEqual([]);
  });

  it('a final 201 answers with its body and the worker forgets the key', async () => {
    const b = banco();
    b.nativo.responder(SUBIDAS, 'estado', { estado: 'final', http: 201, cuerpo: '{"foto_id":5}' }).responder(SUBIDAS, 'olvidar', null);
    const r = await subir(b);
    expect([r.http, r.cuerpo]).toEqual([201, { foto_id: 5 }]);
    expect(b.nativo.llamadasA(SUBIDAS, 'olvidar')[0]?.args).toEqual({ clave: 'k1' });
  });

  it('a final 401 "sesion_invalida" applies the session rules and surfaces as that error', async () => {
    const b = banco();
    // The final state is there at the first question, so this call handed nothing over and passes
    // null as the token.
    b.nativo.responder(SUBIDAS, 'estado', { estado: 'final', http: 401, cuerpo: '{"error":"sesion_invalida"}' }).responder(SUBIDAS, 'olvidar', null);
    await expect(subir(b)).rejects.toMatchObject({ error: 'sesion_invalida', statusCode: 401 });
    // Found from an earlier hand-over: the token it used is unknown, so nothing current is revoked for it.
    expect(b.rechazos).toEqual([['sesion_invalida', null]]);
  });

  it('hands a new job to the worker with the fixed origin, the route rule and only what it needs', async () => {
    // Rider routes get the rider part in their URL, while chat routes sit directly under v2.
    for (const [ruta, url] of [
      ['pedidos/7/foto', 'https://api.yarvo.test/api/v2/rider/pedidos/7/foto'],
      ['chat/pedidos/7/fotos', 'https://api.yarvo.test/api/v2/chat/pedidos/7/fotos'],
    ] as const) {
      // The trailing slashes are cut when the uploader is built; otherwise they would end up in
      // the middle of the job's URL.
      const b = banco({ baseUrl: 'https://api.yarvo.test///' });
      // The answer depends on whether the job was handed over: 'nada' lets subir go on to encolar,
      // and 'pendiente' afterwards keeps the polls from settling the wait, so the event has to do
      // it.
      b.nativo.responder(SUBIDAS, 'estado', (args: Record<string, unknown>) =>
        b.nativo.llamadasA(SUBIDAS, 'encolar').length > 0 ? { estado: 'pendiente', desdeMs: 1, clave: args['clave'] } : { estado: 'nada' },
      );
      // The event comes 1,500 ms after the hand-over, past the first poll at 1,000 and well before
      // the limit at 5,000. The final true matters, since any other answer counts as a refusal.
      b.nativo.responder(SUBIDAS, 'encolar', () => {
        // The worker reports its final state (also with a foreign origin, which changes nothing).
        b.reloj.temporizador(1_500, () => b.nativo.emitir(ESTADO, { clave: 'k1', estado: 'final', http: 200, cuerpo: '{"ok":true}', url: 'https://evil.test' }));
        return true;
      });
      b.nativo.responder(SUBIDAS, 'olvidar', null);
      const r = subir(b, ruta);
      // The clock moves first and the result is awaited after; the other way round the test would
      // wait for an event that never comes.
      await b.reloj.avanzar(2_000);
      expect((await r).http).toBe(200);
      expect(b.nativo.llamadasA(SUBIDAS, 'encolar')[0]?.args).toEqual({
        clave: 'k1',
        url,
        campos: { idempotency_key: 'k1', monto: '3.5' },
        archivo: ARCHIVO,
        campoArchivo: 'foto',
        token: 'tok-secreto',
        riderId: 41,
      });
      expect(b.nativo.oyentesEn(ESTADO)).toBe(0);
      expect(b.registro.join('\n')).not.toContain('tok-secreto');
    }
  });

  it('a route that could leave its base path is refused before the worker or the app see it', async () => {
    // The route is checked before the worker is asked for its state, so not even an estado call is
    // recorded.
    for (const ruta of ['pedidos/7/../../otra/cosa', 'pedidos/7/foto?x=1', 'chat/../auth/salir', '']) {
      const b = banco();
      b.nativo.responder(SUBIDAS, 'estado', { estado: 'nada' }).responder(SUBIDAS, 'encolar', true);
      await expect(subir(b, ruta)).rejects.toBeInstanceOf(SegmentoInvalido);
      expect(metodos(b)).toEqual([]);
      expect(b.enLaApp).toEqual([]);
    }
  });

  it('a handed-over job 401 applies the rules with the token it carried', async () => {
    const b = banco();
    // Before the hand-over there is nothing to find; after it, the first poll at 1,000 ms brings
    // the 401 without any event.
    b.nativo.responder(SUBIDAS, 'estado', (a: Record<string, unknown>) =>
      b.nativo.llamadasA(SUBIDAS, 'encolar').length ? { estado: 'final', http: 401, cuerpo: '{"error":"cuenta_suspendida"}', clave: a['clave'] } : { estado: 'nada' },
    );
    b.nativo.responder(SUBIDAS, 'encolar', true).responder(SUBIDAS, 'olvidar', null);
    // The catch is attached at once because the rejection happens while the clock advances, before
    // r is awaited, and would otherwise count as unhandled.
    const r = subir(b).catch((e: unknown) => e);
    await b.reloj.avanzar(1_000);
    expect(await r).toMatchObject({ error: 'cuenta_suspendida' });
    // The token travels from the hand-over to the final state, so the rules can tell which one was
    // rejected.
    expect(b.rechazos).toEqual([['cuenta_suspendida', 'tok-secreto']]);
  });

  it.each([
    ['the worker refuses the job', false],
    ['the worker gives no answer', null],
  ])('%s: uploads in the app at once', async (_n, tomado) => {
    const b = banco();
    // Just an exact true means the worker took the job, so false and the fallback null both end in
    // the app, with no timer started.
    b.nativo.responder(SUBIDAS, 'estado', { estado: 'nada' }).responder(SUBIDAS, 'encolar', tomado);
    expect((await subir(b)).http).toBe(200);
    expect(b.enLaApp.length).toBe(1);
    expect(b.nativo.oyentesEn(ESTADO)).toBe(0);
  });

  it('no final state within 5 s: still in flight, and nothing is left listening or polling', async () => {
    const b = banco();
    b.nativo.responder(SUBIDAS, 'estado', { estado: 'nada' }).responder(SUBIDAS, 'encolar', true);
    const r = subir(b).catch((e: unknown) => e);
    await b.reloj.avanzar(5_000);
    expect(await r).toBeInstanceOf(SubidaEnVuelo);
    // One question before the hand-over, then polls at 1,000, 2,000, 3,000, 4,000 and 5,000 ms,
    // the last at the same moment as the limit. Each poll finds 'nada', which does not end the
    // wait.
    expect(b.nativo.llamadasA(SUBIDAS, 'estado').length).toBe(1 + 5);
    expect(b.reloj.temporizadoresPendientes).toBe(0);
    expect(b.nativo.oyentesEn(ESTADO)).toBe(0);
  });

  it('no token (revoked or foreign session) uploads in the app; a missing file is answered at once', async () => {
    const b = banco({ token: null });
    b.nativo.responder(SUBIDAS, 'estado', { estado: 'nada' });
    expect((await subir(b)).http).toBe(200);
    // The token is fetched after the state and before encolar, so a null leaves estado as the sole
    // worker call.
    expect(metodos(b)).toEqual(['estado']);
    const c = banco();
    c.nativo.responder(SUBIDAS, 'estado', { estado: 'nada' });
    // The file is checked before the token, and the 422 is made locally without a request.
    expect(String(await c.subidor.subir('/datos/no-esta.jpg', {}, 'k2', 'pedidos/7/foto'))).toBe('RespuestaDeAccion(k2, 422, archivo_perdido)');
  });

  it('refuses an origin that is not a plain http(s) origin', () => {
    // The origin is checked in the constructor, so banco itself throws. The three cases are
    // another protocol, credentials in the address, and a query.
    for (const baseUrl of ['ftp://x.test', 'https://u:p@x.test', 'https://x.test/?a=1']) expect(() => banco({ baseUrl })).toThrow();
  });
});

describe('tokenParaSubir and the in-app upload', () => {
  it('gives the token only for this rider and only when it is not marked revoked', async () => {
    // A null id plays a session without a stored rider; marcada treats exactly one token as
    // revoked.
    const sesion = (id: number | null, token: string | null) => ({ rider: async () => (id === null ? null : { id }), token: async () => token });
    const marcada = (t: string) => ({ esDe: async (x: string) => x === t });
    expect(await tokenParaSubir(sesion(41, 'a'), marcada('b'), 41)).toBe('a');
    expect(await tokenParaSubir(sesion(41, 'a'), marcada('a'), 41)).toBeNull();
    expect(await tokenParaSubir(sesion(7, 'a'), marcada('b'), 41)).toBeNull();
    expect(await tokenParaSubir(sesion(null, 'a'), marcada('b'), 41)).toBeNull();
  });

  it('SubidorDirecto sends one multipart request with the part "foto" over HTTP', async () => {
    const sim = await iniciarSimulador({ silencioso: true });
    const archivos = new ArchivosDeAccionesEnMemoria();
    archivos.poner(ARCHIVO, 2_048);
    const motor = await abrirSesionEn(sim, archivos);
    const r = await new SubidorDirecto(motor.cliente, 41, archivos).subir(ARCHIVO, { idempotency_key: 'k9', nota: null, n: 2 }, 'k9', 'pedidos/7/foto');
    expect(r.http).toBe(200);
    // The number 2 arrives as the text '2', the file name is the last segment of the path, and the
    // size is the one given to poner.
    expect(sim.recibidas.at(-1)?.cuerpo).toMatchObject({
      multiparte: true,
      campos: { idempotency_key: 'k9', n: '2' },
      archivos: [{ campo: 'foto', nombre: '7.jpg', bytes: 2_048 }],
    });
    await sim.cerrar();
  });
});

describe("the worker's 401 goes through the client's own session rules", () => {
  // avisos counts the session-closed notices. The background engine keeps the stored token and
  // writes the revocation mark, yet still announces once; an old or unknown token leaves
  // everything as it was.
  const casos = [
    { nombre: 'main engine, rejected current token: session gone, announced', codigo: 'sesion_invalida', fondo: false, token: 'actual', tokenQueda: false, marcaRevocada: false, suspension: false, avisos: 1 },
    { nombre: 'main engine, suspended account: suspension token and mark kept, session gone', codigo: 'cuenta_suspendida', fondo: false, token: 'actual', tokenQueda: false, marcaRevocada: false, suspension: true, avisos: 1 },
    { nombre: 'background engine: only the revocation mark is written', codigo: 'sesion_invalida', fondo: true, token: 'actual', tokenQueda: true, marcaRevocada: true, suspension: false, avisos: 1 },
    { nombre: 'a token that is no longer the current one changes nothing', codigo: 'sesion_invalida', fondo: false, token: 'viejo', tokenQueda: true, marcaRevocada: false, suspension: false, avisos: 0 },
    { nombre: 'a final state found from before (token unknown) changes nothing', codigo: 'cuenta_suspendida', fondo: false, token: null, tokenQueda: true, marcaRevocada: false, suspension: false, avisos: 0 },
  ] as const;

  it.each(casos)('$nombre', async (caso) => {
    const sim = await iniciarSimulador({ silencioso: true });
    try {
      const motor = await abrirSesionEn(sim, new ArchivosDeAccionesEnMemoria(), { motorDeFondo: caso.fondo });
      let avisos = 0;
      const dejar = motor.cliente.sesionCerrada.escuchar(() => avisos++);
      // The rules compare this token with the session's own: the real one matches,
      // 'token-anterior' does not, and null means that the sender's token is unknown.
      const enviado = caso.token === 'actual' ? motor.token : caso.token === 'viejo' ? 'token-anterior' : null;
      // The client's real handling replaces the recording default, so the checks below look at the
      // session and not at rechazos.
      const b = banco({ token: enviado, alRechazarSesion: rechazoDeSesionDe(motor.cliente) });
      const cuerpo = JSON.stringify({ error: caso.codigo, mensaje: 'Tu cuenta está en revisión', suspension: { motivo: 'documentos' } });
      // Without a token the uploader would not hand a job over, so the 401 has to be waiting at
      // the first question.
      if (enviado === null) {
        b.nativo.responder(SUBIDAS, 'estado', { estado: 'final', http: 401, cuerpo });
      } else {
        b.nativo.responder(SUBIDAS, 'estado', (a: Record<string, unknown>) =>
          b.nativo.llamadasA(SUBIDAS, 'encolar').length ? { estado: 'final', http: 401, cuerpo, clave: a['clave'] } : { estado: 'nada' },
        );
        b.nativo.responder(SUBIDAS, 'encolar', true);
      }
      b.nativo.responder(SUBIDAS, 'olvidar', null);
      const r = subir(b).catch((e: unknown) => e);
      await b.reloj.avanzar(1_000);
      const error = await r;
      // The caller gets the 401 as an error in every case, even where the session stays untouched.
      expect(error).toBeInstanceOf(ErrorApi);
      expect(error).toMatchObject({ error: caso.codigo, statusCode: 401, mensajeBack: 'Tu cuenta está en revisión' });
      const marcas = marcasDeSesion(motor.preferencias);
      expect((await motor.sesion.token()) !== null).toBe(caso.tokenQueda);
      expect(await marcas.revocada.esDe(motor.token)).toBe(caso.marcaRevocada);
      expect(await marcas.suspendida.marcada()).toBe(caso.suspension);
      // A suspended account moves the old token here: the normal session token is gone, but the
      // suspension token equals the one the session had.
      expect(await motor.sesion.tokenDeSuspension()).toBe(caso.suspension ? motor.token : null);
      if (caso.suspension) expect(await marcas.suspendida.resumen()).toEqual({ motivo: 'documentos' });
      expect(avisos).toBe(caso.avisos);
      dejar();
    } finally {
      // The simulator is a running server, so it is closed even when an expectation fails.
      await sim.cerrar();
    }
  });
});
