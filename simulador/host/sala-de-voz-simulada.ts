import { RoomEvent, type RoomConnectOptions } from 'livekit-client';
import type { FabricaDeSalas, SalaDeMedios } from '../../src/llamadas/sala-livekit';

/** The voice server of the simulated back end's credentials ("wss://voz.yarvo.test"). */
export const SERVIDOR_DE_VOZ_DEL_HOST = 'voz.yarvo.test';

type Oyente = (...args: unknown[]) => void;

/**
 * A media room without a media server: it "connects" to the simulated voice server only, lets the
 * rider publish at once and never hears anyone. Enough to drive the call pages in a browser.
 */
export class SalaDeVozSimulada implements SalaDeMedios {
  private readonly _oyentes = new Map<RoomEvent, Set<Oyente>>();
  private _conectada = false;
  private readonly _pistas = new Map<string, { mute(): Promise<unknown>; unmute(): Promise<unknown> }>();
  readonly localParticipant = {
    permissions: { canPublish: true },
    audioTrackPublications: this._pistas as ReadonlyMap<string, { mute(): Promise<unknown>; unmute(): Promise<unknown> }>,
    setMicrophoneEnabled: async (activo: boolean): Promise<unknown> => {
      if (activo && !this._pistas.has('microfono')) this._pistas.set('microfono', { mute: async () => undefined, unmute: async () => undefined });
      return undefined;
    },
  };

  async connect(url: string, _token: string, _opciones?: RoomConnectOptions): Promise<void> {
    if (new URL(url).hostname !== SERVIDOR_DE_VOZ_DEL_HOST) throw new Error('servidor de voz desconocido');
    this._conectada = true;
  }

  async disconnect(): Promise<void> {
    this._conectada = false;
    this._pistas.clear();
  }

  on(evento: RoomEvent, oyente: Oyente): this {
    let s = this._oyentes.get(evento);
    if (!s) this._oyentes.set(evento, (s = new Set()));
    s.add(oyente);
    return this;
  }

  off(evento: RoomEvent, oyente: Oyente): this {
    this._oyentes.get(evento)?.delete(oyente);
    return this;
  }

  /** The media server dropped the rider (for tests of a lost room). */
  cortar(): void {
    if (!this._conectada) return;
    this._conectada = false;
    for (const o of [...(this._oyentes.get(RoomEvent.Disconnected) ?? [])]) o();
  }
}

export const fabricaDeSalasSimuladas: FabricaDeSalas = () => new SalaDeVozSimulada();
