import { useState, type ReactElement, type ReactNode } from 'react';
import estilos from './vehiculo.module.css';

export interface PropsFotoDelVehiculo {
  url: string;
  /** Shown centred until the image's first frame, and when it fails to load. */
  relleno: ReactNode;
  ancho: number | string;
  alto: number | string;
  radio: number;
  margen: number;
  /** Width over height, for a box as wide as its column. */
  proporcion?: number;
  clave?: string;
}

/** A white bordered box with the vehicle's photo scaled to fit. */
export function FotoDelVehiculo(p: PropsFotoDelVehiculo): ReactElement {
  // A new address starts again from the placeholder.
  return <Foto key={p.url} {...p} />;
}

function Foto({ url, relleno, ancho, alto, radio, margen, proporcion, clave }: PropsFotoDelVehiculo): ReactElement {
  const [actual, setEstado] = useState<{ lista: boolean; fallo: boolean }>({ lista: false, fallo: false });
  const mostrarRelleno = !actual.lista || actual.fallo;
  return (
    <div className={estilos.foto} style={{ width: ancho, height: alto, borderRadius: radio, padding: margen, aspectRatio: proporcion }} data-testid={clave}>
      {!actual.fallo && (
        <img
          src={url}
          alt=""
          className={estilos.fotoImagen}
          style={{ visibility: actual.lista ? 'visible' : 'hidden' }}
          onLoad={() => setEstado({ lista: true, fallo: false })}
          onError={() => setEstado({ lista: false, fallo: true })}
        />
      )}
      {mostrarRelleno && <div className={estilos.fotoRelleno}>{relleno}</div>}
    </div>
  );
}
