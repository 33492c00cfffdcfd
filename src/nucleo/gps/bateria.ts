import type { Preferencias } from '../../plataforma/preferencias';
import type { Reloj } from '../../plataforma/reloj';
import { analizarJson, esObjeto, leerBooleano, leerEntero, leerNumero } from '../json';

export const PREFERENCIA_UMBRALES_BATERIA = 'bateriaUmbrales';
/** Epoch ms at which an engine last recorded offers as paused for low battery. */
export const PREFERENCIA_OFERTAS_EN_PAUSA = 'bateriaOfertasEnPausa';
const REESCRITURA_EN_PAUSA_MS = 60_000;

/** The battery thresholds the shift stored for every engine. */
export class UmbralesBateria {
  static readonly porDefecto = new UmbralesBateria();

  constructor(
    readonly activa = true,
    readonly minConectar = 20,
    readonly minOfertas = 10,
    readonly reanudar = 15,
    readonly aviso = 15,
  ) {
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): UmbralesBateria {
    if (!esObjeto(valor)) return UmbralesBateria.porDefecto;
    const d = UmbralesBateria.porDefecto;
    return new UmbralesBateria(
      leerBooleano(valor, 'activa') ?? d.activa,
      leerEntero(valor, 'min_conectar') ?? d.minConectar,
      leerEntero(valor, 'min_ofertas') ?? d.minOfertas,
      leerEntero(valor, 'reanudar') ?? d.reanudar,
      leerEntero(valor, 'aviso') ?? d.aviso,
    );
  }

  /** Reloaded first: the foreground engine writes them. The defaults on any failure. */
  static async guardados(preferencias: Preferencias): Promise<UmbralesBateria> {
    try {
      await preferencias.recargar();
      const texto = preferencias.leerTexto(PREFERENCIA_UMBRALES_BATERIA);
      return texto === null ? UmbralesBateria.porDefecto : UmbralesBateria.desdeJson(analizarJson(texto));
    } catch {
      return UmbralesBateria.porDefecto;
    }
  }
}

/** One battery reading; without a level it tells the rule nothing. */
export class LecturaBateria {
  constructor(
    readonly nivel: number | null,
    readonly cargando: boolean | null = null,
  ) {
    Object.freeze(this);
  }

  /** {"bateria", "cargando"} as the native service answers it. */
  static desdeMapa(mapa: unknown): LecturaBateria {
    const n = leerNumero(mapa, 'bateria');
    return new LecturaBateria(n !== null && n >= 0 && n <= 100 ? Math.round(n) : null, leerBooleano(mapa, 'cargando'));
  }
}

/** Offers pause below "min_ofertas" and resume at "reanudar" or when charging. */
export class ReglaDeBateria {
  private _ultima: LecturaBateria | null = null;
  private _enPausa = false;

  constructor(public umbrales: UmbralesBateria) {}

  get ultima(): LecturaBateria | null {
    return this._ultima;
  }

  get enPausa(): boolean {
    return this._enPausa;
  }

  /** What the background engine counts as paused. */
  get ofertasEnPausa(): boolean {
    return this.umbrales.activa && this._enPausa;
  }

  actualizar(lectura: LecturaBateria): void {
    const nivel = lectura.nivel;
    if (nivel === null) return;
    this._ultima = lectura;
    if (this.umbrales.activa && lectura.cargando !== true && nivel < this.umbrales.reanudar) {
      // Between the two thresholds the state is kept.
      if (nivel < this.umbrales.minOfertas) this._enPausa = true;
    } else {
      this._enPausa = false;
    }
  }
}

/** Records this engine's paused state for the others; a pause is refreshed at most once a minute. */
export class AnotadorDePausa {
  private _ultimo: boolean | null = null;
  private _escritoMs: number | null = null;

  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _reloj: Reloj,
  ) {}

  async anotar(pausado: boolean): Promise<void> {
    const ahora = this._reloj.ahora();
    if (this._ultimo === pausado && this._escritoMs !== null && (!pausado || ahora - this._escritoMs < REESCRITURA_EN_PAUSA_MS)) return;
    this._ultimo = pausado;
    this._escritoMs = ahora;
    try {
      if (pausado) await this._preferencias.escribirEntero(PREFERENCIA_OFERTAS_EN_PAUSA, ahora);
      else await this._preferencias.quitar(PREFERENCIA_OFERTAS_EN_PAUSA);
    } catch {
      // A stale mark lapses after ten minutes on the readers' side.
    }
  }
}
