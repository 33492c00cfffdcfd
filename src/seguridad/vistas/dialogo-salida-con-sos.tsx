import { type ReactElement } from 'react';
import { DIALOGO_SALIDA_CON_SOS } from '../sos-activo-controlador';
import estilos from './seguridad.module.css';

/** The same question for an alert the server already has open: signing out hides its state from the rider. */
export const DIALOGO_SALIDA_CON_SOS_ABIERTO = {
  titulo: 'Tu SOS sigue abierto',
  texto: 'Logística todavía está atendiendo tu alerta. Si cierras sesión, ya no verás su estado en la app. Si estás en peligro, llama al 911.',
  seguir: DIALOGO_SALIDA_CON_SOS.seguir,
  salir: DIALOGO_SALIDA_CON_SOS.salir,
} as const;

/** Asked before signing out while an alert is on (`abierta`: the server has it); dismissed gives null. */
export function DialogoSalidaConSos({ contestar, abierta = false }: { contestar: (salir: boolean | null) => void; abierta?: boolean }): ReactElement {
  const d = abierta ? DIALOGO_SALIDA_CON_SOS_ABIERTO : DIALOGO_SALIDA_CON_SOS;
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
