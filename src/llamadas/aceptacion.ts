import { sha256Hex } from '../nucleo/huella';
import { CasoDeError, ErrorDeLlamada } from './error-de-llamada';
import type { LlamadasRepo } from './llamadas-repo';
import type { TextoDeAviso } from './registros';

/** Shows the recording notice; true when the rider accepted it (false when no screen can show it). */
export type AbrirAvisoDeGrabacion = (aviso: TextoDeAviso, cambio: boolean) => Promise<boolean>;

const DIGESTO = /^[0-9a-f]{64}$/;

/**
 * The recording consent: wraps any calls request so that a refusal for want of consent shows the
 * notice, sends the acceptance and repeats the request once.
 */
export class Aceptacion {
  constructor(
    private readonly _repo: Pick<LlamadasRepo, 'textoVigente' | 'aceptarGrabacion'>,
    private readonly _abrirAviso: AbrirAvisoDeGrabacion,
    readonly plataforma = 'android',
  ) {}

  /** The action's result, or null when the rider did not accept the notice. */
  async conAceptacion<T>(accion: () => Promise<T>): Promise<T | null> {
    try {
      return await accion();
    } catch (e) {
      if (!(e instanceof ErrorDeLlamada) || e.caso !== CasoDeError.aceptacionRequerida) throw e;
    }
    if (!(await this._aceptar())) return null;
    return accion();
  }

  /**
   * Offers the notice unless accepted already or already offered; the digest is stored through
   * `alOfrecer` before the sheet opens, so a dismissed offer is not repeated.
   */
  ofrecerSiFalta(yaOfrecido: (sha256: string) => boolean, alOfrecer: (sha256: string) => Promise<void>): Promise<boolean> {
    return this._aceptar(yaOfrecido, alOfrecer);
  }

  private async _aceptar(yaOfrecido?: (sha256: string) => boolean, alOfrecer?: (sha256: string) => Promise<void>): Promise<boolean> {
    let cambio = false;
    for (let intento = 0; intento < 2; intento++) {
      const aviso = await this._repo.textoVigente();
      if (aviso.aceptada) return true;
      if (aviso.texto === '' || !DIGESTO.test(aviso.sha256)) throw new ErrorDeLlamada(200, 'texto_invalido', null, null, CasoDeError.otro);
      // The rider accepts the text the sheet shows, whatever digest came with it.
      const digesto = await sha256Hex(aviso.texto);
      if (intento === 0 && yaOfrecido && yaOfrecido(digesto)) return false;
      if (alOfrecer) await alOfrecer(digesto);
      if (!(await this._abrirAviso(aviso, cambio))) return false;
      try {
        await this._repo.aceptarGrabacion(digesto, this.plataforma);
        return true;
      } catch (e) {
        if (!(e instanceof ErrorDeLlamada) || e.caso !== CasoDeError.aceptacionDesactualizada) throw e;
        cambio = true;
      }
    }
    throw new ErrorDeLlamada(409, 'aceptacion_desactualizada');
  }
}
