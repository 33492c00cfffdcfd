import type { ReactElement } from 'react';
import { BotonRosa, conCambios, cssDeEstilo, IconoTrazo, Paleta, TextoExacto, Tipos } from '../nucleo/tema';
import { BarraDeProgreso, BarraDelRegistro } from './marco-del-registro';
import estilos from './piezas-del-registro.module.css';

export interface PropsSinPermisoDeCamara {
  progreso: number;
  texto: string;
  alVolver: () => void;
  alAbrirAjustes: () => void;
  alAyuda: () => void;
}

/** The dark page of a capture step while the camera permission is denied. */
export function SinPermisoDeCamara({ progreso, texto, alVolver, alAbrirAjustes, alAyuda }: PropsSinPermisoDeCamara): ReactElement {
  return (
    <div className={estilos.oscuro}>
      <BarraDelRegistro alVolver={alVolver} alAyuda={alAyuda} color={Paleta.blanco} />
      <BarraDeProgreso progreso={progreso} />
      <div className={estilos.centroOscuro}>
        <div className={estilos.circulo} style={{ background: 'rgba(255, 255, 255, 0.1)' }}>
          {IconoTrazo.camara({ tam: 40, color: Paleta.blanco })}
        </div>
        <h1 style={{ margin: 0, width: '100%' }}>
          <TextoExacto texto="Permite el uso de la cámara" estilo={conCambios(Tipos.h2, { tam: 26, color: Paleta.blanco })} centrado />
        </h1>
        <div style={{ width: '100%' }}>
          <TextoExacto texto={texto} estilo={conCambios(Tipos.t15, { color: 0xffbdbab6 })} centrado />
        </div>
      </div>
      <div className={estilos.pieOscuro}>
        <BotonRosa texto="Abrir ajustes" alTocar={alAbrirAjustes} />
        <button type="button" className={[estilos.textoBoton, estilos.textoBotonAncho].join(' ')} onClick={alVolver}>
          <span style={cssDeEstilo(conCambios(Tipos.boton, { color: Paleta.blanco }))}>Ahora no</span>
        </button>
      </div>
    </div>
  );
}
