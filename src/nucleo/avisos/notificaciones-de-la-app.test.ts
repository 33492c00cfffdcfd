import { describe, expect, it } from 'vitest';
import {
  notificacionDeLlegada,
  notificacionDeNoShow,
  notificacionDeOferta,
  ofertaDelPayload,
  patronDeVibracion,
} from './notificaciones-de-la-app';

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
};

const OFERTAS = { id: 'ofertas', nombre: 'Ofertas de pedidos', descripcion: 'Pedidos nuevos para aceptar o rechazar', importancia: 'maxima', usoDeAudio: 'notificacion' };
const ALARMA = {
  id: 'ofertas_alarma',
  nombre: 'Ofertas de pedidos (suenan en silencio)',
  descripcion: 'Pedidos nuevos para aceptar o rechazar',
  importancia: 'maxima',
  usoDeAudio: 'alarma',
};

describe('the app notices', () => {
  it('builds the offer notice exactly', () => {
    expect(notificacionDeOferta({ ofertaId: 57, pedidoId: 301, venceEn: 45, cuerpo: 'Acéptalo antes de que venza.', suenaEnSilencio: false })).toEqual({
      ...COMUNES,
      id: 57,
      titulo: 'Pedido nuevo cerca de ti',
      cuerpo: 'Acéptalo antes de que venza.',
      payload: 'oferta:57:301',
      canal: OFERTAS,
      prioridad: 'maxima',
      sonido: 'oferta',
      vibracion: true,
      patronDeVibracion: [0, 800, 400, 800, 400, 800],
      alertarUnaVez: true,
      pantallaCompleta: true,
      categoria: null,
      ticker: 'Pedido nuevo cerca de ti',
      tiempoLimiteMs: 45_000,
      ios: { sonido: 'oferta.caf', nivelDeInterrupcion: 'sensibleAlTiempo' },
    });
  });

  it.each([
    [0, null],
    [-5, null],
    [null, null],
    [45, 45_000],
  ])('an offer with %s seconds left has time-out %s', (venceEn, esperado) => {
    expect(notificacionDeOferta({ ofertaId: 1, pedidoId: null, venceEn, cuerpo: '', suenaEnSilencio: false }).tiempoLimiteMs).toBe(esperado);
  });

  it('ends the payload with the second colon without an order, and rings in silence on the alarm channel', () => {
    const n = notificacionDeOferta({ ofertaId: 57, pedidoId: null, venceEn: null, cuerpo: '', suenaEnSilencio: true });
    expect(n.payload).toBe('oferta:57:');
    expect(n.canal).toEqual(ALARMA);
  });

  it('builds the no-show alarm exactly', () => {
    expect(notificacionDeNoShow(812, 'Pizzería Don Luigi', false)).toEqual({
      ...COMUNES,
      id: 1_000_000_812,
      titulo: '¿Sigues con este pedido?',
      cuerpo: 'Confírmalo en la app o se reasignará: Pizzería Don Luigi',
      payload: 'noshow:812',
      canal: OFERTAS,
      prioridad: 'maxima',
      sonido: 'oferta',
      vibracion: true,
      patronDeVibracion: [0, 800, 400, 800, 400, 800],
      alertarUnaVez: false,
      pantallaCompleta: false,
      categoria: 'alarma',
      ticker: '¿Sigues con este pedido?',
      tiempoLimiteMs: 120_000,
      ios: { sonido: 'oferta.caf', nivelDeInterrupcion: 'sensibleAlTiempo' },
    });
    expect(notificacionDeNoShow(812, 'x', true).canal).toEqual(ALARMA);
  });

  it('builds the arrival reminder exactly', () => {
    expect(notificacionDeLlegada()).toEqual({
      ...COMUNES,
      id: -1014,
      titulo: '¿Ya llegaste? Toca Llegué',
      cuerpo: null,
      payload: 'llegada',
      canal: { id: 'pedido', nombre: 'Avisos del pedido', descripcion: 'Avisos del pedido en curso, como la llegada al cliente', importancia: 'alta', usoDeAudio: 'notificacion' },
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
    });
  });

  it('keeps one frozen vibration pattern', () => {
    expect(patronDeVibracion()).toBe(patronDeVibracion());
    expect(Object.isFrozen(patronDeVibracion())).toBe(true);
  });

  it.each([
    ['oferta:57:301', 57],
    ['oferta:57', 57],
    ['oferta:57:', 57],
    ['oferta:0:1', null],
    ['oferta:abc', null],
    ['oferta:12345678901', null],
    ['oferta:1234567890', 1_234_567_890],
    ['oferta:57x', null],
    ['xoferta:57', null],
    ['noshow:812', null],
    ['llegada', null],
    ['', null],
    [null, null],
  ])('the payload %j carries the offer %s', (payload, esperado) => {
    expect(ofertaDelPayload(payload)).toBe(esperado);
  });
});
