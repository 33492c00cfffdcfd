import { Valor } from '../plataforma/observable';
import { conPlazo } from '../plataforma/plazo';
import type { Reloj } from '../plataforma/reloj';
import type { LectorDeCodigo, VerificadorDeTelefono } from '../nucleo/nativo';
import { ErrorApi, type ClienteApi, TEXTO_POR_DEFECTO } from '../nucleo/red';
import { Telefono } from '../nucleo/telefono';
import { FormatoTelefono, type TextoConCursor } from './formato-telefono';
import type { NavegadorDelRegistro } from './navegacion';
import type { ControladorDeVista } from './usar-controlador';

export const PLAZO_DEL_LECTOR_MS = 2_000;

export interface PuertosDeAcceso {
  api: Pick<ClienteApi, 'solicitarOtp'>;
  lectorDeCodigo: LectorDeCodigo;
  verificador: VerificadorDeTelefono;
  navegador: NavegadorDelRegistro;
  reloj: Reloj;
}

export interface PuertosDeTelefono extends PuertosDeAcceso {
  alAyuda: () => void;
}

/** A reader call bounded by 2 s; a late or failed answer counts as `respaldo`. */
export async function delLector<T>(llamada: () => Promise<T>, respaldo: T, reloj: Reloj): Promise<T> {
  try {
    return await conPlazo(llamada(), PLAZO_DEL_LECTOR_MS, reloj);
  } catch {
    return respaldo;
  }
}

export function dejarDeEscuchar(lector: LectorDeCodigo, reloj: Reloj): void {
  void delLector(() => lector.dejar(), undefined, reloj);
}

/** The number screen: the field, the code request and the hand-over to the code screen. */
export class TelefonoControlador implements ControladorDeVista {
  readonly texto = new Valor('');
  readonly ocupado = new Valor(false);
  readonly error = new Valor<string | null>(null);
  private _entregado = false;
  private _vivo = false;

  constructor(private readonly _puertos: () => PuertosDeTelefono) {}

  private get _p(): PuertosDeTelefono {
    return this._puertos();
  }

  get numero(): string | null {
    return Telefono.paraAcceso(this.texto.valor);
  }

  get internacional(): boolean {
    return Telefono.esInternacional(this.texto.valor);
  }

  /** The red line under the field. */
  get problema(): string | null {
    return this.error.valor ?? Telefono.problema(this.texto.valor);
  }

  escribir(nuevo: string, cursor?: number): TextoConCursor {
    const r = FormatoTelefono.aplicar(nuevo, cursor);
    if (r.texto !== this.texto.valor) this.error.valor = null;
    this.texto.valor = r.texto;
    return r;
  }

  async continuar(): Promise<void> {
    const numero = this.numero;
    if (numero === null || this.ocupado.valor) return;
    const { api, lectorDeCodigo, verificador, navegador, reloj } = this._p;
    this.ocupado.valor = true;
    this._entregado = false;
    try {
      const [firma] = await Promise.all([delLector(() => lectorDeCodigo.firma(), null, reloj), delLector(() => lectorDeCodigo.escuchar(), false, reloj)]);
      const canal = await api.solicitarOtp(numero, { firma });
      if (canal === 'firebase') {
        dejarDeEscuchar(lectorDeCodigo, reloj);
        await verificador.enviar(numero);
      } else {
        await verificador.terminar();
      }
      if (this._vivo) {
        this._entregado = true;
        await navegador.empujar('/codigo', numero);
      }
    } catch (e) {
      if (this._vivo) this.error.valor = e instanceof ErrorApi ? e.mensaje : TEXTO_POR_DEFECTO;
    } finally {
      if (!this._entregado) dejarDeEscuchar(lectorDeCodigo, reloj);
      if (this._vivo) this.ocupado.valor = false;
    }
  }

  iniciar(): void {
    this._vivo = true;
  }

  dispose(): void {
    this._vivo = false;
  }
}
