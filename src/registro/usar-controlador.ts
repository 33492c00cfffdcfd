import { useEffect, useRef, useState } from 'react';

/** A screen's controller: `iniciar` when its view is shown, `dispose` when it goes away. */
export interface ControladorDeVista {
  iniciar(): void;
  dispose(): void;
}

/**
 * One controller for the life of the view. It reads the view's latest props through the getter,
 * and is started on mount and disposed on unmount (again on a remount in development).
 */
export function useControlador<P, C extends ControladorDeVista>(props: P, crear: (puertos: () => P) => C): C {
  const ultimas = useRef(props);
  useEffect(() => {
    ultimas.current = props;
  });
  const [control] = useState(() => crear(() => ultimas.current));
  useEffect(() => {
    control.iniciar();
    return () => control.dispose();
  }, [control]);
  return control;
}
