/** The native side has no handler for this method (Capacitor's "UNIMPLEMENTED"). */
export class MetodoNativoAusente extends Error {
  constructor(
    readonly canal: string,
    readonly metodo: string,
  ) {
    super(`${canal}.${metodo} no está implementado`);
    this.name = 'MetodoNativoAusente';
  }
}

/** The native side ran the method and answered with an error code. */
export class ErrorNativo extends Error {
  constructor(
    readonly canal: string,
    readonly metodo: string,
    readonly codigo: string,
    mensaje: string,
    readonly detalles?: unknown,
  ) {
    super(mensaje || codigo);
    this.name = 'ErrorNativo';
  }
}

/** How channel calls and events travel: Capacitor, the simulated host, or a test fake. */
export interface TransporteNativo {
  invocar(canal: string, metodo: string, args: Record<string, unknown>): Promise<unknown>;
  /** Events of an event channel; returns the cancel function. */
  escuchar(canal: string, oyente: (evento: unknown) => void): () => void;
}

export class CanalNativo {
  constructor(
    readonly nombre: string,
    private readonly _transporte: TransporteNativo,
  ) {}

  invocar(metodo: string, args: Record<string, unknown> = {}): Promise<unknown> {
    return this._transporte.invocar(this.nombre, metodo, args);
  }

  /** Listens to this channel as an event channel. */
  escuchar(oyente: (evento: unknown) => void): () => void {
    return this._transporte.escuchar(this.nombre, oyente);
  }
}
