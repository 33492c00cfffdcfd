export { Diferida } from '../nucleo/diferida-de-prueba';

/** Lets chained promise callbacks run. */
export async function vaciar(vueltas = 8): Promise<void> {
  for (let i = 0; i < vueltas; i++) await Promise.resolve();
}

/** A navigator that records where the screen went. */
export class NavegadorDePrueba {
  readonly idas: string[] = [];
  readonly empujadas: { ruta: string; extra: unknown }[] = [];
  readonly sacadas: unknown[] = [];
  pila = 1;
  private readonly _abiertas: ((r: unknown) => void)[] = [];

  ir(ruta: string): void {
    this.idas.push(ruta);
  }
  empujar(ruta: string, extra?: unknown): Promise<unknown> {
    this.empujadas.push({ ruta, extra });
    return new Promise((r) => this._abiertas.push(r));
  }
  puedeSacar(): boolean {
    return this.pila > 1;
  }
  sacar(resultado?: unknown): void {
    this.sacadas.push(resultado);
  }
  /** Closes the last pushed page with that result. */
  cerrarEmpujada(resultado?: unknown): void {
    this._abiertas.pop()?.(resultado);
  }
}

/** An SMS code reader a test drives: `llega` hands a code to the screen while it listens. */
export class LectorDePrueba {
  escuchando = false;
  llamadas: string[] = [];
  private readonly _oyentes = new Set<(c: string) => void>();

  codigos(oyente: (c: string) => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }
  async firma(): Promise<string | null> {
    this.llamadas.push('firma');
    return 'SimYarvo123';
  }
  async escuchar(): Promise<boolean> {
    this.llamadas.push('escuchar');
    this.escuchando = true;
    return true;
  }
  async dejar(): Promise<void> {
    this.llamadas.push('dejar');
    this.escuchando = false;
  }
  llega(codigo: string): void {
    for (const o of [...this._oyentes]) o(codigo);
  }
}
