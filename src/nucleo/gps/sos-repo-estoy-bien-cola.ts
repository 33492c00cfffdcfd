import { lineaDeError, registrar } from '../../plataforma/registro';
import { esFilaEstoyBien, estoyBienEnLaCola, rutaEstoyBien, type BaseDelSos } from './sos-repo-filas';
import type { EstoyBienPendiente, MarcaEstoyBien } from './sos-repo-marcas';
import type { ColaDelSos } from './sos-repo-opciones';

/** The "Estoy bien" row and its two marks, shared by every engine on the phone. */
export class ColaDelEstoyBien {
  constructor(
    private readonly _base: BaseDelSos,
    private readonly _cola: Pick<ColaDelSos, 'riderId' | 'encolar' | 'descartarFila'>,
    private readonly _marca: MarcaEstoyBien,
    private readonly _pendiente: EstoyBienPendiente,
  ) {}

  /**
   * Queues it for alert `id` unless that was done: marked by an engine ("marcado"), or its row
   * left behind by an engine killed before writing the mark ("enLaCola"); else the key of the row
   * queued now. Null (nothing written) once `vivo` says no. Rejects when the row cannot be stored.
   */
  async encolarUnaVez(id: number, vivo: () => boolean): Promise<'marcado' | 'enLaCola' | { clave: string } | null> {
    if ((await this._marca.leer()) === id) return vivo() ? 'marcado' : null;
    if (!vivo()) return null;
    if (await estoyBienEnLaCola(this._base, this._cola.riderId, id)) return vivo() ? 'enLaCola' : null;
    if (!vivo()) return null;
    const clave = await this._cola.encolar(rutaEstoyBien(id), { cuerpo: {} });
    return vivo() ? { clave } : null;
  }

  /**
   * A said "Estoy bien" still waiting to leave must not reach logistics after the help asked
   * again: the urgent row may well leave first. One already on its way left before it.
   */
  async descartarSinSalir(): Promise<void> {
    try {
      const vivas = await this._base.accionesVivas(this._cola.riderId);
      for (const f of vivas) if (esFilaEstoyBien(f.ruta)) await this._cola.descartarFila(f.clave);
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'no se pudo quitar el "Estoy bien" de la cola', error));
    }
  }

  async quitarMarcas(): Promise<void> {
    await Promise.all([this._pendiente.guardar(false), this._marca.guardar(null)]);
  }
}
