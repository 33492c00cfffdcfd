import type { Preferencias } from '../plataforma/preferencias';
import type { Reloj } from '../plataforma/reloj';
import { registrar } from '../plataforma/registro';
import { analizarJson, esObjeto, type ObjetoJson } from '../nucleo/json';
import type { AccionPendiente, BaseLocal } from '../nucleo/datos';
import type { MiradaAlRechazo, PasoAMirar } from './documentos/documentos-repo';
import { EstadoDelPaso, TipoDePaso, type ListaDePasos, type PasoDelRegistro } from './paso';

export const PREFIJO_RECHAZOS_TARDIOS = 'registro_rechazos_tardios';
const DIA_MS = 86_400_000;

export interface PuertosDeRechazosTardios {
  base: Pick<BaseLocal, 'accionesVivas' | 'terminadasEnRuta' | 'borrarAccion'>;
  riderId: () => number;
  preferencias: Preferencias;
  reloj: Pick<Reloj, 'ahora'>;
}

function tipoDe(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

function vehiculoDe(accion: AccionPendiente): number | null {
  const cuerpo = analizarJson(accion.cuerpoJson);
  const v = esObjeto(cuerpo) ? cuerpo['vehiculo_id'] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function cuerpoDeLaRespuesta(accion: AccionPendiente): ObjetoJson | null {
  const cuerpo = accion.respuestaJson === null ? null : analizarJson(accion.respuestaJson);
  return esObjeto(cuerpo) ? cuerpo : null;
}

function mapaDeTextos(valor: unknown, nulos: boolean): Record<string, string | null> {
  const salida: Record<string, string | null> = {};
  if (!esObjeto(valor)) return salida;
  for (const [k, v] of Object.entries(valor)) {
    if (typeof v === 'string') salida[k] = v;
    else if (nulos && v === null) salida[k] = null;
  }
  return salida;
}

/**
 * Uploads refused after their screen closed: the step shows as refused with the back end's
 * reason until it is sent again or its state moves on.
 */
export class RechazosTardios {
  /** Each look reads and writes back the whole record: the looks run one after the other. */
  private _enCurso: Promise<unknown> = Promise.resolve();

  constructor(private readonly _p: PuertosDeRechazosTardios) {}

  static motivoSinEnviar(codigo: string | null): string | null {
    return codigo === 'vencida' || codigo === 'archivo_perdido' ? 'No alcanzamos a enviar la foto. Tómala de nuevo.' : null;
  }

  /** Removes what every rider's late refusals left in the preferences. */
  static async olvidar(preferencias: Preferencias): Promise<void> {
    try {
      for (const clave of preferencias.claves()) if (clave.startsWith(PREFIJO_RECHAZOS_TARDIOS)) await preferencias.quitar(clave);
    } catch (e) {
      registrar(`RechazosTardios: no se pudo olvidar (${tipoDe(e)})`);
    }
  }

  /** The step list with late refusals applied. */
  async aplicar(lista: ListaDePasos): Promise<ListaDePasos> {
    const registros: PasoAMirar[] = [];
    for (const p of lista.pasos) {
      const ruta = rutaDeSubida(p);
      if (ruta === null) continue;
      const mirada: MiradaAlRechazo =
        p.estado === EstadoDelPaso.pendiente || p.estado === EstadoDelPaso.vencido
          ? 'mostrar'
          : p.tipoDePaso === TipoDePaso.documento && p.estado === EstadoDelPaso.aprobado
            ? 'ignorar'
            : 'resolver';
      registros.push({ clave: p.clave, mirada, ruta, vehiculo: p.vehiculoId });
    }
    const motivos = await this.mirar(registros);
    if (motivos.size === 0) return lista;
    return lista.conPasos(lista.pasos.map((p) => (motivos.has(p.clave) ? p.con({ estado: EstadoDelPaso.rechazado, motivoTexto: motivos.get(p.clave) ?? null }) : p)));
  }

  /** Step key → reason (null: refused without a text), for the steps whose last upload was refused. */
  mirar(pasos: readonly PasoAMirar[]): Promise<Map<string, string | null>> {
    const mirada = this._enCurso.then(async () => {
      try {
        return await this._mirar(pasos);
      } catch (e) {
        registrar(`RechazosTardios: no se pudieron leer (${tipoDe(e)})`);
        return new Map<string, string | null>();
      }
    });
    this._enCurso = mirada;
    return mirada;
  }

  private async _mirar(pasos: readonly PasoAMirar[]): Promise<Map<string, string | null>> {
    const riderId = this._p.riderId();
    const clavePref = `${PREFIJO_RECHAZOS_TARDIOS}${riderId}`;
    const guardado = analizarJson(this._p.preferencias.leerTexto(clavePref));
    const motivos = mapaDeTextos(esObjeto(guardado) ? guardado['motivos'] : undefined, true);
    const resueltas = mapaDeTextos(esObjeto(guardado) ? guardado['resueltas'] : undefined, false) as Record<string, string>;
    let leido = JSON.stringify({ motivos, resueltas });
    const guardar = async (): Promise<void> => {
      const texto = JSON.stringify({ motivos, resueltas });
      if (texto === leido) return;
      await this._p.preferencias.escribirTexto(clavePref, texto);
      leido = texto;
    };
    const vivas = await this._p.base.accionesVivas(riderId);
    const limite = this._p.reloj.ahora() - DIA_MS;
    const salida = new Map<string, string | null>();

    for (const r of pasos) {
      if (r.mirada === 'ignorar') continue;
      const ultima = (await this._p.base.terminadasEnRuta(riderId, r.ruta)).find((a) => vehiculoDe(a) === r.vehiculo) ?? null;
      const resuelto = r.mirada === 'resolver' || vivas.some((a) => a.ruta === r.ruta && vehiculoDe(a) === r.vehiculo);
      if (resuelto) {
        delete motivos[r.clave];
        if (ultima) resueltas[r.clave] = ultima.clave;
      } else if (ultima && ultima.clave !== resueltas[r.clave]) {
        if (ultima.estado === 'rechazada') {
          const cuerpo = cuerpoDeLaRespuesta(ultima);
          const codigo = typeof cuerpo?.['error'] === 'string' ? cuerpo['error'] : null;
          if (codigo === 'propuesta_pendiente' || codigo === 'sin_cambios') delete motivos[r.clave];
          else {
            const mensaje = cuerpo?.['mensaje'];
            motivos[r.clave] = RechazosTardios.motivoSinEnviar(codigo) ?? (typeof mensaje === 'string' && mensaje !== '' ? mensaje : null);
          }
        } else if (ultima.estado === 'enviada') {
          delete motivos[r.clave];
        }
      }
      if (Object.prototype.hasOwnProperty.call(motivos, r.clave)) salida.set(r.clave, motivos[r.clave] ?? null);
      if (ultima && ultima.estado === 'rechazada' && (ultima.terminadaMs ?? ultima.capturadaMs) < limite) {
        await guardar();
        await this._p.base.borrarAccion(ultima.id);
      }
    }
    await guardar();
    return salida;
  }
}

/** The queue route of a step's upload, for the kinds whose uploads can be refused late. */
export function rutaDeSubida(paso: PasoDelRegistro): string | null {
  if (paso.tipoDePaso === TipoDePaso.fotoPerfil) return 'perfil/foto';
  if (paso.tipoDePaso === TipoDePaso.cobro) return 'cobro/propuestas';
  if (paso.tipoDePaso === TipoDePaso.documento) return `registro/documentos/${paso.id}`;
  return null;
}

