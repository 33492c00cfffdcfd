/*
 * Holds the state of the vehicle form and turns it into one request and one outcome. The form
 * works in two layouts, choosing from a catalogue or typing by hand, and the reading getters
 * answer for whichever is active. After construction, iniciar subscribes to the text fields and
 * loads the catalogue; edits end in _cambiar, which notifies the view. continuar checks, sends and
 * either closes the page with an outcome or shows the refusal. Work resumed after an await first
 * looks at _vivo, so a page that has gone is left alone.
 */
import type { TipoDeVehiculo } from '../../nucleo/config-vehiculos';
import { enCaracas } from '../../nucleo/formato';
import { Notificador } from '../../plataforma/observable';
import type { Reloj } from '../../plataforma/reloj';
import { lineaDeError, registrar, textoDeError } from '../../plataforma/registro';
import { ControladorDeTexto } from '../campo-del-registro';
import type { ResultadoRegistro } from '../resultado-registro';
import { miniaturasDeAnios, miniaturasDeModelos, TextosModelos, type AnioDelModelo, type CatalogoDeModelos } from './catalogo-de-modelos';
import {
  DatosDelVehiculo,
  FormatoPlaca,
  UsaMisVehiculos,
  VehiculoGuardado,
  VehiculoNoDisponible,
  type Propiedad,
  type SalidaDelFormulario,
} from './datos-del-vehiculo';
import { AVISO_LISTA_FALLO, AVISO_LISTA_VACIA, erroresDeLosCampos, NO_PUDIMOS_GUARDAR, revisarVehiculo } from './reglas-del-vehiculo';

export { AVISO_LISTA_FALLO, AVISO_LISTA_VACIA, erroresDeLosCampos, formatoDeAnio, formatoDePlaca, NO_PUDIMOS_GUARDAR } from './reglas-del-vehiculo';

/** What the form needs from its caller; all fixed for the life of the page. */
export interface EntradasDelFormulario {
  tipo: TipoDeVehiculo;
  cargarModelos: (tipo: string) => Promise<CatalogoDeModelos>;
  enviar: (datos: DatosDelVehiculo) => Promise<ResultadoRegistro>;
  colores: readonly string[];
  avisoSinCobertura: string;
  inicial?: DatosDelVehiculo | null;
  /**
   * Messages by field key to show from the start; they are copied, so clearing one later leaves
   * the caller's object as it was.
   */
  errores?: Readonly<Record<string, string>>;
  /** Run once the back end answered, before the page closes or shows the refusal. */
  alResponder?: () => Promise<void>;
  ayuda?: () => void;
  urlRequisitos?: string | null;
  /**
   * When true, the button waits for a change to the saved vehicle in place of acceptance of the
   * requirements.
   */
  enCuenta?: boolean;
}

/** The pick-one sheets the form opens; each answers the chosen text, or null when dismissed. */
export interface HojasDelFormulario {
  elegirDeLaLista(actual: string | null, opciones: readonly string[], titulo: string, miniaturas: ReadonlyMap<string, string>): Promise<string | null>;
  elegirColor(actual: string | null, colores: readonly string[], tipo: string): Promise<string | null>;
}

export interface PuertosDelFormulario {
  hojas: HojasDelFormulario;
  /** Closes the page with the form's result. */
  cerrar: (salida: SalidaDelFormulario) => void;
  reloj: Reloj;
}

function espacios(texto: string): string {
  return texto.replace(/\s+/g, ' ').trim();
}

/** State, rules and submission of the vehicle form, shared by the registration and the account pages. */
export class FormularioDeVehiculoControlador extends Notificador {
  readonly tipo: TipoDeVehiculo;
  private readonly _e: EntradasDelFormulario;
  private readonly _p: PuertosDelFormulario;
  private readonly _inicial: DatosDelVehiculo | null;

  /** The three text fields; the view edits them and every edit redraws the form. */
  readonly campoModelo: ControladorDeTexto;
  readonly campoPlaca: ControladorDeTexto;
  readonly campoAnio: ControladorDeTexto;
  /**
   * Unsubscribe functions of the text fields; an empty list means the form is not listening.
   */
  private readonly _bajas: (() => void)[] = [];
  private _propiedad: Propiedad;
  private _color: string | null;
  private _acepta: boolean;
  private _errores: Record<string, string>;
  /**
   * True while the typed fields count, false while the list choices do. Switching keeps both sets
   * of values.
   */
  private _aMano: boolean;
  private _errorGeneral: string | null = null;
  private _enviando = false;
  private _catalogo: CatalogoDeModelos | null = null;
  private _cargando = false;
  private _avisoDeLista: string | null = null;
  private _marca: string | null = null;
  private _modeloDeLista: string | null = null;
  private _anioDeLista: AnioDelModelo | null = null;
  /**
   * False after dispose or closing. A remount can raise it again through iniciar, unless _cerrado
   * is set, which is final.
   */
  private _vivo = true;
  private _cerrado = false;
  private _version = 0;

  constructor(entradas: EntradasDelFormulario, puertos: PuertosDelFormulario) {
    super();
    this._e = entradas;
    this._p = puertos;
    this.tipo = entradas.tipo;
    const inicial = entradas.inicial ?? null;
    this._inicial = inicial;
    this.campoModelo = new ControladorDeTexto(inicial?.modelo ?? '');
    this.campoPlaca = new ControladorDeTexto(FormatoPlaca.normal(inicial?.placa ?? ''));
    this.campoAnio = new ControladorDeTexto(inicial?.anio != null ? String(inicial.anio) : '');
    this._propiedad = inicial?.propiedad === 'ajena' ? 'ajena' : 'propia';
    this._color = inicial?.color ?? null;
    this._acepta = inicial?.aceptaRequisitos ?? false;
    this._errores = { ...(entradas.errores ?? {}) };
    // Picks the layout to show until the catalogue arrives: manual for types that do not use one,
    // the list for a saved id, manual for saved text without an id. _cargarCatalogo may overturn
    // the last two.
    if (!this.usaCatalogo) this._aMano = true;
    else if (inicial?.vehiculoModeloId != null) this._aMano = false;
    else this._aMano = (inicial?.modelo ?? '').trim() !== '';
  }

  // ---- Reading

  get version(): number {
    return this._version;
  }
  get enCuenta(): boolean {
    return this._e.enCuenta === true;
  }
  get entradas(): EntradasDelFormulario {
    return this._e;
  }
  get modelo(): string {
    return this.campoModelo.texto;
  }
  get placa(): string {
    return this.campoPlaca.texto;
  }
  get anio(): string {
    return this.campoAnio.texto;
  }
  get propiedad(): Propiedad {
    return this._propiedad;
  }
  get color(): string | null {
    return this._color;
  }
  get acepta(): boolean {
    return this._acepta;
  }
  get errores(): Readonly<Record<string, string>> {
    return this._errores;
  }
  get enviando(): boolean {
    return this._enviando;
  }
  get cargando(): boolean {
    return this._cargando;
  }
  get avisoDeLista(): string | null {
    return this._avisoDeLista;
  }
  get marca(): string | null {
    return this._marca;
  }
  get modeloDeLista(): string | null {
    return this._modeloDeLista;
  }
  get anioDeLista(): AnioDelModelo | null {
    return this._anioDeLista;
  }
  get aMano(): boolean {
    return this._aMano;
  }

  get usaCatalogo(): boolean {
    return this.tipo.pide.placa && this.tipo.pide.modeloColor;
  }
  get conLista(): boolean {
    return this.usaCatalogo && !this._aMano;
  }
  /**
   * Needs a loaded catalogue with content; a failed load and an empty one both answer false.
   */
  get listaUtil(): boolean {
    return this._catalogo !== null && !this._catalogo.estaVacio;
  }

  /**
   * List mode joins brand and model, as in "Empire Horse", and gives empty text while just the
   * brand is chosen. Manual mode gives the typed text with runs of spaces collapsed.
   */
  get modeloElegido(): string {
    if (this.conLista) return this._modeloDeLista === null ? '' : `${this._marca ?? ''} ${this._modeloDeLista}`;
    return espacios(this.modelo);
  }

  get anioElegido(): number | null {
    if (this.conLista) return this._anioDeLista?.anio ?? null;
    const t = this.anio.trim();
    // Empty or non-numeric text gives null, so an optional year left blank is sent as absent and
    // not as 0.
    return /^\d+$/.test(t) ? Number(t) : null;
  }

  /**
   * Null in manual mode even if a list year is still remembered, so typed text never travels with
   * the id of another model.
   */
  get idElegido(): number | null {
    return this.conLista ? (this._anioDeLista?.id ?? null) : null;
  }

  get fotoElegida(): string | null {
    return this.conLista && this._anioDeLista ? this._anioDeLista.fotoPara(this._color) : null;
  }

  /** Field keys that the current layout shows beside a field. */
  get camposVisibles(): ReadonlySet<string> {
    const p = this.tipo.pide;
    const campos = new Set<string>();
    if (p.placa) campos.add('placa').add('anio');
    if (this.conLista) campos.add('vehiculo_modelo_id');
    // Model and colour also count as visible for a type without a plate that asks for ownership.
    if (p.modeloColor || (!p.placa && p.propiedad)) campos.add('modelo').add('color');
    return campos;
  }

  /**
   * Gathers errors that no visible field could display, such as one for "tipo", so that they are
   * not lost; several are joined by line breaks.
   */
  get errorSinCampo(): string | null {
    const visibles = this.camposVisibles;
    const sueltos = Object.entries(this._errores)
      .filter(([campo]) => !visibles.has(campo))
      .map(([, mensaje]) => mensaje);
    return sueltos.length === 0 ? null : sueltos.join('\n');
  }

  /** The notice above the fields. */
  get aviso(): string | null {
    return this._errorGeneral ?? this.errorSinCampo;
  }

  /**
   * Decides whether the button is enabled, from presence alone. Plate length, year range and model
   * length are left to revisar, which runs on sending.
   */
  get completo(): boolean {
    if (this.enCuenta ? !this.cambio : !this._acepta) return false;
    const p = this.tipo.pide;
    if (!p.placa) return true;
    if (this.placa === '') return false;
    // A chosen year implies a brand and a model, because changing either of those resets it.
    if (this.conLista) return this._anioDeLista !== null && this._color !== null;
    return !p.modeloColor || (this.modelo.trim() !== '' && this._color !== null);
  }

  /** In account mode: something differs from the saved vehicle. */
  get cambio(): boolean {
    const i = this._inicial;
    if (this.modeloElegido !== (i?.modelo ?? '')) return true;
    if (FormatoPlaca.normal(this.placa) !== FormatoPlaca.normal(i?.placa ?? '')) return true;
    // Compared as text, so a half-typed year such as "202" already counts as a change from 2020.
    const anio = this.conLista ? (this._anioDeLista ? String(this._anioDeLista.anio) : '') : this.anio.trim();
    if (anio !== (i?.anio != null ? String(i.anio) : '')) return true;
    // Compared just when the saved vehicle has an id. One saved as plain text is not marked as
    // changed merely because the catalogue matched it and supplied an id.
    if (i?.vehiculoModeloId != null && this.idElegido !== i.vehiculoModeloId) return true;
    if (this._color !== (i?.color ?? null)) return true;
    // Reads a missing saved ownership as "propia", as the constructor does, so the default does
    // not look like an edit.
    return this.tipo.pide.propiedad && this._propiedad !== (i?.propiedad === 'ajena' ? 'ajena' : 'propia');
  }

  // ---- Opening

  /** The page is shown (again, on a remount): listen to the fields and load the catalogue once. */
  iniciar(): void {
    if (this._cerrado) return;
    this._vivo = true;
    // Calling iniciar twice must not subscribe twice, or each keystroke would notify more than
    // once.
    if (this._bajas.length === 0) {
      for (const campo of [this.campoModelo, this.campoPlaca, this.campoAnio]) this._bajas.push(campo.valor.escuchar(() => this._cambiar()));
    }
    // A pending load is not repeated and a loaded catalogue, even an empty one, is kept. A failed
    // load leaves _catalogo null, so a later iniciar asks again.
    if (!this.usaCatalogo || this._cargando || this._catalogo !== null) return;
    this._cargando = true;
    this._cambiar();
    void this._cargarCatalogo();
  }

  private async _cargarCatalogo(): Promise<void> {
    let catalogo: CatalogoDeModelos | null = null;
    try {
      catalogo = await this._e.cargarModelos(this.tipo.clave);
    } catch (e) {
      registrar(`Formulario del vehículo: no se pudo leer el catálogo de modelos (${textoDeError(e)})`);
    }
    if (!this._vivo) return;
    this._cargando = false;
    this._catalogo = catalogo;
    const i = this._inicial;
    // The id is tried first and the text with its year second, so a saved id decides even if the
    // saved text has since become different.
    const hallado = catalogo ? (catalogo.porId(i?.vehiculoModeloId) ?? catalogo.porTexto(i?.modelo, i?.anio)) : null;
    if (hallado) {
      // A match brings back the list even when the constructor had chosen manual entry for saved
      // text.
      this._aMano = false;
      this._marca = hallado.marca;
      this._modeloDeLista = hallado.modelo;
      this._anioDeLista = hallado.anio;
    } else if (catalogo && !catalogo.estaVacio) {
      // The catalogue is usable but lacks this vehicle: saved text is kept by showing it in the
      // manual fields, while a form without saved text stays on the list.
      if ((i?.modelo ?? '').trim() !== '') this._aMano = true;
    } else if (!this._aMano) {
      // The notice appears only when the list was due to be shown. A form already in manual entry
      // loses nothing visible, so it gets none.
      this._avisoDeLista = catalogo ? AVISO_LISTA_VACIA : AVISO_LISTA_FALLO;
      this._aMano = true;
    }
    this._cambiar();
  }

  // ---- Editing

  /** What typing does; the view's inputs go through the same formatters. */
  escribirModelo(texto: string): void {
    // No _cambiar here or in the next two methods: the field's own listener calls it once iniciar
    // has subscribed.
    this.campoModelo.texto = texto;
  }

  escribirPlaca(texto: string): void {
    // Separators are removed before the cut, so they do not use up the 10 characters: "ab-123-ce"
    // becomes AB123CE.
    this.campoPlaca.texto = FormatoPlaca.normal(texto).slice(0, 10);
  }

  escribirAnio(texto: string): void {
    this.campoAnio.texto = texto.replace(/\D/g, '').slice(0, 4);
  }

  elegirPropiedad(propiedad: Propiedad): void {
    this._propiedad = propiedad;
    this._cambiar();
  }

  fijarAcepta(acepta: boolean): void {
    this._acepta = acepta;
    this._cambiar();
  }

  async elegirColor(): Promise<void> {
    const elegido = await this._p.hojas.elegirColor(this._color, this._e.colores, this.tipo.clave);
    // The sheet may be answered after the page has gone, and a dismissed one answers null; both
    // leave the colour as it was.
    if (!this._vivo || elegido === null) return;
    this._color = elegido;
    this._quitarErrores('color');
    this._cambiar();
  }

  async elegirMarca(): Promise<void> {
    const catalogo = this._catalogo;
    if (!catalogo || this._cargando) return;
    const elegida = await this._p.hojas.elegirDeLaLista(
      this._marca,
      catalogo.marcas.map((m) => m.nombre),
      TextosModelos.tituloMarca(this.tipo.clave),
      new Map(),
    );
    // Choosing the same brand again keeps the model and year already picked.
    if (!this._vivo || elegida === null || elegida === this._marca) return;
    this._marca = elegida;
    // Both must be null before _completarSolo runs, since it fills in only what is empty.
    this._modeloDeLista = null;
    this._anioDeLista = null;
    this._completarSolo();
    this._sinErroresDelModelo();
    this._cambiar();
  }

  async elegirModelo(): Promise<void> {
    const catalogo = this._catalogo;
    if (!catalogo || this._cargando || this._marca === null) return;
    const modelos = catalogo.marca(this._marca)?.modelos ?? [];
    const elegido = await this._p.hojas.elegirDeLaLista(
      this._modeloDeLista,
      modelos.map((m) => m.nombre),
      TextosModelos.tituloModelo(this.tipo.clave),
      miniaturasDeModelos(modelos, this._color),
    );
    if (!this._vivo || elegido === null || elegido === this._modeloDeLista) return;
    this._modeloDeLista = elegido;
    // The old year belongs to the previous model, and with it the catalogue id and the photo.
    this._anioDeLista = null;
    this._completarSolo();
    this._sinErroresDelModelo();
    this._cambiar();
  }

  async elegirAnio(): Promise<void> {
    const catalogo = this._catalogo;
    if (!catalogo || this._cargando || this._marca === null || this._modeloDeLista === null) return;
    const anios = catalogo.modelo(this._marca, this._modeloDeLista)?.anios ?? [];
    const elegido = await this._p.hojas.elegirDeLaLista(
      this._anioDeLista ? String(this._anioDeLista.anio) : null,
      anios.map((a) => String(a.anio)),
      TextosModelos.tituloAnio(this.tipo.clave),
      miniaturasDeAnios(anios, this._color),
    );
    if (!this._vivo || elegido === null) return;
    // The sheet answers with text, so it is matched back to the catalogue entry, which carries the
    // id and the photos.
    this._anioDeLista = anios.find((a) => String(a.anio) === elegido) ?? null;
    this._sinErroresDelModelo();
    this._cambiar();
  }

  /** "Not in the list": carries what was chosen into the manual fields. */
  escribirAMano(): void {
    // Fills the typed fields only where they are blank, so text entered earlier survives going to
    // the list and back.
    if (this.modelo.trim() === '' && this._marca !== null) {
      this.campoModelo.texto = this._modeloDeLista === null ? this._marca : `${this._marca} ${this._modeloDeLista}`;
    }
    if (this.anio.trim() === '' && this._anioDeLista !== null) this.campoAnio.texto = String(this._anioDeLista.anio);
    this._aMano = true;
    this._avisoDeLista = null;
    this._sinErroresDelModelo();
    this._cambiar();
  }

  /**
   * Does nothing without a usable list. The earlier brand, model and year are still held, so they
   * count again at once.
   */
  aLaLista(): void {
    if (!this.usaCatalogo || !this.listaUtil) return;
    this._aMano = false;
    this._avisoDeLista = null;
    this._sinErroresDelModelo();
    this._cambiar();
  }

  // ---- Sending

  /** The checks before sending: field key → message. */
  revisar(): Record<string, string> {
    // The latest year allowed is the next one by Caracas time: a clock in June 2026 gives 2027.
    // The list flag lets the rules skip the length of a model that was not typed.
    return revisarVehiculo(this.tipo.pide, { placa: this.placa, modelo: this.modelo, anio: this.anio }, this.conLista, enCaracas(this._p.reloj.ahora()).anio + 1);
  }


  /**
   * Fields the type does not ask for are sent as null even when the state holds a value, such as a
   * colour picked for a type without one.
   */
  datos(): DatosDelVehiculo {
    const p = this.tipo.pide;
    const modelo = this.modeloElegido;
    return new DatosDelVehiculo({
      tipo: this.tipo.clave,
      propiedad: p.propiedad ? this._propiedad : null,
      modelo: p.modeloColor && modelo !== '' ? modelo : null,
      color: p.modeloColor ? this._color : null,
      placa: p.placa ? FormatoPlaca.normal(this.placa) : null,
      anio: p.placa ? this.anioElegido : null,
      vehiculoModeloId: this.idElegido,
      aceptaRequisitos: this._acepta,
    });
  }

  /**
   * Sends the form at most once at a time. It relies on revisar alone and does not consult
   * completo, so enabling the button by that getter is up to the view.
   */
  async continuar(): Promise<void> {
    if (this._enviando || !this._vivo) return;
    const errores = this.revisar();
    if (Object.keys(errores).length > 0) {
      this._errores = errores;
      this._errorGeneral = null;
      this._cambiar();
      return;
    }
    // Raised before the first await, so a second tap during the send returns at the guard above.
    this._enviando = true;
    this._errores = {};
    this._errorGeneral = null;
    this._cambiar();
    let resultado: ResultadoRegistro;
    try {
      resultado = await this._e.enviar(this.datos());
    } catch (e) {
      // A queue that cannot take the action must not leave the button spinning.
      registrar(lineaDeError('Formulario del vehículo', 'no se pudo guardar el vehículo', e));
      // A page already gone keeps its state, but the failure has been logged by then.
      if (!this._vivo) return;
      this._enviando = false;
      this._errorGeneral = NO_PUDIMOS_GUARDAR;
      this._cambiar();
      return;
    }
    if (!this._vivo) return;
    this._enviando = false;
    // Status 0 counts as saved and closes straight away, skipping alResponder, which is meant for
    // an answer from the back end.
    if (resultado.http === 0) return this._cerrar(new VehiculoGuardado());
    // Waited for before closing or showing a refusal, so the caller's hook has finished when the
    // outcome arrives. The page may go away meanwhile, hence the check that follows.
    await this._responder();
    if (!this._vivo) return;
    if (resultado.aceptado) return this._cerrar(new VehiculoGuardado());
    const codigo = resultado.codigo;
    // These refusals concern the vehicle type as a whole and not a field, so the page closes with
    // the reason instead of asking for corrections.
    if (codigo === 'vehiculo_no_disponible' || codigo === 'requiere_moto_aprobada') {
      return this._cerrar(new VehiculoNoDisponible(this.tipo.clave, resultado.mensaje ?? NO_PUDIMOS_GUARDAR));
    }
    if (codigo === 'usa_mis_vehiculos') return this._cerrar(new UsaMisVehiculos());
    this._errores = erroresDeLosCampos(resultado);
    // The general message is set just when no field has its own. Otherwise it would hide, in
    // aviso, the errors of fields that are not shown.
    this._errorGeneral = Object.keys(this._errores).length === 0 ? (resultado.mensaje ?? NO_PUDIMOS_GUARDAR) : null;
    this._cambiar();
  }

  /** The page is gone: nothing changes or closes after this. */
  dispose(): void {
    this._vivo = false;
    // Emptying the list while unsubscribing lets a later iniciar see it empty and listen again.
    for (const baja of this._bajas.splice(0)) baja();
  }

  // ---- Internals

  private async _responder(): Promise<void> {
    if (!this._e.alResponder) return;
    try {
      await this._e.alResponder();
    } catch (e) {
      // A failing hook is logged and swallowed, so it does not change the outcome of a vehicle the
      // back end has already answered for.
      registrar(lineaDeError('Formulario del vehículo', 'no se pudo olvidar la respuesta', e));
    }
  }

  private _cerrar(salida: SalidaDelFormulario): void {
    // Notifies first, so listeners see the sending flag lowered; both flags then change before the
    // callback, and any call it makes back into the form finds it closed.
    this._cambiar();
    this._vivo = false;
    this._cerrado = true;
    this._p.cerrar(salida);
  }

  /**
   * Fills in choices that have a single option, model first and then year. Empire with only Horse,
   * and Horse with one year, is completed by the brand alone; with two models it stops and leaves
   * both null.
   */
  private _completarSolo(): void {
    const marca = this._marca !== null ? this._catalogo?.marca(this._marca) : null;
    if (!marca) return;
    if (this._modeloDeLista === null && marca.modelos.length === 1) this._modeloDeLista = marca.modelos[0]?.nombre ?? null;
    // Looked up again by name because the model may have been chosen by the user or filled in on
    // the line above.
    const modelo = this._modeloDeLista !== null ? marca.modelos.find((m) => m.nombre === this._modeloDeLista) : undefined;
    if (this._anioDeLista === null && modelo && modelo.anios.length === 1) this._anioDeLista = modelo.anios[0] ?? null;
  }

  private _sinErroresDelModelo(): void {
    this._quitarErrores('vehiculo_modelo_id', 'modelo', 'anio');
  }

  private _quitarErrores(...campos: string[]): void {
    // With nothing to remove the same object is kept; otherwise a new one replaces it, so an
    // object already handed out by errores is not altered.
    if (!campos.some((c) => c in this._errores)) return;
    const quedan = { ...this._errores };
    for (const c of campos) delete quedan[c];
    this._errores = quedan;
  }

  private _cambiar(): void {
    // Raised before notifying, so a listener that reads version already gets the new number.
    this._version += 1;
    this.notificar();
  }
}
