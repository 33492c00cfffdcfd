/** A promise the test settles by hand. */
export class Diferida<T> {
  readonly promesa: Promise<T>;
  resolver!: (valor: T) => void;
  rechazar!: (error: unknown) => void;

  constructor() {
    this.promesa = new Promise<T>((res, rej) => {
      this.resolver = res;
      this.rechazar = rej;
    });
  }
}
