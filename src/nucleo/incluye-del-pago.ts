import { km } from './formato';

/** What an earning includes, by the payment's "incluye" key. */
const ETIQUETAS: ReadonlyMap<string, string> = new Map([
  // The peak-hour key is the lunch surcharge.
  ['hora_pico', 'Incluye recargo de almuerzo'],
  ['recargo_nocturno', 'Incluye recargo nocturno'],
  ['recargo_clima', 'Incluye recargo por clima'],
  ['recargo_zona', 'Incluye recargo de zona'],
  ['segunda_recogida', 'Incluye fee multi-orden'],
  ['espera_sitio', 'Incluye espera en el sitio'],
  ['espera_local', 'Incluye espera en el local'],
  ['shopper_compra', 'Incluye servicio de compra'],
  ['direccion_lejana', 'Incluye dirección lejana'],
]);

/** The labels of the keys in their order; unknown keys are skipped, repeated keys repeat. */
export function etiquetasDeIncluye(claves: readonly unknown[]): string[] {
  const etiquetas: string[] = [];
  for (const clave of claves) {
    const etiqueta = typeof clave === 'string' ? ETIQUETAS.get(clave) : undefined;
    if (etiqueta !== undefined) etiquetas.push(etiqueta);
  }
  return etiquetas;
}

export function textoRecorrido(kilometros: number): string {
  return `Recorrido de ${km(kilometros)}`;
}
