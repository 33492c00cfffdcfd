import { useEffect, useState } from 'react';

/** Reads the bytes of a photo file; null when the file is gone. */
export type LeerFoto = (ruta: string) => Promise<Uint8Array | null>;

/**
 * An address for showing a photo file. The previous picture stays while a new one loads; a file
 * that cannot be read gives `fallo`. Object addresses are released when replaced or unmounted.
 */
export function useUrlDeFoto(ruta: string | null, leer: LeerFoto): { url: string | null; fallo: boolean } {
  const [estado, setEstado] = useState<{ ruta: string | null; url: string | null; fallo: boolean }>({ ruta: null, url: null, fallo: false });
  useEffect(() => {
    if (ruta === null) return;
    let vivo = true;
    let creada: string | null = null;
    leer(ruta).then(
      (bytes) => {
        if (!vivo) return;
        if (bytes === null) return setEstado({ ruta, url: null, fallo: true });
        creada = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setEstado({ ruta, url: creada, fallo: false });
      },
      () => vivo && setEstado({ ruta, url: null, fallo: true }),
    );
    return () => {
      vivo = false;
      if (creada !== null) URL.revokeObjectURL(creada);
    };
  }, [ruta, leer]);
  if (ruta === null) return { url: null, fallo: false };
  return { url: estado.url, fallo: estado.ruta === ruta && estado.fallo };
}
