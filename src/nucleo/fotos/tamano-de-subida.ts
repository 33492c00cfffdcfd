import type { ConIgualdad } from '../../plataforma/observable';

/** One rung of the upload ladder: longest side, pixel count and JPEG quality. */
export class TamanoDeSubida implements ConIgualdad<TamanoDeSubida> {
  constructor(
    readonly lado: number,
    readonly pixeles: number,
    readonly calidad: number,
  ) {}

  static readonly escalera: readonly TamanoDeSubida[] = [
    new TamanoDeSubida(2500, 6_250_000, 70),
    new TamanoDeSubida(2000, 4_000_000, 70),
    new TamanoDeSubida(1600, 2_560_000, 65),
  ];

  /** The ladder's rungs below this one: a shorter side, or the same side at a lower quality. */
  get siguientes(): TamanoDeSubida[] {
    return TamanoDeSubida.escalera.filter((t) => t.lado < this.lado || (t.lado === this.lado && t.calidad < this.calidad));
  }

  igualA(otro: TamanoDeSubida): boolean {
    return this.lado === otro.lado && this.pixeles === otro.pixeles && this.calidad === otro.calidad;
  }

  toString(): string {
    return `TamanoDeSubida(${this.lado} px, q${this.calidad})`;
  }
}

/** No rung brought the photo under the limit; the original is kept. */
export class DocumentoMuyPesado extends Error {
  constructor(readonly pesoMaximo: number) {
    super('La foto pesa demasiado, incluso reducida. Tómala de nuevo.');
    this.name = 'DocumentoMuyPesado';
  }

  override toString(): string {
    return `DocumentoMuyPesado(${this.pesoMaximo})`;
  }
}
