import type { ObjetoJson } from '../../nucleo/json';
import { NotificadorConVersion } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { AccionDePedido } from '../accion-de-pedido';
import { EtapaPedido, EtapaRetenido } from '../etapa-pedido';
import { BorradoresDeParada } from '../mandadito/vistas/borrador-de-parada';
import type { FlujoPedido } from '../flujo-pedido';
import type { PedidoActivo } from '../pedido-activo';
import { parDe, uriDeTelefono } from './textos-del-pedido';
import { ToqueLejos } from './toque-lejos';
import { DURACION_AVISO_PREVIO_MS, textoAvisoPrevio } from '../../turno';
import { ChatDeLaPantalla, type CrearChatDelGrupo } from './chat-de-la-pantalla';
import { pantallaDeEtapa, type PantallaDeEtapa } from './pantalla-de-etapa';

export type { PantallaDeEtapa } from './pantalla-de-etapa';

export const TEXTO_SIN_MAPA = 'No pudimos abrir el mapa';
const MENSAJE_MS = 4_000;
const REFRESCO_MS = 60_000;

export interface PreguntaDeLejos {
  readonly toque: ToqueLejos;
  readonly metros: number | null;
  readonly conAlternativa: boolean;
}

export interface EntradasDelControlador {
  flujo: FlujoPedido;
  reloj: Reloj;
  /** The accepted offer's order (route extra), or null. */
  aceptado: { pedidoId: number; pedido: Readonly<ObjetoJson> | null } | null;
  alSalir: () => void;
  /** Hands a "tel:" URI to the platform; true when it opened. */
  abrirTelefono: (uri: string) => Promise<boolean>;
  /** Opens directions in an outside app; false when nothing opened. */
  abrirNavegacion: (lat: number, lng: number) => Promise<boolean>;
  /** Whether the app is in front right now (the minute refresh runs only then). */
  alFrente: () => boolean;
  /** The chat of an order's group; absent without the rider's queue. */
  crearChat?: CrearChatDelGrupo | undefined;
  /** An in-app voice call to the order's customer; absent without the call service. */
  llamarAlCliente?: ((pedidoId: number) => Promise<LlamadoAlCliente>) | undefined;
  /** Whether in-app calls to this order's customer are off (switched off, or the back end said so). */
  llamadaApagadaPara?: ((pedidoId: number) => boolean) | undefined;
  /** Opens the app's page of the system settings (a microphone refused for good). */
  abrirAjustes?: (() => Promise<boolean>) | undefined;
  /** The battery rule: while it pauses offers the stage screens say so. */
  bateria?: BateriaDeLaPantalla | undefined;
  /** Shows a short bar on the page (the low-battery pre-warning). */
  mostrarAviso?: ((texto: string, duracionMs: number) => void) | undefined;
}

/** What the shell reads of an in-app call's result. */
export interface LlamadoAlCliente {
  readonly resultado: string;
  readonly mensaje: string | null;
  readonly permisoParaSiempre: boolean;
}

export interface BateriaDeLaPantalla {
  readonly ofertasEnPausa: boolean;
  readonly umbrales: { readonly minOfertas: number };
  /** Whether a low-battery pre-warning is pending; taking it clears it. */
  tomarAviso(): boolean;
  escuchar(oyente: () => void): () => void;
}

export const TEXTO_NOTA_DE_BATERIA = 'Al terminar este pedido no recibirás más hasta que cargues';
const TEXTO_LLAMAR_EN_UN_MOMENTO = 'Inténtalo de nuevo en un momento';

/**
 * What the order screen shares across its stage screens: which one shows, the message line,
 * the too-far question, calls, directions, the minute refresh and leaving once no order is left.
 */
export class ControladorPedidoPantalla extends NotificadorConVersion {
  listo = false;
  mensaje: string | null = null;
  entregando: number | null = null;
  noPuedo: number | null = null;
  lejos: PreguntaDeLejos | null = null;
  sinNumero = false;
  /** The errand stop's receiver has a phone that cannot be dialled. */
  sinNumeroDeParada = false;
  eligiendo = false;
  /** Held orders held before pick-up whose sheet the rider dismissed. */
  readonly retenidosVistos = new Set<number>();
  /** What was entered at errand stops, by stop screen key, while this screen lives. */
  readonly borradores = new BorradoresDeParada();

  private _saliendo = false;
  private _quitarMensaje: Temporizador | null = null;
  private _cadaMinuto: Temporizador | null = null;
  private _resolverLejos: ((alternativa: boolean) => void) | null = null;
  private _quitarFlujo: (() => void) | null = null;
  private _quitarChat: (() => void) | null = null;
  private _quitarBateria: (() => void) | null = null;
  private _llamando = false;
  /** The microphone sheet after a call refused for lack of the permission; `paraSiempre` offers the settings. */
  sinMicrofono: { paraSiempre: boolean } | null = null;
  /** The current group's chat and whether its page is open. */
  readonly chat: ChatDeLaPantalla;

  constructor(private readonly _e: EntradasDelControlador) {
    super();
    this.chat = new ChatDeLaPantalla(_e.crearChat ?? null);
  }

  get flujo(): FlujoPedido {
    return this._e.flujo;
  }


  iniciar(): void {
    this._quitarFlujo = this._e.flujo.escuchar(() => {
      this.chat.sincronizar(this._e.flujo.actual);
      this._alRechazoPorLejos();
    });
    this._quitarChat = this.chat.escuchar(() => this._cambiar());
    this._quitarBateria = this._e.bateria?.escuchar(() => this._alCambiarBateria()) ?? null;
    this.alCambiarFrente(this._e.alFrente());
    this.chat.sincronizar(this._e.flujo.actual);
    void this._preparar();
  }

  private async _preparar(): Promise<void> {
    const a = this._e.aceptado;
    if (a) this._e.flujo.tomarAceptado(a.pedidoId, a.pedido ? { ...a.pedido } : null);
    if (this._e.flujo.pedidos.length === 0) {
      try {
        await this._e.flujo.refrescar(true);
      } catch (e) {
        registrar(lineaDeError('PedidoPantalla', 'no se pudo leer los pedidos', e));
      }
    }
    if (!this._vivo) return;
    this.listo = true;
    this._cambiar();
  }

  /** The minute refresh runs only while the app is in front, first tick 60 s after each start. */
  alCambiarFrente(alFrente: boolean): void {
    this._cadaMinuto?.cancelar();
    this._cadaMinuto = null;
    if (!this._vivo) return;
    this.chat.alCambiarFrente(alFrente);
    if (!alFrente) return;
    this._cadaMinuto = this._e.reloj.periodico(REFRESCO_MS, () => {
      void this._e.flujo.refrescar(false).catch((e: unknown) => registrar(lineaDeError('PedidoPantalla', 'no se pudo refrescar', e)));
    });
  }

  /** With no order, no notice and preparation done: nothing to show. */
  get sinNadaQueMostrar(): boolean {
    const f = this._e.flujo;
    return f.actual === null && f.completada === null && f.salidaDeOtro === null && f.salida === null && this.listo && !f.cargando;
  }

  pantallaDe(p: PedidoActivo): PantallaDeEtapa {
    return pantallaDeEtapa(p, { noPuedo: this.noPuedo, entregando: this.entregando, chatAbierto: this.chat.abierto ? (this.chat.chat?.pedidoId ?? null) : null });
  }

  // ---- Leaving ----

  salir(): void {
    if (this._saliendo || !this._vivo) return;
    this._saliendo = true;
    this._e.flujo.cerrarSalida();
    this._e.alSalir();
  }

  /** The return screen's back arrow leaves without closing the exit text. */
  volverAlInicio(): void {
    this._e.alSalir();
  }

  // ---- Arrivals and the too-far question ----

  llegueAlComercio(): void {
    const p = this._e.flujo.actual;
    if (!p) return;
    void this._marcarSiNoEstaLejos(ToqueLejos.llegueComercio, p, p.comercio.lat, p.comercio.lng, () => this._e.flujo.llegueAlComercio());
  }

  llegueDondeElCliente(): void {
    const p = this._e.flujo.actual;
    if (!p) return;
    void this._marcarSiNoEstaLejos(ToqueLejos.llegueCliente, p, p.cliente.lat, p.cliente.lng, () => this._e.flujo.llegueDondeElCliente());
  }

  private async _marcarSiNoEstaLejos(toque: ToqueLejos, p: PedidoActivo, lat: number | null, lng: number | null, marcar: () => Promise<void>): Promise<void> {
    const metros = this._e.flujo.metrosSiLejos(lat, lng);
    if (metros === null) {
      await marcar();
      return;
    }
    await this._avisarDeLejos(toque, p, metros);
  }

  private async _avisarDeLejos(toque: ToqueLejos, p: PedidoActivo, metros: number | null): Promise<void> {
    if (this.lejos !== null || !this._vivo) return;
    const conAlternativa = toque === ToqueLejos.llegueComercio || p.codigoRequerido;
    const alternativa = await new Promise<boolean>((resolver) => {
      this._resolverLejos = resolver;
      this.lejos = { toque, metros, conAlternativa };
      this._cambiar();
    });
    this.lejos = null;
    this._resolverLejos = null;
    if (!this._vivo) return;
    this._cambiar();
    const actual = this._e.flujo.actual;
    if (!alternativa || actual === null || actual.id !== p.id) return;
    if (toque === ToqueLejos.llegueCliente) {
      if ((actual.etapa === EtapaPedido.haciaCliente || actual.etapa === EtapaPedido.enCliente) && actual.codigoRequerido) this.entregar();
    } else if (actual.etapa === EtapaPedido.haciaComercio) {
      await this._e.flujo.confirmarRecogida();
    }
  }

  /** The rider's answer to the too-far sheet: true for the alternative step. */
  responderLejos(alternativa: boolean): void {
    this._resolverLejos?.(alternativa);
  }

  private _alRechazoPorLejos(): void {
    if (!this._vivo) return;
    const r = this._e.flujo.tomarRechazoPorLejos();
    const actual = this._e.flujo.actual;
    if (r === null || actual === null || r.pedidoId !== actual.id || this.entregando === actual.id) return;
    const toque = r.accion === AccionDePedido.llegueComercio ? ToqueLejos.llegueComercio : ToqueLejos.llegueCliente;
    if (toque === ToqueLejos.llegueCliente && !actual.codigoRequerido) return;
    // Never from inside the flow's notification: the sheet opens on the next turn.
    queueMicrotask(() => {
      if (this._vivo) void this._avisarDeLejos(toque, actual, r.distanciaM);
    });
  }

  // ---- The order picker ----

  abrirElegir(): void {
    if (this._e.flujo.pedidos.length < 2) return;
    this.eligiendo = true;
    this._cambiar();
  }

  /** The picker's answer; null when it closed without a choice. */
  elegirPedido(id: number | null): void {
    this.eligiendo = false;
    if (id !== null) {
      if (id !== this._e.flujo.actual?.id) this.entregando = null;
      this._e.flujo.elegir(id);
    }
    this._cambiar();
  }

  // ---- The held-order sheet ----

  /** Whether the held sheet lays over this order: never while returning or reporting. */
  muestraRetenido(p: PedidoActivo): boolean {
    const r = p.retenido;
    if (r === null) {
      this.retenidosVistos.delete(p.id);
      return false;
    }
    if (p.etapa === EtapaPedido.devolviendo || this.noPuedo === p.id) return false;
    return r.etapa !== EtapaRetenido.sinRecoger || !this.retenidosVistos.has(p.id);
  }

  retenidoEntendido(id: number): void {
    this.retenidosVistos.add(id);
    this._cambiar();
  }

  devolverRetenido(id: number): void {
    void this._e.flujo.noEntregado(id, 'ley_seca');
  }

  soporteDesdeRetenido(id: number): void {
    this.noPuedo = id;
    this._cambiar();
  }

  // ---- Stage actions ----

  entregar(): void {
    const p = this._e.flujo.actual;
    if (!p) return;
    this._e.flujo.elegir(p.id);
    this.entregando = p.id;
    this._cambiar();
  }

  /** The delivery-sent sheet was read: forget it, and leave when no order is left. */
  cerrarCompletada(): void {
    this._e.flujo.cerrarCompletada();
    this.entregando = null;
    this._cambiar();
    if (this._e.flujo.pedidos.length === 0) this.salir();
  }

  cerrarEntrega(): void {
    this.entregando = null;
    this._cambiar();
  }

  ayuda(): void {
    const p = this._e.flujo.actual;
    if (!p) return;
    this.noPuedo = p.id;
    this._cambiar();
  }

  cerrarNoPuedo(): void {
    this.noPuedo = null;
    this._cambiar();
  }

  elegirMotivo(codigo: string): void {
    const id = this.noPuedo;
    this.noPuedo = null;
    this._cambiar();
    if (id !== null) void this._e.flujo.noPuedo(id, codigo);
  }

  // ---- Calls and directions ----

  llamarAlCliente(): void {
    const p = this._e.flujo.actual;
    if (!p) return;
    const uri = p.cliente.sePuedeLlamar ? uriDeTelefono(p.cliente.telefono) : null;
    if (uri !== null) return void this._marcar(uri);
    const llamar = this._e.llamarAlCliente;
    if (!llamar) {
      this.sinNumero = true;
      this._cambiar();
      return;
    }
    void this._llamarPorYarvo(p.id, llamar);
  }

  private async _llamarPorYarvo(pedidoId: number, llamar: (pedidoId: number) => Promise<LlamadoAlCliente>): Promise<void> {
    if (this._llamando) return;
    this._llamando = true;
    let r: LlamadoAlCliente | null = null;
    try {
      r = await llamar(pedidoId);
    } catch (e) {
      registrar(lineaDeError('PedidoPantalla', 'no se pudo llamar al cliente', e));
    } finally {
      this._llamando = false;
    }
    if (!this._vivo) return;
    switch (r?.resultado) {
      case 'abierta':
      case 'cancelada':
        return;
      case 'noDisponible':
        this.sinNumero = true;
        return this._cambiar();
      case 'sinPermiso':
        this.sinMicrofono = { paraSiempre: r.permisoParaSiempre };
        return this._cambiar();
      default:
        this.mostrarMensaje(r?.mensaje ?? TEXTO_LLAMAR_EN_UN_MOMENTO);
    }
  }

  /** The call button is off only where a call would go through the app and the app's calls are off for the order. */
  llamadaApagada(p: PedidoActivo): boolean {
    const etapa = p.etapa;
    if (etapa !== EtapaPedido.enComercio && etapa !== EtapaPedido.haciaCliente && etapa !== EtapaPedido.enCliente) return false;
    if (p.cliente.sePuedeLlamar || !this._e.llamarAlCliente) return false;
    return this._e.llamadaApagadaPara?.(p.id) === true;
  }

  cerrarSinMicrofono(): void {
    this.sinMicrofono = null;
    this._cambiar();
  }

  abrirAjustesDelMicrofono(): void {
    this.cerrarSinMicrofono();
    this._e.abrirAjustes?.().catch((e: unknown) => registrar(lineaDeError('PedidoPantalla', 'no se pudieron abrir los ajustes', e)));
  }

  puedeLlamarAlComercio(p: PedidoActivo): boolean {
    return uriDeTelefono(p.comercio.numeroParaMarcar) !== null;
  }

  llamarAlComercio(): void {
    const uri = uriDeTelefono(this._e.flujo.actual?.comercio.numeroParaMarcar ?? null);
    if (uri !== null) void this._marcar(uri);
  }

  cerrarSinNumero(): void {
    this.sinNumero = false;
    this.sinNumeroDeParada = false;
    this._cambiar();
  }

  /** The errand's active stop names a receiver phone (the call action exists only then). */
  puedeLlamarAParada(p: PedidoActivo): boolean {
    return (p.mandadito?.activa?.receptorTelefono ?? null) !== null;
  }

  llamarAParada(): void {
    const uri = uriDeTelefono(this._e.flujo.actual?.mandadito?.activa?.numeroParaMarcar ?? null);
    if (uri !== null) return void this._marcar(uri);
    this.sinNumeroDeParada = true;
    this._cambiar();
  }

  private async _marcar(uri: string): Promise<void> {
    try {
      await this._e.abrirTelefono(uri);
    } catch (e) {
      registrar(lineaDeError('PedidoPantalla', 'no se pudo abrir el teléfono', e));
    }
  }

  /** The place's own pair of coordinates, or none. */
  destinoDe(...lugares: { lat: number | null; lng: number | null }[]): { lat: number; lng: number } | null {
    return parDe(...lugares);
  }

  async comoLlegar(lat: number, lng: number): Promise<void> {
    let abrio = false;
    try {
      abrio = await this._e.abrirNavegacion(lat, lng);
    } catch (e) {
      registrar(lineaDeError('PedidoPantalla', 'no se pudo abrir la navegación', e));
    }
    if (!abrio && this._vivo) this.mostrarMensaje(TEXTO_SIN_MAPA);
  }

  mostrarMensaje(texto: string): void {
    if (!this._vivo) return;
    this._quitarMensaje?.cancelar();
    this.mensaje = texto;
    this._quitarMensaje = this._e.reloj.temporizador(MENSAJE_MS, () => {
      this._quitarMensaje = null;
      if (!this._vivo) return;
      this.mensaje = null;
      this._cambiar();
    });
    this._cambiar();
  }

  /** The line over the stage screen: the screen's own message first, then the flow's note. */
  get nota(): string | null {
    return this.notaSinBateria ?? (this._e.bateria?.ofertasEnPausa === true ? TEXTO_NOTA_DE_BATERIA : null);
  }

  /** For the screens that do not carry the battery note (return, review). */
  get notaSinBateria(): string | null {
    return this.mensaje ?? this._e.flujo.nota;
  }

  private _alCambiarBateria(): void {
    const b = this._e.bateria;
    if (!this._vivo || !b) return;
    this._cambiar();
    if (b.tomarAviso()) this._e.mostrarAviso?.(textoAvisoPrevio(b.umbrales.minOfertas), DURACION_AVISO_PREVIO_MS);
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._quitarFlujo?.();
    this._quitarFlujo = null;
    this._quitarChat?.();
    this._quitarBateria?.();
    this._quitarBateria = null;
    this.chat.dispose();
    this._cadaMinuto?.cancelar();
    this._quitarMensaje?.cancelar();
    this._resolverLejos?.(false);
    this.desechar();
  }
}
