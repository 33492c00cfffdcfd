/*
 * Exercises the media room and the native call bridge without a real server or phone. The room
 * tests run the real SalaLivekit and MotorLivekit over SalaDeMediosFalsa, which records steps,
 * options, listeners and disconnections for the assertions. The bridge tests script the answers of
 * a test transport and, where waiting matters, move a test clock by hand. Within a test the order
 * counts: a fake room exists only once conectar has asked the factory for it.
 */
import { RoomEvent, type LocalTrack, type RoomConnectOptions, type RoomOptions, type TrackPublishOptions } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import { Canales } from '../nucleo/nativo';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { TransporteNativoDePrueba } from '../plataforma/transporte-nativo-de-prueba';
import { AvisoAudibleNativo, ErrorDeAviso, EsperaNativa, NativoDeLlamadas, olvidarLlamadasDeLaSesion } from './nativo-de-llamadas';
import { CredencialesDeSala } from './registros';
import { MotorLivekit, SalaLivekit, type ReproductorDeAudio, type SalaDeMedios } from './sala-livekit';

/**
 * Keeps livekit's contract only as far as the engine uses it; its switches let a test make the
 * connection or the publication fail.
 */
class SalaDeMediosFalsa implements SalaDeMedios {
  conexion: RoomConnectOptions | undefined;
  readonly oyentes = new Map<string, Set<(...a: unknown[]) => void>>();
  desconexiones = 0;
  fallar = false;
  /** What the rider's side of the room did, in order. */
  readonly pasos: string[] = [];
  /**
   * Must be declared before localParticipant, whose initializer reads it. Both share this one map,
   * so a publication shows up in audioTrackPublications at once.
   */
  private readonly _pistas = new Map<string, { mute(): Promise<unknown>; unmute(): Promise<unknown> }>();
  private readonly _publicar = (silenciada: boolean): void => {
    // A fixed key means that publishing again replaces the entry. Once it exists the map's size is
    // 1, which is what makes the engine mute rather than capture anew.
    this._pistas.set('microfono', { mute: async () => void this.pasos.push('pista silenciada'), unmute: async () => void this.pasos.push('pista activa') });
    this.pasos.push(silenciada ? 'publicada silenciada' : 'publicada en vivo');
  };
  readonly localParticipant = {
    // Publishes live, since the real call enables the microphone without muting it first.
    setMicrophoneEnabled: async () => void this._publicar(false),
    audioTrackPublications: this._pistas as ReadonlyMap<string, { mute(): Promise<unknown>; unmute(): Promise<unknown> }>,
    permissions: { canPublish: true } as { canPublish?: boolean } | undefined,
    createTracks: async (): Promise<LocalTrack[]> => {
      let silenciada = false;
      // Muting the captured track adds no step; it only flips the flag that publishTrack reads
      // later.
      const pista = { kind: 'audio', mute: async () => void (silenciada = true), stop: () => this.pasos.push('pista soltada'), silenciada: () => silenciada };
      this.pasos.push('capturada');
      return [pista as unknown as LocalTrack];
    },
    publishTrack: async (pista: LocalTrack, opciones: TrackPublishOptions): Promise<unknown> => {
      // Throws before recording anything, so a refused publication leaves no "publicada" step
      // behind.
      if (this.fallarPublicacion) throw new Error('publicación rechazada');
      // Reads the flag at the moment of publishing: a track muted only afterwards would be
      // recorded as "publicada en vivo" and fail the test.
      this._publicar((pista as unknown as { silenciada(): boolean }).silenciada());
      this.pasos.push(`fuente ${String(opciones.source)}`);
      return undefined;
    },
  };
  /**
   * Declared after localParticipant without harm, because publishTrack reads it only when called.
   */
  fallarPublicacion = false;

  constructor(readonly opciones: RoomOptions) {}

  async connect(_url: string, _token: string, opciones?: RoomConnectOptions): Promise<void> {
    // Stored before the possible throw, so the options can be inspected for a refused connection
    // too.
    this.conexion = opciones;
    if (this.fallar) throw new Error('rechazada');
  }

  async disconnect(): Promise<void> {
    this.desconexiones++;
  }

  on(e: RoomEvent, o: (...a: unknown[]) => void): this {
    if (!this.oyentes.has(e)) this.oyentes.set(e, new Set());
    this.oyentes.get(e)?.add(o);
    return this;
  }

  off(e: RoomEvent, o: (...a: unknown[]) => void): this {
    // Leaves the empty set in place, which is why the failed-connection test can expect a size of
    // 0 rather than undefined.
    this.oyentes.get(e)?.delete(o);
    return this;
  }

  emitir(e: RoomEvent, ...args: unknown[]): void {
    for (const o of this.oyentes.get(e) ?? []) o(...args);
  }
}

/**
 * Builds the controller's room over a real engine. salas collects one fake per conectar, in order,
 * and stays empty until the first; oido is shared by all of them because the player belongs to the
 * engine.
 */
function motor(soloRelevo = false, fallar = false) {
  const salas: SalaDeMediosFalsa[] = [];
  /** What the room plays: "+kind" when a track starts, "-kind" when it stops. */
  const oido: string[] = [];
  const reproductor: ReproductorDeAudio = (p) => {
    oido.push(`+${p.kind}`);
    return () => oido.push(`-${p.kind}`);
  };
  const m = new MotorLivekit(
    soloRelevo,
    (o) => {
      const s = new SalaDeMediosFalsa(o);
      s.fallar = fallar;
      salas.push(s);
      return s;
    },
    async () => undefined,
    reproductor,
  );
  return { sala: new SalaLivekit(m), salas, oido };
}

/**
 * Returns a new object on each call. The engine tells tracks apart by identity, so two calls with
 * "audio" are two tracks, while one object sent twice is a repeat.
 */
const pista = (kind: string) => ({ kind, attach: () => ({}) as HTMLMediaElement, detach: () => [] });

const credenciales = (extra: Record<string, unknown> = {}) => CredencialesDeSala.desdeJson({ token: 't', url: 'wss://voz.yarvo.test', ...extra });

describe('media room', () => {
  // 32 kbit/s becomes 32 * 1000 = 32,000. A missing value, 0 and -16 all read as no ceiling, so
  // the engine's default of 24,000 applies.
  it.each([
    [{ opus_kbps: 32 }, 32_000],
    [{}, 24_000],
    [{ opus_kbps: 0 }, 24_000],
    [{ opus_kbps: -16 }, 24_000],
  ])('connects audio-only with the bitrate ceiling of %j', async (extra, bitrate) => {
    // The true asks for relay only, which is what puts iceTransportPolicy in the connection
    // options below.
    const { sala, salas } = motor(true);
    await sala.conectar(credenciales(extra));
    const s = salas[0]!;
    expect(s.opciones.publishDefaults).toMatchObject({ audioPreset: { maxBitrate: bitrate }, dtx: true, red: true, preConnectBuffer: false });
    expect(s.conexion).toMatchObject({ autoSubscribe: true, rtcConfig: { iceTransportPolicy: 'relay' }, websocketTimeout: 10_000 });
  });

  it('forwards room events, releases a failed room, and closes twice quietly', async () => {
    const { sala, salas } = motor();
    // Before any connection there is no room: publishing permission reads false and muting does
    // nothing, but publishing rejects.
    expect(sala.puedePublicar).toBe(false);
    await sala.silenciar(true);
    await expect(sala.publicarMicrofono(false)).rejects.toThrow('sin sala');
    await sala.conectar(credenciales());
    let perdidas = 0;
    sala.desconectada.escuchar(() => perdidas++);
    salas[0]!.emitir(RoomEvent.Disconnected);
    // A disconnected event is only forwarded; the engine keeps its room until cerrar, so
    // puedePublicar still reads true.
    expect([perdidas, sala.puedePublicar]).toEqual([1, true]);
    const reconexion: boolean[] = [];
    sala.reconexion.escuchar((v) => reconexion.push(v));
    salas[0]!.emitir(RoomEvent.Reconnecting);
    salas[0]!.emitir(RoomEvent.Reconnected);
    expect(reconexion).toEqual([true, false]);
    await sala.cerrar();
    // The first close already cleared the engine's room, so the second finds nothing and the count
    // stays at 1.
    await sala.cerrar();
    expect(salas[0]!.desconexiones).toBe(1);
    // The listeners went with the close, so this late event must not raise perdidas.
    salas[0]!.emitir(RoomEvent.Disconnected);
    expect(perdidas).toBe(1);

    const fallida = motor(false, true);
    await expect(fallida.sala.conectar(credenciales())).rejects.toThrow('rechazada');
    // After a refused connection the engine must have removed its listeners and disconnected once,
    // while still passing the original error on.
    expect([fallida.salas[0]!.oyentes.get(RoomEvent.Disconnected)?.size, fallida.salas[0]!.desconexiones]).toEqual([0, 1]);
  });
});

describe('media room: the rider’s microphone', () => {
  // Columns are the case name, silenciado, whether publishing is refused, and the expected steps.
  // The live case goes through setMicrophoneEnabled, so it shows neither a capture nor a source.
  it.each([
    ['live', false, false, ['publicada en vivo']],
    ['muted: captured, muted, then published', true, false, ['capturada', 'publicada silenciada', 'fuente microphone']],
    ['muted but refused: the capture is let go', true, true, ['capturada', 'pista soltada']],
  ])('publishes %s', async (_caso, silenciado, fallar, pasos) => {
    const { sala, salas } = motor();
    await sala.conectar(credenciales());
    // Set after connecting, because salas[0] does not exist earlier.
    salas[0]!.fallarPublicacion = fallar;
    const publicado = sala.publicarMicrofono(silenciado);
    if (fallar) await expect(publicado).rejects.toThrow('publicación rechazada');
    else await publicado;
    expect(salas[0]!.pasos).toEqual(pasos);
  });

  it('a muted publish over a track already out mutes it instead of capturing again', async () => {
    const { sala, salas } = motor();
    await sala.conectar(credenciales());
    await sala.publicarMicrofono(false);
    await sala.publicarMicrofono(true);
    // The second call finds one publication and mutes it; a second "capturada" would mean the
    // microphone had been opened again.
    expect(salas[0]!.pasos).toEqual(['publicada en vivo', 'pista silenciada']);
  });
});

describe('media room: the other party is heard', () => {
  it('plays each subscribed remote audio track until it is unsubscribed or the room closes', async () => {
    const { sala, salas, oido } = motor();
    await sala.conectar(credenciales());
    const s = salas[0]!;
    const cliente = pista('audio');
    s.emitir(RoomEvent.TrackSubscribed, cliente);
    // The repeated track is already in the engine's map and the video fails the kind check, so
    // only one "+audio" is expected.
    s.emitir(RoomEvent.TrackSubscribed, cliente);
    s.emitir(RoomEvent.TrackSubscribed, pista('video'));
    expect(oido).toEqual(['+audio']);
    s.emitir(RoomEvent.TrackUnsubscribed, cliente);
    expect(oido).toEqual(['+audio', '-audio']);
    // Left playing on purpose, so that closing the room is what has to stop it.
    s.emitir(RoomEvent.TrackSubscribed, pista('audio'));
    await sala.cerrar();
    expect(oido).toEqual(['+audio', '-audio', '+audio', '-audio']);
    // Nothing listens to the closed room any more, so the list keeps its four entries.
    s.emitir(RoomEvent.TrackSubscribed, pista('audio'));
    expect(oido).toHaveLength(4);
  });

  it('a room replaced by a new connection stops what it played', async () => {
    const { sala, salas, oido } = motor();
    await sala.conectar(credenciales());
    salas[0]!.emitir(RoomEvent.TrackSubscribed, pista('audio'));
    // The engine releases the old room only after the new one has connected, and conectar waits
    // for that release, so both effects can be checked right away.
    await sala.conectar(credenciales());
    expect([oido, salas[0]!.desconexiones]).toEqual([['+audio', '-audio'], 1]);
  });
});

describe('native call bridge', () => {
  const CANAL = Canales.llamadas;

  it('reads pending actions and native events leniently', async () => {
    const t = new TransporteNativoDePrueba();
    const n = new NativoDeLlamadas(t);
    // A lone object instead of a list must still come back as a list of one.
    t.responder(CANAL, 'recogerPendiente', { sala: 'a', accion: 'contestar' });
    expect(await n.recogerPendientes()).toEqual([{ accion: 'contestar', sala: 'a' }]);
    // Unusable entries are dropped one by one without losing the good one beside them.
    t.responder(CANAL, 'recogerPendiente', [{ sala: 'b', accion: 'colgar' }, 'basura', { sala: 3, accion: 'x' }]);
    expect(await n.recogerPendientes()).toEqual([{ accion: 'colgar', sala: 'b' }]);
    const eventos: unknown[] = [];
    n.eventos.escuchar((e) => eventos.push(e));
    n.audioActivo.escuchar((e) => eventos.push(e));
    // A numeric sala and, in the next line, a text in place of a boolean must not reach the
    // listeners.
    t.emitir(CANAL, { metodo: 'evento', argumento: { sala: 7, accion: 'contestar' } });
    t.emitir(CANAL, { metodo: 'audioActivo', argumento: 'si' });
    t.emitir(CANAL, { metodo: 'evento', argumento: { sala: 'c', accion: 'rechazar' } });
    t.emitir(CANAL, { metodo: 'audioActivo', argumento: true });
    // Gives queued microtasks a turn before the events are compared.
    await Promise.resolve();
    expect(eventos).toEqual([{ accion: 'rechazar', sala: 'c' }, true]);
    n.cerrar();
    t.emitir(CANAL, { metodo: 'audioActivo', argumento: false });
    expect(eventos).toHaveLength(2);
    // With the bridge closed and no answer scripted for this call, the result is false, not a
    // rejection.
    expect(await n.iniciarServicio(true, 'Ana')).toBe(false);
  });

  it('waiting music: a start superseded while the busy tone plays starts no music', async () => {
    const reloj = new RelojDePrueba();
    const t = new TransporteNativoDePrueba();
    let terminarOcupados: () => void = () => undefined;
    // Keeps the busy tone pending until the test calls terminarOcupados, which opens the gap in
    // which the stop arrives.
    t.responder(CANAL, 'sonarOcupados', () => new Promise<void>((r) => (terminarOcupados = r)));
    t.responder(CANAL, 'empezarEspera', null).responder(CANAL, 'pararEspera', null);
    const e = new EsperaNativa(t, reloj);
    const empezar = e.empezar();
    // The stop completes while the first start is still waiting for the tone; when that start
    // resumes it must notice and not ask for music.
    await e.parar();
    terminarOcupados();
    await empezar;
    expect(t.llamadasA(CANAL, 'empezarEspera')).toHaveLength(0);
    const a = e.empezar();
    const b = e.empezar();
    // Nothing ends the tone by hand this time, so the clock is moved 20 s to let both starts
    // finish. Two starts in a row may ask for music only once.
    await reloj.avanzar(20_000);
    await Promise.all([a, b]);
    expect(t.llamadasA(CANAL, 'empezarEspera')).toHaveLength(1);
  });

  // Each row pairs one way the native side can respond with the expected code. A native error
  // keeps its own code, here "sin_foco"; the other three get one from the Dart-free local side.
  it.each([
    ['false', (t: TransporteNativoDePrueba) => t.responder(Canales.llamadas, 'reproducirAviso', false), 'no_sono'],
    ['missing', (t: TransporteNativoDePrueba) => t.responderAusente(Canales.llamadas, 'reproducirAviso'), 'sin_audio'],
    ['native error', (t: TransporteNativoDePrueba) => t.responderError(Canales.llamadas, 'reproducirAviso', 'sin_foco'), 'sin_foco'],
    ['no answer', (t: TransporteNativoDePrueba) => t.responderNunca(Canales.llamadas, 'reproducirAviso'), 'sin_respuesta'],
  ])('the recording notice answered %s fails with its code', async (_, guion, codigo) => {
    const reloj = new RelojDePrueba();
    const t = new TransporteNativoDePrueba();
    guion(t);
    // The catch is attached before the clock moves, so a rejection during the advance is already
    // handled. It also turns the error into a value; had the notice succeeded, p would not hold an
    // ErrorDeAviso.
    const p = new AvisoAudibleNativo(t, reloj).reproducir().catch((e: unknown) => e);
    // Needed for the row without an answer, which has only the passing of time to end it.
    await reloj.avanzar(15_000);
    const e = await p;
    expect(e).toBeInstanceOf(ErrorDeAviso);
    expect((e as ErrorDeAviso).codigo).toBe(codigo);
  });

  it('forgets the session: native pending actions and the SOS mark', async () => {
    const registro = capturarRegistro();
    const t = new TransporteNativoDePrueba();
    const prefs = new PreferenciasEnMemoria();
    // Written as true first, so that reading null afterwards proves the mark was removed.
    await prefs.escribirBooleano('sosActivoParaLlamadas', true);
    // No answer is scripted for olvidarPendientes, yet the call must resolve and the mark must
    // still go.
    await olvidarLlamadasDeLaSesion(t, prefs);
    expect([t.llamadasA(Canales.llamadas, 'olvidarPendientes').length, prefs.leerBooleano('sosActivoParaLlamadas')]).toEqual([1, null]);
    registro.restaurar();
  });
});
