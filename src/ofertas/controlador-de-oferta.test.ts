/*
 * Drives `ControladorDeOferta` through loading, countdown, accepting, rejecting and leaving, on a
 * test clock that the tests advance by hand. `armar` builds a controller whose collaborators
 * record what they are asked, and an accept stays in flight until the test settles its `Diferida`.
 * Most tests load the offer with `cargada`, move the clock and then compare the recorded routes,
 * removed notices and log lines. The log capture and the haptics are shared by the whole file, so
 * what they hold can carry over between tests unless it is emptied.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ModoGps, Posicion } from '../nucleo/gps';
import { Hapticos } from '../nucleo/hapticos';
import { HapticosDePrueba } from '../plataforma/hapticos';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { Diferida, fixDePrueba } from '../turno/pruebas';
import { ControladorDeOferta, TEXTO_ACEPTAR_NO_GUARDADO, TEXTO_SIN_UBICACION, armarRuta, type EntradasDeOferta } from './controlador-de-oferta';
import type { Oferta } from './oferta';
import { oferta } from './pruebas';
import { AceptarCancelado, ResultadoDeAceptar } from './resultado-de-aceptar';

const registro = capturarRegistro();
const hapticos = new HapticosDePrueba();
const sinHapticos = Hapticos.instalar(hapticos);
afterAll(() => {
  registro.restaurar();
  sinHapticos();
});
// Empties the captured array in place, so `registro.lineas` stays the same array. Vibrations are
// not emptied here; a test that compares them has to do it itself.
beforeEach(() => {
  registro.lineas.length = 0;
});

/**
 * Builds a controller with fresh records. By default the offer has 12 s left, the fix comes at
 * once, the phone is unlocked, loading may take 5 s and an accept in flight gets 15 s of grace
 * after the deadline.
 */
function armar(cambios: { lista?: () => Promise<Oferta | null>; fix?: () => Promise<Posicion | null>; bloqueado?: () => Promise<boolean | null>; espera?: number } = {}) {
  const reloj = new RelojDePrueba();
  const aceptes: Diferida<ResultadoDeAceptar>[] = [];
  const rechazos: number[] = [];
  const quitados: number[] = [];
  const idas: { ruta: string; extra: unknown }[] = [];
  const modos: ModoGps[] = [];
  let cancelados = 0;
  const e: EntradasDeOferta = {
    id: 501,
    repo: { porId: cambios.lista ?? (async () => oferta({ segundos_restantes: 12 })) },
    acciones: {
      aceptar: () => {
        // One `Diferida` per call, so a test settles the first accept through `aceptes[0]` and the
        // length tells how many taps got as far as the queue.
        const d = new Diferida<ResultadoDeAceptar>();
        aceptes.push(d);
        return d.promesa;
      },
      rechazar: async (o) => void rechazos.push(o.id),
      cancelar: () => {
        cancelados += 1;
        // Rejects with `AceptarCancelado`, which `desenlaceDeAceptar` turns into `cancelado`; any
        // other error would count as an accept that was not stored.
        for (const d of aceptes) d.rechazar(new AceptarCancelado());
      },
      // No answer waits in the queue, so `cargar` never takes the path that rejoins an earlier
      // accept.
      pendienteDe: async () => null,
      retomar: () => null,
    },
    gps: { ubicacionActual: cambios.fix ?? (async () => fixDePrueba(reloj)), cambiarModo: async (m) => void modos.push(m) },
    quitarAviso: async (id) => void quitados.push(id),
    estaBloqueado: cambios.bloqueado ?? (async () => false),
    esperaDeCargaMs: cambios.espera ?? 5_000,
    alConfirmar: () => undefined,
    reloj,
    graciaAlVencerMs: 15_000,
    rutaAlSalir: () => '/inicio',
    navegar: (ruta, extra) => void idas.push({ ruta, extra }),
  };
  const c = new ControladorDeOferta(e);
  return { reloj, c, aceptes, rechazos, quitados, idas, modos, cancelados: () => cancelados };
}

/**
 * `cargar` does not wait for the position it asks for; advancing by 0 lets that promise settle, so
 * that a later accept finds the fix already there.
 */
async function cargada(a: ReturnType<typeof armar>): Promise<void> {
  await a.c.cargar();
  await a.reloj.avanzar(0);
}

describe('ControladorDeOferta', () => {
  it('cuenta 12, 11… y al llegar a 0 se va sin aceptar en vuelo', async () => {
    const a = armar();
    await cargada(a);
    expect(a.c.segundos).toBe(12);
    await a.reloj.avanzar(1_000);
    expect(a.c.segundos).toBe(11);
    await a.reloj.avanzar(11_000);
    expect(a.idas).toEqual([{ ruta: '/inicio', extra: undefined }]);
    a.c.dispose();
  });

  it('con la hora del teléfono atrasada una hora a mitad de la cuenta, sigue contando los mismos 12 s', async () => {
    const a = armar();
    await cargada(a);
    await a.reloj.avanzar(2_000);
    // Only the wall clock goes back. After 2 s plus 1 s, 9 of the 12 s must remain; a deadline
    // held as a plain wall time would leave over an hour.
    a.reloj.fijarHoraDePared(a.reloj.ahora() - 3_600_000);
    await a.reloj.avanzar(1_000);
    expect([a.c.segundos, a.idas]).toEqual([9, []]);
    await a.reloj.avanzar(9_000);
    expect(a.idas).toEqual([{ ruta: '/inicio', extra: undefined }]);
    a.c.dispose();
  });

  it('la hora adelantada (como la ve un teléfono que durmió) cuenta en el reloj del teléfono: la oferta no parece durar más', async () => {
    const a = armar();
    await cargada(a);
    await a.reloj.avanzar(2_000);
    // The jump counts as time gone by: 12 - 2 - 8 - 1 leaves 1 s.
    a.reloj.fijarHoraDePared(a.reloj.ahora() + 8_000);
    await a.reloj.avanzar(1_000);
    expect(a.c.segundos).toBe(1);
    await a.reloj.avanzar(1_000);
    expect(a.idas).toEqual([{ ruta: '/inicio', extra: undefined }]);
    a.c.dispose();
  });

  it('la hora atrasada entre dos intentos de carga no alarga la espera de la carga', async () => {
    let intentos = 0;
    // The first attempt fails at once and is followed by a 1.5 s pause; the second never answers
    // and is cut after the remaining 3.5 s. With one more pause that makes the 6.5 s advanced
    // below.
    const a = armar({
      lista: () => {
        intentos += 1;
        return intentos === 1 ? Promise.reject(new Error('caído')) : new Promise<never>(() => undefined);
      },
    });
    // Not awaited yet: the load waits on the test clock, so awaiting it here would hang before the
    // clock is moved.
    const cargando = a.c.cargar();
    await a.reloj.avanzar(0);
    a.reloj.fijarHoraDePared(a.reloj.ahora() - 3_600_000);
    // The second attempt gets what is left of the 5 s, then the pause before a third finds none.
    await a.reloj.avanzar(6_500);
    await cargando;
    expect([intentos, a.idas.map((i) => i.ruta)]).toEqual([2, ['/inicio']]);
  });

  it('una oferta que el back no lista se va al momento sin quitar el aviso', async () => {
    // Null is an answer, not a failure, so there is no retry, and `cargar` closes with
    // `cerrar(false)`, which leaves the notification alone.
    const a = armar({ lista: async () => null });
    await a.c.cargar();
    await a.reloj.avanzar(0);
    expect([a.idas.map((i) => i.ruta), a.quitados]).toEqual([['/inicio'], []]);
  });

  it('tres fallos al traerla: tres líneas a 1,5 s y se va', async () => {
    const a = armar({
      lista: async () => {
        throw new Error('caído');
      },
    });
    const cargando = a.c.cargar();
    // The attempts run at 0, 1.5 and 3 s, and the last one has no pause after it, so 3 s are
    // enough and the 5 s limit is not what ends the load.
    await a.reloj.avanzar(3_000);
    await cargando;
    expect(registro.lineas.filter((l) => l.startsWith('OfertaPantalla: no se pudo traer la oferta 501'))).toHaveLength(3);
    expect(a.idas.map((i) => i.ruta)).toEqual(['/inicio']);
  });

  it('aceptado: GPS a conPedido, aviso quitado y "/pedido" con el pedido, aunque el tiempo se acabara en la espera', async () => {
    const a = armar();
    await cargada(a);
    // Showing the offer has already buzzed the phone; emptying the list leaves only the vibration
    // of the tap.
    hapticos.vibraciones.length = 0;
    const aceptando = a.c.aceptar();
    await a.reloj.avanzar(0);
    expect([a.c.aceptando, hapticos.vibraciones]).toEqual([true, ['medio']]);
    // Goes 1 s past the 12 s deadline: with an accept in flight, reaching 0 starts the grace
    // period instead of closing.
    await a.reloj.avanzar(13_000);
    expect(a.idas).toEqual([]);
    a.aceptes[0]?.resolver(ResultadoDeAceptar.exito(9001, { id: 9001 }));
    await aceptando;
    await a.reloj.avanzar(0);
    expect(a.idas).toHaveLength(1);
    expect(a.idas[0]).toMatchObject({ ruta: '/pedido', extra: { pedidoId: 9001 } });
    expect([a.modos.map((m) => m.nombre), a.quitados]).toEqual([['conPedido'], [501]]);
    // Long enough for the 15 s grace to have run out, which shows that no timer left over
    // navigates a second time.
    await a.reloj.avanzar(30_000);
    expect(a.idas).toHaveLength(1);
  });

  it('con un aceptar en vuelo al vencer, se va 15 s después si no terminó', async () => {
    const a = armar();
    await cargada(a);
    // Left unawaited because this accept is never settled; the grace period alone has to close the
    // screen.
    void a.c.aceptar();
    await a.reloj.avanzar(12_000);
    expect(a.idas).toEqual([]);
    await a.reloj.avanzar(15_000);
    expect(a.idas.map((i) => i.ruta)).toEqual(['/inicio']);
  });

  it('rechazado por el back: para la cuenta, muestra el texto y se va a los 10 s', async () => {
    const a = armar();
    await cargada(a);
    // Leaves 3 s on the countdown, so the 9 s waited after the refusal pass the old deadline.
    // Staying on screen then shows that the countdown was stopped and that only the 10 s of the
    // refusal text count.
    await a.reloj.avanzar(9_000);
    const aceptando = a.c.aceptar();
    await a.reloj.avanzar(0);
    a.aceptes[0]?.resolver(ResultadoDeAceptar.fallo('Otro repartidor ya tomó este pedido.', 'pedido_tomado'));
    await aceptando;
    expect([a.c.rechazo, a.c.aceptando]).toEqual(['Otro repartidor ya tomó este pedido.', false]);
    await a.reloj.avanzar(9_000);
    expect(a.idas).toEqual([]);
    await a.reloj.avanzar(1_000);
    expect(a.idas.map((i) => i.ruta)).toEqual(['/inicio']);
  });

  it('un aceptar que no se pudo guardar muestra un texto corto y deja tocar otra vez', async () => {
    const a = armar();
    await cargada(a);
    const aceptando = a.c.aceptar();
    await a.reloj.avanzar(0);
    a.aceptes[0]?.rechazar(new Error('disco lleno'));
    await aceptando;
    expect([a.c.aceptando, a.c.error]).toEqual([false, TEXTO_ACEPTAR_NO_GUARDADO]);
    expect(registro.lineas).toContain('OfertaPantalla: no se pudo aceptar la oferta 501 (Error: disco lleno)');
    // 12 s are still on the countdown, so a second tap is allowed; it clears the error and creates
    // a second `Diferida`.
    void a.c.aceptar();
    await a.reloj.avanzar(0);
    expect([a.aceptes.length, a.c.error]).toEqual([2, null]);
    a.c.dispose();
  });

  it('sin posición en 5 s: el texto del GPS y el botón sigue', async () => {
    // A fix that never settles: `fixParaAceptar` gives up after 5 s with null, and as no map
    // position was reported either, nothing is queued. With 7 s left the offer stays open.
    const a = armar({ fix: () => new Promise(() => undefined) });
    await cargada(a);
    const aceptando = a.c.aceptar();
    await a.reloj.avanzar(5_000);
    await aceptando;
    expect([a.c.aceptando, a.c.error, a.aceptes.length]).toEqual([false, TEXTO_SIN_UBICACION, 0]);
    a.c.dispose();
  });

  it.each([
    {
      caso: 'el primer fix llega tarde, cuando la cuenta ya llegó a 0',
      armarla: () => {
        const fix = new Diferida<Posicion | null>();
        // The offer lasts 3 s but an accept waits up to 5 s for a position, so the countdown
        // reaches 0 while that wait is still on.
        const a = armar({ lista: async () => oferta({ segundos_restantes: 3 }), fix: () => fix.promesa });
        return { ...a, fix };
      },
      vencer: async (a: ReturnType<typeof armar> & { fix?: Diferida<Posicion | null> }) => {
        const aceptando = a.c.aceptar();
        await a.reloj.avanzar(5_000);
        await aceptando;
        // The fix arrives once the first accept has ended without a position; having one now must
        // not let the next tap accept an expired offer.
        a.fix?.resolver(fixDePrueba(a.reloj));
        await a.reloj.avanzar(0);
      },
    },
    {
      caso: 'un toque tras dormir el teléfono pasado el plazo, antes del siguiente tic',
      armarla: () => armar(),
      vencer: async (a: ReturnType<typeof armar>) => {
        await a.reloj.avanzar(0);
        // Moves the wall clock 20 s ahead without running timers, so no tick has noticed the
        // expiry. `aceptar` has to measure the time left itself, and it then closes the screen
        // through `_tic`.
        a.reloj.fijarHoraDePared(a.reloj.ahora() + 20_000);
      },
    },
  ])('una oferta vencida no se acepta: $caso', async ({ armarla, vencer }) => {
    const a = armarla();
    await cargada(a);
    await vencer(a);
    void a.c.aceptar();
    await a.reloj.avanzar(0);
    expect([a.aceptes.length, a.idas.map((i) => i.ruta)]).toEqual([0, ['/inicio']]);
    a.c.dispose();
  });

  it('rechazar dos veces, o durante un aceptar, encola un solo rechazo', async () => {
    const a = armar();
    await cargada(a);
    a.c.rechazar();
    // Ignored, since the first call has already marked the reject as queued and started closing.
    a.c.rechazar();
    await a.reloj.avanzar(0);
    expect([a.rechazos, a.idas.map((i) => i.ruta)]).toEqual([[501], ['/inicio']]);
    const b = armar();
    await cargada(b);
    void b.c.aceptar();
    await b.reloj.avanzar(0);
    // While an accept is in flight, `rechazar` returns before queuing anything, so the two answers
    // cannot both be sent.
    b.c.rechazar();
    expect(b.rechazos).toEqual([]);
    b.c.dispose();
  });

  it('desechada durante un aceptar: cancela la espera, no anota ni navega', async () => {
    const a = armar();
    await cargada(a);
    const aceptando = a.c.aceptar();
    await a.reloj.avanzar(0);
    // `dispose` cancels the accept in flight, which rejects its promise here; without that the
    // await below would never end.
    a.c.dispose();
    await aceptando;
    await a.reloj.avanzar(30_000);
    expect([a.cancelados(), a.idas, registro.lineas.filter((l) => l.includes('aceptar'))]).toEqual([1, [], []]);
    // A timer still pending would outlive the discarded screen.
    expect(a.reloj.temporizadoresPendientes).toBe(0);
  });

  it('un aceptar que falla con la pantalla ya saliendo no se anota ni cambia el pie', async () => {
    const a = armar();
    await cargada(a);
    const aceptando = a.c.aceptar();
    await a.reloj.avanzar(0);
    // Unlike `dispose`, `cerrar` does not cancel the accept, so its failure still arrives;
    // `_cerrando` is what makes the controller drop it before logging or changing the text.
    a.c.cerrar();
    a.aceptes[0]?.rechazar(new Error('disco lleno'));
    await aceptando;
    expect([a.c.error, registro.lineas.filter((l) => l.includes('aceptar'))]).toEqual([null, []]);
    a.c.dispose();
  });

  it('con el teléfono bloqueado no quita el aviso; lo quita al primer chequeo desbloqueado', async () => {
    let bloqueado = true;
    const a = armar({ bloqueado: async () => bloqueado });
    await cargada(a);
    // The checks at 3.5 and 7 s find the phone locked and each sets up the next one. The third
    // falls at 10.5 s, before the 12 s deadline, whose closing would also remove the notice and
    // hide what is being tested.
    await a.reloj.avanzar(7_000);
    expect(a.quitados).toEqual([]);
    bloqueado = false;
    await a.reloj.avanzar(3_500);
    expect(a.quitados).toEqual([501]);
    a.c.dispose();
  });

  it('la ruta de una oferta de una recogida empieza en la posición; la multi-orden no', () => {
    const reloj = new RelojDePrueba();
    const una = armarRuta(oferta(), fixDePrueba(reloj));
    expect([una.pines.map((p) => p.esCliente), una.desde?.lat]).toEqual([[false, true], 8.5897]);
    const multi = oferta({
      recogidas: [
        { orden: 1, comercio: 'A', lat: 8.59, lng: -71.15 },
        { orden: 2, comercio: 'B', lat: 8.6, lng: -71.16 },
      ],
    });
    // With two pickups the position is passed but not used, the stores carry their `orden` and the
    // customer pin has no number.
    const r = armarRuta(multi, fixDePrueba(reloj));
    expect([r.pines.map((p) => p.orden), r.desde]).toEqual([[1, 2, null], null]);
  });
});
