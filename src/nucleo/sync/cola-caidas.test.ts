import { fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojReal } from '../../plataforma/reloj';
import type { Simulador } from '../../../simulador/servidor';
import { accionesAplicadas } from '../../../simulador/rutas/sync';
import { esObjeto } from '../json';
import { abrirBase, abrirSesionEn, ArchivosDeAccionesEnMemoria, carpetaTemporal, crearCola, RIDER_DE_PRUEBA, simuladorDeLaCola } from './pruebas';

const aqui = fileURLToPath(new URL('.', import.meta.url));
const raiz = resolve(aqui, '../../..');
const trabajador = pathToFileURL(join(raiz, 'src/plataforma/node/sqlite-trabajador.mjs')).href;

/** Bundles the child's entry once, libraries included (loading them file by file costs seconds per start). */
async function empaquetarConductor(): Promise<string> {
  const dir = join(raiz, 'node_modules/.cache/yarvo-cola-caidas');
  mkdirSync(dir, { recursive: true });
  const entrada = join(dir, 'entrada.mjs');
  writeFileSync(
    entrada,
    `import { conducir } from ${JSON.stringify(join(aqui, 'conductor-de-caidas.ts'))};\n` +
      `conducir(process.argv.slice(2)).then(() => process.exit(0), (e) => { process.stderr.write(String(e && e.stack || e)); process.exit(1); });\n`,
  );
  const paquete = await rolldown({
    input: entrada,
    platform: 'node',
    external: (id) => id.startsWith('node:') || id === 'better-sqlite3',
    logLevel: 'silent',
  });
  const salida = join(dir, 'conductor.mjs');
  await paquete.write({ file: salida, format: 'esm' });
  await paquete.close();
  return salida;
}

/** Runs the child; kills it `matarEn` ms after it is ready (null: lets it finish). Resolves with how it ended. */
function correr(conductor: string, args: string[], matarEn: number | null): Promise<'terminó' | 'muerto'> {
  return new Promise((resolver, rechazar) => {
    const hijo = fork(conductor, args, { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    let error = '';
    hijo.stderr?.on('data', (d: Buffer) => (error += d.toString()));
    const reloj = new RelojReal();
    let t: { cancelar(): void } | null = null;
    hijo.on('message', (m) => {
      if (m === 'listo' && matarEn !== null) t = reloj.temporizador(matarEn, () => hijo.kill('SIGKILL'));
    });
    hijo.once('exit', (codigo, senal) => {
      t?.cancelar();
      if (senal === 'SIGKILL') resolver('muerto');
      else if (codigo === 0) resolver('terminó');
      else rechazar(new Error(`El conductor falló (${codigo}): ${error}`));
    });
  });
}

describe('a draining process killed at random moments', () => {
  let sim: Simulador;
  const registro = capturarRegistro();
  beforeAll(async () => {
    sim = await simuladorDeLaCola();
  });
  afterAll(async () => {
    registro.restaurar();
    await sim.cerrar();
  });

  it('loses nothing, applies nothing twice and keeps one key per action', { timeout: 90_000 }, async () => {
    const conductorListo = empaquetarConductor();
    const carpeta = carpetaTemporal();
    const reloj = new RelojReal();
    const archivos = new ArchivosDeAccionesEnMemoria();
    const motor = await abrirSesionEn(sim, archivos);
    const base = abrirBase(carpeta.ruta);
    const cola = crearCola(motor, base, archivos, reloj);
    // A few hundred actions: twenty orders of steps, plus orderless shift and profile actions.
    const claves = new Map<number, string>();
    const pedidoDe = new Map<number, number>();
    const acciones = Array.from({ length: 300 }, (_, n) => {
      const orderId = n % 3 === 0 ? null : 100 + (n % 20);
      const ruta = orderId === null ? (n % 2 === 0 ? 'eventos' : 'turno/latido-manual') : `pedidos/${orderId}/paso-${n}`;
      if (orderId !== null) pedidoDe.set(n, orderId);
      return { ruta, cuerpo: { n }, orderId, archivo: null };
    });
    const guardadas = await cola.encolarJuntas(acciones, async () => undefined);
    guardadas.forEach((clave, n) => claves.set(n, clave));
    cola.dispose();
    await base.close();
    // Every request takes a little while, so kills land before, during and after the work.
    sim.fallas.inyectar('*', '/api/v2/rider/**', { tipo: 'demora', ms: 10 });
    const conductor = await conductorListo;

    let muertes = 0;
    let adelanto = 0;
    const args = (): string[] => [sim.url, motor.token, String(RIDER_DE_PRUEBA), carpeta.ruta, trabajador, String((adelanto += 200_000))];
    while (muertes < 30) {
      const fin = await correr(conductor, args(), Math.floor(Math.random() * 400));
      if (fin === 'muerto') muertes++;
      else break;
    }
    expect(await correr(conductor, args(), null)).toBe('terminó');
    expect(muertes).toBeGreaterThanOrEqual(30);

    const { vecesPorClave, orden } = accionesAplicadas(sim.estado);
    // Every action reached the back end once.
    expect([...claves.values()].filter((c) => vecesPorClave.get(c) !== 1)).toEqual([]);
    // Every attempt of one action carried its one key.
    const clavesPorAccion = new Map<number, Set<string>>();
    for (const p of sim.recibidas) {
      const n = esObjeto(p.cuerpo) ? p.cuerpo['n'] : undefined;
      if (typeof n !== 'number') continue;
      const s = clavesPorAccion.get(n) ?? new Set<string>();
      s.add(p.claveIdempotencia ?? '');
      clavesPorAccion.set(n, s);
    }
    for (const [n, clave] of claves) expect([...(clavesPorAccion.get(n) ?? [])]).toEqual([clave]);
    // Each order's steps were applied in the order they were queued.
    const porPedido = new Map<number, number[]>();
    for (const a of orden) {
      const n = esObjeto(a.cuerpo) ? a.cuerpo['n'] : undefined;
      if (typeof n !== 'number' || !pedidoDe.has(n)) continue;
      const lista = porPedido.get(pedidoDe.get(n)!) ?? [];
      lista.push(n);
      porPedido.set(pedidoDe.get(n)!, lista);
    }
    for (const lista of porPedido.values()) expect(lista).toEqual([...lista].sort((a, b) => a - b));
    // Some answers were lost on the way: the same key came back and was answered from memory.
    expect(sim.recibidas.length).toBeGreaterThan(claves.size);
    carpeta.borrar();
  });
});
