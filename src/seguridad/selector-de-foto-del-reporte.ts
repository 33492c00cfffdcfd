import type { CamaraDeLaPlataforma } from '../plataforma/camara';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj } from '../plataforma/reloj';
import type { ArchivosDeFotos } from '../nucleo/fotos/archivos-de-fotos';
import { Compresor } from '../nucleo/fotos/compresor';
import { MotorNativo } from '../nucleo/fotos/motor-nativo';
import { SelectorDeFotoDelTelefono } from '../registro/selector-de-foto-del-telefono';
import { CARPETA_DE_FOTOS_DE_REPORTES } from './reporte-seguridad-repo';

/**
 * The report's photo: the rear camera or the gallery through the phone's picker, compressed into
 * "reportes_seguridad" in the app's data folder. A platform without a gallery answers that
 * choice as cancelled (the screen does not offer it there).
 */
export function selectorDeFotoDelReporte(plataforma: CamaraDeLaPlataforma, fotos: ArchivosDeFotos, reloj: Reloj): SelectorDeFotoDelTelefono {
  const carpeta = fotos.carpeta('datos', CARPETA_DE_FOTOS_DE_REPORTES.replace(/^\//, ''));
  const compresor = new Compresor({ motor: new MotorNativo(plataforma.imagenes, fotos), fotos, reloj, carpeta: () => Promise.resolve(carpeta) });
  const { selector } = plataforma;
  // The picker hands a copy of the gallery's photo, not the original: the copy goes once compressed.
  const copias = new Set<string>();
  const galeria = async (): Promise<string | null> => {
    const copia = (await selector.elegirDeLaGaleria?.({})) ?? null;
    if (copia !== null) copias.add(copia);
    return copia;
  };
  const comprimir = async (ruta: string): Promise<string> => {
    try {
      return await compresor.comprimir(ruta);
    } finally {
      if (copias.delete(ruta)) await fotos.borrar(ruta).catch((e: unknown) => registrar(lineaDeError('SelectorDeFotoDelReporte', 'no se pudo borrar la copia de la galería', e)));
    }
  };
  return new SelectorDeFotoDelTelefono({ camara: () => selector.tomarFoto({ camara: 'trasera' }), galeria }, { comprimir }, fotos);
}
