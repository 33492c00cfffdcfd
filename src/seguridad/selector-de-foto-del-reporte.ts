import type { CamaraDeLaPlataforma } from '../plataforma/camara';
import type { Reloj } from '../plataforma/reloj';
import type { ArchivosDeFotos } from '../nucleo/fotos/archivos-de-fotos';
import { Compresor } from '../nucleo/fotos/compresor';
import { MotorNativo } from '../nucleo/fotos/motor-nativo';
import { SelectorDeFotoDelTelefono } from '../registro/selector-de-foto-del-telefono';
import { CARPETA_DE_FOTOS_DE_REPORTES } from './reporte-seguridad-repo';

/**
 * The report's photo: the rear camera through the phone's picker, compressed into
 * "reportes_seguridad" in the app's data folder. The phone's picker has no gallery of its own
 * yet: a gallery choice answers as cancelled (the screen does not offer it).
 */
export function selectorDeFotoDelReporte(plataforma: CamaraDeLaPlataforma, fotos: ArchivosDeFotos, reloj: Reloj): SelectorDeFotoDelTelefono {
  const carpeta = fotos.carpeta('datos', CARPETA_DE_FOTOS_DE_REPORTES.replace(/^\//, ''));
  const compresor = new Compresor({ motor: new MotorNativo(plataforma.imagenes, fotos), fotos, reloj, carpeta: () => Promise.resolve(carpeta) });
  return new SelectorDeFotoDelTelefono({ camara: () => plataforma.selector.tomarFoto({ camara: 'trasera' }), galeria: async () => null }, compresor, fotos);
}
