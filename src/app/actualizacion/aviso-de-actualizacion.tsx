import { useEffect, useState, type ReactElement } from 'react';
import type { Valor } from '../../plataforma/observable';
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import { useObservable } from '../../plataforma/usar-observable';
import type { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { cssDeEstilo, Tipos, useEscalaDeTexto } from '../../nucleo/tema';
import { ControladorAvisoDeActualizacion } from './controlador-aviso-de-actualizacion';
import estilos from './aviso-de-actualizacion.module.css';

export interface PropsAvisoDeActualizacion {
  config: Valor<ConfigDeLaApp>;
  conPedido: () => boolean;
  reloj: Reloj;
  preferencias: Preferencias;
  sosActivo: Valor<boolean>;
  abrirEnLaTienda: (url: string) => Promise<boolean>;
  alCambiarVisible: (visible: boolean) => void;
}

const trasElCuadro = (fn: () => void): void => void requestAnimationFrame(() => fn());

/** The dark band at the top of every screen that suggests or asks for an update. */
export function AvisoDeActualizacion(p: PropsAvisoDeActualizacion): ReactElement | null {
  const [controlador] = useState(() => new ControladorAvisoDeActualizacion({ ...p, trasElCuadro }));
  useEffect(() => controlador.conectar(), [controlador]);
  const banda = useObservable(controlador, (c) => c.banda());
  const escala = useEscalaDeTexto();
  if (!banda) return null;
  const abrir = (): void => {
    const url = controlador.urlTienda;
    if (url === '') return;
    void p.abrirEnLaTienda(url).catch((e: unknown) => registrar(lineaDeError('AvisoDeActualizacion', 'no se pudo abrir la tienda', e)));
  };
  return (
    <div className={estilos.banda} role="status" data-clave="aviso-actualizacion">
      <p className={estilos.texto} style={{ ...cssDeEstilo(Tipos.t14, escala), color: '#fff' }}>
        {banda === 'sugerida'
          ? 'Hay una versión nueva de Yarvo Riders.'
          : 'Hay una versión nueva de Yarvo Riders. Actualízala apenas entregues tu pedido.'}
      </p>
      <button type="button" className={estilos.accion} onClick={abrir}>
        Actualizar
      </button>
      {banda === 'sugerida' && (
        <button type="button" className={`${estilos.accion} ${estilos.ahoraNo}`} onClick={() => controlador.ahoraNo()}>
          Ahora no
        </button>
      )}
    </div>
  );
}
