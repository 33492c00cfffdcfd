import type { Logger, PreviewServer, ViteDevServer } from 'vite';
import { proxyAlSimulador } from './proxy';
import { EVENTO_SMS, esLineaDeSms, resaltada } from './consola';
import { iniciarSimulador, type Simulador } from './servidor';

export interface OpcionesMontaje {
  puerto?: number;
  escenario?: string;
}

/** The simulator of `npm start` and the forwarding of "/api" and "/__simulador" to it, on a server of Vite's. */
async function servirSimulador(
  servidor: Pick<ViteDevServer | PreviewServer, 'middlewares' | 'httpServer'>,
  logger: Logger,
  op: OpcionesMontaje,
  alSms: (linea: string) => void,
): Promise<void> {
  const simulador: Simulador = await iniciarSimulador({
    puerto: op.puerto ?? 0,
    escenario: op.escenario ?? 'rider_activo',
    jornada: true,
    registrar: (linea) => {
      const sms = esLineaDeSms(linea);
      logger.info(sms ? resaltada(linea) : `[simulador] ${linea}`, { timestamp: true });
      if (sms) alSms(linea);
    },
    registrarPeticiones: true,
  });
  logger.info(`[simulador] escuchando en ${simulador.url} (escenario "${op.escenario ?? 'rider_activo'}"; hay: ${simulador.escenarios.nombres.join(', ')})`);
  const proxy = proxyAlSimulador(() => simulador.puerto);
  servidor.middlewares.use(proxy.manejar);
  servidor.httpServer?.once('close', () => {
    proxy.cerrar();
    void simulador.cerrar();
  });
}

/**
 * Runs the simulated back end inside the dev server's process and serves it on the app's
 * origin: the app calls "/api/…" and never learns another address.
 */
export async function montarSimulador(servidor: ViteDevServer, op: OpcionesMontaje = {}): Promise<void> {
  const logger = servidor.config.logger;
  // The page's console repeats the code, for whoever looks at the browser rather than the terminal.
  await servirSimulador(servidor, logger, op, (linea) => servidor.ws.send(EVENTO_SMS, { linea }));
  // A restart of the dev server builds a fresh simulator; editing the simulator restarts it,
  // so the running one never lags behind its code (its state starts over from the scenario).
  const carpeta = `${servidor.config.root}/simulador/`;
  let reiniciando = false;
  servidor.watcher.on('change', (archivo) => {
    if (reiniciando || !archivo.startsWith(carpeta) || archivo.endsWith('.test.ts')) return;
    reiniciando = true;
    logger.info('[simulador] cambió su código; reiniciando…', { timestamp: true });
    servidor
      .restart()
      .catch((error: unknown) => logger.error(`[simulador] no se pudo reiniciar (${String(error)})`))
      .finally(() => (reiniciando = false));
  });
}

/** The same simulator and forwarding beside `vite preview` of the production build. */
export async function montarSimuladorEnVistaPrevia(servidor: PreviewServer, op: OpcionesMontaje = {}): Promise<void> {
  await servirSimulador(servidor, servidor.config.logger, op, () => {});
}
