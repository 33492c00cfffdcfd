import { useCallback, useSyncExternalStore } from 'react';
import type { Escuchable, Valor } from './observable';

/** Re-renders when the holder notifies; `leer` picks what the component shows. */
export function useObservable<O extends Escuchable, R>(fuente: O, leer: (fuente: O) => R): R {
  const suscribir = useCallback((avisar: () => void) => fuente.escuchar(avisar), [fuente]);
  return useSyncExternalStore(suscribir, () => leer(fuente), () => leer(fuente));
}

export function useValor<T>(valor: Valor<T>): T {
  return useObservable(valor, (v) => v.valor);
}
