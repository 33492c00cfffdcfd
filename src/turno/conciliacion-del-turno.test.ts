/*
 * Pins the two pure decisions of a reconciliation: where to go once the back end has answered, and
 * what to do when no usable state came. Each case passes in the state or error, the reading of the
 * location service and the data held before, so no clock or native channel is needed.
 */
import { describe, expect, it } from 'vitest';
import { ErrorApi } from '../nucleo/red';
import { ModoGps } from '../nucleo/gps';
import { pasoSinEstado, pasoTrasElEstado, type DatosDelTurno } from './conciliacion-del-turno';
import { TurnoMalFormado } from './lectura-del-turno';
import { estadoDePrueba, sesionDePrueba } from './pruebas';

/**
 * These values differ from those of the test state (650 against 701, 3 against 12.5), so a result
 * shows which side each field came from.
 */
const antes: DatosDelTurno = { zona: 'Ejido', sesion: sesionDePrueba(650, 'Ejido'), sesionId: 650, ganado: 3 };

describe('pasoTrasElEstado', () => {
  it.each([
    ['cerrado en el back, aunque el servicio pare por el permiso', { conectado: false }, 'permiso_ubicacion', false, false, 'cerrado'],
    ['abierto en el back y el servicio parado por el permiso', {}, 'permiso_ubicacion', false, false, 'sinPermiso'],
    // A service that still runs did not stop for the permission: the shift goes on.
    ['abierto, el código del permiso con el servicio vivo', {}, 'permiso_ubicacion', true, false, 'abierto'],
    ['abierto y el servicio parado sin señal', {}, 'sin_senal', false, false, 'abierto'],
  ])('%s', (_caso, cuerpo, codigo, vivo, hayPedido, tipo) => {
    // The first row sets both conditions at once and proves their order: a shift closed on the
    // back end wins over the lost permission.
    expect(pasoTrasElEstado(estadoDePrueba(cuerpo), { codigo, vivo }, antes, hayPedido).tipo).toBe(tipo);
  });

  it('toma lo que trae la respuesta, deja lo que calla y arranca el servicio parado en el modo del pedido', () => {
    const completo = pasoTrasElEstado(estadoDePrueba(), { codigo: null, vivo: false }, antes, true);
    expect(completo).toEqual({ tipo: 'abierto', datos: { zona: 'Mérida Centro', sesion: sesionDePrueba(), sesionId: 701, ganado: 12.5 }, arrancar: ModoGps.conPedido });

    // With no session and no earnings in the answer, every field falls back to `antes`, and
    // without an order the stopped service starts in the free mode.
    const callado = pasoTrasElEstado(estadoDePrueba({ sesion: null, ganado_turno: null }), { codigo: null, vivo: false }, antes, false);
    expect(callado).toEqual({ tipo: 'abierto', datos: antes, arrancar: ModoGps.libre });

    const vivo = pasoTrasElEstado(estadoDePrueba(), { codigo: null, vivo: true }, antes, true);
    // The comparison narrows the union; any other `tipo` would yield false, which also fails
    // `toBeNull`.
    expect(vivo.tipo === 'abierto' && vivo.arrancar).toBeNull();
  });
});

describe('pasoSinEstado', () => {
  it.each([
    ['sin red, el servicio corre', ErrorApi.desdeCodigo('sin_conexion'), true, { seguir: true, releer: false }],
    ['sin red, el servicio parado', ErrorApi.desdeCodigo('sin_conexion'), false, { seguir: false, releer: false }],
    ['mal formado: se relee', new TurnoMalFormado('sesion', 'no es un objeto'), true, { seguir: true, releer: true }],
  ])('%s', (_caso, error, vivo, esperado) => {
    expect(pasoSinEstado(error, { codigo: null, vivo })).toMatchObject(esperado);
    expect(pasoSinEstado(error, { codigo: null, vivo })?.texto).not.toBe('');
  });

  it('un fallo que no es del back sube', () => {
    // Null comes back even though the service is alive: a programming fault must not pass for a
    // lost connection.
    expect(pasoSinEstado(new TypeError('x'), { codigo: null, vivo: true })).toBeNull();
  });
});
