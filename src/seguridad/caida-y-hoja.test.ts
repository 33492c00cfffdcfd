/*
 * Drives the fall countdown, the SOS slider and the safety sheet's actions without drawing them.
 * The countdown runs on a test clock whose wall time can be moved apart from its elapsed time, and
 * callbacks leave their trace in counters and lists. What ties the cases together is that an
 * answer or action counts once.
 */
import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../plataforma/reloj';
import { CaidaControlador } from './caida-controlador';
import { AperturaDeSeguridad, DeslizadorSosControlador } from './seguridad-hoja';

/**
 * Starts a countdown for an impact haceMs ago and records its callbacks. The two counts are
 * returned as functions because a plain number would be copied at its starting value.
 */
function caida(haceMs: number, cuentaSeg = 30) {
  const reloj = new RelojDePrueba();
  const respuestas: boolean[] = [];
  let terminadas = 0;
  let alertas = 0;
  const c = new CaidaControlador({
    atMs: reloj.ahora() - haceMs,
    cuentaSeg,
    alResponder: (ok) => respuestas.push(ok),
    alTerminar: () => void (terminadas += 1),
    reloj,
    alerta: () => void (alertas += 1),
  });
  c.iniciar();
  return { c, reloj, respuestas, terminadas: () => terminadas, alertas: () => alertas };
}

describe('CaidaControlador', () => {
  it('un impacto de hace 40 s con 30 s: ya dice que avisa y el primer tic termina', async () => {
    const x = caida(40_000);
    // The count is already at zero when the screen appears, yet the alert still fires and the end
    // waits for the first tick.
    expect([x.c.etiquetaDeAyuda, x.c.frase, x.alertas()]).toEqual(['Pedir ayuda', 'Estamos avisando a Logística con tu ubicación.', 1]);
    await x.reloj.avanzar(1_000);
    expect(x.terminadas()).toBe(1);
    expect(x.reloj.temporizadoresPendientes).toBe(0);
  });

  it('con 29,2 s restantes cuenta 30', () => {
    // 30,000 minus 800 leaves 29,200 ms, and rounding up shows 30.
    expect(caida(800).c.etiquetaDeAyuda).toBe('Pedir ayuda · 30 s');
  });

  it.each([
    ['atrasado una hora', -3_600_000],
    ['adelantado una hora', 3_600_000],
  ])('con el reloj del teléfono %s a mitad de la cuenta, sigue contando y termina a los 30 s', async (_caso, salto) => {
    const x = caida(0);
    await x.reloj.avanzar(10_000);
    // Moves the wall clock alone. The count reads the monotonic one, so 10 s spent out of 30 must
    // still leave 20.
    x.reloj.fijarHoraDePared(x.reloj.ahora() + salto);
    expect(x.c.etiquetaDeAyuda).toBe('Pedir ayuda · 20 s');
    await x.reloj.avanzar(19_000);
    expect([x.c.etiquetaDeAyuda, x.terminadas()]).toEqual(['Pedir ayuda · 1 s', 0]);
    await x.reloj.avanzar(1_000);
    expect([x.c.etiquetaDeAyuda, x.terminadas()]).toEqual(['Pedir ayuda', 1]);
  });

  it('solo cuenta la primera respuesta, y tras responder el fin de la cuenta no termina', async () => {
    const x = caida(0);
    x.c.responder(true);
    x.c.responder(false);
    // Goes past the 30 s, so the tick at zero does run; the earlier answer is what keeps
    // alTerminar from being called.
    await x.reloj.avanzar(31_000);
    expect([x.respuestas, x.terminadas()]).toEqual([[true], 0]);
  });
});

describe('DeslizadorSosControlador', () => {
  it.each([
    ['al 84 % vuelve al inicio', 0.84, 0, 0],
    ['al 85 % completa', 0.85, 1, 1],
  ])('%s', (_caso, fraccion, veces, final) => {
    let n = 0;
    const d = new DeslizadorSosControlador(() => (n += 1));
    d.medir(356);
    // The drag is a fraction of the measured travel, which puts the two rows just under and
    // exactly on the 85 % threshold.
    d.arrastrar(fraccion * d.maximo);
    d.soltar();
    expect([n, d.desplazamiento / d.maximo]).toEqual([veces, final]);
  });

  it('completado ya no arrastra ni vuelve a llamar; sin recorrido solo completa el lector de pantalla', () => {
    let n = 0;
    const d = new DeslizadorSosControlador(() => (n += 1));
    d.medir(356);
    // Far beyond the travel on purpose: the position must stop at maximo.
    d.arrastrar(1_000);
    d.soltar();
    d.arrastrar(-100);
    d.soltar();
    d.completar();
    expect([n, d.desplazamiento]).toEqual([1, d.maximo]);
    const estrecho = new DeslizadorSosControlador(() => (n += 1));
    // This width leaves no room to slide, so dragging and releasing must not fire; completar, the
    // screen reader's way in, still does.
    estrecho.medir(50);
    estrecho.arrastrar(40);
    estrecho.soltar();
    expect(n).toBe(1);
    estrecho.completar();
    expect(n).toBe(2);
  });
});

describe('AperturaDeSeguridad', () => {
  it('solo con pedirAyuda no hay herramientas ni ayuda; la primera acción gana y cierra antes', () => {
    const hechos: string[] = [];
    expect(new AperturaDeSeguridad({ pedirAyuda: () => {} }, () => {}).herramientas).toEqual([]);
    const a = new AperturaDeSeguridad(
      { pedirAyuda: () => hechos.push('sos'), reportar: () => hechos.push('reportar'), compartirUbicacion: () => hechos.push('compartir') },
      () => hechos.push('cerrar'),
    );
    expect(a.herramientas.map((h) => h.titulo)).toEqual(['Reportar un problema de seguridad', 'Compartir tu ubicación']);
    a.herramientas[0]?.alTocar();
    // Comes after an action has been taken, so neither this nor the next touch may add to the
    // record. The sheet closes before the winning action runs.
    a.pedirAyuda();
    a.herramientas[1]?.alTocar();
    expect([hechos, a.ayuda]).toEqual([['cerrar', 'reportar'], null]);
  });
});
