/*
 * Draws the bottom sheet where a rider with several orders picks the one to continue with.
 * renglones gathers the orders into rows, frasesDelRenglon writes the texts of a row, and
 * HojaElegirPedido draws each row as a button. A row stands for its first order: that order gives
 * the name, step and icon, and its id is what alElegir receives. The sheet keeps no state, and
 * closing it is up to the caller.
 */
import type { ReactElement } from 'react';
import { dinero } from '../../nucleo/formato';
import { BotonGris, IconoTrazo, Paleta, Tipos } from '../../nucleo/tema';
import { Texto } from '../../turno';
import { EtapaPedido } from '../etapa-pedido';
import type { PedidoActivo } from '../pedido-activo';
import { Manija, PieConAvisos } from './piezas-del-pedido';
import estilos from './piezas-del-pedido.module.css';
import { pasoLargo } from './textos-del-pedido';

/** One row per group, in the position of its first order; an order without group is its own row. */
export function renglones(pedidos: readonly PedidoActivo[]): PedidoActivo[][] {
  const filas: PedidoActivo[][] = [];
  // Points to the same arrays that filas holds, so an order pushed through the map also shows up
  // in the result.
  const porGrupo = new Map<string, PedidoActivo[]>();
  for (const p of pedidos) {
    // Handled before the map, so two orders without a group can't be merged under a shared null
    // key.
    if (p.grupo === null) {
      filas.push([p]);
      continue;
    }
    const fila = porGrupo.get(p.grupo);
    // For A in group g, B without a group and C in group g, the result is [[A, C], [B]]: C joins
    // the earlier row and B keeps its place.
    if (fila) fila.push(p);
    else {
      const nueva = [p];
      porGrupo.set(p.grupo, nueva);
      // Added to the result when the group is first met, which fixes the row's position.
      filas.push(nueva);
    }
  }
  return filas;
}

export function frasesDelRenglon(grupo: readonly PedidoActivo[], enPantalla: boolean): { titulo: string; paso: string; efectivo: string | null; etiqueta: string } {
  // The row must hold at least one order. Rows from renglones do, since each is created with one.
  const f = grupo[0]!;
  // The name comes from the first order, or its code if the name is empty, followed by the codes
  // of the whole row, as in "Ana · A1 + A2".
  const titulo = `${f.cliente.nombre === '' ? f.codigo : f.cliente.nombre} · ${grupo.map((p) => p.codigo).join(' + ')}`;
  // Sums whole cents, because decimal amounts carry binary rounding errors: 4.35 * 100 comes out
  // just under 435 and is rounded to 435. Adding 2.10 gives 645, shown as 6.45. Orders without
  // cash add 0.
  const centavos = grupo.reduce((s, p) => s + Math.round((p.efectivo?.montoUsd ?? 0) * 100), 0);
  const efectivo = centavos > 0 ? `Cobra ${dinero(centavos / 100)} en efectivo` : null;
  const paso = pasoLargo(f);
  // Joins the texts into one accessible label for the button; null parts are removed first, so no
  // empty segment is read out.
  return { titulo, paso, efectivo, etiqueta: [titulo, paso, efectivo, enPantalla ? 'En pantalla' : null].filter((t) => t !== null).join('. ') };
}

function icono(p: PedidoActivo): ReactElement {
  const c = { tam: 22, color: Paleta.tinta };
  if (p.etapa === EtapaPedido.enCliente) return IconoTrazo.pin(c);
  if (p.etapa === EtapaPedido.haciaCliente) return IconoTrazo.casa(c);
  if (p.etapa === EtapaPedido.haciaParada || p.etapa === EtapaPedido.enParada) return IconoTrazo.ruta(c);
  // Any stage not matched above gets the merchant icon, including stages added later.
  return IconoTrazo.comercio(c);
}

/**
 * A tap on the backdrop closes the sheet. Taps inside stop at the sheet, since otherwise choosing
 * a row would bubble up and call alCerrar as well.
 */
export function HojaElegirPedido({ pedidos, actualId, alElegir, alCerrar }: { pedidos: readonly PedidoActivo[]; actualId: number | null; alElegir: (id: number) => void; alCerrar: () => void }): ReactElement {
  const filas = renglones(pedidos);
  // Counts rows, not orders: three orders with two in one group read as "Llevas 2 pedidos".
  const r = filas.length;
  return (
    <div className={estilos.capa} onClick={alCerrar}>
      <PieConAvisos className={estilos.hojaSobreCapa} data-testid="hoja-elegir-pedido" role="dialog" aria-label="¿Con cuál sigues?" onClick={(e) => e.stopPropagation()}>
        <Manija margenInferior={12} />
        <Texto estilo={Tipos.h2} como="h2">
          ¿Con cuál sigues?
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoApagado }} extra={{ margin: '6px 0 10px' }}>
          {r === 2 ? 'Llevas 2 pedidos. El que elijas pasa a la pantalla; el otro sigue en curso.' : `Llevas ${r} pedidos. El que elijas pasa a la pantalla; los otros siguen en curso.`}
        </Texto>
        <div style={{ borderTop: '1px solid var(--color-linea)' }}>
          {filas.map((g) => {
            const f = g[0]!;
            // Looks at the whole group, so the row is marked even when the order on screen isn't
            // its first; tapping it still passes the first order's id.
            const enPantalla = g.some((p) => p.id === actualId);
            const t = frasesDelRenglon(g, enPantalla);
            return (
              <button
                key={f.id}
                type="button"
                data-testid={`elegir-pedido-${f.id}`}
                aria-label={t.etiqueta}
                aria-pressed={enPantalla}
                onClick={() => alElegir(f.id)}
                style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', border: 'none', borderBottom: '1px solid var(--color-linea)', background: 'none', textAlign: 'left' }}
              >
                {icono(f)}
                <span style={{ flex: 1, minWidth: 0 }}>
                  <Texto estilo={Tipos.filaTitulo} como="span" extra={{ display: 'block' }}>
                    {t.titulo}
                  </Texto>{' '}
                  <Texto estilo={Tipos.t14} cambios={{ color: f.etapa === EtapaPedido.enCliente ? Paleta.verde : Paleta.grisOscuro }} como="span" extra={{ display: 'block' }}>
                    {t.paso}
                  </Texto>{' '}
                  {t.efectivo !== null && (
                    <Texto estilo={Tipos.t14} cambios={{ color: Paleta.textoSecundario }} como="span" extra={{ display: 'block' }}>
                      {t.efectivo}
                    </Texto>
                  )}
                </span>{' '}
                {enPantalla ? (
                  <span style={{ padding: '4px 10px', borderRadius: 12, background: 'var(--color-gris-boton)', fontSize: 13, fontWeight: 700 }}>En pantalla</span>
                ) : (
                  IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.textoSecundario })
                )}
              </button>
            );
          })}
        </div>
        <div className={estilos.botonesHoja}>
          <BotonGris texto="Cerrar" alTocar={alCerrar} />
        </div>
      </PieConAvisos>
    </div>
  );
}
