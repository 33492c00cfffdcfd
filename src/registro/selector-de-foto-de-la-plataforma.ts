import type { CamaraDeLaPlataforma } from '../plataforma/camara';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj } from '../plataforma/reloj';
import type { ArchivosDeFotos, CarpetaDeArchivos } from '../nucleo/fotos/archivos-de-fotos';
import { Compresor } from '../nucleo/fotos/compresor';
import { MotorNativo } from '../nucleo/fotos/motor-nativo';
import { SelectorDeFotoDelTelefono } from './selector-de-foto-del-telefono';

/**
 * The phone's picker over the platform's camera: the rear camera or the gallery, compressed into
 * `carpeta`. A platform without a gallery answers that choice as cancelled.
 */
export function selectorDeFotoDeLaPlataforma(plataforma: CamaraDeLaPlataforma, fotos: ArchivosDeFotos, reloj: Reloj, carpeta: CarpetaDeArchivos): SelectorDeFotoDelTelefono {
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
      if (copias.delete(ruta)) await fotos.borrar(ruta).catch((e: unknown) => registrar(lineaDeError('SelectorDeFotoDelTelefono', 'no se pudo borrar la copia de la galería', e)));
    }
  };
  return new SelectorDeFotoDelTelefono({ camara: () => selector.tomarFoto({ camara: 'trasera' }), galeria }, { comprimir }, fotos);
}
