import type { ObjetoJson } from '../nucleo/json';
import type { ColaDeAcciones } from '../nucleo/sync';
import { ResultadoDeReporte, type BorradorDeReporte } from './reporte';

export const RUTA_DE_REPORTES = 'seguridad/reportes';
/** Where the report's photo picker writes its compressed photos, under the app-support folder. */
export const CARPETA_DE_FOTOS_DE_REPORTES = '/reportes_seguridad';
export const LARGO_MAXIMO_DEL_TEXTO = 255;
const RETENCION_MS = 4_000;
const ESPERA_DE_RESPUESTA_MS = 8_000;

/** The first `n` characters, never splitting a character made of two code units. */
export function primerosCaracteres(texto: string, n: number): string {
  const caracteres = Array.from(texto);
  return caracteres.length <= n ? texto : caracteres.slice(0, n).join('');
}

/** The queued body: "tipo", "texto" (trimmed, at most 255), "pedido_id", "_archivos" {"foto"}. */
export function cuerpoDelReporte(r: BorradorDeReporte): ObjetoJson {
  const cuerpo: ObjetoJson = { tipo: r.tipo.clave };
  const texto = primerosCaracteres((r.texto ?? '').trim(), LARGO_MAXIMO_DEL_TEXTO);
  if (texto !== '') cuerpo.texto = texto;
  if (r.pedidoId !== null) cuerpo.pedido_id = r.pedidoId;
  if (r.foto !== null) cuerpo._archivos = { foto: r.foto };
  return cuerpo;
}

/** Safety reports go through the offline queue, so one written without signal is sent later. */
export class ReporteSeguridadRepo {
  constructor(private readonly _cola: Pick<ColaDeAcciones, 'encolarYSumar' | 'esperarRespuesta'>) {}

  /** `extra` is the position of the moment ({"lat", "lng", "ubicacion_simulada"}) or null; it may fail. */
  async enviar(reporte: BorradorDeReporte, extra: Promise<ObjetoJson | null>): Promise<ResultadoDeReporte> {
    const clave = await this._cola.encolarYSumar(extra, cuerpoDelReporte(reporte), RETENCION_MS, RUTA_DE_REPORTES);
    return ResultadoDeReporte.desde(await this._cola.esperarRespuesta(clave, ESPERA_DE_RESPUESTA_MS));
  }
}
