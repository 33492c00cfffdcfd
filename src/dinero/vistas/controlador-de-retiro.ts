import { Valor } from '../../plataforma/observable';
import type { Reloj } from '../../plataforma/reloj';
import type { Billetera } from '../billetera';
import type { DineroRepo } from '../dinero-repo';
import { ErrorDeFormato } from '../lectura';
import { aceptadaIlegible, type ResultadoRetiro } from '../resultados';
import type { PresentadorDeHojas } from './hojas-de-dinero';
import { TEXTO_FUERA_DE_DIA, TEXTO_RETIRO_PENDIENTE } from './textos-de-cobros';
import { SondeoDeResultado } from './sondeo-de-resultado';

export type FaseDeRetiro = 'confirmar' | 'enviando' | 'sinSenal' | 'pedido' | 'cambio' | 'rechazo';

export interface EstadoDeRetiro {
  readonly fase: FaseDeRetiro;
  /** The available amount the rider confirms; the server's new one after a change. */
  readonly montoVisto: number;
  readonly recibes: number;
  readonly enviando: boolean;
  readonly rechazo: string | null;
}

export type RepoDeRetiro = Pick<DineroRepo, 'solicitarRetiro' | 'esperarRetiro' | 'resultado'>;

const SONDEO_MS = 2_000;
export const TEXTO_NO_PUDIMOS_PEDIR = 'No pudimos pedir tu retiro. Intenta otra vez.';
const TEXTO_NO_PUDIMOS_CANCELAR = 'No pudimos cancelar tu retiro. Intenta otra vez.';
const TEXTO_CANCELASTE = 'Cancelaste tu retiro. Lo ganado va en tu próxima liquidación.';

function esExito(http: number): boolean {
  return http >= 200 && http <= 299;
}

/** The withdrawal sheet: confirm, send through the queue, and follow the stored answer. */
export class ControladorDeRetiro {
  readonly estado: Valor<EstadoDeRetiro>;
  private readonly _sondeo: SondeoDeResultado;
  private _vivo = true;

  constructor(
    private readonly _repo: RepoDeRetiro,
    readonly billetera: Billetera,
    reloj: Reloj,
  ) {
    this._sondeo = new SondeoDeResultado(reloj, SONDEO_MS);
    this.estado = new Valor<EstadoDeRetiro>({ fase: 'confirmar', montoVisto: billetera.disponible, recibes: billetera.recibes, enviando: false, rechazo: null });
  }

  iniciar(): void {}

  private _cambiar(c: Partial<EstadoDeRetiro>): void {
    this.estado.valor = { ...this.estado.valor, ...c };
  }

  async confirmar(): Promise<void> {
    if (!this._vivo || this.estado.valor.enviando) return;
    this._cambiar({ enviando: true });
    let clave: string;
    try {
      clave = await this._repo.solicitarRetiro(this.estado.valor.montoVisto);
    } catch {
      // Nothing was stored: the rider may try again.
      if (this._vivo) this._cambiar({ enviando: false, fase: 'rechazo', rechazo: null });
      return;
    }
    if (!this._vivo) return;
    this._cambiar({ fase: 'enviando' });
    let respuesta: ResultadoRetiro | null;
    try {
      respuesta = await this._repo.esperarRetiro(clave);
    } catch (e) {
      // An answer that cannot be read: its status still says whether the withdrawal was made;
      // the page reloads the real state afterwards.
      if (this._vivo) this._cambiar(aceptadaIlegible(e) ? { enviando: false, fase: 'pedido' } : { enviando: false, fase: 'rechazo', rechazo: null });
      return;
    }
    if (!this._vivo) return;
    this._cambiar({ enviando: false });
    if (respuesta === null) {
      this._cambiar({ fase: 'sinSenal' });
      this._sondear(clave);
    } else {
      this._aplicar(respuesta);
    }
  }

  private _aplicar(r: ResultadoRetiro): void {
    if (esExito(r.http)) {
      this._cambiar({ fase: 'pedido' });
    } else if (r.codigo === 'disponible_cambio' && r.disponible !== null && r.recibes !== null) {
      this._cambiar({ fase: 'cambio', montoVisto: r.disponible, recibes: r.recibes });
    } else {
      const rechazo = r.codigo === 'retiro_pendiente' ? TEXTO_RETIRO_PENDIENTE : r.codigo === 'fuera_de_dia' ? TEXTO_FUERA_DE_DIA : r.mensaje;
      this._cambiar({ fase: 'rechazo', rechazo });
    }
  }

  private _sondear(clave: string): void {
    this._sondeo.empezar({
      leer: () => this._repo.resultado(clave),
      vivo: () => this._vivo,
      acepta: () => this.estado.valor.fase === 'sinSenal',
      aplicar: (r) => this._aplicar(r),
      // A stored answer that cannot be read stays so: said as on the direct answer, never a sheet
      // that waits for ever.
      alFallar: (error) => {
        if (!(error instanceof ErrorDeFormato) || this.estado.valor.fase !== 'sinSenal') return false;
        this._cambiar(aceptadaIlegible(error) ? { fase: 'pedido' } : { fase: 'rechazo', rechazo: null });
        return true;
      },
    });
  }

  dispose(): void {
    this._vivo = false;
    this._sondeo.cancelar();
  }
}

/**
 * Asks before cancelling a withdrawal in course, then says in one sentence what happened;
 * null when the rider did not say yes.
 */
export async function cancelarRetiroConfirmando(hojas: PresentadorDeHojas, repo: Pick<DineroRepo, 'cancelarRetiro' | 'esperarRetiro'>, id: number): Promise<string | null> {
  if ((await hojas.mostrar({ tipo: 'cancelar' })) !== true) return null;
  let r: ResultadoRetiro | null;
  try {
    r = await repo.esperarRetiro(await repo.cancelarRetiro(id));
  } catch (e) {
    // Not stored, or an answer that cannot be read: say so instead of failing silently, and say
    // it was done when the back end took it.
    return aceptadaIlegible(e) ? TEXTO_CANCELASTE : TEXTO_NO_PUDIMOS_CANCELAR;
  }
  if (r === null) return 'Tu cancelación queda guardada y se envía cuando vuelva la señal';
  if (esExito(r.http)) return TEXTO_CANCELASTE;
  return r.mensaje ?? TEXTO_NO_PUDIMOS_CANCELAR;
}
