/*
 * Defines most sections of the remote configuration, each an immutable value with its defaults in
 * the constructor. Each `desdeJson` passes raw values through the lenient readers, so a bad value
 * falls back alone and leaves its neighbours intact. Each `aJson` writes a form that the same
 * `desdeJson` reads back to an equal section, which the cached copy relies on. That JSON form also
 * serves for comparing and hashing, through a shared base class, except in the documents section,
 * which compares its map by key.
 */
import { comoObjeto, esObjeto, type ObjetoJson } from './json';
import {
  _texto,
  _urlHttps,
  _urlHttpsONulo,
  booleanoODefecto,
  cualquierNumero,
  cualquierNumeroONulo,
  enlace,
  enlaceRecortado,
  mayorQueCeroParaGuardar,
  esNumero,
  hashDeJson,
  numeroAlMenosUno,
  numeroMayorQueCero,
  soloVerdadero,
  texto,
  textoRecortado,
} from './config-lectura';

/** Build settings: where the app points when the back end gives no link of its own. */
export const URL_POLITICA_PREDETERMINADA = 'https://yarvo.app/riders/privacidad';
export const URL_BORRADO_PREDETERMINADA = 'https://yarvo.app/riders/borrar-cuenta';
/**
 * Also where the help actions lead when neither a WhatsApp number nor a usable support link is
 * configured.
 */
export const URL_SOPORTE_PREDETERMINADA = 'https://yarvo.app/riders/soporte';
export const CORREO_PRIVACIDAD_PREDETERMINADO = 'privacidad@yarvo.app';

/**
 * `JSON.stringify` gives undefined for a value without a JSON form, hence the empty text; it
 * throws on a cycle or a BigInt, hence the catch.
 */
function textoJson(valor: unknown): string {
  try {
    return JSON.stringify(valor) ?? '';
  } catch {
    return String(valor);
  }
}

/** Sections whose JSON form holds every field in a fixed key order compare by that text. */
abstract class SeccionPorJson<T extends SeccionPorJson<T>> {
  /**
   * Caching, equality and hashing all rest on this result: a field left out here would be lost
   * from the cache and ignored in comparisons.
   */
  abstract aJson(): ObjetoJson;

  /**
   * Key order counts in this text, so a subclass must write its keys in the same order every time.
   */
  igualA(otra: T): boolean {
    return textoJson(this.aJson()) === textoJson(otra.aJson());
  }

  /**
   * Sorts the keys first, so it is looser than `igualA`: equal sections share a hash, while a
   * shared hash does not prove equality.
   */
  hash(): number {
    return hashDeJson(this.aJson());
  }
}

/**
 * The type below follows this list, but `ConfigVersion.desdeJson` spells the accepted values out;
 * a new one must be added there too, or it reads as 'no'.
 */
export const ACTUALIZACIONES = ['no', 'sugerida', 'obligatoria'] as const;
export type ActualizacionNecesaria = (typeof ACTUALIZACIONES)[number];

/**
 * Versions are kept as plain text, neither parsed nor compared here; what the app must do comes
 * from `actualizar`.
 */
export class ConfigVersion extends SeccionPorJson<ConfigVersion> {
  constructor(
    readonly minima = '0.0.0',
    readonly recomendada = '0.0.0',
    readonly urlTienda = '',
    readonly actualizar: ActualizacionNecesaria = 'no',
  ) {
    super();
  }

  static desdeJson(json: ObjetoJson): ConfigVersion {
    // An unknown value falls to 'no', so a word this app does not know cannot force an update.
    const a = json['actualizar'];
    return new ConfigVersion(
      texto(json['minima'], '0.0.0'),
      texto(json['recomendada'], '0.0.0'),
      enlace(json['url_tienda'], ''),
      a === 'sugerida' || a === 'obligatoria' ? a : 'no',
    );
  }

  aJson(): ObjetoJson {
    return { minima: this.minima, recomendada: this.recomendada, url_tienda: this.urlTienda, actualizar: this.actualizar };
  }
}

export class ConfigRegistro extends SeccionPorJson<ConfigRegistro> {
  /**
   * Null means no list was given, which differs from an empty one: `[]` is kept and written back
   * as `[]`.
   */
  readonly guiaMarcas: readonly unknown[] | null;

  /**
   * The parameters are positional and many share a type, so swapping two booleans or two numbers
   * would compile. Keep this order in step with the call in `desdeJson`.
   */
  constructor(
    readonly escaner = false,
    readonly guiaFabricante = true,
    readonly rostro = true,
    readonly smsAutollenado = true,
    readonly iosExigeUbicacionSiempre = false,
    readonly cursoActivo = true,
    readonly edadMinima = 18,
    readonly urlRequisitos: string | null = null,
    readonly borradorVenceMin = 30,
    guiaMarcas: readonly unknown[] | null = null,
    readonly fotoMaxMb = 4,
    readonly ciudad: string | null = null,
    readonly subidasDias = 7,
  ) {
    super();
    // The copy protects against later changes to the caller's array. The freeze covers the list,
    // not the objects inside it.
    this.guiaMarcas = guiaMarcas === null ? null : Object.freeze([...guiaMarcas]);
  }

  /**
   * The flags fall into two groups: those off by default need an exact true, and those on by
   * default go off only with an exact false. For the numbers, an `edad_minima` of 21.7 gives 21,
   * while 0 or "21" gives 18.
   */
  static desdeJson(json: ObjetoJson): ConfigRegistro {
    const marcas = json['guia_marcas'];
    return new ConfigRegistro(
      soloVerdadero(json['escaner']),
      booleanoODefecto(json['guia_fabricante'], true),
      booleanoODefecto(json['rostro'], true),
      booleanoODefecto(json['sms_autollenado'], true),
      soloVerdadero(json['ios_exige_ubicacion_siempre']),
      booleanoODefecto(json['curso_activo'], true),
      numeroMayorQueCero(json['edad_minima'], 18),
      enlaceRecortado(json['url_requisitos']),
      numeroMayorQueCero(json['borrador_vence_min'], 30),
      Array.isArray(marcas) ? (marcas as unknown[]) : null,
      numeroMayorQueCero(json['foto_max_mb'], 4),
      textoRecortado(json['ciudad']),
      numeroMayorQueCero(json['subidas_dias'], 7),
    );
  }

  /**
   * Absent optional values are skipped rather than written as null, and the keys are added in a
   * fixed order because `igualA` compares the text. The numbers go through
   * `mayorQueCeroParaGuardar`: 0.5 is read as 0, written as 0.5 and read as 0 again, whereas a
   * stored 0 would come back as the default.
   */
  aJson(): ObjetoJson {
    const json: ObjetoJson = {
      escaner: this.escaner,
      guia_fabricante: this.guiaFabricante,
      rostro: this.rostro,
      sms_autollenado: this.smsAutollenado,
      ios_exige_ubicacion_siempre: this.iosExigeUbicacionSiempre,
      curso_activo: this.cursoActivo,
      edad_minima: mayorQueCeroParaGuardar(this.edadMinima),
    };
    if (this.urlRequisitos !== null) json['url_requisitos'] = this.urlRequisitos;
    json['borrador_vence_min'] = mayorQueCeroParaGuardar(this.borradorVenceMin);
    if (this.guiaMarcas !== null) json['guia_marcas'] = [...this.guiaMarcas];
    json['foto_max_mb'] = mayorQueCeroParaGuardar(this.fotoMaxMb);
    if (this.ciudad !== null) json['ciudad'] = this.ciudad;
    json['subidas_dias'] = mayorQueCeroParaGuardar(this.subidasDias);
    return json;
  }
}

export class ConfigPrivacidad extends SeccionPorJson<ConfigPrivacidad> {
  constructor(
    readonly urlPolitica = URL_POLITICA_PREDETERMINADA,
    readonly urlTerminos: string | null = null,
    readonly urlBorrado = URL_BORRADO_PREDETERMINADA,
    readonly urlSoporte = URL_SOPORTE_PREDETERMINADA,
    readonly version = 1,
    readonly correo = CORREO_PRIVACIDAD_PREDETERMINADO,
    readonly pideGrabacionLlamadas = false,
  ) {
    super();
  }

  /**
   * The policy, deletion and support links fall back to the built-in ones, while the terms link
   * has no default and becomes null. `version` takes any finite number, truncated, so 2.9 gives 2
   * and 0 stays 0. The mail address must only be non-empty; its form is not checked.
   */
  static desdeJson(json: ObjetoJson): ConfigPrivacidad {
    return new ConfigPrivacidad(
      _urlHttps(json['url_politica'], URL_POLITICA_PREDETERMINADA),
      _urlHttpsONulo(json['url_terminos']),
      _urlHttps(json['url_borrado'], URL_BORRADO_PREDETERMINADA),
      _urlHttps(json['url_soporte'], URL_SOPORTE_PREDETERMINADA),
      cualquierNumero(json['version'], 1),
      _texto(json['correo'], CORREO_PRIVACIDAD_PREDETERMINADO),
      soloVerdadero(json['pide_grabacion_llamadas']),
    );
  }

  /**
   * `url_terminos` is written even when null; it reads back as null, so the round trip holds.
   */
  aJson(): ObjetoJson {
    return {
      url_politica: this.urlPolitica,
      url_terminos: this.urlTerminos,
      url_borrado: this.urlBorrado,
      url_soporte: this.urlSoporte,
      version: this.version,
      correo: this.correo,
      pide_grabacion_llamadas: this.pideGrabacionLlamadas,
    };
  }
}

export class ConfigTour extends SeccionPorJson<ConfigTour> {
  constructor(
    readonly activo = true,
    readonly version = 1,
  ) {
    super();
  }

  /**
   * The tour is active unless the document says false outright.
   */
  static desdeJson(json: ObjetoJson): ConfigTour {
    return new ConfigTour(booleanoODefecto(json['activo'], true), cualquierNumero(json['version'], 1));
  }

  aJson(): ObjetoJson {
    return { activo: this.activo, version: this.version };
  }
}

export class ConfigCuenta extends SeccionPorJson<ConfigCuenta> {
  constructor(readonly borradoActivo = true) {
    super();
  }

  /**
   * Account deletion stays available unless the value is exactly false; a missing key or the text
   * "false" leaves it on.
   */
  static desdeJson(json: ObjetoJson): ConfigCuenta {
    return new ConfigCuenta(booleanoODefecto(json['borrado_activo'], true));
  }

  aJson(): ObjetoJson {
    return { borrado_activo: this.borradoActivo };
  }
}

export class TemaDeAyuda extends SeccionPorJson<TemaDeAyuda> {
  constructor(
    readonly clave = '',
    readonly categoria = '',
    readonly titulo = '',
    readonly mensaje = '',
  ) {
    super();
  }

  /**
   * Missing texts become empty rather than rejecting the topic; `ConfigAyuda.desdeJson` then drops
   * those without a title.
   */
  static desdeJson(json: ObjetoJson): TemaDeAyuda {
    return new TemaDeAyuda(
      _texto(json['clave'], ''),
      _texto(json['categoria'], ''),
      _texto(json['titulo'], ''),
      _texto(json['mensaje'], ''),
    );
  }

  aJson(): ObjetoJson {
    return { clave: this.clave, categoria: this.categoria, titulo: this.titulo, mensaje: this.mensaje };
  }
}

export class ConfigAyuda extends SeccionPorJson<ConfigAyuda> {
  readonly temas: readonly TemaDeAyuda[];

  constructor(
    readonly whatsapp = '',
    readonly grupoWhatsappUrl = '',
    temas: readonly TemaDeAyuda[] = [],
  ) {
    super();
    // Copied and frozen, so the caller's array can change later without affecting this section.
    this.temas = Object.freeze([...temas]);
  }

  static desdeJson(json: ObjetoJson): ConfigAyuda {
    const crudos = json['temas'];
    // Items that are not objects go first, because the topic reader needs an object; the title is
    // tested after reading. From `[{titulo: 'A'}, 7, {clave: 'x'}]` only the first item remains.
    const temas = Array.isArray(crudos)
      ? crudos.filter(esObjeto).map((t) => TemaDeAyuda.desdeJson(t)).filter((t) => t.titulo !== '')
      : [];
    // The number is kept as written; `ConfigDeLaApp.destinoDeAyuda` strips it to digits when it
    // builds the link.
    return new ConfigAyuda(_texto(json['whatsapp'], ''), enlace(json['grupo_whatsapp_url'], ''), temas);
  }

  aJson(): ObjetoJson {
    return { whatsapp: this.whatsapp, grupo_whatsapp_url: this.grupoWhatsappUrl, temas: this.temas.map((t) => t.aJson()) };
  }
}

export class TipoDeDocumento extends SeccionPorJson<TipoDeDocumento> {
  constructor(
    readonly etiqueta: string,
    readonly paginas = 1,
    readonly vence = false,
  ) {
    super();
  }

  /**
   * A type without a label shows its key instead. Pages must be at least 1 before truncation: 2.7
   * gives 2, while 0 or 0.5 gives 1, the default.
   */
  static desdeJson(clave: string, json: ObjetoJson): TipoDeDocumento {
    return new TipoDeDocumento(_texto(json['etiqueta'], clave), numeroAlMenosUno(json['paginas'], 1), soloVerdadero(json['vence']));
  }

  aJson(): ObjetoJson {
    return { etiqueta: this.etiqueta, paginas: this.paginas, vence: this.vence };
  }
}

/**
 * Does not extend `SeccionPorJson`, since the order of the entries in `tipos` would then count;
 * here two maps with the same entries are equal in any order.
 */
export class ConfigDocumentos {
  readonly tipos: ReadonlyMap<string, TipoDeDocumento>;
  readonly avisosDias: readonly number[];

  constructor(
    tipos: ReadonlyMap<string, TipoDeDocumento> = new Map(),
    readonly maxMb = 4,
    avisosDias: readonly number[] = [30],
  ) {
    // A copy, so entries the caller adds to its own map later do not show up here.
    this.tipos = new Map(tipos);
    this.avisosDias = Object.freeze([...avisosDias]);
  }

  static desdeJson(json: ObjetoJson): ConfigDocumentos {
    const tipos = new Map<string, TipoDeDocumento>();
    const crudos = comoObjeto(json['tipos']);
    if (crudos) {
      for (const [clave, valor] of Object.entries(crudos)) {
        // An entry that is not an object is skipped, and the other types are still read.
        if (esObjeto(valor)) tipos.set(clave, TipoDeDocumento.desdeJson(clave, valor));
      }
    }
    const avisos = json['avisos_dias'];
    // Accepts a list or a single number. `[15, 0, "7", 3.9]` gives `[15, 3]`, and a plain 20 gives
    // `[20]`; anything else keeps `[30]`. A list with no usable number stays empty, and
    // `diasDeAviso` then answers 30.
    let avisosDias: number[] = [30];
    if (Array.isArray(avisos)) avisosDias = avisos.filter((n): n is number => esNumero(n) && n > 0).map((n) => Math.trunc(n));
    else if (esNumero(avisos) && avisos > 0) avisosDias = [Math.trunc(avisos)];
    return new ConfigDocumentos(tipos, numeroMayorQueCero(json['max_mb'], 4), avisosDias);
  }

  /** How many days before a document expires the rider is warned. */
  get diasDeAviso(): number {
    // A loop, not a spread: the list is as long as the back end made it.
    return this.avisosDias.length === 0 ? 30 : this.avisosDias.reduce((a, b) => (b > a ? b : a));
  }

  aJson(): ObjetoJson {
    const tipos: ObjetoJson = {};
    for (const [clave, tipo] of this.tipos) {
      // Keys come from the document, and plain assignment of a key named "__proto__" would set the
      // prototype instead of adding an entry. `enumerable` is needed for `JSON.stringify` to
      // include it.
      Object.defineProperty(tipos, clave, { value: tipo.aJson(), enumerable: true, writable: true, configurable: true });
    }
    return { tipos, max_mb: mayorQueCeroParaGuardar(this.maxMb), avisos_dias: this.avisosDias.map(mayorQueCeroParaGuardar) };
  }

  igualA(otra: ConfigDocumentos): boolean {
    if (this.maxMb !== otra.maxMb || this.tipos.size !== otra.tipos.size) return false;
    // Order matters here: `[30, 15]` and `[15, 30]` differ, although `diasDeAviso` gives 30 for
    // both.
    if (this.avisosDias.length !== otra.avisosDias.length || this.avisosDias.some((d, i) => d !== otra.avisosDias[i])) return false;
    // The sizes already match, so finding each of these keys in the other map is enough; no second
    // pass the other way is needed.
    for (const [clave, tipo] of this.tipos) {
      const otro = otra.tipos.get(clave);
      if (!otro || !tipo.igualA(otro)) return false;
    }
    return true;
  }

  /**
   * `hashDeJson` sorts the keys, so the order of the map plays no part, in agreement with
   * `igualA`.
   */
  hash(): number {
    return hashDeJson(this.aJson());
  }
}

export class ConfigSoporteIa extends SeccionPorJson<ConfigSoporteIa> {
  constructor(
    readonly activo = false,
    readonly vozActiva = false,
    readonly vozNube = false,
  ) {
    super();
  }

  static desdeJson(valor: unknown): ConfigSoporteIa {
    if (!esObjeto(valor)) return new ConfigSoporteIa();
    // With "voz" missing or misshapen, both voice flags read as false while `activo` keeps its own
    // value.
    const voz = comoObjeto(valor['voz']);
    return new ConfigSoporteIa(soloVerdadero(valor['activo']), soloVerdadero(voz?.['activa']), soloVerdadero(voz?.['nube']));
  }

  /**
   * Rebuilds the nested "voz" object, the place where `desdeJson` looks for the two voice flags.
   */
  aJson(): ObjetoJson {
    return { activo: this.activo, voz: { activa: this.vozActiva, nube: this.vozNube } };
  }
}

export class ConfigCompartirUbicacion extends SeccionPorJson<ConfigCompartirUbicacion> {
  constructor(
    readonly activo = false,
    readonly duracionMaxHoras = 4,
  ) {
    super();
  }

  static desdeJson(valor: unknown): ConfigCompartirUbicacion {
    if (!esObjeto(valor)) return new ConfigCompartirUbicacion();
    // A duration of 1.9 gives 1, and 0 or 0.5 gives 4. There is no upper limit here.
    return new ConfigCompartirUbicacion(soloVerdadero(valor['activo']), numeroAlMenosUno(valor['duracion_max_horas'], 4));
  }

  aJson(): ObjetoJson {
    return { activo: this.activo, duracion_max_horas: this.duracionMaxHoras };
  }
}

/**
 * Null means the back end said nothing, which a reader of these fields can tell apart from an
 * explicit false.
 */
export class ConfigLlamadas extends SeccionPorJson<ConfigLlamadas> {
  constructor(
    readonly pedido: boolean | null = null,
    readonly soporte: boolean | null = null,
    readonly sondeoSeg: number | null = null,
  ) {
    super();
  }

  static desdeJson(valor: unknown): ConfigLlamadas {
    if (!esObjeto(valor)) return new ConfigLlamadas();
    // Keeps null for a missing or mistyped flag, where `soloVerdadero` would turn it into false.
    const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
    // The polling value is truncated but has no range check, so 0 and negative numbers pass
    // through.
    return new ConfigLlamadas(bool(valor['pedido']), bool(valor['soporte']), cualquierNumeroONulo(valor['sondeo_seg']));
  }

  /**
   * Writes only what is set; with nothing set the result is an empty object, which reads back as
   * three nulls.
   */
  aJson(): ObjetoJson {
    const json: ObjetoJson = {};
    if (this.pedido !== null) json['pedido'] = this.pedido;
    if (this.soporte !== null) json['soporte'] = this.soporte;
    if (this.sondeoSeg !== null) json['sondeo_seg'] = this.sondeoSeg;
    return json;
  }
}
