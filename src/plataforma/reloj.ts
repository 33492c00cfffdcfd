/** A pending timer; `cancelar` is safe to call more than once. */
export interface Temporizador {
  cancelar(): void;
  readonly activo: boolean;
}

/** The one source of time: nothing outside the platform layer reads the clock or sets timers itself. */
export interface Reloj {
  /** Wall clock, epoch milliseconds. */
  ahora(): number;
  /** Monotonic milliseconds since an arbitrary origin; never goes back. */
  monotono(): number;
  /** Resolves after `ms`; rejects with the signal's reason when it aborts first. */
  esperar(ms: number, senal?: AbortSignal): Promise<void>;
  /** Runs `fn` once after `ms`. */
  temporizador(ms: number, fn: () => void): Temporizador;
  /** Runs `fn` every `ms` until cancelled. */
  periodico(ms: number, fn: () => void): Temporizador;
}

function abortado(senal: AbortSignal): Error {
  const razon: unknown = senal.reason;
  return razon instanceof Error ? razon : new DOMException('Abortado', 'AbortError');
}

function esperarCon(reloj: Reloj, ms: number, senal?: AbortSignal): Promise<void> {
  if (senal?.aborted) return Promise.reject(abortado(senal));
  return new Promise<void>((resolver, rechazar) => {
    const alAbortar = (): void => {
      t.cancelar();
      rechazar(abortado(senal!));
    };
    const t = reloj.temporizador(ms, () => {
      senal?.removeEventListener('abort', alAbortar);
      resolver();
    });
    senal?.addEventListener('abort', alAbortar, { once: true });
  });
}

/**
 * The longest delay a timer of the browser or Node takes (2^31 − 1 ms, about 24.8 days): past it
 * the timer runs at once, so longer waits go in legs.
 */
const TRAMO_MAXIMO_MS = 2_147_483_647;

export class RelojReal implements Reloj {
  ahora(): number {
    return Date.now();
  }

  monotono(): number {
    return performance.now();
  }

  esperar(ms: number, senal?: AbortSignal): Promise<void> {
    return esperarCon(this, ms, senal);
  }

  temporizador(ms: number, fn: () => void): Temporizador {
    let activo = true;
    let restante = ms > 0 ? ms : 0;
    let id: ReturnType<typeof setTimeout> | undefined;
    const armar = (): void => {
      const tramo = Math.min(restante, TRAMO_MAXIMO_MS);
      restante -= tramo;
      id = setTimeout(() => {
        if (restante > 0) {
          armar();
          return;
        }
        activo = false;
        fn();
      }, tramo);
    };
    armar();
    return {
      cancelar: () => {
        activo = false;
        clearTimeout(id);
      },
      get activo() {
        return activo;
      },
    };
  }

  periodico(ms: number, fn: () => void): Temporizador {
    const periodo = Math.max(1, ms);
    if (periodo > TRAMO_MAXIMO_MS) return this._periodicoLargo(periodo, fn);
    let activo = true;
    const id = setInterval(fn, periodo);
    return {
      cancelar: () => {
        activo = false;
        clearInterval(id);
      },
      get activo() {
        return activo;
      },
    };
  }

  /** A period past one leg: each round is a long one-shot timer, armed before `fn` runs. */
  private _periodicoLargo(periodo: number, fn: () => void): Temporizador {
    let activo = true;
    let ronda: Temporizador | null = null;
    const siguiente = (): void => {
      ronda = this.temporizador(periodo, () => {
        if (!activo) return;
        siguiente();
        fn();
      });
    };
    siguiente();
    return {
      cancelar: () => {
        activo = false;
        ronda?.cancelar();
      },
      get activo() {
        return activo;
      },
    };
  }
}

export const relojDelSistema: Reloj = new RelojReal();

interface Pendiente {
  id: number;
  vence: number;
  periodo: number | null;
  fn: () => void;
  activo: boolean;
}

/** Lets queued promise callbacks (and one macrotask turn) run. */
export async function vaciarPromesas(vueltas = 3): Promise<void> {
  for (let i = 0; i < vueltas; i++) {
    await new Promise<void>((r) => setTimeout(r, 0));
  }
}

/**
 * A clock for tests: time moves only through `avanzar`, which fires due timers in order
 * and lets pending promises settle between them.
 */
export class RelojDePrueba implements Reloj {
  private _ahora: number;
  private _monotono = 0;
  private _siguienteId = 1;
  private readonly _pendientes: Pendiente[] = [];

  constructor(inicio: number | Date = Date.UTC(2026, 0, 15, 16, 0, 0)) {
    this._ahora = typeof inicio === 'number' ? inicio : inicio.getTime();
  }

  ahora(): number {
    return this._ahora;
  }

  monotono(): number {
    return this._monotono;
  }

  /** Moves only the wall clock, as when the phone's time is changed by hand. */
  fijarHoraDePared(ms: number | Date): void {
    this._ahora = typeof ms === 'number' ? ms : ms.getTime();
  }

  esperar(ms: number, senal?: AbortSignal): Promise<void> {
    return esperarCon(this, ms, senal);
  }

  temporizador(ms: number, fn: () => void): Temporizador {
    return this._programar(ms, null, fn);
  }

  periodico(ms: number, fn: () => void): Temporizador {
    return this._programar(ms, Math.max(1, ms), fn);
  }

  get temporizadoresPendientes(): number {
    return this._pendientes.filter((p) => p.activo).length;
  }

  /** Advances time by `ms`, firing each due timer at its own instant. */
  async avanzar(ms: number): Promise<void> {
    const fin = this._monotono + ms;
    await vaciarPromesas(1);
    for (;;) {
      const proximo = this._proximo();
      if (!proximo || proximo.vence > fin) break;
      this._moverA(proximo.vence);
      if (proximo.periodo === null) {
        proximo.activo = false;
        this._quitar(proximo);
      } else {
        proximo.vence += proximo.periodo;
      }
      proximo.fn();
      await vaciarPromesas(1);
    }
    this._moverA(fin);
    await vaciarPromesas();
  }

  private _moverA(monotono: number): void {
    this._ahora += monotono - this._monotono;
    this._monotono = monotono;
  }

  private _proximo(): Pendiente | undefined {
    let mejor: Pendiente | undefined;
    for (const p of this._pendientes) {
      if (!p.activo) continue;
      if (!mejor || p.vence < mejor.vence || (p.vence === mejor.vence && p.id < mejor.id)) mejor = p;
    }
    return mejor;
  }

  private _quitar(p: Pendiente): void {
    const i = this._pendientes.indexOf(p);
    if (i >= 0) this._pendientes.splice(i, 1);
  }

  private _programar(ms: number, periodo: number | null, fn: () => void): Temporizador {
    const p: Pendiente = { id: this._siguienteId++, vence: this._monotono + Math.max(0, ms), periodo, fn, activo: true };
    this._pendientes.push(p);
    return {
      cancelar: () => {
        p.activo = false;
        this._quitar(p);
      },
      get activo() {
        return p.activo;
      },
    };
  }
}
