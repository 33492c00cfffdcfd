import type { RespuestaDeAccion } from '../nucleo/sync';

// What the queue's answers say about a step, read without the flow: the errand helpers and the
// answer handler both use these, so they live below both of them.

export type EstadoParada = 'hecha' | 'sinSenal' | 'sinGuardar' | 'noCoincide' | 'pideFoto' | 'rechazada' | 'codigoIncorrecto' | 'demasiadosIntentos' | 'llaveReusada';

/** The outcome of an errand stop step; `hecha` and `sinSenal` count as done. */
export interface ResultadoParada {
  readonly estado: EstadoParada;
  readonly mensaje: string | null;
}

export const TEXTO_NO_REGISTRADO = 'No pudimos registrar este paso. Revisa y vuelve a intentarlo.';

/** All the rejection readers need of the flow: a new look at the orders. */
export interface Refrescar {
  refrescar(): unknown;
}

export function resultado(estado: EstadoParada, mensaje: string | null = null): ResultadoParada {
  return { estado, mensaje };
}

export function aceptada(r: RespuestaDeAccion): boolean {
  return r.http >= 200 && r.http <= 299;
}

export function mensajeDe(r: RespuestaDeAccion): string | null {
  const m = r.cuerpo?.mensaje;
  return typeof m === 'string' && m !== '' ? m : null;
}

export function rechazoDeParada(f: Refrescar, r: RespuestaDeAccion): ResultadoParada {
  const m = mensajeDe(r);
  if (r.codigo === 'codigo_incorrecto') {
    if (m) return resultado('codigoIncorrecto', m);
    const n = r.cuerpo?.intentos_restantes;
    if (typeof n !== 'number') return resultado('codigoIncorrecto', 'Código incorrecto');
    const i = Math.trunc(n);
    return resultado('codigoIncorrecto', i === 1 ? 'Código incorrecto. Te queda 1 intento' : `Código incorrecto. Te quedan ${i} intentos`);
  }
  if (r.codigo === 'demasiados_intentos') return resultado('demasiadosIntentos', m ?? 'Demasiados intentos. Llama al receptor o pide ayuda a Logística.');
  void f.refrescar();
  return resultado('rechazada', m ?? TEXTO_NO_REGISTRADO);
}

const TEXTOS_DE_FACTURA: Record<string, string> = {
  monto_invalido: 'El monto no es válido. Revísalo.',
  foto_invalida: 'No pudimos leer la foto de la factura. Tómala de nuevo.',
  sin_presupuesto: 'Este pedido no tiene presupuesto. Avisa a Logística.',
  factura_registrada: 'Ya hay una factura registrada para esta compra.',
  pedido_cerrado: 'Este pedido ya se cerró.',
};

export function rechazoDeFactura(f: Refrescar, r: RespuestaDeAccion): ResultadoParada {
  if (r.http === 409) void f.refrescar();
  if (r.codigo === 'llave_reusada') return resultado('llaveReusada', 'Ya registraste esa factura');
  return resultado('rechazada', mensajeDe(r) ?? TEXTOS_DE_FACTURA[r.codigo ?? ''] ?? TEXTO_NO_REGISTRADO);
}
