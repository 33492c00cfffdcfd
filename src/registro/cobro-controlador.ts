import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj } from '../plataforma/reloj';
import { aceptadaIlegible, cedulaValida, ErrorDeFormato, SondeoDeResultado, telefonoValido, titularValido, type BancoPagoMovil, type DatosDeCobro, type ResultadoPropuesta } from '../dinero';
import { CambioSensible, CausaBiometria, confirmarCambioSensible, type Biometria } from '../nucleo/nativo';
import { ControladorDeTexto } from './campo-del-registro';
import { EstadoDelPaso, type PasoDelRegistro } from './paso';
import type { ControladorDeVista } from './usar-controlador';

const NO_ENVIADO = 'No pudimos enviar tu Pago Móvil. Intenta otra vez.';
const SONDEO_MS = 2_000;

/** The Pago Móvil rules of the money screens. */
export const ReglasDelPagoMovil = { titularValido, cedulaValida, telefonoValido };

export interface DineroDelCobro {
  datosDeCobro(): Promise<DatosDeCobro>;
  proponerCobro(datos: { bancoCodigo: string; cedula: string; telefono: string; titular: string }): Promise<string>;
  esperarPropuesta(clave: string): Promise<ResultadoPropuesta | null>;
  resultadoPropuesta(clave: string): Promise<ResultadoPropuesta | null>;
}

export interface PuertosDelCobro {
  paso: PasoDelRegistro;
  dinero: DineroDelCobro;
  biometria: Biometria;
  reloj: Reloj;
  cerrar: () => void;
}

export interface VistaDelCobro {
  readonly modo: 'formulario' | 'enRevision';
  readonly bancos: readonly BancoPagoMovil[] | null;
  readonly banco: string | null;
  readonly fallaDeCarga: boolean;
  readonly soloLogistica: boolean;
  readonly enviando: boolean;
  readonly esperandoSenal: boolean;
  readonly error: string | null;
  readonly hojaAbierta: boolean;
}

function textoDeBiometria(causa: CausaBiometria): string {
  if (causa === CausaBiometria.noDisponible || causa === CausaBiometria.sinBloqueoDePantalla) return 'Activa el bloqueo de pantalla para confirmar con tu huella o tu código';
  if (causa === CausaBiometria.bloqueadaTemporalmente) return 'Hiciste muchos intentos. Espera un momento e intenta otra vez.';
  return 'No pudimos verificar que eres tú. Intenta otra vez.';
}

function tipoDe(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The payout-data step: a Pago Móvil proposal confirmed with the fingerprint, reviewed by Logística. */
export class CobroControlador implements ControladorDeVista {
  readonly telefono = new ControladorDeTexto();
  readonly cedula = new ControladorDeTexto();
  readonly titular = new ControladorDeTexto();
  readonly vista: Valor<VistaDelCobro>;
  private _vivo = false;
  private _sondeo: SondeoDeResultado | null = null;

  constructor(private readonly _puertos: () => PuertosDelCobro) {
    const e = _puertos().paso.estado;
    const enRevision = e === EstadoDelPaso.enviado || e === EstadoDelPaso.enRevision || e === EstadoDelPaso.aprobado;
    this.vista = new Valor<VistaDelCobro>({
      modo: enRevision ? 'enRevision' : 'formulario',
      bancos: null,
      banco: null,
      fallaDeCarga: false,
      soloLogistica: false,
      enviando: false,
      esperandoSenal: false,
      error: null,
      hojaAbierta: false,
    });
  }

  iniciar(): void {
    if (this._vivo) return;
    this._vivo = true;
    if (this.vista.valor.modo === 'formulario') void this.cargar();
  }

  dispose(): void {
    this._vivo = false;
    this._sondeo?.cancelar();
  }

  get valido(): boolean {
    const v = this.vista.valor;
    return v.banco !== null && ReglasDelPagoMovil.telefonoValido(this.telefono.texto) && ReglasDelPagoMovil.cedulaValida(this.cedula.texto) && ReglasDelPagoMovil.titularValido(this.titular.texto);
  }

  async cargar(): Promise<void> {
    this._cambiar({ fallaDeCarga: false });
    try {
      const datos = await this._puertos().dinero.datosDeCobro();
      if (!this._vivo) return;
      const rechazado = this._puertos().paso.estado === EstadoDelPaso.rechazado;
      const actual = datos.actual;
      const banco = actual?.bancoCodigo != null && datos.bancos.some((b) => b.codigo === actual.bancoCodigo) ? actual.bancoCodigo : this.vista.valor.banco;
      if (actual?.titular != null && this.titular.texto === '') this.titular.texto = actual.titular;
      this._cambiar({
        bancos: datos.bancos,
        soloLogistica: datos.edicion !== 'rider_con_aprobacion',
        banco,
        ...(datos.propuesta !== null && !rechazado ? { modo: 'enRevision' as const } : {}),
      });
    } catch (e) {
      registrar(`CobroPaso: no se pudieron cargar los bancos (${tipoDe(e)})`);
      if (this._vivo) this._cambiar({ fallaDeCarga: true });
    }
  }

  abrirBancos(): void {
    if (this.vista.valor.bancos !== null) this._cambiar({ hojaAbierta: true });
  }

  elegirBanco(codigo: string | null): void {
    this._cambiar({ hojaAbierta: false, ...(codigo !== null ? { banco: codigo } : {}) });
  }

  async enviar(): Promise<void> {
    if (this.vista.valor.enviando || !this.valido || !this._vivo) return;
    this._cambiar({ enviando: true, error: null });
    const { biometria, dinero } = this._puertos();
    const confirmacion = await confirmarCambioSensible(biometria, CambioSensible.datosDeCobro);
    if (!this._vivo) return;
    if (confirmacion.causa !== CausaBiometria.ok) {
      this._cambiar({ enviando: false, error: textoDeBiometria(confirmacion.causa) });
      return;
    }
    let clave: string;
    try {
      clave = await dinero.proponerCobro({
        bancoCodigo: this.vista.valor.banco ?? '',
        cedula: this.cedula.texto.trim(),
        telefono: this.telefono.texto.trim(),
        titular: this.titular.texto.trim(),
      });
    } catch (e) {
      registrar(`CobroPaso: no se pudo encolar (${tipoDe(e)})`);
      if (this._vivo) this._cambiar({ enviando: false, error: NO_ENVIADO });
      return;
    }
    if (!this._vivo) return;
    this._cambiar({ modo: 'enRevision' });
    let resultado: ResultadoPropuesta | null = null;
    try {
      resultado = await dinero.esperarPropuesta(clave);
    } catch (e) {
      registrar(lineaDeError('CobroPaso', 'no se pudo esperar la respuesta', e));
    }
    if (!this._vivo) return;
    if (resultado) {
      this._aplicar(resultado);
      return;
    }
    this._cambiar({ enviando: false, esperandoSenal: true });
    this._sondeo ??= new SondeoDeResultado(this._puertos().reloj, SONDEO_MS);
    this._sondeo.empezar({
      leer: () => dinero.resultadoPropuesta(clave),
      vivo: () => this._vivo,
      aplicar: (r) => this._aplicar(r),
      // A stored answer that cannot be read never will be: stop asking and say what it means.
      alFallar: (e) => {
        if (!(e instanceof ErrorDeFormato || e instanceof TypeError)) {
          registrar(lineaDeError('CobroPaso', 'no se pudo leer la respuesta', e));
          return false;
        }
        registrar(lineaDeError('CobroPaso', 'la respuesta guardada no se puede leer', e));
        if (aceptadaIlegible(e)) {
          this._cambiar({ esperandoSenal: false });
          return true;
        }
        this._cambiar({ esperandoSenal: false, error: NO_ENVIADO, modo: 'formulario' });
        if (this.vista.valor.bancos === null) void this.cargar();
        return true;
      },
    });
  }

  private _aplicar(r: ResultadoPropuesta): void {
    this._cambiar({ enviando: false, esperandoSenal: false });
    if ((r.http >= 200 && r.http <= 299) || r.codigo === 'propuesta_pendiente' || r.codigo === 'sin_cambios') return;
    if (r.codigo === 'edicion_con_logistica') {
      this._cambiar({ soloLogistica: true, modo: 'formulario' });
      return;
    }
    // A blank message is none: the rider gets the step's own text.
    this._cambiar({ error: r.mensaje !== null && r.mensaje.trim() !== '' ? r.mensaje : NO_ENVIADO, modo: 'formulario' });
    if (this.vista.valor.bancos === null) void this.cargar();
  }

  private _cambiar(cambios: Partial<VistaDelCobro>): void {
    this.vista.valor = { ...this.vista.valor, ...cambios };
  }
}
