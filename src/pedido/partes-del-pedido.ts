import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { EtapaPedido, EtapaRetenido } from './etapa-pedido';
import {
  bandera,
  claves,
  decimal,
  decimalEstricto,
  enteroEstricto,
  enteroRequerido,
  fecha,
  fechaAJson,
  listaEstricta,
  numeroEstricto,
  soloTexto,
  textoEstricto,
  textoRecortado,
  textoTalCual,
  valor,
} from './lectores';

export class ComercioDelPedido {
  constructor(
    readonly nombre: string,
    readonly direccion: string,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly telefono: string | null,
    readonly instrucciones: string | null,
  ) {}

  static desdeJson(m: ObjetoJson): ComercioDelPedido {
    return new ComercioDelPedido(
      textoEstricto(m, 'nombre') ?? '',
      textoEstricto(m, 'direccion') ?? '',
      decimal(m, 'lat'),
      decimal(m, 'lng'),
      textoRecortado(m, 'telefono'),
      textoRecortado(m, 'instrucciones'),
    );
  }

  aJson(): ObjetoJson {
    return { nombre: this.nombre, direccion: this.direccion, lat: this.lat, lng: this.lng, telefono: this.telefono, instrucciones: this.instrucciones };
  }

  get numeroParaMarcar(): string | null {
    if (this.telefono === null) return null;
    const digitos = this.telefono.replace(/[^0-9]/g, '');
    if (digitos === '') return null;
    return this.telefono.startsWith('+') ? `+${digitos}` : digitos;
  }
}

export class ClienteDelPedido {
  constructor(
    readonly nombre: string,
    readonly direccion: string,
    readonly referencia: string,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly telefono: string | null,
  ) {}

  static desdeJson(m: ObjetoJson): ClienteDelPedido {
    const tel = textoEstricto(m, 'telefono');
    return new ClienteDelPedido(
      textoEstricto(m, 'nombre') ?? '',
      textoEstricto(m, 'direccion') ?? '',
      textoEstricto(m, 'referencia') ?? '',
      decimal(m, 'lat'),
      decimal(m, 'lng'),
      tel !== null && tel.trim() !== '' ? tel.trim() : null,
    );
  }

  aJson(): ObjetoJson {
    return { nombre: this.nombre, direccion: this.direccion, referencia: this.referencia, lat: this.lat, lng: this.lng, telefono: this.telefono };
  }

  /** Masked numbers come with "•". */
  get sePuedeLlamar(): boolean {
    return this.telefono !== null && !this.telefono.includes('•');
  }
}

export class EfectivoDelPedido {
  constructor(
    readonly montoUsd: number,
    readonly tasaBcv: number | null,
    readonly montoBs: number | null,
    readonly pagaConUsd: number | null,
    readonly vueltoEn: string | null,
  ) {}

  static desdeJson(m: ObjetoJson): EfectivoDelPedido {
    return new EfectivoDelPedido(decimal(m, 'monto_usd') ?? 0, decimal(m, 'tasa_bcv'), decimal(m, 'monto_bs'), decimal(m, 'paga_con_usd'), soloTexto(m, 'vuelto_en'));
  }

  aJson(): ObjetoJson {
    return { monto_usd: this.montoUsd, tasa_bcv: this.tasaBcv, monto_bs: this.montoBs, paga_con_usd: this.pagaConUsd, vuelto_en: this.vueltoEn };
  }
}

export class GananciaDelPedido {
  constructor(
    readonly total: number,
    readonly delivery: number | null,
    readonly propina: number | null,
    readonly incluye: readonly string[],
    readonly distanciaKm: number | null,
  ) {}

  static desdeJson(m: ObjetoJson): GananciaDelPedido {
    const total = decimal(m, 'total');
    const centavos = decimal(m, 'total_centavos');
    // The pay is never guessed: a total that is there but reads as no number, with no other to
    // take, makes the order unreadable rather than $0.
    if (total === null && centavos === null) for (const clave of ['total', 'total_centavos']) decimalEstricto(m, clave);
    return new GananciaDelPedido(
      total ?? (centavos !== null ? centavos / 100 : 0),
      decimal(m, 'delivery'),
      decimal(m, 'propina'),
      claves(m, 'incluye'),
      decimal(m, 'distancia_km'),
    );
  }

  aJson(): ObjetoJson {
    return { total: this.total, delivery: this.delivery, propina: this.propina, incluye: [...this.incluye], distancia_km: this.distanciaKm };
  }
}

export class RutaDelPedido {
  constructor(
    readonly alComercio: string | null,
    readonly alCliente: string | null,
  ) {}

  static desdeJson(m: ObjetoJson): RutaDelPedido {
    return new RutaDelPedido(textoEstricto(m, 'al_comercio'), textoEstricto(m, 'al_cliente'));
  }

  aJson(): ObjetoJson {
    return { al_comercio: this.alComercio, al_cliente: this.alCliente };
  }
}

export class ArticuloDelPedido {
  constructor(
    readonly cantidad: number,
    readonly nombre: string,
    readonly opciones: readonly string[],
    readonly detailId: number | null,
    readonly licor: boolean,
  ) {}

  static desdeJson(m: ObjetoJson): ArticuloDelPedido {
    const ops = valor(m, 'opciones');
    const opciones = Array.isArray(ops)
      ? ops.flatMap((o) => (typeof o === 'string' && o.trim() !== '' ? [o.trim()] : []))
      : [];
    return new ArticuloDelPedido(enteroEstricto(m, 'cantidad') ?? 1, textoEstricto(m, 'nombre') ?? '', Object.freeze(opciones), enteroEstricto(m, 'detail_id'), bandera(m, 'licor'));
  }

  aJson(): ObjetoJson {
    const j: ObjetoJson = { cantidad: this.cantidad, nombre: this.nombre };
    if (this.detailId !== null) j.detail_id = this.detailId;
    if (this.licor) j.licor = true;
    if (this.opciones.length > 0) j.opciones = [...this.opciones];
    return j;
  }
}

/** Item lines; a non-map item becomes a default line or is skipped, as the caller says. */
export function leerArticulos(m: ObjetoJson, clave: string, saltarNoMapas: boolean): ArticuloDelPedido[] {
  return listaEstricta(m, clave).flatMap((i) => {
    if (esObjeto(i)) return [ArticuloDelPedido.desdeJson(i)];
    return saltarNoMapas ? [] : [ArticuloDelPedido.desdeJson({})];
  });
}

export class CambioDelPedido {
  constructor(
    readonly montoAnterior: number,
    readonly montoNuevo: number,
    readonly efectivoAnteriorUsd: number | null,
    readonly efectivoNuevoUsd: number | null,
    readonly articulosNuevos: readonly ArticuloDelPedido[],
    readonly articulosQuitados: readonly ArticuloDelPedido[],
  ) {}

  static desdeJson(m: ObjetoJson): CambioDelPedido {
    return new CambioDelPedido(
      decimal(m, 'monto_anterior') ?? 0,
      decimal(m, 'monto_nuevo') ?? 0,
      decimal(m, 'efectivo_anterior_usd'),
      decimal(m, 'efectivo_nuevo_usd'),
      leerArticulos(m, 'articulos_nuevos', true),
      leerArticulos(m, 'articulos_quitados', true),
    );
  }

  aJson(): ObjetoJson {
    return {
      monto_anterior: this.montoAnterior,
      monto_nuevo: this.montoNuevo,
      efectivo_anterior_usd: this.efectivoAnteriorUsd,
      efectivo_nuevo_usd: this.efectivoNuevoUsd,
      articulos_nuevos: this.articulosNuevos.map((a) => a.aJson()),
      articulos_quitados: this.articulosQuitados.map((a) => a.aJson()),
    };
  }
}

export class ParadaDeDevolucion {
  constructor(
    readonly parada: number,
    readonly destino: string,
    readonly nombre: string,
    readonly direccion: string,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly articulos: number,
    readonly entregada: boolean,
  ) {}

  static desdeJson(m: ObjetoJson): ParadaDeDevolucion {
    return new ParadaDeDevolucion(
      enteroRequerido(m, 'parada'),
      textoEstricto(m, 'destino') ?? 'tienda',
      textoEstricto(m, 'nombre') ?? '',
      textoEstricto(m, 'direccion') ?? '',
      numeroEstricto(m, 'lat'),
      numeroEstricto(m, 'lng'),
      enteroEstricto(m, 'articulos') ?? 0,
      bandera(m, 'entregada'),
    );
  }

  aJson(): ObjetoJson {
    return { parada: this.parada, destino: this.destino, nombre: this.nombre, direccion: this.direccion, lat: this.lat, lng: this.lng, articulos: this.articulos, entregada: this.entregada };
  }
}

export class DevolucionDelPedido {
  constructor(
    readonly motivo: string,
    readonly parcial: boolean,
    readonly paradas: readonly ParadaDeDevolucion[],
  ) {}

  static desdeJson(m: ObjetoJson): DevolucionDelPedido {
    const paradas = listaEstricta(m, 'paradas').map((p) => {
      if (!esObjeto(p)) throw new TypeError('una parada de la devolución no es un objeto');
      return ParadaDeDevolucion.desdeJson(p);
    });
    return new DevolucionDelPedido(textoEstricto(m, 'motivo') ?? '', bandera(m, 'parcial'), paradas);
  }

  aJson(): ObjetoJson {
    return { motivo: this.motivo, parcial: this.parcial, paradas: this.paradas.map((p) => p.aJson()) };
  }

  get siguiente(): ParadaDeDevolucion | null {
    return this.paradas.find((p) => !p.entregada) ?? null;
  }

  get pendientes(): number {
    return this.paradas.filter((p) => !p.entregada).length;
  }

  /** The same return with those stops handed back. */
  conEntregadas(paradas: ReadonlySet<number>): DevolucionDelPedido {
    return new DevolucionDelPedido(
      this.motivo,
      this.parcial,
      this.paradas.map((p) => (paradas.has(p.parada) && !p.entregada ? new ParadaDeDevolucion(p.parada, p.destino, p.nombre, p.direccion, p.lat, p.lng, p.articulos, true) : p)),
    );
  }
}

export class RetenidoDelPedido {
  constructor(
    readonly etapa: EtapaRetenido,
    readonly titulo: string | null,
    readonly mensaje: string | null,
    readonly devolverDesde: Date | null,
    readonly efectivoCobrado: boolean,
    readonly pagoLlegada: string | null,
  ) {}

  static desdeJson(m: ObjetoJson, etapaDelPedido: EtapaPedido): RetenidoDelPedido {
    const sinRecoger = etapaDelPedido === EtapaPedido.haciaComercio || etapaDelPedido === EtapaPedido.enComercio;
    return new RetenidoDelPedido(
      EtapaRetenido.desdeClave(soloTexto(m, 'etapa')) ?? (sinRecoger ? EtapaRetenido.sinRecoger : EtapaRetenido.recogido),
      textoTalCual(m, 'titulo'),
      textoTalCual(m, 'mensaje'),
      fecha(m, 'devolver_desde'),
      bandera(m, 'efectivo_cobrado'),
      textoTalCual(m, 'pago_llegada'),
    );
  }

  aJson(): ObjetoJson {
    return {
      etapa: this.etapa.clave,
      titulo: this.titulo,
      mensaje: this.mensaje,
      devolver_desde: fechaAJson(this.devolverDesde),
      efectivo_cobrado: this.efectivoCobrado,
      pago_llegada: this.pagoLlegada,
    };
  }
}

const TEXTOS_MIXTO = {
  texto_motivo: 'El licor vuelve a la tienda. Lo demás lo puedes entregar.',
  titulo_lo_demas: '¿Entregas lo demás?',
  texto_pago: 'Se te paga la entrega y el regreso a la tienda.',
  texto_entregaste: 'Entregaste lo demás',
  texto_cerrado: 'Listo: entregaste lo demás y devolviste el licor.',
  texto_no_aplica: 'Este pedido no permite entregar una parte. Devuélvelo completo.',
} as const;

type ClaveMixto = keyof typeof TEXTOS_MIXTO;

export class MixtoDelPedido {
  constructor(
    readonly aplica: boolean,
    readonly lineasLicor: readonly number[],
    readonly textoMotivo: string,
    readonly tituloLoDemas: string,
    readonly textoPago: string,
    readonly textoEntregaste: string,
    readonly textoCerrado: string,
    readonly textoNoAplica: string,
  ) {}

  static desdeJson(m: ObjetoJson): MixtoDelPedido {
    const textos = valor(m, 'textos');
    const leer = (clave: ClaveMixto): string => {
      let v = valor(m, clave);
      // The sub-map only fills a top-level null (or absence), never a blank text.
      if ((v === null || v === undefined) && esObjeto(textos)) v = valor(textos, clave);
      return typeof v === 'string' && v.trim() !== '' ? v : TEXTOS_MIXTO[clave];
    };
    const lineas = valor(m, 'lineas_licor');
    return new MixtoDelPedido(
      bandera(m, 'aplica'),
      Array.isArray(lineas) ? lineas.flatMap((n) => (typeof n === 'number' && Number.isFinite(n) ? [Math.trunc(n)] : [])) : [],
      leer('texto_motivo'),
      leer('titulo_lo_demas'),
      leer('texto_pago'),
      leer('texto_entregaste'),
      leer('texto_cerrado'),
      leer('texto_no_aplica'),
    );
  }

  aJson(): ObjetoJson {
    return {
      aplica: this.aplica,
      lineas_licor: [...this.lineasLicor],
      texto_motivo: this.textoMotivo,
      titulo_lo_demas: this.tituloLoDemas,
      texto_pago: this.textoPago,
      texto_entregaste: this.textoEntregaste,
      texto_cerrado: this.textoCerrado,
      texto_no_aplica: this.textoNoAplica,
    };
  }

  sinAplicar(): MixtoDelPedido {
    return new MixtoDelPedido(false, this.lineasLicor, this.textoMotivo, this.tituloLoDemas, this.textoPago, this.textoEntregaste, this.textoCerrado, this.textoNoAplica);
  }
}

export class EntregaDelPedido {
  constructor(
    readonly codigoOk: boolean,
    readonly cedulaOk: boolean,
    readonly cobroRegistrado: boolean,
    readonly cobroMoneda: string | null,
    readonly cobroBs: number | null,
    readonly cobroRecibidoUsd: number | null,
    readonly vueltoUsd: number | null,
    readonly fotoRecibida: boolean,
    readonly enRevision: boolean,
  ) {}

  static desdeJson(m: ObjetoJson): EntregaDelPedido {
    return new EntregaDelPedido(
      bandera(m, 'codigo_ok'),
      bandera(m, 'cedula_ok'),
      bandera(m, 'cobro_registrado'),
      soloTexto(m, 'cobro_moneda'),
      decimal(m, 'cobro_bs'),
      decimal(m, 'cobro_recibido_usd'),
      decimal(m, 'vuelto_usd'),
      bandera(m, 'foto_recibida'),
      bandera(m, 'en_revision'),
    );
  }

  aJson(): ObjetoJson {
    return {
      codigo_ok: this.codigoOk,
      cedula_ok: this.cedulaOk,
      cobro_registrado: this.cobroRegistrado,
      cobro_moneda: this.cobroMoneda,
      cobro_bs: this.cobroBs,
      cobro_recibido_usd: this.cobroRecibidoUsd,
      vuelto_usd: this.vueltoUsd,
      foto_recibida: this.fotoRecibida,
      en_revision: this.enRevision,
    };
  }

  get cobradoEnBs(): number | null {
    return this.cobroMoneda === 'bs' ? this.cobroBs : null;
  }
}

/** Read once, never written back. */
export class AvisoNoShowDelPedido {
  constructor(
    readonly desde: Date,
    readonly vence: Date,
    readonly recibido: Date,
    readonly segundosRestantes: number | null,
    /** Server clock minus phone clock, ms. */
    readonly desfase: number | null,
  ) {}

  static desdeJson(v: unknown, ahoraMs: number): AvisoNoShowDelPedido | null {
    if (!esObjeto(v)) return null;
    const vence = fecha(v, 'vence');
    if (vence === null) return null;
    const seg = valor(v, 'segundos_restantes');
    const desfase = valor(v, '_desfase_ms');
    return new AvisoNoShowDelPedido(
      fecha(v, 'desde') ?? vence,
      vence,
      new Date(ahoraMs),
      typeof seg === 'number' && Number.isFinite(seg) ? Math.max(0, Math.trunc(seg)) : null,
      typeof desfase === 'number' && Number.isFinite(desfase) ? desfase : null,
    );
  }

  get fin(): Date {
    if (this.segundosRestantes !== null) return new Date(this.recibido.getTime() + this.segundosRestantes * 1000);
    if (this.desfase !== null) return new Date(this.vence.getTime() - this.desfase);
    return this.vence;
  }
}
