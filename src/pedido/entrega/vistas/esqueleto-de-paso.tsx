import type { ReactElement, ReactNode } from 'react';
import { IconoTrazo, Paleta } from '../../../nucleo/tema';
import { PieConAvisos } from '../../pantallas/piezas-del-pedido';
import estilos from './esqueleto-de-paso.module.css';

export interface PropsTiraOscura {
  texto: string;
  sinSenal?: boolean;
}

/** The app's dark note strip; a live region, so a reader announces it when it appears or changes. */
export function TiraOscura({ texto, sinSenal = false }: PropsTiraOscura): ReactElement {
  return (
    <div className={estilos.tira} role="status" aria-live="polite">
      {sinSenal && IconoTrazo.sinSenal({ color: Paleta.blanco, tam: 22 })}
      <p className={estilos.tiraTexto}>{texto}</p>
    </div>
  );
}

export function BarraSegmentada({ actual, total }: { actual: number; total: number }): ReactElement {
  return (
    <div className={estilos.segmentos} data-testid="barra-segmentada" aria-hidden="true">
      {Array.from({ length: Math.max(0, total) }, (_, i) => (
        <span key={i} className={`${estilos.segmento} ${i < actual ? estilos.hecho : ''}`} data-hecho={i < actual} />
      ))}
    </div>
  );
}

export interface PropsEsqueletoDePaso {
  titulo: string;
  numero: number;
  total: number;
  alVolver: () => void;
  alPedirAyuda: () => void;
  cuerpo: ReactNode;
  boton: ReactNode;
  tira?: ReactElement | null | undefined;
}

/** The frame of every step at the customer's door. */
export function EsqueletoDePaso({ titulo, numero, total, alVolver, alPedirAyuda, cuerpo, boton, tira }: PropsEsqueletoDePaso): ReactElement {
  return (
    <div className={estilos.pagina}>
      <div className={estilos.barra}>
        <button type="button" className={estilos.volver} aria-label="Volver" title="Volver" data-testid="paso-volver" onClick={alVolver}>
          {IconoTrazo.atras({ tam: 24 })}
        </button>
        <button type="button" className={estilos.ayuda} onClick={alPedirAyuda}>
          Ayuda
        </button>
      </div>
      <div className={estilos.columna}>
        <h1 className={estilos.titulo}>{titulo}</h1>
        <p className={estilos.contador}>{`${numero} de ${total}`}</p>
        <BarraSegmentada actual={numero} total={total} />
        {cuerpo}
      </div>
      <PieConAvisos className={estilos.abajo}>
        {tira && <div className={estilos.tiraCaja}>{tira}</div>}
        <div className={estilos.pie}>{boton}</div>
      </PieConAvisos>
    </div>
  );
}
