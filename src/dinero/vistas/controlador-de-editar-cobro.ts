import { CambioSensible, CausaBiometria, confirmarCambioSensible, type Biometria } from '../../nucleo/nativo/biometria';
import { Valor } from '../../plataforma/observable';
import type { Reloj } from '../../plataforma/reloj';
import type { DatosDeCobro, PropuestaPagoMovil } from '../billetera';
import type { DineroRepo } from '../dinero-repo';
import { ErrorDeFormato } from '../lectura';
import { aceptadaIlegible, type ResultadoPropuesta } from '../resultados';
import { cedulaValida, telefonoValido, titularValido } from './pago-movil-valido';
import { EDICION_DEL_RIDER } from './textos-de-cobros';
import { SondeoDeResultado } from './sondeo-de-resultado';

export type RepoDeEdicion = Pick<DineroRepo, 'datosDeCobro' | 'proponerCobro' | 'esperarPropuesta' | 'resultadoPropuesta'>;

export type CargaDeBancos = { readonly estado: 'cargando' } | { readonly estado: 'fallo' } | { readonly estado: 'listo'; readonly datos: DatosDeCobro };

export interface EstadoDeEdicion {
  readonly conLogistica: boolean;
  readonly bancos: CargaDeBancos;
  readonly telefono: string;
  readonly cedula: string;
  readonly titular: string;
  readonly banco: string | null;
  readonly fase: 'formulario' | 'revisando';
  readonly enviando: boolean;
  readonly sinSenal: boolean;
  readonly error: string | null;
  /** What "Listo" hands back: the proposal the server accepted. */
  readonly propuesta: PropuestaPagoMovil | null;
}

const SONDEO_MS = 2_000;

function textoDeLaBiometria(causa: CausaBiometria): string {
  if (causa === CausaBiometria.noDisponible || causa === CausaBiometria.sinBloqueoDePantalla) return 'Activa el bloqueo de pantalla para confirmar con tu huella o tu código';
  if (causa === CausaBiometria.bloqueadaTemporalmente) return 'Hiciste muchos intentos. Espera un momento e intenta otra vez.';
  return 'No pudimos verificar que eres tú. Intenta otra vez.';
}

/** A field shows its error only once something was typed in it. */
export function errorDelCampo(texto: string, valido: (t: string) => boolean, error: string): string | null {
  return texto.trim() !== '' && !valido(texto) ? error : null;
}

/** The payout-data sheet: the bank list, the form, the biometric check and the queued proposal. */
export class ControladorDeEditarCobro {
  readonly estado: Valor<EstadoDeEdicion>;
  private readonly _sondeo: SondeoDeResultado;
  private _carga = 0;
  private _vivo = true;

  constructor(
    private readonly _repo: RepoDeEdicion,
    private readonly _biometria: Biometria,
    edicion: string,
    reloj: Reloj,
  ) {
    this._sondeo = new SondeoDeResultado(reloj, SONDEO_MS);
    this.estado = new Valor<EstadoDeEdicion>({
      conLogistica: edicion !== EDICION_DEL_RIDER,
      bancos: { estado: 'cargando' },
      telefono: '',
      cedula: '',
      titular: '',
      banco: null,
      fase: 'formulario',
      enviando: false,
      sinSenal: false,
      error: null,
      propuesta: null,
    });
  }

  private _cambiar(c: Partial<EstadoDeEdicion>): void {
    this.estado.valor = { ...this.estado.valor, ...c };
  }

  iniciar(): void {
    if (!this.estado.valor.conLogistica) void this.cargarBancos();
  }

  async cargarBancos(): Promise<void> {
    if (!this._vivo) return;
    const carga = ++this._carga;
    this._cambiar({ bancos: { estado: 'cargando' } });
    try {
      const datos = await this._repo.datosDeCobro();
      if (!this._vivo || carga !== this._carga) return;
      this._prellenar(datos);
    } catch {
      if (this._vivo && carga === this._carga) this._cambiar({ bancos: { estado: 'fallo' } });
    }
  }

  private _prellenar(datos: DatosDeCobro): void {
    const e = this.estado.valor;
    const actual = datos.actual;
    const codigo = actual?.bancoCodigo ?? null;
    this._cambiar({
      bancos: { estado: 'listo', datos },
      conLogistica: e.conLogistica || datos.edicion !== EDICION_DEL_RIDER,
      banco: codigo !== null && datos.bancos.some((b) => b.codigo === codigo) ? codigo : e.banco,
      titular: actual !== null && actual.titular !== null && e.titular === '' ? actual.titular : e.titular,
    });
  }

  escribir(campo: 'telefono' | 'cedula' | 'titular', texto: string): void {
    // A phone field never needs more; a pasted book does not grow the state.
    this._cambiar({ [campo]: texto.slice(0, 200) });
  }

  elegirBanco(codigo: string): void {
    const e = this.estado.valor;
    if (e.bancos.estado === 'listo' && e.bancos.datos.bancos.some((b) => b.codigo === codigo)) this._cambiar({ banco: codigo });
  }

  get valido(): boolean {
    const e = this.estado.valor;
    return e.banco !== null && telefonoValido(e.telefono) && cedulaValida(e.cedula) && titularValido(e.titular);
  }

  async enviar(): Promise<void> {
    if (!this._vivo || this.estado.valor.enviando || !this.valido) return;
    this._cambiar({ enviando: true, error: null });
    const r = await confirmarCambioSensible(this._biometria, CambioSensible.datosDeCobro);
    if (!this._vivo) return;
    if (r.causa !== CausaBiometria.ok) {
      this._cambiar({ enviando: false, error: textoDeLaBiometria(r.causa) });
      return;
    }
    const e = this.estado.valor;
    let clave: string;
    try {
      clave = await this._repo.proponerCobro({ bancoCodigo: e.banco ?? '', cedula: e.cedula.trim(), telefono: e.telefono.trim(), titular: e.titular.trim() });
    } catch {
      if (this._vivo) this._cambiar({ enviando: false, error: 'No pudimos enviar tu cambio. Intenta otra vez.' });
      return;
    }
    if (!this._vivo) return;
    this._cambiar({ fase: 'revisando' });
    let respuesta: ResultadoPropuesta | null;
    try {
      respuesta = await this._repo.esperarPropuesta(clave);
    } catch (e) {
      // An answer that cannot be read: never a sheet stuck busy. Taken by the back end, it is in
      // review (the page then shows the server's proposal); otherwise back to the form.
      if (this._vivo) this._cambiar(aceptadaIlegible(e) ? { enviando: false } : { enviando: false, fase: 'formulario', error: 'No pudimos enviar tu cambio. Intenta otra vez.' });
      return;
    }
    if (!this._vivo) return;
    this._cambiar({ enviando: false });
    if (respuesta === null) {
      this._cambiar({ sinSenal: true });
      this._sondear(clave);
    } else {
      this._aplicar(respuesta);
    }
  }

  private _aplicar(r: ResultadoPropuesta): void {
    if (r.http >= 200 && r.http <= 299) {
      this._cambiar({ sinSenal: false, propuesta: r.propuesta });
      return;
    }
    const base = { sinSenal: false, fase: 'formulario' } as const;
    if (r.codigo === 'edicion_con_logistica') this._cambiar({ ...base, conLogistica: true });
    else if (r.codigo === 'propuesta_pendiente') this._cambiar({ ...base, error: 'Ya tienes un cambio en revisión' });
    else if (r.codigo === 'sin_cambios') this._cambiar({ ...base, error: 'Es el mismo Pago Móvil que ya tienes' });
    else this._cambiar({ ...base, error: r.mensaje ?? 'No pudimos enviar tu cambio. Intenta otra vez.' });
  }

  private _sondear(clave: string): void {
    this._sondeo.empezar({
      leer: () => this._repo.resultadoPropuesta(clave),
      vivo: () => this._vivo,
      aplicar: (r) => this._aplicar(r),
      // A stored answer whose proposal cannot be read stays so: back to the form, as on the direct answer.
      alFallar: (error) => {
        if (!(error instanceof ErrorDeFormato || error instanceof TypeError)) return false;
        this._cambiar(aceptadaIlegible(error) ? { sinSenal: false } : { sinSenal: false, fase: 'formulario', error: 'No pudimos enviar tu cambio. Intenta otra vez.' });
        return true;
      },
    });
  }

  dispose(): void {
    this._vivo = false;
    this._sondeo.cancelar();
  }
}
