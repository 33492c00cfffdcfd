/** What the rider does at a stop; `clave` is the JSON key. */
export class RolDeParada {
  static readonly recoger = new RolDeParada('recoger', false, true);
  static readonly entregar = new RolDeParada('entregar', false, false);
  static readonly comprar = new RolDeParada('comprar', true, true);
  static readonly tramitar = new RolDeParada('tramitar', true, true);
  static readonly recogerRecipe = new RolDeParada('recoger_recipe', true, true);
  static readonly farmacia = new RolDeParada('farmacia', true, true);
  static readonly desconocido = new RolDeParada('', false, false);

  static readonly todos: readonly RolDeParada[] = [
    RolDeParada.recoger,
    RolDeParada.entregar,
    RolDeParada.comprar,
    RolDeParada.tramitar,
    RolDeParada.recogerRecipe,
    RolDeParada.farmacia,
    RolDeParada.desconocido,
  ];

  private constructor(
    readonly clave: string,
    /** The stop carries a purchase and runs on the purchase screen. */
    readonly llevaCompra: boolean,
    /** Arriving starts the waiting meter. */
    readonly esperaEnElLugar: boolean,
  ) {}

  static desdeClave(v: unknown): RolDeParada {
    if (typeof v !== 'string') return RolDeParada.desconocido;
    return RolDeParada.todos.find((r) => r !== RolDeParada.desconocido && r.clave === v) ?? RolDeParada.desconocido;
  }

  toString(): string {
    return this.clave;
  }
}

export class EstadoDeParada {
  static readonly completada = new EstadoDeParada('completada');
  static readonly activa = new EstadoDeParada('activa');
  static readonly pendiente = new EstadoDeParada('pendiente');
  private constructor(readonly clave: string) {}

  static desdeClave(v: unknown): EstadoDeParada {
    return [EstadoDeParada.completada, EstadoDeParada.activa, EstadoDeParada.pendiente].find((e) => e.clave === v) ?? EstadoDeParada.pendiente;
  }
}

export class PruebaDeEntrega {
  static readonly codigo = new PruebaDeEntrega('codigo');
  static readonly foto = new PruebaDeEntrega('foto');
  private constructor(readonly clave: string) {}

  static desdeClave(v: unknown): PruebaDeEntrega | null {
    return [PruebaDeEntrega.codigo, PruebaDeEntrega.foto].find((e) => e.clave === v) ?? null;
  }
}
