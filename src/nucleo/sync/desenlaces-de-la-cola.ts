import { lineaDeError, registrar, textoDeError } from '../../plataforma/registro';
import type { BaseLocal, VivasParaElegir } from '../datos';
import { clasificar, necesitaPasosDetras, pasosDetras, type Decision, type Resultado } from './clasificacion';
import { FILAS_PARA_ELEGIR } from './eleccion-de-la-cola';
import type { CambiosDeAccion, FilaDeAccion } from './puertos';
import { RespuestaDeAccion } from './respuesta-de-accion';
import type { Contexto, Paso } from './subida-aparte';
import type { TransicionesDeLaCola } from './transiciones-de-la-cola';
import type { Entregada, ReservaAdivinada } from './vaciado';

/** What turning a send's outcome into the row's transition takes from the queue that owns it. */
export interface OpcionesDesenlaces {
  base: BaseLocal;
  riderId: number;
  /** The owner's mark in reservada_por. */
  motor: () => string;
  transiciones: TransicionesDeLaCola;
  /** The server answered: the back-off starts over. */
  alResponder: () => void;
  /** A failure for lack of signal: of the pass, or of the side-lane upload of `contexto`. */
  marcarFallaDeRed: (contexto: Contexto) => void;
}

/** How a send ended → the row's transition, written, and whether the pass goes on. */
export class DesenlacesDeLaCola {
  private readonly _o: OpcionesDesenlaces;

  constructor(opciones: OpcionesDesenlaces) {
    this._o = opciones;
  }

  /** Classifies how the send ended and applies the transition. */
  async alTerminarEnvio(fila: FilaDeAccion, resultado: Resultado, error: unknown, contexto: Contexto): Promise<Paso> {
    return this.aplicar(fila, await this.decidir(fila, resultado, error), resultado, contexto);
  }

  /** The decision at once, unless it needs the order's later rows read (most answers do not). */
  decidir(fila: FilaDeAccion, resultado: Resultado, error: unknown): Decision | Promise<Decision> {
    if (resultado.tipo === 'inesperado') registrar(lineaDeError('ColaDeAcciones', `fallo inesperado con la acción ${fila.id}`, error));
    if (!necesitaPasosDetras(fila, resultado)) return clasificar(fila, resultado, undefined);
    return this._o.base.accionesVivasSinCuerpo(this._o.riderId).then((vivas) => clasificar(fila, resultado, pasosDetras(fila, vivas)));
  }

  async aplicar(fila: FilaDeAccion, decision: Decision, resultado: Resultado, contexto: Contexto): Promise<Paso> {
    if (decision.fallida) this._o.marcarFallaDeRed(contexto);
    try {
      // The server answered: the back-off starts over, and the no-signal marks of every live row
      // go in the same statement that writes the outcome.
      if (decision.huboRespuesta) this._o.alResponder();
      await this._o.transiciones.aplicar(fila, decision.transicion, decision.huboRespuesta);
    } catch (e) {
      if (resultado.tipo !== 'inesperado') throw e;
      registrar(`ColaDeAcciones: tampoco se pudo soltar la acción ${fila.id} (${textoDeError(e)}); vence su reserva`);
      return 'para';
    }
    return decision.paso;
  }

  /** What `aplicar` does for delivered rows, in order, with the live rows read in the same trip. */
  async escribirEntregadasYLeer(entregadas: readonly Entregada[], reservar: readonly ReservaAdivinada[]): Promise<{ vivas: VivasParaElegir; reservadas: FilaDeAccion[] }> {
    const t = this._o.transiciones;
    const respuestas: RespuestaDeAccion[] = [];
    const escrituras: { id: number; cambios: CambiosDeAccion }[] = [];
    for (const e of entregadas) {
      const tr = e.decision.transicion;
      if (tr.tipo !== 'terminar') throw new Error('solo una acción entregada se escribe con la lectura');
      if (e.decision.fallida) this._o.marcarFallaDeRed(e.contexto);
      const r = new RespuestaDeAccion(e.fila.clave, tr.http, tr.cuerpo);
      respuestas.push(r);
      escrituras.push({ id: e.fila.id, cambios: t.cambiosAlTerminar(e.fila, tr.estado, r, tr.marca) });
    }
    if (entregadas.length > 0) this._o.alResponder();
    const { escritas, vivas, reservadas } = await this._o.base.actualizarSiEsMiaYLimpiarYElegir(escrituras, this._o.motor(), this._o.riderId, FILAS_PARA_ELEGIR, reservar);
    for (let i = 0; i < entregadas.length; i++) {
      const { fila, decision, archivos } = entregadas[i]!;
      if (!escritas.includes(fila.id) || decision.transicion.tipo !== 'terminar') continue;
      const despues = t.trasTerminar(fila, decision.transicion.estado, respuestas[i]!, archivos);
      if (despues) await despues;
    }
    return { vivas, reservadas };
  }
}
