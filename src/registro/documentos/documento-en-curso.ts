import type { Preferencias } from '../../plataforma/preferencias';
import { registrar } from '../../plataforma/registro';
import type { ArchivosDeFotos } from '../../nucleo/fotos';
import { analizarJson, esObjeto } from '../../nucleo/json';

/** The capture of a document in course: {"clave", "paginas", "vence"}, one for the whole app. */
export const PREFERENCIA_EN_CURSO = 'documento_en_curso';

/** At sign-out: the record goes, then the pages it listed. */
export async function olvidarDocumentoEnCursoDeLaSesion(preferencias: Preferencias, fotos: Pick<ArchivosDeFotos, 'existe' | 'borrar'>): Promise<void> {
  try {
    const registro = analizarJson(preferencias.leerTexto(PREFERENCIA_EN_CURSO));
    await preferencias.quitar(PREFERENCIA_EN_CURSO);
    const paginas = esObjeto(registro) && Array.isArray(registro.paginas) ? registro.paginas.filter((p): p is string => typeof p === 'string') : [];
    for (const ruta of paginas) if (await fotos.existe(ruta)) await fotos.borrar(ruta);
  } catch (e) {
    registrar(`A07: no se pudo olvidar lo capturado (${e instanceof Error ? e.name : typeof e})`);
  }
}
