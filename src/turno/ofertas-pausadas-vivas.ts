import { Notificador } from '../plataforma/observable';
import type { Preferencias } from '../plataforma/preferencias';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { OfertasPausadas } from './ofertas-pausadas';
import { SaltosAtrasDelReloj } from './saltos-del-reloj';

export const RELECTURA_DE_PAUSA_MS = 15_000;
/** Timers further out than this fire at once in browsers and Node; longer waits are done in steps. */
const MAX_TEMPORIZADOR_MS = 2_147_483_647;

export interface OpcionesOfertasPausadasVivas {
  preferencias: Preferencias;
  reloj: Reloj;
}

/**
 * The server's offers pause in the app engine, judged against the server's clock and ended at
 * its time. It re-reads the preference every 15 s to pick up what the background engine saved.
 */
export class OfertasPausadasVivas extends Notificador {
  private readonly _preferencias: Preferencias;
  private readonly _reloj: Reloj;
  private readonly _relectura: Temporizador;
  private _fin: Temporizador | null = null;
  private _registro: OfertasPausadas | null = null;
  private _vivo = true;
  private _desfase = 0;
  // The phone's clock set back after the last reply would keep the pause on screen that much longer.
  private readonly _saltos: SaltosAtrasDelReloj;
  private _saltosAlDesfase = 0;

  constructor(opciones: OpcionesOfertasPausadasVivas) {
    super();
    this._preferencias = opciones.preferencias;
    this._reloj = opciones.reloj;
    this._saltos = new SaltosAtrasDelReloj(this._reloj);
    void this.releerGuardada();
    this._relectura = this._reloj.periodico(RELECTURA_DE_PAUSA_MS, () => void this.releerGuardada());
  }

  /** Server clock minus phone clock, ms. */
  get desfase(): number {
    return this._desfase - (this._saltos.leer() - this._saltosAlDesfase);
  }

  get actual(): OfertasPausadas | null {
    const r = this._registro;
    return r !== null && r.vigente(this._ahoraDelServidor()) ? r : null;
  }

  /** `horaServidor` (the reply's time) sets the clock offset; without it the offset stays. */
  usar(registro: OfertasPausadas | null, horaServidor?: Date | number | null): void {
    if (horaServidor !== undefined && horaServidor !== null) {
      const ms = typeof horaServidor === 'number' ? horaServidor : horaServidor.getTime();
      if (Number.isFinite(ms)) {
        this._desfase = ms - this._reloj.ahora();
        this._saltosAlDesfase = this._saltos.leer();
      }
    }
    this._poner(registro);
    this.revisar();
  }

  async releerGuardada(): Promise<void> {
    const leida = await OfertasPausadas.guardada(this._preferencias);
    if (!this._vivo) return;
    // An expired record stays stored until the next writer; taken as none it does not flip the
    // current record back and forth (and notify twice) on every re-read.
    const guardada = leida !== null && leida.vigente(this._ahoraDelServidor()) ? leida : null;
    if ((guardada?.hastaMs ?? null) === (this._registro?.hastaMs ?? null)) this.revisar();
    else this.usar(guardada);
  }

  revisar(): void {
    this._fin?.cancelar();
    this._fin = null;
    const r = this._registro;
    if (r === null || !this._vivo) return;
    const falta = r.hastaMs - this._ahoraDelServidor();
    if (falta <= 0) {
      this._poner(null);
      return;
    }
    this._fin = this._reloj.temporizador(Math.min(falta, MAX_TEMPORIZADOR_MS), () => {
      this._fin = null;
      this.revisar();
    });
  }

  dispose(): void {
    this._vivo = false;
    this._relectura.cancelar();
    this._fin?.cancelar();
    this._fin = null;
    this.desechar();
  }

  private _ahoraDelServidor(): number {
    return this._reloj.ahora() + this.desfase;
  }

  private _poner(registro: OfertasPausadas | null): void {
    const cambio = (registro?.hastaMs ?? null) !== (this._registro?.hastaMs ?? null);
    this._registro = registro;
    if (cambio && this._vivo) this.notificar();
  }
}
