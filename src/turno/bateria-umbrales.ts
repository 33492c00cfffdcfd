import { analizarJson, esObjeto, leerBooleano, leerEntero } from '../nucleo/json';
import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';

export const PREFERENCIA_UMBRALES_BATERIA = 'bateriaUmbrales';

export interface CamposDeUmbrales {
  activa: boolean;
  minConectar: number;
  minOfertas: number;
  reanudar: number;
  aviso: number;
}

/** The battery thresholds the back end sends with the shift; used as sent, without range checks. */
export class UmbralesBateria implements CamposDeUmbrales {
  readonly activa: boolean;
  readonly minConectar: number;
  readonly minOfertas: number;
  readonly reanudar: number;
  readonly aviso: number;

  constructor(c: Partial<CamposDeUmbrales> = {}) {
    this.activa = c.activa ?? true;
    this.minConectar = c.minConectar ?? 20;
    this.minOfertas = c.minOfertas ?? 10;
    this.reanudar = c.reanudar ?? 15;
    this.aviso = c.aviso ?? 15;
    Object.freeze(this);
  }

  static readonly porDefecto = new UmbralesBateria();

  /** Each field counts only with its JSON type (integers for the levels); anything else takes its default. */
  static desdeJson(valor: unknown): UmbralesBateria {
    if (!esObjeto(valor)) return UmbralesBateria.porDefecto;
    const c: Partial<CamposDeUmbrales> = {};
    const activa = leerBooleano(valor, 'activa');
    if (activa !== null) c.activa = activa;
    const minConectar = leerEntero(valor, 'min_conectar');
    if (minConectar !== null) c.minConectar = minConectar;
    const minOfertas = leerEntero(valor, 'min_ofertas');
    if (minOfertas !== null) c.minOfertas = minOfertas;
    const reanudar = leerEntero(valor, 'reanudar');
    if (reanudar !== null) c.reanudar = reanudar;
    const aviso = leerEntero(valor, 'aviso');
    if (aviso !== null) c.aviso = aviso;
    return new UmbralesBateria(c);
  }

  aJson(): { activa: boolean; min_conectar: number; min_ofertas: number; reanudar: number; aviso: number } {
    return { activa: this.activa, min_conectar: this.minConectar, min_ofertas: this.minOfertas, reanudar: this.reanudar, aviso: this.aviso };
  }

  igualA(otro: UmbralesBateria): boolean {
    return (
      this.activa === otro.activa &&
      this.minConectar === otro.minConectar &&
      this.minOfertas === otro.minOfertas &&
      this.reanudar === otro.reanudar &&
      this.aviso === otro.aviso
    );
  }

  /** The thresholds last stored by any engine; the defaults when absent or unreadable. */
  static async guardados(preferencias: Preferencias): Promise<UmbralesBateria> {
    try {
      await preferencias.recargar();
      const texto = preferencias.leerTexto(PREFERENCIA_UMBRALES_BATERIA);
      return texto === null ? UmbralesBateria.porDefecto : UmbralesBateria.desdeJson(analizarJson(texto));
    } catch {
      return UmbralesBateria.porDefecto;
    }
  }

  /** A failure is logged; the thresholds still apply in memory. */
  static async guardar(preferencias: Preferencias, umbrales: UmbralesBateria): Promise<void> {
    try {
      await preferencias.escribirTexto(PREFERENCIA_UMBRALES_BATERIA, JSON.stringify(umbrales.aJson()));
    } catch (error) {
      registrar(lineaDeError('Batería', 'no se pudieron guardar los umbrales', error));
    }
  }
}
