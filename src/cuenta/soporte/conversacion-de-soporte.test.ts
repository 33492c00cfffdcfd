/*
 * Checks `ConversacionDeSoporte` from the outside: sending messages, asking for a person, polling,
 * resolving a proposal card, reporting and deleting. Each test builds a conversation over an API
 * with queued answers and a clock that moves when told to, acts on it, then compares its public
 * state and the recorded requests. Answers are queued per route and taken in order, so their order
 * in `responder` is part of the scenario. Where requests overlap, a `Diferida` holds an answer
 * back until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { ErrorApi } from '../../nucleo/red';
import type { ObjetoJson } from '../../nucleo/json';
import type { RespuestaCruda } from '../../nucleo/red';
import { RelojDePrueba } from '../../plataforma/reloj';
import { Diferida, vaciar } from '../../registro/pruebas';
import { ConversacionDeSoporte, FaseDeTarjeta, TEXTO_NO_SE_PUDO, TEXTO_SIN_SENAL, TEXTO_YA_RESUELTA } from './conversacion-de-soporte';
import { ConversacionSoporte, EstadoSoporte } from './modelos';
import { ApiDeSoportePrueba, bien, conversacionJson, estadoActivo, rechazo } from './pruebas';
import { SoporteRepo } from './soporte-repo';

const MENSAJES = 'POST conversaciones/c-1/mensajes';
const VER = 'GET conversaciones/c-1';
const sinSenal = (): ErrorApi => ErrorApi.desdeCodigo('sin_conexion');
/**
 * `extra` is spread last, so a test can add fields to the turn or replace `respuesta` itself.
 */
const respuesta = (id: number, texto = 'Respuesta', extra: ObjetoJson = {}): ObjetoJson => ({ respuesta: { id, autor: 'ia', texto }, ...extra });

/**
 * `extra` overrides fields of the conversation's JSON. The API and the clock are returned too,
 * because tests queue answers on the one and advance the other.
 */
function conversacion(extra: ObjetoJson = {}): { api: ApiDeSoportePrueba; c: ConversacionDeSoporte; reloj: RelojDePrueba } {
  const api = new ApiDeSoportePrueba();
  const reloj = new RelojDePrueba();
  const c = new ConversacionDeSoporte(EstadoSoporte.desdeJson(estadoActivo()), ConversacionSoporte.desdeJson(conversacionJson(extra)), new SoporteRepo(api), reloj);
  return { api, c, reloj };
}

/**
 * Reduces rows to id, author and text, so comparisons do not depend on other fields such as
 * `reportado`.
 */
const filas = (c: ConversacionDeSoporte): [number, string, string][] => c.filas.map((f) => [f.id, f.autor, f.texto]);

describe('enviar', () => {
  it('manda el texto recortado, añade la fila del rider y la respuesta; un texto en blanco no manda nada', async () => {
    const { api, c } = conversacion();
    api.responder(MENSAJES, bien(respuesta(11)));
    // Goes first with one answer queued: had the blank text been sent, it would show up in the
    // recorded requests and use up the answer meant for the real message.
    await c.enviar('   ');
    await c.enviar('  ¿Cuándo cobro?  ');
    expect(api.de(MENSAJES)).toEqual([{ texto: '¿Cuándo cobro?' }]);
    // Rows made on the phone carry negative ids, starting at -1, so they cannot be confused with
    // the positive ids used by the server's rows.
    expect(filas(c)).toEqual([
      [-1, 'usuario', '¿Cuándo cobro?'],
      [11, 'ia', 'Respuesta'],
    ]);
    expect(c.enviando).toBe(false);
  });

  // The third case uses the comma operator to queue an unresolved answer and start a send that
  // nobody awaits, which leaves it in flight while the test tries another.
  it.each<[string, (c: ConversacionDeSoporte, api: ApiDeSoportePrueba) => Promise<void> | void]>([
    ['cerrada', () => undefined],
    ['degradada', () => undefined],
    ['con otro mensaje en vuelo', (c, api) => void (api.responder(MENSAJES, new Diferida()), c.enviar('primero'))],
  ])('no manda nada mientras está %s', async (caso, preparar) => {
    const { api, c } = conversacion(caso === 'cerrada' ? { estado: 'cerrada' } : {});
    if (caso === 'degradada') {
      api.responder(MENSAJES, sinSenal());
      await c.enviar('sin señal');
      expect(c.degradada).toBe(true);
    }
    await preparar(c, api);
    // Counted after the preparation, so the requests that set up the state do not matter. In the
    // degraded case there is already one, and there must still be one after `otro`.
    const antes = api.peticiones.length;
    await c.enviar('otro');
    expect(api.peticiones.length).toBe(antes);
  });

  // The columns are the turn, the expected state and whether polling runs. The `escalada` flag
  // lifts an open or absent state to `escalada` but must not overwrite `humano`, which is further
  // along.
  it.each<[string, ObjetoJson, string, boolean]>([
    ['"humano" que además dice escalada sigue "humano"', { estado: 'humano', escalada: true }, 'humano', true],
    ['escalada con estado "abierta"', { estado: 'abierta', escalada: true }, 'escalada', true],
    ['escalada sin estado', { escalada: true }, 'escalada', true],
    ['sin escalada', {}, 'abierta', false],
  ])('un turno %s', async (_caso, turno, estado, sondea) => {
    const { api, c } = conversacion();
    api.responder(MENSAJES, bien(turno));
    await c.enviar('hola');
    expect(c.estado).toBe(estado);
    expect(c.sondeando).toBe(sondea);
  });

  it('"ia_no_puede": su texto es una fila de la IA sin id del servidor, sin tarjeta y sin vista degradada', async () => {
    // Starts with a card, so the null expected below proves that the turn removed it and also
    // ignored the new card it brought.
    const { api, c } = conversacion({ tarjeta: { uuid: 't-1', anuncio: 'x' } });
    api.responder(MENSAJES, bien({ tarjeta: { uuid: 't-2' }, degradado: { codigo: 'ia_no_puede', texto: 'No puedo con eso.' } }));
    await c.enviar('bitcoin');
    // The id is -2 because the rider's own row already took -1.
    expect(filas(c).at(-1)).toEqual([-2, 'ia', 'No puedo con eso.']);
    expect([c.tarjeta, c.degradado, c.degradada]).toEqual([null, null, false]);
  });

  it('un turno degradado de otro código quita la tarjeta y lo guarda; sin señal la fila del rider se queda y la vista es la degradada', async () => {
    const { api, c } = conversacion();
    // The first answer is a turn that arrives with a degraded code, the second a failure to
    // connect. Only the second sets `degradada`, which blocks further sends; that is why `dos` can
    // still go out after `uno`.
    api.responder(MENSAJES, bien({ tarjeta: { uuid: 't' }, degradado: { codigo: 'ia_no_disponible' } }, 503), sinSenal());
    await c.enviar('uno');
    expect(c.degradado?.codigo).toBe('ia_no_disponible');
    expect(c.tarjeta).toBeNull();
    await c.enviar('dos');
    expect(c.degradada).toBe(true);
    expect(filas(c).map((f) => f[2])).toEqual(['uno', 'dos']);
  });

  it('la falta de consentimiento guarda el texto solo en el primer intento y marca la conversación', async () => {
    const { api, c } = conversacion();
    api.responder(MENSAJES, rechazo('falta_consentimiento', 409, { degradado: { codigo: 'falta_consentimiento' } }), rechazo('falta_consentimiento'));
    // The retry runs first, while `pendiente` is still null, so the check shows that a refused
    // retry does not store its text. The plain attempt that follows stores it trimmed.
    await c.enviar(' pregunta ', { reintento: true });
    expect([c.pendiente, c.faltaConsentimiento]).toEqual([null, true]);
    await c.enviar(' pregunta ');
    expect(c.pendiente).toBe('pregunta');
  });

  it('"ia_apagada" marca apagada; otra negativa da el aviso de la app, no el del servidor', async () => {
    const { api, c } = conversacion();
    // The server's message contains markup, which makes it plain if that text ever reached `aviso`
    // in place of the app's own.
    api.responder(MENSAJES, rechazo('limite', 429, { mensaje: '<b>del servidor</b>' }), rechazo('ia_apagada'));
    await c.enviar('a');
    expect(c.aviso).toBe(TEXTO_NO_SE_PUDO);
    await c.enviar('b');
    expect(c.apagada).toBe(true);
  });

  it('un fallo desconocido llega a quien llama con el envío ya terminado', async () => {
    const { api, c } = conversacion();
    api.responder(MENSAJES, new TypeError('roto'));
    // The error must reach the caller, yet `enviando` has to be reset, or the conversation would
    // refuse every later message.
    await expect(c.enviar('a')).rejects.toThrow('roto');
    expect(c.enviando).toBe(false);
  });
});

describe('pedir una persona', () => {
  it('sale de la vista degradada, toma el texto del servidor y empieza a leer cada periodo hasta que se cierra', async () => {
    const { api, c, reloj } = conversacion({ sondeo_seg: 5 });
    api.responder(MENSAJES, sinSenal());
    await c.enviar('hola');
    // The first request fails without signal and must leave the degraded view in place with a
    // notice; the second succeeds and clears both.
    api.responder('POST conversaciones/c-1/persona', sinSenal(), bien({ texto: 'Te escribe Logística.' }));
    await c.pedirPersona();
    expect([c.aviso, c.degradada]).toEqual([TEXTO_SIN_SENAL, true]);
    await c.pedirPersona();
    expect([c.estado, c.degradada, c.textoEscalada, c.aviso]).toEqual(['escalada', false, 'Te escribe Logística.', null]);
    // Three reads in a row: a person takes over, the signal drops, the case is closed. The failed
    // one in the middle must not stop the polling.
    api.responder(VER, bien(conversacionJson({ estado: 'humano', mensajes: [{ id: 20, autor: 'logistica', texto: 'Hola' }] })), sinSenal(), bien(conversacionJson({ estado: 'cerrada' })));
    // The period is 5 seconds, so nothing is read at 4,999 ms and the first read happens at 5,000
    // ms.
    await reloj.avanzar(4_999);
    expect(api.de(VER)).toHaveLength(0);
    await reloj.avanzar(1);
    // Rows made on the phone give way to the server's.
    expect(filas(c)).toEqual([[20, 'logistica', 'Hola']]);
    await reloj.avanzar(5_000);
    // Still `humano` after the read without signal: a failed read keeps the last known state.
    expect(c.estado).toBe('humano');
    await reloj.avanzar(5_000);
    expect(c.cerrada).toBe(true);
    expect(c.sondeando).toBe(false);
    // Twenty more seconds would fit four reads, so a total that stays at 3 shows that polling
    // ended with the closed state.
    await reloj.avanzar(20_000);
    expect(api.de(VER)).toHaveLength(3);
  });

  it('un periodo enorme del servidor no dispara lecturas seguidas: espera como mucho diez minutos', async () => {
    // 4,000,000 seconds are 4,000,000,000 ms, above the 2,147,483,647 ms a JavaScript timer can
    // hold; a longer delay fires almost at once. The expected wait is capped at 600,000 ms.
    const { api, c, reloj } = conversacion({ estado: 'humano', sondeo_seg: 4_000_000 });
    c.ajustarSondeo();
    api.responder(VER, bien(conversacionJson({ estado: 'humano', sondeo_seg: 4_000_000 })));
    await reloj.avanzar(599_999);
    expect(api.de(VER)).toHaveLength(0);
    await reloj.avanzar(1);
    expect(api.de(VER)).toHaveLength(1);
    c.dispose();
  });

  it('con una persona ya no pide otra; texto por defecto del estado', async () => {
    const { api, c } = conversacion({ estado: 'escalada' });
    await c.pedirPersona();
    // The second request is refused on the phone: no answer is queued and nothing may be sent.
    expect(api.peticiones).toHaveLength(0);
    expect(c.textoEscalada).toBe('Le pasamos tu caso a Logística. Te escriben aquí.');
  });

  it('una lectura que ya no encuentra la conversación la marca borrada y para; nada corre tras dispose', async () => {
    const { api, c, reloj } = conversacion({ estado: 'escalada', sondeo_seg: 3 });
    c.ajustarSondeo();
    api.responder(VER, rechazo('conversacion_no_encontrada', 404));
    await reloj.avanzar(3_000);
    expect([c.borrada, c.sondeando]).toEqual([true, false]);

    // A separate conversation, disposed before its first period ends. Thirty seconds would allow
    // ten reads, and the count of pending timers shows that the timer was removed, not merely
    // ignored when it fired.
    const otra = conversacion({ estado: 'escalada', sondeo_seg: 3 });
    otra.c.ajustarSondeo();
    otra.c.dispose();
    await otra.reloj.avanzar(30_000);
    expect(otra.api.peticiones).toHaveLength(0);
    expect(otra.reloj.temporizadoresPendientes).toBe(0);
  });
});

describe('una lectura que se cruza con un mensaje', () => {
  // While a person handles the case a read may be on its way when the rider writes.
  it.each<[string, ObjetoJson[]]>([
    ['leída antes del mensaje: no esconde la fila del rider', [{ id: 20, autor: 'logistica', texto: 'Hola' }]],
    [
      'leída después: no duplica la respuesta',
      [
        { id: 20, autor: 'logistica', texto: 'Hola' },
        { id: 21, autor: 'usuario', texto: 'sigo esperando' },
        { id: 22, autor: 'logistica', texto: 'Ya voy' },
      ],
    ],
  ])('%s', async (_caso, mensajesLeidos) => {
    const { api, c, reloj } = conversacion({ estado: 'humano', sondeo_seg: 5, mensajes: [{ id: 20, autor: 'logistica', texto: 'Hola' }] });
    c.ajustarSondeo();
    // Held open, so the test decides when the read finishes relative to the message.
    const lectura = new Diferida<RespuestaCruda>();
    api.responder(VER, lectura);
    await reloj.avanzar(5_000);
    const turno = new Diferida<RespuestaCruda>();
    api.responder(MENSAJES, turno);
    // Not awaited: the message has to start while the read is on its way. The read is then
    // resolved before the turn.
    const envio = c.enviar('sigo esperando');
    lectura.resolver(bien(conversacionJson({ estado: 'humano', mensajes: mensajesLeidos })));
    turno.resolver(bien({ estado: 'humano', respuesta: { id: 22, autor: 'logistica', texto: 'Ya voy' } }));
    await envio;
    // The send's promise does not cover the read, so its handling gets time to finish before the
    // rows are checked.
    await vaciar();
    // Both cases expect the same rows. Taking over the older read would lose the rider's row, and
    // merging the newer one would show message 21 next to its local copy -1 and could repeat 22.
    expect(filas(c)).toEqual([
      [20, 'logistica', 'Hola'],
      [-1, 'usuario', 'sigo esperando'],
      [22, 'logistica', 'Ya voy'],
    ]);
    // The next read brings the server's thread.
    api.responder(VER, bien(conversacionJson({ estado: 'humano', mensajes: [{ id: 20, autor: 'logistica', texto: 'Hola' }, { id: 21, autor: 'usuario', texto: 'sigo esperando' }, { id: 22, autor: 'logistica', texto: 'Ya voy' }] })));
    await reloj.avanzar(5_000);
    // The local row -1 gives way to the server's 21, now that no message crosses the read.
    expect(filas(c).map(([id]) => id)).toEqual([20, 21, 22]);
    c.dispose();
  });

  it('una respuesta que ya trajo una lectura no se añade otra vez', async () => {
    const { api, c } = conversacion({ mensajes: [{ id: 22, autor: 'ia', texto: 'Ya voy' }] });
    api.responder(MENSAJES, bien(respuesta(22, 'Ya voy')));
    await c.enviar('hola');
    // Row 22 keeps its place and the rider's row follows; the reply with the same id adds nothing.
    expect(filas(c).map(([id]) => id)).toEqual([22, -1]);
  });
});

describe('la tarjeta', () => {
  // The uuid `t-1` has to match the routes used in these tests, since answers are queued by route.
  const conTarjeta = (): ReturnType<typeof conversacion> => conversacion({ tarjeta: { uuid: 't-1', anuncio: 'Cierro tu turno.' } });
  const CONFIRMAR = 'POST propuestas/t-1/confirmar';

  it('dos toques rápidos mandan una confirmación; "pendiente_equipo" la deja en revisión aunque la lectura no traiga tarjeta, y un mensaje nuevo la quita', async () => {
    const { api, c } = conTarjeta();
    // Keeps the first confirmation unanswered, so the second tap lands while `resolviendo` is
    // true.
    const d = new Diferida<ReturnType<typeof bien>>();
    api.responder(CONFIRMAR, d);
    const primera = c.confirmar();
    await c.confirmar();
    expect(c.resolviendo).toBe(true);
    d.resolver(bien({ propuesta: { estado: 'pendiente_equipo' }, mensaje: 'Lo ve el equipo.' }));
    await primera;
    expect(api.de(CONFIRMAR)).toHaveLength(1);
    expect([c.faseDeTarjeta, c.textoDeRevision, c.tarjeta?.uuid, filas(c).at(-1)?.[2]]).toEqual([FaseDeTarjeta.enRevision, 'Lo ve el equipo.', 't-1', 'Sí, hazlo']);
    // A card under review accepts no further confirmation, so the count stays at one.
    await c.confirmar();
    expect(api.de(CONFIRMAR)).toHaveLength(1);
    api.responder(MENSAJES, bien(respuesta(30)));
    await c.enviar('gracias');
    expect(c.tarjeta).toBeNull();
  });

  // The columns are the answer, the expected notice and whether the conversation is read again. A
  // re-read follows when the proposal was executed, even with `ok` false, or had already been
  // resolved; an expired one or an unknown state causes none.
  it.each<[string, ReturnType<typeof bien>, string | null, boolean]>([
    ['"ejecutada" con ok', bien({ propuesta: { estado: 'ejecutada' }, resultado: { ok: true } }), null, true],
    ['"ejecutada" con ok false', bien({ propuesta: { estado: 'ejecutada' }, resultado: { ok: false } }), TEXTO_NO_SE_PUDO, true],
    ['otro estado', bien({ propuesta: { estado: 'rara' } }), TEXTO_NO_SE_PUDO, false],
    ['"propuesta_ya_resuelta"', rechazo('propuesta_ya_resuelta'), TEXTO_YA_RESUELTA, true],
    ['"propuesta_vencida"', rechazo('propuesta_vencida'), 'Esa confirmación venció. Pídelo otra vez.', false],
  ])('confirmar con %s', async (_caso, r, aviso, relee) => {
    const { api, c } = conTarjeta();
    api.responder(CONFIRMAR, r);
    // Queued for every row, including those that must not read; the request count below tells them
    // apart.
    api.responder(VER, bien(conversacionJson()));
    await c.confirmar();
    // Lets a re-read started by `confirmar` run to its end, whether or not `confirmar` waits for
    // it.
    await vaciar();
    expect([c.tarjeta, c.aviso, c.resolviendo]).toEqual([null, aviso, false]);
    expect(api.de(VER)).toHaveLength(relee ? 1 : 0);
  });

  it('rechazar quita la tarjeta; sin señal queda con el aviso', async () => {
    const { api, c } = conTarjeta();
    // The first attempt fails and must leave the card in place, so that the same card can be
    // rejected again.
    api.responder('POST propuestas/t-1/rechazar', sinSenal(), bien({ propuesta: { estado: 'rechazada' } }));
    await c.rechazar();
    expect([c.tarjeta?.uuid, c.aviso]).toEqual(['t-1', TEXTO_SIN_SENAL]);
    await c.rechazar();
    expect(c.tarjeta).toBeNull();
  });
});

describe('reportar y borrar', () => {
  it('un mensaje se reporta una vez; uno que el servidor ya marcó no se manda', async () => {
    const { api, c } = conversacion({ mensajes: [{ id: 5, autor: 'ia', texto: 'a' }, { id: 6, autor: 'ia', texto: 'b', reportado: true }] });
    // One answer for three calls on message 5: two at the same time and one afterwards. Any
    // repeated request would appear in the list of routes.
    api.responder('POST mensajes/5/reporte', bien());
    await Promise.all([c.reportar(5), c.reportar(5)]);
    await c.reportar(5);
    await c.reportar(6);
    expect(api.peticiones.map((p) => p.ruta)).toEqual(['mensajes/5/reporte']);
    expect(c.filas.map((f) => f.reportado)).toEqual([true, true]);
  });

  // The columns are the answer, whether the conversation ends up deleted, and the notice. Not
  // found counts as deleted, because nothing is left to remove. An escalated case shows the
  // server's text if there is one and the app's own otherwise.
  it.each<[string, ReturnType<typeof bien> | ErrorApi, boolean, string | null]>([
    ['con éxito', bien(), true, null],
    ['no encontrada', rechazo('conversacion_no_encontrada', 404), true, null],
    ['escalada con el texto del servidor', rechazo('conversacion_escalada', 409, { mensaje: 'Lo ve Logística.' }), false, 'Lo ve Logística.'],
    ['escalada sin texto', rechazo('conversacion_escalada'), false, 'No se pudo borrar la conversación. Inténtalo otra vez.'],
    ['otro código', rechazo('x'), false, 'No se pudo borrar la conversación. Inténtalo otra vez.'],
    ['sin señal', sinSenal(), false, TEXTO_SIN_SENAL],
  ])('borrar %s', async (_caso, r, borrada, aviso) => {
    const { api, c } = conversacion();
    api.responder('DELETE conversaciones/c-1', r);
    await c.borrar();
    expect([c.borrada, c.aviso]).toEqual([borrada, aviso]);
  });
});
