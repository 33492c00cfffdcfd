import { LanzadorDeAppLauncher, type PluginAppLauncher } from './capacitor/lanzador-url-capacitor';

export type { PluginAppLauncher };

/** Hands a link to another app or the browser. */
export interface LanzadorUrl {
  /** Whether some app on the phone can open the link. */
  puedeAbrir(url: string): Promise<boolean>;
  /** Opens the link outside the app; answers whether it was opened. */
  abrir(url: string): Promise<boolean>;
}

// Links that would run or read something inside the WebView instead of leaving it.
const ESQUEMAS_PROHIBIDOS = new Set(['javascript:', 'data:', 'file:', 'blob:', 'vbscript:', 'about:', 'content:', 'filesystem:']);

/** The scheme of a link ("https:"), or null when it is not an absolute URL or may never leave the app. */
export function esquemaPermitido(url: string): string | null {
  let esquema: string;
  try {
    esquema = new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
  return ESQUEMAS_PROHIBIDOS.has(esquema) ? null : esquema;
}

/** What the browser implementation needs of `window`. */
export interface VentanaQueAbre {
  open(url: string, destino: string): { opener: unknown } | null;
}

/**
 * Browsers cannot ask whether an app handles a scheme, so only web links count as openable;
 * other schemes are still handed over when asked to open without checking.
 */
export class LanzadorUrlDelNavegador implements LanzadorUrl {
  constructor(private readonly _ventana: VentanaQueAbre | undefined = typeof window === 'undefined' ? undefined : window) {}

  async puedeAbrir(url: string): Promise<boolean> {
    const esquema = esquemaPermitido(url);
    return esquema === 'https:' || esquema === 'http:';
  }

  async abrir(url: string): Promise<boolean> {
    if (esquemaPermitido(url) === null || !this._ventana) return false;
    // "noopener" would make open() answer null even on success, so the opener is cut by hand.
    const nueva = this._ventana.open(url, '_blank');
    if (!nueva) return false;
    nueva.opener = null;
    return true;
  }
}

/** The device's launcher: the official adapter, with the dangerous schemes refused before the plugin sees them. */
export class LanzadorUrlCapacitor implements LanzadorUrl {
  private readonly _lanzador: LanzadorDeAppLauncher;

  constructor(plugin?: PluginAppLauncher) {
    this._lanzador = plugin ? new LanzadorDeAppLauncher(plugin) : new LanzadorDeAppLauncher();
  }

  async puedeAbrir(url: string): Promise<boolean> {
    if (esquemaPermitido(url) === null) return false;
    return this._lanzador.puedeAbrir(url);
  }

  async abrir(url: string): Promise<boolean> {
    if (esquemaPermitido(url) === null) return false;
    return this._lanzador.abrir(url);
  }
}

/**
 * A scriptable launcher for tests: `instaladas` lists the schemes ("waze:") or whole links some app
 * opens; `fallos` maps a scheme or link to the error its opening throws.
 */
export class LanzadorUrlDePrueba implements LanzadorUrl {
  readonly consultas: string[] = [];
  readonly abiertas: string[] = [];
  readonly instaladas = new Set<string>();
  readonly fallos = new Map<string, Error>();
  /** When false, `abrir` answers false even for installed links. */
  abreConExito = true;

  constructor(instaladas: Iterable<string> = []) {
    for (const i of instaladas) this.instaladas.add(i);
  }

  async puedeAbrir(url: string): Promise<boolean> {
    this.consultas.push(url);
    this._fallarSiToca(url);
    return this._instalada(url);
  }

  async abrir(url: string): Promise<boolean> {
    this._fallarSiToca(url);
    if (!this.abreConExito || !this._instalada(url)) return false;
    this.abiertas.push(url);
    return true;
  }

  private _instalada(url: string): boolean {
    return this.instaladas.has(url) || this.instaladas.has(esquemaDe(url));
  }

  private _fallarSiToca(url: string): void {
    const error = this.fallos.get(url) ?? this.fallos.get(esquemaDe(url));
    if (error) throw error;
  }
}

function esquemaDe(url: string): string {
  const i = url.indexOf(':');
  return i < 0 ? '' : url.slice(0, i + 1).toLowerCase();
}
