import type { EstadoGuardado } from './estado-guardado';
import { EtapaPedido } from './etapa-pedido';
import type { PedidoActivo } from './pedido-activo';
import {
  SalidaDeOtro,
  TEXTO_CANCELADO,
  TEXTO_LEY_SECA,
  TEXTO_LOGISTICA_CERRO,
  TEXTO_REASIGNADO,
  TEXTO_SEGUNDO_COMERCIO,
  TEXTO_YA_NO_ESTA,
} from './salida-de-otro';

const MOTIVOS_MAXIMOS = 20;

export interface Decision {
  readonly pedidos: readonly PedidoActivo[];
  readonly porConfirmar: readonly PedidoActivo[];
  readonly motivo: string | null;
  readonly notas: readonly string[];
  readonly salidas: readonly SalidaDeOtro[];
}

export interface DecisionDeAviso {
  readonly descartar: boolean;
  readonly motivo: string | null;
}

export interface PreguntasDeConciliacion {
  piso(pedidoId: number): EtapaPedido | null;
  conEntregado(pedidoId: number): boolean;
  conAcciones(pedidoId: number): boolean;
  cierreParcialSinConfirmar(pedidoId: number): boolean;
}

/** What the server read could not read, by why. */
export interface NoLeidos {
  /** Orders in a stage this app does not handle: present, but out of the lists. */
  readonly desconocidas?: ReadonlySet<number>;
  /** Orders the server still lists but that did not read: present, the local copy stays. */
  readonly malFormados?: ReadonlySet<number>;
  /** Some listed order did not read and gave no usable id: it may be any local one, so none is taken as gone. */
  readonly sinId?: boolean;
}

function centavos(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v) * 100);
}

/** The merging rules of server lists, saved states and push messages. No input or output. */
export class Conciliacion {
  private readonly _motivos = new Map<number, string>();

  constructor(
    readonly cambiosVistos: ReadonlyMap<number, number>,
    private readonly _p: PreguntasDeConciliacion,
  ) {}

  /** The departure reason a push left for an order, if any. */
  motivoDe(pedidoId: number): string | null {
    return this._motivos.get(pedidoId) ?? null;
  }

  fusionar(servidor: PedidoActivo, local: PedidoActivo | null = null): PedidoActivo {
    const id = servidor.id;
    if (servidor.mandadito && local?.mandadito && this._p.conAcciones(id)) return local.conAvisoNoShow(servidor.avisoNoShow);
    let r = servidor;
    if (r.mandadito && r.mandadito.enRevision === null && local?.mandadito?.enRevision === true) r = r.conMandadito(r.mandadito.conRevision(true));
    const piso = this._p.piso(id);
    if (piso !== null && piso.orden > r.etapa.orden) {
      const devolucion = piso === EtapaPedido.devolviendo && r.devolucion === null && local?.devolucion?.parcial === true ? local.devolucion : r.devolucion;
      r = r.conEtapa(piso, { devolucion });
    }
    const visto = this.cambiosVistos.get(id);
    if (r.cambio && visto !== undefined && centavos(r.cambio.montoNuevo) === centavos(visto)) r = r.sinCambio();
    return r;
  }

  conLista(locales: readonly PedidoActivo[], servidor: readonly PedidoActivo[], noLeidos: NoLeidos = {}): Decision {
    const desconocidas = noLeidos.desconocidas ?? new Set<number>();
    const malFormados = noLeidos.malFormados ?? new Set<number>();
    const pedidos: PedidoActivo[] = [];
    const porConfirmar: PedidoActivo[] = [];
    const entregadosEnElServidor = new Set<number>();
    for (const s of servidor) {
      if (s.etapa === EtapaPedido.entregado) entregadosEnElServidor.add(s.id);
      if (s.etapa === EtapaPedido.entregado || s.etapa === EtapaPedido.cancelado) continue;
      const f = this.fusionar(s, locales.find((l) => l.id === s.id) ?? null);
      if (this._p.cierreParcialSinConfirmar(s.id) || f.etapa === EtapaPedido.entregado) porConfirmar.push(f);
      else pedidos.push(f);
    }
    // The server still has these assigned: a copy that did not read is kept as it is here (any copy,
    // when an order without a usable id did not read).
    for (const l of locales) {
      if ((malFormados.has(l.id) || noLeidos.sinId === true) && !desconocidas.has(l.id) && !pedidos.some((p) => p.id === l.id) && !porConfirmar.some((p) => p.id === l.id)) pedidos.push(l);
    }
    const presentes = new Set<number>([...pedidos.map((p) => p.id), ...porConfirmar.map((p) => p.id), ...desconocidas, ...malFormados]);
    for (const p of pedidos) this._motivos.delete(p.id);
    let motivo: string | null = null;
    const notas: string[] = [];
    const salidas: SalidaDeOtro[] = [];
    for (const l of locales) {
      if (presentes.has(l.id)) continue;
      if (this._p.conEntregado(l.id) || this._p.cierreParcialSinConfirmar(l.id)) {
        porConfirmar.push(l);
        continue;
      }
      let razon = this._motivos.get(l.id) ?? null;
      // Delivered by the server's account: it left without being cancelled, so no departure.
      if (razon === null && entregadosEnElServidor.has(l.id)) continue;
      if (razon === null) {
        if (l.esSecundaria && pedidos.length > 0) razon = TEXTO_SEGUNDO_COMERCIO;
        else if (this._p.conAcciones(l.id)) razon = TEXTO_YA_NO_ESTA;
        else razon = TEXTO_CANCELADO;
      }
      if (pedidos.length > 0) {
        if (razon === TEXTO_SEGUNDO_COMERCIO) notas.push(razon);
        else salidas.push(SalidaDeOtro.de(l, razon));
      } else {
        motivo ??= razon;
      }
    }
    return { pedidos, porConfirmar, motivo, notas, salidas };
  }

  alAbrir(estado: EstadoGuardado): Decision {
    const enviadas = new Set<number>();
    for (const e of estado.enviadas) if (typeof e.pedido_id === 'number') enviadas.add(Math.trunc(e.pedido_id));
    const pedidos: PedidoActivo[] = [];
    const porConfirmar: PedidoActivo[] = [];
    for (const p of estado.pedidos) {
      if (enviadas.has(p.id)) continue;
      const f = this.fusionar(p);
      (f.etapa === EtapaPedido.entregado ? porConfirmar : pedidos).push(f);
    }
    return { pedidos, porConfirmar, motivo: null, notas: [], salidas: [] };
  }

  alAviso(tipo: string, pedidoId: number | null, estado: string | null, cuerpo: string | null): DecisionDeAviso | null {
    let motivo: string | null;
    let descartar = false;
    switch (tipo) {
      case 'pedido_cancelado':
        motivo = TEXTO_CANCELADO;
        descartar = true;
        break;
      case 'pedido_reasignado':
        motivo = TEXTO_REASIGNADO;
        descartar = true;
        break;
      case 'pedido_separado':
        motivo = TEXTO_SEGUNDO_COMERCIO;
        break;
      case 'pedido_asignado':
      case 'excedente_decidido':
      case 'adelanto_autorizado':
      case 'pedido_retenido':
      case 'pedido_liberado':
        motivo = null;
        break;
      case 'no_completado_decidido':
        motivo = estado === 'confirmado' ? TEXTO_LOGISTICA_CERRO : null;
        break;
      case 'pedido_desasignado_ley_seca':
        motivo = cuerpo !== null && cuerpo.trim() !== '' ? cuerpo : TEXTO_LEY_SECA;
        break;
      default:
        return null;
    }
    if (pedidoId !== null) {
      this._motivos.delete(pedidoId);
      if (motivo !== null) {
        this._motivos.set(pedidoId, motivo);
        while (this._motivos.size > MOTIVOS_MAXIMOS) {
          const primera = this._motivos.keys().next();
          if (primera.done) break;
          this._motivos.delete(primera.value);
        }
      }
    }
    return { descartar, motivo };
  }
}
