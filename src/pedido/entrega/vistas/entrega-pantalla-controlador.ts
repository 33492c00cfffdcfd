import type { Reloj } from '../../../plataforma/reloj';
import type { FlujoPedido } from '../../flujo-pedido';
import type { PedidoActivo } from '../../pedido-activo';
import type { PasoEntrega } from '../pasos';
import { ControladorDeVista } from './controlador-de-vista';

/** What the delivery steps reach of the order flow. */
export type FlujoDeLaEntrega = Pick<
  FlujoPedido,
  | 'escuchar'
  | 'version'
  | 'nota'
  | 'sinSenal'
  | 'fallaDelServidor'
  | 'pasoHecho'
  | 'fotoDe'
  | 'cobroDigitado'
  | 'motivoParcial'
  | 'elegirParcial'
  | 'adjuntarFoto'
  | 'ingresarCodigo'
  | 'registrarCobro'
  | 'confirmarCedula'
  | 'completarEntrega'
  | 'noEntregado'
  | 'entregarLoDemas'
  | 'refrescar'
>;

export const PasosEntrega = {
  de(p: PedidoActivo): PasoEntrega[] {
    const pasos: PasoEntrega[] = [];
    if (p.requiereCedula) pasos.push('cedula');
    if (p.codigoRequerido) pasos.push('codigo');
    if (p.efectivo !== null) pasos.push('cobro');
    pasos.push('foto');
    return pasos;
  },
  deQuePedido(p: PedidoActivo): string | null {
    if (p.grupo === null) return null;
    const comercio = p.comercio.nombre.trim();
    return comercio === '' ? `Pedido ${p.codigo}` : `Pedido ${p.codigo} · ${comercio}`;
  },
};

export type RamaParcial = 'no' | 'loDemas' | 'codigo' | 'foto';

/** The pager of the delivery steps at the customer's door, and the branch of a partial delivery. */
export class EntregaPantallaControlador extends ControladorDeVista {
  indice: number;
  rama: RamaParcial;
  motivoParcial: string | null;
  private _pedido: PedidoActivo;

  constructor(
    reloj: Reloj,
    private readonly _flujo: FlujoDeLaEntrega,
    pedido: PedidoActivo,
  ) {
    super(reloj);
    this._pedido = pedido;
    this.indice = this._primeroQueFalta();
    this.motivoParcial = _flujo.motivoParcial(pedido.id);
    this.rama = this._ramaInicial();
  }

  get pedido(): PedidoActivo {
    return this._pedido;
  }

  get pasos(): PasoEntrega[] {
    return PasosEntrega.de(this._pedido);
  }

  get paso(): PasoEntrega {
    return this.pasos[this.indice] ?? 'foto';
  }

  get deParcial(): number {
    return this._pedido.codigoRequerido ? 4 : 3;
  }

  get faltaCodigoParcial(): boolean {
    return this._pedido.codigoRequerido && !this._flujo.pasoHecho(this._pedido, 'codigo');
  }

  private get _mixtoAplica(): boolean {
    return this._pedido.mixto?.aplica === true;
  }

  /** The branch shown: a partial branch falls back to the ordinary steps once it no longer applies. */
  get ramaVisible(): RamaParcial {
    return this.rama !== 'no' && !this._mixtoAplica ? 'no' : this.rama;
  }

  private _primeroQueFalta(): number {
    const pasos = this.pasos;
    const i = pasos.findIndex((p) => !this._flujo.pasoHecho(this._pedido, p));
    return i < 0 ? pasos.length - 1 : i;
  }

  private _ramaInicial(): RamaParcial {
    if (this.motivoParcial === null || !this._mixtoAplica) return 'no';
    return this.faltaCodigoParcial ? 'codigo' : 'foto';
  }

  protected override alMontar(): void {
    this._refrescarSiCobro();
  }

  alCambiarPedido(pedido: PedidoActivo): void {
    if (pedido === this._pedido) return;
    this._pedido = pedido;
    const primero = this._primeroQueFalta();
    if (primero < this.indice) this.indice = primero;
    this.indice = Math.min(Math.max(0, this.indice), this.pasos.length - 1);
    if (this.rama !== 'no' && !this._mixtoAplica) this.rama = 'no';
    this._cambiar();
  }

  seguir(): void {
    if (this.indice >= this.pasos.length - 1) return;
    this.indice++;
    this._cambiar();
    this._refrescarSiCobro();
  }

  irA(paso: PasoEntrega): void {
    const i = this.pasos.indexOf(paso);
    if (i < 0) return;
    this.indice = i;
    this._cambiar();
    this._refrescarSiCobro();
  }

  elegirParcial(motivo: string): void {
    this.motivoParcial = motivo;
    this.rama = 'loDemas';
    this._cambiar();
  }

  entregarLoDemas(): void {
    this._flujo.elegirParcial(this._pedido.id, this.motivoParcial ?? '');
    this.rama = this.faltaCodigoParcial ? 'codigo' : 'foto';
    this._cambiar();
  }

  aRama(rama: RamaParcial): void {
    this.rama = rama;
    this._cambiar();
  }

  /** The ordinary completion; a missing step sends the pager back to it. */
  async completar(): ReturnType<FlujoDeLaEntrega['completarEntrega']> {
    const t = this.turno();
    const r = await this._flujo.completarEntrega(this._pedido.id);
    if (this.sigue(t) && r.estado === 'faltaPaso' && r.paso) this.irA(r.paso);
    return r;
  }

  async completarParcial(): ReturnType<FlujoDeLaEntrega['completarEntrega']> {
    await this._flujo.entregarLoDemas(this._pedido.id, this.motivoParcial ?? '');
    return { estado: 'entregada' };
  }

  private _refrescarSiCobro(): void {
    // The cash step shows the order as the back end has it now.
    if (this.paso === 'cobro') this.despues(() => void this._flujo.refrescar(false));
  }
}
