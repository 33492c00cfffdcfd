import { OyentesPorCanal } from './oyentes-por-canal';
import { ErrorNativo, MetodoNativoAusente, type TransporteNativo } from './canal-nativo';

export interface LlamadaNativa {
  canal: string;
  metodo: string;
  args: Record<string, unknown>;
}

type Guion =
  | { tipo: 'valor'; valor: (args: Record<string, unknown>) => unknown }
  | { tipo: 'ausente' }
  | { tipo: 'error'; codigo: string; mensaje: string; detalles: unknown }
  | { tipo: 'nunca' }
  | { tipo: 'falla'; error: unknown };

/**
 * A scriptable native side for tests. An unscripted method answers `MetodoNativoAusente`, as a
 * phone without that feature would. Every call is recorded, whatever the answer.
 */
export class TransporteNativoDePrueba implements TransporteNativo {
  readonly llamadas: LlamadaNativa[] = [];
  private readonly _guiones = new Map<string, Guion>();
  private readonly _oyentes = new OyentesPorCanal();

  /** Answers with a value, or with what the function returns (a promise is awaited). */
  responder(canal: string, metodo: string, valor: unknown): this {
    const fn = typeof valor === 'function' ? (valor as (args: Record<string, unknown>) => unknown) : () => valor;
    return this._fijar(canal, metodo, { tipo: 'valor', valor: fn });
  }

  responderAusente(canal: string, metodo: string): this {
    return this._fijar(canal, metodo, { tipo: 'ausente' });
  }

  responderError(canal: string, metodo: string, codigo: string, mensaje = '', detalles?: unknown): this {
    return this._fijar(canal, metodo, { tipo: 'error', codigo, mensaje, detalles });
  }

  /** The call never settles, as a native side that hangs. */
  responderNunca(canal: string, metodo: string): this {
    return this._fijar(canal, metodo, { tipo: 'nunca' });
  }

  /** Rejects with this error as is (not a native error): a broken bridge. */
  fallar(canal: string, metodo: string, error: unknown): this {
    return this._fijar(canal, metodo, { tipo: 'falla', error });
  }

  llamadasA(canal: string, metodo?: string): LlamadaNativa[] {
    return this.llamadas.filter((l) => l.canal === canal && (metodo === undefined || l.metodo === metodo));
  }

  async invocar(canal: string, metodo: string, args: Record<string, unknown>): Promise<unknown> {
    this.llamadas.push({ canal, metodo, args });
    const guion = this._guiones.get(clave(canal, metodo)) ?? { tipo: 'ausente' };
    switch (guion.tipo) {
      case 'valor':
        return await guion.valor(args);
      case 'ausente':
        throw new MetodoNativoAusente(canal, metodo);
      case 'error':
        throw new ErrorNativo(canal, metodo, guion.codigo, guion.mensaje, guion.detalles);
      case 'nunca':
        return new Promise<never>(() => {});
      case 'falla':
        throw guion.error;
    }
  }

  escuchar(canal: string, oyente: (evento: unknown) => void): () => void {
    return this._oyentes.escuchar(canal, oyente);
  }


  /** Delivers an event to whoever listens on the channel now. */
  emitir(canal: string, evento: unknown): void {
    for (const o of this._oyentes.de(canal)) o(evento);
  }

  oyentesEn(canal: string): number {
    return this._oyentes.cuantos(canal);
  }

  private _fijar(canal: string, metodo: string, guion: Guion): this {
    this._guiones.set(clave(canal, metodo), guion);
    return this;
  }
}

function clave(canal: string, metodo: string): string {
  return `${canal}\u0000${metodo}`;
}
