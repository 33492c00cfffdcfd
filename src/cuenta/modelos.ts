/*
 * Turns the account API's untyped JSON into frozen, typed values for the account pages. The
 * factories read keys through propio and check the kind of what they get, so a wrong value usually
 * becomes a default or null; NotificacionDelRider.desdeJson is the strict one and throws. As
 * instances cannot be modified, a change is made by building another one, as copiaCon and leidaYa
 * do. The two result classes keep the HTTP status beside the server's error code, and their
 * getters derive the outcome from both.
 */
import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { propio } from '../nucleo/lectura';
import { FormaDeRespuestaInvalida, mensajeLegible } from '../nucleo/red';
import { instanteIso } from '../nucleo/instante-iso';

/** A string of at least one character, else null. */
function textoNoVacio(obj: ObjetoJson, clave: string): string | null {
  // Only the length is tested, so a string of spaces passes here, unlike in mensajeDe.
  const v = propio(obj, clave);
  return typeof v === 'string' && v.length > 0 ? v : null;
}

/** The server's sentence for the rider: a blank one is none (the page's own text stands), a huge one is cut. */
function mensajeDe(obj: ObjetoJson): string | null {
  const v = propio(obj, 'mensaje');
  return typeof v === 'string' ? mensajeLegible(v) : null;
}


/**
 * Nothing is converted: the string "5" gives null, and so do NaN and the infinities.
 */
function numero(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

/** A new profile photo waiting for review, or refused. */
export class FotoEnRevision {
  constructor(
    readonly pendiente: boolean,
    readonly motivoTexto: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Null stands for "no photo to report", which covers a missing object and any state other than
   * these two.
   */
  static desdeJson(valor: unknown): FotoEnRevision | null {
    if (!esObjeto(valor)) return null;
    const estado = propio(valor, 'estado');
    if (estado !== 'pendiente' && estado !== 'rechazada') return null;
    return new FotoEnRevision(estado === 'pendiente', textoNoVacio(valor, 'motivo_texto'));
  }
}

/** A level number reads only from 0 to 99: "Nivel -1" is no level. */
function nivelLegible(n: number | null): number | null {
  // The test runs before callers truncate, so 99.7 passes and becomes 99, while -0.5 is refused
  // instead of turning into zero.
  return n !== null && n >= 0 && n < 100 ? n : null;
}

export class PerfilDelRider {
  constructor(
    readonly nombre: string,
    readonly telefono: string,
    readonly correo: string | null,
    readonly foto: string | null,
    readonly fotoPendiente: FotoEnRevision | null,
    readonly nivel: number,
    readonly nivelNombre: string,
    readonly cambioTelefonoActivo: boolean,
  ) {
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): PerfilDelRider {
    // An answer that is not an object is read as an empty one, which gives a profile of defaults
    // (empty name, level 1) instead of an exception.
    const j: ObjetoJson = esObjeto(valor) ? valor : {};
    const nivel = propio(j, 'nivel');
    // The level is nested: { nivel: { nivel: 3.8 } } reads as level 3. An unreadable number falls
    // back to 1 below.
    const numeroDeNivel = nivelLegible(numero(propio(nivel, 'nivel')));
    const nombreDeNivel = propio(nivel, 'nombre');
    // The arguments are positional and several neighbours share a type, so a swap would still
    // compile. The phone change counts as active unless the server sends exactly false.
    return new PerfilDelRider(
      textoNoVacio(j, 'nombre') ?? '',
      textoNoVacio(j, 'telefono') ?? '',
      textoNoVacio(j, 'correo'),
      textoNoVacio(j, 'foto'),
      FotoEnRevision.desdeJson(propio(j, 'foto_pendiente')),
      numeroDeNivel === null ? 1 : Math.trunc(numeroDeNivel),
      typeof nombreDeNivel === 'string' ? nombreDeNivel : '',
      propio(j, 'cambio_telefono_activo') !== false,
    );
  }
}

/** The rider's navigation app. */
export const Navegador = { waze: 'waze', googleMaps: 'googleMaps' } as const;
/**
 * The type shares its name with the constant above, so one import brings both the values and their
 * union.
 */
export type Navegador = (typeof Navegador)[keyof typeof Navegador];

export const NOMBRE_DEL_NAVEGADOR: Readonly<Record<Navegador, string>> = { waze: 'Waze', googleMaps: 'Google Maps' };

/**
 * The API spells the second app with an underscore, so the in-app value cannot be sent as it is.
 */
export function navegadorEnElCable(n: Navegador): string {
  return n === Navegador.waze ? 'waze' : 'google_maps';
}

/**
 * An absent field means "leave as it was"; see copiaCon.
 */
export interface CambiosDePreferencias {
  multiOrden?: boolean;
  navegador?: Navegador;
  suenaEnSilencio?: boolean;
}

export class Preferencias {
  constructor(
    readonly multiOrden: boolean,
    readonly multiOrdenEditable: boolean,
    readonly navegador: Navegador,
    readonly suenaEnSilencio: boolean,
    readonly efectivoHabilitado: boolean,
    readonly limiteCentavos: number,
  ) {
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): Preferencias {
    const j: ObjetoJson = esObjeto(valor) ? valor : {};
    const efectivo = propio(j, 'efectivo');
    const limite = numero(propio(efectivo, 'limite_centavos'));
    // Defaults differ by field when a key is missing: multi-order and its editability are on,
    // sound in silent mode and cash are off. An unknown navigator reads as Google Maps, and the
    // limit drops any fraction of a cent.
    return new Preferencias(
      propio(j, 'multi_orden') !== false,
      propio(j, 'multi_orden_editable') !== false,
      propio(j, 'navegador') === 'waze' ? Navegador.waze : Navegador.googleMaps,
      propio(j, 'suena_en_silencio') === true,
      propio(efectivo, 'habilitado') === true,
      limite === null ? 0 : Math.trunc(limite),
    );
  }

  /**
   * The ?? operator lets false through, so { multiOrden: false } does switch it off. Editability
   * and the cash fields are copied untouched, as CambiosDePreferencias cannot carry them.
   */
  copiaCon(c: CambiosDePreferencias): Preferencias {
    return new Preferencias(
      c.multiOrden ?? this.multiOrden,
      this.multiOrdenEditable,
      c.navegador ?? this.navegador,
      c.suenaEnSilencio ?? this.suenaEnSilencio,
      this.efectivoHabilitado,
      this.limiteCentavos,
    );
  }
}

export class NotificacionDelRider {
  constructor(
    readonly id: number,
    readonly tipo: string,
    readonly titulo: string,
    readonly cuerpo: string,
    readonly leida: boolean,
    readonly creada: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Strict reading for a single notice: where legible gives null, this throws.
   */
  static desdeJson(j: ObjetoJson): NotificacionDelRider {
    const n = NotificacionDelRider.legible(j);
    if (n === null) throw new FormaDeRespuestaInvalida('notificaciones: "id" no es un número');
    return n;
  }

  /** None when the notice cannot be named: an "id" of another kind than a number. */
  static legible(j: ObjetoJson): NotificacionDelRider | null {
    const id = propio(j, 'id');
    // A missing or null id is let through and becomes 0 below, so the notice can still be shown.
    // An id such as "12", a string, drops it.
    if (id !== undefined && id !== null && numero(id) === null) return null;
    const texto = (clave: string): string => {
      const v = propio(j, clave);
      return typeof v === 'string' ? v : '';
    };
    const creada = propio(j, 'created_at');
    const fecha = typeof creada === 'string' ? fechaIso(creada) : null;
    // The cast holds because numero(id) was checked in the same expression.
    return new NotificacionDelRider(numero(id) === null ? 0 : Math.trunc(id as number), texto('tipo'), texto('titulo'), texto('cuerpo'), propio(j, 'leida') === true, fecha);
  }

  /**
   * Builds a copy because the instance is frozen; everything but the read mark is carried over.
   */
  leidaYa(): NotificacionDelRider {
    return new NotificacionDelRider(this.id, this.tipo, this.titulo, this.cuerpo, true, this.creada);
  }
}

// An ISO-8601 date-time: a date, "T", a time, and optionally a zone.
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The pattern checks shape, not calendar values, so a text that passes it can still come back as
 * null from instanteIso.
 */
function fechaIso(texto: string): Date | null {
  if (!ISO.test(texto)) return null;
  // Without a zone it is Caracas time, the platform's, not the phone's.
  const ms = instanteIso(texto);
  return ms === null ? null : new Date(ms);
}

export class PaginaDeNotificaciones {
  constructor(
    readonly notificaciones: readonly NotificacionDelRider[],
    readonly siguiente: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * One malformed notice is left out and the rest still show; a cursor that is not a number ends
   * the list there instead of losing the page.
   */
  static desdeJson(j: ObjetoJson): PaginaDeNotificaciones {
    const lista = propio(j, 'notificaciones');
    // The fallback to an empty array makes flatMap drop the unreadable notices. A "notificaciones"
    // that is not an array gives an empty page.
    const items = Array.isArray(lista) ? lista.filter(esObjeto).flatMap((e) => NotificacionDelRider.legible(e) ?? []) : [];
    const s = numero(propio(j, 'siguiente'));
    return new PaginaDeNotificaciones(Object.freeze(items), s === null ? null : Math.trunc(s));
  }
}

export class ResumenDelNivel {
  constructor(
    readonly nivel: number,
    readonly nombre: string,
    readonly rating: number | null,
  ) {
    Object.freeze(this);
  }

  /** None when "nivel" is not a number, or not one a level can be. */
  static desdeJson(j: ObjetoJson): ResumenDelNivel | null {
    // A level that cannot be read voids the whole summary, whereas PerfilDelRider falls back to
    // level 1.
    const nivel = nivelLegible(numero(propio(j, 'nivel')));
    if (nivel === null) return null;
    const nombre = propio(j, 'nombre');
    const rating = numero(propio(propio(j, 'metricas'), 'rating'));
    // Stars go from 0 to 5; anything else is left out of the menu's line.
    return new ResumenDelNivel(Math.trunc(nivel), typeof nombre === 'string' ? nombre : '', rating !== null && rating >= 0 && rating <= 5 ? rating : null);
  }
}

export class ResultadoDelTelefono {
  constructor(
    readonly estadoHttp: number,
    readonly error: string | null,
    readonly mensaje: string | null,
  ) {
    Object.freeze(this);
  }

  get aceptado(): boolean {
    return this.estadoHttp >= 200 && this.estadoHttp <= 299;
  }

  /**
   * The status is kept even without a body; error and message are then null.
   */
  static desdeRespuesta(estado: number, cuerpo: ObjetoJson | null): ResultadoDelTelefono {
    const error = cuerpo === null ? undefined : propio(cuerpo, 'error');
    return new ResultadoDelTelefono(estado, typeof error === 'string' ? error : null, cuerpo === null ? null : mensajeDe(cuerpo));
  }
}

export class ResultadoDeBorrado {
  constructor(
    readonly estadoHttp: number,
    readonly error: string | null,
    readonly mensaje: string | null,
    readonly correo: string | null,
    readonly estado: string | null,
    readonly bajaProgramadaAt: string | null,
  ) {
    Object.freeze(this);
  }

  static desdeRespuesta(estadoHttp: number, cuerpo: ObjetoJson | null): ResultadoDeBorrado {
    const j = cuerpo ?? {};
    return new ResultadoDeBorrado(estadoHttp, textoNoVacio(j, 'error'), mensajeDe(j), textoNoVacio(j, 'correo'), textoNoVacio(j, 'estado'), textoNoVacio(j, 'baja_programada_at'));
  }

  private get exito(): boolean {
    return this.estadoHttp >= 200 && this.estadoHttp <= 299;
  }

  /**
   * Needs a 2xx as well as the state, so a refusal that mentions "programada" does not count.
   */
  get programada(): boolean {
    return this.exito && this.estado === 'programada';
  }

  /**
   * A 410 counts as deleted although it is no success, because the account is already gone. Any
   * 2xx whose state is not "programada" counts too, even one without a body. This and programada
   * are never both true.
   */
  get borrada(): boolean {
    return (this.exito && this.estado !== 'programada') || this.estadoHttp === 410;
  }

  /**
   * Decided by the error code alone, whatever the HTTP status.
   */
  get noSePuede(): boolean {
    return this.error === 'cuenta_no_borrable';
  }

  get apagado(): boolean {
    return this.error === 'borrado_apagado';
  }
}
