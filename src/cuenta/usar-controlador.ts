import { useEffect, useState } from 'react';
import { ErrorApi } from '../nucleo/red';
import { tipoDeError } from '../nucleo/nativo/interruptor';
import { registrar } from '../plataforma/registro';

/** The owner of a page's requests: after `dispose` no answer touches its state. */
export abstract class ControladorDePagina {
  private _desechado = false;

  get vivo(): boolean {
    return !this._desechado;
  }

  abstract iniciar(): void;

  dispose(): void {
    this._desechado = true;
  }
}

/** One controller for the life of the view; a remount (development) gets a fresh one. */
export function useControlador<C extends ControladorDePagina>(crear: () => C): C {
  const [c, setC] = useState(crear);
  useEffect(() => {
    if (!c.vivo) {
      // The previous mount's cleanup disposed it: this mount needs its own.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setC(crear());
      return;
    }
    // Started after the mount settles: a development remount disposes of the first one before it asks anything.
    queueMicrotask(() => {
      if (c.vivo) c.iniciar();
    });
    return () => c.dispose();
    // The page is built once per route; its inputs do not change while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);
  return c;
}

/** A load failure as the load-failure page reads it; anything but `ErrorApi` is logged as a server error. */
export function errorDeCarga(e: unknown, linea: (tipo: string) => string): ErrorApi {
  if (e instanceof ErrorApi) return e;
  registrar(linea(tipoDeError(e)));
  return ErrorApi.desdeCodigo('error_servidor', 500);
}

/** The no-connection form of the load-failure page. */
export function esSinConexion(e: ErrorApi): boolean {
  return e.error === 'sin_conexion' || e.statusCode === null;
}
