import type { AjustesNativos } from '../nucleo/nativo';
import { llamarConRespaldo } from '../nucleo/nativo';
import type { ObjetoJson } from '../nucleo/json';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { EtapaPedido } from './etapa-pedido';
import { RolDeParada } from './mandadito/roles';
import type { PedidoActivo } from './pedido-activo';

/** The native ongoing-order notice, as the tracker talks to it. */
export interface AvisoDePedidoEnCurso {
  /** Completes once applied; never fails. */
  actualizar(pedido: PedidoActivo | null): Promise<void>;
}

/** The method channel "yarvo/pedido_en_curso", as far as the notice needs it. */
export interface CanalDelAviso {
  invocar(metodo: string, args?: ObjetoJson): Promise<unknown>;
}

export interface OpcionesDelAviso {
  canal: CanalDelAviso;
  ajustes: () => Promise<AjustesNativos>;
  reloj: Reloj;
  esperaInicialMs?: number;
  renovacionMs?: number;
}

const DEL_COMERCIO = new Set([RolDeParada.recoger, RolDeParada.comprar, RolDeParada.tramitar, RolDeParada.recogerRecipe, RolDeParada.farmacia]);

function nombreDelTipo(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

function mismosMapas(a: ObjetoJson, b: ObjetoJson): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

/** The one implementation over the native channel: serial, deduplicated, renewed every 600 s. */
export class AvisoDePedidoEnCursoNativo implements AvisoDePedidoEnCurso {
  private _mostrado: ObjetoJson | null = null;
  private _primera = true;
  private _ultimo: PedidoActivo | null = null;
  private _inicial: Temporizador | null = null;
  private _renovacion: Temporizador | null = null;
  private _cadena: Promise<void> = Promise.resolve();
  private readonly _esperaInicialMs: number;
  private readonly _renovacionMs: number;

  constructor(private readonly _o: OpcionesDelAviso) {
    this._esperaInicialMs = _o.esperaInicialMs ?? 3_000;
    this._renovacionMs = _o.renovacionMs ?? 600_000;
  }

  static nombreCorto(nombre: string): string | null {
    const t = nombre.trim();
    if (t === '') return null;
    const puntos = [...t];
    return puntos.length <= 24 ? t : puntos.slice(0, 24).join('').trimEnd();
  }

  static etapaNativa(p: PedidoActivo): string {
    const activa = p.mandadito?.activa ?? null;
    if (activa === null) return p.etapa.clave;
    const delComercio = DEL_COMERCIO.has(activa.rol);
    if (p.etapa === EtapaPedido.haciaParada) return delComercio ? 'hacia_comercio' : 'hacia_cliente';
    if (p.etapa === EtapaPedido.enParada) return delComercio ? 'en_comercio' : 'en_cliente';
    return p.etapa.clave;
  }

  static contrato(p: PedidoActivo): ObjetoJson {
    const limite = p.etapa === EtapaPedido.haciaComercio || p.etapa === EtapaPedido.enComercio ? p.recogerAntesAt : p.entregarAntesAt;
    return {
      codigo: p.codigo,
      etapa: AvisoDePedidoEnCursoNativo.etapaNativa(p),
      hora_limite_ms: limite?.getTime() ?? null,
      cliente: AvisoDePedidoEnCursoNativo.nombreCorto(p.cliente.nombre),
    };
  }

  actualizar(pedido: PedidoActivo | null): Promise<void> {
    this._ultimo = pedido;
    return this._encadenar(pedido, false);
  }

  private _encadenar(pedido: PedidoActivo | null, renovar: boolean): Promise<void> {
    this._cadena = this._cadena.then(() =>
      this._aplicar(pedido, renovar).catch((e: unknown) => registrar(`Nativo: pedido_en_curso no se pudo actualizar (${nombreDelTipo(e)})`)),
    );
    return this._cadena;
  }

  private _cancelar(cual: 'inicial' | 'renovacion' | 'ambos'): void {
    if (cual !== 'renovacion') {
      this._inicial?.cancelar();
      this._inicial = null;
    }
    if (cual !== 'inicial') {
      this._renovacion?.cancelar();
      this._renovacion = null;
    }
  }

  private async _aplicar(pedido: PedidoActivo | null, renovar: boolean): Promise<void> {
    const primera = this._primera;
    this._primera = false;
    let ajustes: AjustesNativos | null = null;
    try {
      ajustes = await this._o.ajustes();
    } catch (e) {
      registrar(lineaDeError('Nativo', 'pedido_en_curso sin ajustes', e));
    }
    if (ajustes !== null && !ajustes.pedidoEnCurso) {
      this._cancelar('ambos');
      if (primera || this._mostrado !== null) await this._terminar();
      return;
    }
    const disponible = await llamarConRespaldo(() => this._o.canal.invocar('disponible'), 'pedido_en_curso.disponible', false);
    if (disponible !== true) {
      this._mostrado = null;
      return;
    }
    if (pedido === null) {
      this._cancelar('renovacion');
      if (primera) {
        this._inicial = this._o.reloj.temporizador(this._esperaInicialMs, () => {
          this._inicial = null;
          void this._encadenar(this._ultimo, false);
        });
      } else {
        this._cancelar('inicial');
        await this._terminar();
      }
      return;
    }
    this._cancelar('ambos');
    this._renovacion = this._o.reloj.temporizador(this._renovacionMs, () => {
      this._renovacion = null;
      if (this._ultimo !== null) void this._encadenar(this._ultimo, true);
    });
    const mapa = AvisoDePedidoEnCursoNativo.contrato(pedido);
    if (this._mostrado !== null && !renovar && mismosMapas(mapa, this._mostrado)) return;
    if (this._mostrado === null) {
      const mostrado = await llamarConRespaldo(() => this._o.canal.invocar('mostrar', mapa), 'pedido_en_curso.mostrar', false);
      if (mostrado === true) this._mostrado = mapa;
      return;
    }
    this._mostrado = mapa;
    await llamarConRespaldo(() => this._o.canal.invocar('actualizar', mapa), 'pedido_en_curso.actualizar', null);
  }

  private async _terminar(): Promise<void> {
    this._mostrado = null;
    await llamarConRespaldo(() => this._o.canal.invocar('terminar'), 'pedido_en_curso.terminar', null);
  }
}
