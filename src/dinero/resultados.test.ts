import { describe, expect, it } from 'vitest';
import { RespuestaDeAccion } from '../nucleo/sync';
import { codigoYMensaje, ResultadoPropuesta, ResultadoRetiro } from './resultados';

describe('resultados de las escrituras', () => {
  it('una respuesta sin cuerpo deja solo el estado HTTP', () => {
    const r = new RespuestaDeAccion('k', 204, null);
    expect({ ...ResultadoRetiro.desdeRespuesta(r) }).toEqual({ http: 204, codigo: null, mensaje: null, disponible: null, recibes: null });
    expect({ ...ResultadoPropuesta.desdeRespuesta(r) }).toEqual({ http: 204, codigo: null, mensaje: null, propuesta: null });
  });

  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['doce', null],
    [true, null],
    [null, null],
    [1e21, null],
  ])('"disponible" %j se lee como %j', (disponible, esperado) => {
    expect(ResultadoRetiro.desdeRespuesta(new RespuestaDeAccion('k', 409, { error: 'monto_cambio', disponible })).disponible).toBe(esperado);
  });

  it('un "mensaje" en blanco no es una razón (queda el texto propio) y uno enorme se corta para la pantalla', () => {
    const largo = 'x'.repeat(5_000);
    for (const leer of [(c: Record<string, unknown>) => ResultadoRetiro.desdeRespuesta(new RespuestaDeAccion('k', 409, c)).mensaje, (c: Record<string, unknown>) => ResultadoPropuesta.desdeRespuesta(new RespuestaDeAccion('k', 409, c)).mensaje, (c: Record<string, unknown>) => codigoYMensaje(c).mensaje]) {
      expect(leer({ mensaje: '  \n ' })).toBeNull();
      expect(leer({ mensaje: 'Tu saldo cambió.' })).toBe('Tu saldo cambió.');
      expect(leer({ mensaje: largo })?.length).toBe(500);
    }
  });

  it('un "retiro" mal formado en la respuesta falla; uno bueno no se guarda', () => {
    expect(() => ResultadoRetiro.desdeRespuesta(new RespuestaDeAccion('k', 200, { retiro: { id: 'x' } }))).toThrow('El back no mandó «retiro.id» como número entero');
    const bueno = { id: 9, monto: 5, cargo: 0.5, neto: 4.5, estado: 'pendiente' };
    expect(ResultadoRetiro.desdeRespuesta(new RespuestaDeAccion('k', 200, { retiro: bueno })).http).toBe(200);
  });
});
