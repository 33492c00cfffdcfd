/*
 * Turns the back end's configuration document into one object made of typed sections, and back
 * into JSON for a cached copy in the preferences. A fetched document and the cached text both go
 * through `desdeJson`, which hands each section its part, so the same defaults apply to both.
 * `guardar` writes what `aJson` gives and `guardada` reads it back, so the two sides must agree on
 * the key names. `igualA` and `hash` combine the answers of the sections. `lectorDeConfigDeLaApp`
 * packs reading, caching and the forced-update test for a caller that holds no preferences itself.
 */
import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';
import { hashDeJson } from './config-lectura';
import {
  ConfigAyuda,
  ConfigCompartirUbicacion,
  ConfigCuenta,
  ConfigDocumentos,
  ConfigLlamadas,
  ConfigPrivacidad,
  ConfigRegistro,
  ConfigSoporteIa,
  ConfigTour,
  ConfigVersion,
} from './config-secciones';
import { ConfigDelMapa } from './config-del-mapa';
import { ConfigVehiculos } from './config-vehiculos';
import { ConfigPlataforma } from './horario-plataforma';
import { comoObjeto, esObjeto, type ObjetoJson } from './json';

/**
 * Shared by `guardar` and `guardada`; under a changed key, copies already stored on devices would
 * no longer be found.
 */
export const CLAVE_CONFIG_DE_LA_APP = 'configDeLaApp';
/** WhatsApp's click-to-chat address; the digits of the number follow it. */
export const CLIC_PARA_CHATEAR = 'https://wa.me/';

/**
 * Thrown and caught inside `guardada`, so that text which parses but is no object, such as 3, is
 * logged like broken JSON.
 */
export class CacheDeConfigIlegible extends Error {
  constructor() {
    super('la copia guardada no es un objeto JSON');
    this.name = 'CacheDeConfigIlegible';
  }
}

/**
 * A new section must also be added to `desdeJson`, `aJson`, `igualA` and `hash`. The compiler
 * demands the field in the class, but because the constructor takes a `Partial`, a section
 * forgotten in `desdeJson` still compiles and keeps its defaults.
 */
export interface SeccionesDeLaApp {
  version: ConfigVersion;
  registro: ConfigRegistro;
  privacidad: ConfigPrivacidad;
  tour: ConfigTour;
  cuenta: ConfigCuenta;
  ayuda: ConfigAyuda;
  vehiculos: ConfigVehiculos;
  documentos: ConfigDocumentos;
  plataforma: ConfigPlataforma;
  soporteIa: ConfigSoporteIa;
  compartirUbicacion: ConfigCompartirUbicacion;
  llamadas: ConfigLlamadas;
  mapa: ConfigDelMapa;
}

/** The back end's configuration document, with a built-in default for every value. Immutable. */
export class ConfigDeLaApp implements SeccionesDeLaApp {
  readonly version: ConfigVersion;
  readonly registro: ConfigRegistro;
  readonly privacidad: ConfigPrivacidad;
  readonly tour: ConfigTour;
  readonly cuenta: ConfigCuenta;
  readonly ayuda: ConfigAyuda;
  readonly vehiculos: ConfigVehiculos;
  readonly documentos: ConfigDocumentos;
  readonly plataforma: ConfigPlataforma;
  readonly soporteIa: ConfigSoporteIa;
  readonly compartirUbicacion: ConfigCompartirUbicacion;
  readonly llamadas: ConfigLlamadas;
  readonly mapa: ConfigDelMapa;

  /**
   * Sections left out, or given as undefined, are built with their own defaults, so no field of
   * the result is ever missing.
   */
  constructor(s: Partial<SeccionesDeLaApp> = {}) {
    this.version = s.version ?? new ConfigVersion();
    this.registro = s.registro ?? new ConfigRegistro();
    this.privacidad = s.privacidad ?? new ConfigPrivacidad();
    this.tour = s.tour ?? new ConfigTour();
    this.cuenta = s.cuenta ?? new ConfigCuenta();
    this.ayuda = s.ayuda ?? new ConfigAyuda();
    this.vehiculos = s.vehiculos ?? new ConfigVehiculos();
    this.documentos = s.documentos ?? new ConfigDocumentos();
    this.plataforma = s.plataforma ?? new ConfigPlataforma();
    this.soporteIa = s.soporteIa ?? new ConfigSoporteIa();
    this.compartirUbicacion = s.compartirUbicacion ?? new ConfigCompartirUbicacion();
    this.llamadas = s.llamadas ?? new ConfigLlamadas();
    this.mapa = s.mapa ?? new ConfigDelMapa();
  }

  /**
   * Built once, when the class is first evaluated, by reading an empty document; every section
   * therefore takes the same path as a real document that lacks its key.
   */
  static readonly predeterminada = ConfigDeLaApp.desdeJson({});

  /** Reads a whole document; never throws, whatever the shape. */
  static desdeJson(documento: unknown): ConfigDeLaApp {
    // A document that is not an object is read as an empty one, which gives the defaults
    // throughout.
    const json = comoObjeto(documento) ?? {};
    // For sections whose reader expects an object: a missing or misshapen part becomes an empty
    // one. The readers that receive `json[...]` directly check the shape themselves.
    const seccion = (clave: string): ObjetoJson => comoObjeto(json[clave]) ?? {};
    // The colours live under the singular key "vehiculo", apart from "vehiculos", yet both feed
    // the same section.
    const vehiculo = json['vehiculo'];
    return new ConfigDeLaApp({
      version: ConfigVersion.desdeJson(seccion('version')),
      registro: ConfigRegistro.desdeJson(seccion('registro')),
      privacidad: ConfigPrivacidad.desdeJson(seccion('privacidad')),
      tour: ConfigTour.desdeJson(seccion('tour')),
      cuenta: ConfigCuenta.desdeJson(seccion('cuenta')),
      ayuda: ConfigAyuda.desdeJson(seccion('ayuda')),
      vehiculos: ConfigVehiculos.desdeJson(json['vehiculos'], esObjeto(vehiculo) ? vehiculo['colores'] : null),
      documentos: ConfigDocumentos.desdeJson(seccion('documentos')),
      plataforma: ConfigPlataforma.desdeJson(seccion('plataforma')),
      soporteIa: ConfigSoporteIa.desdeJson(json['soporte_ia']),
      compartirUbicacion: ConfigCompartirUbicacion.desdeJson(json['compartir_ubicacion']),
      llamadas: ConfigLlamadas.desdeJson(json['llamadas']),
      mapa: ConfigDelMapa.desdeJson(json['mapa']),
    });
  }

  /**
   * Keys must match those `desdeJson` looks up, including the snake_case ones; a mismatch would
   * silently turn that section into defaults on the next read from the cache. The colours are
   * written under "vehiculo" because that is where the reader takes them from.
   */
  aJson(): ObjetoJson {
    return {
      version: this.version.aJson(),
      registro: this.registro.aJson(),
      privacidad: this.privacidad.aJson(),
      tour: this.tour.aJson(),
      cuenta: this.cuenta.aJson(),
      ayuda: this.ayuda.aJson(),
      vehiculos: this.vehiculos.aJson(),
      vehiculo: { colores: [...this.vehiculos.colores] },
      documentos: this.documentos.aJson(),
      plataforma: this.plataforma.aJson(),
      soporte_ia: this.soporteIa.aJson(),
      compartir_ubicacion: this.compartirUbicacion.aJson(),
      llamadas: this.llamadas.aJson(),
      mapa: this.mapa.aJson(),
    };
  }

  /** Caches this copy; a failure is only logged. */
  async guardar(preferencias: Preferencias): Promise<void> {
    // The await inside the try is needed: without it a rejected write would escape the catch and
    // reach the caller.
    try {
      await preferencias.escribirTexto(CLAVE_CONFIG_DE_LA_APP, JSON.stringify(this.aJson()));
    } catch (e) {
      registrar(lineaDeError('ConfigDeLaApp', 'no se pudo guardar la caché', e));
    }
  }

  /** The cached copy, or null when there is none or it cannot be decoded. */
  static guardada(preferencias: Preferencias): ConfigDeLaApp | null {
    try {
      const texto = preferencias.leerTexto(CLAVE_CONFIG_DE_LA_APP);
      // Nothing stored is a normal case, so it returns null without a log line.
      if (texto === null) return null;
      const valor = JSON.parse(texto) as unknown;
      if (!esObjeto(valor)) throw new CacheDeConfigIlegible();
      // Goes through the lenient reader, so a copy that lacks newer keys still loads, with
      // defaults in their place.
      return ConfigDeLaApp.desdeJson(valor);
    } catch (e) {
      registrar(lineaDeError('ConfigDeLaApp', 'caché ilegible', e));
      return null;
    }
  }

  /** Where the help actions go: WhatsApp when a number is configured, else the support page. */
  get destinoDeAyuda(): string {
    // A number may be written with spaces, a plus sign or dashes: "+12 34-5" becomes "12345". Text
    // without a single digit counts as no number and leads to the support page.
    const digitos = this.ayuda.whatsapp.replace(/[^0-9]/g, '');
    return digitos.length > 0 ? CLIC_PARA_CHATEAR + digitos : this.privacidad.urlSoporte;
  }

  /**
   * Compares by content, section by section, and stops at the first difference.
   */
  igualA(otra: ConfigDeLaApp): boolean {
    return (
      this.version.igualA(otra.version) &&
      this.registro.igualA(otra.registro) &&
      this.privacidad.igualA(otra.privacidad) &&
      this.tour.igualA(otra.tour) &&
      this.cuenta.igualA(otra.cuenta) &&
      this.ayuda.igualA(otra.ayuda) &&
      this.vehiculos.igualA(otra.vehiculos) &&
      this.documentos.igualA(otra.documentos) &&
      this.plataforma.igualA(otra.plataforma) &&
      this.soporteIa.igualA(otra.soporteIa) &&
      this.compartirUbicacion.igualA(otra.compartirUbicacion) &&
      this.llamadas.igualA(otra.llamadas) &&
      this.mapa.igualA(otra.mapa)
    );
  }

  /**
   * The order of this list is part of the result, since `hashDeJson` sorts object keys but not
   * array items. Sections that are equal give equal hashes, so equal configurations do too.
   */
  hash(): number {
    return hashDeJson([
      this.version.hash(),
      this.registro.hash(),
      this.privacidad.hash(),
      this.tour.hash(),
      this.cuenta.hash(),
      this.ayuda.hash(),
      this.vehiculos.hash(),
      this.documentos.hash(),
      this.plataforma.hash(),
      this.soporteIa.hash(),
      this.compartirUbicacion.hash(),
      this.llamadas.hash(),
      this.mapa.hash(),
    ]);
  }
}

/** How `ClienteApi.obtenerConfig` reads, caches and judges the configuration it fetched. */
export function lectorDeConfigDeLaApp(preferencias: Preferencias): {
  desdeJson(valor: ObjetoJson): ConfigDeLaApp;
  guardar(config: ConfigDeLaApp): Promise<void>;
  exigeActualizacion(config: ConfigDeLaApp): boolean;
} {
  return {
    desdeJson: (valor) => ConfigDeLaApp.desdeJson(valor),
    guardar: (config) => config.guardar(preferencias),
    // Only 'obligatoria' counts; 'sugerida' gives false. The decision is read from the document,
    // and `minima` is not compared with anything here.
    exigeActualizacion: (config) => config.version.actualizar === 'obligatoria',
  };
}
