import { Valor } from '../../plataforma/observable';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { RelojDePrueba } from '../../plataforma/reloj';
import { ErrorApi } from '../red/error-api';
import type { ObjetoJson } from '../json';
import type { BuscarFabricante } from './fabricante';
import type { EstadoDelCicloDeVida, FuenteDeCicloDeVida, GanchosDeError } from './ganchos';
import { ReporteDeErrores, type ApiDeReportes, type SalidasNativas } from './reporte-de-errores';
import type { DiagnosticoNativo, SalidaNativa } from './salidas-nativas-canal';

export interface EnvioVisto {
  ruta: 'app/arranque' | 'app/errores';
  cuerpo: ObjetoJson;
  at: number;
}

/** The API as the reporter sees it: records every send and answers as scripted. */
export class ApiDePrueba implements ApiDeReportes {
  rider: number | null = 7;
  readonly envios: EnvioVisto[] = [];
  /** Statuses to answer with, in order, before answering OK again (null: no answer at all). */
  readonly fallos: (number | null)[] = [];
  /** Holds the next answers until `soltar()` is called. */
  private _retenidas: (() => void)[] | null = null;

  constructor(private readonly _reloj: RelojDePrueba) {}

  async riderDeLaSesion(): Promise<number | null> {
    return this.rider;
  }

  reportarArranque(arranque: ObjetoJson): Promise<unknown> {
    return this._responder('app/arranque', arranque);
  }

  reportarErrores(errores: ObjetoJson[]): Promise<unknown> {
    return this._responder('app/errores', { errores });
  }

  retener(): void {
    this._retenidas = [];
  }

  soltar(): void {
    const r = this._retenidas ?? [];
    this._retenidas = null;
    for (const f of r) f();
  }

  errores(): ObjetoJson[][] {
    return this.envios.filter((e) => e.ruta === 'app/errores').map((e) => e.cuerpo['errores'] as ObjetoJson[]);
  }

  arranques(): ObjetoJson[] {
    return this.envios.filter((e) => e.ruta === 'app/arranque').map((e) => e.cuerpo);
  }

  private async _responder(ruta: EnvioVisto['ruta'], cuerpo: ObjetoJson): Promise<unknown> {
    this.envios.push({ ruta, cuerpo: JSON.parse(JSON.stringify(cuerpo)) as ObjetoJson, at: this._reloj.ahora() });
    if (this._retenidas) await new Promise<void>((r) => this._retenidas!.push(r));
    if (this.fallos.length > 0) {
      const estado = this.fallos.shift()!;
      throw estado === null ? ErrorApi.desdeCodigo('sin_conexion') : ErrorApi.desdeCodigo('error', estado);
    }
    return {};
  }
}

export class SalidasDePrueba implements SalidasNativas {
  salida: SalidaNativa | null = null;
  diagnosticosGuardados: DiagnosticoNativo[] = [];

  async ultimaSalida(): Promise<SalidaNativa | null> {
    return this.salida;
  }

  async diagnosticos(): Promise<DiagnosticoNativo[]> {
    return this.diagnosticosGuardados;
  }
}

export class CicloDePrueba implements FuenteDeCicloDeVida {
  private readonly _oyentes = new Set<(e: EstadoDelCicloDeVida) => void>();

  escuchar(oyente: (e: EstadoDelCicloDeVida) => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }

  pasar(estado: EstadoDelCicloDeVida): void {
    for (const o of this._oyentes) o(estado);
  }
}

export interface Banco {
  reloj: RelojDePrueba;
  prefs: PreferenciasEnMemoria;
  api: ApiDePrueba;
  salidas: SalidasDePrueba;
  riderId: Valor<number | null>;
  ciclo: CicloDePrueba;
  ganchos: GanchosDeError;
  fabricante: BuscarFabricante;
}

export function banco(cambios: Partial<Banco> = {}): Banco {
  const reloj = cambios.reloj ?? new RelojDePrueba(Date.UTC(2025, 2, 5, 14, 30));
  return {
    reloj,
    prefs: new PreferenciasEnMemoria(),
    api: new ApiDePrueba(reloj),
    salidas: new SalidasDePrueba(),
    riderId: new Valor<number | null>(7),
    ciclo: new CicloDePrueba(),
    ganchos: { noAtrapado: null, delFramework: null },
    fabricante: async () => ({ marca: ' Xiaomi ', modelo: 'Redmi Note 12', capa: null }),
    ...cambios,
  };
}

let ids = 0;

export async function instalar(b: Banco, version = '1.4.0+88'): Promise<ReporteDeErrores> {
  const r = await ReporteDeErrores.instalar(b.api, b.fabricante, b.salidas, version, {
    preferencias: b.prefs,
    riderId: b.riderId,
    reloj: b.reloj,
    cicloDeVida: b.ciclo,
    ganchos: b.ganchos,
    nuevoId: () => `sesion-${++ids}`,
  });
  await b.reloj.avanzar(0);
  await r.enviarPendientes();
  return r;
}

/** The engine restarts over the same stored preferences. */
export function reinicio(b: Banco): Banco {
  return { ...b, prefs: b.prefs.otraInstancia(), api: new ApiDePrueba(b.reloj), ganchos: { noAtrapado: null, delFramework: null } };
}

export function guardados(b: Banco, clave: string): ObjetoJson[] {
  const v = b.prefs.guardado(clave);
  return Array.isArray(v) ? v.map((t) => JSON.parse(String(t)) as ObjetoJson) : [];
}
