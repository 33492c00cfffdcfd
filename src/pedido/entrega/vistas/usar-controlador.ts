import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useObservable } from '../../../plataforma/usar-observable';
import type { ControladorDeVista } from './controlador-de-vista';

/** One controller per mounted view: created once, mounted while shown, read by its version. */
export function useControlador<C extends ControladorDeVista>(crear: () => C): C {
  const [c] = useState(crear);
  useEffect(() => {
    c.montar();
    return () => c.desmontar();
  }, [c]);
  useObservable(c, (x) => x.version);
  return c;
}

/** A stable getter of the latest props, for controllers that call back into them. */
export function useUltimo<T>(v: T): () => T {
  const ref = useRef(v);
  useLayoutEffect(() => {
    ref.current = v;
  });
  return useCallback(() => ref.current, []);
}
