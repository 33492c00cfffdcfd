export type NombreModoGps = 'libre' | 'conPedido' | 'sos';

/** The mode of the native location service; `nombre` is what crosses the channels. */
export class ModoGps {
  static readonly libre = new ModoGps('libre', 60_000);
  static readonly conPedido = new ModoGps('conPedido', 5_000);
  static readonly sos = new ModoGps('sos', 15_000);

  static readonly todos: readonly ModoGps[] = [ModoGps.libre, ModoGps.conPedido, ModoGps.sos];

  private constructor(
    readonly nombre: NombreModoGps,
    /** Milliseconds between two location uploads in this mode. */
    readonly intervaloEnvio: number,
  ) {}

  /** The mode with that channel name, or null for anything else. */
  static desdeNombre(nombre: unknown): ModoGps | null {
    return ModoGps.todos.find((m) => m.nombre === nombre) ?? null;
  }

  toString(): string {
    return this.nombre;
  }
}
