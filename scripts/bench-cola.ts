// Queue throughput on this machine: enqueue rate, and the drain of 1,000 queued actions to the
// simulated back end beside a plain sequential loop of the same requests. One run, printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AlmacenSeguroEnMemoria } from '../src/plataforma/almacen-seguro-en-memoria';
import { abrirSqliteNodeEn } from '../src/plataforma/node/sqlite-node';
import { PreferenciasEnMemoria } from '../src/plataforma/preferencias-en-memoria';
import { fijarSumidero } from '../src/plataforma/registro';
import { relojDelSistema } from '../src/plataforma/reloj';
import { BaseLocal } from '../src/nucleo/datos';
import { ClienteApi } from '../src/nucleo/red';
import { Rider, SesionRepo } from '../src/nucleo/sesion';
import { ColaDeAcciones, SubidorDirecto, type ArchivosDeAcciones } from '../src/nucleo/sync';
import { iniciarSimulador } from '../simulador/servidor';

const N = 1_000;
const RIDER = 41;

const sinArchivos: ArchivosDeAcciones = { existe: async () => false, tamano: async () => null, borrar: async () => undefined };

function cuerpoDe(n: number): Record<string, unknown> {
  return { n, lat: 10.4806, lng: -66.9036, nota: `paso ${n}` };
}

function rutaDe(n: number): { ruta: string; orderId: number | null } {
  return n % 4 === 0 ? { ruta: 'eventos', orderId: null } : { ruta: `pedidos/${1_000 + (n % 25)}/paso`, orderId: 1_000 + (n % 25) };
}

export async function medir(trabajador: string, escribir: (linea: string) => void): Promise<void> {
  fijarSumidero(() => undefined);
  const sim = await iniciarSimulador({ silencioso: true });
  const carpeta = mkdtempSync(join(tmpdir(), 'yarvo-bench-'));
  try {
    const token = sim.estado.abrirSesion(RIDER, Date.now());
    const sesion = new SesionRepo(new AlmacenSeguroEnMemoria());
    await sesion.guardar(token);
    await sesion.guardarRider(Rider.desdeJson({ id: RIDER, nombre: 'Ana', telefono: '+584120000000' }));
    const cliente = new ClienteApi(sim.url, sesion, { preferencias: new PreferenciasEnMemoria() });
    const base = new BaseLocal(BaseLocal.conexionAlArchivo((nombre) => abrirSqliteNodeEn(new URL(trabajador), join(carpeta, nombre))));
    const cola = new ColaDeAcciones({
      cliente,
      base,
      riderId: RIDER,
      reloj: relojDelSistema,
      archivos: sinArchivos,
      cuentaSuspendida: async () => false,
      subidor: new SubidorDirecto(cliente, RIDER, sinArchivos),
      envioAutomatico: false,
    });
    await base.resumenDeVivas(RIDER, 0, []);

    let t = performance.now();
    for (let n = 0; n < N; n++) await cola.encolar(rutaDe(n).ruta, { cuerpo: cuerpoDe(n), orderId: rutaDe(n).orderId });
    const encolarMs = performance.now() - t;

    t = performance.now();
    while ((await base.resumenDeVivas(RIDER, 0, [])).pendientes > 0) await cola.enviarPendientes();
    const vaciarMs = performance.now() - t;

    t = performance.now();
    for (let n = 0; n < N; n++) {
      const ahora = new Date().toISOString();
      const cuerpo = { ...cuerpoDe(n), idempotency_key: crypto.randomUUID(), capturada_at: ahora, enviada_at: ahora };
      await cliente.enviarAccion(rutaDe(n).ruta, cuerpo, RIDER);
    }
    const bucleMs = performance.now() - t;

    cola.dispose();
    await base.close();
    escribir(`Acciones encoladas por segundo: ${(N / (encolarMs / 1000)).toFixed(0)} (${(encolarMs / N).toFixed(2)} ms cada una)`);
    escribir(`Vaciar ${N} acciones con la cola: ${(vaciarMs / 1000).toFixed(2)} s (${(vaciarMs / N).toFixed(2)} ms cada una)`);
    escribir(`Bucle simple de ${N} POST secuenciales: ${(bucleMs / 1000).toFixed(2)} s (${(bucleMs / N).toFixed(2)} ms cada uno)`);
    escribir(`Razón cola / bucle simple: ${(vaciarMs / bucleMs).toFixed(2)}`);
  } finally {
    await sim.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}
