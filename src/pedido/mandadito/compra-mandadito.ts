import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { cadena, entero, fechaDe, objeto, propio } from './lectura';
import { RolDeParada } from './roles';

export class EstadoDeFactura {
  static readonly aplicada = new EstadoDeFactura('aplicada');
  static readonly porAprobar = new EstadoDeFactura('por_aprobar');
  static readonly aprobada = new EstadoDeFactura('aprobada');
  static readonly ajustar = new EstadoDeFactura('ajustar');
  static readonly desconocido = new EstadoDeFactura('');
  private constructor(readonly clave: string) {}

  static desdeClave(v: unknown): EstadoDeFactura {
    return [EstadoDeFactura.aplicada, EstadoDeFactura.porAprobar, EstadoDeFactura.aprobada, EstadoDeFactura.ajustar].find((e) => e.clave === v) ?? EstadoDeFactura.desconocido;
  }
}

export class FacturaMandadito {
  constructor(
    readonly id: number,
    readonly estado: EstadoDeFactura,
    readonly centavos: number,
    readonly estimadoCentavos: number | null,
    readonly diferenciaCentavos: number | null,
    readonly venceAt: Date | null,
    readonly venceEnSeg: number | null,
  ) {}

  static desdeJson(m: ObjetoJson): FacturaMandadito {
    return new FacturaMandadito(
      entero(m, 'id') ?? 0,
      EstadoDeFactura.desdeClave(propio(m, 'estado')),
      entero(m, 'centavos') ?? 0,
      entero(m, 'estimado_centavos'),
      entero(m, 'diferencia_centavos'),
      fechaDe(propio(m, 'vence_at')),
      entero(m, 'vence_en_seg'),
    );
  }

  aJson(): ObjetoJson {
    return {
      id: this.id,
      estado: this.estado.clave,
      centavos: this.centavos,
      estimado_centavos: this.estimadoCentavos,
      diferencia_centavos: this.diferenciaCentavos,
      vence_at: this.venceAt?.toISOString() ?? null,
      vence_en_seg: this.venceEnSeg,
    };
  }
}

export class AdelantoDeCompra {
  constructor(
    readonly topeCentavos: number | null,
    readonly excede: boolean,
    readonly nivel: number | null,
  ) {}

  static desdeJson(m: ObjetoJson): AdelantoDeCompra {
    return new AdelantoDeCompra(entero(m, 'tope_centavos'), propio(m, 'excede') === true, entero(m, 'nivel'));
  }

  aJson(): ObjetoJson {
    return { tope_centavos: this.topeCentavos, excede: this.excede, nivel: this.nivel };
  }
}

export interface ItemDeCompra {
  readonly nombre: string;
  readonly cantidad: number;
}

export interface DocumentoDeCompra {
  readonly id: number;
  readonly etiqueta: string;
}

/** The purchase of the active stop; the server decides every money matter, the app reads it. */
export class CompraMandadito {
  constructor(
    readonly presupuestoCentavos: number | null,
    readonly items: readonly ItemDeCompra[],
    readonly campos: Readonly<ObjetoJson> | null,
    readonly adelanto: AdelantoDeCompra | null,
    readonly factura: FacturaMandadito | null,
    readonly puedePagar: boolean,
    readonly puedeSeguir: boolean,
    readonly reembolsoEsperadoCentavos: number | null,
    readonly documentos: readonly DocumentoDeCompra[],
  ) {}

  static desdeJson(m: ObjetoJson, rol: RolDeParada): CompraMandadito {
    const items: ItemDeCompra[] = [];
    const listaItems = propio(m, 'items');
    if (Array.isArray(listaItems)) {
      for (const e of listaItems as unknown[]) {
        if (!esObjeto(e)) continue;
        const nombre = cadena(e, 'nombre');
        if (nombre !== null) items.push({ nombre, cantidad: entero(e, 'cantidad') ?? 1 });
      }
    }
    const documentos: DocumentoDeCompra[] = [];
    const listaDocs = propio(m, 'documentos');
    if (Array.isArray(listaDocs)) {
      for (const e of listaDocs as unknown[]) {
        if (!esObjeto(e)) continue;
        const id = entero(e, 'id');
        if (id !== null) documentos.push({ id, etiqueta: cadena(e, 'etiqueta') ?? 'Documento' });
      }
    }
    const camposCrudos = rol === RolDeParada.tramitar || rol === RolDeParada.farmacia ? objeto(m, 'campos') : null;
    const a = objeto(m, 'adelanto');
    const f = objeto(m, 'factura');
    const adelanto = a ? AdelantoDeCompra.desdeJson(a) : null;
    const factura = f ? FacturaMandadito.desdeJson(f) : null;
    const puedePagar =
      propio(m, 'puede_pagar') === true &&
      factura !== null &&
      (factura.estado === EstadoDeFactura.aplicada || factura.estado === EstadoDeFactura.aprobada) &&
      !(adelanto?.excede ?? false);
    return new CompraMandadito(
      entero(m, 'presupuesto_centavos'),
      items,
      camposCrudos ? Object.freeze(camposCrudos) : null,
      adelanto,
      factura,
      puedePagar,
      propio(m, 'puede_seguir') === true,
      entero(m, 'reembolso_esperado_centavos'),
      documentos,
    );
  }

  aJson(): ObjetoJson {
    return {
      presupuesto_centavos: this.presupuestoCentavos,
      items: this.items.map((i) => ({ nombre: i.nombre, cantidad: i.cantidad })),
      adelanto: this.adelanto?.aJson() ?? null,
      factura: this.factura?.aJson() ?? null,
      puede_pagar: this.puedePagar,
      puede_seguir: this.puedeSeguir,
      reembolso_esperado_centavos: this.reembolsoEsperadoCentavos,
      documentos: this.documentos.map((d) => ({ id: d.id, etiqueta: d.etiqueta })),
    };
  }
}

/** The cents the rider typed ("12,5", "$ 7,99"), or none; 0 is none. */
export function centavosDesdeTexto(texto: string): number | null {
  const limpio = texto.trim().replace(/^\$\s*/, '');
  const m = /^(\d+)(?:[.,](\d{1,2}))?$/.exec(limpio);
  if (!m) return null;
  const entera = BigInt(m[1] ?? '0');
  const decimales = BigInt((m[2] ?? '').padEnd(2, '0'));
  const centavos = entera * 100n + decimales;
  if (centavos > BigInt(Number.MAX_SAFE_INTEGER) || centavos <= 0n) return null;
  return Number(centavos);
}
