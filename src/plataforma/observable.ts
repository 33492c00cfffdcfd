/** Something that can be listened to; `escuchar` returns the function that stops listening. */
export interface Escuchable {
  escuchar(oyente: () => void): () => void;
}

export class Notificador implements Escuchable {
  private readonly _oyentes = new Set<() => void>();

  escuchar(oyente: () => void): () => void {
    // A wrapper so the same function can be registered twice and cancelled independently.
    const envoltura = (): void => oyente();
    this._oyentes.add(envoltura);
    return () => {
      this._oyentes.delete(envoltura);
    };
  }

  get tieneOyentes(): boolean {
    return this._oyentes.size > 0;
  }

  protected notificar(): void {
    for (const oyente of [...this._oyentes]) {
      if (this._oyentes.has(oyente)) oyente();
    }
  }

  /** Drops every listener; later `notificar` calls reach nobody. */
  desechar(): void {
    this._oyentes.clear();
  }
}

/**
 * A controller's state for a screen: every change goes through `_cambiar`, which applies it, moves
 * `version` on (what a screen's hook compares) and notifies. While `_vivo` is false (after the owner
 * let go, or before it shows), changes are dropped and nobody hears of them.
 */
export class NotificadorConVersion extends Notificador {
  private _version = 0;
  protected _vivo = true;

  get version(): number {
    return this._version;
  }

  get vivo(): boolean {
    return this._vivo;
  }

  protected _cambiar(cambio: () => void = () => undefined): void {
    if (!this._vivo) return;
    cambio();
    this._version += 1;
    this.notificar();
  }
}

/** Types that define their own value equality. */
export interface ConIgualdad<T> {
  igualA(otro: T): boolean;
}

function tieneIgualdad<T>(v: unknown): v is ConIgualdad<T> {
  return typeof v === 'object' && v !== null && typeof (v as { igualA?: unknown }).igualA === 'function';
}

export function igualesPorValor<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (tieneIgualdad<T>(a)) return a.igualA(b);
  return false;
}

/** A value holder that notifies only when the value really changes. */
export class Valor<T> extends Notificador {
  private _valor: T;

  constructor(inicial: T, private readonly _iguales: (a: T, b: T) => boolean = igualesPorValor) {
    super();
    this._valor = inicial;
  }

  get valor(): T {
    return this._valor;
  }

  set valor(nuevo: T) {
    if (this._iguales(this._valor, nuevo)) return;
    this._valor = nuevo;
    this.notificar();
  }
}

/** Broadcast without replay: only listeners present at the moment hear an event. */
export class Difusor<T> {
  private readonly _oyentes = new Set<(evento: T) => void>();

  escuchar(oyente: (evento: T) => void): () => void {
    const envoltura = (e: T): void => oyente(e);
    this._oyentes.add(envoltura);
    return () => {
      this._oyentes.delete(envoltura);
    };
  }

  emitir(evento: T): void {
    for (const oyente of [...this._oyentes]) {
      if (this._oyentes.has(oyente)) oyente(evento);
    }
  }

  get tieneOyentes(): boolean {
    return this._oyentes.size > 0;
  }

  desechar(): void {
    this._oyentes.clear();
  }

  /** Resolves with the next event that passes the filter; the returned cancel stops waiting. */
  siguiente(filtro: (evento: T) => boolean = () => true): { promesa: Promise<T>; cancelar: () => void } {
    let cancelar: () => void = () => {};
    const promesa = new Promise<T>((resolver) => {
      cancelar = this.escuchar((e) => {
        if (!filtro(e)) return;
        cancelar();
        resolver(e);
      });
    });
    return { promesa, cancelar };
  }
}
