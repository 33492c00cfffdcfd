import { useEffect, useState } from 'react';

/** A screen's controller: `iniciar` when its view is shown, `dispose` when it goes away. */
export interface ControladorDeVista {
  iniciar(): void;
  dispose(): void;
}

/** The latest props of a view, read by its controller at the moment it acts. */
class UltimasProps<P> {
  constructor(private _props: P) {}
  get actuales(): P {
    return this._props;
  }
  cambiar(props: P): void {
    this._props = props;
  }
}

/**
 * One controller for the life of the view. It reads the view's latest props through the getter,
 * and is started on mount and disposed on unmount (again on a remount in development).
 */
export function useControlador<P, C extends ControladorDeVista>(props: P, crear: (puertos: () => P) => C): C {
  const [ultimas] = useState(() => new UltimasProps(props));
  const [control] = useState(() => crear(() => ultimas.actuales));
  useEffect(() => {
    ultimas.cambiar(props);
  });
  useEffect(() => {
    control.iniciar();
    return () => control.dispose();
  }, [control]);
  return control;
}
