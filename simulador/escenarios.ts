import type { ContextoSimulador } from './contexto';
import type { RiderSimulado } from './estado';

export type Sembrador = (ctx: ContextoSimulador) => void;

/**
 * Named seeders of the in-memory state. An area may add its own scenarios, or add to an
 * existing one (seeders of one name run in the order they were defined); a seeder may build
 * on another scenario with `ctx.escenarios.aplicar('rider_activo', ctx)`.
 */
export class Escenarios {
  private readonly _sembradores = new Map<string, Sembrador[]>();
  private readonly _aplicando: string[] = [];

  definir(nombre: string, sembrar: Sembrador): void {
    const lista = this._sembradores.get(nombre) ?? [];
    lista.push(sembrar);
    this._sembradores.set(nombre, lista);
  }

  existe(nombre: string): boolean {
    return this._sembradores.has(nombre);
  }

  get nombres(): string[] {
    return [...this._sembradores.keys()].sort();
  }

  /** Seeds on top of the current state; `Simulador.escenario` resets first. */
  aplicar(nombre: string, ctx: ContextoSimulador): void {
    const lista = this._sembradores.get(nombre);
    if (!lista) throw new Error(`Escenario desconocido "${nombre}"; hay: ${this.nombres.join(', ')}`);
    if (this._aplicando.includes(nombre)) throw new Error(`El escenario "${nombre}" se incluye a sí mismo`);
    this._aplicando.push(nombre);
    try {
      for (const sembrar of lista) sembrar(ctx);
    } finally {
      this._aplicando.pop();
    }
  }
}

/** The signed-up, approved rider of "rider_activo". */
export const RIDER_ACTIVO: Readonly<RiderSimulado> = Object.freeze({
  id: 1001,
  nombre: 'María Pérez',
  telefono: '+584141234567',
  estado_solicitud: 'aprobada',
  nivel: 2,
});

export function definirEscenariosBase(escenarios: Escenarios): void {
  escenarios.definir('vacio', () => {});
  escenarios.definir('rider_activo', (ctx) => {
    ctx.estado.riders.set(RIDER_ACTIVO.id, { ...RIDER_ACTIVO });
    // A ready session for tests; in the browser the rider signs in with the printed SMS code.
    ctx.estado.abrirSesion(RIDER_ACTIVO.id, ctx.reloj.ahora());
  });
}
