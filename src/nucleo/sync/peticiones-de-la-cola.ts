import type { Reloj } from '../../plataforma/reloj';
import { SubidaEnVuelo, type Subidor } from '../nativo/subidor';
import type { BaseLocal } from '../datos';
import { CuerpoJson } from '../red';
import { archivosDelTexto, registroEnOrden } from '../datos/archivos-del-cuerpo';
import type { Resultado } from './clasificacion';
import { falloDeApi } from './fallo-de-envio';
import { cuerpoDeFila, type ObjetoJson } from './json';
import type { ArchivosDeAcciones, FilaDeAccion, TransporteDeAcciones } from './puertos';
import {
  camposDeTexto,
  esCuerpoLlano,
  esUrgente,
  prepararCuerpo,
  reservaConArchivosMs,
  RESERVA_SIN_ARCHIVOS_MS,
  textoConClavesDeLaCola,
  type CuerpoPreparado,
} from './reglas-de-la-cola';
import { RespuestaDeAccion } from './respuesta-de-accion';
import type { TransicionesDeLaCola } from './transiciones-de-la-cola';
import type { Pedido } from './vaciado';

/** What turning leased rows into requests takes from the queue that owns them. */
export interface OpcionesPeticiones {
  cliente: TransporteDeAcciones;
  base: BaseLocal;
  riderId: number;
  reloj: Reloj;
  archivos: ArchivosDeAcciones;
  subidor: Subidor;
  /** Send time of a multipart body of that many bytes, in ms (the client's figure). */
  plazo: ((bytes: number) => number) | undefined;
  /** The owner's mark in reservada_por. */
  motor: () => string;
  transiciones: TransicionesDeLaCola;
  /** The stored suspended-account mark; false when unset or unreadable. */
  cuentaSuspendida: () => Promise<boolean>;
}

/** How a row is leased and how a leased row becomes a request (or ends without one). */
export class PeticionesDeLaCola {
  private readonly _o: OpcionesPeticiones;

  constructor(opciones: OpcionesPeticiones) {
    this._o = opciones;
  }

  /**
   * Leases the row and reads it whole: the body sent is the one stored under the lease, so a
   * change made just before the lease (`adjuntar`, `completar`) is never lost.
   */
  async reservar(elegida: { id: number; clave: string; conArchivosEnCuerpo: boolean }, ahora: number): Promise<FilaDeAccion | null> {
    let lapso = RESERVA_SIN_ARCHIVOS_MS;
    if (elegida.conArchivosEnCuerpo) {
      // Only a row with files needs its body before the lease: the files' sizes set its length.
      const antes = await this._o.base.accionPorClave(elegida.clave);
      if (!antes) return null;
      lapso = await this._reservaDe(antes);
    }
    return this._o.base.reservarAccionYLeer(elegida.id, ahora, ahora + lapso, this._o.motor());
  }

  private async _reservaDe(fila: FilaDeAccion): Promise<number> {
    const archivos = archivosDelTexto(fila.cuerpoJson);
    if (archivos.length === 0) return RESERVA_SIN_ARCHIVOS_MS;
    let bytes = 0;
    for (const [, ruta] of archivos) {
      try {
        bytes += (await this._o.archivos.tamano(ruta)) ?? 0;
      } catch {
        // An unreadable size counts as 0; the lower bound still applies.
      }
    }
    return reservaConArchivosMs(bytes, this._o.plazo);
  }

  /**
   * The request of a leased row and how it ended; or, for a row that ends without a request
   * (expired, an SOS of a suspended account, an unreadable body), the step after writing that.
   */
  async pedir(fila: FilaDeAccion): Promise<Pedido> {
    const ahora = this._o.reloj.ahora();
    const { cliente } = this._o;
    let envio: CuerpoJson | CuerpoPreparado;
    try {
      const cuerpo = cuerpoDeFila(fila.cuerpoJson);
      // Nothing to take out of a plain body: its stored text goes out with the queue's keys appended.
      envio =
        fila.archivo === null && cliente.enviarAccionJson && esCuerpoLlano(cuerpo)
          ? new CuerpoJson(textoConClavesDeLaCola(fila.cuerpoJson, fila.clave, fila.capturadaMs, ahora))
          : prepararCuerpo(cuerpo, fila.cuerpoJson, fila.clave, fila.capturadaMs, ahora);
    } catch (e) {
      return { tipo: 'resultado', resultado: { tipo: 'inesperado' }, error: e };
    }
    const venceMs = envio instanceof CuerpoJson ? null : envio.venceMs;
    const t = this._o.transiciones;
    if (venceMs !== null && ahora > venceMs) {
      await t.terminar(fila, 'rechazada', RespuestaDeAccion.local(fila.clave, 410, 'vencida'), 'vencida');
      return { tipo: 'paso', paso: 'sigue' };
    }
    if (esUrgente(fila.ruta) && (await this._o.cuentaSuspendida())) {
      await t.terminar(fila, 'rechazada', RespuestaDeAccion.local(fila.clave, 401, 'cuenta_suspendida'), 'cuenta_suspendida');
      return { tipo: 'paso', paso: 'sigue' };
    }
    try {
      let respuesta: { http: number; cuerpo: Readonly<ObjetoJson> | null };
      if (envio instanceof CuerpoJson) {
        const r = await cliente.enviarAccionJson!(fila.ruta, envio, this._o.riderId);
        respuesta = { http: r.estado, cuerpo: r.cuerpo };
      } else if (envio.archivos.length > 0) {
        respuesta = await this._subirVarios(fila, envio.archivos, envio.enviado);
      } else if (fila.archivo !== null) {
        respuesta = await this._o.subidor.subir(fila.archivo, envio.enviado, fila.clave, fila.ruta);
      } else {
        const r = await cliente.enviarAccion(fila.ruta, envio.enviado, this._o.riderId);
        respuesta = { http: r.estado, cuerpo: r.cuerpo };
      }
      return { tipo: 'resultado', resultado: { tipo: 'respuesta', http: respuesta.http, cuerpo: respuesta.cuerpo }, error: null };
    } catch (e) {
      const fallo = falloDeApi(e);
      const resultado: Resultado = e instanceof SubidaEnVuelo ? { tipo: 'en_vuelo' } : fallo ? { tipo: 'fallo', fallo } : { tipo: 'inesperado' };
      return { tipo: 'resultado', resultado, error: e };
    }
  }

  private async _subirVarios(fila: FilaDeAccion, archivos: [string, string][], enviado: ObjetoJson): Promise<RespuestaDeAccion> {
    for (const [, ruta] of archivos) {
      if (!(await this._o.archivos.existe(ruta))) return RespuestaDeAccion.local(fila.clave, 422, 'archivo_perdido');
    }
    const r = await this._o.cliente.subirArchivos(fila.ruta, registroEnOrden(archivos), camposDeTexto(enviado), this._o.riderId);
    return new RespuestaDeAccion(fila.clave, r.estado, r.cuerpo);
  }
}
