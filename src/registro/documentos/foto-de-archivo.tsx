import { useEffect, useState, type ReactElement } from 'react';

export type LeerFotoDeArchivo = (ruta: string) => Promise<Uint8Array | null>;

/**
 * A photo of the app's file store, cropped to fill its box with curved corners; a file that
 * cannot be read shows a plain light grey box of the same size.
 */
export function FotoDeArchivo({ ruta, leer, ancho, alto, redonda = false, etiqueta }: { ruta: string; leer: LeerFotoDeArchivo; ancho: number; alto: number; redonda?: boolean; etiqueta: string }): ReactElement {
  const [url, setUrl] = useState<{ ruta: string; url: string } | null>(null);
  useEffect(() => {
    let vivo = true;
    let creada: string | null = null;
    leer(ruta).then(
      (bytes) => {
        if (!vivo || !bytes) return;
        creada = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setUrl({ ruta, url: creada });
      },
      () => undefined,
    );
    return () => {
      vivo = false;
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [ruta, leer]);
  const caja = { width: ancho, height: alto, borderRadius: redonda ? '50%' : 12, background: '#ececec', flex: 'none' as const };
  return url && url.ruta === ruta ? <img src={url.url} alt={etiqueta} style={{ ...caja, objectFit: 'cover', display: 'block' }} /> : <div role="img" aria-label={etiqueta} style={caja} />;
}
