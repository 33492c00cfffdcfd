import { Notificador } from '../plataforma/observable';

export interface AccionesDeSeguridad {
  readonly pedirAyuda: () => void;
  readonly hablarConEquipo?: (() => void) | null;
  readonly reportar?: (() => void) | null;
  readonly compartirUbicacion?: (() => void) | null;
  readonly ayuda?: (() => void) | null;
}

export interface HerramientaDeSeguridad {
  readonly icono: 'auriculares' | 'reporte' | 'pin';
  readonly titulo: string;
  readonly texto: string;
  readonly alTocar: () => void;
}

/**
 * One opening of the safety sheet: every shown action closes the sheet first and only the first
 * one runs; an absent action shows no control.
 */
export class AperturaDeSeguridad {
  private _cerrando = false;
  readonly herramientas: readonly HerramientaDeSeguridad[];
  readonly pedirAyuda: () => void;
  readonly ayuda: (() => void) | null;

  constructor(acciones: AccionesDeSeguridad, cerrarHoja: () => void) {
    const cerrando = (accion: () => void) => (): void => {
      if (this._cerrando) return;
      this._cerrando = true;
      cerrarHoja();
      accion();
    };
    const h: HerramientaDeSeguridad[] = [];
    if (acciones.hablarConEquipo) {
      h.push({ icono: 'auriculares', titulo: 'Hablar con el equipo de Yarvo', texto: 'Escríbenos por WhatsApp y te acompañamos mientras repartes.', alTocar: cerrando(acciones.hablarConEquipo) });
    }
    if (acciones.reportar) {
      h.push({ icono: 'reporte', titulo: 'Reportar un problema de seguridad', texto: 'Avísanos si te sentiste inseguro en algún momento.', alTocar: cerrando(acciones.reportar) });
    }
    if (acciones.compartirUbicacion) {
      h.push({ icono: 'pin', titulo: 'Compartir tu ubicación', texto: 'Manda un enlace a alguien de confianza para que vea dónde estás.', alTocar: cerrando(acciones.compartirUbicacion) });
    }
    this.herramientas = h;
    this.pedirAyuda = cerrando(acciones.pedirAyuda);
    this.ayuda = acciones.ayuda ? cerrando(acciones.ayuda) : null;
  }

  get cerrando(): boolean {
    return this._cerrando;
  }
}

export const UMBRAL_DEL_DESLIZADOR = 0.85;
const PERILLA = 48;
const MARGENES = 8;

/** The SOS slider: drag the knob across (85 % of the travel) or use the screen reader's tap. */
export class DeslizadorSosControlador extends Notificador {
  private _desplazamiento = 0;
  private _completado = false;
  private _ancho = 0;

  constructor(private readonly _alCompletar: () => void) {
    super();
  }

  get desplazamiento(): number {
    return this._desplazamiento;
  }
  get completado(): boolean {
    return this._completado;
  }
  get maximo(): number {
    return this._ancho - PERILLA - MARGENES;
  }

  /** The width the slider was given. */
  medir(ancho: number): void {
    this._ancho = Number.isFinite(ancho) ? ancho : 0;
  }

  arrastrar(delta: number): void {
    if (this._completado || !Number.isFinite(delta)) return;
    this._desplazamiento = Math.min(Math.max(this._desplazamiento + delta, 0), Math.max(this.maximo, 0));
    this.notificar();
  }

  soltar(): void {
    if (this._completado) return;
    const maximo = this.maximo;
    if (maximo > 0 && this._desplazamiento >= UMBRAL_DEL_DESLIZADOR * maximo) {
      this._desplazamiento = maximo;
      this.notificar();
      this.completar();
      return;
    }
    this._desplazamiento = 0;
    this.notificar();
  }

  /** Also the screen reader's tap. */
  completar(): void {
    if (this._completado) return;
    this._completado = true;
    this.notificar();
    this._alCompletar();
  }
}
