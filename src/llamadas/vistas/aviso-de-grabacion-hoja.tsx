import type { ReactElement } from 'react';
import { BotonGris, BotonRosa, HojaInferior, TextoExacto, Tipos } from '../../nucleo/tema';
import estilos from './aviso-de-grabacion-hoja.module.css';

/** The recording notice the rider accepts before a call; a tap outside declines. */
export function AvisoDeGrabacionHoja({ texto, cambio, alEntendido, alAhoraNo }: { texto: string; cambio: boolean; alEntendido: () => void; alAhoraNo: () => void }): ReactElement {
  return (
    <div
      className={estilos.fondo}
      onClick={(e) => {
        if (e.target === e.currentTarget) alAhoraNo();
      }}
    >
      <div role="dialog" aria-modal="true" aria-label="Las llamadas en Yarvo se graban" style={{ width: '100%' }}>
        <HojaInferior clave="hoja-aviso-de-grabacion">
          <div className={estilos.contenido}>
            <div className={estilos.manija} />
            {cambio && (
              <div className={estilos.tira} data-testid="tira-aviso-cambio">
                El aviso cambió. Léelo de nuevo
              </div>
            )}
            <h2 className={estilos.titulo}>Las llamadas en Yarvo se graban</h2>
            <div className={estilos.texto}>
              <TextoExacto texto={texto} estilo={Tipos.t15} />
            </div>
            <BotonRosa texto="Entendido" alTocar={alEntendido} />
            <BotonGris texto="Ahora no" alTocar={alAhoraNo} />
          </div>
        </HojaInferior>
      </div>
    </div>
  );
}
