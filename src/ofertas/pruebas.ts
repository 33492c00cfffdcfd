// Builders for tests of the offers area.
import type { ObjetoJson } from '../nucleo/json';
import { Oferta } from './oferta';

export const AHORA_DE_PRUEBA = Date.UTC(2026, 0, 15, 16, 0, 0);

/** A valid store-offer element of GET "ofertas"; `cambios` replace or add keys (undefined removes one). */
export function ofertaJson(cambios: Record<string, unknown> = {}): ObjetoJson {
  const base: ObjetoJson = {
    id: 501,
    order_id: 9001,
    codigo: 'YV-9001',
    segundos_restantes: 30,
    vence_at: '2026-01-15T16:00:30Z',
    ganancia: 3.5,
    distancia_km: 2.4,
    recogidas: [{ orden: 1, comercio: 'Arepera La Candelaria', direccion: 'Av. 3', lat: 8.59, lng: -71.15 }],
    destino: { sector: 'Belensate', lat: 8.57, lng: -71.18 },
  };
  for (const [clave, valor] of Object.entries(cambios)) {
    if (valor === undefined) delete base[clave];
    else base[clave] = valor;
  }
  return base;
}

export function mandaditoJson(cambios: Record<string, unknown> = {}): ObjetoJson {
  return ofertaJson({
    clase: 'mandadito',
    order_id: undefined,
    codigo: undefined,
    segundos_restantes: undefined,
    ganancia: undefined,
    distancia_km: undefined,
    recogidas: undefined,
    destino: undefined,
    pedido_id: 90,
    id: 7,
    vence_at: '2026-01-15T18:00:00Z',
    ...cambios,
  });
}

export function oferta(cambios: Record<string, unknown> = {}): Oferta {
  return Oferta.desdeJson(ofertaJson(cambios), AHORA_DE_PRUEBA);
}
