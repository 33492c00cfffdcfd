/*
 * Supplies what tests of the vehicle form need: vehicle types, a small catalogue, server results
 * and sheets that answer by themselves. The fake sheets stand where the real holder would, so a
 * controller can run through its choices without any view.
 */
import { LoQuePide, TipoDeVehiculo } from '../../nucleo/config-vehiculos';
import { ResultadoRegistro } from '../resultado-registro';
import { CatalogoDeModelos } from './catalogo-de-modelos';
import type { HojasDelFormulario } from './formulario-de-vehiculo-controlador';

/** A type with what it asks for; active unless told. */
export function tipoDePrueba(clave: string, pide: Partial<{ placa: boolean; modeloColor: boolean; propiedad: boolean }> = {}, extra: Partial<{ activo: boolean; seguro: boolean; aviso: string }> = {}): TipoDeVehiculo {
  // The key doubles as the label. By default all three things are asked for, so passing { placa:
  // false } drops the plate and keeps model, colour and ownership.
  return new TipoDeVehiculo(
    clave,
    clave,
    extra.activo ?? true,
    new LoQuePide(pide.placa ?? true, pide.modeloColor ?? true, pide.propiedad ?? true),
    ['cedula'],
    extra.aviso ?? '',
    extra.seguro ?? false,
  );
}

/** Two brands: Bera with two models, Empire with one model of one year (with a red photo). */
export const CATALOGO_JSON = {
  marcas: [
    {
      marca: 'Bera',
      modelos: [
        { modelo: 'SBR', anios: [{ anio: 2020, id: 11, fotos: [{ url: 'https://f/sbr-negra.jpg', color: 'negro' }, { url: 'https://f/sbr.jpg' }] }, { anio: 2022, id: 12 }] },
        { modelo: 'Cobra', anios: [{ anio: 2019, id: 13 }] },
      ],
    },
    { marca: 'Empire', modelos: [{ modelo: 'Horse', anios: [{ anio: 2021, id: 21, fotos: [{ url: 'https://f/horse-roja.jpg', color: 'rojo' }] }] }] },
  ],
};

/**
 * Parses the JSON again on each call, so tests do not share a catalogue instance.
 */
export const catalogoDePrueba = (): CatalogoDeModelos => CatalogoDeModelos.desdeJson(CATALOGO_JSON);

export function resultado(http: number, cuerpo: Record<string, unknown> | null = null): ResultadoRegistro {
  return new ResultadoRegistro('k1', http, cuerpo);
}

/** Sheets a test answers: each call records its title and options and takes the next answer. */
export class HojasDePrueba implements HojasDelFormulario {
  readonly abiertas: { titulo: string; opciones: readonly string[]; actual: string | null; miniaturas: ReadonlyMap<string, string> }[] = [];
  /**
   * Fill this in the order the sheets will open: ['Bera', 'SBR'] answers the first with Bera and
   * the second with SBR. From the third on the queue is empty and the answer is null, as if
   * dismissed.
   */
  respuestas: (string | null)[] = [];

  elegirDeLaLista(actual: string | null, opciones: readonly string[], titulo: string, miniaturas: ReadonlyMap<string, string>): Promise<string | null> {
    this.abiertas.push({ titulo, opciones, actual, miniaturas });
    return Promise.resolve(this.respuestas.shift() ?? null);
  }

  elegirColor(actual: string | null, colores: readonly string[], tipo: string): Promise<string | null> {
    // The prefix lets a test tell colour sheets from lists in the shared record.
    this.abiertas.push({ titulo: `color:${tipo}`, opciones: colores, actual, miniaturas: new Map() });
    return Promise.resolve(this.respuestas.shift() ?? null);
  }
}
