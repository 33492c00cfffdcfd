/*
 * Carries a vehicle between the form and a stored request body, names the outcomes the form can
 * end with, and normalises plates. A body read back passes through desdeCuerpo, which checks the
 * type of each value before the constructor turns gaps into null or false and freezes the object.
 * Callers tell the outcomes apart by tipoDeSalida.
 */
import { esObjeto } from '../../nucleo/json';
import { enteroEstricto, propio } from '../../nucleo/lectura';
import type { CamposDelVehiculo } from './cuerpo-del-vehiculo';

export { cuerpoDeLosDetalles, type CamposDelVehiculo } from './cuerpo-del-vehiculo';

export type Propiedad = 'propia' | 'ajena';

/** The vehicle as the save actions take it; each field travels under its body key. */
export class DatosDelVehiculo {
  readonly tipo: string;
  readonly propiedad: string | null;
  readonly modelo: string | null;
  readonly color: string | null;
  readonly placa: string | null;
  readonly anio: number | null;
  readonly vehiculoModeloId: number | null;
  readonly aceptaRequisitos: boolean;

  constructor(d: CamposDelVehiculo) {
    this.tipo = d.tipo;
    this.propiedad = d.propiedad ?? null;
    this.modelo = d.modelo ?? null;
    this.color = d.color ?? null;
    this.placa = d.placa ?? null;
    this.anio = d.anio ?? null;
    this.vehiculoModeloId = d.vehiculoModeloId ?? null;
    this.aceptaRequisitos = d.aceptaRequisitos ?? false;
    Object.freeze(this);
  }

  /** A saved request body; null without a text "tipo". */
  static desdeCuerpo(cuerpo: unknown): DatosDelVehiculo | null {
    if (!esObjeto(cuerpo)) return null;
    const tipo = propio(cuerpo, 'tipo');
    if (typeof tipo !== 'string') return null;
    const texto = (clave: string): string | null => {
      // A value of the wrong type counts as absent, so a numeric color reads as null and does not
      // reject the body.
      const v = propio(cuerpo, clave);
      return typeof v === 'string' ? v : null;
    };
    const entero = (clave: string): number | null => {
      const v = propio(cuerpo, clave);
      // A fractional number goes to the strict reader as text, so 2020.5 arrives as "2020.5";
      // whole numbers and other types go unchanged.
      return enteroEstricto(typeof v === 'number' && !Number.isInteger(v) ? String(v) : v, true);
    };
    return new DatosDelVehiculo({
      tipo,
      propiedad: texto('propiedad'),
      modelo: texto('modelo'),
      color: texto('color'),
      placa: texto('placa'),
      anio: entero('anio'),
      vehiculoModeloId: entero('vehiculo_modelo_id'),
      aceptaRequisitos: propio(cuerpo, 'acepta_requisitos') === true,
    });
  }
}

/** The vehicle form's result; closing the page by back gives none. */
export type SalidaDelFormulario = VehiculoGuardado | VehiculoNoDisponible | UsaMisVehiculos;

export class VehiculoGuardado {
  readonly tipoDeSalida = 'guardado';
}

export class VehiculoNoDisponible {
  readonly tipoDeSalida = 'no_disponible';
  constructor(
    readonly tipo: string,
    readonly mensaje: string,
  ) {}
}

export class UsaMisVehiculos {
  readonly tipoDeSalida = 'usa_mis_vehiculos';
}

/** The plate rules: upper-case letters and digits, 5 to 10. */
export const FormatoPlaca = {
  normal(texto: string): string {
    // Letters outside A to Z, such as Ñ, are dropped and not converted.
    return texto.toUpperCase().replace(/[^A-Z0-9]/g, '');
  },

  valida(texto: string): boolean {
    // The length is measured after normalising: "ab-123" passes as AB123, "ab-12" fails as AB12.
    return /^[A-Z0-9]{5,10}$/.test(FormatoPlaca.normal(texto));
  },
};
