import { useEffect, useRef, type ReactElement } from 'react';
import { BotonGris, BotonRosa, cssDeEstilo, HojaInferior, Tipos, useEscalaDeTexto } from '../tema';
import type { AvisoPantallaCompleta } from './aviso-pantalla-completa';
import estilos from './hoja-pantalla-completa.module.css';

export const TITULO_PANTALLA_COMPLETA = 'Que las ofertas y el SOS se abran solos';
export const TEXTO_PANTALLA_COMPLETA =
  'Permite a Yarvo Riders mostrarse en pantalla completa. Así, con el teléfono bloqueado, una oferta de pedido se abre sola y, si tocas «SOS», la pantalla de ayuda también. Sin este permiso te llega un aviso que tienes que tocar; el del SOS dice «Toca para abrir el SOS». Puedes seguir conectado igual.';

/** Shows modal bottom sheets, as tall as their content (the navigator provides it). */
export interface PresentadorDeHojas {
  /** Resolves when the sheet closes, by `cerrar` or by the rider dismissing it. */
  mostrarHoja(construir: (cerrar: () => void) => ReactElement): Promise<void>;
}

export interface PropsHojaPantallaCompleta {
  /** Runs once, when the sheet is first on screen. */
  alMostrar: () => void;
  alIrAAjustes: () => void;
  alAhoraNo: () => void;
}

export function HojaPantallaCompleta({ alMostrar, alIrAAjustes, alAhoraNo }: PropsHojaPantallaCompleta): ReactElement {
  const escala = useEscalaDeTexto();
  const mostrado = useRef(false);
  useEffect(() => {
    // Counts as shown from the moment it is on screen, whatever the rider answers.
    if (mostrado.current) return;
    mostrado.current = true;
    alMostrar();
  }, [alMostrar]);
  return (
    <HojaInferior clave="hoja-pantalla-completa">
      <div className={estilos.columna}>
        <h2 className={estilos.titulo} style={cssDeEstilo(Tipos.h2, escala)}>
          {TITULO_PANTALLA_COMPLETA}
        </h2>
        <div style={{ height: 10 }} />
        <p className={estilos.texto} style={cssDeEstilo(Tipos.t15, escala)}>
          {TEXTO_PANTALLA_COMPLETA}
        </p>
        <div style={{ height: 20 }} />
        <BotonRosa texto="Ir a Ajustes" alTocar={alIrAAjustes} cargando={false} grande={false} chico={false} />
        <div style={{ height: 10 }} />
        <BotonGris texto="Ahora no" alTocar={alAhoraNo} />
      </div>
    </HojaInferior>
  );
}

/** Shows the sheet and completes when it closes; it is offered at most once per installation. */
export function mostrarHojaPantallaCompleta(presentador: PresentadorDeHojas, aviso: AvisoPantallaCompleta): Promise<void> {
  const alMostrar = (): void => void aviso.marcarMostrado();
  return presentador.mostrarHoja((cerrar) => (
    <HojaPantallaCompleta
      alMostrar={alMostrar}
      alIrAAjustes={() => {
        cerrar();
        void aviso.abrirAjustes();
      }}
      alAhoraNo={cerrar}
    />
  ));
}
