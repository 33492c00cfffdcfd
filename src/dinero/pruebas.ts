import type { ObjetoJson } from '../nucleo/json';

/** A wallet answer that reads cleanly; tests change one key at a time. */
export function billeteraJson(cambios: ObjetoJson = {}): ObjetoJson {
  return {
    disponible: 42.5,
    cargo_retiro: 0.5,
    recibes: 42,
    retiro: { activo: true, minimo: 5, puede: true },
    efectivo: { en_mano: 12.5, limite: 40, estado: 'normal' },
    ...cambios,
  };
}

/** A week answer that reads cleanly. */
export function gananciasJson(cambios: ObjetoJson = {}): ObjetoJson {
  return { periodo: { desde: '2026-01-12', hasta: '2026-01-18' }, total: 84.25, ...cambios };
}

/** A collections page that reads cleanly. */
export function cobrosJson(cambios: ObjetoJson = {}): ObjetoJson {
  return { saldo_disponible: 42.5, cobros: [], ...cambios };
}
