import { PasoDelRegistro, type ListaDePasos } from '../../registro/paso';

/**
 * The step a location "/registro/:tipo/:id?vehiculo=…" opens: the listed step of that rider
 * vehicle; else the only such step when no vehicle is asked; else the step handed along; else a
 * new pending step.
 */
export function pasoDeLaRuta(lista: ListaDePasos | null, tipo: string, id: string, vehiculoTexto: string | null, extra: unknown): PasoDelRegistro {
  const vehiculo = vehiculoTexto !== null && /^-?\d+$/.test(vehiculoTexto) ? Number(vehiculoTexto) : null;
  const candidatos = (lista?.pasos ?? []).filter((p) => p.tipo === tipo && p.id === id);
  const mismo = candidatos.find((p) => p.vehiculoId === vehiculo);
  if (mismo) return mismo;
  if (vehiculo === null && candidatos.length === 1 && candidatos[0]) return candidatos[0];
  if (extra instanceof PasoDelRegistro && extra.tipo === tipo && extra.id === id) return extra;
  return new PasoDelRegistro({ id, tipo, requerido: true, vehiculoId: vehiculo });
}
