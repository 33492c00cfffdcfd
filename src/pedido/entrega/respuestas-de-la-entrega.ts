import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import type { RespuestaDeAccion } from '../../nucleo/sync';
import { TEXTO_REASIGNADO_CON_PAGO } from '../salida-de-otro';
import { monedaDesdeClave, pasoDesdeNombre, type CobroDigitado, type PasoEntrega, type ResultadoCodigo } from './pasos';

export const AVISO_CANCELADA = 'Logística canceló este pedido; tu entrega quedó en revisión';
export const AVISO_EN_REVISION = 'Esta entrega quedó en revisión con Logística';

export function aceptada(r: RespuestaDeAccion): boolean {
  return r.http >= 200 && r.http <= 299;
}

export function mensajeDe(r: RespuestaDeAccion | null): string | null {
  const m = r?.cuerpo?.mensaje;
  return typeof m === 'string' && m !== '' ? m : null;
}

/** What the rider is told of a delivery code the back end did not accept. */
export function resultadoDelCodigoRechazado(r: RespuestaDeAccion): ResultadoCodigo {
  const mensaje = mensajeDe(r);
  switch (r.codigo) {
    case 'codigo_incorrecto': {
      const n = r.cuerpo?.intentos_restantes;
      return { estado: 'incorrecto', intentosRestantes: typeof n === 'number' ? Math.trunc(n) : null, mensaje };
    }
    case 'codigo_bloqueado':
      return { estado: 'bloqueado', mensaje };
    case 'codigo_no_requerido':
      return { estado: 'noRequerido', mensaje };
    default:
      return { estado: 'rechazado', mensaje };
  }
}

/** The notice of a sent delivery the back end refused afterwards. */
export function avisoDelRechazo(codigo: string | null | undefined): string {
  return codigo === 'pedido_cancelado' ? AVISO_CANCELADA : codigo === 'pedido_reasignado' ? TEXTO_REASIGNADO_CON_PAGO : AVISO_EN_REVISION;
}

/** What was held at the door for one order, as the saved state had it (outside input: read defensively). */
export interface EntregaGuardada {
  readonly pasos: (PasoEntrega | null)[];
  readonly parcial: string | null;
  readonly cobro: CobroDigitado | null;
  /** Still to be checked against the photo folder before it is held. */
  readonly foto: string | null;
}

export function entregaGuardada(m: ObjetoJson): EntregaGuardada {
  const pasos = Array.isArray(m.app_pasos_entrega) ? (m.app_pasos_entrega as unknown[]).map(pasoDesdeNombre) : [];
  const parcial = typeof m.app_parcial_entrega === 'string' && m.app_parcial_entrega !== '' ? m.app_parcial_entrega : null;
  const c = m.app_cobro_entrega;
  let cobro: CobroDigitado | null = null;
  if (esObjeto(c) && typeof c.monto === 'number' && Number.isFinite(c.monto)) {
    const moneda = monedaDesdeClave(c.moneda);
    if (moneda) cobro = { moneda, monto: c.monto };
  }
  const foto = typeof m.app_foto_entrega === 'string' ? m.app_foto_entrega : null;
  return { pasos, parcial, cobro, foto };
}
