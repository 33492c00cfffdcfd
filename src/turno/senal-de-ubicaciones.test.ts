import { describe, expect, it } from 'vitest';
import { ModoGps } from '../nucleo/gps';
import { Notificador } from '../plataforma/observable';
import { RelojDePrueba } from '../plataforma/reloj';
import { SenalDeUbicaciones } from './senal-de-ubicaciones';

/** The uploader's count of unsent fixes, set by hand. */
class Fixes extends Notificador {
  pendientes = 0;
  modo = ModoGps.libre;
  contar(n: number): void {
    this.pendientes = n;
    this.notificar();
  }
}

/** Runs `segundos` of a shift: a fix every 3 s, an upload every `subida` s (null: none goes out). */
async function turno(reloj: RelojDePrueba, fixes: Fixes, segundos: number, subida: number | null, vistas: boolean[], senal: SenalDeUbicaciones): Promise<void> {
  for (let t = 1; t <= segundos; t++) {
    await reloj.avanzar(1_000);
    if (subida !== null && t % subida === 0) fixes.contar(0);
    else if (t % 3 === 0) fixes.contar(fixes.pendientes + 1);
    vistas.push(senal.sinSenal.valor);
  }
}

describe('SenalDeUbicaciones', () => {
  it.each([
    ['con señal y subidas cada 15 s (el servicio del navegador)', 15],
    ['con señal y subidas cada 60 s (modo libre del teléfono)', 60],
  ])('%s: los fixes que esperan su subida no son falta de señal', async (_caso, subida) => {
    const reloj = new RelojDePrueba();
    const fixes = new Fixes();
    const senal = new SenalDeUbicaciones(fixes, reloj);
    const vistas: boolean[] = [];
    await turno(reloj, fixes, 300, subida, vistas, senal);
    expect(vistas.some(Boolean)).toBe(false);
    senal.dispose();
  });

  it('sin señal la tira sale cuando pasó una subida entera sin que salga ninguno, y se va con la primera que sale', async () => {
    const reloj = new RelojDePrueba();
    const fixes = new Fixes();
    const senal = new SenalDeUbicaciones(fixes, reloj);
    const vistas: boolean[] = [];
    // The third fix is stored at 9 s, after the count last stood below 3 at 6 s: one free-mode period and its slack later, at 81 s.
    await turno(reloj, fixes, 80, null, vistas, senal);
    expect(vistas.some(Boolean)).toBe(false);
    await turno(reloj, fixes, 2, null, vistas, senal);
    expect(senal.sinSenal.valor).toBe(true);
    fixes.contar(fixes.pendientes - 10);
    expect(senal.sinSenal.valor).toBe(false);
    senal.dispose();
  });

  it('también sale cuando ya no llegan fixes y los que hay siguen sin salir; menos de 3 nunca', async () => {
    const reloj = new RelojDePrueba();
    const fixes = new Fixes();
    fixes.contar(2);
    const senal = new SenalDeUbicaciones(fixes, reloj);
    await reloj.avanzar(10 * 60_000);
    expect(senal.sinSenal.valor).toBe(false);
    fixes.contar(3);
    await reloj.avanzar(ModoGps.libre.intervaloEnvio + 15_000);
    expect(senal.sinSenal.valor).toBe(true);
    senal.dispose();
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('el plazo sigue el periodo de subida del modo', async () => {
    const reloj = new RelojDePrueba();
    const fixes = new Fixes();
    fixes.modo = ModoGps.conPedido;
    const senal = new SenalDeUbicaciones(fixes, reloj);
    fixes.contar(3);
    await reloj.avanzar(ModoGps.conPedido.intervaloEnvio + 15_000 - 1);
    expect(senal.sinSenal.valor).toBe(false);
    await reloj.avanzar(1);
    expect(senal.sinSenal.valor).toBe(true);
    senal.dispose();
  });

  it.each([
    ['adelantado una hora', 60 * 60_000],
    ['atrasado una hora', -60 * 60_000],
  ])('la hora del teléfono cambiada a mano (%s) no mueve el plazo de la tira', async (_caso, salto) => {
    const reloj = new RelojDePrueba();
    const fixes = new Fixes();
    const senal = new SenalDeUbicaciones(fixes, reloj);
    fixes.contar(3);
    await reloj.avanzar(30_000);
    reloj.fijarHoraDePared(reloj.ahora() + salto);
    fixes.contar(4);
    expect(senal.sinSenal.valor).toBe(false);
    await reloj.avanzar(ModoGps.libre.intervaloEnvio + 15_000 - 30_000);
    expect(senal.sinSenal.valor).toBe(true);
    senal.dispose();
  });
});
