import type { YarvoRidersAppState } from './raiz/yarvo-riders-app-state';

/**
 * The root's rule for sheets the app raises by itself (the recording notice when a shift
 * connects, and any sheet like it): while the rider must answer something whose seconds run — an
 * offer screen or the door banner — they wait, so «Aceptar» is never under them; they show once
 * the offer is answered.
 */
export function hojasPropiasEnEspera(raiz: YarvoRidersAppState): boolean {
  const ruta = raiz.navegador.cima?.ubicacion.ruta ?? '';
  return ruta.startsWith('/oferta/') || (raiz.areas.ofertas?.puerta?.(raiz)?.valor ?? null) !== null;
}

/** Tells `alCambiar` the rule now and at each change (a route, the door banner); the answer stops it. */
export function seguirHojasPropias(raiz: YarvoRidersAppState, alCambiar: (enEspera: boolean) => void): () => void {
  let actual = hojasPropiasEnEspera(raiz);
  let dejarLaPuerta: (() => void) | null = null;
  const revisar = (): void => {
    // The door banner belongs to the shift area, which may load after this started.
    dejarLaPuerta ??= raiz.areas.ofertas?.puerta?.(raiz)?.escuchar(revisar) ?? null;
    const ahora = hojasPropiasEnEspera(raiz);
    if (ahora === actual) return;
    actual = ahora;
    alCambiar(ahora);
  };
  const dejarElNavegador = raiz.navegador.escuchar(revisar);
  revisar();
  alCambiar(actual);
  return () => {
    dejarElNavegador();
    dejarLaPuerta?.();
  };
}
