/*
 * Checks when an offer push rings, when it is only recorded and when it is dropped. The first
 * group runs the decision on a main engine with a test clock; the second runs the whole background
 * handler, which gets its own ports and competes with that engine. Both engines work on one
 * database file and one set of stored preferences, which is how an offer seen by one becomes known
 * to the other. Every test starts with a new folder, clock and preferences, and the main database
 * is closed before its folder is deleted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlmacenSeguroEnMemoria } from '../../plataforma/almacen-seguro-en-memoria';
import { NotificacionesLocalesDePrueba } from '../../plataforma/notificaciones-locales-de-prueba';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { ConexionSqlite } from '../../plataforma/sqlite';
import { abridorEn, carpetaDePrueba } from '../../nucleo/datos/pruebas';
import { atenderAviso } from '../../nucleo/avisos/atender-aviso';
import { avisoFcmEnSegundoPlano, type PuertosDelMotorDeAvisos } from './aviso-fcm-en-segundo-plano';
import { AvisoRecibido } from '../../nucleo/avisos/aviso-recibido';
import { motorDeNotificaciones, type MotorDeNotificaciones } from '../../nucleo/avisos/pruebas';
import { PausaDeOfertas } from '../../turno/bateria-pausa-de-ofertas';
import { CLAVES_DE_SESION } from '../../nucleo/sesion';

const MIN = 60_000;

let carpeta: ReturnType<typeof carpetaDePrueba>;
let reloj: RelojDePrueba;
let compartidas: PreferenciasEnMemoria;
let principal: MotorDeNotificaciones;
let registro: ReturnType<typeof capturarRegistro>;

beforeEach(() => {
  carpeta = carpetaDePrueba();
  reloj = new RelojDePrueba();
  compartidas = new PreferenciasEnMemoria();
  // A separate instance over the same stored values, as a second engine would have. Tests write
  // and inspect through `compartidas`, while the engine reads through its own.
  const prefsDelPrincipal = compartidas.otraInstancia();
  // The pause is passed as a function and evaluated on each call, so one that a test writes after
  // this setup still counts.
  principal = motorDeNotificaciones(carpeta.ruta, prefsDelPrincipal, reloj, () => new PausaDeOfertas(prefsDelPrincipal, reloj).vigente());
  registro = capturarRegistro();
});

afterEach(async () => {
  registro.restaurar();
  // The file has to be closed before the folder goes: some systems refuse to delete a file that is
  // open.
  await principal.base.close();
  carpeta.borrar();
});

/** Moves the test clock on until the promise settles (database work runs on real threads meanwhile). */
async function hastaQueTermine<T>(p: Promise<T>, paso = 100): Promise<T> {
  // Both outcomes set the flag, so a rejection also stops the loop and leaves no unhandled
  // rejection on this branch. The caller still gets the error from the returned promise.
  let listo = false;
  void p.then(
    () => (listo = true),
    () => (listo = true),
  );
  // At most 200 steps, or 20 s of test time with the default step of 100 ms; a 2 s wait takes
  // about 20 of them. The bound keeps a promise that never settles from looping forever.
  for (let i = 0; i < 200 && !listo; i++) await reloj.avanzar(paso);
  return p;
}

function atender(datos: Record<string, string>): Promise<void> {
  return hastaQueTermine(atenderAviso(AvisoRecibido.desdeDatos(datos), principal.aviso, principal.entorno));
}

describe('atenderAviso', () => {
  it.each([
    ['another type', { tipo: 'pedido_cancelado', oferta_id: '57' }],
    ['an offer without id', { tipo: 'oferta', oferta_id: 'x' }],
    ['no type', { oferta_id: '57' }],
  ])('does nothing for %s', async (_caso, datos) => {
    await atender(datos);
    expect(principal.notificaciones.mostradas).toEqual([]);
    // True says that offer 57 is still new: the ignored push left no record that would silence a
    // real one later.
    expect(await principal.avisadasNueva(57)).toBe(true);
  });

  it('raises the offer notice with the ids of the push', async () => {
    await atender({ tipo: 'oferta', oferta_id: '57', order_id: '301', vence_en: '40' });
    // The push carries its values as text: "40" seconds become a limit of 40,000 ms, and the offer
    // and order ids are joined into the payload "oferta:57:301".
    expect(principal.notificaciones.visible(57)).toMatchObject({ cuerpo: 'Acéptalo antes de que venza.', payload: 'oferta:57:301', tiempoLimiteMs: 40_000 });
  });

  it('while offers are paused for low battery, raises nothing and records nothing', async () => {
    // Nine minutes old, so the pause still holds. The next test uses exactly ten, which no longer
    // counts: the limit itself is already outside.
    await compartidas.escribirEntero('bateriaOfertasEnPausa', reloj.ahora() - 9 * MIN);
    await atender({ tipo: 'oferta', oferta_id: '57' });
    expect(principal.notificaciones.mostradas).toEqual([]);
    expect(compartidas.guardado('ofertaAtendida.57')).toBeUndefined();
    expect(await principal.avisadasNueva(57)).toBe(true);
  });

  it('rings again once the pause is 10 minutes old', async () => {
    await compartidas.escribirEntero('bateriaOfertasEnPausa', reloj.ahora() - 10 * MIN);
    await atender({ tipo: 'oferta', oferta_id: '57' });
    expect(principal.notificaciones.mostradas).toHaveLength(1);
  });

  it('only records an offer the native side already showed, so polling raises no second notice', async () => {
    // The native side's mark is the offer's id and the time it was shown. At 29 minutes it is
    // still believed, while the 31 minutes used in the next test are too old.
    await compartidas.escribirTexto('ofertasPublicadasNativas', `57:${reloj.ahora() - 29 * MIN}`);
    await atender({ tipo: 'oferta', oferta_id: '57', nativa: '1' });
    expect(principal.notificaciones.mostradas).toEqual([]);
    // Asks as polling would; false means the offer was already on record, although this engine
    // never showed it.
    expect(await principal.aviso.mostrar({ id: 57, pedidoId: null, segundosRestantes: 30, ganancia: 2, distanciaTexto: '— km' })).toBe(false);
  });

  it('raises its own notice after the 2 s wait when the native mark is too old', async () => {
    await compartidas.escribirTexto('ofertasPublicadasNativas', `57:${reloj.ahora() - 31 * MIN}`);
    // Measured on the test clock, so the 2 s wait costs hardly any real time.
    const inicio = reloj.monotono();
    await atender({ tipo: 'oferta', oferta_id: '57', nativa: '1' });
    expect(reloj.monotono() - inicio).toBeGreaterThanOrEqual(2_000);
    expect(principal.notificaciones.mostradas.map((n) => n.id)).toEqual([57]);
  });

  it('raises nothing and records nothing without a session, and rings when the store cannot tell', async () => {
    // Only the session check is replaced; the notices, preferences and database stay those of the
    // main engine.
    const sinSesion = { ...principal.entorno, conSesion: async () => false };
    await hastaQueTermine(atenderAviso(AvisoRecibido.desdeDatos({ tipo: 'oferta', oferta_id: '57' }), principal.aviso, sinSesion));
    expect(principal.notificaciones.mostradas).toEqual([]);
    expect(compartidas.guardado('ofertaAtendida.57')).toBeUndefined();
    // A store that fails is not the same as one without a session: a signed-in rider could miss an
    // offer, so this case rings. It uses the same id, 57, which also shows that the silent push
    // before it recorded nothing.
    const ilegible = { ...principal.entorno, conSesion: () => Promise.reject(new Error('almacén bloqueado')) };
    await hastaQueTermine(atenderAviso(AvisoRecibido.desdeDatos({ tipo: 'oferta', oferta_id: '57' }), principal.aviso, ilegible));
    expect(principal.notificaciones.mostradas.map((n) => n.id)).toEqual([57]);
  });

  it('"nativa" other than "1" does not wait for the native side', async () => {
    // The mark is as fresh as it can be, so with "1" this offer would only be recorded. The notice
    // therefore proves that "true" is not read as the native flag.
    await compartidas.escribirTexto('ofertasPublicadasNativas', `57:${reloj.ahora()}`);
    await atender({ tipo: 'oferta', oferta_id: '57', nativa: 'true' });
    expect(principal.notificaciones.mostradas).toHaveLength(1);
  });
});

describe('avisoFcmEnSegundoPlano', () => {
  // Builds the ports of a second engine: the same file, stored preferences and clock, but its own
  // connection, notifications and credentials. Each call makes a new set, and the `cerradas`
  // counter passed in can be shared between sets.
  function puertosDeFondo(notificaciones: NotificacionesLocalesDePrueba, cerradas: { n: number }): PuertosDelMotorDeAvisos {
    const contar = (c: ConexionSqlite): ConexionSqlite => ({
      ejecutar: (sql, p) => c.ejecutar(sql, p),
      cerrar: async () => {
        cerradas.n++;
        await c.cerrar();
      },
    });
    return {
      abrirArchivo: abridorEn(carpeta.ruta, contar),
      preferencias: compartidas.otraInstancia(),
      almacen: new AlmacenSeguroEnMemoria({ [CLAVES_DE_SESION.token]: 'tok_rider' }),
      notificaciones,
      origen: 'http://127.0.0.1:9',
      reloj,
    };
  }

  it('rings an offer once across two engines on two connections to one file', async () => {
    const fondo = new NotificacionesLocalesDePrueba();
    const cerradas = { n: 0 };
    const mensaje = { data: { tipo: 'oferta', oferta_id: '57', order_id: '301', vence_en: '40' } };
    const oferta = { id: 57, pedidoId: 301, segundosRestantes: 40, ganancia: 4, distanciaTexto: '1,2 km' };
    // The push and the polling run at the same time, and either may win. The checks therefore look
    // at the sum of both trays, and then that polling reports true exactly when its own tray got
    // the notice.
    const [, porSondeo] = await Promise.all([avisoFcmEnSegundoPlano(mensaje, puertosDeFondo(fondo, cerradas)), principal.aviso.mostrarEnPantalla(oferta)]);
    expect(fondo.mostradas.length + principal.notificaciones.mostradas.length).toBe(1);
    expect(porSondeo).toBe(principal.notificaciones.mostradas.length === 1);
    // The handler closes the connection it opened. The main engine's connection is not wrapped by
    // the counter, so the 1 belongs to the handler alone.
    expect(cerradas.n).toBe(1);
    // With the app's page alive the handler runs in it: its tap listener must not outlive the message.
    expect(fondo.cierres).toBe(1);

    // A second push for the same offer, in a fresh engine, rings nothing either.
    const otra = new NotificacionesLocalesDePrueba();
    // The file and preferences are those of the first round, but the engine is new, so only the
    // stored record can keep it silent. The shared counter then reaches 2.
    await avisoFcmEnSegundoPlano(mensaje, puertosDeFondo(otra, cerradas));
    expect(otra.mostradas).toEqual([]);
    expect(cerradas.n).toBe(2);
  });

  it('after a sign-out, a late offer push leaves nothing in the tray', async () => {
    const fondo = new NotificacionesLocalesDePrueba();
    const cerradas = { n: 0 };
    // The credentials store is swapped for an empty one, as a sign-out leaves it; everything else
    // is as in a normal push.
    const puertos = { ...puertosDeFondo(fondo, cerradas), almacen: new AlmacenSeguroEnMemoria() };
    await avisoFcmEnSegundoPlano({ data: { tipo: 'oferta', oferta_id: '60' } }, puertos);
    expect(fondo.mostradas).toEqual([]);
  });

  it('takes either the whole message or its data map, and ignores garbage', async () => {
    const fondo = new NotificacionesLocalesDePrueba();
    const cerradas = { n: 0 };
    // The three messages share one tray: the bare data map rings 58, while the plain string and
    // the null data must neither throw nor add a notice.
    await avisoFcmEnSegundoPlano({ tipo: 'oferta', oferta_id: '58' }, puertosDeFondo(fondo, cerradas));
    await avisoFcmEnSegundoPlano('basura', puertosDeFondo(fondo, cerradas));
    await avisoFcmEnSegundoPlano({ data: null }, puertosDeFondo(fondo, cerradas));
    expect(fondo.mostradas.map((n) => n.id)).toEqual([58]);
  });

  it('still rings with a broken database, and passes an unreadable message on to the messaging service', async () => {
    const cerradas = { n: 0 };
    const puertos = puertosDeFondo(new NotificacionesLocalesDePrueba(), cerradas);
    const roto = { ...puertos, abrirArchivo: async () => Promise.reject(new Error('sin disco')) };
    // The record fails, so the offer counts as new: better a second ring than none.
    await avisoFcmEnSegundoPlano({ tipo: 'oferta', oferta_id: '59' }, roto);
    // The pattern stops at the opening parenthesis, so the test does not depend on the wording of
    // the error that follows.
    expect(registro.lineas).toContainEqual(expect.stringMatching(/^OfertasAvisadas: no se pudo marcar la oferta 59 \(/));

    // A getter that throws makes the failure happen as the handler reads the message. Unlike the
    // database error above, this one is not swallowed: the handler's promise rejects with it.
    const mensajeRoto = {
      get data(): unknown {
        throw new Error('mensaje ilegible');
      },
    };
    await expect(avisoFcmEnSegundoPlano(mensajeRoto, puertos)).rejects.toThrow('mensaje ilegible');
  });
});
