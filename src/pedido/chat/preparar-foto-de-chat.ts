import { registrar } from '../../plataforma/registro';

const tipoDe = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

/** The compressor's one operation the chat needs (`Compresor.comprimirABytes`). */
export interface CompresorDeChat {
  comprimirABytes(ruta: string, opciones: { pesoMaximo: number }): Promise<Uint8Array>;
}

/** Deleting camera files (`ArchivosDeFotos`). */
export interface BorradorDeFotos {
  existe(ruta: string): Promise<boolean>;
  borrar(ruta: string): Promise<void>;
}

/** Deletes a shot when it is there; a failure is logged and ignored. */
export async function borrarFotoDeChat(fotos: BorradorDeFotos, ruta: string): Promise<void> {
  try {
    if (await fotos.existe(ruta)) await fotos.borrar(ruta);
  } catch (e) {
    registrar(`CamaraDeChat: no se pudo borrar la foto (${tipoDe(e)})`);
  }
}

/**
 * The camera's shot as JPEG bytes within the chat's limit when the compressor can reach it (the
 * chat refuses heavier ones); none when it cannot be compressed. The raw file is always deleted.
 */
export async function prepararFotoDeChat(
  ruta: string,
  pesoMaximo: number,
  puertos: { compresor: CompresorDeChat; fotos: BorradorDeFotos },
): Promise<Uint8Array | null> {
  try {
    return await puertos.compresor.comprimirABytes(ruta, { pesoMaximo });
  } catch (e) {
    registrar(`prepararFotoDeChat: no se pudo preparar la foto (${tipoDe(e)})`);
    return null;
  } finally {
    await borrarFotoDeChat(puertos.fotos, ruta);
  }
}
