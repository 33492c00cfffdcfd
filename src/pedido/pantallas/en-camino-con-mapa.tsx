import { useState, type ReactElement, type ReactNode } from 'react';
import { ControladorMapa, type ConfigMapa, type RutaMapa } from '../../nucleo/mapa';
import { BarraDelPedido, EsqueletoConMapa, TarjetasDeGanancia } from './piezas-del-pedido';

/** What every on-the-way screen gets from the order page. */
export interface EntradasEnCamino {
  pedidosEnCurso: number;
  ganadoEstaOferta: number;
  ganadoTurno: number | null;
  construirMapa: (config: ConfigMapa) => ReactNode;
  alAbrirSeguridad: () => void;
  alAyuda: () => void;
  nota: string | null;
}

export interface PropsEnCaminoConMapa extends EntradasEnCamino {
  titulo: string;
  ruta: RutaMapa;
  contenido: ReactNode;
  pie: ReactElement;
  altoDelMapa: number;
  margenInferiorDelMapa: number;
}

/** An on-the-way screen: the rider's position and the route on the map, the order bar, the earnings and the sheet. */
export function EnCaminoConMapa(p: PropsEnCaminoConMapa): ReactElement {
  const [mapa] = useState(() => new ControladorMapa());
  return (
    <EsqueletoConMapa
      construirMapa={(margen) => p.construirMapa({ miUbicacion: true, alUbicar: () => {}, controlador: mapa, ruta: p.ruta, margen, zonas: null })}
      barra={<BarraDelPedido titulo={p.titulo} pedidosEnCurso={p.pedidosEnCurso} alAbrirSeguridad={p.alAbrirSeguridad} alAyuda={p.alAyuda} />}
      ganancias={<TarjetasDeGanancia estaOferta={p.ganadoEstaOferta} esteTurno={p.ganadoTurno} />}
      contenido={p.contenido}
      pie={p.pie}
      nota={p.nota}
      altoDelMapa={p.altoDelMapa}
      margenInferiorDelMapa={p.margenInferiorDelMapa}
    />
  );
}
