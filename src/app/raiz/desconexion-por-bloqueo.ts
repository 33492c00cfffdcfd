import { lineaDeError, registrar } from '../../plataforma/registro';

export interface OpcionesDesconexionPorBloqueo {
  readonly estaActivo: () => Promise<boolean>;
  readonly hayPedido: () => boolean;
  readonly haySos: () => boolean;
  readonly desconectar: () => Promise<void>;
}

/**
 * Ends the shift once when a forced update blocks the app, unless an order or an SOS is on.
 * One object disconnects at most once; the next rider preparation brings a new one.
 */
export class DesconexionPorBloqueo {
  disparada = false;

  constructor(private readonly _o: OpcionesDesconexionPorBloqueo) {}

  async alBloquear(): Promise<void> {
    if (this.disparada) return;
    if (this._o.haySos() || this._o.hayPedido()) return;
    this.disparada = true;
    let activo: boolean;
    try {
      activo = await this._o.estaActivo();
    } catch (e) {
      registrar(lineaDeError('DesconexionPorBloqueo', 'no se pudo desconectar', e));
      this.disparada = false;
      return;
    }
    if (!activo || this._o.haySos() || this._o.hayPedido()) {
      this.disparada = false;
      return;
    }
    try {
      await this._o.desconectar();
    } catch (e) {
      registrar(lineaDeError('DesconexionPorBloqueo', 'no se pudo desconectar', e));
    }
  }
}
