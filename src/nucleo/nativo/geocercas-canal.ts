import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { Canales } from './canales';
import { EventoGeocerca, type GeocercaSo } from './geocercas';
import { llamarConRespaldo } from './llamar-con-respaldo';

/**
 * The crossings of one subscription to the native side. Listening starts with the first
 * listener and stops with the last; once closed (the native side ended it or refused it) the
 * stream stays closed, and a new one is read from `GeocercasCanal.eventos`.
 */
export class FlujoDeGeocercas {
  private readonly _oyentes = new Map<object, { evento: (e: EventoGeocerca) => void; fin: () => void }>();
  private _quitarManejador: (() => void) | null = null;
  private _generacion = 0;
  private _cerrado = false;

  constructor(
    private readonly _transporte: TransporteNativo,
    private readonly _canal: CanalNativo,
  ) {}

  get cerrado(): boolean {
    return this._cerrado;
  }

  /** `alCerrar` runs once when the stream closes; the answer stops listening. */
  escuchar(oyente: (evento: EventoGeocerca) => void, alCerrar: () => void = () => {}): () => void {
    if (this._cerrado) {
      alCerrar();
      return () => {};
    }
    const clave = {};
    this._oyentes.set(clave, { evento: oyente, fin: alCerrar });
    if (this._oyentes.size === 1) this._activar();
    return () => {
      if (!this._oyentes.delete(clave) || this._oyentes.size > 0 || this._cerrado) return;
      this._soltarManejador();
      void this._llamar('cancel');
    };
  }

  private _activar(): void {
    const generacion = ++this._generacion;
    this._quitarManejador = this._transporte.escuchar(Canales.geocercasEventos, (mensaje) => this._alRecibir(mensaje));
    void this._escucharEnElNativo(generacion);
  }

  private async _escucharEnElNativo(generacion: number): Promise<void> {
    let aceptado = false;
    try {
      aceptado = await llamarConRespaldo(
        async () => {
          await this._canal.invocar('listen');
          return true;
        },
        'geocercas.eventos',
        false,
      );
    } catch (e) {
      registrar(lineaDeError('GeocercasCanal', 'no se pudo escuchar los cruces', e));
    }
    // A late answer of a subscription already given up changes nothing.
    if (!aceptado && generacion === this._generacion && this._quitarManejador) this._cerrar();
  }

  private _alRecibir(mensaje: unknown): void {
    if (this._cerrado) return;
    if (mensaje === null || mensaje === undefined) {
      this._cerrar();
      return;
    }
    // Malformed crossings (and error replies) are dropped; the stream stays open.
    const evento = EventoGeocerca.desdeMapa(mensaje);
    if (!evento) return;
    for (const o of [...this._oyentes.values()]) {
      // One listener's fault must not keep the crossing from the others.
      try {
        o.evento(evento);
      } catch (e) {
        registrar(lineaDeError('GeocercasCanal', 'un oyente del cruce falló', e));
      }
    }
  }

  private _cerrar(): void {
    this._cerrado = true;
    this._soltarManejador();
    const oyentes = [...this._oyentes.values()];
    this._oyentes.clear();
    for (const o of oyentes) o.fin();
  }

  private _soltarManejador(): void {
    this._generacion++;
    this._quitarManejador?.();
    this._quitarManejador = null;
  }

  private async _llamar(metodo: string): Promise<void> {
    try {
      await llamarConRespaldo(() => this._canal.invocar(metodo), 'geocercas.eventos', undefined);
    } catch (e) {
      registrar(lineaDeError('GeocercasCanal', `no se pudo enviar ${metodo}`, e));
    }
  }
}

/** The operating system's geofences, through the host app ("yarvo/geocercas"). */
export class GeocercasCanal {
  private readonly _canal: CanalNativo;
  private readonly _canalDeEventos: CanalNativo;

  constructor(private readonly _transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.geocercas, _transporte);
    this._canalDeEventos = new CanalNativo(Canales.geocercasEventos, _transporte);
  }

  /**
   * Hands the native side the complete set of circles to watch; false when it cannot. The list
   * travels under "geocercas": a Capacitor plugin call carries one JSON object, never a bare list.
   */
  registrar(geocercas: readonly GeocercaSo[]): Promise<boolean> {
    return llamarConRespaldo(
      async () => (await this._canal.invocar('registrar', { geocercas: geocercas.map((g) => g.aMapa()) })) === true,
      'geocercas.registrar',
      false,
    );
  }

  /** Removes the app's circles; `pendientes` goes to the native side as is. */
  async quitar({ pendientes = true }: { pendientes?: boolean } = {}): Promise<void> {
    await llamarConRespaldo(
      async () => {
        await this._canal.invocar('quitar', { pendientes });
      },
      'geocercas.quitar',
      undefined,
    );
  }

  /** Whether the phone can watch geofences at all. */
  disponible(): Promise<boolean> {
    return llamarConRespaldo(async () => (await this._canal.invocar('disponible')) === true, 'geocercas.disponible', false);
  }

  /** A new stream at every read, with its own subscription to the native side. */
  get eventos(): FlujoDeGeocercas {
    return new FlujoDeGeocercas(this._transporte, this._canalDeEventos);
  }
}
