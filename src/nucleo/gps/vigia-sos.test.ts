/*
 * Tests three pieces of the SOS safety net against a fake clock: the watch that checks the queue
 * every 15 s, the question whether an SOS already exists, and the queue drain with a time limit.
 * `escena` builds a watch over in-memory fakes whose closures hold the live rows, the failures
 * still to come and the counters, so a test drives checks and then reads what was sent. Time moves
 * only through `avanzar`; tests that call `revisar` directly run a check at once, with no time
 * passing between two calls. Log capture must be undone at the end of each test that starts it.
 */
import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { AccionPendiente } from '../datos';
import { accionPendiente } from '../datos/pruebas';
import type { ObjetoJson } from '../json';
import { vaciarColaConPresupuesto } from './servicio-gps-main-plazos';
import { haySosParaLaCaida, VigiaDelSos } from './vigia-sos';

/**
 * Shared by the whole file and never reset, so no two rows get the same number, whichever test
 * builds them.
 */
let n = 0;
function fila(ruta: string, cambios: Partial<AccionPendiente> = {}): AccionPendiente {
  n += 1;
  return accionPendiente(n, ruta, cambios);
}

/**
 * Omitted fields give the quiet case: empty queue, session present, account not suspended, no SOS
 * at the back end, nothing failing. `'falla'` makes that call throw, which is different from
 * answering null.
 */
interface Escena {
  vivas?: AccionPendiente[];
  terminadas?: AccionPendiente[];
  sesion?: boolean | null | 'falla';
  suspendida?: boolean;
  soloSos?: boolean;
  sosActivo?: ObjetoJson | null | 'falla';
  /** What a drain leaves live. */
  trasVaciar?: AccionPendiente[];
  /**
   * Counts down across "sosPendiente" and "sinSesionSos" together, not per notice: 2 fails the
   * first two sends, whichever they are.
   */
  avisoFalla?: number;
  /** How many "parar" sends fail first. */
  finFalla?: number;
}

function escena(e: Escena = {}) {
  const reloj = new RelojDePrueba();
  const avisos: [string, boolean | null][] = [];
  let vivas = e.vivas ?? [];
  let vaciados = 0;
  let consultasAlBack = 0;
  let fallosDeAviso = e.avisoFalla ?? 0;
  let fallosDeFin = e.finFalla ?? 0;
  // A send that fails throws before it is recorded, so `avisos` lists only what arrived, in order.
  const avisar = (metodo: string) => async (v: boolean | null) => {
    if (fallosDeAviso > 0) {
      fallosDeAviso -= 1;
      throw new Error('canal caído');
    }
    avisos.push([metodo, v]);
  };
  const vigia = new VigiaDelSos({
    haySesion: async () => {
      if (e.sesion === 'falla') throw new Error('almacén roto');
      // Compared with undefined rather than defaulted with `??`, because null is an answer under
      // test and must reach the watch as null.
      return e.sesion === undefined ? true : e.sesion;
    },
    avisarSinSesion: avisar('sinSesionSos'),
    reloj,
    cola: {
      riderId: 7,
      enviarPendientes: async () => {
        vaciados += 1;
        // An empty array is truthy, so `trasVaciar: []` empties the queue. When it is omitted the
        // rows stay live and later checks find them again.
        if (e.trasVaciar) vivas = e.trasVaciar;
      },
      cuentaSuspendida: async () => e.suspendida === true,
    },
    base: {
      accionesVivas: async () => vivas,
      // The last match in array order stands for the latest finished row, so the order of
      // `terminadas` matters within one route.
      ultimaTerminadaEn: async (_rider, ruta) => (e.terminadas ?? []).filter((f) => f.ruta === ruta).at(-1) ?? null,
    },
    soloSos: e.soloSos ?? false,
    sosActivo: async () => {
      consultasAlBack += 1;
      if (e.sosActivo === 'falla') throw new Error('sin señal');
      return e.sosActivo ?? null;
    },
    avisarFin: async () => {
      // With 1, the first call compares 1 and throws, the second compares 0 and passes. Going
      // below zero afterwards changes nothing.
      if (fallosDeFin-- > 0) throw new Error('canal caído');
      avisos.push(['parar', null]);
    },
    avisarPendiente: avisar('sosPendiente'),
  });
  return {
    reloj,
    vigia,
    avisos,
    // A getter, because a plain property would copy the count at the moment the scene is built and
    // stay at 0.
    get vaciados() {
      return vaciados;
    },
    get consultasAlBack() {
      return consultasAlBack;
    },
  };
}

describe('VigiaDelSos', () => {
  it('cada 15 s vacía la cola con un SOS vivo y avisa false cuando salió', async () => {
    const x = escena({ vivas: [fila('sos')], trasVaciar: [] });
    x.vigia.iniciar();
    await x.reloj.avanzar(14_999);
    expect(x.vaciados).toBe(0);
    await x.reloj.avanzar(1);
    expect(x.vaciados).toBe(1);
    expect(x.avisos).toEqual([
      ['sosPendiente', true],
      ['sinSesionSos', false],
      ['sosPendiente', false],
    ]);
    await x.reloj.avanzar(15_000);
    // No urgent row left: nothing drained, and the same value is not sent again.
    expect(x.vaciados).toBe(1);
    expect(x.avisos.filter(([m]) => m === 'sosPendiente')).toHaveLength(2);
    x.vigia.detener();
    expect(x.reloj.temporizadoresPendientes).toBe(0);
  });

  it('sin sesión avisa "sinSesionSos" true y reintenta como mucho cada 60 s', async () => {
    const x = escena({ vivas: [fila('sos')], sesion: false });
    x.vigia.iniciar();
    await x.reloj.avanzar(15_000);
    expect(x.avisos).toContainEqual(['sinSesionSos', true]);
    expect(x.vaciados).toBe(1);
    await x.reloj.avanzar(45_000); // checks at 30, 45 and 60 s
    expect(x.vaciados).toBe(1);
    await x.reloj.avanzar(15_000); // 75 s: 60 s after the last try
    expect(x.vaciados).toBe(2);
    expect(x.avisos.filter(([m]) => m === 'sinSesionSos')).toEqual([['sinSesionSos', true]]);
  });

  it('sin sesión, un reloj del teléfono atrasado una hora no frena los reintentos del SOS', async () => {
    const x = escena({ vivas: [fila('sos')], sesion: false });
    x.vigia.iniciar();
    await x.reloj.avanzar(15_000);
    expect(x.vaciados).toBe(1);
    // Retries must be spaced by elapsed time, not wall time. Measured on the wall clock, the gap
    // at the next due try would be 60,000 − 3,600,000 = −3,540,000 ms, and the SOS would wait
    // about an hour more.
    x.reloj.fijarHoraDePared(x.reloj.ahora() - 3_600_000);
    await x.reloj.avanzar(60_000);
    expect(x.vaciados).toBe(2);
    await x.reloj.avanzar(60_000);
    expect(x.vaciados).toBe(3);
  });

  it.each([
    ['una respuesta null', null],
    ['una falla', 'falla' as const],
  ])('la prueba de sesión con %s cuenta como sesión', async (_caso, sesion) => {
    // Two checks with no time between them both drain, so the 60 s spacing applies only to a
    // definite "no session", not to an unknown one.
    const x = escena({ vivas: [fila('sos')], sesion });
    await x.vigia.revisar();
    await x.vigia.revisar();
    expect(x.vaciados).toBe(2);
    expect(x.avisos).toContainEqual(['sinSesionSos', false]);
  });

  it('un "estoy bien" vivo es urgente (se vacía) pero no es un SOS pendiente', async () => {
    const x = escena({ vivas: [fila('sos/12/estoy-bien')] });
    await x.vigia.revisar();
    expect(x.vaciados).toBe(1);
    expect(x.avisos.filter(([m]) => m === 'sosPendiente')).toEqual([['sosPendiente', false]]);
  });

  // Without the suspension, `sesion: false` would hold the second drain back for 60 s. Here
  // neither the spacing nor the session notice applies.
  it('con la cuenta suspendida vacía en cada revisión aunque no haya sesión', async () => {
    const x = escena({ vivas: [fila('sos')], sesion: false, suspendida: true });
    await x.vigia.revisar();
    await x.vigia.revisar();
    expect(x.vaciados).toBe(2);
    expect(x.avisos.filter(([m]) => m === 'sinSesionSos')).toEqual([]);
  });

  // The 12 in the answer is what ties this alert to the route "sos/12/estoy-bien" in the cases
  // below.
  const sosRespondido = fila('sos', { estado: 'enviada', respuestaEstado: 201, respuestaJson: '{"sos_id":12}' });
  // The last two columns are whether the watch ends and how often it asks the back end. A 204 for
  // SOS 12's own "estoy bien" settles it with 0 questions; one for SOS 13 proves nothing about 12,
  // so it asks once. A failed question keeps the watch running, since silence is not a closed
  // alert.
  it.each([
    ['sin ningún "sos" terminado', { terminadas: [] }, true, 0],
    ['con el "estoy bien" del 12 respondido 204', { terminadas: [sosRespondido, fila('sos/12/estoy-bien', { estado: 'enviada', respuestaEstado: 204 })] }, true, 0],
    ['con el "estoy bien" de otro SOS', { terminadas: [sosRespondido, fila('sos/13/estoy-bien', { estado: 'enviada', respuestaEstado: 204 })], sosActivo: { id: 12 } }, false, 1],
    ['con el "estoy bien" rechazado y el back sin SOS abierto', { terminadas: [sosRespondido, fila('sos/12/estoy-bien', { estado: 'rechazada', respuestaEstado: 409 })], sosActivo: null }, true, 1],
    ['con el back sin señal', { terminadas: [sosRespondido], sosActivo: 'falla' as const }, false, 1],
    ['con la cuenta suspendida', { terminadas: [sosRespondido], sosActivo: { id: 12 }, suspendida: true }, true, 0],
  ])('solo SOS y nada urgente vivo, %s', async (_caso, datos: Escena, termina, consultas) => {
    const x = escena({ soloSos: true, ...datos });
    x.vigia.iniciar();
    await x.reloj.avanzar(15_000);
    expect(x.vigia.terminado).toBe(termina);
    expect(x.avisos.some(([m]) => m === 'parar')).toBe(termina);
    expect(x.consultasAlBack).toBe(consultas);
    if (termina) {
      expect(x.reloj.temporizadoresPendientes).toBe(0);
      // A check after the end must not send a second "parar".
      await x.vigia.revisar();
      expect(x.avisos.filter(([m]) => m === 'parar')).toHaveLength(1);
    }
  });

  it('sin solo SOS no termina aunque no quede nada', async () => {
    const x = escena({ terminadas: [] });
    await x.vigia.revisar();
    expect(x.vigia.terminado).toBe(false);
    // The first check sends false even though no true came before it, and with nothing urgent the
    // session is not reported.
    expect(x.avisos).toEqual([['sosPendiente', false]]);
  });

  it('un aviso que no llegó al servicio se repite en la revisión siguiente', async () => {
    const x = escena({ vivas: [fila('sos')], avisoFalla: 1 });
    const registro = capturarRegistro();
    try {
      await x.vigia.revisar();
      expect(registro.lineas.some((l) => l.startsWith('VigiaDelSos: Error: canal caído'))).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the capture on for later tests.
      registro.restaurar();
    }
    await x.vigia.revisar();
    expect(x.avisos).toContainEqual(['sosPendiente', true]);
  });

  // The number selects the failing notices by send order: "sosPendiente" goes first,
  // "sinSesionSos" second.
  it.each([
    ['"sosPendiente"', 1],
    ['"sosPendiente" y "sinSesionSos"', 2],
  ])('un aviso de %s que falla no impide vaciar el SOS', async (_caso, fallos) => {
    const registro = capturarRegistro();
    try {
      const x = escena({ vivas: [fila('sos')], avisoFalla: fallos });
      await x.vigia.revisar();
      expect(x.vaciados).toBe(1);
      await x.vigia.revisar();
      expect(x.vaciados).toBe(2);
      // What did not reach the service is sent at the next check.
      expect(x.avisos).toEqual(expect.arrayContaining([['sosPendiente', true], ['sinSesionSos', false]]));
    } finally {
      registro.restaurar();
    }
  });

  it('un "parar" que no llegó al servicio se repite 15 s después', async () => {
    const registro = capturarRegistro();
    try {
      const x = escena({ soloSos: true, terminadas: [], finFalla: 1 });
      x.vigia.iniciar();
      await x.reloj.avanzar(15_000);
      expect(x.vigia.terminado).toBe(false);
      await x.reloj.avanzar(15_000);
      expect(x.vigia.terminado).toBe(true);
      expect(x.avisos.filter(([m]) => m === 'parar')).toHaveLength(1);
      expect(x.reloj.temporizadoresPendientes).toBe(0);
      // Once its owner stopped it, a failed end notice starts nothing again.
      const y = escena({ soloSos: true, terminadas: [], finFalla: 1 });
      // Not awaited, so that `detener` lands while the check is still under way and the failed
      // "parar" comes after the stop.
      const revision = y.vigia.revisar();
      y.vigia.detener();
      await revision;
      expect(y.reloj.temporizadoresPendientes).toBe(0);
    } finally {
      registro.restaurar();
    }
  });

});

describe('haySosParaLaCaida', () => {
  it.each([
    ['un SOS pendiente en la cola', async () => true, async () => null, true],
    ['el back con un SOS abierto', async () => false, async () => ({ id: 3 }), true],
    ['nada en ningún lado', async () => false, async () => null, false],
    ['la cola rota y el back sin SOS', async () => Promise.reject(new Error('x')), async () => null, false],
    ['el back que falla', async () => false, async () => Promise.reject(new Error('x')), false],
  ])('%s', async (_caso, hayPendiente, sosActivo, esperado) => {
    // The function takes the back end's question first and the queue's second, the reverse of the
    // table's columns.
    expect(await haySosParaLaCaida(sosActivo, hayPendiente, null, new RelojDePrueba())).toBe(esperado);
  });

  it('el back que no contesta en 5 s cuenta como sin SOS', async () => {
    const reloj = new RelojDePrueba();
    // The back end's promise never settles, so only the 5 s limit can produce the answer.
    const respuesta = haySosParaLaCaida(() => new Promise(() => {}), async () => false, null, reloj);
    await reloj.avanzar(5_000);
    expect(await respuesta).toBe(false);
  });
});

describe('vaciarColaConPresupuesto', () => {
  it('a los 45 s deja de esperar, lo anota y la pasada sigue sola', async () => {
    const reloj = new RelojDePrueba();
    // The empty function satisfies the compiler; the promise's executor runs at once and replaces
    // it with the real resolver.
    let terminar: () => void = () => {};
    const pasada = new Promise<void>((r) => (terminar = r));
    let listo = false;
    const registro = capturarRegistro();
    try {
      const espera = vaciarColaConPresupuesto({ enviarPendientes: () => pasada }, reloj).then(() => (listo = true));
      await reloj.avanzar(44_999);
      expect(listo).toBe(false);
      await reloj.avanzar(1);
      // Resolves while `pasada` is still pending: the limit ends the wait, not the drain itself.
      await espera;
      expect(registro.lineas).toContain('ServicioGps: la cola de acciones agotó su presupuesto de 0:00:45.000000');
      terminar();
    } finally {
      registro.restaurar();
    }
  });

  it('una pasada que falla se anota y no se lanza', async () => {
    const registro = capturarRegistro();
    try {
      // A rejection escaping here would fail the test, so reaching the next line is half of the
      // check.
      await vaciarColaConPresupuesto({ enviarPendientes: () => Promise.reject(new Error('disco lleno')) }, new RelojDePrueba());
      expect(registro.lineas).toContain('ServicioGps: la cola de acciones falló (Error: disco lleno)');
    } finally {
      registro.restaurar();
    }
  });
});
