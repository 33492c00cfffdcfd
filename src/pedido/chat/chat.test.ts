/*
 * Exercises the order chat from raw server JSON up to the rows, notices and results a screen would
 * show. The first suite checks how views and messages are read. The second runs the controller
 * against a simulated back end, a stored queue and a test clock, and the third replaces those with
 * stubs so that a test decides when a read or a queue answer arrives. In the second suite a send
 * goes from the controller into the queue, reaches the simulator when the queue is drained, and
 * its answer comes back through an event stream. Poll timers move when a test advances the clock,
 * so the order of draining, advancing and asserting matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agregarMensaje, chatSimulado, PALABRA_NO_PERMITIDA } from '../../../simulador/rutas/chat';
import { RespuestaDeAccion } from '../../nucleo/sync';
import { capturarRegistro } from '../../plataforma/registro';
import { Difusor } from '../../plataforma/observable';
import { RelojDePrueba, vaciarPromesas } from '../../plataforma/reloj';
import { AVISOS_DEL_CHAT as AVISOS, ChatDelPedido, ChatRepo, EstadoDeFila, ResultadoDeFoto, ResultadoDeReporte, VistaDeChat, MensajeDeChat, rutaDeMensajes } from '.';
import { bancoDelChat, type BancoDelChat } from '../../../simulador/entornos/chat';
import { contarAvisos, PEDIDO } from './pruebas';

/**
 * Requests the simulator records are matched against this path exactly; sends and read marks go to
 * the same path plus `/mensajes` or `/leido`, so they are not counted as thread reads.
 */
const RUTA_CHAT = `/api/v2/chat/rider/pedidos/${PEDIDO}`;
/**
 * Drains promises at most 200 times without moving the clock, so no timer fires while waiting. The
 * closing assertion turns a condition that never comes true into a failure instead of an endless
 * loop.
 */
async function hasta(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condicion(); i++) await vaciarPromesas();
  expect(condicion()).toBe(true);
}

/**
 * Months count from zero in Date.UTC, so this is 15 January 2026, 16:00 UTC. A fixed clock lets
 * the fallback for an unreadable date be compared exactly.
 */
const ahora = (): number => Date.UTC(2026, 0, 15, 16);

describe('chat records', () => {
  // The thread object is supplied here because a view without `hilo` throws. `extra` is spread
  // last, so a case can add to the base or replace it.
  const leer = (extra: Record<string, unknown>): VistaDeChat => VistaDeChat.desdeJson({ hilo: { abierto: true }, ...extra }, ahora);

  // Each row gives the JSON, the property read and the expected value. Fractions are treated
  // differently by field: 7.9 seconds is cut to 7 and 140.9 characters to 140, while 2.5 hours is
  // dropped to null. Bad list entries are left out one by one, and repeats keep their first
  // position.
  it.each([
    [{ borrado_horas: 0 }, 'borradoHoras', null],
    [{ borrado_horas: -3 }, 'borradoHoras', null],
    [{ borrado_horas: 24 }, 'borradoHoras', 24],
    [{ borrado_horas: 2.5 }, 'borradoHoras', null],
    [{ sondeo_seg: 7.9 }, 'sondeoSeg', 7],
    [{}, 'sondeoSeg', 8],
    [{ respuestas_rapidas: ['Ya voy', 3, null] }, 'respuestasRapidas', ['Ya voy']],
    [{ respuestas_rapidas: ['Ya voy', 'Llegué', 'Ya voy'] }, 'respuestasRapidas', ['Ya voy', 'Llegué']],
    [{ motivos_reporte: ['acoso', 'otro', 'acoso'] }, 'motivosReporte', ['acoso', 'otro']],
    [{ otro: null }, 'nombre', ''],
    // A limit below one would make the input drop every character, or refuse every photo.
    [{ texto_max: 0 }, 'textoMax', 500],
    [{ texto_max: -1 }, 'textoMax', 500],
    [{ texto_max: 140.9 }, 'textoMax', 140],
    [{ foto_max_kb: 0 }, 'fotoMaxKb', 200],
    [{ foto_max_kb: 350 }, 'fotoMaxKb', 350],
  ])('%j → %s', (json, campo, esperado) => {
    expect(leer(json)[campo as keyof VistaDeChat]).toEqual(esperado);
  });

  it('reads messages leniently but refuses a thread of the wrong shape', () => {
    // The fractional id is deliberate: 4.7 is read as 4, while a message with no id at all makes
    // the whole view throw.
    const m = (extra: Record<string, unknown>) => MensajeDeChat.desdeJson({ id: 4.7, ...extra }, ahora);
    // A time without an offset is taken as UTC, so 14:05 stays 14:05Z whatever zone the machine is
    // in; with -04:00 it becomes 18:05Z. Text that is not a date falls back to the clock passed
    // in.
    expect(m({ creado_at: '2025-03-01T14:05:00' }).creado.toISOString()).toBe('2025-03-01T14:05:00.000Z');
    expect(m({ creado_at: '2025-03-01T14:05:00-04:00' }).creado.toISOString()).toBe('2025-03-01T18:05:00.000Z');
    expect(m({ creado_at: 'ayer' }).creado.getTime()).toBe(ahora());
    expect([m({}).id, m({}).tipo, m({ estado: 'entregado' }).leido, m({ estado: 'leido' }).leido]).toEqual([4, 'texto', false, true]);
    // Three shapes are refused outright: a list that is an object, a message without an id, and a
    // view without its thread. Throwing lets the caller keep what it had instead of showing an
    // empty chat.
    expect(() => leer({ mensajes: {} })).toThrow();
    expect(() => leer({ mensajes: [{ texto: 'sin id' }] })).toThrow();
    expect(() => VistaDeChat.desdeJson({ mensajes: [] }, ahora)).toThrow();
  });

  it('a message the server lists twice is one row and one unread message, where it first stands', () => {
    const m = (id: number, texto: string) => ({ id, uuid: `u${id}`, autor: 'cliente', texto, estado: 'enviado' });
    // Id 7 arrives twice, around id 8. The second copy is dropped, so the order is 7, 8, 9 and not
    // 8, 7, 9.
    const v = leer({ mensajes: [m(7, 'Hola'), m(8, 'Ya bajo'), m(7, 'Hola'), m(9, 'Gracias')] });
    expect(v.mensajes.map((x) => [x.id, x.texto])).toEqual([
      [7, 'Hola'],
      [8, 'Ya bajo'],
      [9, 'Gracias'],
    ]);
  });
});

describe('ChatDelPedido against the simulated back end and the real queue', () => {
  let b: BancoDelChat;
  let registro: ReturnType<typeof capturarRegistro>;
  beforeEach(async () => {
    // Log capture starts before the bench is built and ends after it is closed, so lines written
    // during set-up and shutdown are caught as well.
    registro = capturarRegistro();
    b = await bancoDelChat();
  });
  afterEach(async () => {
    await b.cerrar();
    registro.restaurar();
  });

  // Writes the acceptance straight into the simulator under rider id and version, for example
  // `41:1`, without going through a controller. Because the version is part of the key, it does
  // not cover rules published later.
  const aceptarReglas = () => chatSimulado(b.entorno.sim).aceptadas.add(`41:${chatSimulado(b.entorno.sim).reglas.version}`);
  const lecturas = () => b.entorno.sim.recibidas.filter((p) => p.metodo === 'GET' && p.ruta === RUTA_CHAT);

  it('polls with the etag: a 304 keeps the view; no answer and 404 change state once', async () => {
    const chat = b.nuevoChat();
    // The count of change notices is checked together with the state at each step, since an
    // unneeded notice would mean a redraw with nothing new to show.
    const avisos = contarAvisos(chat);
    await chat.iniciar();
    const vista = chat.vistaActual;
    expect(vista?.abierto).toBe(true);
    expect(avisos.n).toBe(1);
    await b.reloj.avanzar(8_000);
    expect(lecturas().at(-1)?.cabeceras['if-none-match']).toBe('"v1"');
    // Identity is compared, not equality: a 304 must leave the very same view object in place.
    expect(chat.vistaActual).toBe(vista);
    expect(avisos.n).toBe(1);

    // The fault applies to two reads. The first failure sets the no-signal flag and gives notice
    // 2, the second changes nothing, and the third read succeeds, clearing the flag with notice 3.
    b.entorno.sim.fallas.inyectar('GET', RUTA_CHAT, { tipo: 'cerrarConexion' }, 2);
    await b.reloj.avanzar(8_000);
    await b.reloj.avanzar(8_000);
    expect([chat.sinSenal, avisos.n, chat.vistaActual]).toEqual([true, 2, vista]);
    await b.reloj.avanzar(8_000);
    expect([chat.sinSenal, avisos.n]).toEqual([false, 3]);

    chatSimulado(b.entorno.sim).borrados.add(PEDIDO);
    await b.reloj.avanzar(8_000);
    expect([chat.vistaActual, avisos.n]).toEqual([null, 4]);
    const antes = lecturas().length;
    // Once the thread is gone the poll slows from 8 to 60 seconds: nothing is read in the first
    // 59, and one read goes out at the 60th. That read is answered like the one before, so the
    // count stays at 4.
    await b.reloj.avanzar(59_000);
    expect(lecturas().length).toBe(antes);
    await b.reloj.avanzar(1_000);
    expect(lecturas().length).toBe(antes + 1);
    expect(avisos.n).toBe(4);
  });

  it('a sent text shows at once, gives way to the stored message, and is applied once', async () => {
    aceptarReglas();
    const chat = b.nuevoChat();
    await chat.iniciar();
    await chat.enviar('  Voy llegando  ');
    // Text is trimmed before it is queued, so a message of spaces is empty and leaves no row.
    await chat.enviar('   ');
    expect(chat.filas.map((f) => [f.texto, f.estado, f.mio])).toEqual([['Voy llegando', EstadoDeFila.porEnviar, true]]);
    await b.vaciarCola();
    // Advancing by zero delivers the queue's answer without reaching the 8-second poll, so the
    // change to sent comes from that answer and not from a read.
    await b.reloj.avanzar(0);
    expect(chat.filas.map((f) => [f.texto, f.estado])).toEqual([['Voy llegando', EstadoDeFila.enviado]]);
    // Now the poll brings the server's copy of the same message; it has to merge with the row
    // already shown instead of adding a second one.
    await b.reloj.avanzar(8_000);
    expect(chat.filas).toHaveLength(1);
    expect(b.hilo.mensajes).toHaveLength(1);
  });

  // The rules are not accepted beforehand here, so the server turns the first send away. Accepting
  // them puts the same row back in the queue. Keeping the uuid ties the second attempt to the same
  // message, and the server ends up with a single copy.
  it('a message refused for the rules waits for them and goes again with the same uuid', async () => {
    const chat = b.nuevoChat();
    await chat.iniciar();
    await chat.enviar('Hola');
    const uuid = chat.filas[0]?.uuid;
    await b.vaciarCola();
    await b.reloj.avanzar(0);
    expect(chat.filas.map((f) => f.estado)).toEqual([EstadoDeFila.noEnviado]);
    expect(chat.reglas?.version).toBe(1);
    expect(await chat.aceptarReglas()).toBe(true);
    expect(chat.filas.map((f) => [f.estado, f.uuid])).toEqual([[EstadoDeFila.porEnviar, uuid]]);
    await b.vaciarCola();
    await b.reloj.avanzar(0);
    expect(b.hilo.mensajes.map((m) => m.uuid)).toEqual([uuid]);
  });

  it('rules changed on the server: the newer rules come back with a notice, then accept', async () => {
    const chat = b.nuevoChat();
    await chat.iniciar();
    await chat.abrir();
    expect(chat.reglas).toMatchObject({ version: 1, vigente: false });
    // The controller still holds version 1 when the server moves to 2, so its first acceptance
    // names an outdated version. It returns false and loads the new text; acceptance succeeds only
    // after those rules are on screen.
    chatSimulado(b.entorno.sim).reglas = { version: 2, texto: 'Reglas nuevas' };
    expect(await chat.aceptarReglas()).toBe(false);
    expect([chat.aviso, chat.reglas?.version, chat.reglas?.texto]).toEqual([AVISOS.reglasNuevas, 2, 'Reglas nuevas']);
    expect(await chat.aceptarReglas()).toBe(true);
    expect([chat.aviso, chat.reglas?.vigente]).toEqual([null, true]);
  });

  it('refused texts keep their bubble with a notice; unsent ones come back in a new controller', async () => {
    aceptarReglas();
    const chat = b.nuevoChat();
    await chat.iniciar();
    await chat.enviar(`Es ${PALABRA_NO_PERMITIDA}`);
    await b.vaciarCola();
    await b.reloj.avanzar(0);
    expect([chat.filas[0]?.estado, chat.aviso]).toEqual([EstadoDeFila.noEnviado, AVISOS.mensajeNoPermitido]);

    await chat.enviar('uno');
    await chat.enviar('dos');
    // The block shares the queue with the two texts but is not a message, so a controller
    // rebuilding its rows from the queue must pass over it. The text refused earlier is not
    // restored either.
    await b.repo.encolarBloqueo(PEDIDO);
    const otro = b.nuevoChat();
    await otro.iniciar();
    expect(otro.filas.map((f) => [f.texto, f.estado])).toEqual([
      ['uno', EstadoDeFila.porEnviar],
      ['dos', EstadoDeFila.porEnviar],
    ]);
    await b.vaciarCola();
    await b.reloj.avanzar(0);
    expect(otro.filas.map((f) => f.texto)).toEqual(['uno', 'dos']);
    expect(otro.filas.every((f) => f.estado === EstadoDeFila.enviado)).toBe(true);
  });

  it('a photo queued before the app was killed comes back as a photo to send, and is sent once', async () => {
    aceptarReglas();
    const antes = b.nuevoChat();
    await antes.iniciar();
    expect(await antes.enviarFoto(new Uint8Array([0xff, 0xd8, 1, 2]))).toBe(ResultadoDeFoto.guardada);
    // The uuid names both the queued action and the photo file, which is how a later controller
    // finds the picture again.
    const uuid = antes.filas[0]?.uuid ?? '';
    // The app dies here: a new controller over the same queue and files.
    antes.dispose();
    const despues = b.nuevoChat();
    await despues.iniciar();
    expect(despues.filas.map((f) => [f.esFoto, f.estado, f.ruta, f.uuid])).toEqual([[true, EstadoDeFila.porEnviar, `/datos/chat/foto-${uuid}.jpg`, uuid]]);
    expect(await despues.leerFoto(`/datos/chat/foto-${uuid}.jpg`)).toEqual(new Uint8Array([0xff, 0xd8, 1, 2]));
    await b.vaciarCola();
    // Waits in real time, since the answer depends on work that the test clock does not drive.
    await vi.waitFor(() => expect(despues.filas.map((f) => [f.esFoto, f.estado])).toEqual([[true, EstadoDeFila.enviado]]));
    // The extra read returns the stored photo. One row and one recorded POST show that neither
    // restoring nor reading sent it again.
    await despues.consultar();
    expect(despues.filas).toHaveLength(1);
    expect(b.entorno.sim.recibidas.filter((p) => p.ruta === `${RUTA_CHAT}/mensajes`)).toHaveLength(1);
  });

  it('photos: size limits, the file written, and no file left when the queue refuses', async () => {
    aceptarReglas();
    const chat = b.nuevoChat();
    await chat.iniciar();
    // The default limit is 200 KB, or 204,800 bytes, and it is inclusive: 204,801 is refused and
    // 204,800 is saved. An empty photo gets the same result as one that is too large. Saving a
    // photo also clears the earlier notice.
    expect(await chat.enviarFoto(new Uint8Array(0))).toBe(ResultadoDeFoto.muyPesada);
    expect(await chat.enviarFoto(new Uint8Array(200 * 1024 + 1))).toBe(ResultadoDeFoto.muyPesada);
    expect(chat.aviso).toBe(AVISOS.fotoPesada);
    expect(await chat.enviarFoto(new Uint8Array(200 * 1024))).toBe(ResultadoDeFoto.guardada);
    expect(chat.aviso).toBeNull();
    expect([...b.archivos.bytes.keys()]).toEqual([`/datos/chat/foto-${chat.filas[0]?.uuid ?? ''}.jpg`]);
    await b.vaciarCola();
    await b.reloj.avanzar(0);
    const recibida = b.entorno.sim.recibidas.find((p) => p.ruta === `${RUTA_CHAT}/mensajes`);
    expect(recibida?.cuerpo).toMatchObject({ multiparte: true, campos: { tipo: 'foto' }, archivos: [{ campo: 'foto' }] });
    // The answer reaches the chat through the queue's answer stream, after the pass.
    await vi.waitFor(() => expect(chat.filas.map((f) => [f.esFoto, f.estado])).toEqual([[true, EstadoDeFila.enviado]]));

    // Closing the database makes the queue's write fail. The photo is reported as not saved, yet
    // its row stays with a retry offered, so the rider does not lose it.
    await b.entorno.base.close();
    expect(await chat.enviarFoto(new Uint8Array(10))).toBe(ResultadoDeFoto.noGuardada);
    expect(b.archivos.bytes.size).toBe(1);
    expect(chat.filas.at(-1)?.reintentable).toBe(true);
  });

  it('a report answered after 5 s first says it is saved, then the outcome', async () => {
    const chat = b.nuevoChat();
    await chat.iniciar();
    // While a report is pending, a second call gets the same promise and its own arguments are
    // ignored: the reason `otro` and the block never leave, and the server stores one report.
    const r = chat.reportar('acoso', false, null);
    expect(chat.reportar('otro', true)).toBe(r);
    // The poll's timer and the 5-second wait for the answer.
    await hasta(() => b.reloj.temporizadoresPendientes === 2);
    await b.reloj.avanzar(5_000);
    expect(await r).toBe(ResultadoDeReporte.guardado);
    expect(chat.aviso).toBe(AVISOS.reporteGuardado);
    // The promise has already resolved as saved, so the real outcome can reach the rider only
    // through the notice.
    await b.vaciarCola();
    await b.reloj.avanzar(0);
    expect(chat.aviso).toBe(AVISOS.reporteEnviado);
    expect(chatSimulado(b.entorno.sim).reportes).toHaveLength(1);
  });

  it('a blocking report over the quota queues the block alone and keeps the chat blocked', async () => {
    // Rider 41 starts with three reports counted, which is enough for the simulator to refuse
    // another.
    chatSimulado(b.entorno.sim).reportesPorRider.set(41, 3);
    const chat = b.nuevoChat();
    await chat.iniciar();
    const r = chat.reportar('acoso', true, null);
    await b.reloj.avanzar(0);
    // The block shows once its row is stored, which is a database round trip away.
    await vi.waitFor(() => expect(chat.bloqueado).toBe(true));
    // Two drains are needed. This one sends the report and gets the refusal, which makes the
    // controller queue the block by itself; the next one delivers that block. The chat has to stay
    // blocked in between, or the rider could write during the gap.
    await b.vaciarCola();
    expect(await r).toBe(ResultadoDeReporte.agotado);
    expect(chat.aviso).toBe(
      'Ya enviaste el máximo de reportes por hoy. Si es urgente, escríbenos a soporte@yarvo.test. El bloqueo sí quedó aplicado.',
    );
    expect(chat.bloqueado).toBe(true);
    await b.vaciarCola();
    await b.reloj.avanzar(0);
    expect(b.hilo.bloqueado).toBe(true);
    await chat.enviar('ya no');
    expect(chat.filas.some((f) => f.texto === 'ya no')).toBe(false);
  });

  it('when the separate block cannot be queued, the chat opens again', async () => {
    chatSimulado(b.entorno.sim).reportesPorRider.set(41, 3);
    const chat = b.nuevoChat();
    await chat.iniciar();
    const original = b.repo.encolarBloqueo.bind(b.repo);
    // Only the separate block goes through this method, so the report is still queued and refused
    // for quota as before. With no block on its way, the chat must stop showing itself as blocked,
    // and the notice joins both failures.
    b.repo.encolarBloqueo = () => Promise.reject(new Error('base cerrada'));
    const r = chat.reportar('acoso', true, null);
    await b.reloj.avanzar(0);
    await b.vaciarCola();
    expect(await r).toBe(ResultadoDeReporte.agotado);
    expect(chat.bloqueado).toBe(false);
    expect(chat.aviso).toBe('Ya enviaste el máximo de reportes por hoy. Si es urgente, escríbenos a soporte@yarvo.test. No pudimos aplicar el bloqueo. Inténtalo de nuevo.');
    b.repo.encolarBloqueo = original;
  });

  it('counts unread messages and marks them read only while the page is open', async () => {
    const s = chatSimulado(b.entorno.sim);
    // Of the four messages added below, just the customer's unread one counts: the second is
    // already read, and the rider's and system lines never need reading.
    const m = (autor: string, estado = 'enviado') => agregarMensaje(s, b.hilo, { uuid: '', autor, tipo: 'texto', texto: autor, estado, creado_at: '2026-01-15T16:00:00Z' });
    m('cliente');
    m('cliente', 'leido');
    m('rider');
    m('sistema');
    const chat = b.nuevoChat();
    await chat.iniciar();
    expect(chat.sinLeer).toBe(1);
    const marcas = () => b.entorno.sim.recibidas.filter((p) => p.ruta === `${RUTA_CHAT}/leido`).length;
    expect(marcas()).toBe(0);
    await chat.abrir();
    expect([chat.sinLeer, marcas()]).toEqual([0, 1]);
    // Another read with nothing new must not send a second mark.
    await chat.consultar();
    expect(marcas()).toBe(1);
  });

  it('an unexpected failure of the read mark is logged and the poll goes on', async () => {
    agregarMensaje(chatSimulado(b.entorno.sim), b.hilo, { uuid: '', autor: 'cliente', tipo: 'texto', texto: 'hola', estado: 'enviado', creado_at: '2026-01-15T16:00:00Z' });
    b.repo.marcarLeido = () => Promise.reject(new TypeError('roto'));
    const chat = b.nuevoChat();
    await chat.iniciar();
    // Opening the page may reject because of the broken mark, so that is swallowed here; what
    // matters is that two more 8-second periods still give two reads.
    await chat.abrir().catch(() => undefined);
    const antes = lecturas().length;
    await b.reloj.avanzar(8_000);
    await b.reloj.avanzar(8_000);
    expect(lecturas().length).toBe(antes + 2);
    expect(registro.lineas.some((l) => l.startsWith('ChatDelPedido: no se pudo marcar leído (TypeError'))).toBe(true);
  });

  it('answers after dispose change nothing and nothing is scheduled', async () => {
    const chat = b.nuevoChat();
    const avisos = contarAvisos(chat);
    await chat.iniciar();
    chat.dispose();
    expect(b.reloj.temporizadoresPendientes).toBe(0);
    // Reaches the disposed chat by both routes, a queue answer and a direct read. The count stays
    // at the 1 left by the start.
    b.entorno.cola.respuestas.emitir(new RespuestaDeAccion('x', 200, {}));
    await chat.consultar();
    expect(avisos.n).toBe(1);
  });
});

describe('ChatDelPedido with a slow server', () => {
  const hilo = (mensajes: unknown[]) => ({ hilo: { abierto: true }, mensajes, sondeo_seg: 120 });
  const cliente = { id: 1, uuid: 'c1', autor: 'cliente', texto: 'Hola', creado_at: '2026-01-15T16:00:00Z' };
  // Given to the controller as its next uuid and also used in the server's copy, so the local
  // bubble and the stored message can be matched.
  const UUID_PROPIO = 'r0000000-0000-4000-8000-000000000001';
  const propio = { id: 2, uuid: UUID_PROPIO, autor: 'rider', texto: 'Ya voy', creado_at: '2026-01-15T16:00:05Z' };

  /** A chat whose reads the test answers by hand, on a queue whose answers it emits; the first read shows the customer's line. */
  async function chatLento(enElTelefono: { vivas?: { clave: string; ruta: string; cuerpoJson: string; capturadaMs: number }[]; leerFoto?: () => Promise<Uint8Array | null> } = {}) {
    const reloj = new RelojDePrueba();
    const respuestas = new Difusor<RespuestaDeAccion>();
    const encoladas: string[] = [];
    // Holds the resolver of the latest read only; starting another read before answering replaces
    // it.
    let lectura: { resolver: (r: { cuerpo: Record<string, unknown>; etag: string }) => void } | null = null;
    // The stub queue gives every new action the key `k1`, so emitting an answer for `k1` settles
    // whatever the test just sent. Restored actions bring their own key.
    const repo = new ChatRepo({
      api: {
        chatDePedido: () => new Promise((resolver) => (lectura = { resolver })),
        marcarChatLeido: async () => undefined,
        reglasDeChat: async () => ({ version: 1, texto: 'Reglas', vigente: true }),
        aceptarReglasDeChat: async () => ({ estado: 200, cuerpo: null }),
      },
      cola: { riderId: 1, respuestas, encolar: async (ruta) => (encoladas.push(ruta), 'k1'), esperar: () => undefined, esperarRespuesta: async () => null },
      base: { accionesVivas: async () => enElTelefono.vivas ?? [] },
      archivos: { rutaEn: (c, n) => `${c.ruta}/${n}`, escribir: async () => undefined, leer: enElTelefono.leerFoto ?? (async () => null), existe: async () => false, borrar: async () => undefined },
      carpeta: async () => ({ base: 'datos', sub: 'chat', ruta: '/datos/chat' }),
      ahora: () => reloj.ahora(),
    });
    const chat = new ChatDelPedido(PEDIDO, repo, { reloj, nuevoUuid: () => UUID_PROPIO });
    /** Starts a read and answers it with these messages. */
    const leer = async (mensajes: unknown[], etag: string, leyendo: Promise<void> = chat.consultar()): Promise<void> => {
      // The read has to reach the stub before it can be answered; without this drain, `lectura`
      // would still be null or belong to an earlier read.
      await vaciarPromesas();
      lectura!.resolver({ cuerpo: hilo(mensajes), etag });
      await leyendo;
    };
    // Passing the start as the read under way keeps the default argument from being evaluated, so
    // no second read begins.
    await leer([cliente], '"v1"', chat.iniciar());
    return { chat, respuestas, leer, encoladas, responderLectura: (mensajes: unknown[], etag: string) => lectura!.resolver({ cuerpo: hilo(mensajes), etag }) };
  }

  it('a failed photo restored from the queue and tapped twice while its file is read is queued again once', async () => {
    const uuid = 'a0000000-0000-4000-8000-000000000002';
    const ruta = `/datos/chat/foto-${uuid}.jpg`;
    let soltarArchivo: (b: Uint8Array) => void = () => undefined;
    // The file stays unread until the test releases it, which holds both taps in the gap where a
    // double send could happen.
    const archivo = new Promise<Uint8Array>((r) => (soltarArchivo = r));
    const { chat, respuestas, encoladas } = await chatLento({
      vivas: [{ clave: 'k0', ruta: rutaDeMensajes(PEDIDO), cuerpoJson: JSON.stringify({ uuid, tipo: 'foto', _archivos: { foto: ruta } }), capturadaMs: ahora() }],
      leerFoto: () => archivo,
    });
    // The failed answer for the restored key is what makes the photo retryable; before it, the row
    // would be waiting to go out.
    respuestas.emitir(new RespuestaDeAccion('k0', 500, null));
    expect(chat.filas.map((f) => [f.uuid, f.reintentable])).toEqual([
      ['c1', false],
      [uuid, true],
    ]);
    const taps = [chat.reintentarFoto(uuid), chat.reintentarFoto(uuid)];
    await vaciarPromesas();
    soltarArchivo(new Uint8Array([0xff, 0xd8, 1]));
    // Both taps report success, but `encoladas` holds one route: the second joins the first
    // attempt instead of queuing its own.
    expect(await Promise.all(taps)).toEqual([ResultadoDeFoto.guardada, ResultadoDeFoto.guardada]);
    expect(encoladas).toEqual([rutaDeMensajes(PEDIDO)]);
    expect(chat.filas.map((f) => [f.uuid, f.estado])).toEqual([
      ['c1', EstadoDeFila.recibido],
      [uuid, EstadoDeFila.porEnviar],
    ]);
    chat.dispose();
  });

  it.each([
    ['no body', null],
    ['a body without the message id', { uuid: UUID_PROPIO, texto: 'Ya voy' }],
    ['a body that is not a message', { id: 'dos' }],
  ])('a send taken with %s keeps its bubble, as sent, until a read brings the server’s copy', async (_caso, cuerpo) => {
    const { chat, respuestas, leer } = await chatLento();
    const registro = capturarRegistro();
    await chat.enviar('Ya voy');
    respuestas.emitir(new RespuestaDeAccion('k1', 201, cuerpo));
    // Capture ends before the assertions, so a failing one cannot leave it in place. The check on
    // the lines also passes when nothing was logged, as an absent body need not be treated as
    // malformed.
    registro.restaurar();
    expect(registro.lineas.every((l) => l.startsWith('ChatDelPedido: lectura del hilo mal formada ('))).toBe(true);
    expect(chat.filas.map((f) => [f.texto, f.estado])).toEqual([
      ['Hola', EstadoDeFila.recibido],
      ['Ya voy', EstadoDeFila.enviado],
    ]);
    await leer([cliente, propio], '"v2"');
    expect(chat.filas.map((f) => [f.texto, f.estado])).toEqual([
      ['Hola', EstadoDeFila.recibido],
      ['Ya voy', EstadoDeFila.enviado],
    ]);
    chat.dispose();
  });

  it('a read sent before the rider’s message was stored does not take it off the screen', async () => {
    const { chat, respuestas, leer, responderLectura } = await chatLento();
    await chat.enviar('Ya voy');
    // The next read leaves before the message is stored and comes back after its answer.
    const segunda = chat.consultar();
    // Makes sure the read has left before the send is answered; otherwise the late, older thread
    // would not be reproduced.
    await vaciarPromesas();
    respuestas.emitir(new RespuestaDeAccion('k1', 201, propio));
    const filas = [
      ['Hola', EstadoDeFila.recibido],
      ['Ya voy', EstadoDeFila.enviado],
    ];
    expect(chat.filas.map((f) => [f.texto, f.estado])).toEqual(filas);
    // This thread lacks message 2, which the queue's answer has already confirmed. Taking it at
    // face value would make a sent message vanish until the next read.
    responderLectura([cliente], '"v1b"');
    await segunda;
    expect(chat.filas.map((f) => [f.texto, f.estado])).toEqual(filas);
    // A later read that holds it shows it once.
    await leer([cliente, propio], '"v2"');
    expect(chat.filas.map((f) => f.texto)).toEqual(['Hola', 'Ya voy']);
    chat.dispose();
  });
});
