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

/** Lets chained promise callbacks run. */
export async function vaciar(vueltas = 8): Promise<void> {
  for (let i = 0; i < vueltas; i++) await Promise.resolve();
}
