import { EtapaPedido } from '../etapa-pedido';
import { RolDeParada } from '../mandadito';
import type { PedidoActivo } from '../pedido-activo';

/** Which stage screen stands for the current order, and its identity key. */
export type PantallaDeEtapa =
  | {
      tipo: 'noPuedo' | 'noCompletado' | 'chat' | 'enComercio' | 'entrega' | 'haciaCliente' | 'devolucion' | 'enRevision' | 'paradaNoSoportada' | 'haciaParada' | 'compra' | 'enParada' | 'haciaComercio';
      clave: string;
    };

/** What the order screen has open over the order, besides its stage. */
export interface AbiertoEnLaPantalla {
  /** The order whose "no puedo" report is open. */
  readonly noPuedo: number | null;
  /** The order whose hand-over is open. */
  readonly entregando: number | null;
  /** The order of the open chat page, null while none is open. */
  readonly chatAbierto: number | null;
}

/** The stage screen for an order, by what is open first, then by its stage and active stop. */
export function pantallaDeEtapa(p: PedidoActivo, a: AbiertoEnLaPantalla): PantallaDeEtapa {
  const id = p.id;
  const m = p.mandadito;
  if (a.noPuedo === id && m && !m.enRevision) return { tipo: 'noCompletado', clave: `no-completado-${id}-${m.paradaActiva}` };
  if (a.noPuedo === id && !m) return { tipo: 'noPuedo', clave: `a26-${id}` };
  if (a.chatAbierto !== null) return { tipo: 'chat', clave: `a50-${a.chatAbierto}` };
  const e = p.etapa;
  if (e === EtapaPedido.enComercio) return { tipo: 'enComercio', clave: `a18-${id}` };
  if (a.entregando === id && (e === EtapaPedido.enCliente || (e === EtapaPedido.haciaCliente && p.codigoRequerido))) return { tipo: 'entrega', clave: `entrega-${id}` };
  if (e === EtapaPedido.haciaCliente || e === EtapaPedido.enCliente) return { tipo: 'haciaCliente', clave: `a20-${id}` };
  if (e === EtapaPedido.devolviendo) return { tipo: 'devolucion', clave: `a26d-${id}-${p.devolucion?.siguiente?.parada ?? 1}` };
  if (m && (e === EtapaPedido.haciaParada || e === EtapaPedido.enParada)) {
    if (m.enRevision === true) return { tipo: 'enRevision', clave: `en-revision-${id}` };
    const parada = m.activa;
    const rol = parada?.rol ?? RolDeParada.desconocido;
    if (rol === RolDeParada.desconocido) return { tipo: 'paradaNoSoportada', clave: `parada-no-soportada-${id}-${m.paradaActiva}` };
    const orden = parada?.orden ?? m.paradaActiva;
    if (e === EtapaPedido.haciaParada) return { tipo: 'haciaParada', clave: `hacia-parada-${id}-${orden}` };
    if (rol.llevaCompra) return { tipo: 'compra', clave: `compra-${id}-${orden}` };
    return { tipo: 'enParada', clave: `en-parada-${id}-${orden}` };
  }
  return { tipo: 'haciaComercio', clave: `a17-${id}` };
}
