/*
 * Keeps the state of the vehicle list page and runs its actions. Adding, editing and opening a
 * document wait for another page to finish and then load the list again, while retiring and
 * choosing the main vehicle write directly and go through a guard for each vehicle. All of them
 * end up in `cargar`, which numbers its runs so that late answers are dropped. State changes pass
 * through `_poner`, which does nothing once the page is gone.
 */
import { Valor } from '../plataforma/observable';
import { ErrorApi, mensajeLegible } from '../nucleo/red';
import { fechaDelDia } from './eliminar-cuenta-controlador';
import { ControladorDePagina, errorDeCarga } from './usar-controlador';
import type { ListaDeVehiculos, VehiculoDelRider, VehiculosRepo } from './vehiculos-repo';

export const TEXTO_NO_SE_GUARDO_EL_VEHICULO = 'No pudimos guardarlo. Inténtalo de nuevo.';
export const TEXTO_SIN_SENAL = 'Sin conexión. Inténtalo cuando tengas señal.';

export interface EstadoDeMisVehiculos {
  /**
   * Null until a load succeeds. A later load that fails sets `error` and leaves the previous list
   * in place.
   */
  readonly lista: ListaDeVehiculos | null;
  readonly error: ErrorApi | null;
  readonly cargando: boolean;
  readonly aviso: string | null;
}

export interface EntradasDeMisVehiculos {
  vehiculos: Pick<VehiculosRepo, 'lista' | 'retirar' | 'hacerPrincipal'>;
  alAgregar: (tipos: readonly string[]) => Promise<unknown>;
  alEditar: (v: VehiculoDelRider) => Promise<unknown>;
  alAbrirDocumento: (v: VehiculoDelRider, clave: string) => Promise<unknown>;
}

/** "Bera SBR rojo · AB123CD": model and colour, then the plate. */
export function detalleDe(v: VehiculoDelRider): string {
  // The colour is lowercased only when it follows a model: "Bera SBR" and "Rojo" give "Bera SBR
  // rojo", but "Rojo" alone keeps its capital.
  const modeloYColor = [v.modelo, v.modelo !== null && v.color !== null ? v.color.toLowerCase() : v.color].filter((p): p is string => p !== null && p !== '').join(' ');
  return [modeloYColor, v.placa ?? ''].filter((p) => p !== '').join(' · ');
}

export function vencidoTexto(documento: string, fecha: string): string {
  return `Tu ${documento} venció el ${fecha}.`;
}

/** The note under a vehicle's tag, or none. */
export function notaDe(v: VehiculoDelRider): string | null {
  // Expiry comes before the review states. Without a document name or a date the sentence cannot
  // be built, so the next checks decide.
  if (v.vencido && v.documentoVencido !== null && v.venceAt !== null) return vencidoTexto(v.documentoVencido, fechaDelDia(v.venceAt));
  if (v.enRevision) return 'Logística lo está revisando.';
  if (v.rechazado) return v.motivo;
  return null;
}

/**
 * The account's vehicles (A41v). A second tap on a vehicle whose write is still running sends
 * nothing, and only the newest load writes the list, so a slow older answer cannot bring back a
 * vehicle just retired.
 */
export class MisVehiculosControlador extends ControladorDePagina {
  readonly estado = new Valor<EstadoDeMisVehiculos>({ lista: null, error: null, cargando: false, aviso: null }, (a, b) => a === b);
  /**
   * Number of the newest load; an answer that carries a lower one is stale.
   */
  private _carga = 0;
  private readonly _escribiendo = new Set<number>();

  constructor(private readonly _e: EntradasDeMisVehiculos) {
    super();
  }

  iniciar(): void {
    void this.cargar();
  }

  private _poner(cambios: Partial<EstadoDeMisVehiculos>): void {
    if (this.vivo) this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  async cargar(): Promise<void> {
    const n = ++this._carga;
    this._poner({ cargando: true });
    try {
      const lista = await this._e.vehiculos.lista();
      if (n === this._carga) this._poner({ lista, error: null });
    } catch (e) {
      const error = errorDeCarga(e, (t) => `A41v: no se pudo leer la lista (${t})`);
      if (n === this._carga) this._poner({ error });
    } finally {
      // If load 1 ends while load 2 is running, 1 is not equal to 2 and the loading flag stays on
      // for load 2.
      if (n === this._carga) this._poner({ cargando: false });
    }
  }

  /** Runs one write per vehicle at a time. */
  private async _unaVez(id: number, escribir: () => Promise<void>): Promise<void> {
    if (this._escribiendo.has(id)) return;
    this._escribiendo.add(id);
    try {
      await escribir();
    } finally {
      // Released on failure too; otherwise one failed write would block that vehicle for as long
      // as the page lives.
      this._escribiendo.delete(id);
    }
  }

  private async _yRecargar(abrir: () => Promise<unknown>): Promise<void> {
    // What the other page returns is ignored: the list is read again even if nothing changed
    // there. A rejection skips the reload and reaches the caller.
    await abrir();
    if (this.vivo) await this.cargar();
  }

  agregar(): Promise<void> {
    // The types the rider already has, or none while no list has loaded.
    const tipos = this.estado.valor.lista?.vehiculos.map((v) => v.tipo) ?? [];
    return this._yRecargar(() => this._e.alAgregar(tipos));
  }

  editar(v: VehiculoDelRider): Promise<void> {
    return this._yRecargar(() => this._e.alEditar(v));
  }

  actualizarDocumento(v: VehiculoDelRider): Promise<void> {
    // Opens only the first missing document; with none missing, nothing opens and nothing reloads.
    const clave = v.faltan[0];
    if (clave === undefined) return Promise.resolve();
    return this._yRecargar(() => this._e.alAbrirDocumento(v, clave));
  }

  retirar(id: number): Promise<void> {
    return this._unaVez(id, async () => {
      this._poner({ aviso: null });
      try {
        const r = await this._e.vehiculos.retirar(id);
        if (!this.vivo) return;
        // The reload is awaited inside the guard, so the vehicle stays locked until the fresh list
        // has arrived.
        if (r.http >= 200 && r.http <= 299) await this.cargar();
        else this._poner({ aviso: textoDe(r.cuerpo) ?? TEXTO_NO_SE_GUARDO_EL_VEHICULO });
      } catch (e) {
        // Only API errors become a notice; anything else is thrown on to the caller.
        if (!(e instanceof ErrorApi)) throw e;
        const sinSenal = e.error === 'sin_conexion' || e.statusCode === null;
        this._poner({ aviso: sinSenal ? TEXTO_SIN_SENAL : e.textoParaElRider });
      }
    });
  }

  hacerPrincipal(id: number): Promise<void> {
    return this._unaVez(id, async () => {
      this._poner({ aviso: null });
      const r = await this._e.vehiculos.hacerPrincipal(id);
      if (!this.vivo) return;
      // Unlike `retirar`, this reloads whatever the status: 409 gives a notice and a reload, 204
      // or 0 just a reload. The notice survives because `cargar` does not touch `aviso`.
      if (r.http !== 0 && (r.http < 200 || r.http > 299)) this._poner({ aviso: textoDe(r.cuerpo) ?? TEXTO_NO_SE_GUARDO_EL_VEHICULO });
      await this.cargar();
    });
  }
}

function textoDe(cuerpo: Readonly<Record<string, unknown>> | null): string | null {
  // A null body or a message that is not text gives null, and the callers then use their general
  // sentence.
  const m = cuerpo?.mensaje;
  return typeof m === 'string' ? mensajeLegible(m) : null;
}
