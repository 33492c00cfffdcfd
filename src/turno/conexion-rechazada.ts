import type { ObjetoJson } from '../nucleo/json';
import { PuntoMapa } from '../nucleo/mapa';
import type { ErrorApi } from '../nucleo/red';

function punto(valor: unknown): PuntoMapa | null {
  if (!Array.isArray(valor) || valor.length < 2) return null;
  const [lng, lat] = valor as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  return new PuntoMapa(lat, lng);
}

/** The back end refused to open the shift. */
export class ConexionRechazada extends Error {
  readonly cuerpo: Readonly<ObjetoJson>;

  constructor(
    readonly codigo: string,
    /** What the rider reads: the server's own message, else the code's text. */
    readonly mensaje: string,
    cuerpo: ObjetoJson | null = null,
  ) {
    super(`ConexionRechazada(${codigo})`);
    this.name = 'ConexionRechazada';
    this.cuerpo = Object.freeze({ ...(cuerpo ?? {}) });
  }

  static desdeError(error: ErrorApi): ConexionRechazada {
    return new ConexionRechazada(error.error, error.mensajeBack ?? error.mensaje, error.cuerpo);
  }

  get documentoEnRevision(): boolean {
    return this.cuerpo['en_revision'] === true;
  }

  /** The vehicle's areas from "areas_poligonos" (GeoJSON order: longitude first). */
  get areasDelVehiculo(): PuntoMapa[][] {
    const lista = this.cuerpo['areas_poligonos'];
    if (!Array.isArray(lista)) return [];
    const areas: PuntoMapa[][] = [];
    for (const poligono of lista as unknown[]) {
      if (!Array.isArray(poligono)) continue;
      const puntos = (poligono as unknown[]).map(punto).filter((p): p is PuntoMapa => p !== null);
      if (puntos.length > 2) areas.push(puntos);
    }
    return areas;
  }

  override toString(): string {
    return `ConexionRechazada(${this.codigo})`;
  }
}
