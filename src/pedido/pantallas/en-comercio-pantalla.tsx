/*
 * Draws the screen for collecting an order at the merchant: the order number to show the staff,
 * the cash to collect later, the items and the merchant's instructions. lineasDeEfectivo prepares
 * the cash texts from the order, and EnComercioPantalla places them among the other rows.
 * Confirming, calling, chat and safety are passed to the caller, which also supplies the loading
 * flag, the note and the current time. The only state kept here is whether the item list is open.
 */
import { useState, type ReactElement } from 'react';
import { dinero } from '../../nucleo/formato';
import { BotonRosa, IconoTrazo, Paleta, Tipos } from '../../nucleo/tema';
import { Texto } from '../../turno';
import { Vuelto } from '../entrega';
import type { PedidoActivo } from '../pedido-activo';
import { BarraDelPedido, CirculoCantidad, EncabezadoDelPedido, FilaPedido, NotaOscura, PiePedido } from './piezas-del-pedido';
import estilos from './piezas-del-pedido.module.css';
import { articulosTexto, tituloDelPedido } from './textos-del-pedido';

export interface EntradasEnComercio {
  pedido: PedidoActivo;
  pedidosEnCurso: number;
  alConfirmar: () => void;
  alLlamar: () => void;
  /**
   * May be absent; it's handed unchanged to the order header.
   */
  alAbrirChat?: (() => void) | undefined;
  sinLeer: number;
  alAbrirSeguridad: () => void;
  alAyuda: () => void;
  /**
   * Puts the confirm button in its loading state. The caller owns it, so this screen neither sets
   * nor clears it when alConfirmar is called.
   */
  recogiendo: boolean;
  /**
   * Floats over the page just under the top bar, outside the scrolling content; null draws
   * nothing.
   */
  nota: string | null;
  /**
   * Goes into the title text, so the title can only move on when the caller renders again with a
   * newer value.
   */
  ahoraMs: number;
}

/** The cash lines of the at-the-merchant card; the customer line only when the banknote covers. */
export function lineasDeEfectivo(p: PedidoActivo): { secundario: string; detalle: string | null } | null {
  const ef = p.efectivo;
  // Null means the order collects no cash, and the whole cash row is left out.
  if (ef === null) return null;
  // A null result is a normal case and selects the other wording below.
  const linea = Vuelto.lineaDelCliente(ef.pagaConUsd, ef.vueltoEn, ef.montoUsd);
  const base = `Cobra ${dinero(ef.montoUsd)} al cliente al entregar.`;
  // The two fields depend on the same test. With a customer line, secundario is just the amount to
  // collect and detalle carries that line; without one, "Lleva sencillo." is added to the amount
  // and detalle is null, so the rider is told to bring change.
  return { secundario: linea === null ? `${base} Lleva sencillo.` : base, detalle: linea };
}

export function EnComercioPantalla(e: EntradasEnComercio): ReactElement {
  // The list starts open, and the choice lasts while the screen stays mounted.
  const [verArticulos, setVerArticulos] = useState(true);
  const p = e.pedido;
  // Worked out once per render; the row below is drawn only when this isn't null.
  const efectivo = lineasDeEfectivo(p);
  // Gives the row icons one size and colour. The parameter takes the type of one icon function, so
  // only icons with a compatible signature can be passed.
  const icono = (f: typeof IconoTrazo.recibo): ReactElement => f({ tam: 22, color: Paleta.tinta });
  return (
    <div className={estilos.pagina}>
      <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
      <BarraDelPedido titulo={tituloDelPedido(p, e.ahoraMs)} pedidosEnCurso={e.pedidosEnCurso} alAbrirSeguridad={e.alAbrirSeguridad} alAyuda={e.alAyuda} />
      <div className={estilos.lista}>
        <EncabezadoDelPedido etiqueta="Pedido de" conLogo titulo={p.cliente.nombre === '' ? p.codigo : p.cliente.nombre} alLlamar={e.alLlamar} alAbrirChat={e.alAbrirChat} sinLeer={e.sinLeer} />
        <FilaPedido icono={icono(IconoTrazo.recibo)} titulo={`Número de pedido: ${p.codigo}`} secundario="Dáselo al personal del comercio para recibir el pedido." sombreada relleno="12px" />
        {efectivo && <FilaPedido icono={icono(IconoTrazo.efectivo)} titulo="Pedido en efectivo" secundario={efectivo.secundario} detalle={efectivo.detalle} />}
        {p.articulos.length > 0 && (
          <>
            <button
              type="button"
              aria-expanded={verArticulos}
              onClick={() => setVerArticulos((v) => !v)}
              style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 12, padding: '12px 0', border: 'none', borderBottom: '1px solid var(--color-linea)', background: 'none', textAlign: 'left' }}
            >
              <IconoTrazo trazo={IconoTrazo.trazoBolsa} grosor={1.9} tam={22} color={Paleta.tinta} />
              <Texto estilo={Tipos.filaTitulo} como="span" extra={{ flex: 1 }}>
                {articulosTexto(p.unidades)}
              </Texto>
              {(verArticulos ? IconoTrazo.chevronArriba : IconoTrazo.chevronAbajo)({ tam: 20, color: Paleta.textoSecundario })}
            </button>
            {verArticulos &&
              p.articulos.map((a, i) => (
                <div key={i} style={{ display: 'flex', gap: 12, padding: '10px 0', borderBottom: '1px solid var(--color-linea)' }}>
                  <CirculoCantidad cantidad={a.cantidad} />
                  <div className={estilos.columna}>
                    <Texto estilo={Tipos.t15}>{a.nombre}</Texto>
                    {a.opciones.map((o, j) => (
                      <Texto key={j} estilo={Tipos.t13} cambios={{ color: Paleta.textoSecundario }}>
                        {o}
                      </Texto>
                    ))}
                  </div>
                </div>
              ))}
          </>
        )}
        {p.comercio.instrucciones !== null && p.comercio.instrucciones !== '' && (
          <FilaPedido icono={icono(IconoTrazo.mensaje)} titulo="Instrucciones del comercio" secundario={p.comercio.instrucciones} />
        )}
        <div style={{ height: 8 }} />
      </div>
      <PiePedido conBorde>
        <BotonRosa texto="Confirmar recogida" clave="boton-confirmar-recogida" grande cargando={e.recogiendo} alTocar={e.alConfirmar} />
      </PiePedido>
      {e.nota !== null && (
        <div style={{ position: 'absolute', left: 16, right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 68px)', zIndex: 5 }}>
          <NotaOscura texto={e.nota} />
        </div>
      )}
    </div>
  );
}
