import { lineaDeError, registrar, textoDeError } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import { esSubidorCancelable, type Subidor } from '../nativo/subidor';
import type { BaseLocal } from '../datos';
import { archivosDelTexto } from '../datos/archivos-del-cuerpo';
import type { Transicion } from './clasificacion';
import type { ArchivosDeAcciones, CambiosDeAccion, FilaDeAccion } from './puertos';
import { ATASCO_MS, BLOQUEO_MS, cuerpoParaGuardar, EN_VUELO_MS } from './reglas-de-la-cola';
import { RespuestaDeAccion } from './respuesta-de-accion';

export type EstadoFinal = 'enviada' | 'rechazada';

/** What the outcome writes take from the queue that owns them. */
export interface OpcionesTransiciones {
  base: BaseLocal;
  riderId: number;
  reloj: Reloj;
  archivos: ArchivosDeAcciones;
  subidor: Subidor;
  /** The owner's mark in reservada_por. */
  motor: () => string;
  /** Tells a finished row's answer. */
  emitir: (r: RespuestaDeAccion) => void;
  /** Polls the awaited answers (after an order-wide discard). */
  sondear: () => Promise<void>;
}

interface ExtraAlSoltar {
  error?: string;
  fallosInesperados?: number;
  fallosServidor?: number;
}

/**
 * The writes that end a send: every one applies only under the owner's lease, so a row that was
 * released, discarded or leased elsewhere meanwhile is never overwritten (nothing is emitted then).
 */
export class TransicionesDeLaCola {
  private readonly _o: OpcionesTransiciones;

  constructor(opciones: OpcionesTransiciones) {
    this._o = opciones;
  }

  /** Writes a classified transition; with `limpiar`, the rider's temporary marks go in the same statement. */
  async aplicar(fila: FilaDeAccion, t: Transicion, limpiar: boolean): Promise<void> {
    switch (t.tipo) {
      case 'terminar': {
        const escrita = await this.terminar(fila, t.estado, new RespuestaDeAccion(fila.clave, t.http, t.cuerpo), t.marca, limpiar);
        if (escrita && t.descartarPedido !== null && fila.orderId !== null) await this.descartar(fila.orderId, fila.id, t.descartarPedido);
        return;
      }
      case 'soltar': {
        const extra: ExtraAlSoltar = {};
        if (t.marca !== undefined) extra.error = t.marca;
        if (t.fallosInesperados !== undefined) extra.fallosInesperados = t.fallosInesperados;
        if (t.fallosServidor !== undefined) extra.fallosServidor = t.fallosServidor;
        await this._soltar(fila, extra, limpiar);
        return;
      }
      case 'bloquear':
        await this._bloquear(fila, t.codigo, limpiar);
        return;
      case 'atascar':
        await this._atascar(fila, t.fallosServidor, limpiar);
        return;
      case 'en_vuelo':
        await this._enVuelo(fila);
        return;
    }
  }

  /** Hands back a lease taken ahead (no counter moves), as the release of a stale lease would; a failure leaves it to run out. */
  async devolver(fila: FilaDeAccion): Promise<void> {
    try {
      await this._o.base.actualizarSiEsMia(fila.id, this._o.motor(), { estado: 'pendiente', reservadaPor: null, reservadaHastaMs: null });
    } catch (e) {
      registrar(`ColaDeAcciones: no se pudo devolver la acción ${fila.id} (${textoDeError(e)}); vence su reserva`);
    }
  }

  /** Finishes a row this queue holds; true when written (a lost lease writes and emits nothing). */
  async terminar(fila: FilaDeAccion, estado: EstadoFinal, r: RespuestaDeAccion, marca: string | null, limpiar = false): Promise<boolean> {
    const escrita = await this._mia(fila, this.cambiosAlTerminar(fila, estado, r, marca), limpiar);
    if (escrita) await this.trasTerminar(fila, estado, r);
    return escrita;
  }

  cambiosAlTerminar(fila: FilaDeAccion, estado: EstadoFinal, r: RespuestaDeAccion, marca: string | null): CambiosDeAccion {
    return {
      estado,
      intentos: fila.intentos + 1,
      error: estado === 'enviada' ? null : marca,
      respuestaEstado: r.http,
      respuestaJson: cuerpoParaGuardar(fila.ruta, r.cuerpo),
      terminadaMs: this._o.reloj.ahora(),
      bloqueadaHastaMs: null,
      reservadaPor: null,
      reservadaHastaMs: null,
    };
  }

  /**
   * Once a finished row is written: its files go, and its answer is told. A row with no files
   * is done at once (null), with no turn of the event loop. `delCuerpo`: the files the body
   * lists, when the caller has read them already.
   */
  trasTerminar(fila: FilaDeAccion, estado: EstadoFinal, r: RespuestaDeAccion, delCuerpo: readonly [string, string][] = archivosDelTexto(fila.cuerpoJson)): Promise<void> | null {
    const rutas: string[] = [];
    if (estado === 'enviada' && fila.archivo !== null) rutas.push(fila.archivo);
    const porTamano = r.http === 422 && r.codigo === 'archivo_muy_grande';
    if (estado === 'enviada' || !porTamano) for (const [, ruta] of delCuerpo) rutas.push(ruta);
    if (rutas.length > 0) return this.borrarArchivos(rutas).then(() => this._o.emitir(r));
    this._o.emitir(r);
    return null;
  }

  /** Deletes each path once; a failed delete is logged and the rest go on. */
  async borrarArchivos(rutas: Iterable<string>): Promise<void> {
    for (const ruta of new Set(rutas)) {
      try {
        await this._o.archivos.borrar(ruta);
      } catch (e) {
        registrar(`ColaDeAcciones: no se pudo borrar ${ruta} (${textoDeError(e)})`);
      }
    }
  }

  /** Finishes every live action of an order (in flight elsewhere too) with a 409 of the motive. */
  async descartar(orderId: number, exceptoId: number | null, motivo = 'pedido_cancelado'): Promise<void> {
    const { base, riderId, subidor } = this._o;
    const cancelables: string[] = [];
    if (esSubidorCancelable(subidor)) {
      for (const f of await base.accionesVivasSinCuerpo(riderId)) {
        if (f.orderId === orderId && f.conArchivo && f.id !== exceptoId) cancelables.push(f.clave);
      }
    }
    await base.descartarVivasDePedido(riderId, orderId, this._o.reloj.ahora(), exceptoId, motivo);
    if (esSubidorCancelable(subidor)) {
      for (const clave of cancelables) {
        try {
          await subidor.cancelar(clave);
        } catch (e) {
          registrar(lineaDeError('ColaDeAcciones', 'no se pudo cancelar la subida', e));
        }
      }
    }
    await this._o.sondear();
  }

  private _mia(fila: FilaDeAccion, cambios: CambiosDeAccion, limpiar = false): Promise<boolean> {
    const { base, riderId } = this._o;
    if (limpiar) return base.actualizarSiEsMiaYLimpiar(fila.id, this._o.motor(), riderId, cambios);
    return base.actualizarSiEsMia(fila.id, this._o.motor(), cambios);
  }

  private async _soltar(fila: FilaDeAccion, extra: ExtraAlSoltar, limpiar: boolean): Promise<void> {
    await this._mia(fila, { estado: 'pendiente', ultimoIntentoMs: this._o.reloj.ahora(), reservadaPor: null, reservadaHastaMs: null, ...extra }, limpiar);
  }

  private async _bloquear(fila: FilaDeAccion, codigo: string, limpiar: boolean): Promise<void> {
    const escrita = await this._mia(
      fila,
      {
        estado: 'bloqueada',
        bloqueadaHastaMs: this._o.reloj.ahora() + BLOQUEO_MS,
        intentos: fila.intentos + 1,
        error: codigo,
        reservadaPor: null,
        reservadaHastaMs: null,
      },
      limpiar,
    );
    if (escrita && fila.orderId !== null) await this._o.base.bloquearSiguientesDelPedido(this._o.riderId, fila.orderId, fila.id);
  }

  private async _atascar(fila: FilaDeAccion, fallosServidor: number, limpiar: boolean): Promise<void> {
    const ahora = this._o.reloj.ahora();
    await this._mia(
      fila,
      {
        estado: 'bloqueada',
        bloqueadaHastaMs: ahora + ATASCO_MS,
        fallosServidor,
        error: 'atascada',
        ultimoIntentoMs: ahora,
        reservadaPor: null,
        reservadaHastaMs: null,
      },
      limpiar,
    );
  }

  private async _enVuelo(fila: FilaDeAccion): Promise<void> {
    const ahora = this._o.reloj.ahora();
    await this._mia(fila, { estado: 'bloqueada', bloqueadaHastaMs: ahora + EN_VUELO_MS, error: 'en_vuelo', ultimoIntentoMs: ahora, reservadaPor: null, reservadaHastaMs: null });
  }
}
