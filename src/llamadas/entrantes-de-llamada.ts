import type { AvisoRecibido } from '../nucleo/avisos';
import type { ConfigLlamadas } from '../nucleo/config-secciones';
import { Difusor } from '../plataforma/observable';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { CasoDeError, ErrorDeLlamada } from './error-de-llamada';
import type { LlamadasRepo } from './llamadas-repo';
import { acotarSondeo, EstadoDeLlamada, salaValida, type VistaDeLlamada } from './registros';

/** The app's lifecycle states as the call area reads them; only `resumed` counts as in front. */
export type CicloDeLaApp = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface PuertosDeEntrantes {
  avisos: { escuchar(oyente: (a: AvisoRecibido) => void): () => void };
  config: () => ConfigLlamadas;
  repo: Pick<LlamadasRepo, 'ver' | 'rechazar' | 'entrante'>;
  hayUnSos: () => boolean;
  reloj: Reloj;
}

const suena = (v: VistaDeLlamada): boolean => v.teLlaman && v.estado === EstadoDeLlamada.sonando;

/**
 * Finds the calls that ring for the rider while the app is open: from push messages, and from a
 * poll that runs only in the foreground. No ringing call is shown while an SOS is open.
 */
export class EntrantesDeLlamada {
  readonly llamadas = new Difusor<VistaDeLlamada>();
  readonly cerradas = new Difusor<string>();
  salaMostrada: string | null = null;
  sondeoDelServidor: number | null = null;
  alFrente = false;
  apagado = false;
  private _consultando = false;
  private _cerrado = false;
  private _temporizador: Temporizador | null = null;
  private readonly _dejarAvisos: () => void;

  constructor(private readonly _p: PuertosDeEntrantes) {
    this._dejarAvisos = _p.avisos.escuchar((a) => void this._alAviso(a));
  }

  alCambiarCiclo(estado: CicloDeLaApp): void {
    if (this._cerrado) return;
    this.alFrente = estado === 'resumed';
    if (this.alFrente) this._programar();
    else this._cancelar();
  }

  async consultarEntrante(): Promise<void> {
    if (this._cerrado || this._consultando || this.apagado) return;
    this._consultando = true;
    try {
      const r = await this._p.repo.entrante();
      if (this._cerrado) return;
      this.sondeoDelServidor = acotarSondeo(r.sondeoSeg);
      // The shown call no longer rings (its end push was lost or came before the page): its page goes.
      const mostrada = this.salaMostrada;
      if (mostrada !== null && !(r.vista && r.vista.sala === mostrada && suena(r.vista))) {
        this.salaMostrada = null;
        this.cerradas.emitir(mostrada);
      }
      if (r.vista && suena(r.vista)) this._abrir(r.vista);
    } catch (e) {
      if (e instanceof ErrorDeLlamada && e.caso === CasoDeError.noDisponible) this.apagado = true;
    } finally {
      this._consultando = false;
    }
  }

  /** True when the server took the rejection; false when the call no longer rings or it failed. */
  async rechazar(sala: string): Promise<boolean> {
    try {
      await this._p.repo.rechazar(sala);
      if (this.salaMostrada === sala) this.salaMostrada = null;
      return true;
    } catch (e) {
      if (!(e instanceof ErrorDeLlamada)) throw e;
      if (e.caso === CasoDeError.noActiva || e.caso === CasoDeError.noDisponible) {
        if (this.salaMostrada === sala) this.salaMostrada = null;
        if (!this._cerrado) this.cerradas.emitir(sala);
      }
      return false;
    }
  }

  alCerrarPantalla(sala: string): void {
    if (this.salaMostrada === sala) this.salaMostrada = null;
  }

  cerrar(): void {
    this._cerrado = true;
    this.alFrente = false;
    this._cancelar();
    this._dejarAvisos();
    this.llamadas.desechar();
    this.cerradas.desechar();
  }

  private async _alAviso(a: AvisoRecibido): Promise<void> {
    if (this._cerrado) return;
    const sala = a.llamadaId;
    switch (a.tipo) {
      case 'llamada':
        if (!salaValida(sala) || sala === this.salaMostrada) return;
        try {
          const v = await this._p.repo.ver(sala);
          if (!this._cerrado && suena(v)) this._abrir(v);
        } catch {
          // A ringing notice that cannot be read changes nothing; the poll may still find it.
        }
        return;
      case 'llamada_aviso':
        if (a.abierto) await this.consultarEntrante();
        return;
      case 'llamada_fin':
        if (salaValida(sala) && sala === this.salaMostrada) {
          this.salaMostrada = null;
          this.cerradas.emitir(sala);
        }
        return;
      default:
        return;
    }
  }

  private _abrir(v: VistaDeLlamada): void {
    if (v.sala === this.salaMostrada || this._p.hayUnSos()) return;
    this.salaMostrada = v.sala;
    this.llamadas.emitir(v);
  }

  private _programar(): void {
    this._cancelar();
    if (this._cerrado || !this.alFrente || this.apagado) return;
    const c = this._p.config();
    if (c.pedido === false && c.soporte === false) return;
    const segundos = this.sondeoDelServidor ?? acotarSondeo(c.sondeoSeg) ?? 5;
    this._temporizador = this._p.reloj.temporizador(segundos * 1000, () => {
      this._temporizador = null;
      void this.consultarEntrante().then(() => this._programar());
    });
  }

  private _cancelar(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
  }
}
