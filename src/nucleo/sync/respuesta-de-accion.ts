import { objetoDeTexto, type ObjetoJson } from './json';

/** What a stored row must offer to rebuild its final answer. */
export interface FilaConRespuesta {
  clave: string;
  respuestaEstado: number | null;
  respuestaJson: string | null;
}

/** The answer of one queued action, from the back end or made up on the phone. */
export class RespuestaDeAccion {
  readonly cuerpo: Readonly<ObjetoJson> | null;

  constructor(
    readonly clave: string,
    readonly http: number,
    cuerpo: ObjetoJson | null = null,
  ) {
    this.cuerpo = cuerpo ? Object.freeze({ ...cuerpo }) : null;
    Object.freeze(this);
  }

  /** The body's "error" when it is a text. */
  get codigo(): string | null {
    const valor = this.cuerpo?.['error'];
    return typeof valor === 'string' ? valor : null;
  }

  static desdeFila(fila: FilaConRespuesta): RespuestaDeAccion {
    return new RespuestaDeAccion(fila.clave, fila.respuestaEstado ?? 0, objetoDeTexto(fila.respuestaJson));
  }

  /** An answer the phone makes up: status and code. */
  static local(clave: string, http: number, codigo: string): RespuestaDeAccion {
    return new RespuestaDeAccion(clave, http, { error: codigo });
  }

  toString(): string {
    return `RespuestaDeAccion(${this.clave}, ${this.http}, ${this.codigo ?? 'null'})`;
  }
}
