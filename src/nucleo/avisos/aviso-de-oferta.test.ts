/*
 * Tests the notices the app raises itself: offers, the no-show alarm and the arrival reminder,
 * together with the record that stops an offer from ringing twice. Each test gets a new engine
 * over a temporary folder, in-memory preferences, a hand-driven clock and a fake tray that can be
 * told to fail. Results are read from three places: the tray, the stored `ofertaAtendida` marks
 * and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { carpetaDePrueba } from '../datos/pruebas';
import { AvisoDeLlegadaLocal } from './aviso-de-llegada-local';
import { idDeNoShow } from './notificaciones-de-la-app';
import { motorDeNotificaciones, type MotorDeNotificaciones } from './pruebas';

const oferta = { id: 57, pedidoId: 301, segundosRestantes: 40, ganancia: 3.5, distanciaTexto: '2,4 km' };

let carpeta: ReturnType<typeof carpetaDePrueba>;
let reloj: RelojDePrueba;
let preferencias: PreferenciasEnMemoria;
let m: MotorDeNotificaciones;
let registro: ReturnType<typeof capturarRegistro>;

// The engine is built on the folder, the preferences and the clock, so those come first. Tests
// keep the same clock and preferences objects to move time and look at the stored marks.
beforeEach(() => {
  carpeta = carpetaDePrueba();
  reloj = new RelojDePrueba();
  preferencias = new PreferenciasEnMemoria();
  m = motorDeNotificaciones(carpeta.ruta, preferencias, reloj);
  registro = capturarRegistro();
});

// The database is closed before its folder is deleted. One test closes it earlier, so a second
// close has to be harmless.
afterEach(async () => {
  registro.restaurar();
  await m.base.close();
  carpeta.borrar();
});

describe('AvisoDeOferta: offer notices', () => {
  it('shows an offer known in full with its earnings, distance and order', async () => {
    expect(await m.aviso.mostrar(oferta)).toBe(true);
    const n = m.notificaciones.visible(57);
    // The payload is kind, offer id and order id, which the tap handling reads back. The 40
    // seconds left become a limit of 40,000 ms, and 3.5 is written as $3,50.
    expect(n).toMatchObject({ cuerpo: '$3,50 · 2,4 km. Acéptalo antes de que venza.', payload: 'oferta:57:301', tiempoLimiteMs: 40_000 });
    expect(m.notificaciones.inicio?.icono).toBe('ic_notificacion');
    // Showing an offer also stores the clock's time as its mark.
    expect(preferencias.guardado('ofertaAtendida.57')).toBe(reloj.ahora());
  });

  it('rings an offer delivered twice within 10 minutes once, and again after the window', async () => {
    expect(await m.aviso.mostrarPorId(57, 301, 40)).toBe(true);
    await reloj.avanzar(9 * 60_000);
    // Both ways of showing share one record, so an offer first shown by id is also refused when it
    // arrives in full.
    expect(await m.aviso.mostrarEnPantalla(oferta)).toBe(false);
    expect(await m.aviso.mostrarPorId(57, null, null)).toBe(false);
    expect(m.notificaciones.mostradas).toHaveLength(1);
    // 9 + 1 minutes make exactly 10 since the first ring, and the offer counts as new again. The
    // refused attempts at minute 9 must therefore not have renewed the window.
    await reloj.avanzar(60_000);
    expect(await m.aviso.mostrarPorId(57, 301, 40)).toBe(true);
    expect(m.notificaciones.mostradas).toHaveLength(2);
  });

  it('re-reads the silent-mode preference that another engine writes, for every notice', async () => {
    // A second instance over the same stored preferences stands for another engine; a value cached
    // by the first one would miss its write.
    const cuenta = preferencias.otraInstancia();
    await m.aviso.mostrarPorId(1, null, null);
    await cuenta.escribirBooleano('ofertaSuenaEnSilencio', true);
    await m.aviso.mostrarPorId(2, null, null);
    await m.aviso.sonarNoShow(812, 'Farmatodo');
    // The channel changes from the second notice on, without a restart. The no-show alarm for
    // order 812 has id 1,000,000,000 + 812, apart from the ids of offers.
    expect(m.notificaciones.mostradas.map((n) => [n.id, n.canal.id, n.canal.usoDeAudio])).toEqual([
      [1, 'ofertas', 'notificacion'],
      [2, 'ofertas_alarma', 'alarma'],
      [1_000_000_812, 'ofertas_alarma', 'alarma'],
    ]);
  });

  // 2,147,483,648 is one more than the largest signed 32-bit integer. Zero and negative ids are
  // turned down as offer ids, with a different error.
  it.each([
    ['an id beyond 32 bits', 2_147_483_648, 'IdDeNotificacionInvalido'],
    ['a zero id, which would collide with other notices', 0, 'IdDeOfertaInvalido'],
    ['the id of the arrival reminder', -1014, 'IdDeOfertaInvalido'],
  ])('a failed show (%s) logs, forgets the offer and answers false', async (_caso, id, error) => {
    expect(await m.aviso.mostrarPorId(id, null, null)).toBe(false);
    expect(registro.lineas).toContainEqual(expect.stringMatching(new RegExp(`^AvisoDeOferta: no se pudo mostrar la oferta ${id} \\(${error}`)));
    expect(m.notificaciones.visibles).toEqual([]);
    // The mark has to go when nothing was shown; otherwise the retry would be refused as a repeat.
    expect(preferencias.guardado(`ofertaAtendida.${id}`)).toBeUndefined();
    // Forgotten: a later attempt is new again.
    expect(await m.avisadasNueva(id)).toBe(true);
  });

  it('after a failed show of a good offer, the same offer can be shown later', async () => {
    // Each queued failure is used up by one call, so the second attempt succeeds. It would answer
    // false if the first had left its mark behind.
    m.notificaciones.fallosDeMostrar.push(new Error('canal roto'));
    expect(await m.aviso.mostrarPorId(57, null, 30)).toBe(false);
    expect(await m.aviso.mostrarPorId(57, null, 30)).toBe(true);
  });

  it('initialises once for concurrent callers and again after a failed initialisation', async () => {
    // Holding the start open makes the second caller arrive while the first is still waiting, and
    // both must share that single start.
    m.notificaciones.retenerInicio();
    const a = m.aviso.iniciar();
    const b = m.aviso.iniciar();
    m.notificaciones.soltarInicio();
    await Promise.all([a, b]);
    expect(m.notificaciones.inicios).toBe(1);

    const otro = motorDeNotificaciones(carpeta.ruta, preferencias.otraInstancia(), reloj);
    // A failed start must not be remembered: the second call tries again, which brings the count
    // to 2.
    otro.notificaciones.fallosDeInicio.push(new Error('sin servicio'));
    await expect(otro.aviso.iniciar()).rejects.toThrow('sin servicio');
    await otro.aviso.iniciar();
    expect(otro.notificaciones.inicios).toBe(2);
    // The shared cleanup closes only the database of `m`, so this second engine is closed here.
    await otro.base.close();
  });

  it('routes taps: offers to `tocadas`, the reminder to `llegadasTocadas`, the no-show alarm nowhere', async () => {
    await m.aviso.iniciar();
    const tocadas: number[] = [];
    let llegadas = 0;
    m.aviso.tocadas.escuchar((id) => tocadas.push(id));
    m.aviso.llegadasTocadas.escuchar(() => llegadas++);
    // An empty order part is still a valid offer tap, while offer id 0, a null payload and the
    // no-show alarm reach neither listener.
    for (const payload of ['oferta:57:', 'oferta:58:301', 'noshow:812', 'llegada', null, 'oferta:0:1']) m.notificaciones.tocar(payload);
    expect(tocadas).toEqual([57, 58]);
    expect(llegadas).toBe(1);
  });

  it('on `quitar`, writes the handled mark first, even when cancelling the notice fails', async () => {
    await m.aviso.mostrarPorId(57, null, null);
    // Moves the clock 5 seconds so that the mark written by quitar can be told from the one that
    // showing the offer left.
    reloj.fijarHoraDePared(reloj.ahora() + 5_000);
    m.notificaciones.fallosDeCancelar.push(new Error('sin servicio'));
    await m.aviso.quitar(57);
    // The new time is stored although cancelling failed, so the offer counts as handled even with
    // its notice still in the tray.
    expect(preferencias.guardado('ofertaAtendida.57')).toBe(reloj.ahora());
    expect(registro.lineas).toContainEqual(expect.stringMatching(/^AvisoDeOferta: no se pudo quitar la oferta 57 \(/));
    // The queued failure is spent, and a second call does remove the notice.
    await m.aviso.quitar(57);
    expect(m.notificaciones.visible(57)).toBeUndefined();
  });

  it('at the end of a session takes the session\'s notices out of the tray, those of other engines too', async () => {
    await m.aviso.mostrarPorId(57, 301, 40);
    await m.aviso.sonarNoShow(812, 'Farmatodo');
    // The last argument says that the app is not in front; otherwise the reminder would not be
    // shown.
    await new AvisoDeLlegadaLocal(() => m.aviso.iniciar(), m.notificaciones, () => false).mostrar();
    // Raised by the push handler's engine while the app was behind.
    m.notificaciones.ponerDeOtroMotor({ ...m.notificaciones.visible(57)!, id: 58, payload: 'oferta:58:' });
    // A call notice does not belong to the session's set and must survive the clearing.
    m.notificaciones.ponerDeOtroMotor({ ...m.notificaciones.visible(57)!, id: 7, payload: 'llamada:abc' });
    m.notificaciones.fallosDeCancelar.push(new Error('sin servicio'));
    await m.aviso.quitarLasDeLaSesion();
    expect(registro.lineas).toContainEqual(expect.stringMatching(/^AvisoDeOferta: no se pudo quitar el aviso 57 \(/));
    // One failed cancel does not stop the rest: 57 stays, while the no-show alarm, the reminder
    // and offer 58 are gone.
    expect(m.notificaciones.visibles.map((n) => n.id)).toEqual([57, 7]);
    await m.aviso.quitarLasDeLaSesion();
    expect(m.notificaciones.visibles.map((n) => n.id)).toEqual([7]);
    // Here the reading of the tray fails, not a cancel. The method still resolves, so the caller
    // can go on ending the session.
    m.notificaciones.falloDeEntregadas = new Error('sin servicio');
    await expect(m.aviso.quitarLasDeLaSesion()).resolves.toBeUndefined();
    expect(registro.lineas).toContainEqual(expect.stringMatching(/^AvisoDeOferta: no se pudieron leer los avisos de la sesión \(/));
  });

  it('sounds and removes the no-show alarm apart from the record of offers, logging failures', async () => {
    await m.aviso.sonarNoShow(5, 'Mandadito');
    expect(m.notificaciones.visible(1_000_000_005)?.payload).toBe('noshow:5');
    await m.aviso.quitarNoShow(5);
    expect(m.notificaciones.visible(1_000_000_005)).toBeUndefined();
    // Order 5 had an alarm, yet offer 5 is new: the alarm leaves no mark in the record of offers.
    expect(await m.aviso.mostrarPorId(5, null, null)).toBe(true);

    // An order beyond what id + 1000000000 can hold in 32 bits still rings, under an id of its own.
    await m.aviso.sonarNoShow(2_000_000_000, 'x');
    // 1,000,000,000 + 2,000,000,000 would be 3,000,000,000, beyond the 32-bit limit, so the id is
    // asked of idDeNoShow instead of being added up here.
    const id = idDeNoShow(2_000_000_000);
    expect(m.notificaciones.visible(id)?.payload).toBe('noshow:2000000000');
    await m.aviso.quitarNoShow(2_000_000_000);
    expect(m.notificaciones.visible(id)).toBeUndefined();

    // Order 0 gets no notice id, so sounding fails; the next lines make a removal fail. Neither
    // call throws, and each leaves one line in the log.
    await m.aviso.sonarNoShow(0, 'x');
    m.notificaciones.fallosDeCancelar.push(new Error('x'));
    await m.aviso.quitarNoShow(7);
    expect(registro.lineas.filter((l) => l.startsWith('AvisoDeOferta: no se pudo'))).toEqual([
      expect.stringMatching(/^AvisoDeOferta: no se pudo sonar el aviso del no-show \(PedidoSinIdDeAviso/),
      'AvisoDeOferta: no se pudo quitar el aviso del no-show (Error: x)',
    ]);
  });

  // Columns: launch details, expected offer id, expected answer for the reminder. A payload counts
  // only when the notice really opened the app, as the second row shows.
  it.each([
    ['no launch details', null, null, false],
    ['not launched by a notice', { abrioLaApp: false, payload: 'oferta:57:' }, null, false],
    ['an offer notice', { abrioLaApp: true, payload: 'oferta:57:301' }, 57, false],
    ['the arrival reminder', { abrioLaApp: true, payload: 'llegada' }, null, true],
    ['a notice without payload', { abrioLaApp: true, payload: null }, null, false],
  ])('what launched the app: %s', async (_caso, lanzamiento, ofertaEsperada, llegadaEsperada) => {
    m.notificaciones.lanzamiento = lanzamiento;
    expect(await m.aviso.ofertaQueAbrioLaApp()).toBe(ofertaEsperada);
    expect(await m.aviso.llegadaAbrioLaApp()).toBe(llegadaEsperada);
  });

  it('logs a failure to read the launch and answers neutrally', async () => {
    m.notificaciones.falloDeLanzamiento = new Error('x');
    expect(await m.aviso.ofertaQueAbrioLaApp()).toBeNull();
    expect(await m.aviso.llegadaAbrioLaApp()).toBe(false);
    // This failure is a lasting setting, not a queue, so each of the two reads fails and logs its
    // own line.
    expect(registro.lineas.filter((l) => l.startsWith('AvisoDeOferta: no se pudo leer qué abrió la app ('))).toHaveLength(2);
  });
});

describe('OfertasAvisadas', () => {
  it('treats the offer as new when the database fails, and still forgets the mark when forgetting fails', async () => {
    // Closing the database makes its operations fail while the preferences keep working, which
    // separates the two places an offer is recorded in.
    await m.base.close();
    // When in doubt the offer counts as new: a repeated ring costs less than a lost offer.
    expect(await m.aviso.avisadas.marcarSiEsNueva(9)).toBe(true);
    expect(preferencias.guardado('ofertaAtendida.9')).toBe(reloj.ahora());
    await m.aviso.avisadas.olvidar(9);
    expect(preferencias.guardado('ofertaAtendida.9')).toBeUndefined();
    // Cuts each line at the parenthesis, leaving the database's error text out of the comparison.
    expect(registro.lineas.filter((l) => l.startsWith('OfertasAvisadas:')).map((l) => l.slice(0, l.indexOf('(')))).toEqual([
      'OfertasAvisadas: no se pudo marcar la oferta 9 ',
      'OfertasAvisadas: no se pudo olvidar la oferta 9 ',
    ]);
  });
});

describe('AvisoDeLlegadaLocal', () => {
  it('shows the reminder only while the app is behind, and logs failures with the error type', async () => {
    let alFrente = true;
    // The callback reads the variable on each call, so changing it below moves the app to the
    // background for the same object.
    const llegada = new AvisoDeLlegadaLocal(() => m.aviso.iniciar(), m.notificaciones, () => alFrente);
    await llegada.mostrar();
    expect(m.notificaciones.mostradas).toEqual([]);
    alFrente = false;
    await llegada.mostrar();
    expect(m.notificaciones.visible(-1014)?.payload).toBe('llegada');
    await llegada.quitar();
    expect(m.notificaciones.visible(-1014)).toBeUndefined();

    m.notificaciones.fallosDeMostrar.push(new TypeError('x'));
    await llegada.mostrar();
    m.notificaciones.fallosDeCancelar.push(new RangeError('y'));
    await llegada.quitar();
    // Comparing the whole log shows that the successful calls wrote nothing, and that failures
    // name the error's type without its message.
    expect(registro.lineas).toEqual(['AvisoDeLlegada: no se pudo mostrar (TypeError)', 'AvisoDeLlegada: no se pudo quitar (RangeError)']);
  });
});
