import { Valor } from '../../plataforma/observable';
import type { Billetera, PropuestaPagoMovil } from '../billetera';
import type { DineroRepo } from '../dinero-repo';
import { TipoDeAviso, type AvisoDeCola } from '../resultados';
import { EsqueletoDeDinero, type ParDeDinero } from './esqueleto-de-dinero';
import { cancelarRetiroConfirmando } from './controlador-de-retiro';
import { PresentadorDeHojas, type TomarElAtras } from './hojas-de-dinero';

export interface DatosDeCobros {
  readonly avisos: readonly AvisoDeCola[];
  readonly billetera: Billetera;
  readonly edicionSinPagoMovil: string | null;
}

export type RepoDeCobros = Pick<DineroRepo, 'billeteraConRespaldo' | 'generacionDelSaldo' | 'avisosDeLaCola' | 'datosDeCobro' | 'marcarVisto' | 'olvidarFrescos' | 'cancelarRetiro' | 'esperarRetiro'>;

export interface EntradasDeCobros {
  readonly repo: RepoDeCobros;
  /** The route asked to open the withdrawal sheet at once ("retirar=1"). */
  readonly abrirRetiro: boolean;
  readonly empujar: (ruta: string) => Promise<unknown>;
  /** Runs a step after the current frame (the view's paint). */
  readonly despuesDelCuadro: (fn: () => void) => void;
  /** The system back, taken while a sheet shows. */
  readonly tomarElAtras?: TomarElAtras;
}

/** The collections page: the wallet, the queue's notices, and the sheets it opens. */
export class ControladorDeCobros {
  readonly esqueleto = new EsqueletoDeDinero<DatosDeCobros>({ conRefresco: false });
  readonly hojas: PresentadorDeHojas;
  readonly cancelando = new Valor(false);
  readonly propuestaLocal = new Valor<PropuestaPagoMovil | null>(null, (a, b) => a === b);
  readonly resultadoDeCancelar = new Valor<string | null>(null);
  private _aperturaGastada = false;
  private _generacionCargada: number | null = null;
  private _vivo = true;

  constructor(private readonly _e: EntradasDeCobros) {
    this.hojas = new PresentadorDeHojas(_e.tomarElAtras ?? null);
  }

  iniciar(): void {
    void this.esqueleto.seguir(this._cargar());
  }

  private async _cargar(): Promise<ParDeDinero<DatosDeCobros>> {
    const repo = this._e.repo;
    // The notices first: reading them drops the balance an unobserved answer made stale, so the
    // wallet below is the server's.
    let avisos: readonly AvisoDeCola[] = [];
    try {
      avisos = await repo.avisosDeLaCola();
    } catch {
      avisos = [];
    }
    const generacion = repo.generacionDelSaldo;
    const leido = await repo.billeteraConRespaldo();
    if (this._vivo) this._generacionCargada = generacion;
    const b = leido.valor;
    const fresca = leido.respaldoDe === null;
    let edicionSinPagoMovil: string | null = null;
    if (b.edicionDatosCobro === null && b.pagoMovil === null && fresca) {
      try {
        edicionSinPagoMovil = (await repo.datosDeCobro()).edicion;
      } catch {
        edicionSinPagoMovil = null;
      }
    }
    if (this._vivo && fresca && b.pagoMovil?.propuesta) this.propuestaLocal.valor = null;
    if (this._vivo && this._e.abrirRetiro && !this._aperturaGastada) {
      // Spent at the first load even when nothing opens, so later reloads never open it.
      this._aperturaGastada = true;
      // As "Retirar", which stays off while a withdrawal waits in the queue.
      const retiroEnCola = avisos.some((a) => a.tipo === TipoDeAviso.retiro && a.pendiente);
      if (fresca && b.retiro.activo && b.retiro.puede && !retiroEnCola) {
        this._e.despuesDelCuadro(() => {
          if (this._vivo) void this.retirar(b);
        });
      }
    }
    return { valor: { avisos, billetera: b, edicionSinPagoMovil }, respaldoDe: leido.respaldoDe };
  }

  recargar(): Promise<void> {
    if (!this._vivo) return Promise.resolve();
    this._e.repo.olvidarFrescos();
    return this.esqueleto.seguir(this._cargar());
  }

  async cerrarAviso(clave: string): Promise<void> {
    await this._e.repo.marcarVisto(clave);
    if (this._vivo) await this.recargar();
  }

  async retirar(b: Billetera): Promise<void> {
    await this.hojas.mostrar({ tipo: 'retiro', billetera: b });
    if (this._vivo) await this.recargar();
  }

  async editar(edicion: string): Promise<void> {
    const propuesta = await this.hojas.mostrar({ tipo: 'editar', edicion });
    if (!this._vivo) return;
    if (propuesta !== null) this.propuestaLocal.valor = propuesta;
    await this.recargar();
  }

  async cancelarRetiro(id: number): Promise<void> {
    if (!this._vivo || this.cancelando.valor) return;
    this.cancelando.valor = true;
    let texto: string | null = null;
    try {
      texto = await cancelarRetiroConfirmando(this.hojas, this._e.repo, id);
    } finally {
      if (this._vivo) {
        this.cancelando.valor = false;
        if (texto !== null) this.resultadoDeCancelar.valor = texto;
      }
    }
    if (this._vivo && texto !== null) await this.recargar();
  }

  /** A withdrawal cancelled from the history changes the balance: the page reloads on the way back. */
  async abrirHistorial(): Promise<void> {
    await this._e.empujar('/cobros/historial');
    if (this._vivo && this._e.repo.generacionDelSaldo !== this._generacionCargada) await this.recargar();
  }

  dispose(): void {
    this._vivo = false;
    this.hojas.dispose();
    this.esqueleto.dispose();
  }
}
