import type { PluginListenerHandle } from '@capacitor/core';
import type { PluginMensajeria } from '../../src/nucleo/avisos';
import { lineaDeError, registrar } from '../../src/plataforma/registro';
import type { Reloj, Temporizador } from '../../src/plataforma/reloj';
import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';

export const PERIODO_DE_PUSH_MS = 500;
const RUTA = '/api/fcm-simulado/mensajes';

type Evento = 'notificationReceived' | 'notificationActionPerformed' | 'tokenReceived' | 'apnsTokenReceived';

interface Entrega {
  id: number;
  datos: unknown;
  abierto: boolean;
}

function entregasDe(valor: unknown): { mensajes: Entrega[]; ultimo: number } | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const { mensajes, ultimo } = valor as { mensajes?: unknown; ultimo?: unknown };
  if (!Array.isArray(mensajes) || typeof ultimo !== 'number' || !Number.isSafeInteger(ultimo)) return null;
  const lista: Entrega[] = [];
  for (const m of mensajes as unknown[]) {
    if (typeof m !== 'object' || m === null) continue;
    const { id, datos, abierto } = m as { id?: unknown; datos?: unknown; abierto?: unknown };
    if (typeof id === 'number') lista.push({ id, datos, abierto: abierto === true });
  }
  return { mensajes: lista, ultimo };
}

/**
 * The messaging plugin of the desktop browser: the same shape as @capacitor-firebase/messaging,
 * fed by the simulated back end's push source. While anyone listens it fetches what is new for
 * its token and hands each push over as the plugin would: a message in front, or a tapped notice.
 */
export class MensajeriaSimulada implements PluginMensajeria {
  readonly tokenDelDispositivo = `sim-${crypto.randomUUID()}`;
  private readonly _oyentes = new Map<Evento, Set<(e: unknown) => void>>();
  private _temporizador: Temporizador | null = null;
  private _desde: number | null = null;
  private _pidiendo = false;
  private _detenida = false;

  constructor(
    private readonly _reloj: Reloj,
    private readonly _origen = '',
    private readonly _periodoMs = PERIODO_DE_PUSH_MS,
  ) {}

  isSupported(): Promise<{ isSupported: boolean }> {
    return Promise.resolve({ isSupported: true });
  }

  getToken(): Promise<{ token: string }> {
    return Promise.resolve({ token: this.tokenDelDispositivo });
  }

  addListener(evento: Evento, oyente: (e: never) => void): Promise<PluginListenerHandle> {
    const lista = this._oyentes.get(evento) ?? new Set();
    const f = oyente as (e: unknown) => void;
    lista.add(f);
    this._oyentes.set(evento, lista);
    this._seguir();
    return Promise.resolve({
      remove: () => {
        lista.delete(f);
        this._seguir();
        return Promise.resolve();
      },
    });
  }

  /** True once the first fetch set where this device starts: pushes sent from then on reach it. */
  get conectada(): boolean {
    return this._desde !== null;
  }

  /** Stops fetching for good (the page's host is shut down). */
  detener(): void {
    this._detenida = true;
    this._seguir();
  }

  private _hayOyentes(): boolean {
    return [...this._oyentes.values()].some((l) => l.size > 0);
  }

  private _seguir(): void {
    const debe = !this._detenida && this._hayOyentes();
    if (debe && this._temporizador === null) {
      this._temporizador = this._reloj.periodico(this._periodoMs, () => void this._pedir());
      void this._pedir();
    } else if (!debe && this._temporizador !== null) {
      this._temporizador.cancelar();
      this._temporizador = null;
    }
  }

  private async _pedir(): Promise<void> {
    if (this._pidiendo) return;
    this._pidiendo = true;
    try {
      const url = new URL(RUTA, this._origen || globalThis.location.origin);
      url.searchParams.set('token', this.tokenDelDispositivo);
      if (this._desde !== null) url.searchParams.set('desde', String(this._desde));
      const respuesta = await fetch(url);
      const entregas = respuesta.ok ? entregasDe(await respuesta.json()) : null;
      if (entregas === null || this._detenida) return;
      const primera = this._desde === null;
      this._desde = entregas.ultimo;
      if (primera) return;
      for (const m of entregas.mensajes) {
        if (m.abierto) this._emitir('notificationActionPerformed', { actionId: 'tap', notification: { data: m.datos } });
        else this._emitir('notificationReceived', { notification: { data: m.datos } });
      }
    } catch (e) {
      registrar(lineaDeError('MensajeriaSimulada', 'no se pudieron pedir los push', e));
    } finally {
      this._pidiendo = false;
    }
  }

  private _emitir(evento: Evento, datos: unknown): void {
    for (const o of [...(this._oyentes.get(evento) ?? [])]) {
      try {
        o(structuredClone(datos));
      } catch (e) {
        registrar(lineaDeError('MensajeriaSimulada', `un oyente de ${evento} falló`, e));
      }
    }
  }
}

/** The host's answer that this build carries a messaging configuration. */
export function conectarPushSimulado(transporte: TransporteHostSimulado): () => void {
  return transporte.manejar('yarvo/app', 'firebaseConfigurado', () => true);
}
