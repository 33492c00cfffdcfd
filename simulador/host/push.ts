import type { PluginListenerHandle } from '@capacitor/core';
import type { PluginMensajeria } from '../../src/nucleo/avisos';
import { lineaDeError, registrar } from '../../src/plataforma/registro';
import type { Reloj } from '../../src/plataforma/reloj';
import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';

/** How long the simulator may hold one fetch while nothing is new. */
export const ESPERA_DE_PUSH_MS = 25_000;
/** The first pause after a failed fetch; it doubles up to the most. */
export const PAUSA_TRAS_FALLO_MS = 500;
export const PAUSA_MAXIMA_TRAS_FALLO_MS = 15_000;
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
 * fed by the simulated back end's push source. While anyone listens one fetch is always out: the
 * simulator holds it until a push for this token comes, so a push is handed over as soon as it is
 * sent, as the plugin would: a message in front, or a tapped notice.
 */
export class MensajeriaSimulada implements PluginMensajeria {
  readonly tokenDelDispositivo = `sim-${crypto.randomUUID()}`;
  private readonly _oyentes = new Map<Evento, Set<(e: unknown) => void>>();
  /** The running fetch loop; aborting it ends the loop, its fetch and its pause. */
  private _vuelta: AbortController | null = null;
  private _desde: number | null = null;
  private _detenida = false;

  constructor(
    private readonly _reloj: Reloj,
    private readonly _origen = '',
    private readonly _esperaMs = ESPERA_DE_PUSH_MS,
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
    if (debe && this._vuelta === null) {
      const vuelta = new AbortController();
      this._vuelta = vuelta;
      void this._buclear(vuelta.signal);
    } else if (!debe && this._vuelta !== null) {
      this._vuelta.abort();
      this._vuelta = null;
    }
  }

  /** One fetch at a time, each from the last id seen; failures back off, doubling. */
  private async _buclear(senal: AbortSignal): Promise<void> {
    let pausa = PAUSA_TRAS_FALLO_MS;
    while (!senal.aborted) {
      try {
        await this._pedir(senal);
        pausa = PAUSA_TRAS_FALLO_MS;
      } catch (e) {
        if (senal.aborted) return;
        registrar(lineaDeError('MensajeriaSimulada', 'no se pudieron pedir los push', e));
        try {
          await this._reloj.esperar(pausa, senal);
        } catch {
          return;
        }
        pausa = Math.min(pausa * 2, PAUSA_MAXIMA_TRAS_FALLO_MS);
      }
    }
  }

  private async _pedir(senal: AbortSignal): Promise<void> {
    const url = new URL(RUTA, this._origen || globalThis.location.origin);
    url.searchParams.set('token', this.tokenDelDispositivo);
    const desde = this._desde;
    if (desde !== null) {
      url.searchParams.set('desde', String(desde));
      url.searchParams.set('espera', String(this._esperaMs));
    }
    const respuesta = await fetch(url, { signal: senal, cache: 'no-store' });
    if (!respuesta.ok) throw new Error(`el simulador respondió ${respuesta.status}`);
    const entregas = entregasDe(await respuesta.json());
    if (entregas === null) throw new Error('respuesta ilegible');
    // An answer that lands after the stop, or for a mark this device moved past, hands nothing over.
    if (senal.aborted || this._desde !== desde) return;
    this._desde = entregas.ultimo;
    if (desde === null) return;
    // A last id below the mark is a restarted simulator: its ids start again.
    const otraFuente = entregas.ultimo < desde;
    for (const m of entregas.mensajes) {
      if (!otraFuente && m.id <= desde) continue;
      if (m.abierto) this._emitir('notificationActionPerformed', { actionId: 'tap', notification: { data: m.datos } });
      else this._emitir('notificationReceived', { notification: { data: m.datos } });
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
