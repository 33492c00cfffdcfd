/*
 * Runs the door banner's controller against a test clock, so countdown, notice removal, grace
 * period and refusal display are checked to the millisecond without real waiting. `armar` wires a
 * controller to fakes whose callbacks append short strings to one list, `hechos`, and the tests
 * compare that list to prove both what happened and in which order. Accept calls hang on deferred
 * promises that a test settles by hand, so an answer can arrive before, during or after the
 * deadline. The last test covers the two pure text helpers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Hapticos } from '../nucleo/hapticos';
import { HapticosDePrueba } from '../plataforma/hapticos';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { Diferida, fixDePrueba } from '../turno/pruebas';
import { TEXTO_ACEPTAR_NO_GUARDADO } from './controlador-de-oferta';
import { ControladorDeOfertaEnLaPuerta, recorrido, reloj } from './oferta-en-la-puerta';
import { mandaditoJson, oferta } from './pruebas';
import { Oferta } from './oferta';
import { ResultadoDeAceptar } from './resultado-de-aceptar';

/**
 * The log capture and the haptics installation are shared by the whole suite, so both are undone
 * in `afterAll`; a test that checks vibrations must first empty the list earlier ones filled.
 */
const registro = capturarRegistro();
const hapticos = new HapticosDePrueba();
const sinHapticos = Hapticos.instalar(hapticos);
afterAll(() => {
  registro.restaurar();
  sinHapticos();
});

/**
 * `segundos` is the offer's remaining time as served by the fake repo: 20 gives room for countdown
 * checks, 2 makes the offer expire while an accept is still pending.
 */
function armar(segundos = 20) {
  const r = new RelojDePrueba();
  const aceptes: Diferida<ResultadoDeAceptar>[] = [];
  const hechos: string[] = [];
  const c = new ControladorDeOfertaEnLaPuerta({
    id: 501,
    repo: { porId: async () => oferta({ segundos_restantes: segundos }) },
    acciones: {
      // The promise stays open until the test settles it; `aceptes.length` also tells whether the
      // controller reached the accept call at all.
      aceptar: () => {
        const d = new Diferida<ResultadoDeAceptar>();
        aceptes.push(d);
        return d.promesa;
      },
      rechazar: async () => void hechos.push('rechazo'),
      cancelar: () => undefined,
      // Nothing queued and nothing to resume, so `cargar` takes the path of a freshly shown offer.
      pendienteDe: async () => null,
      retomar: () => null,
    },
    gps: { ubicacionActual: async () => fixDePrueba(r), cambiarModo: async () => undefined },
    reloj: r,
    alAceptar: (x) => hechos.push(`aceptado ${String(x.pedidoId)}`),
    soltar: () => hechos.push('soltar'),
    verCompleta: () => hechos.push('completa'),
    alConfirmar: () => undefined,
    quitarAviso: async (id) => void hechos.push(`quitar ${id}`),
  });
  return { r, c, aceptes, hechos };
}

describe('oferta en la puerta del cliente', () => {
  it('20 s: 0:20 con la barra llena, a 0:10 la mitad; el aviso se quita a los 3,5 s; a 0:00 se cierra', async () => {
    const a = armar();
    await a.c.cargar();
    expect([reloj(a.c.segundos), a.c.fraccion]).toEqual(['0:20', 1]);
    // The notice timer fires at 3.5 s; the next 6.5 s bring the total to 10 s, hence 10 / 20 = 0.5
    // of the bar.
    await a.r.avanzar(3_500);
    expect(a.hechos).toEqual(['quitar 501']);
    await a.r.avanzar(6_500);
    expect([reloj(a.c.segundos), a.c.fraccion]).toEqual(['0:10', 0.5]);
    await a.r.avanzar(10_000);
    // Closing at zero asks for the notice removal again, yet the list must hold it once.
    expect(a.hechos).toEqual(['quitar 501', 'soltar']);
  });

  it('con la hora del teléfono atrasada una hora, la cuenta sigue y se cierra a los 20 s', async () => {
    const a = armar();
    await a.c.cargar();
    await a.r.avanzar(5_000);
    // Only the wall clock goes back: 5 s have been counted, and one more second must give 0:14,
    // not an hour extra.
    a.r.fijarHoraDePared(a.r.ahora() - 3_600_000);
    await a.r.avanzar(1_000);
    expect([reloj(a.c.segundos), a.hechos]).toEqual(['0:14', ['quitar 501']]);
    await a.r.avanzar(14_000);
    expect(a.hechos).toEqual(['quitar 501', 'soltar']);
  });

  it('un toque tras dormir el teléfono pasado el plazo, antes del siguiente tic, no acepta: se suelta', async () => {
    const a = armar();
    await a.c.cargar();
    await a.r.avanzar(0);
    // The jump passes the 20 s deadline without running a tick, so `aceptar` itself has to notice
    // it through the remaining time.
    a.r.fijarHoraDePared(a.r.ahora() + 30_000);
    void a.c.aceptar();
    await a.r.avanzar(0);
    expect([a.aceptes.length, a.hechos]).toEqual([0, ['quitar 501', 'soltar']]);
  });

  it('aceptado: entrega el pedido al flujo y se suelta sin navegar', async () => {
    const a = armar();
    await a.c.cargar();
    hapticos.vibraciones.length = 0;
    const aceptando = a.c.aceptar();
    // `aceptar` waits for the position first; this lets that wait finish so that `aceptes[0]`
    // exists.
    await a.r.avanzar(0);
    a.aceptes[0]?.resolver(ResultadoDeAceptar.exito(9001, null));
    await aceptando;
    expect([a.hechos, hapticos.vibraciones]).toEqual([['quitar 501', 'aceptado 9001', 'soltar'], ['medio']]);
  });

  it('un aceptar que no se guardó muestra el texto corto; al vencer con él en vuelo, el tic siguiente cierra', async () => {
    const a = armar(2);
    await a.c.cargar();
    const aceptando = a.c.aceptar();
    // At 3 s the offer has been expired for one second, but the pending accept holds the banner
    // open.
    await a.r.avanzar(3_000);
    expect(a.hechos).not.toContain('soltar');
    a.aceptes[0]?.rechazar(new Error('disco lleno'));
    await aceptando;
    expect(a.c.mensaje).toBe(TEXTO_ACEPTAR_NO_GUARDADO);
    await a.r.avanzar(1_000);
    expect(a.hechos).toContain('soltar');
  });

  it('vencida con un aceptar sin respuesta, se queda 15 s y se suelta; una respuesta tardía ya no actúa', async () => {
    const a = armar(2);
    await a.c.cargar();
    void a.c.aceptar();
    // The 15 s grace starts at expiry, not at the tap: 2 s + 15 s = 17 s, and one millisecond less
    // must still show the banner.
    await a.r.avanzar(2_000 + 15_000 - 1);
    expect(a.hechos).toEqual(['quitar 501']);
    await a.r.avanzar(1);
    expect(a.hechos).toEqual(['quitar 501', 'soltar']);
    a.aceptes[0]?.resolver(ResultadoDeAceptar.exito(9001, null));
    await a.r.avanzar(0);
    // The late success must not add "aceptado 9001", and no timer may outlive the closed banner.
    expect([a.hechos, a.r.temporizadoresPendientes]).toEqual([['quitar 501', 'soltar'], 0]);
  });

  it('un rechazo del back dentro de esa gracia se lee sus 4 s enteros', async () => {
    const a = armar(2);
    await a.c.cargar();
    void a.c.aceptar();
    // The refusal comes 13 s into the grace with 2 s left; the grace timer must not cut short the
    // 4 s the message is due.
    await a.r.avanzar(2_000 + 13_000);
    a.aceptes[0]?.resolver(ResultadoDeAceptar.fallo('Otro repartidor ya tomó este pedido.', 'pedido_tomado'));
    await a.r.avanzar(3_999);
    expect([a.c.mensaje, a.hechos]).toEqual(['Otro repartidor ya tomó este pedido.', ['quitar 501']]);
    await a.r.avanzar(1);
    expect(a.hechos).toEqual(['quitar 501', 'soltar']);
  });

  it('"Ver la oferta completa" durante un aceptar no hace nada; después el banner ya no actúa', async () => {
    const a = armar();
    await a.c.cargar();
    void a.c.aceptar();
    await a.r.avanzar(0);
    a.c.verCompleta();
    expect(a.hechos).not.toContain('completa');
    const b = armar();
    await b.c.cargar();
    // Opening the full offer marks the banner as leaving, so the reject after it and the expiry
    // within 30 s add nothing; the notice removal is filtered out as irrelevant here.
    b.c.verCompleta();
    b.c.rechazar();
    await b.r.avanzar(30_000);
    expect(b.hechos.filter((h) => h !== 'quitar 501')).toEqual(['completa']);
  });

  it('la línea del recorrido', () => {
    const dos = oferta({
      recogidas: [
        { orden: 1, comercio: 'A' },
        { orden: 2, comercio: 'B' },
      ],
      destino: { sector: 'Belensate' },
      distancia_km: 2.4,
    });
    // Several pick-ups collapse into a count, while an errand shows a fixed word and drops a blank
    // sector.
    expect(recorrido(dos)).toBe(`2 comercios → Belensate · ${dos.distanciaTexto}`);
    const mandadito = Oferta.desdeJson(mandaditoJson(), Date.UTC(2026, 0, 15, 16));
    expect(recorrido(mandadito)).toBe('Mandadito · — km');
    expect([reloj(75), reloj(5), reloj(-3)]).toEqual(['1:15', '0:05', '0:00']);
  });
});
