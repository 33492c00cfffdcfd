import { registrar } from '../../../plataforma/registro';
import type { Reloj } from '../../../plataforma/reloj';
import { ErrorApi } from '../../../nucleo/red';
import { ControladorDeVista } from '../../entrega/vistas/controlador-de-vista';
import type { ResultadoParada } from '../../flujo-mandadito';
import type { PedidoActivo } from '../../pedido-activo';
import { centavosDesdeTexto, EstadoDeFactura } from '../compra-mandadito';
import { RolDeParada } from '../roles';
import { urlDeDocumentoSegura } from './documento-seguro';
import type { BorradorDeParada } from './borrador-de-parada';
import { FotoDeParada, TEXTO_NO_REGISTRADO, type PuertosDeFotoDeParada } from './foto-de-parada';

export const TEXTO_RECIPE_SIN_SENAL = 'Sin señal: no se puede ver el récipe ahora.';
export const TEXTO_RECIPE_FALLO = 'No pudimos abrir el récipe. Pide ayuda a Logística.';

export interface EntradasDeCompra {
  pedido: PedidoActivo;
  cerrando: boolean;
  facturaEnCola: boolean;
  registrarFactura: (centavos: number, foto: string) => Promise<ResultadoParada>;
  yaPague: () => Promise<ResultadoParada>;
  recogerRecipe: (foto: string) => Promise<ResultadoParada>;
  urlDelDocumento: (documentoId: number) => Promise<string | null>;
  refrescar: () => Promise<void>;
}

const DE_COMPRA = new Set([RolDeParada.comprar, RolDeParada.tramitar, RolDeParada.farmacia]);

/** An errand's purchase stop: the invoice, its approval, paying, or the prescription. */
export class CompraPantallaControlador extends ControladorDeVista {
  monto = '';
  segundos = 0;
  enviando = false;
  error: string | null = null;
  /** The sheet asking to confirm the amount, while open. */
  confirmando = false;
  /** The document address to show, once checked. */
  visor: URL | null = null;
  readonly foto: FotoDeParada;
  private _anclaje: number | null = null;
  private _facturaVista: string | null = null;

  constructor(
    reloj: Reloj,
    private readonly _e: () => EntradasDeCompra,
    puertos: PuertosDeFotoDeParada,
    private readonly _borrador: BorradorDeParada | null = null,
  ) {
    super(reloj);
    this.foto = new FotoDeParada(puertos, 'CompraPantalla');
    if (_borrador) {
      this.monto = _borrador.monto;
      this.foto.foto = _borrador.foto;
    }
    this.anclar();
  }

  protected override _cambiar(): void {
    if (this._borrador) {
      this._borrador.monto = this.monto;
      this._borrador.foto = this.foto.foto;
    }
    super._cambiar();
  }

  private get _m() {
    return this._e().pedido.mandadito;
  }
  get rol(): RolDeParada {
    return this._m?.activa?.rol ?? RolDeParada.desconocido;
  }
  get compra() {
    return this._m?.compra ?? null;
  }
  get factura() {
    return this.compra?.factura ?? null;
  }
  get esRecipe(): boolean {
    return this.rol === RolDeParada.recogerRecipe;
  }
  get deCompra(): boolean {
    return DE_COMPRA.has(this.rol);
  }
  get faltaFactura(): boolean {
    const f = this.factura;
    return this.deCompra && !this._e().facturaEnCola && (f === null || f.estado === EstadoDeFactura.ajustar);
  }
  get centavos(): number | null {
    return centavosDesdeTexto(this.monto);
  }
  get ocupado(): boolean {
    return this._e().cerrando || this.enviando;
  }
  get puedeRegistrar(): boolean {
    return this.faltaFactura && this.centavos !== null && this.foto.foto !== null && !this.ocupado;
  }
  get puedePagar(): boolean {
    return this.deCompra && !this._e().facturaEnCola && this.compra?.puedePagar === true && !this.ocupado;
  }
  get transcurrido(): number {
    const espera = this._m?.espera ?? null;
    return espera === null ? 0 : Math.max(0, this.reloj.ahora() - espera.inicioAt.getTime());
  }
  get puedeLiberar(): boolean {
    const espera = this._m?.espera ?? null;
    return espera !== null && espera.liberarMin !== null && this.transcurrido >= espera.liberarMin * 60_000;
  }
  /** Milliseconds left for the customer to approve, or null. */
  get restante(): number | null {
    const f = this.factura;
    if (f?.venceEnSeg == null || this._anclaje === null) return null;
    return Math.max(0, f.venceEnSeg * 1000 - (this.reloj.monotono() - this._anclaje));
  }

  /** The countdown starts when this screen first sees an invoice in a state with a time. */
  anclar(): void {
    const f = this.factura;
    const identidad = f === null ? null : `${f.id}|${f.estado.clave}|${f.venceEnSeg ?? ''}`;
    if (identidad !== this._facturaVista) {
      this._facturaVista = identidad;
      // Counted on the phone's own time, so a clock changed meanwhile does not move it.
      this._anclaje = this.reloj.monotono();
      this._cambiar();
    }
  }

  protected override alMontar(): void {
    const t = this.turno();
    this.cadaSegundo(() => {
      this.segundos++;
      if (this.factura?.estado === EstadoDeFactura.porAprobar && this.segundos % 5 === 0) void this._e().refrescar();
      this._cambiar();
    });
    this.despues(() => void this.foto.recuperar(() => this.sigue(t), () => this._cambiar()));
  }

  escribirMonto(v: string): void {
    if (this.enviando) return;
    this.monto = v.replace(/[^0-9.,]/g, '');
    this.error = null;
    this._cambiar();
  }

  tomar(): void {
    if (this.enviando) return;
    const t = this.turno();
    void this.foto.tomar(() => this.sigue(t), () => this._cambiar());
  }

  pedirConfirmacion(): void {
    if (this.centavos === null || this.foto.foto === null || this.enviando) return;
    this.confirmando = true;
    this._cambiar();
  }

  async responderConfirmacion(si: boolean): Promise<void> {
    this.confirmando = false;
    this._cambiar();
    const centavos = this.centavos;
    const foto = this.foto.foto;
    if (!si || centavos === null || foto === null || this.enviando) return;
    await this._correr(() => this._e().registrarFactura(centavos, foto), () => {
      this.monto = '';
      this.foto.soltar();
    });
  }

  terminar(): Promise<void> {
    if (this.esRecipe) {
      const foto = this.foto.foto;
      if (foto === null) return Promise.resolve();
      // Picked up: the file belongs to the queued action, so the stop's draft must not offer it again.
      return this._correr(() => this._e().recogerRecipe(foto), () => this.foto.soltar());
    }
    return this._correr(() => this._e().yaPague(), () => undefined);
  }

  private async _correr(accion: () => Promise<ResultadoParada>, alTerminarBien: () => void): Promise<void> {
    if (this.enviando) return;
    const t = this.turno();
    this.enviando = true;
    this.error = null;
    this._cambiar();
    let r: ResultadoParada;
    try {
      r = await accion();
    } catch {
      r = { estado: 'sinGuardar', mensaje: null };
    }
    const hecha = r.estado === 'hecha' || r.estado === 'sinSenal';
    if (!this.sigue(t)) {
      // Sent while the screen was away (the chat, the help page): its draft must not offer it again.
      if (hecha) {
        alTerminarBien();
        this._cambiar();
      }
      return;
    }
    this.enviando = false;
    if (hecha) alTerminarBien();
    else this.error = r.mensaje ?? TEXTO_NO_REGISTRADO;
    this._cambiar();
  }

  async verRecipe(documentoId: number): Promise<void> {
    const t = this.turno();
    this.error = null;
    this._cambiar();
    let texto: string | null;
    try {
      texto = await this._e().urlDelDocumento(documentoId);
    } catch (error) {
      registrar(`CompraPantalla: no se pudo pedir el récipe (${error instanceof Error ? error.name : typeof error})`);
      if (this.sigue(t)) {
        this.error = error instanceof ErrorApi && error.error === 'sin_conexion' ? TEXTO_RECIPE_SIN_SENAL : TEXTO_RECIPE_FALLO;
        this._cambiar();
      }
      return;
    }
    if (!this.sigue(t)) return;
    const url = urlDeDocumentoSegura(texto);
    if (url === null) {
      if (texto !== null) registrar('CompraPantalla: dirección del récipe rechazada (no es https)');
      this.error = TEXTO_RECIPE_FALLO;
    } else this.visor = url;
    this._cambiar();
  }

  cerrarVisor(): void {
    this.visor = null;
    this._cambiar();
  }
}
