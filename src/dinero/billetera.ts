/*
 * Parses the wallet, the payment data and the collections from JSON into typed objects. Each
 * interface shares its name with a constant holding `desdeJson`, so one import serves as both type
 * and reader, and larger readers delegate their nested sections to smaller ones. Several fields
 * are read only to check them and are then dropped, so a reader can demand more than its type
 * shows. `DetalleCobro` is the exception in timing: it keeps its settlement line raw and reads a
 * figure when asked.
 */
import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { aCentavos, deCentavos } from './centavos';
import { leerConcepto, type Concepto } from './ganancias';
import {
  bandera,
  clave,
  entero,
  fechaONula,
  lista,
  mapa,
  monto,
  montoONulo,
  objetoONulo,
  textoO,
  textoOVacio,
  textoOpcional,
  valorDe as v,
} from './lectura';

export interface RetiroPedido {
  /** The id used to cancel it. */
  readonly id: number;
  /** What the rider receives. */
  readonly neto: number;
}
export const RetiroPedido = {
  desdeJson: (json: ObjetoJson): RetiroPedido => {
    const id = entero(v(json, 'id'), 'retiro.id');
    // The amount, charge, state and request date are checked but not kept. Removing these calls
    // would change which answers are accepted, not what the object holds.
    monto(v(json, 'monto'), 'retiro.monto');
    monto(v(json, 'cargo'), 'retiro.cargo');
    const neto = monto(v(json, 'neto'), 'retiro.neto');
    clave(v(json, 'estado'), 'retiro.estado');
    fechaONula(v(json, 'solicitado_at'));
    return { id, neto };
  },
};

export interface RetiroDisponible {
  readonly activo: boolean;
  readonly minimo: number;
  readonly puede: boolean;
  /** Why not: "sin_disponible", "sin_datos_de_cobro"… */
  readonly motivo: string | null;
  /**
   * Stays null when the back end gives no debt, unlike `EfectivoEnMano.deuda`, which turns null
   * into 0.
   */
  readonly deuda: number | null;
  /**
   * The withdrawal already requested, if there is one; its `id` is what a cancellation needs.
   */
  readonly pendiente: RetiroPedido | null;
}
export const RetiroDisponible = {
  desdeJson: (json: ObjetoJson): RetiroDisponible => {
    return {
      activo: bandera(v(json, 'activo')),
      minimo: monto(v(json, 'minimo'), 'retiro.minimo'),
      puede: bandera(v(json, 'puede')),
      motivo: textoOpcional(v(json, 'motivo'), 'motivo'),
      deuda: montoONulo(v(json, 'deuda'), 'retiro.deuda'),
      pendiente: objetoONulo(v(json, 'pendiente'), RetiroPedido.desdeJson),
    };
  },
};

export interface ComoDepositar {
  readonly banco: string | null;
  readonly telefono: string | null;
  readonly rif: string | null;
}
export const ComoDepositar = {
  desdeJson: (json: ObjetoJson): ComoDepositar => {
    return {
      banco: textoOpcional(v(json, 'banco'), 'banco'),
      telefono: textoOpcional(v(json, 'telefono'), 'telefono'),
      rif: textoOpcional(v(json, 'rif'), 'rif'),
    };
  },
};

export interface EfectivoEnMano {
  readonly enMano: number;
  readonly limite: number;
  readonly estado: string;
  readonly deuda: number;
  readonly comoDepositar: ComoDepositar | null;
  /**
   * Derived from `estado` and not read from the JSON, so the two cannot disagree.
   */
  readonly esRetenido: boolean;
}
export const EfectivoEnMano = {
  desdeJson: (json: ObjetoJson): EfectivoEnMano => {
    const enMano = monto(v(json, 'en_mano'), 'efectivo.en_mano');
    const limite = monto(v(json, 'limite'), 'efectivo.limite');
    const estado = clave(v(json, 'estado'), 'efectivo.estado');
    // A null debt becomes 0, so users of this type can do sums without a null check.
    const deuda = montoONulo(v(json, 'deuda'), 'efectivo.deuda') ?? 0;
    return {
      enMano,
      limite,
      estado,
      deuda,
      comoDepositar: objetoONulo(v(json, 'como_depositar'), ComoDepositar.desdeJson),
      esRetenido: estado === 'retenido',
    };
  },
};

/**
 * `cuota` and `cuotas` are read as whole numbers, while `saldo` and `cuotaDiaria` are money
 * amounts.
 */
export interface MochilaDelRider {
  readonly cuota: number;
  readonly cuotas: number;
  readonly saldo: number;
  readonly cuotaDiaria: number;
}
export const MochilaDelRider = {
  desdeJson: (json: ObjetoJson): MochilaDelRider => {
    return {
      cuota: entero(v(json, 'cuota'), 'mochila.cuota'),
      cuotas: entero(v(json, 'cuotas'), 'mochila.cuotas'),
      saldo: monto(v(json, 'saldo'), 'mochila.saldo'),
      cuotaDiaria: monto(v(json, 'cuota_diaria'), 'mochila.cuota_diaria'),
    };
  },
};

export interface ProximaLiquidacion {
  readonly pagaAt: number | null;
}
export const ProximaLiquidacion = {
  desdeJson: (json: ObjetoJson): ProximaLiquidacion => {
    // The date and the estimate are checked and dropped; only the payment time survives, and it
    // may be null.
    clave(v(json, 'fecha'), 'proxima_liquidacion.fecha');
    const pagaAt = fechaONula(v(json, 'paga_at'));
    monto(v(json, 'estimado'), 'proxima_liquidacion.estimado');
    return { pagaAt };
  },
};

export interface PropuestaPagoMovil {
  readonly estado: string;
  readonly banco: string | null;
  readonly telefono: string | null;
  readonly motivoRechazo: string | null;
}
export const PropuestaPagoMovil = {
  desdeJson: (json: ObjetoJson): PropuestaPagoMovil => {
    const id = v(json, 'id');
    // The id is optional, but when present it must be a whole number. It is not kept in the
    // result.
    if (id !== undefined && id !== null) entero(id, 'propuesta.id');
    const estado = clave(v(json, 'estado'), 'propuesta.estado');
    const banco = textoOpcional(v(json, 'banco'), 'banco');
    const telefono = textoOpcional(v(json, 'telefono'), 'telefono');
    fechaONula(v(json, 'at'));
    return { estado, banco, telefono, motivoRechazo: textoOpcional(v(json, 'motivo_rechazo'), 'motivo_rechazo') };
  },
};

/** Who may change the Pago Móvil data: "logistica" or "rider_con_aprobacion". */
function edicion(valor: unknown): string {
  // With no value the stricter reading applies: the rider is not the one who edits.
  return textoOpcional(valor, 'edicion') ?? 'logistica';
}

export interface PagoMovil {
  readonly banco: string | null;
  readonly telefono: string | null;
  readonly edicion: string;
  readonly propuesta: PropuestaPagoMovil | null;
}
export const PagoMovil = {
  desdeJson: (json: ObjetoJson): PagoMovil => {
    // Bank and phone may each be null, independently of whether a proposal is pending.
    return {
      banco: textoOpcional(v(json, 'banco'), 'banco'),
      telefono: textoOpcional(v(json, 'telefono'), 'telefono'),
      edicion: edicion(v(json, 'edicion')),
      propuesta: objetoONulo(v(json, 'propuesta'), PropuestaPagoMovil.desdeJson),
    };
  },
};

/** Only checked for shape: nothing on the phone uses the rate. */
function validarTasaBcv(json: ObjetoJson): void {
  monto(v(json, 'tasa'), 'tasa_bcv.tasa');
  fechaONula(v(json, 'as_of'));
}

/**
 * `retiro` and `efectivo` are present in every wallet; the rucksack, the next settlement and the
 * Pago Móvil data are null when the JSON has no such section.
 */
export interface Billetera {
  readonly disponible: number;
  readonly cargoRetiro: number;
  readonly recibes: number;
  readonly recibesBs: number | null;
  readonly retiro: RetiroDisponible;
  readonly efectivo: EfectivoEnMano;
  readonly mochila: MochilaDelRider | null;
  readonly proximaLiquidacion: ProximaLiquidacion | null;
  readonly pagoMovil: PagoMovil | null;
  /**
   * Null when the wallet brings no `datos_cobro` section or that section has no value. It does not
   * take the "logistica" default, so a missing value can still be told apart.
   */
  readonly edicionDatosCobro: string | null;
}
export const Billetera = {
  desdeJson: (json: ObjetoJson): Billetera => {
    const disponible = monto(v(json, 'disponible'), 'disponible');
    const cargoRetiro = monto(v(json, 'cargo_retiro'), 'cargo_retiro');
    const recibes = monto(v(json, 'recibes'), 'recibes');
    const recibesBs = montoONulo(v(json, 'recibes_bs'), 'recibes_bs');
    // The two required sections go through `mapa` with a name for the error, while the optional
    // ones below go through `objetoONulo`.
    const retiro = RetiroDisponible.desdeJson(mapa(v(json, 'retiro'), 'retiro'));
    const efectivo = EfectivoEnMano.desdeJson(mapa(v(json, 'efectivo'), 'efectivo'));
    const tasa = v(json, 'tasa_bcv');
    const datos = v(json, 'datos_cobro');
    // `edicionDatosCobro` is only a placeholder here; the returned copy fills it in after the rate
    // has been checked.
    const r: Billetera = {
      disponible,
      cargoRetiro,
      recibes,
      recibesBs,
      retiro,
      efectivo,
      mochila: objetoONulo(v(json, 'mochila'), MochilaDelRider.desdeJson),
      proximaLiquidacion: objetoONulo(v(json, 'proxima_liquidacion'), ProximaLiquidacion.desdeJson),
      pagoMovil: objetoONulo(v(json, 'pago_movil'), PagoMovil.desdeJson),
      edicionDatosCobro: null,
    };
    // A missing or non-object rate is skipped, but one that arrives as an object must be well
    // formed or the whole wallet fails to parse.
    if (esObjeto(tasa)) validarTasaBcv(tasa);
    return { ...r, edicionDatosCobro: esObjeto(datos) ? textoOpcional(v(datos, 'edicion'), 'datos_cobro.edicion') : null };
  },
};

export interface PagoMovilActual {
  readonly bancoCodigo: string | null;
  readonly titular: string | null;
}
export const PagoMovilActual = {
  desdeJson: (json: ObjetoJson): PagoMovilActual => {
    const bancoCodigo = textoOpcional(v(json, 'banco_codigo'), 'banco_codigo');
    // Bank, phone and identity number are checked as optional texts and dropped; only the bank
    // code and the holder are kept.
    textoOpcional(v(json, 'banco'), 'banco');
    textoOpcional(v(json, 'telefono'), 'telefono');
    textoOpcional(v(json, 'cedula'), 'cedula');
    return { bancoCodigo, titular: textoOpcional(v(json, 'titular'), 'titular') };
  },
};

export interface BancoPagoMovil {
  readonly codigo: string;
  readonly nombre: string;
}
export const BancoPagoMovil = {
  desdeJson: (json: ObjetoJson): BancoPagoMovil => {
    const codigo = clave(v(json, 'codigo'), 'bancos.codigo');
    // The code doubles as the name when none is given: `{ codigo: 'X1' }` gives the name "X1", so
    // a list has something to show.
    return { codigo, nombre: textoO(v(json, 'nombre'), codigo) };
  },
};

/**
 * `actual` is what is in force now and `propuesta` a requested change, so both can be present
 * together.
 */
export interface DatosDeCobro {
  readonly actual: PagoMovilActual | null;
  readonly edicion: string;
  readonly propuesta: PropuestaPagoMovil | null;
  readonly bancos: readonly BancoPagoMovil[];
}
export const DatosDeCobro = {
  desdeJson: (json: ObjetoJson): DatosDeCobro => {
    // The same `edicion` default as in `PagoMovil` applies, which keeps both sources of the
    // payment data in step.
    return {
      actual: objetoONulo(v(json, 'actual'), PagoMovilActual.desdeJson),
      edicion: edicion(v(json, 'edicion')),
      propuesta: objetoONulo(v(json, 'propuesta'), PropuestaPagoMovil.desdeJson),
      bancos: lista(v(json, 'bancos'), BancoPagoMovil.desdeJson),
    };
  },
};

export interface Cobro {
  /** "diaria", "retiro" or "complementaria". */
  readonly tipo: string;
  readonly id: number;
  readonly etiqueta: string;
  readonly monto: number;
  /**
   * Null when the back end sends no bolívar amount; `monto` is required.
   */
  readonly montoBs: number | null;
  readonly estado: string;
  readonly detalle: string;
  readonly motivoRechazo: string | null;
  readonly cerradoOrigen: string | null;
}
export const Cobro = {
  desdeJson: (json: ObjetoJson): Cobro => {
    const tipo = clave(v(json, 'tipo'), 'cobros.tipo');
    const id = entero(v(json, 'id'), 'cobros.id');
    // The date must be present as a key, though the collection does not carry it onward.
    clave(v(json, 'fecha'), 'cobros.fecha');
    return {
      tipo,
      id,
      etiqueta: textoOVacio(v(json, 'etiqueta')),
      monto: monto(v(json, 'monto'), 'cobros.monto'),
      montoBs: montoONulo(v(json, 'monto_bs'), 'cobros.monto_bs'),
      estado: clave(v(json, 'estado'), 'cobros.estado'),
      detalle: textoOVacio(v(json, 'detalle')),
      motivoRechazo: textoOpcional(v(json, 'motivo_rechazo'), 'motivo_rechazo'),
      cerradoOrigen: textoOpcional(v(json, 'cerrado_origen'), 'cerrado_origen'),
    };
  },
};

export interface Cobros {
  /**
   * Sent along with each page of collections, and required even when the list is empty.
   */
  readonly saldoDisponible: number;
  readonly nota: string | null;
  readonly cobros: readonly Cobro[];
  /** Cursor of the next (older) page; absent on the last one. */
  readonly siguiente: string | null;
}
export const Cobros = {
  desdeJson: (json: ObjetoJson): Cobros => {
    return {
      saldoDisponible: monto(v(json, 'saldo_disponible'), 'saldo_disponible'),
      nota: textoOpcional(v(json, 'nota'), 'nota'),
      cobros: lista(v(json, 'cobros'), Cobro.desdeJson),
      siguiente: textoOpcional(v(json, 'siguiente'), 'siguiente'),
    };
  },
};

/** A ledger line of a collection reads into the same line a period's deductions and credits show. */
export type AsientoDelCobro = Concepto;
export const AsientoDelCobro = {
  desdeJson: (json: ObjetoJson): AsientoDelCobro => {
    // The id is required but not returned, since the shared line type has no place for it.
    entero(v(json, 'id'), 'asientos.id');
    // Labelled by its key alone: the built-in labels are the earnings page's.
    const r = leerConcepto(json, 'asientos', (k) => k);
    fechaONula(v(json, 'at'));
    return r;
  },
};

/** The detail of one collection; the figures of its settlement line are read when asked. */
export class DetalleCobro {
  /**
   * Private, so an instance comes only from `desdeJson`, with its parts already checked.
   */
  private constructor(
    readonly tipo: string,
    readonly cobro: Cobro,
    readonly linea: Readonly<ObjetoJson> | null,
    readonly asientos: readonly AsientoDelCobro[],
  ) {
    // Freezing is shallow: it fixes the four fields, not the objects they point to. That is why
    // `linea` is frozen separately.
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): DetalleCobro {
    const tipo = clave(v(json, 'tipo'), 'tipo');
    // The collection carries its own `tipo`, read apart from the outer one; the two are not
    // compared.
    const cobro = Cobro.desdeJson(mapa(v(json, 'cobro'), 'cobro'));
    const linea = v(json, 'linea');
    // The line is copied before freezing, so the caller's JSON stays writable and later changes to
    // its top-level keys do not show here. Its figures are not checked at this point.
    return new DetalleCobro(
      tipo,
      cobro,
      esObjeto(linea) ? Object.freeze({ ...linea }) : null,
      lista(v(json, 'asientos'), AsientoDelCobro.desdeJson),
    );
  }

  /** A figure of the line; a malformed one fails only this call. */
  monto(claveDeLinea: string): number | null {
    // Null covers both a collection without a line and a line without that figure.
    return this.linea === null ? null : montoONulo(v(this.linea, claveDeLinea), claveDeLinea);
  }

  /** What the deliveries paid: "pago_entregas", else trips plus surcharges summed in cents. */
  get entregas(): number | null {
    // Computed on each access, so a malformed figure makes reading this property throw, not the
    // parsing of the detail.
    const pago = this.monto('pago_entregas');
    // Compared with null and not by truth value, so a payment of 0 is returned as 0 and does not
    // fall through to the sum.
    if (pago !== null) return pago;
    const viajes = this.monto('viajes');
    const recargos = this.monto('recargos');
    // Only when both parts are missing is the total unknown; a single missing part counts as 0 in
    // the sum.
    if (viajes === null && recargos === null) return null;
    // Adding in cents avoids binary fractions: 0.1 and 0.2 become 10 + 20 = 30, which gives 0.3,
    // where adding them directly gives 0.30000000000000004.
    return deCentavos(aCentavos(viajes ?? 0) + aCentavos(recargos ?? 0));
  }
}

