import type { CanalDeNotificaciones, NotificacionLocal } from '../../plataforma/notificaciones-locales';

export const ICONO_DE_NOTIFICACION = 'ic_notificacion';
export const SONIDO_DE_OFERTA = 'oferta';
export const SONIDO_DE_OFERTA_IOS = 'oferta.caf';
/** Written by the account preferences: offers ring while the phone is in silent mode. */
export const PREFERENCIA_SUENA_EN_SILENCIO = 'ofertaSuenaEnSilencio';

export const ID_DE_LLEGADA = -1014;
export const DESFASE_DE_NO_SHOW = 1_000_000_000;
export const PAYLOAD_DE_LLEGADA = 'llegada';
export const TIEMPO_DEL_NO_SHOW_MS = 120_000;

export const TITULO_DE_OFERTA = 'Pedido nuevo cerca de ti';
export const TITULO_DE_NO_SHOW = '¿Sigues con este pedido?';
export const TITULO_DE_LLEGADA = '¿Ya llegaste? Toca Llegué';
export const CIERRE_DE_OFERTA = 'Acéptalo antes de que venza.';

const DESCRIPCION_DE_OFERTAS = 'Pedidos nuevos para aceptar o rechazar';

export const CANALES: Readonly<Record<'ofertas' | 'ofertasAlarma' | 'pedido', CanalDeNotificaciones>> = {
  ofertas: { id: 'ofertas', nombre: 'Ofertas de pedidos', descripcion: DESCRIPCION_DE_OFERTAS, importancia: 'maxima', usoDeAudio: 'notificacion' },
  ofertasAlarma: {
    id: 'ofertas_alarma',
    nombre: 'Ofertas de pedidos (suenan en silencio)',
    descripcion: DESCRIPCION_DE_OFERTAS,
    importancia: 'maxima',
    usoDeAudio: 'alarma',
  },
  pedido: {
    id: 'pedido',
    nombre: 'Avisos del pedido',
    descripcion: 'Avisos del pedido en curso, como la llegada al cliente',
    importancia: 'alta',
    usoDeAudio: 'notificacion',
  },
};

let vibracion: readonly number[] | null = null;

/** Wait, vibrate, pause, vibrate, pause, vibrate (ms). */
export function patronDeVibracion(): readonly number[] {
  vibracion ??= Object.freeze([0, 800, 400, 800, 400, 800]);
  return vibracion;
}

export function canalDeOfertas(suenaEnSilencio: boolean): CanalDeNotificaciones {
  return suenaEnSilencio ? CANALES.ofertasAlarma : CANALES.ofertas;
}

const COMUNES = {
  luces: false,
  insignia: true,
  saltarNoMolestar: false,
  mostrarHora: true,
  quitarAlTocar: true,
  enCurso: false,
  silenciosa: false,
  coloreada: false,
  conProgreso: false,
  conCronometro: false,
  grupoDeAlerta: 'todas',
  visibilidad: 'publica',
} as const;

const IOS_DE_OFERTA = { sonido: SONIDO_DE_OFERTA_IOS, nivelDeInterrupcion: 'sensibleAlTiempo' } as const;

export function payloadDeOferta(ofertaId: number, pedidoId: number | null): string {
  return `oferta:${ofertaId}:${pedidoId ?? ''}`;
}

export function notificacionDeOferta(campos: {
  ofertaId: number;
  pedidoId: number | null;
  venceEn: number | null;
  cuerpo: string;
  suenaEnSilencio: boolean;
}): NotificacionLocal {
  return {
    ...COMUNES,
    id: campos.ofertaId,
    titulo: TITULO_DE_OFERTA,
    cuerpo: campos.cuerpo,
    payload: payloadDeOferta(campos.ofertaId, campos.pedidoId),
    canal: canalDeOfertas(campos.suenaEnSilencio),
    prioridad: 'maxima',
    sonido: SONIDO_DE_OFERTA,
    vibracion: true,
    patronDeVibracion: patronDeVibracion(),
    alertarUnaVez: true,
    pantallaCompleta: true,
    categoria: null,
    ticker: TITULO_DE_OFERTA,
    tiempoLimiteMs: campos.venceEn !== null && campos.venceEn > 0 ? campos.venceEn * 1000 : null,
    ios: IOS_DE_OFERTA,
  };
}

const ENTERO_32_MAXIMO = 2_147_483_647;
/** The largest order whose no-show id is the order id plus the offset. */
export const PEDIDO_MAXIMO_CON_DESFASE = ENTERO_32_MAXIMO - DESFASE_DE_NO_SHOW;
// Later orders take negative ids from here down: offer ids are positive and −1014 is above.
const PRIMER_ID_NEGATIVO = -2_000;
const IDS_NEGATIVOS = ENTERO_32_MAXIMO + PRIMER_ID_NEGATIVO + 1;

export class PedidoSinIdDeAviso extends Error {
  constructor(readonly pedidoId: number) {
    super(`El pedido ${pedidoId} no tiene un id válido`);
    this.name = 'PedidoSinIdDeAviso';
  }
}

/**
 * The no-show alarm's notice id: the order id plus 1000000000 while that fits 32 bits; for
 * later orders a negative id below the arrival reminder's, which no offer notice can take.
 */
export function idDeNoShow(pedidoId: number): number {
  if (!Number.isSafeInteger(pedidoId) || pedidoId < 1) throw new PedidoSinIdDeAviso(pedidoId);
  if (pedidoId <= PEDIDO_MAXIMO_CON_DESFASE) return pedidoId + DESFASE_DE_NO_SHOW;
  return PRIMER_ID_NEGATIVO - ((pedidoId - PEDIDO_MAXIMO_CON_DESFASE - 1) % IDS_NEGATIVOS);
}

const PREFIJO_DE_NO_SHOW = 'noshow:';

export function notificacionDeNoShow(pedidoId: number, nombre: string, suenaEnSilencio: boolean): NotificacionLocal {
  return {
    ...COMUNES,
    id: idDeNoShow(pedidoId),
    titulo: TITULO_DE_NO_SHOW,
    cuerpo: `Confírmalo en la app o se reasignará: ${nombre}`,
    payload: `${PREFIJO_DE_NO_SHOW}${pedidoId}`,
    canal: canalDeOfertas(suenaEnSilencio),
    prioridad: 'maxima',
    sonido: SONIDO_DE_OFERTA,
    vibracion: true,
    patronDeVibracion: patronDeVibracion(),
    alertarUnaVez: false,
    pantallaCompleta: false,
    categoria: 'alarma',
    ticker: TITULO_DE_NO_SHOW,
    tiempoLimiteMs: TIEMPO_DEL_NO_SHOW_MS,
    ios: IOS_DE_OFERTA,
  };
}

export function notificacionDeLlegada(): NotificacionLocal {
  return {
    ...COMUNES,
    id: ID_DE_LLEGADA,
    titulo: TITULO_DE_LLEGADA,
    cuerpo: null,
    payload: PAYLOAD_DE_LLEGADA,
    canal: CANALES.pedido,
    prioridad: 'alta',
    sonido: null,
    vibracion: true,
    patronDeVibracion: null,
    alertarUnaVez: true,
    pantallaCompleta: false,
    categoria: 'recordatorio',
    ticker: null,
    tiempoLimiteMs: null,
    ios: { sonido: null, nivelDeInterrupcion: null },
  };
}

const PAYLOAD_DE_OFERTA = /^oferta:(\d{1,10})(:|$)/;

/** The offer id a notice's payload carries, or null. */
export function ofertaDelPayload(payload: string | null | undefined): number | null {
  const m = PAYLOAD_DE_OFERTA.exec(payload ?? '');
  if (!m?.[1]) return null;
  const id = Number(m[1]);
  return id >= 1 ? id : null;
}

/** Offer notices, no-show alarms and the arrival reminder: what belongs to the rider signed in. */
export function esAvisoDeLaSesion(payload: string | null): boolean {
  if (payload === null) return false;
  return payload === PAYLOAD_DE_LLEGADA || payload.startsWith('oferta:') || payload.startsWith(PREFIJO_DE_NO_SHOW);
}
