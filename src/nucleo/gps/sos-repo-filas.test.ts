import { describe, expect, it } from 'vitest';
import type { AccionPendiente, EstadoAccion } from '../datos';
import { accionPendiente } from '../datos/pruebas';
import { claveDeLaSosViva, esFilaEstoyBien, estoyBienEnLaCola, sigueEnLaCola, type BaseDelSos } from './sos-repo-filas';

const fila = (id: number, ruta: string, estado: EstadoAccion = 'pendiente'): AccionPendiente => accionPendiente(id, ruta, { estado });

/** Live rows and finished ones (the last finished per route is the latest given). */
function base(vivas: AccionPendiente[], terminadas: AccionPendiente[] = []): BaseDelSos {
  return {
    accionesVivas: async () => vivas,
    accionPorClave: async (clave) => [...vivas, ...terminadas].find((f) => f.clave === clave) ?? null,
    ultimaTerminadaEn: async (_rider, ruta) => terminadas.filter((f) => f.ruta === ruta).at(-1) ?? null,
  };
}

const rota: BaseDelSos = {
  accionesVivas: () => Promise.reject(new Error('disco')),
  accionPorClave: () => Promise.reject(new Error('disco')),
  ultimaTerminadaEn: () => Promise.reject(new Error('disco')),
};

describe('sigueEnLaCola', () => {
  it.each([
    ['su fila espera señal', base([fila(1, 'sos', 'bloqueada')]), 'k1', true],
    ['su fila salió y no hay otra', base([], [fila(1, 'sos', 'enviada')]), 'k1', false],
    ['su fila salió pero la ayuda pedida de nuevo espera', base([fila(2, 'sos')], [fila(1, 'sos', 'enviada')]), 'k1', true],
    ['su fila salió y solo espera un "Estoy bien"', base([fila(2, 'sos/1/estoy-bien')], [fila(1, 'sos', 'enviada')]), 'k1', false],
    ['su fila ya no está', base([]), 'k1', false],
    ['sin fila seguida', base([fila(1, 'sos')]), null, false],
    ['la lectura falla: no se cierra a ciegas', rota, 'k1', true],
  ])('%s', async (_caso, b, clave, sigue) => {
    expect(await sigueEnLaCola(b, 7, clave)).toBe(sigue);
  });
});

describe('lo que la cola tiene del SOS', () => {
  it('claveDeLaSosViva da la última fila "sos" viva, y null si la lectura falla', async () => {
    expect(await claveDeLaSosViva(base([fila(1, 'sos'), fila(2, 'sos/1/estoy-bien'), fila(3, 'sos', 'enviando')]), 7)).toBe('k3');
    expect(await claveDeLaSosViva(rota, 7)).toBeNull();
  });

  it.each([
    ['sos/12/estoy-bien', true],
    ['sos/-3/estoy-bien', true],
    ['sos/12/estoy-bien/x', false],
    ['sos/abc/estoy-bien', false],
    ['sos', false],
    ['pedidos/sos/1/estoy-bien', false],
  ])('esFilaEstoyBien("%s")', (ruta, es) => {
    expect(esFilaEstoyBien(ruta)).toBe(es);
  });

  it.each([
    ['vivo tras el último "sos"', base([fila(2, 'sos/5/estoy-bien')], [fila(1, 'sos', 'enviada')]), true],
    ['enviado tras el último "sos"', base([], [fila(1, 'sos', 'enviada'), fila(2, 'sos/5/estoy-bien', 'enviada')]), true],
    ['rechazado: no dijo nada', base([], [fila(1, 'sos', 'enviada'), fila(2, 'sos/5/estoy-bien', 'rechazada')]), false],
    ['anterior a la ayuda pedida de nuevo', base([fila(3, 'sos')], [fila(1, 'sos', 'enviada'), fila(2, 'sos/5/estoy-bien', 'enviada')]), false],
    ['de otra alerta', base([fila(2, 'sos/4/estoy-bien')], [fila(1, 'sos', 'enviada')]), false],
    ['la lectura falla', rota, false],
  ])('estoyBienEnLaCola para la alerta 5: %s', async (_caso, b, esta) => {
    expect(await estoyBienEnLaCola(b, 7, 5)).toBe(esta);
  });
});
