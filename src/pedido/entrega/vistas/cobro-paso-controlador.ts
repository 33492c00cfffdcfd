import type { Reloj } from '../../../plataforma/reloj';
import type { PedidoActivo } from '../../pedido-activo';
import type { CobroDigitado, Moneda } from '../pasos';
import { montoTecleado, textoDeMonto, Vuelto } from '../vuelto';
import { ControladorDeVista } from './controlador-de-vista';

/** The order's cash as the step reads it: an order without a cash part collects 0. */
export interface CajaDelPedido {
  readonly total: number;
  readonly tasa: number | null;
  readonly totalBs: number | null;
  readonly pagaCon: number | null;
  readonly vueltoEn: string | null;
}

export function cajaDe(pedido: PedidoActivo): CajaDelPedido {
  const e = pedido.efectivo;
  return { total: e?.montoUsd ?? 0, tasa: e?.tasaBcv ?? null, totalBs: e?.montoBs ?? null, pagaCon: e?.pagaConUsd ?? null, vueltoEn: e?.vueltoEn ?? null };
}

/** Bills offered as chips: the exact total has a chip of its own. */
export function billetesDelPaso(caja: CajaDelPedido): number[] {
  return Vuelto.billetes(caja.pagaCon, caja.total).filter((b) => !Vuelto.esElTotal('usd', b, caja.total));
}

/** The bolívar total offered as a complete payment in the sheet, when it covers the dollar total. */
export function totalBsOfrecido(caja: CajaDelPedido): number | null {
  if (caja.tasa === null || caja.totalBs === null) return null;
  const c = Vuelto._centavos(caja.totalBs);
  if (c === null) return null;
  const a = c / 100;
  return Vuelto.alcanza('bs', caja.tasa, a, caja.total) ? a : null;
}

export interface AccionesDeCobro {
  pedido: PedidoActivo;
  alRegistrar: (monto: number, moneda: Moneda) => Promise<boolean>;
  alContinuar: () => void;
}

/** The cash step: what the customer handed over, and the registration of it. */
export class CobroPasoControlador extends ControladorDeVista {
  elegido: CobroDigitado | null = null;
  billete: number | null = null;
  completo = false;
  enviando = false;
  /** The "Otro" sheet, while open. */
  otro: OtroMontoControlador | null = null;
  private _caja: CajaDelPedido;

  constructor(
    reloj: Reloj,
    private readonly _a: () => AccionesDeCobro,
    inicial: CobroDigitado | null,
  ) {
    super(reloj);
    this._caja = cajaDe(_a().pedido);
    if (inicial !== null && this._cubre(inicial)) {
      this.elegido = inicial;
      if (Vuelto.esElTotal(inicial.moneda, inicial.monto, this._caja.total)) this.completo = true;
      else if (inicial.moneda === 'usd' && Number.isInteger(inicial.monto) && this.billetes.includes(inicial.monto)) this.billete = inicial.monto;
    }
  }

  get caja(): CajaDelPedido {
    return this._caja;
  }

  get billetes(): number[] {
    return billetesDelPaso(this._caja);
  }

  get cubre(): boolean {
    return this.elegido !== null && this._cubre(this.elegido);
  }

  get vuelto(): number {
    const e = this.elegido;
    return e === null ? 0 : Vuelto.calcular(e.moneda, this._caja.tasa, e.monto, this._caja.total);
  }

  get otroElegido(): boolean {
    return this.elegido !== null && this.billete === null && !this.completo;
  }

  private _cubre(c: CobroDigitado): boolean {
    return Vuelto.alcanza(c.moneda, this._caja.tasa, c.monto, this._caja.total);
  }

  /** The order screen handed in a new copy of the order. */
  alCambiarPedido(pedido: PedidoActivo): void {
    this._caja = cajaDe(pedido);
    const e = this.elegido;
    if (e === null) return;
    if (!this._cubre(e)) {
      this.elegido = null;
      this.billete = null;
      this.completo = false;
    } else if (this.completo && !Vuelto.esElTotal(e.moneda, e.monto, this._caja.total)) {
      this.completo = false;
    } else if (this.billete !== null && !this.billetes.includes(this.billete)) {
      this.billete = null;
      this.completo = Vuelto.esElTotal(e.moneda, e.monto, this._caja.total);
    }
    this._cambiar();
  }

  elegirCompleto(): void {
    this.completo = true;
    this.billete = null;
    this.elegido = { moneda: 'usd', monto: this._caja.total };
    this._cambiar();
  }

  elegirBillete(b: number): void {
    this.completo = false;
    this.billete = b;
    this.elegido = { moneda: 'usd', monto: b };
    this._cambiar();
  }

  abrirOtro(): void {
    this.otro = new OtroMontoControlador(this._caja.tasa !== null, totalBsOfrecido(this._caja), this.otroElegido ? this.elegido : null);
    this._cambiar();
  }

  /** A change inside the open sheet. */
  enLaHoja(fn: (o: OtroMontoControlador) => void): void {
    if (this.otro === null) return;
    fn(this.otro);
    this._cambiar();
  }

  /** The sheet closed: with a record on "Listo", null when dismissed. */
  cerrarOtro(r: CobroDigitado | null): void {
    this.otro = null;
    if (r !== null) {
      this.completo = false;
      this.billete = null;
      this.elegido = r;
    }
    this._cambiar();
  }

  async cobrar(): Promise<void> {
    const e = this.elegido;
    if (e === null || this.enviando || !this.cubre) return;
    const t = this.turno();
    this.enviando = true;
    this._cambiar();
    let ok = false;
    try {
      ok = await this._a().alRegistrar(e.monto, e.moneda);
    } finally {
      if (this.sigue(t)) {
        this.enviando = false;
        this._cambiar();
      }
    }
    if (ok && this.sigue(t)) this._a().alContinuar();
  }
}

/** The "Otro" sheet: a typed amount in dollars or bolívares. */
export class OtroMontoControlador {
  moneda: Moneda;
  texto: string;

  constructor(
    readonly hayTasa: boolean,
    readonly totalBs: number | null,
    inicial: CobroDigitado | null,
  ) {
    this.moneda = inicial?.moneda ?? 'usd';
    this.texto = inicial ? textoDeMonto(inicial.monto) : '';
  }

  /** The typed amount, parsed strictly; null keeps "Listo" disabled. */
  get monto(): number | null {
    return montoTecleado(this.texto);
  }

  get completoBs(): boolean {
    const m = this.monto;
    return this.moneda === 'bs' && this.totalBs !== null && m !== null && Vuelto._centavos(m) === Vuelto._centavos(this.totalBs);
  }

  /**
   * Only digits and the decimal comma reach the field. A keyboard whose decimal key is "." (a
   * phone set to English) types the comma: dropping the point would turn 12.50 into 1250.
   */
  escribir(valor: string): void {
    this.texto = valor.replace(/\./g, ',').replace(/[^0-9,]/g, '');
  }

  llenarCompletoBs(): void {
    if (this.totalBs !== null) this.texto = textoDeMonto(this.totalBs);
  }

  resultado(): CobroDigitado | null {
    const m = this.monto;
    return m === null ? null : { moneda: this.moneda, monto: m };
  }
}
