import type { ReactElement } from 'react';
import { FRASE_SOS_SUSPENDIDA, llamarAl911 } from '../sos-activo-controlador';
import estilos from './seguridad.module.css';

/** The alert a suspension cut off: it did not go out, and 911 is the way left. */
export function AlertaSinSalir({ llamar }: { llamar: (uri: string) => Promise<boolean> }): ReactElement {
  return (
    <section className={estilos.alertaSinSalir} role="alert">
      <p className={estilos.fraseSinSalir}>{FRASE_SOS_SUSPENDIDA}</p>
      <button type="button" className={estilos.rojo} aria-label="Llamar al 911" onClick={() => void llamarAl911(llamar)}>
        Llamar al 911
      </button>
    </section>
  );
}
