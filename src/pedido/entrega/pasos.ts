export type PasoEntrega = 'cedula' | 'codigo' | 'cobro' | 'foto';
export const PASOS_ENTREGA: readonly PasoEntrega[] = ['cedula', 'codigo', 'cobro', 'foto'];

export function pasoDesdeNombre(v: unknown): PasoEntrega | null {
  return PASOS_ENTREGA.find((p) => p === v) ?? null;
}

export type EstadoCodigo = 'correcto' | 'provisional' | 'incorrecto' | 'bloqueado' | 'noRequerido' | 'rechazado' | 'sinGuardar';
export type EstadoEntrega = 'entregada' | 'sinSenal' | 'faltaPaso' | 'rechazada' | 'sinGuardar';

/** The currency of collected cash; `clave` is what travels. */
export type Moneda = 'usd' | 'bs';

export function monedaDesdeClave(v: unknown): Moneda | null {
  return v === 'usd' || v === 'bs' ? v : null;
}

export interface CobroDigitado {
  readonly moneda: Moneda;
  readonly monto: number;
}

export interface ResultadoCodigo {
  readonly estado: EstadoCodigo;
  readonly intentosRestantes?: number | null;
  readonly mensaje?: string | null;
}

export interface ResultadoEntrega {
  readonly estado: EstadoEntrega;
  readonly paso?: PasoEntrega | null;
  readonly mensaje?: string | null;
}
