import type { Eventos } from './eventos';

/** How the navigator describes a route it shows. Dialogs, sheets and pop-ups are not pages. */
export interface RutaObservada {
  readonly nombre: string | null | undefined;
  readonly esPagina?: boolean;
}

type Como = 'push' | 'pop' | 'replace';

/**
 * Feeds screen views to the current rider's `Eventos`. The navigator calls `push` with the route
 * it pushed, `pop` with the route that becomes visible, and `replace` with the new route. Routes
 * that are not pages are ignored, and so is everything while there is no `Eventos` (no rider,
 * or one not approved yet).
 */
export class EventosDePantalla {
  constructor(private readonly _eventos: () => Eventos | null) {}

  push(ruta: RutaObservada): void {
    this._anotar(ruta, 'push');
  }

  pop(visible: RutaObservada | null): void {
    if (visible) this._anotar(visible, 'pop');
  }

  replace(nueva: RutaObservada): void {
    this._anotar(nueva, 'replace');
  }

  /** Ids and dates in a route name become "{id}" and "{fecha}", so views group by screen. */
  static normalizar(nombre: string | null | undefined): string {
    if (nombre === null || nombre === undefined || nombre === '') return '(sin nombre)';
    return nombre
      .split('/')
      .map((s) => (/^\d+$/.test(s) ? '{id}' : /^\d{4}-\d{2}-\d{2}$/.test(s) ? '{fecha}' : s))
      .join('/');
  }

  private _anotar(ruta: RutaObservada, como: Como): void {
    if (ruta.esPagina === false) return;
    this._eventos()?.registrar({ ruta: EventosDePantalla.normalizar(ruta.nombre), como });
  }
}
