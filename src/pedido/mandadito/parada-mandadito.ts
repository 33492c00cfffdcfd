import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { decimalDe } from '../lectores';
import { CodigoControl } from './codigo-control';
import { cadena, fechaDe, numeroTruncado, propio, textoEstrictoDe } from './lectura';
import { EstadoDeParada, PruebaDeEntrega, RolDeParada } from './roles';

function codigoLargoDe(v: unknown): number {
  return typeof v === 'number' && v >= 4 && v < 9 ? Math.trunc(v) : 6;
}

/** One stop of an errand. */
export class ParadaMandadito {
  constructor(
    readonly orden: number,
    readonly rol: RolDeParada,
    readonly rolTexto: string | null,
    readonly zona: string,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly estado: EstadoDeParada,
    readonly direccion: string | null,
    readonly receptorNombre: string | null,
    readonly receptorTelefono: string | null,
    readonly prueba: PruebaDeEntrega | null,
    readonly codigoControl: CodigoControl | null,
    readonly codigoLargo: number,
  ) {}

  static desdeJson(m: ObjetoJson): ParadaMandadito {
    const orden = propio(m, 'orden');
    if (typeof orden !== 'number' || !Number.isFinite(orden)) throw new TypeError('parada sin "orden"');
    const rol = RolDeParada.desdeClave(propio(m, 'rol'));
    const estado = EstadoDeParada.desdeClave(propio(m, 'estado'));
    return new ParadaMandadito(
      Math.trunc(orden),
      rol,
      rol === RolDeParada.desconocido ? cadena(m, 'rol') : null,
      textoEstrictoDe(m, 'zona') ?? '',
      decimalDe(propio(m, 'lat')),
      decimalDe(propio(m, 'lng')),
      estado,
      cadena(m, 'direccion'),
      cadena(m, 'receptor_nombre'),
      cadena(m, 'receptor_telefono'),
      PruebaDeEntrega.desdeClave(propio(m, 'prueba')),
      estado === EstadoDeParada.activa ? CodigoControl.desdeJson(propio(m, 'codigo_control')) : null,
      codigoLargoDe(propio(m, 'codigo_largo')),
    );
  }

  aJson(): ObjetoJson {
    const j: ObjetoJson = {
      orden: this.orden,
      rol: this.rol === RolDeParada.desconocido ? (this.rolTexto ?? '') : this.rol.clave,
      zona: this.zona,
      lat: this.lat,
      lng: this.lng,
      estado: this.estado.clave,
      direccion: this.direccion,
      receptor_nombre: this.receptorNombre,
      receptor_telefono: this.receptorTelefono,
      prueba: this.prueba?.clave ?? null,
    };
    if (this.estado === EstadoDeParada.activa && this.codigoControl) j.codigo_control = this.codigoControl.aJson();
    j.codigo_largo = this.codigoLargo;
    return j;
  }

  get sePuedeLlamar(): boolean {
    return this.receptorTelefono !== null && !this.receptorTelefono.includes('•');
  }

  get numeroParaMarcar(): string | null {
    if (!this.sePuedeLlamar || this.receptorTelefono === null) return null;
    const digitos = this.receptorTelefono.replace(/[^0-9]/g, '');
    if (digitos === '') return null;
    return this.receptorTelefono.startsWith('+') ? `+${digitos}` : digitos;
  }

  /** The stop as closed on the phone. */
  completada(): ParadaMandadito {
    return new ParadaMandadito(this.orden, this.rol, this.rolTexto, this.zona, this.lat, this.lng, EstadoDeParada.completada, null, null, null, this.prueba, null, 6);
  }

  /** The next stop made active on the phone; its control code comes only with the server's copy. */
  activada(): ParadaMandadito {
    return new ParadaMandadito(
      this.orden,
      this.rol,
      this.rolTexto,
      this.zona,
      this.lat,
      this.lng,
      EstadoDeParada.activa,
      this.direccion,
      this.receptorNombre,
      this.receptorTelefono,
      this.prueba,
      null,
      6,
    );
  }
}

export class PaqueteMandadito {
  constructor(
    readonly tamano: string | null,
    readonly fragil: boolean,
    readonly pesoKg: number | null,
  ) {}

  static desdeJson(m: ObjetoJson): PaqueteMandadito {
    return new PaqueteMandadito(cadena(m, 'tamano'), propio(m, 'fragil') === true, decimalDe(propio(m, 'peso_kg')));
  }

  aJson(): ObjetoJson {
    return { tamano: this.tamano, fragil: this.fragil, peso_kg: this.pesoKg };
  }
}

export interface TramoDeEspera {
  readonly desdeMin: number;
  readonly centavos: number;
}

/** The waiting at the active stop. */
export class EsperaMandadito {
  constructor(
    readonly inicioAt: Date,
    readonly gratisMin: number | null,
    readonly liberarMin: number | null,
    readonly tramos: readonly TramoDeEspera[],
  ) {}

  static desdeJson(v: unknown): EsperaMandadito | null {
    if (!esObjeto(v)) return null;
    const inicio = fechaDe(propio(v, 'inicio_at'));
    if (inicio === null) return null;
    const gratis = propio(v, 'gratis_min');
    const liberar = propio(v, 'liberar_min');
    if (gratis !== undefined && gratis !== null && typeof gratis !== 'number') throw new TypeError('"gratis_min" debe ser un número');
    if (liberar !== undefined && liberar !== null && typeof liberar !== 'number') throw new TypeError('"liberar_min" debe ser un número');
    const tramos: TramoDeEspera[] = [];
    const lista = propio(v, 'tramos');
    if (Array.isArray(lista)) {
      for (const t of lista as unknown[]) {
        if (!esObjeto(t)) continue;
        const desde = numeroTruncado(t, 'desde_min');
        const centavos = numeroTruncado(t, 'centavos');
        if (desde !== null && centavos !== null) tramos.push({ desdeMin: desde, centavos });
      }
    }
    return new EsperaMandadito(inicio, numeroTruncado(v, 'gratis_min'), numeroTruncado(v, 'liberar_min'), tramos);
  }

  static local(inicio: Date): EsperaMandadito {
    return new EsperaMandadito(inicio, null, null, []);
  }

  aJson(): ObjetoJson {
    return {
      inicio_at: this.inicioAt.toISOString(),
      gratis_min: this.gratisMin,
      liberar_min: this.liberarMin,
      tramos: this.tramos.map((t) => ({ desde_min: t.desdeMin, centavos: t.centavos })),
    };
  }
}
