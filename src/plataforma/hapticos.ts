/** The phone's haptic feedback. Every call is best effort: a phone without a motor does nothing. */
export interface Hapticos {
  /** A light tap, as under a primary button. */
  impactoLigero(): Promise<void>;
  /** A firmer tap than the light one, for a decision that commits the rider. */
  impactoMedio(): Promise<void>;
  /** A heavy thud, for alerts. */
  impactoFuerte(): Promise<void>;
  /** The short tick of a switch or an option being chosen. */
  clicDeSeleccion(): Promise<void>;
}

type FuncionVibrar = (patron: number | number[]) => boolean;

/** Browsers: the Vibration API where there is one (Android Chrome); silently nothing elsewhere. */
export class HapticosDelNavegador implements Hapticos {
  private readonly _vibrar: FuncionVibrar | null;

  constructor(navegador: { vibrate?: FuncionVibrar } | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    const vibrar = navegador?.vibrate;
    this._vibrar = typeof vibrar === 'function' ? vibrar.bind(navegador) : null;
  }

  async impactoLigero(): Promise<void> {
    this._vibrar?.(10);
  }

  async impactoMedio(): Promise<void> {
    this._vibrar?.(20);
  }

  async impactoFuerte(): Promise<void> {
    this._vibrar?.(40);
  }

  async clicDeSeleccion(): Promise<void> {
    this._vibrar?.(5);
  }
}

export type TipoDeVibracion = 'ligero' | 'medio' | 'fuerte' | 'seleccion';

/** Records what was played; `fallarCon` makes every call reject. */
export class HapticosDePrueba implements Hapticos {
  readonly vibraciones: TipoDeVibracion[] = [];
  fallarCon: Error | null = null;

  impactoLigero(): Promise<void> {
    return this._anotar('ligero');
  }

  impactoMedio(): Promise<void> {
    return this._anotar('medio');
  }

  impactoFuerte(): Promise<void> {
    return this._anotar('fuerte');
  }

  clicDeSeleccion(): Promise<void> {
    return this._anotar('seleccion');
  }

  private async _anotar(tipo: TipoDeVibracion): Promise<void> {
    if (this.fallarCon) throw this.fallarCon;
    this.vibraciones.push(tipo);
  }
}

// The device implementation lives beside the other Capacitor ones; kept here for callers of the old path.
export { HapticosCapacitor, type PluginHaptics } from './capacitor/hapticos-capacitor';
