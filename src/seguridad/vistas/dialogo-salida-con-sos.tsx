import { type ReactElement } from 'react';
import { DIALOGO_SALIDA_CON_SOS } from '../sos-activo-controlador';
import estilos from './seguridad.module.css';

/** Asked before signing out while the alert has not reached the server; dismissed gives null. */
export function DialogoSalidaConSos({ contestar }: { contestar: (salir: boolean | null) => void }): ReactElement {
  const d = DIALOGO_SALIDA_CON_SOS;
  return (
    <div className={estilos.fondo} onClick={(e) => e.target === e.currentTarget && contestar(null)}>
      <div className={`${estilos.hoja} ${estilos.dialogo}`} role="alertdialog" aria-modal="true" aria-label={d.titulo}>
        <h2 className={estilos.tituloDialogo}>{d.titulo}</h2>
        <p className={estilos.frase}>{d.texto}</p>
        <div className={estilos.accionesDialogo}>
          <button type="button" data-testid="salida-seguir" className={estilos.textoBoton} onClick={() => contestar(false)}>
            {d.seguir}
          </button>
          <button type="button" data-testid="salida-igual" className={`${estilos.textoBoton} ${estilos.textoRojo}`} onClick={() => contestar(true)}>
            {d.salir}
          </button>
        </div>
      </div>
    </div>
  );
}
