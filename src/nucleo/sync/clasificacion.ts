import type { FalloDeApi } from './fallo-de-envio';
import type { ObjetoJson } from './json';
import { esPasoDeEntrega, esUrgente, evidenciaSinConfirmar, marcaDeFallo } from './reglas-de-la-cola';

export const MAX_INTENTOS = 10;
export const MAX_FALLOS_SERVIDOR = 5;
export const MAX_FALLOS_INESPERADOS = 5;

/** What classification needs of the row that was sent. */
export interface FilaEnviada {
  readonly ruta: string;
  readonly orderId: number | null;
  readonly intentos: number;
  readonly fallosServidor: number;
  readonly fallosInesperados: number;
}

/** How a send ended, as the transports report it. */
export type Resultado =
  | { readonly tipo: 'respuesta'; readonly http: number; readonly cuerpo: ObjetoJson | null }
  | { readonly tipo: 'fallo'; readonly fallo: FalloDeApi }
  | { readonly tipo: 'en_vuelo' }
  | { readonly tipo: 'inesperado' };

/** Delivery steps of the same order queued behind the row: any, and any but the photo. */
export interface PasosDetras {
  readonly alguno: boolean;
  readonly sinFoto: boolean;
}

/** The row's transition. */
export type Transicion =
  | {
      readonly tipo: 'terminar';
      readonly estado: 'enviada' | 'rechazada';
      readonly http: number;
      readonly cuerpo: ObjetoJson | null;
      readonly marca: string | null;
      /** The order's other live actions go with it, with this motive. */
      readonly descartarPedido: string | null;
    }
  | { readonly tipo: 'soltar'; readonly marca?: string; readonly fallosServidor?: number; readonly fallosInesperados?: number }
  | { readonly tipo: 'bloquear'; readonly codigo: string }
  | { readonly tipo: 'atascar'; readonly fallosServidor: number }
  | { readonly tipo: 'en_vuelo' };

export interface Decision {
  readonly transicion: Transicion;
  /** The pass takes the next row, or ends. */
  readonly paso: 'sigue' | 'para';
  /** Counts as a failing pass (or a failed side-lane upload). */
  readonly fallida: boolean;
  /** The server answered: the temporary marks go and the back-off starts over. */
  readonly huboRespuesta: boolean;
}

const terminar = (
  estado: 'enviada' | 'rechazada',
  http: number,
  cuerpo: ObjetoJson | null,
  marca: string | null,
  descartarPedido: string | null = null,
): Transicion => ({ tipo: 'terminar', estado, http, cuerpo, marca, descartarPedido });

const codigoDe = (cuerpo: ObjetoJson | null): string | null => {
  const c = cuerpo?.['error'];
  return typeof c === 'string' ? c : null;
};

/** Whether the answer's case depends on the delivery steps behind the row (a read the caller then makes). */
export function necesitaPasosDetras(fila: FilaEnviada, resultado: Resultado): boolean {
  if (resultado.tipo !== 'respuesta' || fila.orderId === null || !esRespuestaFinal(resultado.http)) return false;
  const codigo = codigoDe(resultado.cuerpo);
  return codigo === 'comercio_no_listo' || codigo === 'retenido' || codigo === 'lejos_del_comercio' || codigo === 'lejos_del_cliente';
}

/** Only 2xx and 4xx answers decide a row; anything else is a failure to be retried. */
function esRespuestaFinal(http: number): boolean {
  return (http >= 200 && http <= 299) || (http >= 400 && http <= 499);
}

const NINGUNO: PasosDetras = Object.freeze({ alguno: false, sinFoto: false });

/** Row + outcome of its send → transition, whether the pass goes on, and what it counts. */
export function clasificar(fila: FilaEnviada, resultado: Resultado, detras: PasosDetras = NINGUNO): Decision {
  switch (resultado.tipo) {
    case 'en_vuelo':
      return { transicion: { tipo: 'en_vuelo' }, paso: 'sigue', fallida: false, huboRespuesta: false };
    case 'inesperado': {
      const n = fila.fallosInesperados + 1;
      if (n >= MAX_FALLOS_INESPERADOS) {
        return { transicion: terminar('rechazada', 422, { error: 'fallo_inesperado' }, 'fallo_inesperado'), paso: 'sigue', fallida: true, huboRespuesta: false };
      }
      return { transicion: { tipo: 'soltar', marca: 'fallo_inesperado', fallosInesperados: n }, paso: 'para', fallida: true, huboRespuesta: false };
    }
    case 'fallo':
      return clasificarFallo(fila, resultado.fallo);
    case 'respuesta':
      if (!esRespuestaFinal(resultado.http)) {
        // A redirect, an informational status or a server error that came as data: never a refusal.
        const codigo = codigoDe(resultado.cuerpo) ?? `http_${resultado.http}`;
        return clasificarFallo(fila, { codigo, estado: resultado.http, cuerpo: resultado.cuerpo });
      }
      return clasificarRespuesta(fila, resultado.http, resultado.cuerpo, detras);
  }
}

function clasificarFallo(fila: FilaEnviada, fallo: FalloDeApi): Decision {
  const urgente = esUrgente(fila.ruta);
  const sigue = (transicion: Transicion, huboRespuesta = false): Decision => ({ transicion, paso: 'sigue', fallida: false, huboRespuesta });
  const paraFallida = (transicion: Transicion): Decision => ({ transicion, paso: 'para', fallida: true, huboRespuesta: false });
  const { codigo, estado } = fallo;
  if (codigo === 'cuenta_suspendida' && urgente) return sigue(terminar('rechazada', 401, { error: 'cuenta_suspendida' }, 'cuenta_suspendida'));
  if (codigo === 'sesion_invalida' || codigo === 'sesion_de_otro_rider') {
    return { transicion: { tipo: 'soltar' }, paso: 'para', fallida: false, huboRespuesta: false };
  }
  if (estado !== null && estado >= 200 && estado <= 299) {
    // The server did the work and said so; only its body could not be read. Sending it again
    // would do it again (or fetch the same unreadable answer for ever).
    return sigue(terminar('enviada', estado, null, null), true);
  }
  if (estado !== null && estado >= 500 && !urgente) {
    const n = fila.fallosServidor + 1;
    if (n < MAX_FALLOS_SERVIDOR) return paraFallida({ tipo: 'soltar', marca: marcaDeFallo(estado, codigo), fallosServidor: n });
    return sigue({ tipo: 'atascar', fallosServidor: n });
  }
  if (estado === 429 && rechazoPor429(fila.ruta, fallo)) {
    return sigue(terminar('rechazada', 429, fallo.cuerpo ?? { error: codigo }, codigo), true);
  }
  return paraFallida({ tipo: 'soltar', marca: marcaDeFallo(estado, codigo) });
}

function rechazoPor429(ruta: string, fallo: FalloDeApi): boolean {
  const desde = fallo.cuerpo?.['reintentar_desde'];
  if (ruta.startsWith('capacitacion/') && desde !== undefined && desde !== null) return true;
  return fallo.codigo === 'reportes_agotados' || fallo.codigo === 'demasiados_reportes';
}

// The answer came: the pass goes on, the temporary marks go.
const siguePorRespuesta = (transicion: Transicion): Decision => ({ transicion, paso: 'sigue', fallida: false, huboRespuesta: true });

function clasificarRespuesta(fila: FilaEnviada, http: number, cuerpo: ObjetoJson | null, detras: PasosDetras): Decision {
  if (evidenciaSinConfirmar(fila.ruta, http, cuerpo)) return bloquearPor(fila, 'sin_confirmar');
  // Most answers are deliveries: no other case is looked at.
  if (http >= 200 && http <= 299) return siguePorRespuesta(terminar('enviada', http, cuerpo, null));
  const codigo = codigoDe(cuerpo);
  const otraVez = fila.intentos + 1 < MAX_INTENTOS;
  const rechazar = (marca: string, descartar: boolean): Decision =>
    siguePorRespuesta(terminar('rechazada', http, cuerpo, marca, descartar && fila.orderId !== null ? marca : null));

  if (http === 403 && codigo === 'solicitud_pendiente' && fila.ruta === 'eventos') return rechazar(codigo, false);
  if (http === 401 || (http === 403 && codigo === 'solicitud_pendiente')) {
    return { transicion: { tipo: 'soltar' }, paso: 'para', fallida: false, huboRespuesta: true };
  }
  if (codigo === 'pedido_cancelado') return rechazar(codigo, true);
  if (codigo === 'pedido_reasignado') return rechazar(codigo, cuerpo?.['evidencia_guardada'] !== true);
  if (fila.ruta.endsWith('/no-entregado') && (codigo === 'parcial_no_aplica' || codigo === 'falta_paso')) return rechazar(codigo, true);
  const lejos = http === 409 && (codigo === 'lejos_del_comercio' || codigo === 'lejos_del_cliente');
  if (codigo === 'comercio_no_listo' || lejos || codigo === 'retenido') {
    const hay = codigo === 'retenido' ? detras.sinFoto : detras.alguno;
    if (!hay && codigo !== 'retenido') return rechazar(codigo, true);
    if (hay && otraVez) return bloquearPor(fila, codigo);
  } else if ((http === 409 || http === 422) && codigo === 'secuencia' && otraVez) {
    return bloquearPor(fila, codigo);
  }
  return rechazar(codigo ?? `http_${http}`, false);
}

function bloquearPor(fila: FilaEnviada, codigo: string): Decision {
  if (codigo === 'sin_confirmar' && fila.intentos + 1 >= MAX_INTENTOS) return siguePorRespuesta({ tipo: 'atascar', fallosServidor: fila.fallosServidor });
  return siguePorRespuesta({ tipo: 'bloquear', codigo });
}

/** The delivery steps behind a row among the order's live rows (ids and routes). */
export function pasosDetras(fila: { id: number; orderId: number | null }, vivas: readonly { id: number; orderId: number | null; ruta: string }[]): PasosDetras {
  if (fila.orderId === null) return NINGUNO;
  const detras = vivas.filter((f) => f.orderId === fila.orderId && f.id > fila.id);
  return { alguno: detras.some((f) => esPasoDeEntrega(f.ruta, false)), sinFoto: detras.some((f) => esPasoDeEntrega(f.ruta, true)) };
}
