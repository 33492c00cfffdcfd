// The chat's test builders, free of the simulator; the bench over it is in simulador/entornos/chat.ts.
import type { CarpetaDeArchivos } from '../../nucleo/fotos';
import type { ArchivosDeAccionesEnMemoria } from '../../nucleo/sync/pruebas';
import type { ArchivosDelChat, ChatDelPedido } from '.';

export const PEDIDO = 9001;
export const CARPETA_DEL_CHAT: CarpetaDeArchivos = { base: 'datos', sub: 'chat', ruta: '/datos/chat' };

/** Photo files kept in memory and told to the queue's file store, which uploads them. */
export class ArchivosDelChatEnMemoria implements ArchivosDelChat {
  readonly bytes = new Map<string, Uint8Array>();
  fallarEscritura = false;

  /** `cola`: the queue's file store, which uploads what is written here. */
  constructor(private readonly _cola: ArchivosDeAccionesEnMemoria) {}

  rutaEn(carpeta: CarpetaDeArchivos, nombre: string): string {
    return `${carpeta.ruta}/${nombre}`;
  }

  async escribir(ruta: string, datos: Uint8Array): Promise<void> {
    if (this.fallarEscritura) throw new Error('disco lleno');
    this.bytes.set(ruta, datos);
    this._cola.poner(ruta, datos.length);
  }

  async leer(ruta: string): Promise<Uint8Array | null> {
    return this.bytes.get(ruta) ?? null;
  }

  async existe(ruta: string): Promise<boolean> {
    return this.bytes.has(ruta);
  }

  async borrar(ruta: string): Promise<void> {
    this.bytes.delete(ruta);
    await this._cola.borrar(ruta);
  }
}

/** Counts a controller's notifications. */
export function contarAvisos(chat: ChatDelPedido): { readonly n: number } {
  const cuenta = { n: 0 };
  chat.escuchar(() => cuenta.n++);
  return cuenta;
}
