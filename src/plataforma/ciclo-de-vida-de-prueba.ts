import type { EstadoDelCicloDeVida, FuenteDeCicloDeVida } from './ciclo-de-vida';

/** A lifecycle that tests drive: `cambiar` tells every listener present. */
export class CicloDeVidaDePrueba implements FuenteDeCicloDeVida {
  private readonly _oyentes = new Set<(estado: EstadoDelCicloDeVida) => void>();

  get oyentes(): number {
    return this._oyentes.size;
  }

  escuchar(oyente: (estado: EstadoDelCicloDeVida) => void): () => void {
    const propio = (estado: EstadoDelCicloDeVida): void => oyente(estado);
    this._oyentes.add(propio);
    return () => {
      this._oyentes.delete(propio);
    };
  }

  cambiar(estado: EstadoDelCicloDeVida): void {
    for (const o of [...this._oyentes]) o(estado);
  }
}
