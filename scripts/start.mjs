// `npm start`: the dev server with the simulated back end inside it; prints the address to open.
// `npm start -- --solo-simulador [--puerto 8787] [--escenario rider_activo]`: the simulator alone.
// `npm start -- --produccion`: builds dist/ and serves it with the same simulator and forwarding.
import { build, createServer, preview } from 'vite';
import { salirSiNodeViejo } from './node-fijado.mjs';

salirSiNodeViejo('scripts/start.mjs');
process.stdout.write(`Node ${process.version} (${process.execPath})\n`);

const args = process.argv.slice(2);

/** Vite's TypeScript loader only, so the simulator's sources run as they are. */
function cargadorDeTypeScript() {
  return createServer({
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
}

function pararCon(cerrar) {
  let cerrando = false;
  for (const senal of ['SIGINT', 'SIGTERM']) {
    process.on(senal, () => {
      if (cerrando) process.exit(1);
      cerrando = true;
      cerrar().finally(() => process.exit(0));
    });
  }
}

if (args.includes('--produccion')) {
  // The production build, tried and measured against the simulator: same origin, same "/api" and "/__simulador".
  await build({ configFile: 'vite.config.ts', mode: 'production' });
  const cargador = await cargadorDeTypeScript();
  const { montarSimuladorEnVistaPrevia } = await cargador.ssrLoadModule('/simulador/montar.ts');
  const puerto = Number(process.env.PUERTO ?? 4173);
  const escenario = process.env.SIMULADOR_ESCENARIO ?? 'rider_activo';
  const servidor = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: puerto },
    plugins: [{ name: 'yarvo-simulador-en-vista-previa', configurePreviewServer: (s) => montarSimuladorEnVistaPrevia(s, { puerto: 0, escenario }) }],
  });
  const direccion = servidor.resolvedUrls?.local[0] ?? `http://127.0.0.1:${puerto}/`;
  process.stdout.write(`\nYarvo Riders (build de producción) en marcha con el back end simulado.\nAbre ${direccion}\n(Ctrl+C para parar)\n\n`);
  pararCon(() => Promise.all([servidor.close(), cargador.close()]));
} else if (args.includes('--solo-simulador')) {
  // Vite only lends its TypeScript loader here; nothing is served but the simulator.
  const cargador = await cargadorDeTypeScript();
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

  pararCon(() => servidor.close());
}
