import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { lineaDeError, registrar } from '../registro';
import { traducirError } from './transporte-capacitor';

/** Whether the host registered a native plugin of that name (never in a browser). */
export function pluginNativoDisponible(nombre: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(nombre);
}

/** A field of an answer that crossed the bridge, whatever its shape. */
export function campo(objeto: unknown, nombre: string): unknown {
  return typeof objeto === 'object' && objeto !== null ? (objeto as Record<string, unknown>)[nombre] : undefined;
}

/**
 * One plugin call with its rejection read as `CanalNativo` reads one: "UNIMPLEMENTED" (the host
 * lacks the plugin or the method) is `MetodoNativoAusente`, any other text code `ErrorNativo`.
 */
export async function llamarPlugin<T>(plugin: string, metodo: string, llamada: () => Promise<T>): Promise<T> {
  try {
    return await llamada();
  } catch (e) {
    throw traducirError(plugin, metodo, e);
  }
}

/**
 * Listens to a plugin event until the returned function is called. The plugin hands its handle
 * late; a listener stopped before that is removed as soon as the handle arrives.
 */
export function escucharPlugin(
  { clase, plugin, evento }: { clase: string; plugin: string; evento: string },
  agregar: (oyente: (datos: unknown) => void) => Promise<PluginListenerHandle> | PluginListenerHandle,
  oyente: (datos: unknown) => void,
): () => void {
  let cancelado = false;
  let manejo: PluginListenerHandle | null = null;
  const quitar = (m: PluginListenerHandle): void => {
    Promise.resolve()
      .then(() => m.remove())
      .catch((e: unknown) => registrar(lineaDeError(clase, `no se pudo dejar de escuchar ${evento}`, e)));
  };
  Promise.resolve()
    .then(() =>
      agregar((datos) => {
        if (!cancelado) oyente(datos);
      }),
    )
    .then(
      (m) => {
        if (typeof campo(m, 'remove') !== 'function') return;
        if (cancelado) quitar(m);
        else manejo = m;
      },
      (e: unknown) => registrar(lineaDeError(clase, `no se pudo escuchar ${evento}`, traducirError(plugin, 'addListener', e))),
    );
  return () => {
    if (cancelado) return;
    cancelado = true;
    if (manejo) quitar(manejo);
    manejo = null;
  };
}
