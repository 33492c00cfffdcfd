import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { CompraMandadito } from './compra-mandadito';
import { cadena, objeto, propio, textoEstrictoDe } from './lectura';
import { EsperaMandadito, PaqueteMandadito, ParadaMandadito } from './parada-mandadito';
import { EstadoDeParada, RolDeParada } from './roles';

/** Stops of an errand or an errand offer, ascending by orden (a stable sort keeps equal ones in place). */
export function leerParadas(m: ObjetoJson): ParadaMandadito[] {
  const v = propio(m, 'paradas');
  if (v !== undefined && v !== null && !Array.isArray(v)) throw new TypeError('"paradas" debe ser una lista');
  const lista = Array.isArray(v) ? (v as unknown[]) : [];
  return lista.map((e) => ParadaMandadito.desdeJson(esObjeto(e) ? e : {})).sort((a, b) => a.orden - b.orden);
}

export function leerPaquete(m: ObjetoJson): PaqueteMandadito | null {
  const p = objeto(m, 'paquete');
  return p ? PaqueteMandadito.desdeJson(p) : null;
}

/** The errand part of an order in course: its stops, the active one, the waiting and the purchase. */
export class MandaditoDelPedido {
  constructor(
    readonly tipo: string,
    readonly nombre: string,
    readonly notas: string | null,
    readonly paquete: PaqueteMandadito | null,
    readonly paradaActiva: number,
    readonly paradas: readonly ParadaMandadito[],
    readonly espera: EsperaMandadito | null,
    readonly compra: CompraMandadito | null,
    readonly enRevision: boolean | null,
  ) {
    Object.freeze(this);
  }

  static desdeJson(m: ObjetoJson): MandaditoDelPedido {
    const paradas = leerParadas(m);
    const primera = paradas[0];
    if (primera === undefined) throw new SyntaxError('mandadito sin paradas');
    const activaCruda = propio(m, 'parada_activa');
    if (activaCruda !== undefined && activaCruda !== null && typeof activaCruda !== 'number') throw new TypeError('"parada_activa" debe ser un número');
    const paradaActiva =
      typeof activaCruda === 'number' && Number.isFinite(activaCruda)
        ? Math.trunc(activaCruda)
        : (paradas.find((p) => p.estado === EstadoDeParada.activa)?.orden ?? primera.orden);
    const rol = paradas.find((p) => p.orden === paradaActiva)?.rol ?? RolDeParada.desconocido;
    const compra = rol.llevaCompra ? objeto(m, 'compra') : null;
    const revision = propio(m, 'en_revision');
    return new MandaditoDelPedido(
      textoEstrictoDe(m, 'tipo') ?? '',
      textoEstrictoDe(m, 'nombre') ?? 'Mandadito',
      cadena(m, 'notas'),
      leerPaquete(m),
      paradaActiva,
      paradas,
      EsperaMandadito.desdeJson(propio(m, 'espera')),
      compra ? CompraMandadito.desdeJson(compra, rol) : null,
      typeof revision === 'boolean' ? revision : null,
    );
  }

  aJson(): ObjetoJson {
    const j: ObjetoJson = {
      tipo: this.tipo,
      nombre: this.nombre,
      notas: this.notas,
      paquete: this.paquete?.aJson() ?? null,
      parada_activa: this.paradaActiva,
      paradas: this.paradas.map((p) => p.aJson()),
      espera: this.espera?.aJson() ?? null,
    };
    if (this.compra) j.compra = this.compra.aJson();
    if (this.enRevision !== null) j.en_revision = this.enRevision;
    return j;
  }

  get activa(): ParadaMandadito | null {
    return this.paradas.find((p) => p.orden === this.paradaActiva) ?? null;
  }

  get esUltima(): boolean {
    return !this.paradas.some((p) => p.orden > this.paradaActiva);
  }

  private _copia(c: { espera: EsperaMandadito | null; enRevision?: boolean | null; paradas?: readonly ParadaMandadito[]; paradaActiva?: number; compra?: CompraMandadito | null }): MandaditoDelPedido {
    return new MandaditoDelPedido(
      this.tipo,
      this.nombre,
      this.notas,
      this.paquete,
      c.paradaActiva ?? this.paradaActiva,
      c.paradas ?? this.paradas,
      c.espera,
      c.compra === undefined ? this.compra : c.compra,
      c.enRevision === undefined || c.enRevision === null ? this.enRevision : c.enRevision,
    );
  }

  conRevision(enRevision: boolean | null): MandaditoDelPedido {
    return this._copia({ espera: this.espera, enRevision });
  }

  conLlegada(llegada: Date): MandaditoDelPedido {
    const activa = this.activa;
    if (activa === null || !activa.rol.esperaEnElLugar) return this._copia({ espera: null });
    return this._copia({ espera: this.espera ?? EsperaMandadito.local(llegada) });
  }

  cerrandoLaActiva(): MandaditoDelPedido {
    const siguiente = this.paradas.filter((p) => p.orden > this.paradaActiva).reduce<number | null>((min, p) => (min === null || p.orden < min ? p.orden : min), null);
    const paradas = this.paradas.map((p) => (p.orden === this.paradaActiva ? p.completada() : p.orden === siguiente ? p.activada() : p));
    return this._copia({ espera: null, compra: null, paradas, paradaActiva: siguiente ?? this.paradaActiva });
  }
}
