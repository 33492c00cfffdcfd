import { lineaDeError, registrar } from '../plataforma/registro';
import type { NoLeidos } from './conciliacion';
import type { PedidoActivo } from './pedido-activo';

export interface LectorDeActivos {
  activos(): Promise<PedidoActivo[]>;
  readonly enEtapaDesconocida: ReadonlySet<number>;
  readonly malFormados?: ReadonlySet<number>;
  /** The last read listed an order that did not read and has no usable id. */
  readonly ilegibleSinId?: boolean;
}

export interface PuertosDeLaConsulta<Turno> {
  repo: LectorDeActivos;
  leerTurno: () => Promise<Turno>;
  cambios: () => number;
  vigente: () => boolean;
  leerCola: () => Promise<unknown>;
  aplicar: (lista: PedidoActivo[], noLeidos: NoLeidos) => void;
  alTurno: (turno: Turno) => void;
  avisar: () => void;
}

/** The flow's one reader of the server list: queue first, then the list; again when the rider changed something meanwhile. */
export class ConsultaDelBack<Turno = unknown> {
  fallidas = 0;
  consultando = false;
  private _enMarcha: Promise<void> | null = null;
  private _repetir = false;

  constructor(private readonly _p: PuertosDeLaConsulta<Turno>) {}

  refrescar(conTurno: boolean): Promise<void> {
    if (this._enMarcha) return this._enMarcha;
    if (!this._p.vigente()) return Promise.resolve();
    const enMarcha = (async () => {
      try {
        do {
          this._repetir = false;
          await this._leer(conTurno);
        } while (this._repetir && this._p.vigente());
      } finally {
        this._enMarcha = null;
      }
    })();
    this._enMarcha = enMarcha;
    return enMarcha;
  }

  private async _leer(conTurno: boolean): Promise<void> {
    const antes = this._p.cambios();
    this.consultando = true;
    this._p.avisar();
    if (conTurno) {
      this._p.leerTurno().then(
        (t) => {
          if (this._p.vigente()) this._p.alTurno(t);
        },
        (e: unknown) => registrar(lineaDeError('FlujoPedido', 'no se pudo leer el turno', e)),
      );
    }
    try {
      await this._p.leerCola();
      const lista = await this._p.repo.activos();
      if (this._p.vigente()) {
        if (this._p.cambios() !== antes) {
          this._repetir = true;
        } else {
          this.fallidas = 0;
          const r = this._p.repo;
          this._p.aplicar(lista, { desconocidas: r.enEtapaDesconocida, malFormados: r.malFormados ?? new Set(), sinId: r.ilegibleSinId === true });
        }
      }
    } catch (e) {
      this.fallidas += 1;
      registrar(lineaDeError('FlujoPedido', 'no se pudieron leer los pedidos activos', e));
    } finally {
      this.consultando = false;
      this._p.avisar();
    }
  }
}
