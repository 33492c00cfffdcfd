import { palabraDelRol, RolDeParada } from '../pedido/mandadito';

/** The label of an errand stop's role on the offer. */
export function rotuloDeParada(rol: RolDeParada): string {
  return palabraDelRol(rol);
}

/** Where the rider picks something up or runs the errand (drawn in pink); not where it is handed over. */
export function paradaDestacada(rol: RolDeParada): boolean {
  return rol !== RolDeParada.entregar && rol !== RolDeParada.desconocido;
}
