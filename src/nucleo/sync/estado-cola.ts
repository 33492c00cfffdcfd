/** What banners and screens show about the queue. */
export class EstadoCola {
  constructor(
    readonly pendientes: number = 0,
    readonly sinSenal: boolean = false,
    readonly todoEnviado: boolean = false,
    readonly atascadas: number = 0,
    readonly subiendoFoto: number = 0,
  ) {
    // A shallow freeze is enough because the fields are numbers and booleans; a changed state
    // needs a new instance.
    Object.freeze(this);
  }

  static readonly inicial = new EstadoCola();

  igualA(otro: EstadoCola): boolean {
    return (
      this.pendientes === otro.pendientes &&
      this.sinSenal === otro.sinSenal &&
      this.todoEnviado === otro.todoEnviado &&
      this.atascadas === otro.atascadas &&
      this.subiendoFoto === otro.subiendoFoto
    );
  }

  /**
   * Folds the same five fields that `igualA` compares, so equal states hash alike; a field added
   * to one belongs in both.
   */
  get hash(): number {
    let h = 17;
    for (const v of [this.pendientes, this.sinSenal ? 1 : 0, this.todoEnviado ? 1 : 0, this.atascadas, this.subiendoFoto]) {
      // `Math.imul` and `| 0` keep h a signed 32-bit integer; with 2 pending the first step gives
      // 17 * 31 + 2 = 529.
      h = (Math.imul(h, 31) + v) | 0;
    }
    return h;
  }

  toString(): string {
    return (
      `EstadoCola(pendientes: ${this.pendientes}, sinSenal: ${this.sinSenal}, todoEnviado: ${this.todoEnviado}, ` +
      `atascadas: ${this.atascadas}, subiendoFoto: ${this.subiendoFoto})`
    );
  }
}
