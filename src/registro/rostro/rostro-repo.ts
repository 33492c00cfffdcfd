import type { Reloj } from '../../plataforma/reloj';
import { registrar } from '../../plataforma/registro';
import { leerTexto } from '../../nucleo/json';
import type { ArchivosBorrables } from '../../nucleo/nativo/marca-de-camara';
import { RetoFacial, type ResultadoFacial } from '../../nucleo/nativo/verificacion-facial';
import { ErrorApi, type ClienteApi } from '../../nucleo/red';
import { textoNoVacio } from '../paso';

/** What the face step does after a send. */
export type EnvioFacial =
  | { readonly tipo: 'RostroEnviado' }
  | { readonly tipo: 'RetoNuevo'; readonly reto: RetoFacial | null }
  | { readonly tipo: 'RostroApagado' }
  /** Not sent now; the photos remain for another try. */
  | { readonly tipo: 'RostroSinEnviar' }
  | { readonly tipo: 'RostroRechazado'; readonly mensaje: string | null };

const ENVIADO: EnvioFacial = Object.freeze({ tipo: 'RostroEnviado' });
const APAGADO: EnvioFacial = Object.freeze({ tipo: 'RostroApagado' });
const SIN_ENVIAR: EnvioFacial = Object.freeze({ tipo: 'RostroSinEnviar' });
const rechazado = (mensaje: string | null = null): EnvioFacial => Object.freeze({ tipo: 'RostroRechazado', mensaje });

function tipoDe(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/**
 * The back end's clock as the phone estimates it: the phone's clock plus the offset measured from
 * the "Date" header of the last answer that carried one.
 */
export class RelojDelBack {
  private _desfaseMs = 0;

  constructor(private readonly _reloj: Pick<Reloj, 'ahora'>) {}

  medir(horaDelServidor: Date | null): void {
    if (horaDelServidor && Number.isFinite(horaDelServidor.getTime())) this._desfaseMs = horaDelServidor.getTime() - this._reloj.ahora();
  }

  ahora(): number {
    return this._reloj.ahora() + this._desfaseMs;
  }
}

export interface OpcionesRostroRepo {
  api: Pick<ClienteApi, 'retoFacialConHora' | 'enviarRostro'>;
  /** The back end's clock, against which a challenge expires; each challenge's answer sets it. */
  relojDelBack: Pick<RelojDelBack, 'ahora' | 'medir'>;
  fotos: ArchivosBorrables;
}

/** The face check with the back end: the challenge, the direct upload of its three photos, and their deletion. */
export class RostroRepo {
  constructor(private readonly _o: OpcionesRostroRepo) {}

  /** The challenge, or null when the face check is switched off; failures are `ErrorApi`. */
  async pedirReto(): Promise<RetoFacial | null> {
    const r = await this._o.api.retoFacialConHora();
    this._o.relojDelBack.medir(r.horaServidor);
    const codigo = leerTexto(r.cuerpo, 'error');
    if (r.estado === 404 && codigo === 'rostro_apagado') return null;
    if (r.estado === 200 && r.cuerpo) {
      try {
        return RetoFacial.desdeJson(r.cuerpo);
      } catch {
        throw ErrorApi.desdeCodigo('respuesta_invalida', r.estado);
      }
    }
    throw ErrorApi.desdeCodigo(codigo ?? 'respuesta_invalida', r.estado);
  }

  /** Sends one capture; never throws. Every outcome but `RostroSinEnviar` leaves no photo behind. */
  async enviar(resultado: ResultadoFacial): Promise<EnvioFacial> {
    const reto = resultado.reto;
    if (resultado.causa !== null || reto === null) {
      await this.descartar(resultado);
      return rechazado();
    }
    const { frente, izquierda, derecha } = resultado;
    if (frente === null || izquierda === null || derecha === null) {
      registrar('Rostro: error inesperado al enviar (falta una de las tres fotos)');
      await this.descartar(resultado);
      return rechazado();
    }
    const json = JSON.stringify({ pasos: [...resultado.pasos], superado: resultado.superado, duracion_ms: Math.trunc(resultado.duracionMs) });
    let r;
    try {
      r = await this._o.api.enviarRostro(derecha, frente, izquierda, json, reto.retoId);
    } catch (e) {
      if (e instanceof ErrorApi) return reto.vencido(this._o.relojDelBack.ahora()) ? this._retoNuevo(resultado) : SIN_ENVIAR;
      if (await this._estanTodas([frente, izquierda, derecha])) {
        registrar(`Rostro: una foto no se pudo abrir (${tipoDe(e)})`);
        return reto.vencido(this._o.relojDelBack.ahora()) ? this._retoNuevo(resultado) : SIN_ENVIAR;
      }
      registrar(`Rostro: falta una foto (${tipoDe(e)})`);
      await this.descartar(resultado);
      return rechazado();
    }
    const codigo = leerTexto(r.cuerpo, 'error');
    if (r.estado === 201) {
      await this.descartar(resultado);
      return ENVIADO;
    }
    if (r.estado === 422 && codigo === 'reto_invalido') return this._retoNuevo(resultado);
    await this.descartar(resultado);
    if (r.estado === 404 && codigo === 'rostro_apagado') return APAGADO;
    return rechazado(textoNoVacio(r.cuerpo, 'mensaje'));
  }

  async descartar(resultado: ResultadoFacial): Promise<void> {
    for (const ruta of resultado.rutas) {
      try {
        if (await this._o.fotos.existe(ruta)) await this._o.fotos.borrar(ruta);
      } catch (e) {
        registrar(`Rostro: no se pudo borrar una foto (${tipoDe(e)})`);
      }
    }
  }

  private async _estanTodas(rutas: readonly string[]): Promise<boolean> {
    for (const ruta of rutas) {
      try {
        if (!(await this._o.fotos.existe(ruta))) return false;
      } catch {
        return false;
      }
    }
    return true;
  }

  private async _retoNuevo(resultado: ResultadoFacial): Promise<EnvioFacial> {
    await this.descartar(resultado);
    try {
      const reto = await this.pedirReto();
      return reto === null ? APAGADO : Object.freeze({ tipo: 'RetoNuevo', reto });
    } catch (e) {
      registrar(`Rostro: no se pudo pedir otro reto (${e instanceof ErrorApi ? e.error : tipoDe(e)})`);
      return Object.freeze({ tipo: 'RetoNuevo', reto: null });
    }
  }
}
