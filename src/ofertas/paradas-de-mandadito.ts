import { RolDeParada } from '../pedido/mandadito';

const ROTULOS = new Map<RolDeParada, string>([
  [RolDeParada.recoger, 'Recoger'],
  [RolDeParada.entregar, 'Entregar'],
  [RolDeParada.comprar, 'Comprar'],
  [RolDeParada.tramitar, 'Trámite'],
  [RolDeParada.recogerRecipe, 'Récipe'],
  [RolDeParada.farmacia, 'Farmacia'],
]);

/** The label of an errand stop's role on the offer. */
export function rotuloDeParada(rol: RolDeParada): string {
  return ROTULOS.get(rol) ?? 'Parada';
}

/** Where the rider picks something up or runs the errand (drawn in pink); not where it is handed over. */
export function paradaDestacada(rol: RolDeParada): boolean {
  return rol !== RolDeParada.entregar && rol !== RolDeParada.desconocido;
}
