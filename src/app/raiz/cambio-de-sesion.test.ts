import { describe, expect, it } from 'vitest';
import { decidirCambioDeSesion, type AntesDelCambioDeSesion, type DecisionDelCambioDeSesion } from './cambio-de-sesion';

describe('lo que decide un cambio de la sesión', () => {
  const conRider: AntesDelCambioDeSesion = { conSesion: true, validando: false, hayRider: true, hayFlujo: true, huboSesion: true };
  const nada: DecisionDelCambioDeSesion = { huboSesion: true, olvidarGuardados: null, olvidarLoDeLaSesion: false, olvidarToken: false };
  it.each<[string, Partial<AntesDelCambioDeSesion>, Partial<DecisionDelCambioDeSesion>]>([
    ['con rider no se olvida nada', {}, {}],
    ['la primera sesión de la corrida se recuerda', { huboSesion: false }, {}],
    ['la sesión que termina con el flujo abierto: él olvida sus pedidos', { conSesion: false, hayRider: false }, { huboSesion: false, olvidarGuardados: 'flujo', olvidarLoDeLaSesion: true, olvidarToken: true }],
    ['sin flujo los pedidos se borran al abrir la base', { conSesion: false, hayRider: false, hayFlujo: false }, { huboSesion: false, olvidarGuardados: 'base', olvidarLoDeLaSesion: true, olvidarToken: true }],
    ['al arrancar sin sesión: se borran los pedidos, no hubo sesión que olvidar', { conSesion: false, hayRider: false, hayFlujo: false, huboSesion: false }, { huboSesion: false, olvidarGuardados: 'base', olvidarToken: true }],
    ['validando el token guardado: ni pedidos ni lo de la sesión', { hayRider: false, validando: true, huboSesion: false }, {}],
    ['token guardado sin rider aún: nada se olvida', { hayRider: false }, {}],
    ['sin token mientras una restauración valida: los pedidos esperan, lo de la sesión y el token se olvidan', { conSesion: false, hayRider: false, validando: true }, { huboSesion: false, olvidarLoDeLaSesion: true, olvidarToken: true }],
  ])('%s', (_caso, cambios, esperado) => {
    expect(decidirCambioDeSesion({ ...conRider, ...cambios })).toEqual({ ...nada, ...esperado });
  });
});
