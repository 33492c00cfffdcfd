import { Valor } from '../../plataforma/observable';
import type { DetalleCobro } from '../billetera';
import type { DineroRepo } from '../dinero-repo';
import { cancelarRetiroConfirmando } from './controlador-de-retiro';
import { EsqueletoDeDinero } from './esqueleto-de-dinero';
import { PresentadorDeHojas, type TomarElAtras } from './hojas-de-dinero';

/** One settlement or withdrawal, and the cancellation of a withdrawal still requested. */
export class ControladorDeDetalleCobro {
  readonly esqueleto = new EsqueletoDeDinero<DetalleCobro>({ conRefresco: false });
  readonly hojas: PresentadorDeHojas;
  readonly cancelando = new Valor(false);
  readonly resultadoDeCancelar = new Valor<string | null>(null);
  private _vivo = true;

  constructor(
    private readonly _repo: Pick<DineroRepo, 'detalleConRespaldo' | 'olvidarFrescos' | 'cancelarRetiro' | 'esperarRetiro'>,
    readonly tipo: string,
    readonly id: number,
    /** The system back, taken while the confirmation shows. */
    tomarElAtras: TomarElAtras | null = null,
  ) {
    this.hojas = new PresentadorDeHojas(tomarElAtras);
  }

  iniciar(): void {
    void this.esqueleto.seguir(this._repo.detalleConRespaldo(this.id, this.tipo));
  }

  recargar(): Promise<void> {
    if (!this._vivo) return Promise.resolve();
    this._repo.olvidarFrescos();
    return this.esqueleto.seguir(this._repo.detalleConRespaldo(this.id, this.tipo));
  }

  async cancelar(): Promise<void> {
    if (!this._vivo || this.cancelando.valor) return;
    this.cancelando.valor = true;
    let texto: string | null = null;
    try {
      texto = await cancelarRetiroConfirmando(this.hojas, this._repo, this.id);
    } finally {
      if (this._vivo) {
        this.cancelando.valor = false;
        if (texto !== null) this.resultadoDeCancelar.valor = texto;
      }
    }
    if (this._vivo && texto !== null) await this.recargar();
  }

  dispose(): void {
    this._vivo = false;
    this.hojas.dispose();
    this.esqueleto.dispose();
  }
}
