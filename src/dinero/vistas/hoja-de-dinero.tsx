import type { ReactElement, ReactNode } from 'react';
import { BotonGris } from '../../nucleo/tema/componentes/boton-gris';
import { BotonRosa } from '../../nucleo/tema/componentes/boton-rosa';
import { HojaInferior } from '../../nucleo/tema/componentes/hoja-inferior';
import estilos from './cobros.module.css';

/** A money sheet over its page: the shared sheet body with its handle; a tap outside dismisses it. */
export function MarcoDeHoja({ etiqueta, alDescartar, children, clave }: { etiqueta: string; alDescartar: () => void; children: ReactNode; clave?: string }): ReactElement {
  return (
    <div className={estilos.velo} onClick={(e) => e.target === e.currentTarget && alDescartar()}>
      <div className={estilos.marcoDeHoja} role="dialog" aria-modal="true" aria-label={etiqueta}>
        <HojaInferior clave={clave}>
          <div className={estilos.manija} aria-hidden="true" />
          {children}
        </HojaInferior>
      </div>
    </div>
  );
}

/** "¿Cancelar tu retiro?": yes or no; any other way of closing counts as no answer. */
export function HojaCancelarRetiro({ alResponder }: { alResponder: (si: boolean | null) => void }): ReactElement {
  return (
    <MarcoDeHoja etiqueta="¿Cancelar tu retiro?" alDescartar={() => alResponder(null)} clave="hoja-cancelar-retiro">
      <h2 className={estilos.tituloHoja}>¿Cancelar tu retiro?</h2>
      <p className={estilos.gris} style={{ margin: 0, fontSize: 16 }}>
        Lo ganado vuelve a tu liquidación diaria.
      </p>
      <div className={estilos.botones}>
        <BotonRosa texto="Sí, cancelar" alTocar={() => alResponder(true)} />
        <BotonGris texto="No" alTocar={() => alResponder(false)} />
      </div>
    </MarcoDeHoja>
  );
}
