import type { Reloj } from './reloj';

/** A wait ran out; the work it waited for goes on. */
export class PlazoVencido extends Error {
  constructor(readonly ms: number) {
    super(`sin respuesta en ${ms} ms`);
    this.name = 'PlazoVencido';
  }
}

/** Rejects with `PlazoVencido` after `ms`; the promise itself is not cancelled. */
export function conPlazo<T>(promesa: Promise<T>, ms: number, reloj: Reloj): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const t = reloj.temporizador(ms, () => rechazar(new PlazoVencido(ms)));
    promesa.then(
      (v) => {
        t.cancelar();
        resolver(v);
      },
      (e: unknown) => {
        t.cancelar();
        rechazar(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
