import type { Reloj, Temporizador } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Oferta } from './oferta';
import type { OfertasRepo } from './ofertas-repo';

export const PERIODO_DE_SONDEO_MS = 15_000;
export const MAX_ENTREGADAS = 50;

/** Hands the offer to the owner; true means it was delivered and must not be handed again. */
export type EntregarOferta = (oferta: Oferta) => Promise<boolean>;
/** Whether offers are paused now; null reads as not paused. */
export type OfertasEnPausa = () => Promise<boolean | null>;

export interface OpcionesSondeo {
  /** Work after each complete pass. */
  ademas?: () => Promise<void>;
  reloj: Reloj;
}

/**
 * Polls the live offers every 15 s and hands each new one to its owner. Stopped when built;
 * the owner starts and stops it, and must call `detener` when it is done with it.
 */
export class SondeoDeOfertas {
  readonly periodo = PERIODO_DE_SONDEO_MS;
  private readonly _entregadas: number[] = [];
  private _temporizador: Temporizador | null = null;
  private _enCurso: Promise<void> | null = null;
  private _generacion = 0;
  private readonly _ademas: (() => Promise<void>) | undefined;
  private readonly _reloj: Reloj;

  constructor(
    private readonly _entregar: EntregarOferta,
    private readonly _enPausa: OfertasEnPausa,
    private readonly _repo: OfertasRepo,
    opciones: OpcionesSondeo,
  ) {
    this._ademas = opciones.ademas;
    this._reloj = opciones.reloj;
  }

  get activo(): boolean {
    return this._temporizador !== null;
  }

  /** Ids already delivered, oldest first. */
  get entregadas(): readonly number[] {
    return this._entregadas;
  }

  iniciar(): void {
    if (this._temporizador) return;
    this._temporizador = this._reloj.periodico(this.periodo, () => this._alTick());
    this._alTick();
  }

  /** A pass in flight still hands over its offers but records none of them. */
  detener(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
    this._generacion += 1;
  }

  /** Single flight: a call during a pass gets that pass. */
  consultar(): Promise<void> {
    if (this._enCurso) return this._enCurso;
    const pasada = this._consultar().finally(() => {
      if (this._enCurso === pasada) this._enCurso = null;
    });
    this._enCurso = pasada;
    return pasada;
  }

  private _alTick(): void {
    // The timer owns no caller: a failing paused check would otherwise go unheard.
    this.consultar().catch((error: unknown) => registrar(lineaDeError('SondeoDeOfertas', 'no se pudo saber si hay pausa', error)));
  }

  private async _consultar(): Promise<void> {
    if ((await this._enPausa()) === true) return;
    const g = this._generacion;
    let ofertas: Oferta[];
    try {
      ofertas = await this._repo.vigentes();
    } catch (error) {
      registrar(lineaDeError('SondeoDeOfertas', 'la consulta falló', error));
      return;
    }
    if (this._generacion !== g) return;
    if ((await this._enPausa()) === true) return;
    for (const oferta of ofertas) {
      // One the back end still lists with no time left can no longer be taken: no notice, no screen.
      if (oferta.segundosRestantes <= 0 || this._entregadas.includes(oferta.id)) continue;
      let entregada = false;
      try {
        entregada = await this._entregar(oferta);
      } catch (error) {
        registrar(lineaDeError('SondeoDeOfertas', `no se pudo entregar la oferta ${oferta.id}`, error));
      }
      if (entregada === true && this._generacion === g) this._anotar(oferta.id);
    }
    if (this._generacion === g && this._ademas) {
      try {
        await this._ademas();
      } catch (error) {
        registrar(lineaDeError('SondeoDeOfertas', 'lo demás de la vuelta falló', error));
      }
    }
  }

  private _anotar(id: number): void {
    this._entregadas.push(id);
    while (this._entregadas.length > MAX_ENTREGADAS) this._entregadas.shift();
  }
}
