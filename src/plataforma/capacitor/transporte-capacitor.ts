import { registerPlugin } from '@capacitor/core';
import { ErrorNativo, MetodoNativoAusente, type TransporteNativo } from '../canal-nativo';
import { lineaDeError, registrar } from '../registro';

/** What the transport needs of a Capacitor plugin proxy. */
export interface PluginDeCanal {
  [metodo: string]: unknown;
}

export type RegistrarPlugin = (nombre: string) => PluginDeCanal;

/*
 * How "yarvo/…" channels map onto Capacitor plugins of the host app:
 * - each channel is one plugin, named from the channel: "yarvo/gps" → "YarvoGps",
 *   "yarvo/pedido_en_curso" → "YarvoPedidoEnCurso", "yarvo/gps/eventos" → "YarvoGpsEventos";
 * - a method is the plugin method of the same name, called with the argument map as options;
 * - the native side resolves every call with { "valor": answer } ("valor" missing = null);
 * - an event channel's plugin sends each event as its "evento" event, payload { "valor": event }
 *   (a payload without "valor" is dropped: read as null it would end the listener's stream);
 * - a method the plugin lacks (Capacitor's "UNIMPLEMENTED") is `MetodoNativoAusente`; any other
 *   rejection carrying a text `code` is `ErrorNativo`; a rejection without a code passes as is.
 */
export function nombreDePlugin(canal: string): string {
  return canal
    .split(/[/_\-.]+/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join('');
}

const EVENTO = 'evento';

function campo(objeto: unknown, nombre: string): unknown {
  return typeof objeto === 'object' && objeto !== null ? (objeto as Record<string, unknown>)[nombre] : undefined;
}

function desenvolver(respuesta: unknown): unknown {
  return campo(respuesta, 'valor') ?? null;
}

interface ManejoDeOyente {
  remove(): unknown;
}

function esManejo(v: unknown): v is ManejoDeOyente {
  return typeof campo(v, 'remove') === 'function';
}

export class TransporteCapacitor implements TransporteNativo {
  private readonly _plugins = new Map<string, PluginDeCanal>();

  constructor(private readonly _registrar: RegistrarPlugin = (nombre) => registerPlugin<PluginDeCanal>(nombre)) {}

  async invocar(canal: string, metodo: string, args: Record<string, unknown>): Promise<unknown> {
    const plugin = this._plugin(canal);
    try {
      // The proxy answers any property with a function; a real lack shows as UNIMPLEMENTED.
      const fn = plugin[metodo];
      if (typeof fn !== 'function') throw new MetodoNativoAusente(canal, metodo);
      const respuesta: unknown = await (fn as (o: Record<string, unknown>) => unknown).call(plugin, args);
      return desenvolver(respuesta);
    } catch (e) {
      throw traducirError(canal, metodo, e);
    }
  }

  escuchar(canal: string, oyente: (evento: unknown) => void): () => void {
    let cancelado = false;
    let manejo: ManejoDeOyente | null = null;
    const quitar = (m: ManejoDeOyente): void => {
      Promise.resolve(m.remove()).catch((e: unknown) => registrar(lineaDeError('CanalNativo', `no se pudo dejar de escuchar ${canal}`, e)));
    };
    const agregar = this._plugin(canal).addListener;
    if (typeof agregar !== 'function') {
      registrar(`CanalNativo: ${canal} no admite eventos`);
      return () => {};
    }
    Promise.resolve((agregar as (n: string, f: (d: unknown) => void) => unknown).call(this._plugin(canal), EVENTO, (datos: unknown) => {
      if (cancelado) return;
      if (typeof datos !== 'object' || datos === null || !Object.prototype.hasOwnProperty.call(datos, 'valor')) {
        registrar(`CanalNativo: ${canal} mandó un evento sin "valor"; se descarta`);
        return;
      }
      oyente(desenvolver(datos));
    }))
      .then((m: unknown) => {
        if (!esManejo(m)) return;
        if (cancelado) quitar(m);
        else manejo = m;
      })
      .catch((e: unknown) => {
        const traducido = traducirError(canal, 'addListener', e);
        registrar(
          traducido instanceof MetodoNativoAusente
            ? `CanalNativo: ${canal} sin plugin de eventos`
            : lineaDeError('CanalNativo', `no se pudo escuchar ${canal}`, e),
        );
      });
    return () => {
      if (cancelado) return;
      cancelado = true;
      if (manejo) quitar(manejo);
    };
  }

  private _plugin(canal: string): PluginDeCanal {
    let plugin = this._plugins.get(canal);
    if (!plugin) {
      plugin = this._registrar(nombreDePlugin(canal));
      this._plugins.set(canal, plugin);
    }
    return plugin;
  }
}

/** Capacitor's rejections are errors or plain objects carrying `code`, `message` and `data`. */
export function traducirError(canal: string, metodo: string, e: unknown): unknown {
  if (e instanceof MetodoNativoAusente || e instanceof ErrorNativo) return e;
  const codigo = campo(e, 'code');
  if (codigo === 'UNIMPLEMENTED') return new MetodoNativoAusente(canal, metodo);
  if (typeof codigo === 'string' && codigo !== '') {
    const mensaje = campo(e, 'message') ?? campo(e, 'errorMessage');
    return new ErrorNativo(canal, metodo, codigo, typeof mensaje === 'string' ? mensaje : '', campo(e, 'data'));
  }
  return e;
}
