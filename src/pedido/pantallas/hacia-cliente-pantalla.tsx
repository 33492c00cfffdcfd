/*
 * Draws the screen for the way to the customer and for the moment at the door.
 * HaciaClientePantalla gets its route from a memo object kept for the life of the screen, builds
 * the cash rows with filasDeCobro, and hands content and footer to EnCaminoConMapa, which adds the
 * map, bar and earnings. The order's stage selects the footer button: arrival while on the way,
 * delivery once at the customer.
 */
import { useState, type ReactElement } from 'react';
import { dinero } from '../../nucleo/formato';
import { BotonRosa, IconoTrazo, Paleta } from '../../nucleo/tema';
import { EtapaPedido } from '../etapa-pedido';
import type { PedidoActivo } from '../pedido-activo';
import { MemoDeRuta } from './memo-de-ruta';
import { EnCaminoConMapa, type EntradasEnCamino } from './en-camino-con-mapa';
import { EncabezadoDelPedido, FilaPedido, PildoraComoLlegar, PiePedido, TiraYaLlegaste } from './piezas-del-pedido';
import { tituloDelPedido } from './textos-del-pedido';
import { TiraOtrosPedidos } from './tira-otros-pedidos';

export interface EntradasHaciaCliente extends EntradasEnCamino {
  pedido: PedidoActivo;
  /**
   * Source of the cash rows; its length also decides whether those rows name their order. The
   * heading, address and route come from pedido alone.
   */
  delCliente: readonly PedidoActivo[];
  totalActualizado: (id: number) => boolean;
  alLlegar: () => void;
  /**
   * Without it the address row has no directions pill.
   */
  alComoLlegar?: (() => void) | undefined;
  alLlamar: () => void;
  alAbrirChat?: (() => void) | undefined;
  sinLeer: number;
  alEntregar: () => void;
  /**
   * Has an effect only before arrival; at the door the footer leaves the strip out whatever its
   * value.
   */
  sugiereLlegada: boolean;
  ahoraMs: number;
}

/** One cash row per order of the offer that collects cash, with its detail parts. */
export function filasDeCobro(delCliente: readonly PedidoActivo[], totalActualizado: (id: number) => boolean): { id: number; titulo: string; detalle: string | null }[] {
  // Returning an empty array drops an order and a one-element array keeps it, so filtering and
  // mapping happen in one pass and the input order is preserved.
  return delCliente.flatMap((o) => {
    if (o.efectivo === null) return [];
    const partes: string[] = [];
    // Counts all the orders given, not just those with cash. With A1 in cash and B2 already paid
    // there is one row, and it still says "Pedido A1" so the rider knows which order to charge.
    if (delCliente.length >= 2) partes.push(`Pedido ${o.codigo}`);
    if (totalActualizado(o.id)) partes.push('Total actualizado por el cliente');
    // If A1's total also changed, the detail reads "Pedido A1 · Total actualizado por el cliente".
    // With no parts it is null rather than an empty text.
    return [{ id: o.id, titulo: `Cobra ${dinero(o.efectivo.montoUsd)} en efectivo`, detalle: partes.length === 0 ? null : partes.join(' · ') }];
  });
}

export function HaciaClientePantalla(e: EntradasHaciaCliente): ReactElement {
  // The initializer function runs on the first render only, so later renders reuse the same
  // instance; calling new directly in the body would make a fresh one each time.
  const [memo] = useState(() => new MemoDeRuta());
  const p = e.pedido;
  const ruta = memo.rutaDe(p.id, p.ruta.alCliente, p.cliente.lat, p.cliente.lng, true);
  // Its length also controls the divider of the address row, which is drawn only when no cash row
  // follows.
  const cobros = filasDeCobro(e.delCliente, e.totalActualizado);
  // Compares with one exact stage; with any other stage the footer offers the arrival button.
  const enPuerta = p.etapa === EtapaPedido.enCliente;
  return (
    <EnCaminoConMapa
      {...e}
      titulo={tituloDelPedido(p, e.ahoraMs)}
      ruta={ruta}
      contenido={
        <>
          <TiraOtrosPedidos />
          <div style={{ borderBottom: '1px solid var(--color-linea)' }}>
            <EncabezadoDelPedido etiqueta="Entrega para" titulo={p.cliente.nombre === '' ? p.codigo : p.cliente.nombre} centrado alLlamar={e.alLlamar} alAbrirChat={e.alAbrirChat} sinLeer={e.sinLeer} />
          </div>
          <FilaPedido
            icono={IconoTrazo.casa({ tam: 22, color: Paleta.tinta })}
            titulo={p.cliente.direccion === '' ? 'Dirección del cliente' : p.cliente.direccion}
            tituloGrande
            sinDivisor={cobros.length === 0}
            secundario={p.cliente.referencia}
            abajo={e.alComoLlegar ? <PildoraComoLlegar alTocar={e.alComoLlegar} /> : undefined}
          />
          {cobros.map((c) => (
            <FilaPedido key={c.id} icono={IconoTrazo.efectivo({ tam: 22, color: Paleta.verde })} titulo={c.titulo} secundario={c.detalle} sombreada sinDivisor relleno="12px" />
          ))}
          <div style={{ height: 8 }} />
        </>
      }
      pie={
        <PiePedido>
          {enPuerta ? (
            <BotonRosa texto="Entregar pedido" clave="boton-entregar" grande alTocar={e.alEntregar} />
          ) : (
            <>
              {e.sugiereLlegada && <TiraYaLlegaste />}
              <BotonRosa texto="Llegué donde el cliente" clave="boton-llegue-cliente" grande alTocar={e.alLlegar} />
            </>
          )}
        </PiePedido>
      }
      altoDelMapa={199 / 426}
      margenInferiorDelMapa={235 / 426}
    />
  );
}
