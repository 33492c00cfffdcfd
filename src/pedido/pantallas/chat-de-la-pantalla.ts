import { Notificador, type Escuchable } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { PedidoActivo } from '../pedido-activo';

/** What the order screen uses of one group's chat (`ChatDelPedido`). */
export interface ChatDelGrupo extends Escuchable {
  readonly pedidoId: number;
  /** The thread as last read; null until the first read (or once the thread is gone). */
  readonly vistaActual: object | null;
  readonly sinLeer: number;
  iniciar(): Promise<void>;
  pausar(): void;
  reanudar(): Promise<void>;
  dispose(): void;
}

/** The chat of an order, not started yet; null without the rider's queue. */
export type CrearChatDelGrupo = (pedidoId: number) => ChatDelGrupo | null;

/** The key the orders of one group share their chat by. */
export function grupoDelChat(p: PedidoActivo): string {
  return p.grupo ?? `pedido-${p.id}`;
}

/**
 * The order screen's chat: one per group of orders, bound to the order that was current when the
 * group was reached, and released when another group comes. Its page stands in place of the stage
 * screen only while the thread can be shown.
 */
export class ChatDeLaPantalla extends Notificador {
  abierto = false;
  private _chat: ChatDelGrupo | null = null;
  private _grupo: string | null = null;
  private _quitar: (() => void) | null = null;
  private _alFrente = true;
  private _vivo = true;

  constructor(private readonly _crear: CrearChatDelGrupo | null) {
    super();
  }

  get chat(): ChatDelGrupo | null {
    return this._chat;
  }

  /** The chat button acts only once the thread has been read. */
  get puedeAbrir(): boolean {
    return this._chat !== null && this._chat.vistaActual !== null;
  }

  get sinLeer(): number {
    return this._chat?.sinLeer ?? 0;
  }

  /** On every change of the flow: a new group gets a chat of its own. */
  sincronizar(actual: PedidoActivo | null): void {
    if (!this._vivo) return;
    const grupo = this._crear && actual ? grupoDelChat(actual) : null;
    if (grupo === this._grupo) return;
    const habia = this._chat !== null;
    this._soltar();
    this._grupo = grupo;
    const chat = grupo !== null && actual && this._crear ? this._crear(actual.id) : null;
    if (chat) {
      this._chat = chat;
      this._quitar = chat.escuchar(() => this._alCambiarChat());
      if (!this._alFrente) chat.pausar();
      chat.iniciar().catch((e: unknown) => registrar(lineaDeError('PedidoPantalla', 'no se pudo iniciar el chat', e)));
    }
    if (habia || chat) this.notificar();
  }

  abrir(): void {
    if (!this._vivo || !this.puedeAbrir) return;
    this.abierto = true;
    this.notificar();
  }

  cerrar(): void {
    if (!this.abierto) return;
    this.abierto = false;
    this.notificar();
  }

  /** In the background the chat stops reading; back in front it reads at once. */
  alCambiarFrente(alFrente: boolean): void {
    this._alFrente = alFrente;
    const chat = this._chat;
    if (!chat || !this._vivo) return;
    if (alFrente) chat.reanudar().catch((e: unknown) => registrar(lineaDeError('PedidoPantalla', 'no se pudo leer el chat', e)));
    else chat.pausar();
  }

  private _alCambiarChat(): void {
    if (!this._vivo) return;
    if (this.abierto && !this.puedeAbrir) this.abierto = false;
    this.notificar();
  }

  private _soltar(): void {
    this._quitar?.();
    this._quitar = null;
    this._chat?.dispose();
    this._chat = null;
    this.abierto = false;
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._soltar();
    this.desechar();
  }
}
