/*
 * Draws the screen for the way to the merchant. HaciaComercioPantalla asks its memo object for the
 * route, describes the pickup point and the order, and passes both to EnCaminoConMapa, which
 * supplies the map, bar and earnings. Tapping the footer button only calls alLlegar; the caller
 * moves the order on and passes new props.
 */
import { useState, type ReactElement } from 'react';
import { BotonRosa, IconoTrazo, Paleta } from '../../nucleo/tema';
import type { PedidoActivo } from '../pedido-activo';
import { MemoDeRuta } from './memo-de-ruta';
import { EnCaminoConMapa, type EntradasEnCamino } from './en-camino-con-mapa';
import { EncabezadoDelPedido, FilaPedido, PildoraComoLlegar, PiePedido, TiraYaLlegaste } from './piezas-del-pedido';
import { articulosTexto, tituloDelPedido } from './textos-del-pedido';
import { TiraOtrosPedidos } from './tira-otros-pedidos';

export interface EntradasHaciaComercio extends EntradasEnCamino {
  pedido: PedidoActivo;
  alLlegar: () => void;
  /**
   * Optional: when absent, the address row is drawn without its directions pill.
   */
  alComoLlegar?: (() => void) | undefined;
  /**
   * Optional here, whereas the customer screen requires it.
   */
  alLlamar?: (() => void) | undefined;
  alAbrirChat?: (() => void) | undefined;
  sinLeer: number;
  /**
   * Adds the arrival strip above the button; the button itself is there either way.
   */
  sugiereLlegada: boolean;
  /**
   * Shows the arrival button as loading; the caller turns it on and off.
   */
  recogiendo: boolean;
  ahoraMs: number;
}

export function HaciaComercioPantalla(e: EntradasHaciaComercio): ReactElement {
  // One instance per mounted screen, so whatever it holds survives re-renders and is dropped on
  // unmount.
  const [memo] = useState(() => new MemoDeRuta());
  const p = e.pedido;
  // Takes the merchant leg of the route together with the merchant's own coordinates; the two must
  // describe the same destination.
  const ruta = memo.rutaDe(p.id, p.ruta.alComercio, p.comercio.lat, p.comercio.lng, false);
  // From 1 upwards the count is added after the order code; at 0 the row shows the code alone.
  const unidades = p.unidades;
  return (
    <EnCaminoConMapa
      {...e}
      titulo={tituloDelPedido(p, e.ahoraMs)}
      ruta={ruta}
      contenido={
        <>
          <TiraOtrosPedidos />
          <div style={{ borderBottom: `1px solid var(--color-linea)` }}>
            <EncabezadoDelPedido
              etiqueta="Recoger en"
              titulo={p.comercio.nombre === '' ? p.codigo : p.comercio.nombre}
              prioritaria={p.prioritaria}
              centrado
              alLlamar={e.alLlamar}
              alAbrirChat={e.alAbrirChat}
              sinLeer={e.sinLeer}
            />
          </div>
          <FilaPedido
            icono={IconoTrazo.comercio({ tam: 22, color: Paleta.tinta })}
            titulo={p.comercio.direccion === '' ? p.comercio.nombre : p.comercio.direccion}
            tituloGrande
            sinDivisor
            secundario={unidades >= 1 ? `Pedido ${p.codigo} · ${articulosTexto(unidades)}` : `Pedido ${p.codigo}`}
            abajo={e.alComoLlegar ? <PildoraComoLlegar alTocar={e.alComoLlegar} /> : undefined}
          />
        </>
      }
      pie={
        <PiePedido>
          {e.sugiereLlegada && <TiraYaLlegaste />}
          <BotonRosa texto="Llegué al comercio" clave="boton-llegue-comercio" grande cargando={e.recogiendo} alTocar={e.alLlegar} />
        </PiePedido>
      }
      altoDelMapa={35 / 71}
      margenInferiorDelMapa={75 / 142}
    />
  );
}
