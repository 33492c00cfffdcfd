import { Valor } from '../plataforma/observable';
import { registrar } from '../plataforma/registro';
import { tipoDeError } from '../nucleo/nativo/interruptor';
import { CambioSensible, CausaBiometria, confirmarCambioSensible, type Biometria } from '../nucleo/nativo/biometria';
import { ErrorApi } from '../nucleo/red';
import { Telefono } from '../nucleo/telefono';
import { ControladorDeTexto } from '../registro';
import type { CuentaRepo } from './cuenta-repo';
import type { ResultadoDelTelefono } from './modelos';
import { ControladorDePagina } from './usar-controlador';

export type PasoDelCambio = 'numero' | 'codigo';

export const TEXTO_EN_USO = 'Ese número ya es de otra cuenta de rider.';
export const TEXTO_NO_SE_CAMBIO = 'No pudimos cambiar tu número. Inténtalo de nuevo.';

export interface EstadoDelCambio {
  /** None until the rider confirmed it is them. */
  readonly paso: PasoDelCambio | null;
  readonly ocupado: boolean;
  readonly error: string | null;
  /** The normalised number the code was sent to. */
  readonly enCurso: string | null;
}

export interface EntradasDelCambio {
  validezMin: number;
  cuenta: CuentaRepo;
  biometria: Biometria;
  alHecho: () => void;
  alVolver: () => void;
}

/** The rider's text of a failed confirmation prompt. */
export function textoDeLaBiometria(causa: CausaBiometria): string {
  if (causa === CausaBiometria.noDisponible || causa === CausaBiometria.sinBloqueoDePantalla) return 'Activa el bloqueo de pantalla para confirmar con tu huella o tu código';
  if (causa === CausaBiometria.bloqueadaTemporalmente) return 'Hiciste muchos intentos. Espera un momento e intenta otra vez.';
  return 'No pudimos verificar que eres tú. Intenta otra vez.';
}

function textoDeLaRespuesta(r: ResultadoDelTelefono): string {
  if (r.error === 'telefono_en_uso') return TEXTO_EN_USO;
  return r.mensaje ?? TEXTO_NO_SE_CAMBIO;
}

/** The phone change (A41v): the device's confirmation, the new number, its code. */
export class CambiarTelefonoControlador extends ControladorDePagina {
  readonly numero = new ControladorDeTexto();
  readonly codigo = new ControladorDeTexto();
  readonly estado = new Valor<EstadoDelCambio>({ paso: null, ocupado: false, error: null, enCurso: null }, (a, b) => a === b);

  constructor(private readonly _e: EntradasDelCambio) {
    super();
  }

  iniciar(): void {
    void this.pedirHuella();
  }

  private _poner(cambios: Partial<EstadoDelCambio>): void {
    if (this.vivo) this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  textoDelCodigo(numero: string): string {
    return `Escribe el código de 6 dígitos que enviamos al ${numero}. Vence en ${this._e.validezMin} minutos.`;
  }

  /** Only a Venezuelan mobile. */
  get normalizado(): string | null {
    return Telefono.normalizar(this.numero.texto);
  }

  get codigoCompleto(): boolean {
    return this.codigo.texto.trim().length >= 6;
  }

  async pedirHuella(): Promise<void> {
    const r = await confirmarCambioSensible(this._e.biometria, CambioSensible.telefono);
    if (!this.vivo) return;
    if (r.causa === CausaBiometria.ok) {
      this._poner({ paso: 'numero' });
      return;
    }
    // A rider who cancelled knows why the page closed; any other refusal (no screen lock, too
    // many tries) stays on screen with its reason and a way back, or the page would close unexplained.
    this._poner({ error: textoDeLaBiometria(r.causa) });
    if (r.causa === CausaBiometria.cancelada) this._e.alVolver();
  }

  async pedirCodigo(): Promise<void> {
    const numero = this.normalizado;
    if (numero === null || this.estado.valor.ocupado) return;
    this._poner({ ocupado: true, error: null });
    const r = await this._pedir(() => this._e.cuenta.pedirCodigo(numero), 'no se pudo pedir el código');
    if (!this.vivo || r === null) return;
    if (r.aceptado) this._poner({ ocupado: false, enCurso: numero, paso: 'codigo' });
    else this._poner({ ocupado: false, error: textoDeLaRespuesta(r) });
  }

  async confirmar(): Promise<void> {
    const numero = this.estado.valor.enCurso;
    const codigo = this.codigo.texto.trim();
    if (numero === null || codigo.length < 6 || this.estado.valor.ocupado) return;
    this._poner({ ocupado: true, error: null });
    const r = await this._pedir(() => this._e.cuenta.cambiarTelefono(numero, codigo), 'no se pudo cambiar el número');
    if (!this.vivo || r === null) return;
    this._poner({ ocupado: false });
    if (r.aceptado) this._e.alHecho();
    else this._poner({ error: textoDeLaRespuesta(r) });
  }

  volverAlNumero(): void {
    this._poner({ paso: 'numero', error: null });
  }

  /** Any failure frees the screen: an unexpected one is logged and read as a refusal. */
  private async _pedir(hacer: () => Promise<ResultadoDelTelefono>, frase: string): Promise<ResultadoDelTelefono | null> {
    try {
      return await hacer();
    } catch (e) {
      if (e instanceof ErrorApi) {
        this._poner({ ocupado: false, error: e.mensaje });
      } else {
        registrar(`A41v: ${frase} (${tipoDeError(e)})`);
        this._poner({ ocupado: false, error: TEXTO_NO_SE_CAMBIO });
      }
      return null;
    }
  }
}
