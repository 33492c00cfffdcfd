import { describe, expect, it } from 'vitest';
import { esperaElAviso, puedePublicar, type EstadoDelMicrofono } from './microfono-de-llamada';

describe('the rider’s microphone', () => {
  const listo: EstadoDelMicrofono = { cerrada: false, conectada: true, publicado: false, publicando: false, abierto: true, graba: true, avisoSonado: true, bloqueada: false };
  it.each<[string, Partial<EstadoDelMicrofono>, boolean, boolean]>([
    ['joined, open, notice confirmed', {}, true, false],
    ['not recorded: no notice to wait for', { graba: false, avisoSonado: false }, true, false],
    ['recorded, notice not confirmed yet', { avisoSonado: false }, false, true],
    ['closed by the server (queued support call)', { abierto: false, avisoSonado: false }, false, false],
    ['call ended', { cerrada: true }, false, false],
    ['room not joined', { conectada: false }, false, false],
    ['already published', { publicado: true }, false, false],
    ['publishing now', { publicando: true }, false, false],
    ['the room refused until its permissions change', { bloqueada: true }, false, false],
  ])('%s', (_caso, cambios, publica, espera) => {
    const m = { ...listo, ...cambios };
    expect([puedePublicar(m), esperaElAviso(m)]).toEqual([publica, espera]);
  });
});
