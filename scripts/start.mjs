// `npm start`: the dev server with the simulated back end inside it; prints the address to open.
// `npm start -- --solo-simulador [--puerto 8787] [--escenario rider_activo]`: the simulator alone.
import { createServer } from 'vite';
import { salirSiNodeViejo } from './node-fijado.mjs';

salirSiNodeViejo('scripts/start.mjs');
process.stdout.write(`Node ${process.version} (${process.execPath})\n`);

const args = process.argv.slice(2);

if (args.includes('--solo-simulador')) {
  // Vite only lends its TypeScript loader here; nothing is served but the simulator.
  const cargador = await createServer({
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const { principal } = await cargador.ssrLoadModule('/simulador/cli.ts');
  try {
    const simulador = await principal(args, (linea) => process.stdout.write(`${linea}\n`));
    for (const senal of ['SIGINT', 'SIGTERM']) {
      process.on(senal, () => {
        Promise.all([simulador.cerrar(), cargador.close()]).finally(() => process.exit(0));
      });
    }
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    await cargador.close();
    process.exit(2);
  }
} else {
  const puerto = Number(process.env.PUERTO ?? 5173);
  const servidor = await createServer({
    configFile: 'vite.config.ts',
    server: { host: '127.0.0.1', port: puerto },
  });
  await servidor.listen();

  const direccion = servidor.resolvedUrls?.local[0] ?? `http://127.0.0.1:${servidor.config.server.port}/`;
  process.stdout.write(`\nYarvo Riders en marcha con el back end simulado.\nAbre ${direccion}\n(Ctrl+C para parar)\n\n`);

  let cerrando = false;
  for (const senal of ['SIGINT', 'SIGTERM']) {
    process.on(senal, () => {
      if (cerrando) process.exit(1);
      cerrando = true;
      servidor.close().finally(() => process.exit(0));
    });
  }
}
