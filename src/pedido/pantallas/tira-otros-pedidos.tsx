import { useContext, type ReactElement } from 'react';
import { IconoTrazo, Paleta, Tipos } from '../../nucleo/tema';
import { Texto } from '../../turno';
import type { PedidoActivo } from '../pedido-activo';
import { ElegirPedido } from './piezas-del-pedido';
import { pasoCorto } from './textos-del-pedido';

export function tituloDeOtros(n: number): string {
  return n === 1 ? '1 pedido más en curso' : `${n} pedidos más en curso`;
}

export function detalleDeOtros(otros: readonly PedidoActivo[]): string {
  const [uno] = otros;
  if (otros.length === 1 && uno) return `${uno.codigo} · ${uno.cliente.nombre === '' ? uno.codigo : uno.cliente.nombre} · ${pasoCorto(uno)}`;
  return otros.map((o) => o.codigo).join(' · ');
}

/** The band of the other orders in course, with the pill that opens the picker. */
export function TiraOtrosPedidos(): ReactElement | null {
  const e = useContext(ElegirPedido);
  if (!e?.alCambiar || e.otros.length === 0) return null;
  return (
    <div data-testid="tira-otros-pedidos" style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 -16px', padding: '8px 16px', background: 'var(--color-relleno-campo)', borderBottom: '1px solid var(--color-linea)' }}>
      <IconoTrazo trazo={IconoTrazo.trazoBolsa} grosor={1.9} tam={20} color={Paleta.tinta} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <Texto estilo={Tipos.t14} cambios={{ peso: 700 }}>
          {tituloDeOtros(e.otros.length)}
        </Texto>
        <Texto estilo={Tipos.t13} cambios={{ color: Paleta.textoSecundario }} extra={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {detalleDeOtros(e.otros)}
        </Texto>
      </div>
      <button
        type="button"
        data-testid="boton-cambiar-pedido"
        aria-label="Cambiar de pedido"
        onClick={e.alCambiar}
        style={{ height: 44, padding: '0 14px', borderRadius: 22, border: '1px solid var(--color-linea)', background: 'var(--color-blanco)', fontFamily: 'inherit', fontWeight: 700 }}
      >
        Cambiar
      </button>
    </div>
  );
}
