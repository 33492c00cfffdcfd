// Waits of the app's Node tests, free of the simulator; the composed app over it is in
// simulador/entornos/app.ts.
import type { Valor } from '../../plataforma/observable';
import type { YarvoRidersAppState } from '../../app/raiz/yarvo-riders-app-state';

/**
 * Resolves once the value meets `cumple`. It listens for the change itself, so a busy machine only
 * makes it later; a value that meets `falla` rejects at once.
 */
export function hastaQueValga<T>(valor: Valor<T>, cumple: (v: T) => boolean, falla: (v: T) => Error | null = () => null): Promise<void> {
  return new Promise((resolver, rechazar) => {
    const mirar = (): boolean => {
      const error = falla(valor.valor);
      if (error) rechazar(error);
      else if (cumple(valor.valor)) resolver();
      else return false;
      return true;
    };
    if (mirar()) return;
    const dejar = valor.escuchar(() => {
      if (mirar()) dejar();
    });
  });
}

/** Resolves when the rider's services have loaded; a load that fails rejects at once. */
export function cargaLista(raiz: YarvoRidersAppState): Promise<void> {
  return hastaQueValga(
    raiz._carga,
    (v) => v === 'listo',
    (v) => (v === 'fallo' ? new Error('la carga de los servicios del rider falló') : null),
  );
}
