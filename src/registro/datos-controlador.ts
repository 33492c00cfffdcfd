/*
 * Drives the personal-data form: it owns the text fields and publishes errors and the sending
 * state through vista. On start it shows the initial errors, then reads the outcome and draft of
 * an earlier write to refill the form. Sending checks the fields locally, hands the cleaned values
 * to the repository and either closes the form or shows the rejection. Two flags guard the steps
 * after each await: one says the screen is still there, the other that a new send has begun.
 */
import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { ObjetoJson } from '../nucleo/json';
import { ControladorDeTexto } from './campo-del-registro';
import { FormatoCedula, FormatoFecha } from './formato-de-datos';
import { RUTAS_DE_FORMULARIO, type RegistroRepo } from './registro-repo';
import { ErroresDelRegistro, type ResultadoRegistro } from './resultado-registro';
import type { ControladorDeVista } from './usar-controlador';
import { ValidacionDeDatos } from './validacion-de-datos';

const RUTA = RUTAS_DE_FORMULARIO.datos;
/**
 * These names are also the keys of the stored draft and of the field errors, so renaming one
 * breaks the refill and the placing of messages.
 */
export const CAMPOS_DE_DATOS = ['nombre', 'apellido', 'cedula', 'correo', 'fecha_nacimiento'] as const;
export type CampoDeDatos = (typeof CAMPOS_DE_DATOS)[number];

export interface PuertosDeDatos {
  repo: Pick<RegistroRepo, 'datos' | 'resultadoPendiente' | 'borrador' | 'olvidarResultado'>;
  edadMinima: number;
  ahora: () => Date;
  /**
   * Field name to error code, shown on start before any stored outcome is read.
   */
  erroresIniciales: Readonly<Record<string, string>>;
  cerrar: () => void;
}

export interface VistaDeDatos {
  readonly errores: Readonly<Record<string, string>>;
  readonly general: string | null;
  readonly enviando: boolean;
}

/**
 * Null means there is no text for the code; callers then fall back to the raw code or to the back
 * end's message.
 */
function textoDe(campo: string, codigo: string): string | null {
  return ErroresDelRegistro.texto(campo, codigo);
}

/** The personal-data step: checks on the phone, the queued write and the back end's field errors. */
export class DatosControlador implements ControladorDeVista {
  readonly campos: Readonly<Record<CampoDeDatos, ControladorDeTexto>> = {
    nombre: new ControladorDeTexto(),
    apellido: new ControladorDeTexto(),
    cedula: new ControladorDeTexto(),
    correo: new ControladorDeTexto(),
    fecha_nacimiento: new ControladorDeTexto(),
  };
  readonly vista = new Valor<VistaDeDatos>({ errores: {}, general: null, enviando: false });
  private _vivo = false;
  /** Set by the first send: an earlier write's outcome read after it would be stale. */
  private _envioEmpezado = false;

  /**
   * Takes a function instead of the ports themselves, and each method calls it again, so it works
   * with the values current at that moment.
   */
  constructor(private readonly _puertos: () => PuertosDeDatos) {}

  /**
   * Does nothing when already started. The initial errors go out first; the stored outcome is read
   * without waiting and may replace them later.
   */
  iniciar(): void {
    if (this._vivo) return;
    this._vivo = true;
    const errores: Record<string, string> = {};
    for (const [campo, codigo] of Object.entries(this._puertos().erroresIniciales)) errores[campo] = textoDe(campo, codigo) ?? codigo;
    this._cambiar({ errores });
    void this._leerLoPendiente();
  }

  /**
   * Cancels nothing: a running write goes on, and the code after its await sees the flag and
   * stops.
   */
  dispose(): void {
    this._vivo = false;
  }

  /**
   * Checks only that no field is blank; the real validation happens in continuar.
   */
  get completo(): boolean {
    return CAMPOS_DE_DATOS.every((c) => this.campos[c].texto.trim() !== '');
  }

  async continuar(): Promise<void> {
    // The first test stops a second tap from sending twice while a write is under way.
    if (this.vista.valor.enviando || !this._vivo) return;
    const { repo, edadMinima, ahora } = this._puertos();
    const t = (c: CampoDeDatos): string => this.campos[c].texto;
    const escritos = { nombre: t('nombre'), apellido: t('apellido'), cedula: t('cedula'), correo: t('correo'), fechaNacimiento: t('fecha_nacimiento') };
    // One code per faulty field. A single one is enough to stop here, before the repository is
    // touched, and it clears the general message.
    const codigos = ValidacionDeDatos.revisar(escritos, edadMinima, ahora());
    if (Object.keys(codigos).length > 0) {
      const errores: Record<string, string> = {};
      for (const [campo, codigo] of Object.entries(codigos)) errores[campo] = textoDe(campo, codigo) ?? codigo;
      this._cambiar({ errores, general: null });
      return;
    }
    // Set before the first await, so a pending read that resumes later finds it and leaves the
    // form alone.
    this._envioEmpezado = true;
    this._cambiar({ enviando: true, errores: {}, general: null });
    let resultado: ResultadoRegistro;
    try {
      resultado = await repo.datos(
        ValidacionDeDatos.limpio(escritos.nombre),
        ValidacionDeDatos.limpio(escritos.apellido),
        FormatoCedula.normal(escritos.cedula) ?? '',
        ValidacionDeDatos.limpio(escritos.correo).toLowerCase(),
        FormatoFecha.aIso(escritos.fechaNacimiento) ?? '',
      );
    } catch (e) {
      // The write could not even be stored on the phone: nothing was sent, the form stays.
      registrar(lineaDeError('DatosPantalla', 'no se pudo guardar el envío', e));
      if (this._vivo) this._cambiar({ enviando: false, general: 'No pudimos guardar tus datos. Inténtalo de nuevo.' });
      return;
    }
    // If the screen went away meanwhile, the outcome is not forgotten here, so a later start can
    // still pick it up.
    if (!this._vivo) return;
    if (resultado.aceptado) {
      // Forgotten before closing, as an accepted write has nothing more to tell this form.
      await repo.olvidarResultado(RUTA);
      this._cambiar({ enviando: false });
      this._puertos().cerrar();
    } else if (resultado.http === 0) {
      // Status 0 is no verdict on the data: the form closes without showing an error and without
      // forgetting the outcome, unlike the two other branches.
      this._cambiar({ enviando: false });
      this._puertos().cerrar();
    } else {
      await repo.olvidarResultado(RUTA);
      this._cambiar({ enviando: false });
      this._mostrarRechazo(resultado);
    }
  }

  private async _leerLoPendiente(): Promise<void> {
    const { repo } = this._puertos();
    const resultado = await repo.resultadoPendiente(RUTA);
    // A send made meanwhile owns the route's outcome: neither refill, show nor forget.
    if (this._envioEmpezado) return;
    // An accepted outcome skips this block and is just forgotten. With a rejection or no outcome,
    // what the user wrote is put back.
    if (!resultado || !resultado.aceptado) {
      const borrador = await repo.borrador(RUTA);
      // Checked again because reading the draft is a second wait, during which the screen may
      // close or a send may begin.
      if (!this._vivo || this._envioEmpezado) return;
      if (borrador) this._llenar(borrador);
      // The refill comes first and the errors after it. A rejection with status 422, say, is shown
      // and then forgotten below; with status 0 or no outcome the method returns and leaves the
      // store as it is.
      if (resultado && resultado.http !== 0) this._mostrarRechazo(resultado);
      if (!resultado || resultado.http === 0) return;
    }
    await repo.olvidarResultado(RUTA);
  }

  private _llenar(borrador: ObjetoJson): void {
    const texto = (clave: string): string => {
      const v = borrador[clave];
      // A missing or non-string value becomes an empty field.
      return typeof v === 'string' ? v : '';
    };
    this.campos.nombre.texto = texto('nombre');
    this.campos.apellido.texto = texto('apellido');
    const cedula = texto('cedula');
    // The stored number is turned into its display form; an empty one skips the formatter.
    this.campos.cedula.texto = cedula === '' ? '' : FormatoCedula.mostrar(cedula);
    this.campos.correo.texto = texto('correo');
    this.campos.fecha_nacimiento.texto = FormatoFecha.desdeIso(texto('fecha_nacimiento'));
  }

  private _mostrarRechazo(resultado: ResultadoRegistro): void {
    const errores: Record<string, string> = {};
    const sinCampo: string[] = [];
    for (const [campo, codigo] of Object.entries(resultado.campos)) {
      // Without a text for the code the back end's message stands in; if that is null too, the
      // field is skipped.
      const texto = textoDe(campo, codigo) ?? resultado.mensaje;
      if (texto === null) continue;
      errores[campo] = texto;
      // A field this screen has no input for would hide its message: it goes under the form.
      if (!(CAMPOS_DE_DATOS as readonly string[]).includes(campo) && !sinCampo.includes(texto)) sinCampo.push(texto);
    }
    // True when at least one message lands beside an input of this form.
    const alLado = Object.keys(errores).some((c) => (CAMPOS_DE_DATOS as readonly string[]).includes(c));
    const otros = sinCampo.length > 0 ? sinCampo.join('\n') : null;
    // With a message beside an input, the form's foot shows only those that have no input.
    // Otherwise it must show something: those messages, else the back end's message, else the
    // fixed sentence.
    const general = alLado ? otros : (otros ?? resultado.mensaje ?? 'Revisa los datos marcados.');
    this._cambiar({ errores, general });
  }

  private _cambiar(cambios: Partial<VistaDeDatos>): void {
    // Publishes a new object with the changes merged in, so fields not named keep their value;
    // errores is replaced whole, not merged.
    this.vista.valor = { ...this.vista.valor, ...cambios };
  }
}
