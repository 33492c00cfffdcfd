import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../nucleo/json';
import { pedido } from '../pruebas';
import { pantallaDeEtapa, type AbiertoEnLaPantalla } from './pantalla-de-etapa';

const nada: AbiertoEnLaPantalla = { noPuedo: null, entregando: null, chatAbierto: null };

describe('pantallaDeEtapa', () => {
  it.each<[string, ObjetoJson, Partial<AbiertoEnLaPantalla>, string]>([
    ['hacia el comercio', {}, {}, 'haciaComercio a17-1'],
    ['en el comercio', { etapa: 'en_comercio' }, {}, 'enComercio a18-1'],
    ['hacia el cliente', { etapa: 'hacia_cliente' }, {}, 'haciaCliente a20-1'],
    ['entregando donde el cliente', { etapa: 'en_cliente' }, { entregando: 1 }, 'entrega entrega-1'],
    ['entregando en camino con código', { etapa: 'hacia_cliente', codigo_requerido: true }, { entregando: 1 }, 'entrega entrega-1'],
    ['entregando en camino sin código sigue el camino', { etapa: 'hacia_cliente' }, { entregando: 1 }, 'haciaCliente a20-1'],
    ['la entrega abierta de otro pedido no cuenta', { etapa: 'en_cliente' }, { entregando: 2 }, 'haciaCliente a20-1'],
    ['el chat abierto tapa la etapa', { etapa: 'en_comercio' }, { chatAbierto: 7 }, 'chat a50-7'],
    ['"no puedo" va antes que el chat', {}, { noPuedo: 1, chatAbierto: 1 }, 'noPuedo a26-1'],
  ])('%s', (_caso, mapa, abierto, esperado) => {
    const p = pantallaDeEtapa(pedido(mapa), { ...nada, ...abierto });
    expect(`${p.tipo} ${p.clave}`).toBe(esperado);
  });
});
