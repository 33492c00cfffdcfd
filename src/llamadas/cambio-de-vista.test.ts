import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../nucleo/json';
import { decidirVista, type AntesDeLaVista, type DecisionDeLaVista } from './cambio-de-vista';
import { OTRA_SALA, SALA, vista } from './pruebas';

describe('what a view of the call changes', () => {
  const antes: AntesDeLaVista = { sala: SALA, graba: false, conectada: false, pidiendoSala: false, empezada: false };
  const nada: DecisionDeLaVista = { ajena: false, olvidarFalloDelAviso: false, avisarQueAhoraGraba: false, reabrirSalida: false, empezar: false, terminar: false, sala: null };
  const credenciales = { token: 't', url: 'wss://voz.yarvo.test' };
  it.each<[string, Partial<AntesDeLaVista>, ObjetoJson, Partial<DecisionDeLaVista>]>([
    ['still ringing', {}, {}, {}],
    ['about another room', {}, { sala: OTRA_SALA }, { ajena: true }],
    ['connecting with credentials joins them', {}, { estado: 'conectando', credenciales }, { sala: 'conectar' }],
    ['connecting without them asks for the room', {}, { estado: 'conectando' }, { sala: 'pedirCredenciales' }],
    ['in course starts the count and asks for the room', {}, { estado: 'en_curso' }, { empezar: true, sala: 'pedirCredenciales' }],
    ['in course again: counted once', { empezada: true, conectada: true }, { estado: 'en_curso' }, {}],
    ['already joined: no second join', { conectada: true }, { estado: 'conectando', credenciales }, {}],
    ['a request for the room under way: none more', { pidiendoSala: true }, { estado: 'en_curso', credenciales }, { empezar: true }],
    ['ringing with credentials joins them', {}, { credenciales }, { sala: 'conectar' }],
    ['ended: no join even with credentials', {}, { estado: 'terminada', credenciales }, { terminar: true }],
    ['recording starts mid-call', {}, { graba: true }, { avisarQueAhoraGraba: true }],
    ['recording stops', { graba: true }, { graba: false }, { olvidarFalloDelAviso: true }],
    ['the queue stops offering the way out', {}, { estado: 'en_cola', cola: { posicion: 2, ofrece_salida: false } }, { reabrirSalida: true }],
    ['the queue offers the way out', {}, { estado: 'en_cola', cola: { posicion: 2, ofrece_salida: true } }, {}],
  ])('%s', (_caso, cambios, json, esperado) => {
    expect(decidirVista({ ...antes, ...cambios }, vista(json))).toEqual({ ...nada, ...esperado });
  });
});
