/*
 * Turns the native screen protection on and off, with a switch in front of turning it on. The
 * wrapper with the switch forwards to the native class, which makes the channel calls and absorbs
 * their failures through a fallback. Neither class keeps a count, so one desactivar goes out even
 * after two activar calls.
 */
import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { Canales } from './canales';
import { estaEncendido, type Habilitado } from './interruptor';
import { llamarConRespaldo } from './llamar-con-respaldo';

/** Blocks screenshots and screen recording while protected pages are open. Users count their pages. */
export interface PantallaSegura {
  activar(): Promise<void>;
  desactivar(): Promise<void>;
}

export class PantallaSeguraNativa implements PantallaSegura {
  private readonly _canal: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.pantallaSegura, transporte);
  }

  async activar(): Promise<void> {
    await llamarConRespaldo(() => this._canal.invocar('activar'), 'pantalla_segura.activar', null);
  }

  async desactivar(): Promise<void> {
    await llamarConRespaldo(() => this._canal.invocar('desactivar'), 'pantalla_segura.desactivar', null);
  }
}

export class PantallaSeguraConInterruptor implements PantallaSegura {
  constructor(
    private readonly _nativa: PantallaSeguraNativa,
    private readonly _habilitado: Habilitado,
  ) {}

  async activar(): Promise<void> {
    // Asked at each call instead of being stored, so a flipped switch counts from the next
    // activar; while off, this resolves without touching the channel.
    if (estaEncendido(this._habilitado)) await this._nativa.activar();
  }

  /** Always sent: turning the switch off must never leave protection on. */
  desactivar(): Promise<void> {
    return this._nativa.desactivar();
  }
}
