// The chat's test bench: simulator with the chat routes, the rider's real queue and database.
import { iniciarSimulador } from '../../../simulador/servidor';
import { abrirHilo, chatSimulado, type HiloSimulado } from '../../../simulador/rutas/chat';
import type { CarpetaDeArchivos } from '../../nucleo/fotos';
import { RIDER_DE_PRUEBA } from '../../nucleo/sync/pruebas';
import { prepararEntorno, type Entorno } from '../../../simulador/entornos/cola';
import { RelojDePrueba, relojDelSistema } from '../../plataforma/reloj';
import { ChatDelPedido } from './chat-del-pedido';
import { ChatRepo, type ArchivosDelChat } from './chat-repo';

export const PEDIDO = 9001;
const CARPETA: CarpetaDeArchivos = { base: 'datos', sub: 'chat', ruta: '/datos/chat' };

/** Photo files kept in memory and told to the queue's file store, which uploads them. */
export class ArchivosDelChatEnMemoria implements ArchivosDelChat {
  readonly bytes = new Map<string, Uint8Array>();
  fallarEscritura = false;

  constructor(private readonly _entorno: Entorno) {}

  rutaEn(carpeta: CarpetaDeArchivos, nombre: string): string {
    return `${carpeta.ruta}/${nombre}`;
  }

  async escribir(ruta: string, datos: Uint8Array): Promise<void> {
    if (this.fallarEscritura) throw new Error('disco lleno');
    this.bytes.set(ruta, datos);
    this._entorno.archivos.poner(ruta, datos.length);
  }

  async leer(ruta: string): Promise<Uint8Array | null> {
    return this.bytes.get(ruta) ?? null;
  }

  async existe(ruta: string): Promise<boolean> {
    return this.bytes.has(ruta);
  }

  async borrar(ruta: string): Promise<void> {
    this.bytes.delete(ruta);
    await this._entorno.archivos.borrar(ruta);
  }
}

export interface BancoDelChat {
  reloj: RelojDePrueba;
  entorno: Entorno;
  hilo: HiloSimulado;
  archivos: ArchivosDelChatEnMemoria;
  repo: ChatRepo;
  nuevoChat(): ChatDelPedido;
  /** Sends what the queue holds, as the queue would with signal. */
  vaciarCola(): Promise<void>;
  cerrar(): Promise<void>;
}

export async function bancoDelChat(): Promise<BancoDelChat> {
  // The simulator's sessions live on its own clock: the test clock starts at the same instant.
  const reloj = new RelojDePrueba(relojDelSistema.ahora());
  const sim = await iniciarSimulador({ silencioso: true, escenario: 'rider_activo' });
  const entorno = await prepararEntorno(reloj, { sim });
  const hilo = abrirHilo(chatSimulado(sim), PEDIDO, RIDER_DE_PRUEBA);
  const archivos = new ArchivosDelChatEnMemoria(entorno);
  const repo = new ChatRepo({
    api: entorno.motor.cliente,
    cola: entorno.cola,
    base: entorno.base,
    archivos,
    carpeta: async () => CARPETA,
    ahora: () => reloj.ahora(),
  });
  const chats: ChatDelPedido[] = [];
  return {
    reloj,
    entorno,
    hilo,
    archivos,
    repo,
    nuevoChat: () => {
      const chat = new ChatDelPedido(PEDIDO, repo, { reloj });
      chats.push(chat);
      return chat;
    },
    vaciarCola: async () => {
      await entorno.cola.enviarPendientes();
      await entorno.cola.sondear();
    },
    cerrar: async () => {
      for (const c of chats) c.dispose();
      await entorno.cerrar();
      await sim.cerrar();
    },
  };
}

/** Counts a controller's notifications. */
export function contarAvisos(chat: ChatDelPedido): { readonly n: number } {
  const cuenta = { n: 0 };
  chat.escuchar(() => cuenta.n++);
  return cuenta;
}
