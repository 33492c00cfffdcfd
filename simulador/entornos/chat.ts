// The chat's test bench: simulator with the chat routes, the rider's real queue and database.
import { iniciarSimulador } from '../servidor';
import { abrirHilo, chatSimulado, type HiloSimulado } from '../rutas/chat';
import { RIDER_DE_PRUEBA } from '../../src/nucleo/sync/pruebas';
import { prepararEntorno, type Entorno } from './cola';
import { RelojDePrueba, relojDelSistema } from '../../src/plataforma/reloj';
import { ChatDelPedido, ChatRepo } from '../../src/pedido/chat';
import { ArchivosDelChatEnMemoria, CARPETA_DEL_CHAT, PEDIDO } from '../../src/pedido/chat/pruebas';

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
  const archivos = new ArchivosDelChatEnMemoria(entorno.archivos);
  const repo = new ChatRepo({
    api: entorno.motor.cliente,
    cola: entorno.cola,
    base: entorno.base,
    archivos,
    carpeta: async () => CARPETA_DEL_CHAT,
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
