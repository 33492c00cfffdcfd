import type { ReactElement } from 'react';
import { useValor } from '../../plataforma/usar-observable';
import { BotonGris, BotonRosa, cssDeEstilo, HojaInferior, Tipos, useEscalaDeTexto } from '../../nucleo/tema';
import type { YarvoRidersAppState } from '../raiz/yarvo-riders-app-state';
import estilos from './confirmar-invitacion-hoja.module.css';

/** Shows the invitation code a link brought and asks whether to use it; nothing is sent before. */
export function ConfirmarInvitacionHoja({ raiz }: { raiz: YarvoRidersAppState }): ReactElement | null {
  const invitacion = useValor(raiz._invitacionPorConfirmar);
  const escala = useEscalaDeTexto();
  if (!invitacion || invitacion.confirmada) return null;
  return (
    <div className={estilos.fondo} role="dialog" aria-modal="true" aria-label="Código de invitación">
      <HojaInferior clave="hoja-invitacion">
        <h2 className={estilos.titulo} style={cssDeEstilo(Tipos.h1, escala)}>
          Código de invitación
        </h2>
        <p className={estilos.texto} style={cssDeEstilo(Tipos.t15, escala)}>
          Abriste un enlace con el código <span className={estilos.codigo}>{invitacion.ref}</span>. ¿Quieres usarlo en tu registro?
        </p>
        <div className={estilos.botones}>
          <BotonRosa texto="Usar el código" alTocar={() => void raiz.confirmarInvitacion()} />
          <BotonGris texto="No usarlo" alTocar={() => void raiz.descartarInvitacion()} />
        </div>
      </HojaInferior>
    </div>
  );
}
