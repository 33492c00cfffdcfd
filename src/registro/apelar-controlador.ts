import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { ColaDeApelacion } from './cola-de-apelacion';
import type { SelectorDeFotoDelTelefono } from './selector-de-foto-del-telefono';
import type { ControladorDeVista } from './usar-controlador';

export const MAXIMO_DE_LA_APELACION = 1000;
export const TEXTO_ERROR_DE_FOTO = 'No pudimos preparar la foto. Intenta con otra.';
export const TEXTO_NO_SE_GUARDO = 'No pudimos guardar tu apelación en el teléfono. Inténtalo de nuevo.';

export interface PuertosDeApelar {
  cola: Pick<ColaDeApelacion, 'encolar' | 'soltarFoto'>;
  /** Null where this build has no photo picker: the form then takes only the text. */
  selector: Pick<SelectorDeFotoDelTelefono, 'elegir'> | null;
  /** Closes the form with its result: true when an appeal was stored. */
  responder: (guardada: boolean) => void;
}

export interface EstadoDeApelar {
  readonly texto: string;
  readonly foto: string | null;
  readonly eligiendo: boolean;
  readonly enviando: boolean;
  readonly errorDeFoto: string | null;
  /** Why the last "Enviar apelación" stored nothing. */
  readonly errorDeEnvio: string | null;
}

/** The appeal form: it only stores the appeal; the suspension screen sends it. */
export class ApelarControlador implements ControladorDeVista {
  readonly estado = new Valor<EstadoDeApelar>({ texto: '', foto: null, eligiendo: false, enviando: false, errorDeFoto: null, errorDeEnvio: null });
  private _vivo = false;
  /** Every photo compressed for this form; those not handed to the outbox are deleted with it. */
  private readonly _elegidas = new Set<string>();
  private _entregada = false;

  constructor(private readonly _puertos: () => PuertosDeApelar) {}

  get puedeEnviar(): boolean {
    const e = this.estado.valor;
    return e.texto.trim() !== '' && e.texto.length <= MAXIMO_DE_LA_APELACION && !e.eligiendo;
  }

  iniciar(): void {
    this._vivo = true;
  }

  dispose(): void {
    this._vivo = false;
    if (!this._entregada) this._soltar(null);
  }

  escribir(texto: string): void {
    this._cambiar({ texto });
  }

  quitarFoto(): void {
    this._cambiar({ foto: null });
  }

  async elegir(camara: boolean): Promise<void> {
    const selector = this._puertos().selector;
    if (this.estado.valor.eligiendo || selector === null) return;
    this._cambiar({ eligiendo: true, errorDeFoto: null });
    try {
      const foto = await selector.elegir(camara);
      if (foto !== null) {
        this._elegidas.add(foto);
        if (this._vivo) this._cambiar({ foto });
        else this._soltar(null);
      }
    } catch (e) {
      registrar(lineaDeError('ApelarPantalla', 'no se pudo preparar la foto', e));
      if (this._vivo) this._cambiar({ errorDeFoto: TEXTO_ERROR_DE_FOTO });
    } finally {
      if (this._vivo) this._cambiar({ eligiendo: false });
    }
  }

  async enviar(): Promise<void> {
    if (!this.puedeEnviar || this.estado.valor.enviando) return;
    this._cambiar({ enviando: true, errorDeEnvio: null });
    const { foto, texto } = this.estado.valor;
    try {
      await this._puertos().cola.encolar(foto, texto.trim());
    } catch (e) {
      // The form stays with the rider's text, so a second tap can store it.
      registrar(lineaDeError('ApelarPantalla', 'no se pudo guardar la apelación', e));
      if (this._vivo) this._cambiar({ enviando: false, errorDeEnvio: TEXTO_NO_SE_GUARDO });
      return;
    }
    this._entregada = true;
    this._soltar(foto);
    this._puertos().responder(true);
  }

  private _soltar(menos: string | null): void {
    for (const ruta of this._elegidas) {
      if (ruta === menos) continue;
      this._elegidas.delete(ruta);
      void this._puertos().cola.soltarFoto(ruta);
    }
  }

  private _cambiar(cambios: Partial<EstadoDeApelar>): void {
    this.estado.valor = { ...this.estado.valor, ...cambios };
  }
}
