/*
 * Turns the back end's loosely typed settings into frozen objects with a value in every field, and
 * keeps them as JSON text under one preference key. Data comes in through desdeJson, which checks
 * each field by itself, and goes out through aJson, whose keys are the ones desdeJson reads.
 * Storage never fails towards the caller: reads end in the shared defaults and writes are logged.
 */
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { esObjeto } from '../json';

export const PREFERENCIA_AJUSTES_NATIVOS = 'nativoAjustes';

type Json = Record<string, unknown>;

/**
 * No conversion: the text "false" or the number 0 gives the default, not false.
 */
function booleano(valor: unknown, porDefecto: boolean): boolean {
  return typeof valor === 'boolean' ? valor : porDefecto;
}

/** An integer, also when it came as a number without fraction (100.0). */
function entero(valor: unknown, porDefecto: number): number {
  // 150.5, "150" and integers too large to be exact all give the default.
  return typeof valor === 'number' && Number.isSafeInteger(valor) ? valor : porDefecto;
}

/**
 * Whole numbers pass too, so 3 is kept. The finite check matters even for parsed JSON, where 1e999
 * becomes Infinity.
 */
function real(valor: unknown, porDefecto: number): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : porDefecto;
}

export interface CamposAjustesCaidas {
  readonly activo: boolean;
  readonly umbralG: number;
  readonly quietudS: number;
  readonly velocidadMinKmh: number;
  readonly cuentaSeg: number;
}

/** The back end's settings of fall detection. */
export class AjustesCaidas implements CamposAjustesCaidas {
  /**
   * Created while the class itself is being set up, so the constructor must take its defaults from
   * literals; porDefecto is still undefined at that moment.
   */
  static readonly porDefecto = new AjustesCaidas();

  readonly activo: boolean;
  readonly umbralG: number;
  readonly quietudS: number;
  readonly velocidadMinKmh: number;
  readonly cuentaSeg: number;

  /**
   * Only null and undefined are replaced: an explicit false or 0 is kept. Types are not checked
   * here but in desdeJson.
   */
  constructor(campos: Partial<CamposAjustesCaidas> = {}) {
    this.activo = campos.activo ?? false;
    this.umbralG = campos.umbralG ?? 4.0;
    this.quietudS = campos.quietudS ?? 10;
    this.velocidadMinKmh = campos.velocidadMinKmh ?? 15;
    this.cuentaSeg = campos.cuentaSeg ?? 30;
    // porDefecto is handed out to many callers, so no instance may change after construction.
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): AjustesCaidas {
    // Anything that is not an object gives the shared instance; an object with no usable field
    // gives a new one with the same values.
    if (!esObjeto(valor)) return AjustesCaidas.porDefecto;
    const d = AjustesCaidas.porDefecto;
    return new AjustesCaidas({
      activo: booleano(valor['activo'], d.activo),
      umbralG: real(valor['umbral_g'], d.umbralG),
      quietudS: entero(valor['quietud_s'], d.quietudS),
      velocidadMinKmh: entero(valor['velocidad_min_kmh'], d.velocidadMinKmh),
      cuentaSeg: entero(valor['cuenta_seg'], d.cuentaSeg),
    });
  }

  /**
   * Writes every field, defaults included. The key order is part of the text that
   * AjustesNativos.igualA compares.
   */
  aJson(): Json {
    return {
      activo: this.activo,
      umbral_g: this.umbralG,
      quietud_s: this.quietudS,
      velocidad_min_kmh: this.velocidadMinKmh,
      cuenta_seg: this.cuentaSeg,
    };
  }
}

export interface GeocercasSo {
  readonly activo: boolean;
  readonly radioM: number;
}

export interface CamposAjustesNativos {
  readonly ofertaNativa: boolean;
  readonly subidasFondo: boolean;
  readonly pedidoEnCurso: boolean;
  readonly geocercasSo: GeocercasSo;
  readonly radioSinFix: boolean;
  readonly biometria: boolean;
  readonly pantallaSegura: boolean;
  readonly caidas: AjustesCaidas;
}

/**
 * The back end's switches of native features (the "nativo" object of the shift state), kept
 * in the shared preferences so every engine reads the same values. Every failed read gives
 * the defaults: all on, geofences at 100 m, fall detection off.
 */
export class AjustesNativos implements CamposAjustesNativos {
  /**
   * The constructor reads AjustesCaidas.porDefecto, so that class must stay above this one: in the
   * other order, loading the module would throw.
   */
  static readonly porDefecto = new AjustesNativos();

  readonly ofertaNativa: boolean;
  readonly subidasFondo: boolean;
  readonly pedidoEnCurso: boolean;
  readonly geocercasSo: GeocercasSo;
  readonly radioSinFix: boolean;
  readonly biometria: boolean;
  readonly pantallaSegura: boolean;
  readonly caidas: AjustesCaidas;

  constructor(campos: Partial<CamposAjustesNativos> = {}) {
    this.ofertaNativa = campos.ofertaNativa ?? true;
    this.subidasFondo = campos.subidasFondo ?? true;
    this.pedidoEnCurso = campos.pedidoEnCurso ?? true;
    // Built anew and frozen separately because freezing the outer object does not reach nested
    // ones. Each half has its own default: { radioM: 80 } alone would give activo true.
    this.geocercasSo = Object.freeze({ activo: campos.geocercasSo?.activo ?? true, radioM: campos.geocercasSo?.radioM ?? 100 });
    this.radioSinFix = campos.radioSinFix ?? true;
    this.biometria = campos.biometria ?? true;
    this.pantallaSegura = campos.pantallaSegura ?? true;
    // Kept by reference, which is fine because AjustesCaidas instances freeze themselves.
    this.caidas = campos.caidas ?? AjustesCaidas.porDefecto;
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): AjustesNativos {
    // A null or non-object value becomes an empty object, so each field below takes its default.
    const json = esObjeto(valor) ? valor : {};
    const geocercas = json['geocercas_so'];
    const d = AjustesNativos.porDefecto;
    return new AjustesNativos({
      ofertaNativa: booleano(json['oferta_nativa'], d.ofertaNativa),
      subidasFondo: booleano(json['subidas_fondo'], d.subidasFondo),
      pedidoEnCurso: booleano(json['pedido_en_curso'], d.pedidoEnCurso),
      geocercasSo: esObjeto(geocercas)
        ? { activo: booleano(geocercas['activo'], d.geocercasSo.activo), radioM: entero(geocercas['radio_m'], d.geocercasSo.radioM) }
        : d.geocercasSo,
      radioSinFix: booleano(json['radio_sin_fix'], d.radioSinFix),
      biometria: booleano(json['biometria'], d.biometria),
      pantallaSegura: booleano(json['pantalla_segura'], d.pantallaSegura),
      caidas: AjustesCaidas.desdeJson(json['caidas']),
    });
  }

  /**
   * A key renamed here must be renamed in desdeJson too, or the stored value would come back as
   * the default without any error.
   */
  aJson(): Json {
    return {
      oferta_nativa: this.ofertaNativa,
      subidas_fondo: this.subidasFondo,
      pedido_en_curso: this.pedidoEnCurso,
      geocercas_so: { activo: this.geocercasSo.activo, radio_m: this.geocercasSo.radioM },
      radio_sin_fix: this.radioSinFix,
      biometria: this.biometria,
      pantalla_segura: this.pantallaSegura,
      caidas: this.caidas.aJson(),
    };
  }

  /** Equal when their JSON forms are the same text. */
  igualA(otro: AjustesNativos): boolean {
    return JSON.stringify(this.aJson()) === JSON.stringify(otro.aJson());
  }

  /** The stored value, reloaded first (another engine may have written it); the defaults on any failure. */
  static async guardados(preferencias: Preferencias): Promise<AjustesNativos> {
    try {
      // Must come before the read, or this engine could answer from values it loaded earlier.
      await preferencias.recargar();
      const texto = preferencias.leerTexto(PREFERENCIA_AJUSTES_NATIVOS);
      if (texto === null) return AjustesNativos.porDefecto;
      // Cut-off text such as {"biometria": throws here and ends in the catch below.
      const valor: unknown = JSON.parse(texto);
      return esObjeto(valor) ? AjustesNativos.desdeJson(valor) : AjustesNativos.porDefecto;
    } catch {
      // Not logged, so the caller can't tell a failed read from an empty store.
      return AjustesNativos.porDefecto;
    }
  }

  static guardar(preferencias: Preferencias, ajustes: AjustesNativos): Promise<void> {
    // The JSON text is built inside the callback, so an error while building it is caught and
    // logged like a failed write.
    return escribirOAnotar(() => preferencias.escribirTexto(PREFERENCIA_AJUSTES_NATIVOS, JSON.stringify(ajustes.aJson())), 'guardar');
  }

  static olvidar(preferencias: Preferencias): Promise<void> {
    return escribirOAnotar(() => preferencias.quitar(PREFERENCIA_AJUSTES_NATIVOS), 'olvidar');
  }
}

/** A change of the stored settings; a failure is only logged (the defaults stand in). */
async function escribirOAnotar(escritura: () => Promise<void>, verbo: 'guardar' | 'olvidar'): Promise<void> {
  try {
    // The await keeps a rejection inside this try; returning the promise directly would let it
    // reach the caller.
    await escritura();
  } catch (error) {
    registrar(lineaDeError('Nativo', `no se pudieron ${verbo} los ajustes`, error));
  }
}
