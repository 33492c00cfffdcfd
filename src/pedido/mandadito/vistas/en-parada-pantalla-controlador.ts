import type { Reloj } from '../../../plataforma/reloj';
import { TEXTO_FOTO_DE_RESPALDO, type ResultadoParada } from '../../flujo-mandadito';
import { ControladorDeVista } from '../../entrega/vistas/controlador-de-vista';
import type { PedidoActivo } from '../../pedido-activo';
import { EstadoDeParada, PruebaDeEntrega, RolDeParada } from '../roles';
import type { BorradorDeParada } from './borrador-de-parada';
import { FotoDeParada, TEXTO_NO_REGISTRADO, type PuertosDeFotoDeParada } from './foto-de-parada';

export interface EntradasEnParada {
  pedido: PedidoActivo;
  cerrandoParada: boolean;
  recogerParada: (foto: string | null) => Promise<ResultadoParada>;
  entregarParada: (codigo: string | null, foto: string | null) => Promise<ResultadoParada>;
  /** The flow holds this stop's code row for its backup photo (a remount, or a restart, since it asked). */
  fotoDeRespaldo?: boolean;
}

/** An errand's pick-up or delivery stop: the package or hand-over photo, the receiver's code, the wait. */
export class EnParadaPantallaControlador extends ControladorDeVista {
  codigo = '';
  enviando = false;
  error: string | null = null;
  pideFoto = false;
  mensajeDeRespaldo: string | null = null;
  pedirFoco = 0;
  readonly foto: FotoDeParada;
  /** The stop went out: its photo now belongs to the queue and is not kept as a draft. */
  private _enviada = false;

  constructor(
    reloj: Reloj,
    private readonly _e: () => EntradasEnParada,
    puertos: PuertosDeFotoDeParada,
    private readonly _borrador: BorradorDeParada | null = null,
  ) {
    super(reloj);
    this.foto = new FotoDeParada(puertos, 'EnParadaPantalla');
    if (_borrador) {
      this.codigo = _borrador.codigo;
      this.foto.foto = _borrador.foto;
    }
    if (this.conCodigo && _e().fotoDeRespaldo === true) {
      this.pideFoto = true;
      this.mensajeDeRespaldo = TEXTO_FOTO_DE_RESPALDO;
    }
  }

  protected override _cambiar(): void {
    if (this._borrador) {
      this._borrador.codigo = this.codigo;
      this._borrador.foto = this._enviada ? null : this.foto.foto;
    }
    super._cambiar();
  }

  private get _parada() {
    return this._e().pedido.mandadito?.activa ?? null;
  }

  get recoger(): boolean {
    return this._parada?.rol === RolDeParada.recoger;
  }

  get conCodigo(): boolean {
    const p = this._parada;
    return p !== null && !this.recoger && p.prueba !== PruebaDeEntrega.foto;
  }

  get largo(): number {
    return this._parada?.codigoLargo ?? 4;
  }

  get transcurrido(): number {
    const espera = this._e().pedido.mandadito?.espera ?? null;
    return espera === null ? 0 : Math.max(0, this.reloj.ahora() - espera.inicioAt.getTime());
  }

  get puedeLiberar(): boolean {
    const espera = this._e().pedido.mandadito?.espera ?? null;
    return this.recoger && espera !== null && espera.liberarMin !== null && this.transcurrido >= espera.liberarMin * 60_000;
  }

  get ocupado(): boolean {
    return this._e().cerrandoParada || this.enviando;
  }

  get listo(): boolean {
    if (this.conCodigo && !this.pideFoto) return this.codigo.length === this.largo && this._parada?.estado === EstadoDeParada.activa;
    return this.foto.foto !== null;
  }

  /** The tile's error line: the camera's first, then a refused send where it belongs. */
  get errorDelTile(): string | null {
    return this.foto.error ?? (!this.conCodigo || this.pideFoto ? this.error : null);
  }

  protected override alMontar(): void {
    const t = this.turno();
    if (this.recoger) this.cadaSegundo(() => this._cambiar());
    if (!this.conCodigo || this.pideFoto) this.despues(() => void this.foto.recuperar(() => this.sigue(t), () => this._cambiar()));
  }

  escribir(valor: string): void {
    if (this.enviando || this.pideFoto) return;
    this.codigo = valor.replace(/\D/g, '').slice(0, this.largo);
    if (this.codigo !== '') this.error = null;
    this._cambiar();
  }

  tomar(): void {
    if (this.enviando) return;
    const t = this.turno();
    void this.foto.tomar(() => this.sigue(t), () => this._cambiar());
  }

  async seguir(): Promise<void> {
    if (this.enviando) return;
    const t = this.turno();
    this.enviando = true;
    this.error = null;
    this._cambiar();
    const e = this._e();
    let r: ResultadoParada;
    try {
      if (this.recoger) r = await e.recogerParada(this.foto.foto);
      else if (this.conCodigo) r = await e.entregarParada(this.codigo, this.pideFoto ? this.foto.foto : null);
      else r = await e.entregarParada(null, this.foto.foto);
    } catch {
      r = { estado: 'sinGuardar', mensaje: null };
    }
    if (!this.sigue(t)) {
      // Sent while the screen was away: the photo belongs to the queue now, not to the draft.
      if (r.estado === 'hecha' || r.estado === 'sinSenal') {
        this._enviada = true;
        this._cambiar();
      }
      return;
    }
    this.enviando = false;
    switch (r.estado) {
      case 'pideFoto':
        this.pideFoto = true;
        this.mensajeDeRespaldo = r.mensaje;
        break;
      case 'hecha':
      case 'sinSenal':
        this._enviada = true;
        break;
      default:
        this.error = r.mensaje ?? TEXTO_NO_REGISTRADO;
        if (r.estado === 'codigoIncorrecto' || r.estado === 'noCoincide') {
          this.codigo = '';
          this.pedirFoco++;
        }
    }
    this._cambiar();
  }
}
