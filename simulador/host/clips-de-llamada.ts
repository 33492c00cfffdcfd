import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import urlDelAviso from '../../assets/audio/aviso-grabacion.m4a?url';
import urlDeOcupados from '../../assets/audio/ocupados.m4a?url';
import urlDeEspera from '../../assets/audio/espera.m4a?url';

const CANAL = 'yarvo/llamadas';

/** The clips the app names, by the asset path it sends; nothing else is ever played. */
export const CLIPS_DE_LLAMADA: Readonly<Record<string, string>> = {
  'assets/audio/aviso-grabacion.m4a': urlDelAviso,
  'assets/audio/ocupados.m4a': urlDeOcupados,
  'assets/audio/espera.m4a': urlDeEspera,
};

/** One clip playing: `terminado` is true when it played to its end, false when it could not play or was stopped. */
export interface ClipSonando {
  readonly terminado: Promise<boolean>;
  parar(): void;
}

export type ReproductorDeClips = (url: string, enBucle: boolean) => ClipSonando;

/** The browser's own audio element. A page the rider never touched may refuse to play: that counts as not played. */
export const reproductorDelNavegador: ReproductorDeClips = (url, enBucle) => {
  const audio = new Audio(url);
  audio.loop = enBucle;
  let resolver: (v: boolean) => void = () => undefined;
  const terminado = new Promise<boolean>((r) => (resolver = r));
  audio.addEventListener('ended', () => resolver(true), { once: true });
  audio.addEventListener('error', () => resolver(false), { once: true });
  audio.play().catch(() => resolver(false));
  return {
    terminado,
    parar: () => {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      resolver(false);
    },
  };
};

/**
 * The phone's call audio in the browser: the recording notice (answers true once heard to its
 * end), the busy announcement (answers when it ends) and the queue music (loops until stopped).
 */
export class ClipsDeLlamadaSimulados {
  /** The assets played, in order (for tests and the console). */
  readonly sonados: string[] = [];
  private _ocupados: ClipSonando | null = null;
  private _espera: ClipSonando | null = null;

  constructor(
    private readonly _transporte: TransporteHostSimulado,
    private readonly _reproducir: ReproductorDeClips = reproductorDelNavegador,
  ) {}

  conectar(): () => void {
    const t = this._transporte;
    const quitar = [
      t.manejar(CANAL, 'reproducirAviso', (args) => this._sonar(args.asset, false)?.terminado ?? false),
      t.manejar(CANAL, 'sonarOcupados', async (args) => {
        this._ocupados?.parar();
        const clip = (this._ocupados = this._sonar(args.asset, false));
        await clip?.terminado;
        if (this._ocupados === clip) this._ocupados = null;
        return null;
      }),
      t.manejar(CANAL, 'empezarEspera', (args) => {
        this._espera?.parar();
        this._espera = this._sonar(args.asset, true);
        return null;
      }),
      t.manejar(CANAL, 'pararEspera', () => {
        this._callar();
        return null;
      }),
    ];
    return () => {
      for (const q of quitar) q();
      this._callar();
    };
  }

  /** Leaving the queue silences all of it, the announcement too. */
  private _callar(): void {
    this._ocupados?.parar();
    this._espera?.parar();
    this._ocupados = null;
    this._espera = null;
  }

  private _sonar(asset: unknown, enBucle: boolean): ClipSonando | null {
    const url = typeof asset === 'string' && Object.hasOwn(CLIPS_DE_LLAMADA, asset) ? CLIPS_DE_LLAMADA[asset] : undefined;
    if (url === undefined || typeof asset !== 'string') return null;
    this.sonados.push(asset);
    return this._reproducir(url, enBucle);
  }
}
