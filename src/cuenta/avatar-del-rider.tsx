import { useState, type ReactElement } from 'react';
import { aCss, cssDeEstilo, Tipos, useEscalaDeTexto } from '../nucleo/tema';

/** The first letters of the first two words of the trimmed name, upper case. */
export function iniciales(nombre: string): string {
  const palabras = nombre.trim().split(/\s+/).filter((p) => p !== '');
  return palabras
    .slice(0, 2)
    .map((p) => (Array.from(p)[0] ?? '').toUpperCase())
    .join('');
}

export interface PropsAvatarDelRider {
  iniciales: string;
  foto: string | null;
  diametro: number;
  tamDeLetra: number;
}

/** The rider's round picture; the initials stay until the photo arrives, and when it fails. */
export function AvatarDelRider({ iniciales: letras, foto, diametro, tamDeLetra }: PropsAvatarDelRider): ReactElement {
  const escala = useEscalaDeTexto();
  const [cargada, setCargada] = useState<string | null>(null);
  const [fallida, setFallida] = useState<string | null>(null);
  const conFoto = foto !== null && foto !== '' && fallida !== foto;
  return (
    <div
      data-testid="avatar-del-rider"
      style={{ position: 'relative', width: diametro, height: diametro, borderRadius: '50%', overflow: 'hidden', background: aCss(0xffe9e9e9), flex: 'none', display: 'grid', placeItems: 'center' }}
    >
      {(!conFoto || cargada !== foto) && (
        <span aria-hidden="true" style={cssDeEstilo({ ...Tipos.t17, tam: tamDeLetra, peso: 700 }, escala)}>
          {letras}
        </span>
      )}
      {conFoto && (
        <img
          src={foto}
          alt=""
          onLoad={() => setCargada(foto)}
          onError={() => setFallida(foto)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: cargada === foto ? 1 : 0 }}
        />
      )}
    </div>
  );
}
