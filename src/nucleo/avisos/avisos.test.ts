/*
 * Drives push start-up, message delivery and token registration with test doubles for the
 * messaging service, the native channel and the clock. `iniciarAvisos` subscribes to the messaging
 * double, and the tests then push messages, taps or tokens through it and watch the listeners, the
 * raised notices and the log. The service does not wait for its own message and token handlers, so
 * most checks first let pending work finish. Timed waits advance through `reloj.avanzar`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba, vaciarPromesas } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { carpetaDePrueba } from '../datos/pruebas';
import type { AvisoRecibido } from './aviso-recibido';
import { AvisosFirebase, AvisosNulos, iniciarAvisos, type Avisos, type PuertosDeAvisos } from './avisos';
import { MensajeriaDePrueba, motorDeNotificaciones, type MotorDeNotificaciones } from './pruebas';

let carpeta: ReturnType<typeof carpetaDePrueba>;
let reloj: RelojDePrueba;
let m: MotorDeNotificaciones;
let nativo: TransporteNativoDePrueba;
let mensajeria: MensajeriaDePrueba;
/**
 * Tokens handed to the default `registrarToken`, in order.
 */
let tokens: string[];
let registro: ReturnType<typeof capturarRegistro>;

// Everything is built anew for each test: offer 57 appears in several of them, and a mark left by
// one would silence its notice in the next.
beforeEach(() => {
  carpeta = carpetaDePrueba();
  reloj = new RelojDePrueba();
  m = motorDeNotificaciones(carpeta.ruta, new PreferenciasEnMemoria(), reloj);
  // The native side says yes by default; the fallback cases replace this answer before starting.
  nativo = new TransporteNativoDePrueba().responder('yarvo/app', 'firebaseConfigurado', true);
  mensajeria = new MensajeriaDePrueba();
  tokens = [];
  registro = capturarRegistro();
});

// The base closes before its folder is deleted, because the engine was built on that path.
afterEach(async () => {
  registro.restaurar();
  await m.base.close();
  carpeta.borrar();
});

function puertos(cambios: Partial<PuertosDeAvisos> = {}): PuertosDeAvisos {
  // `cambios` is spread last so that a test can replace any port, even with null.
  return { mensajeria, transporte: nativo, reloj, enSegundoPlano: async () => {}, entorno: m.entorno, ...cambios };
}

async function iniciar(cambios: Partial<PuertosDeAvisos> = {}, registrarToken = async (t: string) => void tokens.push(t)): Promise<Avisos> {
  return iniciarAvisos(m.aviso, registrarToken, puertos(cambios));
}

/** Lets message handling (database work on real threads) finish. */
async function esperarA(condicion: () => boolean): Promise<void> {
  // Gives up after 200 rounds without failing; the expectation that follows is what reports a
  // condition that never came true.
  for (let i = 0; i < 200 && !condicion(); i++) await vaciarPromesas(5);
}

describe('iniciarAvisos', () => {
  // A no, a null and an error answer all end as "not configured", while a broken bridge keeps its
  // own message, so the log tells the two apart.
  it.each([
    ['the native side says no', (t: TransporteNativoDePrueba) => t.responder('yarvo/app', 'firebaseConfigurado', false), 'Firebase sin configurar'],
    ['the native side answers null', (t: TransporteNativoDePrueba) => t.responder('yarvo/app', 'firebaseConfigurado', null), 'Firebase sin configurar'],
    ['the native side answers an error', (t: TransporteNativoDePrueba) => t.responderError('yarvo/app', 'firebaseConfigurado', 'X'), 'Firebase sin configurar'],
    ['the bridge is broken', (t: TransporteNativoDePrueba) => t.fallar('yarvo/app', 'firebaseConfigurado', new Error('puente roto')), 'puente roto'],
  ])('falls back to the null service when %s', async (_caso, preparar, motivo) => {
    preparar(nativo);
    const avisos = await iniciar();
    expect(avisos).toBe(AvisosNulos);
    expect(await avisos.token()).toBeNull();
    expect(avisos.avisoQueAbrioLaApp).toBeNull();
    expect(registro.lineas).toContainEqual(expect.stringContaining(`Avisos: sin FCM, las ofertas llegan por la consulta de 15 s (`));
    expect(registro.lineas.join('\n')).toContain(motivo);
    // The configuration is asked first, so a refusal leaves the messaging service untouched.
    expect(mensajeria.inicializada).toBe(0);
  });

  it('falls back without a messaging service in the build', async () => {
    // The native side still says yes here; the null service alone is enough to make the start
    // fail.
    expect(await iniciar({ mensajeria: null })).toBe(AvisosNulos);
    expect(mensajeria.suscritos).toBe(0);
  });

  it('starts the messaging service when the native method is missing, and registers the handlers', async () => {
    // A missing method is not taken as a no: the start goes on to the messaging service.
    nativo.responderAusente('yarvo/app', 'firebaseConfigurado');
    const enSegundoPlano = async (): Promise<void> => {};
    const avisos = await iniciar({ enSegundoPlano });
    expect(avisos).not.toBe(AvisosNulos);
    expect(mensajeria.inicializada).toBe(1);
    expect(mensajeria.manejadorDeFondo).toBe(enSegundoPlano);
    // One subscription each for messages, opened notices and new tokens.
    expect(mensajeria.suscritos).toBe(3);
    // `iniciar` does not wait for the first token to be registered, so it may arrive after the
    // service is returned.
    await esperarA(() => tokens.length > 0);
    expect(tokens).toEqual(['fcm_1']);
  });
});

describe('AvisosFirebase: messages', () => {
  it('keeps the last ten messages for the first listener, oldest first, then delivers live', async () => {
    const avisos = await iniciar();
    // Twelve messages against a limit of ten: m1 and m2, the oldest, are dropped.
    for (let i = 1; i <= 12; i++) mensajeria.llega({ tipo: 'pausa_terminada', motivo: `m${i}` });
    await vaciarPromesas(10);
    const primero: (string | null)[] = [];
    const segundo: (string | null)[] = [];
    // What was kept is delivered inside `escuchar` itself, so the next line can check it without
    // waiting.
    avisos.recibidos.escuchar((a) => primero.push(a.motivo));
    expect(primero).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12']);
    // The first listener emptied the store, so a second one gets live messages and no replay.
    avisos.recibidos.escuchar((a) => segundo.push(a.motivo));
    mensajeria.llega({ tipo: 'pausa_terminada', motivo: 'vivo' });
    await esperarA(() => segundo.length > 0);
    expect(primero.at(-1)).toBe('vivo');
    expect(segundo).toEqual(['vivo']);
  });

  it('hands an offer on only after its notice was raised, and passes other types on untouched', async () => {
    const avisos = await iniciar();
    const vistos: { aviso: AvisoRecibido; notificada: boolean }[] = [];
    // Visibility is read inside the listener, at the moment of delivery; a check made afterwards
    // could not prove that the notice came first.
    avisos.recibidos.escuchar((aviso) => vistos.push({ aviso, notificada: m.notificaciones.visible(57) !== undefined }));
    mensajeria.llega({ tipo: 'oferta', oferta_id: '57', order_id: '301' });
    mensajeria.llega({ tipo: 'pedido_cancelado', order_id: '301', cuerpo: 'El comercio canceló', estado: 'cancelado' });
    mensajeria.llega({ tipo: 'llamada', llamada_id: 'c-9' });
    mensajeria.llega({ sin: 'tipo' });
    await esperarA(() => vistos.length === 4);
    // Looked up by type and not by position: each message is handled on its own, so an offer
    // waiting for its notice can be overtaken by later messages.
    const oferta = vistos.find((v) => v.aviso.tipo === 'oferta');
    expect(oferta?.notificada).toBe(true);
    const porTipo = Object.fromEntries(vistos.map((v) => [v.aviso.tipo, v.aviso]));
    expect(porTipo['pedido_cancelado']).toMatchObject({ esDeUnPedido: true, pedidoId: 301, cuerpo: 'El comercio canceló', estado: 'cancelado' });
    expect(porTipo['llamada']?.llamadaId).toBe('c-9');
    expect(porTipo['']?.abierto).toBe(false);
    expect(m.notificaciones.mostradas.map((n) => n.id)).toEqual([57]);
  });

  it('records an opened offer as notified without a notice, so polling stays quiet for 10 minutes', async () => {
    const avisos = await iniciar();
    const vistos: AvisoRecibido[] = [];
    avisos.recibidos.escuchar((a) => vistos.push(a));
    // A tap takes the other path: the offer is marked as notified and no notice is raised.
    mensajeria.seAbre({ tipo: 'oferta', oferta_id: '57' });
    await esperarA(() => vistos.length === 1);
    expect(vistos[0]?.abierto).toBe(true);
    expect(m.notificaciones.mostradas).toEqual([]);
    // False because `marcarSiEsNueva` finds the mark left by the tap, just as it would for an
    // offer found by polling.
    expect(await m.aviso.mostrarPorId(57, null, 30)).toBe(false);
  });

  it('reads the message that launched the app and marks its offer', async () => {
    // Set before starting, because the launch message is read once, during `iniciar`.
    mensajeria.inicial = { tipo: 'oferta', oferta_id: '61', order_id: '9' };
    const avisos = await iniciar();
    expect(avisos.avisoQueAbrioLaApp).toMatchObject({ tipo: 'oferta', ofertaId: 61, pedidoId: 9, abierto: true });
    expect(await m.aviso.mostrarPorId(61, 9, 30)).toBe(false);
  });

  // A failed read is caught and logged, while a text is simply not an object and is skipped in
  // silence; neither stops the start.
  it.each([
    ['a failure', () => (mensajeria.falloInicial = new Error('x')), true],
    ['garbage', () => (mensajeria.inicial = 'basura'), false],
  ])('starts anyway when the launch message is %s', async (_caso, preparar, seRegistra) => {
    preparar();
    const avisos = await iniciar();
    expect(avisos).not.toBe(AvisosNulos);
    expect(avisos.avisoQueAbrioLaApp).toBeNull();
    expect(registro.lineas.includes('Avisos: no se pudo leer el mensaje que abrió la app (Error: x)')).toBe(seRegistra);
  });

  it('drops a message whose handling ends after the service was closed', async () => {
    // Built directly because the test needs `cerrar`, which the `Avisos` interface does not offer.
    const avisos = new AvisosFirebase(m.aviso, async () => {}, puertos());
    await avisos.iniciar();
    const vistos: AvisoRecibido[] = [];
    avisos.recibidos.escuchar((a) => vistos.push(a));
    // A native offer waits up to 2 s for the native mark before its notice is decided.
    mensajeria.llega({ tipo: 'oferta', oferta_id: '57', nativa: '1' });
    // Closes while the offer is still being handled, which is the case under test.
    avisos.cerrar();
    expect(mensajeria.suscritos).toBe(0);
    await reloj.avanzar(2_000);
    // Closing does not stop handling already under way, so the notice is still raised; what it
    // stops is the delivery to listeners.
    await esperarA(() => m.notificaciones.mostradas.length > 0);
    await vaciarPromesas(10);
    expect(m.notificaciones.mostradas).toHaveLength(1);
    expect(vistos).toEqual([]);
    mensajeria.llega({ tipo: 'noshow_ping' });
    expect(vistos).toEqual([]);
  });
});

describe('AvisosFirebase: tokens', () => {
  it('registers new tokens and logs a failure without stopping', async () => {
    let falla = true;
    await iniciar({}, async (t) => {
      if (falla) throw new Error('sin señal');
      tokens.push(t);
    });
    // The failure must be in the log before `falla` changes, or the first token could register
    // after all.
    await esperarA(() => registro.lineas.some((l) => l.startsWith('Avisos: no se pudo registrar el token (')));
    falla = false;
    mensajeria.tokenNuevo('fcm_2');
    await esperarA(() => tokens.length > 0);
    // The token that failed is not tried again; the next one registers by itself.
    expect(tokens).toEqual(['fcm_2']);
    // The log names the failure but must not carry the token.
    expect(registro.lineas.join('\n')).not.toContain('fcm_1');
  });

  it('answers null and logs when the token cannot be read', async () => {
    const avisos = await iniciar();
    mensajeria.falloDeToken = new Error('servicio caído');
    expect(await avisos.token()).toBeNull();
    expect(registro.lineas).toContain('Avisos: no hay token FCM (Error: servicio caído)');
  });

  it('on iOS waits for the APNs token, asking every 500 ms', async () => {
    // Asked at 0, 500, 1,000 and 1,500 ms: the first three answers are null, so nothing is
    // registered after 1,000 ms and the fourth ask succeeds.
    mensajeria.apns = [null, null, null, 'apns'];
    await iniciar({ esperarApns: true });
    await reloj.avanzar(1_000);
    expect(tokens).toEqual([]);
    await reloj.avanzar(500);
    await esperarA(() => tokens.length > 0);
    expect(tokens).toEqual(['fcm_1']);
    expect(mensajeria.llamadasApns).toBe(4);
  });

  it('on iOS gives up after 10 s without an APNs token, and a refreshed token registers later', async () => {
    await iniciar({ esperarApns: true });
    await reloj.avanzar(10_000);
    expect(registro.lineas).toContain('Avisos: sin token de APNs en 10 s; el token FCM se registra cuando llegue');
    // One ask at 0 ms and one every 500 ms up to and including 10,000 ms make 21.
    expect(mensajeria.llamadasApns).toBe(21);
    // The wait must leave no timer behind once it gives up.
    expect(reloj.temporizadoresPendientes).toBe(0);
    expect(tokens).toEqual([]);
    // The subscription to new tokens does not depend on the APNs wait, so it still works after
    // that wait has ended.
    mensajeria.tokenNuevo('fcm_3');
    await esperarA(() => tokens.length > 0);
    expect(tokens).toEqual(['fcm_3']);
  });
});
