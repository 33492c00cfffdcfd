import type { ObjetoJson } from '../../nucleo/json';
import { NotificadorConVersion } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { EtapaPedido } from '../etapa-pedido';

export class MotivoNoPuedo {
  constructor(
    readonly codigo: string,
    readonly texto: string,
    readonly habilitadoEnSeg: number,
  ) {}

  /** "codigo" and "texto" must be texts; a bad delay reads 0, a fraction is cut toward zero. */
  static desdeJson(m: ObjetoJson): MotivoNoPuedo {
    const { codigo, texto, habilitado_en_seg: seg } = m;
    if (typeof codigo !== 'string' || typeof texto !== 'string') throw new TypeError('motivo ilegible');
    const n = typeof seg === 'number' && Number.isFinite(seg) ? Math.trunc(seg) : 0;
    return new MotivoNoPuedo(codigo, texto, Math.max(0, n));
  }
}

const m = (codigo: string, texto: string): MotivoNoPuedo => new MotivoNoPuedo(codigo, texto, 0);
const DANADO = m('pedido_danado', 'El pedido se dañó o se derramó');
const ACCIDENTE = m('accidente_robo', 'Accidente o robo');
const OTRO = m('otro', 'Otro problema');

/** The reasons offered without the back end, by the order's stage. */
export function motivosIncluidos(etapa: EtapaPedido): MotivoNoPuedo[] {
  switch (etapa) {
    case EtapaPedido.haciaComercio:
    case EtapaPedido.enComercio:
      return [m('comercio_cerrado', 'El comercio está cerrado'), m('comercio_no_entrega', 'El comercio no me entrega el pedido'), DANADO, ACCIDENTE, OTRO];
    case EtapaPedido.haciaCliente:
    case EtapaPedido.enCliente:
      return [m('cliente_no_responde', 'El cliente no responde'), m('direccion_mala', 'La dirección está mal o no existe'), m('cliente_sin_efectivo', 'El cliente no tiene el efectivo'), DANADO, ACCIDENTE, OTRO];
    case EtapaPedido.devolviendo:
    case EtapaPedido.haciaParada:
    case EtapaPedido.enParada:
      return [ACCIDENTE, OTRO];
    default:
      return [];
  }
}

/** "m:ss" of a duration in ms; negative counts as 0. */
export function minutos(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const LIMITE_MS = 3_000;
const ESPERA_CLIENTE_MS = 600_000;

class SinRespuesta extends Error {
  constructor() {
    super('los motivos tardaron más de 3 s');
    this.name = 'SinRespuesta';
  }
}

/** The cannot-continue page: loads the reasons (3 s), times their delays and takes one choice. */
export class ControladorNoPuedo extends NotificadorConVersion {
  motivos: readonly MotivoNoPuedo[] | null = null;
  sinSenal = false;
  private _cargadoEn: number | null = null;
  private _eligio = false;
  private _segundero: Temporizador | null = null;

  constructor(
    private readonly _etapa: EtapaPedido,
    private readonly _cargar: () => Promise<ObjetoJson[]>,
    private readonly _alElegir: (m: MotivoNoPuedo) => void,
    private readonly _reloj: Reloj,
  ) {
    super();
  }


  async cargar(): Promise<void> {
    let lista: MotivoNoPuedo[];
    let sinSenal = false;
    const limite = new AbortController();
    try {
      const datos = await Promise.race([
        this._cargar(),
        this._reloj.esperar(LIMITE_MS, limite.signal).then(() => {
          throw new SinRespuesta();
        }),
      ]);
      lista = datos.map((d) => MotivoNoPuedo.desdeJson(d));
      // An empty list would leave the rider nothing to report: the stage's own reasons stand in.
      if (lista.length === 0) {
        registrar('NoPuedoPantalla: el back no dio motivos; quedan los de la etapa');
        lista = motivosIncluidos(this._etapa);
      }
    } catch (e) {
      registrar(lineaDeError('NoPuedoPantalla', 'sin los motivos del back', e));
      sinSenal = true;
      lista = motivosIncluidos(this._etapa);
    } finally {
      limite.abort();
    }
    if (!this._vivo) return;
    this.motivos = lista;
    this.sinSenal = sinSenal;
    // The phone's own count of time: a clock set back or forward does not move a reason's delay.
    this._cargadoEn = this._reloj.monotono();
    if (this._hayEsperas()) this._segundero = this._reloj.periodico(1_000, () => this._alPasarUnSegundo());
    this._cambiar();
  }

  /** Time left before a reason may be chosen, in ms. */
  falta(motivo: MotivoNoPuedo): number {
    const total = motivo.habilitadoEnSeg * 1000;
    if (this._cargadoEn === null) return total;
    return Math.max(0, total - (this._reloj.monotono() - this._cargadoEn));
  }

  /** The "customer does not show" reason while it still waits, only at the door. */
  get esperando(): MotivoNoPuedo | null {
    if (this._etapa !== EtapaPedido.enCliente || this.motivos === null) return null;
    return this.motivos.find((x) => x.codigo === 'cliente_no_aparece' && this.falta(x) > 0) ?? null;
  }

  /** The waiting card's count: minutes waited out of the fixed ten. */
  get textoEspera(): string | null {
    const e = this.esperando;
    return e === null ? null : `Esperando al cliente · ${minutos(ESPERA_CLIENTE_MS - this.falta(e))}`;
  }

  // Every waiting reason, not only the card's, turns tappable on time rather than at some later build.
  private _hayEsperas(): boolean {
    return (this.motivos ?? []).some((x) => this.falta(x) > 0);
  }

  private _alPasarUnSegundo(): void {
    if (!this._vivo) return;
    if (!this._hayEsperas()) {
      this._segundero?.cancelar();
      this._segundero = null;
    }
    this._cambiar();
  }

  elegir(motivo: MotivoNoPuedo): void {
    if (this._eligio || !this._vivo || this.falta(motivo) > 0) return;
    this._eligio = true;
    this._alElegir(motivo);
  }

  dispose(): void {
    this._vivo = false;
    this._segundero?.cancelar();
    this.desechar();
  }
}
