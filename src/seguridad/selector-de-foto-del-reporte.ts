/*
 * Adapts the shared platform photo picker to safety reports by fixing the folder where its
 * compressed photos are kept.
 */
import type { CamaraDeLaPlataforma } from '../plataforma/camara';
import type { Reloj } from '../plataforma/reloj';
import type { ArchivosDeFotos } from '../nucleo/fotos/archivos-de-fotos';
import { selectorDeFotoDeLaPlataforma } from '../registro/selector-de-foto-de-la-plataforma';
import type { SelectorDeFotoDelTelefono } from '../registro/selector-de-foto-del-telefono';
import { CARPETA_DE_FOTOS_DE_REPORTES } from './reporte-seguridad-repo';

/** The report's photo: the phone's picker, compressed into "reportes_seguridad" in the app's data folder. */
export function selectorDeFotoDelReporte(plataforma: CamaraDeLaPlataforma, fotos: ArchivosDeFotos, reloj: Reloj): SelectorDeFotoDelTelefono {
  // A leading slash in the constant is dropped because carpeta is given the folder name relative
  // to the data area, and the remaining text is passed unchanged.
  return selectorDeFotoDeLaPlataforma(plataforma, fotos, reloj, fotos.carpeta('datos', CARPETA_DE_FOTOS_DE_REPORTES.replace(/^\//, '')));
}
