import { instanteIso } from '../../nucleo/instante-iso';
import { Valor } from '../../plataforma/observable';
import type { Reloj } from '../../plataforma/reloj';
import type { DineroRepo } from '../dinero-repo';
import type { Promocion, Promociones } from '../ganancias';
import { EsqueletoDeDinero } from './esqueleto-de-dinero';
import { promocionesVigentes } from './textos-de-promociones';

/** The promotion of the route among those in force: same key and the same start (or none). */
export function buscarPromocion(p: Promociones, clave: string, desde: string | null, ahora: number): Promocion | null {
  // Read as the promotions are: a start without a zone is Caracas time, whatever the phone's zone.
  const inicio = desde === null ? null : instanteIso(desde);
  return promocionesVigentes(p, ahora).find((x) => x.clave === clave && x.desde === inicio) ?? null;
}

/** One promotion's page: a read without pull-to-refresh and the question whether the shift is on. */
export class ControladorDePromocion {
  readonly esqueleto = new EsqueletoDeDinero<Promociones>({ conRefresco: false });
  readonly mostrarConectarme = new Valor(false);
  private _vivo = true;

  constructor(
    private readonly _repo: Pick<DineroRepo, 'promocionesConRespaldo' | 'olvidarFrescos'>,
    private readonly _estaConectado: (() => Promise<boolean>) | null,
    readonly reloj: Reloj,
  ) {}

  iniciar(): void {
    void this._preguntarConexion();
    void this.esqueleto.seguir(this._repo.promocionesConRespaldo());
  }

  recargar(): void {
    if (!this._vivo) return;
    this._repo.olvidarFrescos();
    void this.esqueleto.seguir(this._repo.promocionesConRespaldo());
  }

  private async _preguntarConexion(): Promise<void> {
    if (!this._estaConectado) return;
    try {
      const conectado = await this._estaConectado();
      if (this._vivo && conectado !== true) this.mostrarConectarme.valor = true;
    } catch {
      // Without an answer the button stays hidden.
    }
  }

  dispose(): void {
    this._vivo = false;
    this.esqueleto.dispose();
  }
}
