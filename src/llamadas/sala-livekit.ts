import type { LocalTrack, RoomConnectOptions, RoomEvent, RoomOptions, Track, TrackPublishOptions } from 'livekit-client';
import { Difusor } from '../plataforma/observable';
import { registrar } from '../plataforma/registro';
import type { CredencialesDeSala } from './registros';

/** The part of the media client's room that the engine drives (livekit's `Room`; a fake in tests). */
export interface SalaDeMedios {
  connect(url: string, token: string, opciones?: RoomConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  on(evento: RoomEvent, oyente: (...args: unknown[]) => void): unknown;
  off(evento: RoomEvent, oyente: (...args: unknown[]) => void): unknown;
  readonly localParticipant: {
    setMicrophoneEnabled(activo: boolean, captura?: unknown, publicacion?: { preConnectBuffer?: boolean }): Promise<unknown>;
    readonly audioTrackPublications: ReadonlyMap<string, { mute(): Promise<unknown>; unmute(): Promise<unknown> }>;
    readonly permissions?: { canPublish?: boolean } | undefined;
    /** Captures without publishing, so a track can go out already muted (livekit's room has both). */
    createTracks?(opciones: { audio: true }): Promise<LocalTrack[]>;
    publishTrack?(pista: LocalTrack, opciones: TrackPublishOptions): Promise<unknown>;
  };
}

export type FabricaDeSalas = (opciones: RoomOptions) => SalaDeMedios | Promise<SalaDeMedios>;

type Livekit = typeof import('livekit-client');
let livekit: Promise<Livekit> | null = null;

/** The media client is most of the calls' code: it loads with the first call, not with the session. */
function cargarLivekit(): Promise<Livekit> {
  livekit ??= import('livekit-client').catch((e: unknown) => {
    // A failed fetch (no signal) is tried again at the next call.
    livekit = null;
    throw e;
  });
  return livekit;
}

export const fabricaLivekit: FabricaDeSalas = async (opciones) => new (await cargarLivekit()).Room(opciones);

// The media client's event and track names, as its enums spell them, so they need not load with it.
const EVENTO = {
  permisos: 'participantPermissionsChanged',
  desconectada: 'disconnected',
  reconectando: 'reconnecting',
  reconectada: 'reconnected',
  suscrita: 'trackSubscribed',
  desuscrita: 'trackUnsubscribed',
} as const satisfies Record<string, `${RoomEvent}`>;
const evento = (e: (typeof EVENTO)[keyof typeof EVENTO]): RoomEvent => e as RoomEvent;
const PISTA_DE_AUDIO = 'audio' satisfies `${Track.Kind.Audio}` as Track.Kind.Audio;
const FUENTE_MICROFONO = 'microphone' satisfies `${Track.Source.Microphone}` as Track.Source.Microphone;

/** A subscribed remote track, as the media client hands it on `TrackSubscribed`. */
export interface PistaRemota {
  readonly kind: string;
  attach(): HTMLMediaElement;
  detach(): HTMLMediaElement[];
}

/** Plays a remote audio track; the answer stops it. */
export type ReproductorDeAudio = (pista: PistaRemota) => () => void;

/**
 * In a WebView the media client subscribes to the other party's audio but plays nothing until the
 * track is attached to an audio element.
 */
export const reproductorDelDocumento: ReproductorDeAudio = (pista) => {
  const elemento = pista.attach();
  elemento.hidden = true;
  document.body.appendChild(elemento);
  return () => {
    pista.detach();
    elemento.remove();
  };
};

function esPistaDeAudio(valor: unknown): valor is PistaRemota {
  if (typeof valor !== 'object' || valor === null) return false;
  const p = valor as Partial<Record<keyof PistaRemota, unknown>>;
  return p.kind === 'audio' && typeof p.attach === 'function' && typeof p.detach === 'function';
}

interface OyentesDeSala {
  permisos: () => void;
  desconectada: () => void;
  reconectando: () => void;
  reconectada: () => void;
  suscrita: (pista: unknown) => void;
  desuscrita: (pista: unknown) => void;
  /** Remote audio being played, with what stops each. */
  sonando: Map<PistaRemota, () => void>;
}

/** Each room event with its listener: what is listened to is exactly what is let go. */
function oyentesPorEvento(o: OyentesDeSala): [RoomEvent, (...args: unknown[]) => void][] {
  return (Object.keys(EVENTO) as (keyof typeof EVENTO)[]).map((k) => [evento(EVENTO[k]), o[k]]);
}

export const BITRATE_POR_DEFECTO = 24_000;
const PLAZO_MS = 10_000;

/** What the call controller uses of the media room. */
export interface SalaDeVoz {
  conectar(credenciales: CredencialesDeSala): Promise<void>;
  /** Publishes the microphone, muted from the start when `silenciado`. */
  publicarMicrofono(silenciado: boolean): Promise<void>;
  silenciar(valor: boolean): Promise<void>;
  readonly puedePublicar: boolean;
  altavoz(valor: boolean): Promise<void>;
  readonly permisos: Pick<Difusor<void>, 'escuchar'>;
  readonly desconectada: Pick<Difusor<void>, 'escuchar'>;
  /** True while the media client tries to get a dropped connection back, false once it is back. */
  readonly reconexion: Pick<Difusor<boolean>, 'escuchar'>;
  cerrar(): Promise<void>;
}

/**
 * One audio-only room of the media server per call. Nothing is published while connecting; the
 * microphone goes on only when the controller asks for it.
 */
export class MotorLivekit {
  readonly permisos = new Difusor<void>();
  readonly desconectada = new Difusor<void>();
  readonly reconexion = new Difusor<boolean>();
  private _sala: SalaDeMedios | null = null;
  private _oyentes: OyentesDeSala | null = null;
  private _altavoz = false;

  constructor(
    readonly soloRelevo: boolean,
    private readonly _fabrica: FabricaDeSalas = fabricaLivekit,
    /** The phone's audio route (the native call service); none in a browser. */
    private readonly _rutaDeAudio: (altavoz: boolean) => Promise<void> = async () => undefined,
    private readonly _oir: ReproductorDeAudio = reproductorDelDocumento,
  ) {}

  async conectar(url: string, token: string, bitrate: number | null): Promise<void> {
    const opciones: RoomOptions = {
      publishDefaults: { audioPreset: { maxBitrate: bitrate ?? BITRATE_POR_DEFECTO }, dtx: true, red: true, preConnectBuffer: false },
    };
    const sala = await this._fabrica(opciones);
    const sonando = new Map<PistaRemota, () => void>();
    const oyentes: OyentesDeSala = {
      permisos: () => this.permisos.emitir(),
      desconectada: () => this.desconectada.emitir(),
      reconectando: () => this.reconexion.emitir(true),
      reconectada: () => this.reconexion.emitir(false),
      suscrita: (pista) => {
        if (!esPistaDeAudio(pista) || sonando.has(pista)) return;
        try {
          sonando.set(pista, this._oir(pista));
        } catch {
          registrar('SalaLivekit: no se pudo reproducir el audio de la llamada');
        }
      },
      desuscrita: (pista) => {
        if (!esPistaDeAudio(pista)) return;
        const parar = sonando.get(pista);
        sonando.delete(pista);
        parar?.();
      },
      sonando,
    };
    this._escuchar(sala, oyentes);
    const conexion: RoomConnectOptions = {
      autoSubscribe: true,
      peerConnectionTimeout: PLAZO_MS,
      websocketTimeout: PLAZO_MS,
      ...(this.soloRelevo ? { rtcConfig: { iceTransportPolicy: 'relay' } } : {}),
    };
    try {
      await sala.connect(url, token, conexion);
    } catch (e) {
      this._dejarDeEscuchar(sala, oyentes);
      await sala.disconnect().catch(() => undefined);
      throw e;
    }
    const anterior = this._sala;
    const oyentesAnteriores = this._oyentes;
    this._sala = sala;
    this._oyentes = oyentes;
    if (anterior && oyentesAnteriores) await this._soltar(anterior, oyentesAnteriores);
  }

  /** Publishes the microphone; a muted one goes out muted, so not one sound leaves before the rider unmutes. */
  async publicarMicrofono(silenciado: boolean): Promise<void> {
    if (!this._sala) throw new Error('sin sala');
    const local = this._sala.localParticipant;
    if (!silenciado) {
      await local.setMicrophoneEnabled(true, undefined, { preConnectBuffer: false });
      return;
    }
    if (local.audioTrackPublications.size > 0) {
      await this.silenciar(true);
      return;
    }
    if (!local.createTracks || !local.publishTrack) {
      // A stand-in room without media (the simulated host's) has no capture to hold back.
      await local.setMicrophoneEnabled(true, undefined, { preConnectBuffer: false });
      await this.silenciar(true);
      return;
    }
    const pistas = (await local.createTracks({ audio: true })).filter((p) => p.kind === PISTA_DE_AUDIO);
    try {
      for (const p of pistas) await p.mute();
      for (const p of pistas) await local.publishTrack(p, { source: FUENTE_MICROFONO, preConnectBuffer: false });
    } catch (e) {
      for (const p of pistas) p.stop();
      throw e;
    }
  }

  async silenciar(valor: boolean): Promise<void> {
    if (!this._sala) return;
    for (const pub of [...this._sala.localParticipant.audioTrackPublications.values()]) {
      await (valor ? pub.mute() : pub.unmute());
    }
  }

  get puedePublicar(): boolean {
    return this._sala?.localParticipant.permissions?.canPublish === true;
  }

  get altavozActivo(): boolean {
    return this._altavoz;
  }

  async altavoz(valor: boolean): Promise<void> {
    this._altavoz = valor;
    await this._rutaDeAudio(valor);
  }

  /** Never fails. */
  async cerrar(): Promise<void> {
    const sala = this._sala;
    const oyentes = this._oyentes;
    this._sala = null;
    this._oyentes = null;
    if (sala && oyentes) await this._soltar(sala, oyentes);
  }

  private _escuchar(sala: SalaDeMedios, oyentes: OyentesDeSala): void {
    for (const [nombre, oyente] of oyentesPorEvento(oyentes)) sala.on(nombre, oyente);
  }

  /** Removes the listeners and stops every remote audio the room was playing. */
  private _dejarDeEscuchar(sala: SalaDeMedios, oyentes: OyentesDeSala): void {
    for (const [nombre, oyente] of oyentesPorEvento(oyentes)) sala.off(nombre, oyente);
    const paradas = [...oyentes.sonando.values()];
    oyentes.sonando.clear();
    for (const parar of paradas) {
      try {
        parar();
      } catch {
        registrar('SalaLivekit: no se pudo cerrar la sala limpiamente');
      }
    }
  }

  private async _soltar(sala: SalaDeMedios, oyentes: OyentesDeSala): Promise<void> {
    try {
      this._dejarDeEscuchar(sala, oyentes);
      await sala.disconnect();
    } catch {
      registrar('SalaLivekit: no se pudo cerrar la sala limpiamente');
    }
  }
}

/** The controller's room: forwards everything to its own engine. */
export class SalaLivekit implements SalaDeVoz {
  constructor(private readonly _motor: MotorLivekit) {}

  conectar(c: CredencialesDeSala): Promise<void> {
    // A ceiling below 1 kbit/s would leave the call silent: it reads as none.
    return this._motor.conectar(c.url, c.token, c.opusKbps === null || c.opusKbps < 1 ? null : c.opusKbps * 1000);
  }

  publicarMicrofono(silenciado: boolean): Promise<void> {
    return this._motor.publicarMicrofono(silenciado);
  }

  silenciar(valor: boolean): Promise<void> {
    return this._motor.silenciar(valor);
  }

  get puedePublicar(): boolean {
    return this._motor.puedePublicar;
  }

  altavoz(valor: boolean): Promise<void> {
    return this._motor.altavoz(valor);
  }

  get permisos(): Pick<Difusor<void>, 'escuchar'> {
    return this._motor.permisos;
  }

  get desconectada(): Pick<Difusor<void>, 'escuchar'> {
    return this._motor.desconectada;
  }

  get reconexion(): Pick<Difusor<boolean>, 'escuchar'> {
    return this._motor.reconexion;
  }

  cerrar(): Promise<void> {
    return this._motor.cerrar();
  }
}

/** Where the call service hands the native audio-activation state; nothing to do in the WebView. */
export function disponibilidadDelAudioLivekit(_activo: boolean): Promise<void> {
  return Promise.resolve();
}
