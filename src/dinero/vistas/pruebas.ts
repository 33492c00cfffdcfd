// Test builders of the money pages.
import type { ObjetoJson } from '../../nucleo/json';
import { RespuestaDeAccion } from '../../nucleo/sync';
import { Valor } from '../../plataforma/observable';
import { ResultadoPropuesta, ResultadoRetiro } from '../resultados';
import { Billetera } from '../billetera';
import { diaDe, type Leido } from '../dinero-repo';
import { Ganancias } from '../ganancias';
import { billeteraJson, gananciasJson } from '../pruebas';
import type { EntradasDeGanancias } from './controlador-de-ganancias';

/**
 * The two weeks that every built week carries as its history, whatever start the test asks for.
 */
const HISTORIAL = [
  { desde: '2026-01-05', hasta: '2026-01-11', etiqueta: 'Semana pasada', total: 96 },
  { desde: '2026-01-12', hasta: '2026-01-18', etiqueta: 'Esta semana', total: 84.25 },
];
/**
 * The start date also serves as the end and the label, so a test can tell which week is on screen
 * by its date alone: semana('2026-01-05', 96) is titled "2026-01-05".
 */
export const semana = (desde: string, total: number): Ganancias => Ganancias.desdeJson(gananciasJson({ periodo: { desde, hasta: desde, etiqueta: desde }, total, historial: HISTORIAL }));

export { enLaZona } from '../../nucleo/zona-de-prueba';

/** A repository whose week reads a test releases by start date. */
export function repoFalso(respaldoDeLaBilletera: number | null = null) {
  // One observable backs both the generation getter and cambiosDelSaldo, so a test that changes it
  // moves the number and notifies the listeners together.
  const generacion = new Valor(0);
  // Holds the open reads by start day. A second read of the same day replaces the handles of the
  // first, whose promise then stays open.
  const pendientes = new Map<string, { resolver: (g: Leido<Ganancias>) => void; rechazar: (e: unknown) => void }>();
  let fallarCarga: Error | null = null;
  const repo: EntradasDeGanancias['repo'] = {
    // A getter, because a plain property would freeze the number at the moment the fake was built.
    get generacionDelSaldo() {
      return generacion.valor;
    },
    cambiosDelSaldo: generacion,
    olvidarFrescos: () => undefined,
    billeteraConRespaldo: () => Promise.resolve({ valor: Billetera.desdeJson(billeteraJson()), respaldoDe: respaldoDeLaBilletera }),
    gananciasConRespaldo: ({ desde } = {}) => {
      // A read without a start date settles at once, with the fixed week of 84.25 or with the
      // error the test set.
      if (!desde) return fallarCarga ? Promise.reject(fallarCarga) : Promise.resolve({ valor: semana('2026-01-12', 84.25), respaldoDe: null });
      // A read with a start date waits until the test calls resolver or rechazar on its entry,
      // which lets answers arrive late or out of order.
      return new Promise((resolver, rechazar) => pendientes.set(diaDe(desde), { resolver, rechazar }));
    },
  };
  return {
    repo,
    generacion,
    pendientes,
    // Touches only later reads without a start date; one with a date is made to fail through its
    // own entry in pendientes.
    fallarLaCarga: (e: Error) => (fallarCarga = e),
  };
}


/** A queue answer as the repository hands it back, built from an HTTP status and a body. */
export function respuesta(http: number, cuerpo: ObjetoJson = {}): RespuestaDeAccion {
  return new RespuestaDeAccion('k', http, cuerpo);
}

/**
 * The money writes of a test: each queued write gets a key, and its answer is what the test set
 * for that route (null: no answer within the wait).
 */
export class EscriturasFalsas {
  readonly encoladas: { ruta: string; cuerpo: ObjetoJson }[] = [];
  respuestas = new Map<string, RespuestaDeAccion | null>();
  /** Answers that show up in the store later, for the 2-s polls. */
  guardadas = new Map<string, RespuestaDeAccion>();

  private _encolar(ruta: string, cuerpo: ObjetoJson): Promise<string> {
    this.encoladas.push({ ruta, cuerpo });
    // The count is taken after the push, so keys start at 1 and differ even for the same route:
    // two withdrawals get "retiros-anticipados#1" and "retiros-anticipados#2".
    return Promise.resolve(`${ruta}#${this.encoladas.length}`);
  }

  private _ruta(clave: string): string {
    // Undoes the key made by _encolar: "retiros-anticipados/7/cancelar#3" gives
    // "retiros-anticipados/7/cancelar". Answers are found by route, so all writes to one route
    // share the same answer.
    return clave.slice(0, clave.indexOf('#'));
  }

  solicitarRetiro = (monto: number) => this._encolar('retiros-anticipados', { monto_visto: monto });
  cancelarRetiro = (id: number) => this._encolar(`retiros-anticipados/${id}/cancelar`, {});
  /**
   * The spread stores a copy, so a form object changed afterwards does not alter what was
   * recorded.
   */
  proponerCobro = (d: { bancoCodigo: string; cedula: string; telefono: string; titular: string }) => this._encolar('cobro/propuestas', { ...d });
  esperarRetiro = (clave: string) => Promise.resolve(this._respuesta(clave, (r) => ResultadoRetiro.desdeRespuesta(r)));
  resultado = (clave: string) => Promise.resolve(this._guardada(clave, (r) => ResultadoRetiro.desdeRespuesta(r)));
  esperarPropuesta = (clave: string) => Promise.resolve(this._respuesta(clave, (r) => ResultadoPropuesta.desdeRespuesta(r)));
  resultadoPropuesta = (clave: string) => Promise.resolve(this._guardada(clave, (r) => ResultadoPropuesta.desdeRespuesta(r)));

  private _respuesta<T>(clave: string, leer: (r: RespuestaDeAccion) => T): T | null {
    const r = this.respuestas.get(this._ruta(clave));
    // A route the test never set and one set to null give the same result: no answer within the
    // wait.
    return r ? leer(r) : null;
  }

  private _guardada<T>(clave: string, leer: (r: RespuestaDeAccion) => T): T | null {
    // Reads the other map, so a test can leave the first wait empty and still let a later poll
    // find the outcome.
    const r = this.guardadas.get(this._ruta(clave));
    return r ? leer(r) : null;
  }
}
