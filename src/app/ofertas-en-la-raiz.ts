import type { AvisoRecibido, Avisos } from '../nucleo/avisos';
import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';

/** How many confirmed offers the root remembers. */
export const MAX_OFERTAS_CONFIRMADAS = 50;

export function rutaDeOferta(id: number): string {
  return `/oferta/${String(id)}`;
}

/** What the offer handling needs of the root state; CORE's root hands these in. */
export interface PuertosDeOfertasEnLaRaiz {
  /** The path of the current route; "" when the router cannot tell. */
  ruta(): string;
  /** Replaces the current location. */
  irA(ruta: string): void;
  montado(): boolean;
  /** Resolves once a rider is known or the session restore ended. */
  sesionLista(): Promise<void>;
  hayRider(): boolean;
  /** Makes sure the per-rider services exist for the signed-in rider. */
  prepararRider(): void;
  /** Offers paused by the battery rule (the rider's holder, else the stored mark). */
  ofertasEnPausa(): Promise<boolean>;
  /** The order flow's current order is at the customer's door. */
  enLaPuertaDeUnCliente(): boolean;
  /** Shows the offer notification (one per offer). */
  mostrarAviso(oferta: { id: number }): Promise<unknown>;
  /** The handlers of the other push types, owned by other parts of the root. */
  alAvisoDePedido?: (aviso: AvisoRecibido) => void;
  alNoShow?: () => void;
  alResolverseLaSuspension?: () => void;
  /** Whether the lock-screen offer activity was recreated (it then takes the offer itself). */
  recreada?: () => Promise<boolean>;
  /** The order flow for the lookup of orders assigned without an offer; absent while there is none. */
  flujo?: () => FlujoParaLaBusqueda | null;
  /** GET "pedidos/activos". */
  pedidosActivos?: () => Promise<readonly unknown[]>;
}

/** What the lookup uses of the order flow. */
export interface FlujoParaLaBusqueda {
  readonly pedidos: readonly unknown[];
  /** The per-rider services finished loading (`CargaDelFlujo` is `listo`). */
  readonly cargaLista: boolean;
  /** Consecutive failed reads of the server list; 0 after a good one. */
  readonly consultasFallidas: number;
  refrescar(): Promise<void>;
}

/**
 * The root's road for offers: taps on their notices, push messages, the one that launched the app
 * and the foreground polling all end in `abrirOferta`, which shows one offer at a time (as the
 * offer screen, or as the banner at a customer's door) and never one a screen already confirmed.
 */
export class OfertasEnLaRaiz {
  private readonly _p: PuertosDeOfertasEnLaRaiz;
  private readonly _confirmadas: number[] = [];
  private readonly _abiertas = new Set<number>();
  private _abriendose: number | null = null;
  /** The offer shown as the door banner. */
  readonly enLaPuerta = new Valor<number | null>(null);
  private readonly _bajas: (() => void)[] = [];
  /** Order ids of the last server list that needed no refresh; emptied for each rider. */
  private _pedidosDelServidor = new Set<number>();

  constructor(puertos: PuertosDeOfertasEnLaRaiz) {
    this._p = puertos;
  }

  get confirmadas(): readonly number[] {
    return this._confirmadas;
  }

  /** The root opened this offer's route itself (the screen then allows 20 s to load it). */
  abiertaPorLaRaiz(id: number): boolean {
    return this._abiertas.has(id);
  }

  /** An offer screen or the SOS is on top, or an offer is being opened. */
  conOferta(): boolean {
    const r = this._p.ruta();
    return r.startsWith('/oferta/') || r === '/sos' || this._abriendose !== null;
  }

  /** Wires the taps of offer notices and, once push is ready, the push messages. */
  escuchar(tocadas: { escuchar(oyente: (id: number) => void): () => void }, avisos: Promise<Avisos>): void {
    this._bajas.push(tocadas.escuchar((id) => void this._abrirYAnotar(id, false)));
    avisos.then(
      (a) => this._conAvisos(a),
      (error: unknown) => registrar(`App: sin avisos (${String(error)})`),
    );
  }

  private _conAvisos(avisos: Avisos): void {
    if (!this._p.montado()) return;
    this._bajas.push(avisos.recibidos.escuchar((aviso) => this.despachar(aviso)));
    const inicial = avisos.avisoQueAbrioLaApp;
    if (!inicial) return;
    if (inicial.tipo === 'suspension_resuelta') this._p.alResolverseLaSuspension?.();
    if (inicial.esDeUnPedido) this._p.alAvisoDePedido?.(inicial);
    if (inicial.tipo === 'noshow_ping') this._p.alNoShow?.();
    const id = inicial.ofertaId;
    if (inicial.tipo === 'oferta' && id !== null) {
      const recreada = this._p.recreada ?? (async () => false);
      void recreada().then((si) => {
        if (!si && this._p.montado()) void this._abrirYAnotar(id, false);
      });
    }
  }

  /** The live dispatch of one push message. */
  despachar(aviso: AvisoRecibido): void {
    if (aviso.tipo === 'oferta' && aviso.ofertaId !== null) {
      // A push the rider tapped opens from any screen; one that merely arrived only from home or the order.
      void this._abrirYAnotar(aviso.ofertaId, !aviso.abierto);
    } else if (aviso.tipo === 'noshow_ping') {
      this._p.alNoShow?.();
    } else if (aviso.esDeUnPedido) {
      this._p.alAvisoDePedido?.(aviso);
    } else if (aviso.tipo === 'suspension_resuelta') {
      this._p.alResolverseLaSuspension?.();
    }
  }

  private async _abrirYAnotar(id: number, soloDesdeInicio: boolean): Promise<void> {
    try {
      await this.abrirOferta(id, soloDesdeInicio);
    } catch (error) {
      registrar(lineaDeError('App', `no se pudo abrir la oferta ${id}`, error));
    }
  }

  /** True when the offer is on screen, being opened, or shown as the door banner. */
  async abrirOferta(id: number, soloDesdeInicio = false): Promise<boolean> {
    const p = this._p;
    if (p.ruta() === rutaDeOferta(id) || this._abriendose === id || this.enLaPuerta.valor === id) return true;
    if (this._confirmadas.includes(id) || this._abriendose !== null) return false;
    this._abriendose = id;
    try {
      await p.sesionLista();
      if (!p.montado() || !p.hayRider()) return false;
      let ruta = p.ruta();
      if (ruta === rutaDeOferta(id)) return true;
      if (this._confirmadas.includes(id) || ruta.startsWith('/oferta/')) return false;
      if (soloDesdeInicio && ruta !== '/inicio' && ruta !== '/pedido') return false;
      p.prepararRider();
      if (await p.ofertasEnPausa()) {
        registrar(`App: oferta ${id} descartada, ofertas en pausa por batería`);
        return false;
      }
      if (!p.montado()) return false;
      ruta = p.ruta();
      if (ruta === rutaDeOferta(id)) return true;
      if (soloDesdeInicio && ruta === '/pedido' && p.enLaPuertaDeUnCliente()) {
        if (this.enLaPuerta.valor !== null && this.enLaPuerta.valor !== id) return false;
        this.enLaPuerta.valor = id;
        return true;
      }
      this._abiertas.add(id);
      p.irA(rutaDeOferta(id));
      return true;
    } finally {
      this._abriendose = null;
    }
  }

  /** The poller's delivery: true tells it not to hand this offer again. */
  async alLlegarOferta(oferta: { id: number }): Promise<boolean> {
    this._p.mostrarAviso(oferta).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo mostrar el aviso de la oferta', e)));
    await this.abrirOferta(oferta.id, true);
    return this._confirmadas.includes(oferta.id);
  }

  /** For a new rider the remembered server orders start empty. */
  olvidarPedidosDelServidor(): void {
    this._pedidosDelServidor = new Set();
  }

  /**
   * After each polling pass: an order the back end assigned without an offer makes the flow
   * refresh once; the set is kept only after a refresh that read the list.
   */
  async buscarPedidoAsignado(): Promise<void> {
    const flujo = this._p.flujo?.() ?? null;
    const leer = this._p.pedidosActivos;
    if (!flujo || !leer || flujo.pedidos.length > 0 || !flujo.cargaLista) return;
    const ids = new Set<number>();
    for (const p of await leer()) {
      const id = typeof p === 'object' && p !== null ? (p as Record<string, unknown>)['id'] : undefined;
      if (typeof id === 'number' && Number.isFinite(id)) ids.add(Math.trunc(id));
    }
    if (this._p.flujo?.() !== flujo || flujo.pedidos.length > 0) return;
    if ([...ids].every((id) => this._pedidosDelServidor.has(id))) {
      this._pedidosDelServidor = ids;
      return;
    }
    await flujo.refrescar();
    if (this._p.flujo?.() === flujo && flujo.consultasFallidas === 0) this._pedidosDelServidor = ids;
  }

  /** An offer screen or banner loaded the offer. */
  alConfirmarOferta(id: number): void {
    if (this._confirmadas.includes(id)) return;
    this._confirmadas.push(id);
    while (this._confirmadas.length > MAX_OFERTAS_CONFIRMADAS) this._confirmadas.shift();
  }

  /** The banner let go of its offer. */
  soltarDeLaPuerta(id: number): void {
    if (this.enLaPuerta.valor === id) this.enLaPuerta.valor = null;
  }

  /** "Ver la oferta completa" from the banner. */
  verCompleta(id: number): void {
    this.soltarDeLaPuerta(id);
    this._abiertas.add(id);
    this._p.irA(rutaDeOferta(id));
  }

  dispose(): void {
    for (const baja of this._bajas.splice(0)) baja();
    this.enLaPuerta.desechar();
  }
}
