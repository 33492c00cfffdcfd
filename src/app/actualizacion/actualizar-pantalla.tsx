import { useEffect, useState, type ReactElement } from 'react';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import type { Actualizador } from '../../nucleo/nativo';
import { BotonGris, BotonRosa, cssDeEstilo, IconoTrazo, Paleta, Tipos, useEscalaDeTexto } from '../../nucleo/tema';
import { ControladorActualizar } from './controlador-actualizar';
import estilos from './actualizar-pantalla.module.css';

export interface PropsActualizarPantalla {
  urlTienda: string;
  actualizador: Actualizador;
  abrirEnLaTienda: (url: string) => Promise<boolean>;
  reloj: Reloj;
  abrirSos?: () => void;
}

/** The screen of "/actualizar": blocks the app until the rider updates. */
export function ActualizarPantalla({ urlTienda, actualizador, abrirEnLaTienda, abrirSos }: PropsActualizarPantalla): ReactElement {
  const [controlador] = useState(() => new ControladorActualizar(urlTienda, actualizador, abrirEnLaTienda));
  useEffect(() => controlador.iniciar(), [controlador]);
  const estado = useValor(controlador.estado);
  const escala = useEscalaDeTexto();
  const puede = urlTienda !== '' || estado.actualizacionNativa;
  return (
    <main className={estilos.pagina} aria-label="Actualiza Yarvo Riders">
      <div className={estilos.insignia} aria-hidden="true">
        {IconoTrazo.chevronArriba({ tam: 28, color: Paleta.rosa })}
      </div>
      <h1 className={estilos.titulo} style={cssDeEstilo(Tipos.h1, escala)}>
        Actualiza Yarvo Riders
      </h1>
      <p className={estilos.texto} style={cssDeEstilo(Tipos.t17, escala)}>
        Hay una versión nueva de Yarvo Riders. Actualízala para seguir conectándote.
      </p>
      {!puede && (
        <p className={estilos.manual} style={cssDeEstilo(Tipos.t15, escala)}>
          Busca Yarvo Riders en la tienda de aplicaciones de tu teléfono y actualízala desde ahí.
        </p>
      )}
      {estado.fallo && (
        <p className={estilos.fallo} role="alert" style={cssDeEstilo(Tipos.t15, escala)}>
          No pudimos abrir la tienda. Inténtalo de nuevo.
        </p>
      )}
      <div className={estilos.abajo}>
        {puede && <BotonRosa texto="Actualizar" cargando={estado.actualizando} alTocar={() => void controlador.actualizar()} />}
        {abrirSos && (
          <>
            <p className={estilos.emergencia} style={cssDeEstilo(Tipos.t13, escala)}>
              Si estás en una emergencia, el SOS sigue disponible.
            </p>
            <BotonGris texto="Abrir SOS" alTocar={abrirSos} />
          </>
        )}
      </div>
    </main>
  );
}
