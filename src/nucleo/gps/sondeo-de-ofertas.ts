import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import type { OfertaParaAviso } from '../avisos';
import { distanciaCorta } from '../formato';
import { esObjeto, leerEntero, leerNumero, type ObjetoJson } from '../json';

const PERIODO_MS = 15_000;
const ENTREGADAS_MAXIMAS = 50;

/** What the poller needs of the API client. */
export interface ClienteDeOfertas {
  ofertas(): Promise<ObjetoJson[]>;
}

/** The few fields of an offer its notice shows. */
export class OfertaDelSondeo implements OfertaParaAviso {
  constructor(
    readonly id: number,
    readonly pedidoId: number | null,
    readonly segundosRestantes: number | null,
    readonly ganancia: number,
    readonly distanciaKm: number | null,
  ) {
    Object.freeze(this);
  }

  get distanciaTexto(): string {
    return this.distanciaKm === null ? '— km' : distanciaCorta(this.distanciaKm);
  }

  /** Null when the id or the earnings are missing or of the wrong type. */
  static leer(valor: unknown): OfertaDelSondeo | null {
    if (!esObjeto(valor)) return null;
    const id = leerEntero(valor, 'id');
    const ganancia = leerNumero(valor, 'ganancia');
    if (id === null || ganancia === null) return null;
    return new OfertaDelSondeo(id, leerEntero(valor, 'order_id'), leerEntero(valor, 'segundos_restantes'), ganancia, leerNumero(valor, 'distancia_km'));
  }
}

export class OfertasRepo {
  constructor(private readonly _api: ClienteDeOfertas) {}

  /** A malformed offer is skipped alone; request errors reach the caller. */
  async vigentes(): Promise<OfertaDelSondeo[]> {
    const salida: OfertaDelSondeo[] = [];
    for (const mapa of await this._api.ofertas()) {
      const oferta = OfertaDelSondeo.leer(mapa);
      if (oferta) salida.push(oferta);
      else registrar('OfertasRepo: oferta mal formada');
    }
    return salida;
  }
}

/**
 * Polls the live offers every 15 s and hands each new one over once. The owner starts and
 * stops it; a poll that `detener` invalidated delivers nothing more.
 */
export class SondeoDeOfertas {
  private readonly _entregadas: number[] = [];
  private _temporizador: Temporizador | null = null;
  private _enCurso: Promise<void> | null = null;
  private _generacion = 0;

  constructor(
    private readonly _repo: OfertasRepo,
    private readonly _entregar: (oferta: OfertaDelSondeo) => Promise<boolean>,
    private readonly _enPausa: () => Promise<boolean | null>,
    private readonly _reloj: Reloj,
    private readonly _ademas: (() => Promise<void>) | null = null,
  ) {}

  get activo(): boolean {
    return this._temporizador !== null;
  }

  iniciar(): void {
    if (this._temporizador) return;
    this._temporizador = this._reloj.periodico(PERIODO_MS, () => this._alTick());
    this._alTick();
  }

  detener(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
    this._generacion += 1;
  }

  /** Single flight. */
  consultar(): Promise<void> {
    if (this._enCurso) return this._enCurso;
    const pasada = this._consultar().finally(() => {
      if (this._enCurso === pasada) this._enCurso = null;
    });
    this._enCurso = pasada;
    return pasada;
  }

  private _alTick(): void {
    this.consultar().catch((error: unknown) => registrar(lineaDeError('SondeoDeOfertas', 'la consulta falló', error)));
  }

  private async _consultar(): Promise<void> {
    const g = this._generacion;
    if ((await this._enPausa()) === true) return;
    let ofertas: OfertaDelSondeo[];
    try {
      ofertas = await this._repo.vigentes();
    } catch (error) {
      registrar(lineaDeError('SondeoDeOfertas', 'la consulta falló', error));
      return;
    }
    if (g !== this._generacion || (await this._enPausa()) === true) return;
    for (const oferta of ofertas) {
      if (g !== this._generacion) return;
      if (this._entregadas.includes(oferta.id)) continue;
      let mostrada = false;
      try {
        mostrada = await this._entregar(oferta);
      } catch (error) {
        registrar(lineaDeError('SondeoDeOfertas', `no se pudo entregar la oferta ${oferta.id}`, error));
      }
      if (mostrada) {
        this._entregadas.push(oferta.id);
        if (this._entregadas.length > ENTREGADAS_MAXIMAS) this._entregadas.shift();
      }
    }
    if (this._ademas && g === this._generacion) {
      try {
        await this._ademas();
      } catch (error) {
        registrar(lineaDeError('SondeoDeOfertas', 'lo demás de la vuelta falló', error));
      }
    }
  }
}
