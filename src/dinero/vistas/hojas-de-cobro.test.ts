/*
 * Tests three flows that write through the offline queue: asking for an early withdrawal,
 * cancelling one after a confirmation, and proposing new payout details behind a biometric check.
 * Fake writes stand in for the queue: "respuestas" holds what a send gets back at once,
 * "guardadas" what a later poll finds, and "encoladas" records what was sent. A test clock drives
 * the polling, so a test sets the answers, runs the action, and advances time when the answer is
 * to come late. Throughout, an unreadable answer must still end the wait, with the HTTP status
 * deciding the outcome.
 */
import { describe, expect, it } from 'vitest';
import { CausaBiometria, ResultadoBiometria, type Biometria } from '../../nucleo/nativo/biometria';
import { RelojDePrueba, vaciarPromesas } from '../../plataforma/reloj';
import { Billetera, DatosDeCobro } from '../billetera';
import { billeteraJson } from '../pruebas';
import { ControladorDeEditarCobro } from './controlador-de-editar-cobro';
import { cancelarRetiroConfirmando, ControladorDeRetiro } from './controlador-de-retiro';
import { PresentadorDeHojas } from './hojas-de-dinero';
import { ResultadoRetiro } from '../resultados';
import { EscriturasFalsas, respuesta } from './pruebas';

/**
 * Builds a new clock, queue and controller on each call, so a test can run two independent sheets
 * side by side.
 */
function retiro() {
  const reloj = new RelojDePrueba();
  const repo = new EscriturasFalsas();
  const c = new ControladorDeRetiro(repo, Billetera.desdeJson(billeteraJson()), reloj);
  return { reloj, repo, c };
}

describe('hoja de retiro', () => {
  // The expected texts show which source wins. A pending withdrawal uses a fixed sentence and
  // ignores the server's "x"; a changed amount without "recibes" cannot be offered again, so it
  // becomes a rejection with the server's message; a rejection with no message leaves null.
  it.each([
    ['201: pedido', respuesta(201, { ok: true }), { fase: 'pedido' }],
    ['retiro en camino', respuesta(409, { error: 'retiro_pendiente', mensaje: 'x' }), { fase: 'rechazo', rechazo: 'Ya tienes un retiro en camino' }],
    ['cambio sin "recibes": rechazo con el mensaje', respuesta(409, { error: 'disponible_cambio', disponible: 12.5, mensaje: 'Cambió.' }), { fase: 'rechazo', rechazo: 'Cambió.' }],
    ['otro rechazo sin mensaje', respuesta(422, { error: 'sin_disponible' }), { fase: 'rechazo', rechazo: null }],
  ])('%s', async (_n, r, esperado) => {
    const { repo, c } = retiro();
    repo.respuestas.set('retiros-anticipados', r);
    await c.confirmar();
    expect(c.estado.valor).toMatchObject({ ...esperado, enviando: false });
  });

  it('un disponible que cambió se confirma con la cifra nueva', async () => {
    const { repo, c } = retiro();
    // The amount arrives as the string "12.50" and must be read as the number 12.5, since it goes
    // back as a number in the second request.
    repo.respuestas.set('retiros-anticipados', respuesta(409, { error: 'disponible_cambio', disponible: '12.50', recibes: 11.5 }));
    await c.confirmar();
    expect(c.estado.valor).toMatchObject({ fase: 'cambio', montoVisto: 12.5, recibes: 11.5 });
    repo.respuestas.set('retiros-anticipados', respuesta(201));
    await c.confirmar();
    // The first request carries the wallet's 42.5 and the second the 12.5 shown after the change,
    // so the server can check the figure the rider actually saw.
    expect(repo.encoladas.map((e) => e.cuerpo)).toEqual([{ monto_visto: 42.5 }, { monto_visto: 12.5 }]);
    expect(c.estado.valor.fase).toBe('pedido');
  });

  it('sin respuesta queda guardado; la respuesta que llega después se aplica en el sondeo de 2 s, y cerrar lo para', async () => {
    const { reloj, repo, c } = retiro();
    // No answer was set, so the send ends without one and the controller starts polling.
    await c.confirmar();
    expect(c.estado.valor.fase).toBe('sinSenal');
    await reloj.avanzar(2_000);
    // One poll that finds nothing must leave the state as it was.
    expect(c.estado.valor.fase).toBe('sinSenal');
    repo.guardadas.set('retiros-anticipados', respuesta(201));
    await reloj.avanzar(2_000);
    expect(c.estado.valor.fase).toBe('pedido');

    const otro = retiro();
    await otro.c.confirmar();
    otro.c.dispose();
    otro.repo.guardadas.set('retiros-anticipados', respuesta(201));
    // Two polling periods pass after dispose. The stored acceptance would have moved the phase to
    // "pedido" had a timer survived.
    await otro.reloj.avanzar(4_000);
    expect(otro.c.estado.valor.fase).toBe('sinSenal');
  });

  it.each([
    // The back end took it: saying it could not be done would send the rider to ask again.
    [201, { fase: 'pedido', enviando: false }],
    [409, { fase: 'rechazo', rechazo: null, enviando: false }],
  ])('una respuesta %i que no se puede leer no deja la hoja ocupada: su estado HTTP dice cómo terminó', async (http, esperado) => {
    const { repo, c } = retiro();
    // The id "x" makes the body unreadable, which leaves only the HTTP status to go by.
    repo.respuestas.set('retiros-anticipados', respuesta(http, { retiro: { id: 'x' } }));
    await c.confirmar();
    expect(c.estado.valor).toMatchObject(esperado);
  });

  it('en el sondeo, una lectura que falla por ahora se repite; una respuesta guardada que no se puede leer termina en que no se pudo', async () => {
    const { reloj, repo, c } = retiro();
    await c.confirmar();
    let lecturas = 0;
    repo.resultado = async () => {
      lecturas++;
      // Only the first read throws, standing for a passing failure that the next poll may get
      // over.
      if (lecturas === 1) throw new Error('base ocupada');
      return ResultadoRetiro.desdeRespuesta(respuesta(409, { retiro: { id: 'x' } }));
    };
    await reloj.avanzar(2_000);
    // After the failed read the sheet still waits, with no rejection shown.
    expect([lecturas, c.estado.valor.fase]).toEqual([1, 'sinSenal']);
    await reloj.avanzar(2_000);
    expect(c.estado.valor).toMatchObject({ fase: 'rechazo', rechazo: null, enviando: false });
    await reloj.avanzar(10_000);
    // Ten more seconds would fit five polls, yet the count stays at 2 and no timer is pending: a
    // final outcome stops the polling.
    expect([lecturas, reloj.temporizadoresPendientes]).toEqual([2, 0]);

    const aceptado = retiro();
    await aceptado.c.confirmar();
    aceptado.repo.resultado = async () => ResultadoRetiro.desdeRespuesta(respuesta(201, { retiro: { id: 'x' } }));
    await aceptado.reloj.avanzar(2_000);
    expect(aceptado.c.estado.valor.fase).toBe('pedido');
  });

  it('dos toques seguidos piden un solo retiro', async () => {
    const { repo, c } = retiro();
    repo.respuestas.set('retiros-anticipados', respuesta(201));
    // Both calls start before either finishes, so the second must be turned away by the state the
    // first one set synchronously.
    await Promise.all([c.confirmar(), c.confirmar()]);
    expect(repo.encoladas).toHaveLength(1);
  });
});

describe('cancelar un retiro confirmando', () => {
  it('descartar la hoja no encola nada; "Sí" dice cómo terminó', async () => {
    const hojas = new PresentadorDeHojas();
    const repo = new EscriturasFalsas();
    const descartada = cancelarRetiroConfirmando(hojas, repo, 7);
    // The sheet is dismissed without first waiting on the promise, so the function has to open it
    // synchronously. The same holds for the later calls to cerrar(true).
    hojas.descartar();
    // Null means the rider gave no answer, so there is no outcome to announce.
    expect(await descartada).toBeNull();
    expect(repo.encoladas).toEqual([]);

    // A null answer stands for no signal: the cancellation stays queued and the text says so. A
    // message from the server is shown as it came, and a 500 without one falls back to the general
    // text.
    const casos: [ReturnType<typeof respuesta> | null, string][] = [
      [null, 'Tu cancelación queda guardada y se envía cuando vuelva la señal'],
      [respuesta(200), 'Cancelaste tu retiro. Lo ganado va en tu próxima liquidación.'],
      [respuesta(404, { mensaje: 'Ese retiro ya no se puede cancelar.' }), 'Ese retiro ya no se puede cancelar.'],
      [respuesta(500), 'No pudimos cancelar tu retiro. Intenta otra vez.'],
    ];
    for (const [r, texto] of casos) {
      repo.respuestas.set('retiros-anticipados/7/cancelar', r);
      const p = cancelarRetiroConfirmando(hojas, repo, 7);
      hojas.abierta.valor?.cerrar(true);
      expect(await p).toBe(texto);
    }
    // One entry per case, four in all; the dismissed sheet at the start added none.
    expect(repo.encoladas.map((e) => e.ruta)).toEqual(Array(4).fill('retiros-anticipados/7/cancelar'));
  });

  // Two different failures end in the same sentence: the queue rejects the write, or the answer to
  // a rejection cannot be read. Either way the promise resolves with a text instead of throwing.
  it.each([
    ['la cola no la guarda', (repo: EscriturasFalsas) => (repo.cancelarRetiro = () => Promise.reject(new Error('disco lleno')))],
    ['la respuesta de un rechazo no se puede leer', (repo: EscriturasFalsas) => repo.respuestas.set('retiros-anticipados/7/cancelar', respuesta(409, { retiro: { id: 'x' } }))],
  ])('si %s, lo dice en vez de fallar callado', async (_n, preparar) => {
    const hojas = new PresentadorDeHojas();
    const repo = new EscriturasFalsas();
    preparar(repo);
    const p = cancelarRetiroConfirmando(hojas, repo, 7);
    hojas.abierta.valor?.cerrar(true);
    expect(await p).toBe('No pudimos cancelar tu retiro. Intenta otra vez.');
  });

  it('una cancelación aceptada cuya respuesta no se puede leer se dice hecha', async () => {
    const hojas = new PresentadorDeHojas();
    const repo = new EscriturasFalsas();
    // Same unreadable body as in the rejected case, but with status 200, so the cancellation did
    // happen and must be reported as done.
    repo.respuestas.set('retiros-anticipados/7/cancelar', respuesta(200, { retiro: { id: 'x' } }));
    const p = cancelarRetiroConfirmando(hojas, repo, 7);
    hojas.abierta.valor?.cerrar(true);
    expect(await p).toBe('Cancelaste tu retiro. Lo ganado va en tu próxima liquidación.');
  });
});

/**
 * Payout details with one current account and two banks. The changes replace whole top-level keys:
 * passing a new "actual" drops the holder's name as well.
 */
const datos = (cambios: Record<string, unknown> = {}) =>
  DatosDeCobro.desdeJson({
    actual: { banco_codigo: '0134', titular: 'Ana Prueba' },
    edicion: 'rider_con_aprobacion',
    bancos: [
      { codigo: '0102', nombre: 'Banco de Venezuela' },
      { codigo: '0134', nombre: 'Banesco' },
    ],
    ...cambios,
  });

/**
 * Builds the edit sheet with its fakes and starts it. The first read resolves asynchronously, so
 * tests flush promises before they fill in the form or check it.
 */
function edicion(opciones: { edicion?: string; datos?: DatosDeCobro; causa?: CausaBiometria } = {}) {
  const reloj = new RelojDePrueba();
  const escrituras = new EscriturasFalsas();
  let lecturas = 0;
  // The spread copies only own properties, so methods defined on the class prototype have to be
  // named one by one. Maps and arrays are copied by reference: tests must change those of
  // "escrituras" in place, because assigning a new one would not reach this object.
  const repo = {
    ...escrituras,
    proponerCobro: escrituras.proponerCobro,
    esperarPropuesta: escrituras.esperarPropuesta,
    resultadoPropuesta: escrituras.resultadoPropuesta,
    datosDeCobro: () => {
      lecturas++;
      return Promise.resolve(opciones.datos ?? datos());
    },
  };
  const preguntas: string[] = [];
  const biometria: Biometria = {
    autenticar: (motivo) => {
      preguntas.push(motivo);
      return Promise.resolve(new ResultadoBiometria(opciones.causa ?? CausaBiometria.ok));
    },
  };
  const c = new ControladorDeEditarCobro(repo, biometria, opciones.edicion ?? 'rider_con_aprobacion', reloj);
  c.iniciar();
  const llenar = (): void => {
    // Spaces at both ends and mixed punctuation let the tests tell trimming apart from other
    // clean-up.
    c.escribir('telefono', ' 0414-123.45.67 ');
    c.escribir('cedula', 'v-12.345.678');
  };
  return { c, escrituras, preguntas, lecturas: () => lecturas, llenar, reloj };
}

describe('hoja de datos de cobro', () => {
  it('solo Logística puede cambiarlos: por quien abre o por lo que dice el servidor', async () => {
    const a = edicion({ edicion: 'logistica' });
    await vaciarPromesas();
    expect(a.c.estado.valor.conLogistica).toBe(true);
    // When the opener already says "logistica", the details are not even read; in the second case
    // only the server's answer can tell.
    expect(a.lecturas()).toBe(0);
    const b = edicion({ datos: datos({ edicion: 'logistica' }) });
    await vaciarPromesas();
    expect(b.c.estado.valor.conLogistica).toBe(true);
  });

  it('prellena banco y titular; un banco fuera de la lista deja el formulario sin enviar', async () => {
    const a = edicion();
    await vaciarPromesas();
    expect(a.c.estado.valor).toMatchObject({ banco: '0134', titular: 'Ana Prueba', telefono: '', cedula: '' });
    // Code 0999 is not among the two listed banks, so it is not preselected. With every other
    // field filled in, the missing bank alone keeps the form invalid.
    const b = edicion({ datos: datos({ actual: { banco_codigo: '0999' } }) });
    await vaciarPromesas();
    b.llenar();
    b.c.escribir('titular', 'Ana Prueba');
    expect(b.c.estado.valor.banco).toBeNull();
    expect(b.c.valido).toBe(false);
  });

  it.each([
    [CausaBiometria.cancelada, 'No pudimos verificar que eres tú. Intenta otra vez.'],
    [CausaBiometria.sinBloqueoDePantalla, 'Activa el bloqueo de pantalla para confirmar con tu huella o tu código'],
    [CausaBiometria.bloqueadaTemporalmente, 'Hiciste muchos intentos. Espera un momento e intenta otra vez.'],
  ])('biometría %s: nada se encola', async (causa, texto) => {
    const e = edicion({ causa });
    await vaciarPromesas();
    e.llenar();
    await e.c.enviar();
    // Exactly one prompt was shown, which proves that the form was valid and that the biometric
    // result is what stopped the send.
    expect(e.preguntas).toEqual(['Confirma tu nuevo Pago Móvil']);
    expect(e.c.estado.valor).toMatchObject({ fase: 'formulario', enviando: false, error: texto });
    expect(e.escrituras.encoladas).toEqual([]);
  });

  it('envía lo escrito sin espacios a los lados; "sin_cambios" vuelve al formulario con lo escrito', async () => {
    const e = edicion();
    await vaciarPromesas();
    e.llenar();
    e.escrituras.respuestas.set('cobro/propuestas', respuesta(422, { error: 'sin_cambios' }));
    await e.c.enviar();
    // Only the outer spaces go: the dots and dashes in the phone and the ID are sent as typed.
    expect(e.escrituras.encoladas).toEqual([{ ruta: 'cobro/propuestas', cuerpo: { bancoCodigo: '0134', cedula: 'v-12.345.678', telefono: '0414-123.45.67', titular: 'Ana Prueba' } }]);
    // The form keeps the phone with its spaces, so trimming applies to what is sent and not to
    // what the rider typed.
    expect(e.c.estado.valor).toMatchObject({ fase: 'formulario', error: 'Es el mismo Pago Móvil que ya tienes', telefono: ' 0414-123.45.67 ' });
  });

  it.each([
    [409, { fase: 'formulario', enviando: false, error: 'No pudimos enviar tu cambio. Intenta otra vez.' }],
    // Taken by the back end: in review, not a form that invites sending it again.
    [201, { fase: 'revisando', enviando: false, sinSenal: false, error: null, propuesta: null }],
  ])('una respuesta %i que no se puede leer no deja la hoja ocupada: su estado HTTP dice cómo terminó', async (http, esperado) => {
    const e = edicion();
    await vaciarPromesas();
    e.llenar();
    // A number where the proposal's state should be text makes the body unreadable.
    e.escrituras.respuestas.set('cobro/propuestas', respuesta(http, { propuesta: { estado: 7 } }));
    await e.c.enviar();
    expect(e.c.estado.valor).toMatchObject(esperado);
  });

  it('sin respuesta muestra la tira y adopta la respuesta guardada; la aceptada se devuelve', async () => {
    const e = edicion();
    await vaciarPromesas();
    e.llenar();
    await e.c.enviar();
    // Having no answer still counts as in review, with the no-signal strip marking that the send
    // is unconfirmed.
    expect(e.c.estado.valor).toMatchObject({ fase: 'revisando', sinSenal: true });
    // The stored answer is found by the next two-second poll, which clears the strip and takes
    // over the proposal it carries.
    e.escrituras.guardadas.set('cobro/propuestas', respuesta(201, { propuesta: { estado: 'pendiente', banco: 'Banesco', telefono: '0414-***-**67' } }));
    await e.reloj.avanzar(2_000);
    expect(e.c.estado.valor).toMatchObject({ fase: 'revisando', sinSenal: false, propuesta: { estado: 'pendiente', banco: 'Banesco' } });
  });

  it('una respuesta guardada cuya propuesta no se puede leer vuelve al formulario en vez de esperar para siempre', async () => {
    const e = edicion();
    await vaciarPromesas();
    e.llenar();
    await e.c.enviar();
    // The unreadable answer comes from the store this time, so the poll has to handle it. A 409
    // goes back to the form with an error.
    e.escrituras.guardadas.set('cobro/propuestas', respuesta(409, { propuesta: { estado: 7 } }));
    await e.reloj.avanzar(2_000);
    expect(e.c.estado.valor).toMatchObject({ fase: 'formulario', sinSenal: false, enviando: false, error: 'No pudimos enviar tu cambio. Intenta otra vez.' });
    // No timer is left, so the same unreadable answer is not read again and again.
    expect(e.reloj.temporizadoresPendientes).toBe(0);

    const aceptada = edicion();
    await vaciarPromesas();
    aceptada.llenar();
    await aceptada.c.enviar();
    // Here the state is readable and the bank is not. The 201 still means accepted, so the sheet
    // stays in review without an error and the polling ends.
    aceptada.escrituras.guardadas.set('cobro/propuestas', respuesta(201, { propuesta: { estado: 'pendiente', banco: 7 } }));
    await aceptada.reloj.avanzar(2_000);
    expect(aceptada.c.estado.valor).toMatchObject({ fase: 'revisando', sinSenal: false, error: null });
    expect(aceptada.reloj.temporizadoresPendientes).toBe(0);
  });
});
