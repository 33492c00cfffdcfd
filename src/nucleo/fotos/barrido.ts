import type { ArchivosDeFotos, CarpetaDeArchivos } from './archivos-de-fotos';

/**
 * Deletes the files of `carpeta` older than `limiteMs` that are not in `vivas`, adding to
 * `borradas` each one `borrar` really removed. A file without a readable time is kept: an
 * unknown age must not read as an old one. Listing failures reach the caller, with `borradas`
 * holding what was done so far.
 */
export async function barrerCarpeta(
  fotos: ArchivosDeFotos,
  carpeta: CarpetaDeArchivos,
  vivas: ReadonlySet<string>,
  limiteMs: number,
  borrar: (ruta: string) => Promise<boolean>,
  borradas: string[],
): Promise<void> {
  for (const archivo of await fotos.listar(carpeta)) {
    if (vivas.has(archivo.ruta)) continue;
    if (!(archivo.modificadoMs > 0) || archivo.modificadoMs >= limiteMs) continue;
    if (await borrar(archivo.ruta)) borradas.push(archivo.ruta);
  }
}
