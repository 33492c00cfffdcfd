import { Notificador } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { HapticosDeSeguridad } from './hapticos-de-seguridad';
import { PalabrasDeEmergencia } from './palabras-de-emergencia';
import { textoDelResultado, type ResultadoDeReporte, type TipoDeReporte } from './reporte';
import { LARGO_MAXIMO_DEL_TEXTO, primerosCaracteres } from './reporte-seguridad-repo';

export const ERROR_DE_ENVIO = 'No pudimos enviar el reporte. Revisa lo que escribiste e intenta de nuevo.';
export const ERROR_DE_FOTO = 'No pudimos preparar la foto. Intenta de nuevo.';

/** Picks and compresses a photo; null when the rider cancelled. */
export interface SelectorDeFoto {
  elegir(camara: boolean): Promise<string | null>;
}

export interface PuertosDelReporte {
  readonly enviar: (tipo: TipoDeReporte, texto: string | null, foto: string | null) => Promise<ResultadoDeReporte>;
  readonly selector: SelectorDeFoto;
  readonly cerrar: () => void;
  readonly pedirAyuda: () => void;
  /**
   * The dialog "Esto suena a una emergencia": true = "Pedir ayuda (SOS)", false = "Enviar solo
   * el reporte", null = dismissed.
   */
  readonly preguntarEmergencia: () => Promise<boolean | null>;
  readonly hapticos: HapticosDeSeguridad;
}

/** The state and actions of the safety report screen; the view only draws it. */
export class ReportarSeguridadControlador extends Notificador {
  private _texto = '';
  private _tipo: TipoDeReporte | null = null;
  private _foto: string | null = null;
  private _preparandoFoto = false;
  private _enviando = false;
  private _error: string | null = null;
  private _resultado: ResultadoDeReporte | null = null;
  private _vivo = true;

  constructor(private readonly _p: PuertosDelReporte) {
    super();
  }

  get texto(): string {
    return this._texto;
  }
  get tipo(): TipoDeReporte | null {
    return this._tipo;
  }
  get foto(): string | null {
    return this._foto;
  }
  get preparandoFoto(): boolean {
    return this._preparandoFoto;
  }
  get enviando(): boolean {
    return this._enviando;
  }
  get error(): string | null {
    return this._error;
  }
  get resultado(): ResultadoDeReporte | null {
    return this._resultado;
  }
  /** "Enviar reporte" is enabled. */
  get puedeEnviar(): boolean {
    return this._tipo !== null && !this._preparandoFoto;
  }
  /** The counter under the message, e.g. "12/255". */
  get contador(): string {
    return `${Array.from(this._texto).length}/${LARGO_MAXIMO_DEL_TEXTO}`;
  }
  get textoDelResultado(): string | null {
    return this._resultado === null ? null : textoDelResultado(this._resultado);
  }

  elegirTipo(tipo: TipoDeReporte): void {
    if (!this._vivo) return;
    if (this._tipo !== tipo) this._p.hapticos.seleccion();
    this._tipo = tipo;
    this._avisar();
  }

  /** The field holds at most 255 characters. */
  escribir(texto: string): void {
    if (!this._vivo) return;
    this._texto = primerosCaracteres(texto, LARGO_MAXIMO_DEL_TEXTO);
    this._avisar();
  }

  quitarFoto(): void {
    if (!this._vivo || this._foto === null) return;
    this._foto = null;
    this._avisar();
  }

  async elegirFoto(camara: boolean): Promise<void> {
    if (!this._vivo || this._preparandoFoto) return;
    this._preparandoFoto = true;
    this._error = null;
    this._avisar();
    try {
      const ruta = await this._p.selector.elegir(camara);
      if (ruta !== null && this._vivo) this._foto = ruta;
    } catch (error) {
      registrar(lineaDeError('ReportarSeguridadPantalla', 'no se pudo preparar la foto', error));
      if (this._vivo) this._error = ERROR_DE_FOTO;
    } finally {
      if (this._vivo) {
        this._preparandoFoto = false;
        this._avisar();
      }
    }
  }

  /** "Enviar reporte". */
  async enviar(): Promise<void> {
    const tipo = this._tipo;
    if (!this._vivo || tipo === null || this._enviando || this._preparandoFoto) return;
    const texto = this._texto;
    if (PalabrasDeEmergencia.contiene(texto)) {
      this._p.hapticos.alerta();
      const sos = await this._p.preguntarEmergencia();
      if (!this._vivo || sos === null) return;
      if (sos) {
        this._p.pedirAyuda();
        return;
      }
    }
    // A tap during the dialog may have started a send already.
    if (this._enviando) return;
    this._enviando = true;
    this._error = null;
    this._avisar();
    try {
      const limpio = texto.trim();
      const r = await this._p.enviar(tipo, limpio === '' ? null : limpio, this._foto);
      if (!this._vivo) return;
      if (r === 'rechazado') {
        this._p.hapticos.alerta();
        this._error = ERROR_DE_ENVIO;
      } else {
        if (r === 'tope') this._p.hapticos.alerta();
        else this._p.hapticos.medio();
        this._resultado = r;
      }
    } catch (error) {
      registrar(lineaDeError('ReportarSeguridadPantalla', 'no se pudo guardar el reporte', error));
      if (this._vivo) this._error = ERROR_DE_ENVIO;
    } finally {
      if (this._vivo) {
        this._enviando = false;
        this._avisar();
      }
    }
  }

  /** "Listo" and the back arrow. */
  cerrar(): void {
    if (this._vivo) this._p.cerrar();
  }

  dispose(): void {
    this._vivo = false;
    this.desechar();
  }

  private _avisar(): void {
    if (this._vivo) this.notificar();
  }
}
