import { Notificador } from '../plataforma/observable';
import type { ConfigCompartirUbicacion } from '../nucleo/config-secciones';
import type { CompartirUbicacion } from './compartir-ubicacion';

/** How long a share runs; null hours: until the rider disconnects. */
export class DuracionDeUbicacion {
  constructor(readonly horas: number | null) {}

  get etiqueta(): string {
    if (this.horas === null) return 'Hasta que me desconecte';
    return this.horas === 1 ? '1 hora' : `${this.horas} horas`;
  }

  /** The grey second line, only for the choice without hours. */
  segundaLinea(duracionMaxHoras: number): string | null {
    return this.horas === null ? `Se corta sola a las ${duracionMaxHoras} h como máximo.` : null;
  }
}

/** Without hours first, then 1, 2 and 4 hours, each only when not above the maximum. */
export function duracionesDe(duracionMaxHoras: number): DuracionDeUbicacion[] {
  return [null, 1, 2, 4].filter((h) => h === null || h <= duracionMaxHoras).map((h) => new DuracionDeUbicacion(h));
}

/** The duration sheet's state: one choice at a time, its error under the options. */
export class HojaDuracionControlador extends Notificador {
  private _error: string | null = null;
  private _ocupado = false;
  private _vivo = true;

  constructor(
    private readonly _compartir: Pick<CompartirUbicacion, 'iniciar'>,
    readonly duracionMaxHoras: number,
  ) {
    super();
  }

  get duraciones(): DuracionDeUbicacion[] {
    return duracionesDe(this.duracionMaxHoras);
  }
  get error(): string | null {
    return this._error;
  }
  get ocupado(): boolean {
    return this._ocupado;
  }

  /** True when the sheet must close and the share sheet open. */
  async elegir(horas: number | null): Promise<boolean> {
    if (this._ocupado || !this._vivo) return false;
    this._ocupado = true;
    this._error = null;
    this.notificar();
    const mensaje = await this._compartir.iniciar(horas);
    if (!this._vivo) return false;
    if (mensaje === null) return true;
    this._ocupado = false;
    this._error = mensaje;
    this.notificar();
    return false;
  }

  dispose(): void {
    this._vivo = false;
    this.desechar();
  }
}

/**
 * The safety sheet's location action: null when the feature is off; otherwise it opens the
 * duration sheet and, when the sheet closes with a created link, the phone's share sheet.
 */
export function alCompartirUbicacionDe(
  config: ConfigCompartirUbicacion,
  compartir: Pick<CompartirUbicacion, 'iniciar' | 'compartirEnlace'>,
  mostrarHoja: (hoja: HojaDuracionControlador) => Promise<boolean>,
): (() => Promise<void>) | null {
  if (!config.activo) return null;
  return async () => {
    const hoja = new HojaDuracionControlador(compartir, config.duracionMaxHoras);
    try {
      if (await mostrarHoja(hoja)) await compartir.compartirEnlace();
    } finally {
      hoja.dispose();
    }
  };
}
