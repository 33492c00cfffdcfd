/*
 * Draws the sheet that tells the rider what the customer changed in the order and how much to
 * collect now. The sentence and the two amounts are worked out by plain functions, which the
 * component calls on render before laying out the added and removed items. It keeps no state:
 * closing is left to the caller through `alEntendido`.
 */
import type { ReactElement } from 'react';
import { dinero, redondearLejosDeCero } from '../../nucleo/formato';
import { BotonRosa, Paleta, Tipos } from '../../nucleo/tema';
import { Texto } from '../../turno';
import { Vuelto } from '../entrega';
import { EtapaPedido } from '../etapa-pedido';
import type { CambioDelPedido } from '../partes-del-pedido';
import type { PedidoActivo } from '../pedido-activo';
import { CirculoCantidad, Manija, PieConAvisos } from './piezas-del-pedido';
import estilos from './piezas-del-pedido.module.css';
import { articulosTexto } from './textos-del-pedido';

/**
 * Adds up quantities, not lines: two of one item and one of another give `a` = 3. With nothing
 * removed the text speaks of an addition, with nothing added of a removal, with both of a change
 * of items. When both sums are 0, only the amount is said to have changed.
 */
export function explicacion(cambio: CambioDelPedido, antesDeRecoger: boolean): string {
  const a = cambio.articulosNuevos.reduce((s, x) => s + x.cantidad, 0);
  const q = cambio.articulosQuitados.reduce((s, x) => s + x.cantidad, 0);
  const sufijo = antesDeRecoger ? ' mientras ibas al comercio' : '';
  if (a >= 1 && q === 0) return `Agregó ${articulosTexto(a)}${sufijo}. El comercio ya lo está preparando.`;
  if (a === 0 && q >= 1) return `Quitó ${articulosTexto(q)} del pedido${sufijo}.`;
  if (a >= 1 && q >= 1) return `Cambió los artículos del pedido${sufijo}.`;
  return `Cambió el monto del pedido${sufijo}.`;
}

/** The amount row: the cash to collect when there is cash, else the order total; new and previous. */
export function montosDelCambio(p: PedidoActivo, cambio: CambioDelPedido): { deEfectivo: boolean; nuevo: number; anterior: number } {
  const ef = p.efectivo;
  const ambos = cambio.efectivoAnteriorUsd !== null && cambio.efectivoNuevoUsd !== null;
  if (ef !== null) {
    // Without a recorded previous cash amount, it assumes the part not paid in cash stayed the
    // same. With a total going from 20 to 25 and 23 now due in cash, the other part is 2, so the
    // previous cash was 20 − 2 = 18. Scaling by 100 before rounding removes floating-point dust
    // beyond the cents.
    const anterior = cambio.efectivoAnteriorUsd ?? redondearLejosDeCero((cambio.montoAnterior - (cambio.montoNuevo - ef.montoUsd)) * 100) / 100;
    return { deEfectivo: true, nuevo: ef.montoUsd, anterior };
  }
  // The order has no cash part now, but the change recorded both cash amounts, so those are still
  // shown as cash. If either is null, the row falls back to the order totals.
  if (ambos) return { deEfectivo: true, nuevo: cambio.efectivoNuevoUsd, anterior: cambio.efectivoAnteriorUsd };
  return { deEfectivo: false, nuevo: cambio.montoNuevo, anterior: cambio.montoAnterior };
}

export function CambioPedidoHoja({ pedido, alEntendido }: { pedido: PedidoActivo; alEntendido: () => void }): ReactElement | null {
  const cambio = pedido.cambio;
  if (cambio === null) return null;
  // Just these two stages add "mientras ibas al comercio" to the sentence.
  const antes = pedido.etapa === EtapaPedido.haciaComercio || pedido.etapa === EtapaPedido.enComercio;
  const m = montosDelCambio(pedido, cambio);
  const ef = pedido.efectivo;
  // False when the order has no cash part. The paragraph that uses it also checks `pagaConUsd` for
  // null before formatting it.
  const noAlcanza = ef !== null && Vuelto.noAlcanza(ef.pagaConUsd, ef.montoUsd);
  // One item row; a removed item is greyed and struck through. Callers prefix the key with "n" or
  // "q" because both lists count from 0 and their rows are siblings, so bare indexes would
  // collide.
  const fila = (clave: string, cantidad: number, nombre: string, nuevo: boolean): ReactElement => (
    <div key={clave} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 0', borderBottom: '1px solid var(--color-linea)' }}>
      <CirculoCantidad cantidad={cantidad} />
      <Texto estilo={Tipos.t15} cambios={{ color: nuevo ? Paleta.tinta : Paleta.textoSecundario }} extra={{ flex: 1, textDecoration: nuevo ? undefined : 'line-through' }}>
        {nombre}
      </Texto>
      <span style={{ padding: '2px 8px', borderRadius: 8, fontSize: 12, fontWeight: 700, background: nuevo ? '#e3f5e9' : 'var(--color-gris-boton)', color: nuevo ? 'var(--color-verde)' : 'var(--color-gris-oscuro)' }}>{nuevo ? 'Nuevo' : 'Quitado'}</span>
    </div>
  );
  // Takes the value as an element, so one row can hold the new amount beside the struck-out old
  // one and another plain text.
  const renglon = (etiqueta: string, valor: ReactElement): ReactElement => (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', padding: '12px 0', borderBottom: '1px solid var(--color-linea)' }}>
      <Texto estilo={Tipos.t15}>{etiqueta}</Texto>
      {valor}
    </div>
  );
  return (
    <div className={estilos.capa}>
      <PieConAvisos className={estilos.hojaSobreCapa} data-testid="hoja-cambio-pedido" role="dialog" aria-label="El cliente cambió el pedido">
        <Manija margenInferior={14} />
        <Texto estilo={Tipos.h2} como="h2">
          El cliente cambió el pedido
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }} extra={{ margin: '6px 0 8px' }}>
          {explicacion(cambio, antes)}
        </Texto>
        {cambio.articulosNuevos.map((a, i) => fila(`n${i}`, a.cantidad, a.nombre, true))}
        {cambio.articulosQuitados.map((a, i) => fila(`q${i}`, a.cantidad, a.nombre, false))}
        {renglon(
          m.deEfectivo ? 'Cobrar en efectivo' : 'Total del pedido',
          <span>
            <b>{dinero(m.nuevo)}</b> <s style={{ color: 'var(--color-texto-secundario)' }}>{dinero(m.anterior)}</s>
          </span>,
        )}
        {noAlcanza && ef?.pagaConUsd != null && (
          <Texto estilo={Tipos.t15} extra={{ marginTop: 10 }}>
            <>
              Paga con <b>{dinero(ef.pagaConUsd)}</b>
              {` · El total subió a ${dinero(ef.montoUsd)}: cobra la diferencia en efectivo o pídele otro billete.`}
            </>
          </Texto>
        )}
        {renglon('Tu ganancia', <Texto estilo={Tipos.t15} como="span">{`${dinero(pedido.ganancia.total)} · sin cambios`}</Texto>)}
        <div className={estilos.botonesHoja}>
          <BotonRosa texto="Entendido" clave="boton-cambio-entendido" alTocar={alEntendido} />
        </div>
      </PieConAvisos>
    </div>
  );
}
