// Builders and fakes for the call area's tests.
import type { ObjetoJson } from '../nucleo/json';
import { VistaDeLlamada } from './registros';

export const SALA = `ll_${'0123456789abcdefghijklmnop'}`;
export const OTRA_SALA = `ll_${'z'.repeat(26)}`;

export function vista(cambios: ObjetoJson = {}): VistaDeLlamada {
  return VistaDeLlamada.desdeJson({ sala: SALA, estado: 'sonando', otro: { nombre: 'Ana' }, graba: false, microfono_abierto: true, ...cambios });
}

/** A promise a test settles by hand. */
export function diferido<T = void>(): { promesa: Promise<T>; resolver: (v: T) => void; rechazar: (e: unknown) => void } {
  let resolver: (v: T) => void = () => undefined;
  let rechazar: (e: unknown) => void = () => undefined;
  const promesa = new Promise<T>((r, x) => {
    resolver = r;
    rechazar = x;
  });
  return { promesa, resolver, rechazar };
}
