import type { ReactElement } from 'react';
import { BotonGris, BotonRosa, HojaInferior } from '../../../nucleo/tema';
import { PieConAvisos } from '../../pantallas/piezas-del-pedido';
import estilos from './piezas-de-parada.module.css';

export interface PropsHojaDeConfirmacion {
  titulo: string;
  texto: string;
  si: string;
  no: string;
  claveSi?: string;
  /** true for yes; false for no, or any other way of closing the sheet. */
  alResponder: (si: boolean) => void;
}

/** A yes-or-no bottom sheet; a tap outside counts as no. */
export function HojaDeConfirmacion({ titulo, texto, si, no, claveSi, alResponder }: PropsHojaDeConfirmacion): ReactElement {
  return (
    <div className={estilos.fondoHoja} onClick={(e) => e.target === e.currentTarget && alResponder(false)}>
      <PieConAvisos role="dialog" aria-modal="true" aria-label={titulo}>
        <HojaInferior>
          <h2 style={{ margin: '0 0 8px', fontSize: 20 }}>{titulo}</h2>
          <p className={estilos.gris} style={{ fontSize: 16, margin: '0 0 16px' }}>
            {texto}
          </p>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <BotonRosa texto={si} clave={claveSi} alTocar={() => alResponder(true)} />
            <BotonGris texto={no} alTocar={() => alResponder(false)} />
          </div>
        </HojaInferior>
      </PieConAvisos>
    </div>
  );
}

export const TEXTO_LIBERAR = 'El receptor no aparece o no entrega el paquete. Si liberas, se cierra el mandadito y se te paga lo que corresponde.';
