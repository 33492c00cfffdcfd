import type { AvisoRecibido, Avisos } from '../nucleo/avisos';
import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';

/** How many confirmed offers the root remembers. */
export const MAX_OFERTAS_CONFIRMADAS = 50;

/** Order notices kept while no rider is known yet (the newest ones). */
export const MAX_AVISOS_EN_ESPERA = 10;

export function rutaDeOferta(id: number): string {
  return `/oferta/${String(id)}`;
}

/** The path is an offer's screen or the SOS screen. */
export function esRutaDeOfertaOSos(ruta: string): boolean {
  return ruta.startsWith('/oferta/') || ruta === '/sos';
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
  // Whether the opening in flight may leave any screen (a tap), or only home and the order (an arrival).
  private _desdeCualquierPantalla = false;
  /** The offer shown as the door banner. */
  readonly enLaPuerta = new Valor<number | null>(null);
  private readonly _bajas: (() => void)[] = [];
  /** Order ids of the last server list that needed no refresh; emptied for each rider. */
  private _pedidosDelServidor = new Set<number>();
  /** Order notices and no-show pings that came before a rider's services existed, oldest first. */
  private readonly _enEspera: AvisoRecibido[] = [];
  private _esperandoRider = false;
  private _vivo = true;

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
    return esRutaDeOfertaOSos(this._p.ruta()) || this._abriendose !== null;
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
    if (inicial.esDeUnPedido || inicial.tipo === 'noshow_ping') this._paraElRider(inicial);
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
    } else if (aviso.tipo === 'noshow_ping' || aviso.esDeUnPedido) {
      this._paraElRider(aviso);
    } else if (aviso.tipo === 'suspension_resuelta') {
      this._p.alResolverseLaSuspension?.();
    }
  }

  /**
   * Order notices and no-show pings go to the rider's order flow; one that comes while the
   * session is still being restored waits for it (the newest few), so none is lost at start.
   */
  private _paraElRider(aviso: AvisoRecibido): void {
    if (!this._esperandoRider && this._p.hayRider()) {
      this._entregar([aviso]);
      return;
    }
    this._enEspera.push(aviso);
    while (this._enEspera.length > MAX_AVISOS_EN_ESPERA) this._enEspera.shift();
    if (this._esperandoRider) return;
    this._esperandoRider = true;
    void this._p
      .sesionLista()
      .catch((e: unknown) => registrar(lineaDeError('App', 'sin sesión para los avisos de pedido', e)))
      .then(() => {
        this._esperandoRider = false;
        const avisos = this._enEspera.splice(0);
        // Without a rider the notices concern nobody on this phone.
        if (this._vivo && this._p.montado() && this._p.hayRider()) this._entregar(avisos);
      });
  }

  private _entregar(avisos: readonly AvisoRecibido[]): void {
    try {
      this._p.prepararRider();
    } catch (e) {
      registrar(lineaDeError('App', 'no se pudo preparar el rider para un aviso de pedido', e));
      return;
    }
    for (const a of avisos) {
      try {
        if (a.tipo === 'noshow_ping') this._p.alNoShow?.();
        else this._p.alAvisoDePedido?.(a);
      } catch (e) {
        registrar(lineaDeError('App', `no se pudo aplicar el aviso ${a.tipo}`, e));
      }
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
    if (p.ruta() === rutaDeOferta(id) || this.enLaPuerta.valor === id) return true;
    if (this._abriendose === id) {
      // Tapped while its arrival is still being looked at: that attempt now opens it from any screen.
      if (!soloDesdeInicio) this._desdeCualquierPantalla = true;
      return true;
    }
    if (this._confirmadas.includes(id) || this._abriendose !== null) return false;
    this._abriendose = id;
    this._desdeCualquierPantalla = !soloDesdeInicio;
    try {
      await p.sesionLista();
      if (!p.montado() || !p.hayRider()) return false;
      let ruta = p.ruta();
      if (ruta === rutaDeOferta(id)) return true;
      if (this._confirmadas.includes(id) || ruta.startsWith('/oferta/')) return false;
      if (!this._desdeCualquierPantalla && ruta !== '/inicio' && ruta !== '/pedido') return false;
      p.prepararRider();
      if (await p.ofertasEnPausa()) {
        registrar(`App: oferta ${id} descartada, ofertas en pausa por batería`);
        return false;
      }
      if (!p.montado()) return false;
      ruta = p.ruta();
      if (ruta === rutaDeOferta(id)) return true;
      if (!this._desdeCualquierPantalla && ruta === '/pedido' && p.enLaPuertaDeUnCliente()) {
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

  /** The rider's services were released: the next rider starts with no banner and no remembered server orders. */
  soltarRider(): void {
    this._pedidosDelServidor = new Set();
    if (this._vivo) this.enLaPuerta.valor = null;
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
    this._vivo = false;
    this._enEspera.length = 0;
    for (const baja of this._bajas.splice(0)) baja();
    this.enLaPuerta.desechar();
  }
}
