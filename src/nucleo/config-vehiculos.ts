/*
 * Turns the untyped vehicle section of the configuration into typed values with frozen lists,
 * replacing unusable parts with defaults instead of failing. ConfigVehiculos.desdeJson reads the
 * colours, then each type through TipoDeVehiculo and LoQuePide, sorts the types, drops repeated
 * keys and falls back to the default motorcycle when none is left. Each class writes the same JSON
 * keys it reads, and its hash is taken from that JSON, so a new field has to be added to reading,
 * aJson and igualA together.
 */
import { esObjeto, type ObjetoJson } from './json';
import { _texto, hashDeJson, listasIguales, soloVerdadero } from './config-lectura';

/** What the vehicle form asks for; anything but a bool means "ask". */
export class LoQuePide {
  constructor(
    readonly placa: boolean = true,
    readonly modeloColor: boolean = true,
    readonly propiedad: boolean = true,
  ) {}

  static desdeJson(valor: unknown): LoQuePide {
    if (!esObjeto(valor)) return new LoQuePide();
    // Only an explicit false turns a question off; a missing key, null or the text 'no' gives
    // true.
    const leer = (clave: string): boolean => {
      const v = valor[clave];
      return typeof v === 'boolean' ? v : true;
    };
    return new LoQuePide(leer('placa'), leer('modelo_color'), leer('propiedad'));
  }

  aJson(): ObjetoJson {
    return { placa: this.placa, modelo_color: this.modeloColor, propiedad: this.propiedad };
  }

  igualA(otro: LoQuePide): boolean {
    return this.placa === otro.placa && this.modeloColor === otro.modeloColor && this.propiedad === otro.propiedad;
  }

  hash(): number {
    return hashDeJson(this.aJson());
  }
}

export class TipoDeVehiculo {
  readonly documentos: readonly string[];

  constructor(
    readonly clave: string,
    readonly etiqueta: string,
    readonly activo: boolean,
    readonly pide: LoQuePide,
    documentos: readonly string[],
    readonly avisoRegistro: string,
    readonly seguroRequerido: boolean,
  ) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it don't
    // reach this object.
    this.documentos = Object.freeze([...documentos]);
  }

  /**
   * Answers null for an entry that is not an object or has no usable key, and the caller filters
   * those out; other bad fields take a default and keep the entry.
   */
  static desdeJson(valor: unknown): TipoDeVehiculo | null {
    if (!esObjeto(valor)) return null;
    const clave = valor['clave'];
    if (typeof clave !== 'string' || clave === '') return null;
    // A list keeps its texts and may end up empty, so [1] gives [], while anything that is not a
    // list gives ['cedula'].
    const documentos = valor['documentos'];
    const aviso = valor['aviso_registro'];
    return new TipoDeVehiculo(
      clave,
      _texto(valor['etiqueta'], clave),
      soloVerdadero(valor['activo']),
      LoQuePide.desdeJson(valor['pide']),
      Array.isArray(documentos) ? documentos.filter((d): d is string => typeof d === 'string') : ['cedula'],
      typeof aviso === 'string' ? aviso : '',
      soloVerdadero(valor['seguro_requerido']),
    );
  }

  aJson(): ObjetoJson {
    return {
      clave: this.clave,
      etiqueta: this.etiqueta,
      activo: this.activo,
      pide: this.pide.aJson(),
      documentos: [...this.documentos],
      aviso_registro: this.avisoRegistro,
      seguro_requerido: this.seguroRequerido,
    };
  }

  igualA(otro: TipoDeVehiculo): boolean {
    return (
      this.clave === otro.clave &&
      this.etiqueta === otro.etiqueta &&
      this.activo === otro.activo &&
      this.pide.igualA(otro.pide) &&
      listasIguales(this.documentos, otro.documentos, (a, b) => a === b) &&
      this.avisoRegistro === otro.avisoRegistro &&
      this.seguroRequerido === otro.seguroRequerido
    );
  }

  hash(): number {
    return hashDeJson(this.aJson());
  }
}

export const MOTO_PREDETERMINADA = new TipoDeVehiculo(
  'moto',
  'Moto',
  true,
  new LoQuePide(),
  ['cedula', 'licencia', 'certificado_medico', 'rcv', 'carnet_circulacion'],
  '',
  false,
);

export const TEXTO_PRONTO_PREDETERMINADO = 'Pronto en Mérida';
export const AVISO_SIN_COBERTURA_PREDETERMINADO =
  'Yarvo no te da un seguro de accidentes mientras repartes a pie o en bici.';
/**
 * Frozen because leerColores hands out this very array when it finds no usable colour.
 */
export const COLORES_PREDETERMINADOS: readonly string[] = Object.freeze([
  'negro',
  'blanco',
  'gris',
  'plateado',
  'rojo',
  'azul',
  'verde',
  'amarillo',
  'naranja',
  'otro',
]);

function leerColores(valor: unknown): readonly string[] {
  if (!Array.isArray(valor)) return COLORES_PREDETERMINADOS;
  // Trimming comes before the empty check, so a colour of blanks is dropped rather than kept as an
  // empty text: [' Rojo ', '', 5, 'AZUL'] gives ['rojo', 'azul'].
  const colores = valor
    .filter((c): c is string => typeof c === 'string')
    .map((c) => c.trim())
    .filter((c) => c !== '')
    .map((c) => c.toLowerCase());
  return colores.length > 0 ? Object.freeze(colores) : COLORES_PREDETERMINADOS;
}

/** The vehicle section of the remote configuration. */
export class ConfigVehiculos {
  readonly tipos: readonly TipoDeVehiculo[];
  readonly colores: readonly string[];

  constructor(
    tipos: readonly TipoDeVehiculo[] = [MOTO_PREDETERMINADA],
    readonly textoPronto: string = TEXTO_PRONTO_PREDETERMINADO,
    readonly avisoSinCobertura: string = AVISO_SIN_COBERTURA_PREDETERMINADO,
    readonly requiereMotoAprobada: boolean = false,
    colores: readonly string[] = COLORES_PREDETERMINADOS,
  ) {
    this.tipos = Object.freeze([...tipos]);
    this.colores = Object.freeze([...colores]);
  }

  /** `colores` is "vehiculo"."colores" of the configuration, or null when "vehiculo" is not an object. */
  static desdeJson(vehiculos: unknown, colores: unknown): ConfigVehiculos {
    const listaDeColores = leerColores(colores);
    // The undefined arguments select the constructor's defaults; the colours already read are
    // kept, since they come from another part of the configuration.
    if (!esObjeto(vehiculos)) return new ConfigVehiculos(undefined, undefined, undefined, false, listaDeColores);

    const crudos = vehiculos['tipos'];
    const leidos = Array.isArray(crudos)
      ? crudos.map((t) => TipoDeVehiculo.desdeJson(t)).filter((t): t is TipoDeVehiculo => t !== null)
      : [];
    const crudoOrden = vehiculos['orden'];
    const orden = Array.isArray(crudoOrden) ? crudoOrden.filter((k): k is string => typeof k === 'string') : [];
    // Types missing from "orden" share the position after its last entry: with ['moto', 'carro'],
    // moto gets 0, carro 1 and a_pie 2.
    const posicion = (t: TipoDeVehiculo): number => {
      const i = orden.indexOf(t.clave);
      return i < 0 ? orden.length : i;
    };
    // Array.prototype.sort is stable, so unlisted types keep the order received.
    const ordenados = [...leidos].sort((a, b) => posicion(a) - posicion(b));
    // Equal keys have equal positions and so keep their received order, which means the first one
    // received wins.
    const vistos = new Set<string>();
    const tipos = ordenados.filter((t) => {
      if (vistos.has(t.clave)) return false;
      vistos.add(t.clave);
      return true;
    });

    return new ConfigVehiculos(
      tipos.length > 0 ? tipos : [MOTO_PREDETERMINADA],
      _texto(vehiculos['texto_pronto'], TEXTO_PRONTO_PREDETERMINADO),
      _texto(vehiculos['aviso_sin_cobertura'], AVISO_SIN_COBERTURA_PREDETERMINADO),
      soloVerdadero(vehiculos['requiere_moto_aprobada']),
      listaDeColores,
    );
  }

  /** The colours are written by the configuration itself, under "vehiculo"."colores". */
  aJson(): ObjetoJson {
    // Writing the keys of tipos as "orden" gives each type its own index on the next read, so the
    // order survives the round trip.
    return {
      orden: this.tipos.map((t) => t.clave),
      texto_pronto: this.textoPronto,
      aviso_sin_cobertura: this.avisoSinCobertura,
      requiere_moto_aprobada: this.requiereMotoAprobada,
      tipos: this.tipos.map((t) => t.aJson()),
    };
  }

  tipo(clave: string): TipoDeVehiculo | null {
    return this.tipos.find((t) => t.clave === clave) ?? null;
  }

  igualA(otra: ConfigVehiculos): boolean {
    return (
      listasIguales(this.tipos, otra.tipos, (a, b) => a.igualA(b)) &&
      this.textoPronto === otra.textoPronto &&
      this.avisoSinCobertura === otra.avisoSinCobertura &&
      this.requiereMotoAprobada === otra.requiereMotoAprobada &&
      listasIguales(this.colores, otra.colores, (a, b) => a === b)
    );
  }

  /**
   * aJson leaves the colours out although igualA compares them, so they are added here to keep
   * configurations with different colours from sharing the same hash input.
   */
  hash(): number {
    return hashDeJson([this.aJson(), this.colores]);
  }
}
