/*
 * Runs the state behind the vehicle step: which type is chosen, which ones the back end refused,
 * and when the form may open. On the first iniciar it reads the remembered answer to an earlier
 * write, then the draft, and turns them into a choice, a message or field errors. continuar hands
 * these to the form and acts on how the form ends. Opening a form makes the earlier answer stale,
 * so a read still in progress stops at its next check. Changes reach the screen through a version
 * number and a notification.
 */
import { TipoDeVehiculo, type ConfigVehiculos } from '../../nucleo/config-vehiculos';
import { Notificador } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { ResultadoRegistro } from '../resultado-registro';
import type { CatalogoDeModelos } from './catalogo-de-modelos';
import { DatosDelVehiculo, type SalidaDelFormulario } from './datos-del-vehiculo';
import type { EntradasDelFormulario } from './formulario-de-vehiculo-controlador';
import { erroresDeLosCampos, NO_PUDIMOS_GUARDAR } from './reglas-del-vehiculo';

export const RUTA_VEHICULO = 'registro/vehiculo';

/** What the vehicle step needs of the registration repository. */
export interface RegistroDelVehiculo {
  resultadoPendiente(ruta: string): Promise<ResultadoRegistro | null>;
  borrador(ruta: string): Promise<Record<string, unknown> | null>;
  olvidarResultado(ruta: string): Promise<void>;
  vehiculo(d: DatosDelVehiculo): Promise<ResultadoRegistro>;
  modelosDeVehiculo(tipo: string): Promise<CatalogoDeModelos>;
}

export interface EntradasVehiculoPantalla {
  registro: RegistroDelVehiculo;
  config: ConfigVehiculos;
  ayuda?: () => void;
  irAMisVehiculos: () => void;
  urlRequisitos: string | null;
  /** Shows the vehicle form as a page; null when the rider left it by back. */
  abrirFormulario: (entradas: EntradasDelFormulario) => Promise<SalidaDelFormulario | null>;
  /** Closes the step screen. */
  terminar: () => void;
}

function inactivo(t: TipoDeVehiculo): TipoDeVehiculo {
  // Builds a new object because the configured type is shared; switching it off in place would
  // change the configuration for everyone using it.
  return new TipoDeVehiculo(t.clave, t.etiqueta, false, t.pide, t.documentos, t.avisoRegistro, t.seguroRequerido);
}

/** The registration's vehicle step: the type cards, what the back end said before, and the form. */
export class VehiculoPantallaControlador extends Notificador {
  private readonly _e: EntradasVehiculoPantalla;
  /**
   * Keys refused during this controller's life. They are applied on top of the configuration in
   * tipos, so they survive a configuration change.
   */
  private readonly _noDisponibles = new Set<string>();
  private _elegido: string | null;
  private _error: string | null = null;
  private _usaMisVehiculos = false;
  private _datos: DatosDelVehiculo | null = null;
  /**
   * Used together with _tipoDeLosErrores: the errors are passed to the form only when that key
   * matches the type being opened.
   */
  private _erroresDelTipo: Readonly<Record<string, string>> = {};
  private _tipoDeLosErrores: string | null = null;
  private _formularioAbierto = false;
  /**
   * Checked after awaits so that a late answer does not touch a screen that has gone; iniciar sets
   * it again on a remount.
   */
  private _vivo = true;
  private _leido = false;
  /** Set when the form first opens: an earlier write's outcome read after it would be stale. */
  private _formularioUsado = false;
  /**
   * Set once the vehicle is saved and never cleared, so a remount cannot revive a finished step.
   */
  private _terminada = false;
  private _version = 0;

  constructor(entradas: EntradasVehiculoPantalla) {
    super();
    this._e = entradas;
    // Must come after _e is assigned, because the search reads tipos, which reads the
    // configuration.
    this._elegido = this._primeroEncendido(null);
  }

  get version(): number {
    return this._version;
  }
  get elegido(): string | null {
    return this._elegido;
  }
  get error(): string | null {
    return this._error;
  }
  get usaMisVehiculos(): boolean {
    return this._usaMisVehiculos;
  }
  get datos(): DatosDelVehiculo | null {
    return this._datos;
  }
  get config(): ConfigVehiculos {
    return this._e.config;
  }
  get entradas(): EntradasVehiculoPantalla {
    return this._e;
  }

  /** The configured types, those the back end refused shown as not selectable. */
  get tipos(): readonly TipoDeVehiculo[] {
    return this._e.config.tipos.map((t) => (this._noDisponibles.has(t.clave) && t.activo ? inactivo(t) : t));
  }

  get puedeContinuar(): boolean {
    // Evaluated against the current tipos, so a chosen type that the configuration later switches
    // off stops the button without _elegido changing.
    return this.tipos.some((t) => t.clave === this._elegido && t.activo);
  }

  /** The type whose icon the account-redirect view shows. */
  get tipoDelAviso(): TipoDeVehiculo | null {
    return this._e.config.tipo(this._elegido ?? '') ?? this._e.config.tipos[0] ?? null;
  }

  private _primeroEncendido(tipo: string | null): string | null {
    // Works from tipos, not the raw configuration, so a refused type is never preselected, even
    // when the draft names it.
    const activos = this.tipos.filter((t) => t.activo);
    if (tipo !== null && activos.some((t) => t.clave === tipo)) return tipo;
    return activos[0]?.clave ?? null;
  }

  /** The screen is shown (again, on a remount); the earlier answer is read once. */
  iniciar(): void {
    if (this._terminada) return;
    this._vivo = true;
    if (this._leido) return;
    // Marked before the read starts, so a second iniciar during the wait does not launch another
    // one.
    this._leido = true;
    void this._leerLoPendiente();
  }

  /** Reads what the back end answered to an earlier write and the saved form. */
  private async _leerLoPendiente(): Promise<void> {
    const r = this._e.registro;
    let resultado: ResultadoRegistro | null = null;
    try {
      resultado = await r.resultadoPendiente(RUTA_VEHICULO);
    } catch (e) {
      // A failed read leaves resultado null: the draft is still loaded and nothing is forgotten,
      // so the answer can be read another time.
      registrar(lineaDeError('A05m', 'no se pudo leer el resultado del vehículo', e));
    }
    // A form opened meanwhile owns the route's outcome: neither refill, show nor forget the older one.
    if (!this._vivo || this._formularioUsado) return;
    // After an accepted write the draft is skipped, and the flow goes straight to forgetting the
    // answer.
    if (resultado === null || !resultado.aceptado) {
      let datos: DatosDelVehiculo | null = null;
      try {
        datos = DatosDelVehiculo.desdeCuerpo(await r.borrador(RUTA_VEHICULO));
      } catch (e) {
        registrar(lineaDeError('A05m', 'no se pudo leer el borrador del vehículo', e));
      }
      // Checked again because a form may have opened, or the screen closed, while the draft was
      // loading.
      if (!this._vivo || this._formularioUsado) return;
      this._datos = datos;
      this._elegido = this._primeroEncendido(datos?.tipo ?? null);
      // Applied after the choice is made, since a refusal has to clear the type just selected from
      // the draft.
      if (resultado !== null && resultado.http !== 0) this._aplicar(resultado, datos?.tipo ?? null);
      this._cambiar();
      if (resultado === null || resultado.http === 0) return;
    }
    try {
      // Reached for an accepted answer or one already shown. If forgetting fails, the error is
      // logged and the same answer may appear on a later opening.
      await r.olvidarResultado(RUTA_VEHICULO);
    } catch (e) {
      registrar(lineaDeError('A05m', 'no se pudo olvidar el resultado del vehículo', e));
    }
  }

  private _aplicar(resultado: ResultadoRegistro, tipo: string | null): void {
    const codigo = resultado.codigo;
    if (codigo === 'vehiculo_no_disponible' || codigo === 'requiere_moto_aprobada') {
      // The type comes from the draft, not from the answer. Without a draft no card is switched
      // off, and only the message appears.
      if (tipo !== null) this._noDisponibles.add(tipo);
      if (this._elegido === tipo) this._elegido = null;
      this._error = resultado.mensaje ?? NO_PUDIMOS_GUARDAR;
    } else if (codigo === 'usa_mis_vehiculos') {
      this._usaMisVehiculos = true;
    } else {
      this._erroresDelTipo = erroresDeLosCampos(resultado);
      this._tipoDeLosErrores = tipo;
      // Field errors wait for the form; the cards show a message only when there are none. For
      // example, campos with placa set leaves _error alone.
      if (Object.keys(this._erroresDelTipo).length === 0) this._error = resultado.mensaje ?? NO_PUDIMOS_GUARDAR;
    }
  }

  elegir(clave: string): void {
    // Guards the rule that a choice is an active type, whatever key the caller passes.
    if (!this.tipos.some((t) => t.clave === clave && t.activo)) return;
    this._elegido = clave;
    this._error = null;
    this._cambiar();
  }

  volverDeMisVehiculos(): void {
    this._usaMisVehiculos = false;
    this._cambiar();
  }

  async continuar(): Promise<void> {
    // A double tap would otherwise open two forms, as the first call is still waiting for its own.
    if (this._formularioAbierto || !this._vivo) return;
    const tipo = this.tipos.find((t) => t.clave === this._elegido && t.activo);
    if (!tipo) return;
    const r = this._e.registro;
    const entradas: EntradasDelFormulario = {
      tipo,
      enviar: (d) => r.vehiculo(d),
      colores: this._e.config.colores,
      avisoSinCobertura: this._e.config.avisoSinCobertura,
      inicial: this._datos?.tipo === tipo.clave ? this._datos : null,
      errores: this._tipoDeLosErrores === tipo.clave ? this._erroresDelTipo : {},
      // Removes the stored answer once the form reports it; left in place, the next opening of the
      // step would read it as an earlier outcome.
      alResponder: () => r.olvidarResultado(RUTA_VEHICULO),
      urlRequisitos: this._e.urlRequisitos,
      enCuenta: false,
      cargarModelos: (clave) => r.modelosDeVehiculo(clave),
      ...(this._e.ayuda ? { ayuda: this._e.ayuda } : {}),
    };
    this._formularioAbierto = true;
    // Set before the form is awaited and never reset, so a slow initial read is discarded even
    // after the rider has come back.
    this._formularioUsado = true;
    let salida: SalidaDelFormulario | null;
    // The finally clears the flag when opening fails too; otherwise continuar would stay blocked.
    try {
      salida = await this._e.abrirFormulario(entradas);
    } finally {
      this._formularioAbierto = false;
    }
    if (!this._vivo || salida === null) return;
    switch (salida.tipoDeSalida) {
      case 'guardado':
        // Both flags are set before terminar, so calls made while the page closes already find the
        // step finished.
        this._vivo = false;
        this._terminada = true;
        this._e.terminar();
        return;
      case 'no_disponible':
        this._noDisponibles.add(salida.tipo);
        if (this._elegido === salida.tipo) this._elegido = null;
        this._error = salida.mensaje;
        // The stored field errors came from an earlier answer and are dropped along with the
        // refused type.
        this._erroresDelTipo = {};
        this._tipoDeLosErrores = null;
        break;
      case 'usa_mis_vehiculos':
        this._usaMisVehiculos = true;
        break;
    }
    this._cambiar();
  }

  dispose(): void {
    this._vivo = false;
  }

  private _cambiar(): void {
    // Raised before notifying, so a listener comparing versions sees a new number.
    this._version += 1;
    this.notificar();
  }
}
