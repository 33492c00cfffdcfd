import { describe, expect, it } from 'vitest';
import {
  ID_DE_LLEGADA,
  idDeNoShow,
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

describe('idDeNoShow', () => {
  it.each([
    [1, 1_000_000_001],
    [812, 1_000_000_812],
    [1_147_483_647, 2_147_483_647],
    [1_147_483_648, -2_000],
    [1_147_483_649, -2_001],
    [2_000_000_000, -852_518_352],
  ])('el pedido %d suena con el id %d', (pedido, id) => {
    expect(idDeNoShow(pedido)).toBe(id);
  });

  it('los pedidos grandes toman ids de 32 bits que ni una oferta ni el recordatorio de llegada usan', () => {
    const pedidos = [1_147_483_648, 2_147_483_647, 2_147_483_648, 3_294_967_295, 4_294_967_296, 99_999_999_999, Number.MAX_SAFE_INTEGER];
    for (let i = 0; i < 2_000; i++) pedidos.push(1_147_483_648 + Math.floor(Math.random() * 2 ** 40));
    for (const p of pedidos) {
      const id = idDeNoShow(p);
      expect(Number.isInteger(id) && id >= -(2 ** 31) && id <= -2_000, `${p} → ${id}`).toBe(true);
      expect(id).not.toBe(ID_DE_LLEGADA);
    }
    // Neighbouring orders never share an id.
    expect(new Set(Array.from({ length: 1_000 }, (_, i) => idDeNoShow(2_000_000_000 + i))).size).toBe(1_000);
  });

  it.each([0, -5, 1.5, Number.NaN, 2 ** 53])('un pedido sin id válido (%d) no da id', (pedido) => {
    expect(() => idDeNoShow(pedido)).toThrow('no tiene un id válido');
  });
});
