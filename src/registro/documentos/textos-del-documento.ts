/*
 * Supplies the wording of the document step and the date helpers for its expiry field. A known
 * document type takes fixed texts from a table, while any other type gets texts composed from its
 * label. Date parsing and typing rules are left to FormatoFecha.
 */
import { enCaracas } from '../../nucleo/formato';
import type { FormateadorDeEntrada } from '../edicion-de-texto';
import { FormatoFecha } from '../formato-de-datos';
import { deTabla } from '../../nucleo/lectura';

export interface TextosDelDocumento {
  readonly titulo: string;
  readonly subtitulo: string;
  /**
   * Carries its own possessive or article, so it can follow a verb directly: "Rechazamos " plus
   * "tu cédula".
   */
  readonly sustantivo: string;
  /**
   * The table's values rise from 0.4 for `cedula` to 0.64 for `autorizacion_dueno`; a type outside
   * it gets 0.5.
   */
  readonly progreso: number;
}

const TABLA: Readonly<Record<string, TextosDelDocumento>> = {
  cedula: { titulo: 'Escanea tu cédula de identidad', subtitulo: 'Toma una foto del frente y otra del reverso. Así verificamos que eres tú.', sustantivo: 'tu cédula', progreso: 0.4 },
  licencia: { titulo: 'Escanea tu licencia de conducir', subtitulo: 'Verificamos tu identidad y que puedes manejar moto legalmente.', sustantivo: 'tu licencia', progreso: 0.48 },
  certificado_medico: { titulo: 'Escanea tu certificado médico', subtitulo: 'Debe estar vigente. Te avisamos antes de que venza.', sustantivo: 'tu certificado médico', progreso: 0.52 },
  rcv: { titulo: 'Escanea tu póliza de RCV', subtitulo: 'La póliza de responsabilidad civil de tu moto, vigente.', sustantivo: 'tu póliza de RCV', progreso: 0.56 },
  carnet_circulacion: { titulo: 'Escanea el carnet de circulación', subtitulo: 'El de la moto que registraste, con su placa.', sustantivo: 'tu carnet de circulación', progreso: 0.6 },
  autorizacion_dueno: {
    titulo: 'Escanea la autorización del dueño',
    subtitulo: 'La carta firmada por el dueño de la moto que te permite usarla para repartir.',
    sustantivo: 'la autorización del dueño',
    progreso: 0.64,
  },
};

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const TextosDelDocumento = {
  de(tipo: string, etiqueta: string | null): TextosDelDocumento {
    const fijo = deTabla(TABLA, tipo);
    if (fijo) return fijo;
    // A label "Constancia Policial" becomes "tu constancia policial" and the title "Escanea tu
    // constancia policial"; without a label it is "tu documento".
    const sustantivo = etiqueta ? `tu ${etiqueta.toLowerCase()}` : 'tu documento';
    return { titulo: `Escanea ${sustantivo}`, subtitulo: 'Toma una foto nítida y completa del documento.', sustantivo, progreso: 0.5 };
  },
};

export const TextosDeLaPantalla = {
  muyPesado: (mb: number): string => `La foto pesa más de ${mb} MB aun reducida. Vuelve a tomarla con buena luz y sin acercar la cámara.`,
  tituloRechazado: (sustantivo: string): string => `Rechazamos ${sustantivo}`,
  pasoDe: (n: number): string => `Paso ${n} de 2`,
};

/** "DD/MM/AAAA" → "AAAA-MM-DD", or null for anything else (31 February included). */
export const fechaAIso = (texto: string): string | null => FormatoFecha.aIso(texto);

/** Today's calendar date in Caracas, "AAAA-MM-DD". */
export function hoyEnCaracasIso(ahoraMs: number): string {
  // The calendar parts come from Caracas and not from the device's zone, where it may already be
  // another day.
  const f = enCaracas(ahoraMs);
  const dos = (n: number) => String(n).padStart(2, '0');
  // Fixed widths make these strings sort in date order: 5 March 2031 gives "2031-03-05", which
  // comes before "2031-11-01".
  return `${String(f.anio).padStart(4, '0')}-${dos(f.mes)}-${dos(f.dia)}`;
}

/** The expiry field types like the birth date: DD/MM/AAAA, a backspace over "/" takes the digit before it. */
export const formatoDeFecha: FormateadorDeEntrada = FormatoFecha.formatear;
