import { FormatoCedula, FormatoFecha } from './formato-de-datos';

const CARACAS_MS = 4 * 3_600_000;
/** The age the platform asks for when the configured one cannot be an age at all. */
export const EDAD_MINIMA_POR_DEFECTO = 18;
const NOMBRE = /^\p{L}[\p{L} '.\-]*$/u;
const CORREO = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?$/;

export interface DatosEscritos {
  nombre: string;
  apellido: string;
  cedula: string;
  correo: string;
  fechaNacimiento: string;
}

/** A calendar date without time. */
export interface Dia {
  readonly anio: number;
  readonly mes: number;
  readonly dia: number;
}

function comparar(a: Dia, b: Dia): number {
  return a.anio - b.anio || a.mes - b.mes || a.dia - b.dia;
}

export const ValidacionDeDatos = {
  /**
   * Blanks made one and trimmed; composed accents (a pasted "José" often arrives as "e" plus a
   * combining accent) and invisible format marks (zero-width spaces, direction marks) removed.
   */
  limpio(texto: string): string {
    return texto.normalize('NFC').replace(/\p{Cf}/gu, '').replace(/\s+/g, ' ').trim();
  },

  /** Today's date in Caracas (UTC−4 all year), whatever the phone's zone. */
  hoyEnCaracas(ahora: Date): Dia {
    const caracas = new Date(ahora.getTime() - CARACAS_MS);
    return { anio: caracas.getUTCFullYear(), mes: caracas.getUTCMonth() + 1, dia: caracas.getUTCDate() };
  },

  /** Field → error code; empty when everything is valid. */
  revisar(d: DatosEscritos, edadMinima: number, ahora: Date): Record<string, string> {
    const errores: Record<string, string> = {};
    for (const campo of ['nombre', 'apellido'] as const) {
      const t = ValidacionDeDatos.limpio(d[campo]);
      if (t === '' || t.length > 100 || !NOMBRE.test(t)) errores[campo] = 'invalido';
    }
    if (FormatoCedula.normal(d.cedula) === null) errores['cedula'] = 'cedula_invalida';
    const correo = ValidacionDeDatos.limpio(d.correo).toLowerCase();
    if (correo === '' || correo.length > 100 || !CORREO.test(correo)) errores['correo'] = 'correo_invalido';
    // A configured 0.5 reads as 0: no minimum below one year can be meant, and 0 would let anyone in.
    const minima = Number.isFinite(edadMinima) && edadMinima >= 1 ? edadMinima : EDAD_MINIMA_POR_DEFECTO;
    const error = errorDeLaFecha(d.fechaNacimiento, minima, ValidacionDeDatos.hoyEnCaracas(ahora));
    if (error !== null) errores['fecha_nacimiento'] = error;
    return errores;
  },
};

function errorDeLaFecha(texto: string, edadMinima: number, hoy: Dia): string | null {
  const iso = FormatoFecha.aIso(texto);
  if (iso === null) return 'invalida';
  const [anio, mes, dia] = iso.split('-').map(Number) as [number, number, number];
  const nacio: Dia = { anio, mes, dia };
  if (comparar(nacio, hoy) > 0) return 'invalida';
  if (comparar(nacio, { ...hoy, anio: hoy.anio - 100 }) < 0) return 'invalida';
  let edad = hoy.anio - anio;
  if (hoy.mes < mes || (hoy.mes === mes && hoy.dia < dia)) edad--;
  return edad < edadMinima ? 'menor_de_edad' : null;
}
