/*
 * Draws the page for taking goods back and reports when the rider has dropped them off.
 * vistaDeDevolucion turns the order into plain display values, filling gaps from the merchant or
 * from fixed texts. DevolucionPantalla recomputes those values on each render and mostly lays them
 * out, leaving out the blocks whose value is null. Leaving, help, directions and the drop-off
 * itself go to the caller through callbacks; the component keeps only the in-progress state of the
 * drop-off button.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { BotonGris, BotonRosa, IconoTrazo, Paleta, Tipos } from '../../nucleo/tema';
import { Texto } from '../../turno';
import type { PedidoActivo } from '../pedido-activo';
import { FilaPedido, NotaOscura, PiePedido } from './piezas-del-pedido';
import estilos from './piezas-del-pedido.module.css';
import { parDe } from './textos-del-pedido';
import { textoDeMotivoDeCedula } from '../entrega/vistas/cedula-paso-controlador';

export interface EntradasDevolucion {
  pedido: PedidoActivo;
  /**
   * The button shows as loading until this promise settles, whether it resolves or rejects.
   */
  alDejar: () => Promise<void>;
  /**
   * Called with the pair from vistaDeDevolucion; with no pair the button that calls it isn't
   * drawn.
   */
  alComoLlegar: (lat: number, lng: number) => void;
  alSalir: () => void;
  alAyuda: () => void;
  nota: string | null;
}

/** What the return page shows for the order's next return stop. */
export function vistaDeDevolucion(p: PedidoActivo): {
  titulo: string;
  paso: number;
  /**
   * Never below 1: an order with no return data, or with an empty stop list, still gives a total
   * of 1.
   */
  total: number;
  lugar: string;
  direccion: string;
  /**
   * Null when there is no next stop, which removes the line from the page.
   */
  cuenta: string | null;
  destino: { lat: number; lng: number } | null;
  pago: string;
  /**
   * Filled only for a partial return, where the rest of the order was handed over; it becomes the
   * dark banner under the title.
   */
  entregaste: string | null;
  motivo: string | null;
} {
  const d = p.devolucion;
  // Missing return data and a return with no next stop both become null here, so the fallbacks
  // below have one case to test.
  const parada = d?.siguiente ?? null;
  const parcial = d?.parcial ?? false;
  const n = parada?.articulos ?? 0;
  // A partial return with 1 item gives "1 artículo de licor", a whole return with 3 gives "3
  // artículos", and a count of 0 takes the plural form.
  const cuenta = parada === null ? null : parcial ? (n === 1 ? '1 artículo de licor' : `${n} artículos de licor`) : n === 1 ? '1 artículo' : `${n} artículos`;
  // An empty name counts as missing. Name and address fall back to the merchant separately, so a
  // stop with an address but no name appears under the merchant's name.
  const lugarDeParada = parada !== null && parada.nombre !== '' ? parada.nombre : null;
  const dirDeParada = parada !== null && parada.direccion !== '' ? parada.direccion : null;
  return {
    titulo: parcial ? 'Devuelve el licor' : 'Devuelve el pedido',
    paso: parada?.parada ?? 1,
    total: d === null ? 1 : Math.max(1, d.paradas.length),
    lugar: lugarDeParada ?? p.comercio.nombre,
    direccion: dirDeParada ?? p.comercio.direccion,
    cuenta,
    // The stop's own pair, else the merchant's: a pair is never mixed from the two.
    destino: parDe(parada ?? { lat: null, lng: null }, p.comercio),
    pago: parcial ? (p.mixto?.textoPago || 'Se te paga la entrega y el regreso a la tienda.') : 'Se te paga ida y vuelta al dejarlo.',
    entregaste: parcial ? (p.mixto?.textoEntregaste || 'Entregaste lo demás') : null,
    // Why the goods go back (refused at the door, held): only for a whole return with a known reason.
    motivo: d === null || parcial ? null : textoDeMotivoDeCedula(d.motivo) || null,
  };
}

export function DevolucionPantalla(e: EntradasDevolucion): ReactElement {
  const [dejando, setDejando] = useState(false);
  // A ref changes at once, while the state behind the spinner changes only with the next render.
  // Two quick taps could both read dejando as false; the second one finds this already true.
  const enCurso = useRef(false);
  // Read after the promise settles, to skip the state update once the page is gone.
  const vivo = useRef(true);
  useEffect(
    () => () => {
      // With an empty dependency list this cleanup is tied to unmounting, not to ordinary
      // re-renders.
      vivo.current = false;
    },
    [],
  );
  const v = vistaDeDevolucion(e.pedido);
  const dejar = (): void => {
    // A tap during a running drop-off is dropped, so alDejar isn't called a second time before the
    // first call settles.
    if (enCurso.current) return;
    enCurso.current = true;
    setDejando(true);
    // finally runs on success and on failure, so a failed drop-off frees the button for another
    // try.
    void e.alDejar().finally(() => {
      enCurso.current = false;
      if (vivo.current) setDejando(false);
    });
  };
  // Held in a const so that the null check in the markup still counts inside the tap callback,
  // which reads lat and lng later.
  const destino = v.destino;
  return (
    <div className={estilos.pagina} data-testid="devolucion-pantalla">
      <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px' }}>
        <button type="button" data-testid="paso-volver" aria-label="Volver" onClick={e.alSalir} style={{ width: 48, height: 48, border: 'none', background: 'none' }}>
          {IconoTrazo.atras({ tam: 24, color: Paleta.tinta })}
        </button>
        <Texto estilo={Tipos.t14} cambios={{ color: Paleta.textoSecundario }} extra={{ flex: 1, textAlign: 'center' }}>
          {`Paso ${v.paso} de ${v.total}`}
        </Texto>
        <button type="button" aria-label="Ayuda" onClick={e.alAyuda} style={{ width: 48, height: 48, border: 'none', background: 'none' }}>
          {IconoTrazo.ayuda({ tam: 24, color: Paleta.tinta })}
        </button>
      </div>
      <div className={estilos.lista}>
        <Texto estilo={Tipos.h1} como="h1" extra={{ marginBottom: 14 }}>
          {v.titulo}
        </Texto>
        {v.entregaste !== null && (
          <div style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '10px 12px', borderRadius: 12, background: 'var(--color-tinta)', marginBottom: 12 }}>
            {IconoTrazo.visto({ tam: 18, color: Paleta.blanco })}
            <Texto estilo={Tipos.t15} cambios={{ peso: 600, color: Paleta.blanco }}>
              {v.entregaste}
            </Texto>
          </div>
        )}
        {v.motivo !== null && (
          <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }} extra={{ marginBottom: 10 }}>
            {v.motivo}
          </Texto>
        )}
        <FilaPedido icono={IconoTrazo.casa({ tam: 22, color: Paleta.tinta })} titulo={v.lugar} secundario={v.direccion} sinDivisor />
        {v.cuenta !== null && (
          <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }}>
            {v.cuenta}
          </Texto>
        )}
        {destino !== null && (
          <div style={{ marginTop: 18 }}>
            <BotonGris texto="Cómo llegar" alTocar={() => e.alComoLlegar(destino.lat, destino.lng)} />
          </div>
        )}
        <Texto estilo={Tipos.t14} cambios={{ color: Paleta.textoSecundario }} extra={{ marginTop: 14 }}>
          {v.pago}
        </Texto>
        {e.nota !== null && (
          <div style={{ marginTop: 14 }}>
            <NotaOscura texto={e.nota} />
          </div>
        )}
      </div>
      <PiePedido conBorde>
        <BotonRosa texto="Ya lo dejé" grande cargando={dejando} alTocar={dejar} />
      </PiePedido>
    </div>
  );
}
