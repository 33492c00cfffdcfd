import type { ReactElement } from 'react';
import { IconoTrazo, Paleta, type Color } from '../../nucleo/tema';
import { iniciales } from './textos-de-llamada';
import estilos from './llamada-pantalla.module.css';

export function AvatarDeLlamada({ nombre, tam, relleno, colorTexto }: { nombre: string; tam: number; relleno: string; colorTexto: string }): ReactElement {
  return (
    <div className={estilos.avatar} aria-hidden="true" style={{ width: tam, height: tam, background: relleno, color: colorTexto, fontSize: Math.round(tam * 0.36) }}>
      {iniciales(nombre).toUpperCase()}
    </div>
  );
}

const BLANCO: Color = Paleta.blanco;

export function BotonColgar({ alTocar, etiqueta = 'Colgar' }: { alTocar: () => void; etiqueta?: string }): ReactElement {
  return (
    <button type="button" className={estilos.colgar} data-testid="boton-colgar" aria-label={etiqueta} onClick={alTocar}>
      <span className={estilos.girado}>{IconoTrazo.telefono({ color: BLANCO, tam: 22 })}</span>
      {etiqueta}
    </button>
  );
}

export function ControlDeLlamada({
  icono,
  etiqueta,
  alTocar,
  deshabilitado = false,
  activo = false,
}: {
  icono: ReactElement;
  etiqueta: string;
  alTocar: () => void;
  deshabilitado?: boolean;
  activo?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className={[estilos.control, activo && estilos.activo].filter(Boolean).join(' ')}
      disabled={deshabilitado}
      aria-pressed={activo}
      onClick={deshabilitado ? undefined : alTocar}
    >
      <span className={estilos.circulo}>{icono}</span>
      {etiqueta}
    </button>
  );
}

export function BarraDeGrabacion({ graba, alTocar, clave = 'indicador-de-grabacion' }: { graba: boolean; alTocar?: () => void; clave?: string }): ReactElement {
  const texto = graba ? 'Llamada grabada' : 'Llamada no grabada';
  const clases = [estilos.grabacion, graba ? estilos.graba : estilos.noGraba].join(' ');
  if (alTocar) {
    return (
      <button type="button" className={clases} data-testid={clave} aria-live="polite" onClick={alTocar}>
        <span className={estilos.punto} />
        {texto}
      </button>
    );
  }
  return (
    <div className={clases} data-testid={clave} role="status" aria-label={texto}>
      <span className={estilos.punto} />
      {texto}
    </div>
  );
}

export function BarraDeLlamada({ titulo, alCerrar, alSos }: { titulo: string; alCerrar: () => void; alSos: () => void }): ReactElement {
  return (
    <div className={estilos.barra}>
      <button type="button" className={estilos.icono} aria-label="Cerrar" title="Cerrar" onClick={alCerrar}>
        {IconoTrazo.cerrar({ tam: 24 })}
      </button>
      <span className={estilos.barraTitulo}>{titulo}</span>
      <button type="button" className={estilos.icono} aria-label="Emergencia" title="Emergencia" data-testid="boton-sos-llamada" onClick={alSos}>
        {IconoTrazo.escudo({ tam: 24, color: Paleta.azulSeguridad })}
      </button>
    </div>
  );
}
