import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import { accionPendiente } from '../datos/pruebas';
import type { BaseLocal } from '../datos';
import type { Subidor } from '../nativo/subidor';
import { CuerpoJson } from '../red';
import { PeticionesDeLaCola } from './peticiones-de-la-cola';
import type { FilaDeAccion, RespuestaCruda, TransporteDeAcciones } from './puertos';
import type { TransicionesDeLaCola } from './transiciones-de-la-cola';

/** The queue's requests of one row, against a client that notes how each body came. */
async function enviada(fila: FilaDeAccion, conJson = true): Promise<{ via: string; valor: unknown } | { resultado: string }> {
  const notadas: { via: string; valor: unknown }[] = [];
  const responder = async (): Promise<RespuestaCruda> => ({ estado: 200, cuerpo: { ok: true } });
  const cliente: TransporteDeAcciones = {
    enviarAccion: async (_ruta, cuerpo) => (notadas.push({ via: 'objeto', valor: JSON.parse(JSON.stringify(cuerpo)) }), responder()),
    subirArchivos: async (_ruta, _archivos, campos) => (notadas.push({ via: 'formulario', valor: { ...campos } }), responder()),
    ...(conJson ? { enviarAccionJson: async (_ruta: string, cuerpo: CuerpoJson) => (notadas.push({ via: 'texto', valor: JSON.parse(cuerpo.texto) }), responder()) } : {}),
  };
  const subidor = { subir: async (_archivo: string, cuerpo: unknown) => (notadas.push({ via: 'subida', valor: cuerpo }), { http: 200, cuerpo: null }) } as unknown as Subidor;
  const reloj = new RelojDePrueba(Date.UTC(2025, 2, 1, 14, 6, 0));
  const p = new PeticionesDeLaCola({
    cliente,
    base: {} as BaseLocal,
    riderId: 7,
    reloj,
    archivos: { existe: async () => true, tamano: async () => 1, borrar: async () => undefined },
    subidor,
    plazo: undefined,
    motor: () => 'm',
    transiciones: { terminar: async () => true } as unknown as TransicionesDeLaCola,
    cuentaSuspendida: async () => false,
  });
  const pedido = await p.pedir(fila);
  if (pedido.tipo !== 'resultado' || pedido.resultado.tipo !== 'respuesta') return { resultado: pedido.tipo === 'paso' ? pedido.paso : pedido.resultado.tipo };
  expect(notadas).toHaveLength(1);
  return notadas[0]!;
}

const claves = { idempotency_key: 'k1', capturada_at: '1970-01-01T00:00:01.000Z', enviada_at: '2025-03-01T14:06:00.000Z' };

describe('how a leased row goes out', () => {
  it.each([
    ['a plain body, as its stored text', { cuerpoJson: '{"a":{"b":[1]},"__proto__":2}' }, true, { via: 'texto', valor: JSON.parse(`{"a":{"b":[1]},"__proto__":2,${JSON.stringify(claves).slice(1)}`) as unknown }],
    ['a plain body to a client without the text entry', { cuerpoJson: '{"a":1}' }, false, { via: 'objeto', valor: { a: 1, ...claves } }],
    ['a body that already holds a queue key', { cuerpoJson: '{"a":1,"enviada_at":"ayer"}' }, true, { via: 'objeto', valor: { a: 1, ...claves } }],
    ['a body with an expiry to come', { cuerpoJson: `{"a":1,"_vence_ms":${Date.UTC(2026, 0, 1)}}` }, true, { via: 'objeto', valor: { a: 1, ...claves } }],
    ['a body with files', { cuerpoJson: '{"a":1,"_archivos":{"foto":"/f.jpg"}}' }, true, { via: 'formulario', valor: { a: '1', ...claves } }],
    ['a row with its own upload', { cuerpoJson: '{"a":1}', archivo: '/g.jpg' }, true, { via: 'subida', valor: { a: 1, ...claves } }],
    ['an expired body: no request', { cuerpoJson: '{"_vence_ms":5}' }, true, { resultado: 'sigue' }],
    ['a stored text that is not JSON: no request', { cuerpoJson: '{"a":1' }, true, { resultado: 'inesperado' }],
    ['a stored list: no request', { cuerpoJson: '[1]' }, true, { resultado: 'inesperado' }],
  ] as const)('%s', async (_que, cambios, conJson, esperado) => {
    expect(await enviada(accionPendiente(1, 'turno/pausar', { clave: 'k1', capturadaMs: 1_000, ...cambios }), conJson)).toEqual(esperado);
  });
});
