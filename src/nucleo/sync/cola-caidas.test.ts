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
import { accionDePrueba } from './conductor-de-caidas';
import { ArchivosDeAccionesEnMemoria, carpetaTemporal, RIDER_DE_PRUEBA } from './pruebas';
import { abrirSesionEn, simuladorDeLaCola } from '../../../simulador/entornos/cola';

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

/** A small seeded generator: the same kill points on every run. */
function azar(semilla: number): (n: number) => number {
  let t = semilla >>> 0;
  return (n) => {
    t = (t + 0x6d2b79f5) >>> 0;
    let x = Math.imul(t ^ (t >>> 15), 1 | t);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    return Math.floor((((x ^ (x >>> 14)) >>> 0) / 4294967296) * n);
  };
}

interface Corrida {
  conductor: string;
  args: string[];
  /** Kill once this returns true (checked every millisecond); null lets the child finish. */
  matarCuando: (() => boolean) | null;
  alMensaje?: (m: unknown) => void;
}

/** Runs the child; resolves with how it ended. A child that is to be killed and ends first resolves "terminó". */
function correr({ conductor, args, matarCuando, alMensaje }: Corrida): Promise<'terminó' | 'muerto'> {
  return new Promise((resolver, rechazar) => {
    const hijo = fork(conductor, args, { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    let error = '';
    hijo.stderr?.on('data', (d: Buffer) => (error += d.toString()));
    const reloj = new RelojReal();
    let vigia: { cancelar(): void } | null = null;
    hijo.on('message', (m) => {
      alMensaje?.(m);
      if (m === 'listo' && matarCuando) {
        vigia = reloj.periodico(1, () => {
          if (!matarCuando()) return;
          vigia?.cancelar();
          hijo.kill('SIGKILL');
        });
      }
    });
    hijo.once('exit', (codigo, senal) => {
      vigia?.cancelar();
      if (senal === 'SIGKILL') resolver('muerto');
      else if (codigo === 0) resolver('terminó');
      else rechazar(new Error(`El conductor falló (${codigo}): ${error}`));
    });
  });
}

describe('processes killed while they store and while they drain', () => {
  let sim: Simulador;
  const registro = capturarRegistro();
  beforeAll(async () => {
    sim = await simuladorDeLaCola();
  });
  afterAll(async () => {
    registro.restaurar();
    await sim.cerrar();
  });

  it('lose no acknowledged action, apply none twice and keep one key per action', { timeout: 120_000 }, async () => {
    const conductor = await empaquetarConductor();
    const carpeta = carpetaTemporal();
    const motor = await abrirSesionEn(sim, new ArchivosDeAccionesEnMemoria());
    const numero = azar(20_261_226);
    const reloj = new RelojReal();
    let adelanto = 0;
    const base = (): string[] => [sim.url, motor.token, String(RIDER_DE_PRUEBA), carpeta.ruta, trabajador, String((adelanto += 200_000))];

    // Kills while storing: each child stores actions of its own range and is killed after a few acknowledgements.
    const reconocidas = new Map<number, string>();
    let muertesAlGuardar = 0;
    for (let ronda = 0; muertesAlGuardar < 20 && ronda < 40; ronda++) {
      let enEstaRonda = 0;
      const tras = 5 + numero(20);
      const fin = await correr({
        conductor,
        args: [...base(), 'encolar', String(ronda * 1_000), '400'],
        matarCuando: () => enEstaRonda >= tras,
        alMensaje: (m) => {
          if (typeof m !== 'object' || m === null) return;
          const { n, clave } = m as { n?: unknown; clave?: unknown };
          if (typeof n === 'number' && typeof clave === 'string') {
            reconocidas.set(n, clave);
            enEstaRonda++;
          }
        },
      });
      if (fin === 'muerto') muertesAlGuardar++;
    }

    // Kills while draining: each child is killed once the back end got a few more of its requests,
    // so every kill lands (before, during or after the back end's work) and the table never empties first.
    sim.fallas.inyectar('*', '/api/v2/rider/**', { tipo: 'demora', ms: 10 });
    const pedidas = (): number => [...accionesAplicadas(sim.estado).intentosPorClave.values()].reduce((a, b) => a + b, 0);
    let muertesAlVaciar = 0;
    for (let ronda = 0; muertesAlVaciar < 30 && ronda < 60; ronda++) {
      const desde = pedidas();
      const tras = 1 + numero(4);
      const demora = numero(12);
      let vista: number | null = null;
      const fin = await correr({
        conductor,
        args: base(),
        matarCuando: () => {
          if (vista === null && pedidas() >= desde + tras) vista = reloj.monotono();
          return vista !== null && reloj.monotono() - vista >= demora;
        },
      });
      if (fin === 'muerto') muertesAlVaciar++;
      else break;
    }
    sim.fallas.limpiar();
    expect(await correr({ conductor, args: base(), matarCuando: null })).toBe('terminó');
    expect({ muertesAlGuardar, muertesAlVaciar }).toEqual({ muertesAlGuardar: 20, muertesAlVaciar: 30 });

    // Counted by the requests the back end received, per action (its number n), not by its de-duplication.
    const clavesPorAccion = new Map<number, Set<string>>();
    const peticionesPorAccion = new Map<number, number>();
    for (const p of sim.recibidas) {
      const n = esObjeto(p.cuerpo) ? p.cuerpo['n'] : undefined;
      if (typeof n !== 'number') continue;
      const claves = clavesPorAccion.get(n) ?? new Set<string>();
      claves.add(p.claveIdempotencia ?? '');
      clavesPorAccion.set(n, claves);
      peticionesPorAccion.set(n, (peticionesPorAccion.get(n) ?? 0) + 1);
    }
    const perdidas = [...reconocidas.keys()].filter((n) => !peticionesPorAccion.has(n));
    // An action that reached the back end under two keys would be applied twice whatever it de-duplicates.
    const conDosClaves = [...clavesPorAccion].filter(([, claves]) => claves.size !== 1).map(([n]) => n);
    const conOtraClave = [...reconocidas].filter(([n, clave]) => !clavesPorAccion.get(n)?.has(clave)).map(([n]) => n);
    expect({ perdidas, conDosClaves, conOtraClave }).toEqual({ perdidas: [], conDosClaves: [], conOtraClave: [] });
    expect(reconocidas.size).toBeGreaterThanOrEqual(20);
    // Some answers were lost on the way: the same key came back (and the back end answered it from memory).
    const reenvios = [...peticionesPorAccion.values()].reduce((a, b) => a + b, 0) - peticionesPorAccion.size;
    expect(reenvios).toBeGreaterThan(0);
    if (process.env['COLA_CAIDAS_CIFRAS']) {
      const peticiones = [...peticionesPorAccion.values()].reduce((a, b) => a + b, 0);
      process.stdout.write(
        `cola-caidas: ${muertesAlGuardar} muertes al guardar, ${muertesAlVaciar} al vaciar; ${reconocidas.size} reconocidas, ${peticionesPorAccion.size} llegaron en ${peticiones} peticiones; ` +
          `perdidas ${perdidas.length}, con dos claves ${conDosClaves.length}, con otra clave ${conOtraClave.length}\n`,
      );
    }

    // Each order's steps were applied in the order they were queued.
    const porPedido = new Map<number, number[]>();
    for (const a of accionesAplicadas(sim.estado).orden) {
      const n = esObjeto(a.cuerpo) ? a.cuerpo['n'] : undefined;
      if (typeof n !== 'number') continue;
      const { orderId } = accionDePrueba(n);
      if (orderId === null) continue;
      const lista = porPedido.get(orderId) ?? [];
      lista.push(n);
      porPedido.set(orderId, lista);
    }
    for (const lista of porPedido.values()) expect(lista).toEqual([...lista].sort((a, b) => a - b));
    carpeta.borrar();
  });
});
