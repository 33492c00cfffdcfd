import { bolivares, dinero } from '../../../nucleo/formato';
import type { Reloj } from '../../../plataforma/reloj';
import type { EntregaCompletada, ReembolsoDeCompra } from '../enviada';
import { ControladorDeVista } from './controlador-de-vista';
import { TEXTO_FALLA_DEL_SERVIDOR_ENTREGA, TEXTO_SIN_SENAL_ENTREGA } from './foto-paso-controlador';

export function textoEfectivo(cobradoBs: number | null, efectivo: number): string {
  if (cobradoBs === null) return `Cobraste ${dinero(efectivo)} en efectivo. Se descuenta en tu liquidación de mañana.`;
  return `Cobraste ${bolivares(cobradoBs)} en efectivo. Se descuentan ${dinero(efectivo)} en tu liquidación de mañana.`;
}

export function textoReembolso(r: ReembolsoDeCompra): string | null {
  const monto = dinero(r.centavos / 100);
  if (r.estado === 'asentado' && r.cuando === 'quincena') return `Te reembolsamos ${monto} de la compra. Entra en tu próxima liquidación.`;
  if (r.estado === 'asentado' && r.cuando === 'disponible') return `Te reembolsamos ${monto} de la compra. Ya está en tu disponible.`;
  if (r.estado === 'en_revision') return `Tu reembolso de la compra (${monto}) está en revisión.`;
  return null;
}

/** The strip over the sheet: text and whether it carries the no-signal mark, or null. */
export function tiraDeLaCompletada(c: EntregaCompletada, todoEnviado: boolean, colaAtascada: boolean): { texto: string; sinSenal: boolean } | null {
  if (!(c.aviso !== null || !(c.confirmada || c.restaurada) || todoEnviado || c.fotoRechazada)) return null;
  if (c.aviso !== null) return { texto: c.aviso, sinSenal: false };
  if (c.fotoRechazada) return { texto: 'Entrega enviada; la foto no se pudo subir', sinSenal: false };
  if (c.confirmada) return { texto: 'Todo enviado', sinSenal: false };
  if (colaAtascada) return { texto: 'Entrega pendiente de enviar. La reintentamos sola cada 5 minutos; Logística ya puede verla.', sinSenal: false };
  if (c.fallaDelServidor) return { texto: TEXTO_FALLA_DEL_SERVIDOR_ENTREGA, sinSenal: false };
  return { texto: TEXTO_SIN_SENAL_ENTREGA, sinSenal: true };
}

/** The delivery-sent sheet: the detail toggle and the 3 s "Todo enviado" strip. */
export class EntregaCompletadaHojaControlador extends ControladorDeVista {
  verDetalle = true;
  todoEnviado = false;
  private _anterior: EntregaCompletada | null = null;
  private _apagar: { cancelar(): void } | null = null;

  constructor(reloj: Reloj) {
    super(reloj);
  }

  alternarDetalle(): void {
    this.verDetalle = !this.verDetalle;
    this._cambiar();
  }

  /** Each new value of the sent delivery; the first call is the sheet's start. */
  alRecibir(c: EntregaCompletada): void {
    const anterior = this._anterior;
    if (anterior === c) return;
    this._anterior = c;
    if (c.alDia && (anterior === null || !anterior.alDia)) {
      this.todoEnviado = true;
      this._apagar?.cancelar();
      this._apagar = this.reloj.temporizador(3000, () => {
        this._apagar = null;
        this.todoEnviado = false;
        this._cambiar();
      });
      this._cambiar();
    }
  }

  protected override alDesmontar(): void {
    this._apagar?.cancelar();
    this._apagar = null;
    // A remount starts the strip's timing again from the value it is given.
    this._anterior = null;
    this.todoEnviado = false;
  }
}
