// Queue tests' start: the simulator, a database and one signed-in engine.
import { AlmacenSeguroEnMemoria } from '../../src/plataforma/almacen-seguro-en-memoria';
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias-en-memoria';
import { relojDelSistema, type Reloj } from '../../src/plataforma/reloj';
import { registrarRutasSync } from '../rutas/sync';
import { iniciarSimulador, type Simulador } from '../servidor';
import { accionesAplicadas } from '../rutas/sync';
import type { Falla } from '../fallas';
import { BaseLocal, type AccionPendiente } from '../../src/nucleo/datos';
import { ClienteApi } from '../../src/nucleo/red';
import { Rider, SesionRepo } from '../../src/nucleo/sesion';
import { ColaDeAcciones, type OpcionesCola } from '../../src/nucleo/sync/cola-de-acciones';
import { RIDER_DE_PRUEBA, ArchivosDeAccionesEnMemoria, carpetaTemporal, abrirBase, crearCola, type Motor } from '../../src/nucleo/sync/pruebas';

export async function abrirSesionEn(
  sim: Simulador,
  archivos: ArchivosDeAccionesEnMemoria,
  opciones: { riderId?: number; reloj?: Reloj; recepcionMs?: number; preferencias?: PreferenciasEnMemoria; motorDeFondo?: boolean } = {},
): Promise<Motor> {
  const riderId = opciones.riderId ?? RIDER_DE_PRUEBA;
  const token = sim.estado.abrirSesion(riderId, (opciones.reloj ?? relojDelSistema).ahora());
  const sesion = new SesionRepo(new AlmacenSeguroEnMemoria());
  await sesion.guardar(token);
  await sesion.guardarRider(Rider.desdeJson({ id: riderId, nombre: 'Ana Prueba', telefono: '+584120000000' }));
  const preferencias = opciones.preferencias ?? new PreferenciasEnMemoria();
  const cliente = new ClienteApi(sim.url, sesion, {
    preferencias,
    leerArchivo: archivos.leer,
    recepcionMs: opciones.recepcionMs ?? 2_000,
    ...(opciones.motorDeFondo ? { motorDeFondo: true } : {}),
    ...(opciones.reloj ? { reloj: opciones.reloj } : {}),
  });
  return { sesion, preferencias, cliente, token };
}

/** Simulator, database and one engine: what most queue tests start from. */
export interface Entorno {
  sim: Simulador;
  carpeta: ReturnType<typeof carpetaTemporal>;
  base: BaseLocal;
  archivos: ArchivosDeAccionesEnMemoria;
  motor: Motor;
  cola: ColaDeAcciones;
  fila(clave: string): Promise<AccionPendiente>;
  /** Requests the back end got on a rider route ("pedidos/1/recogido"). */
  recibidasEn(ruta: string): number;
  inyectar(ruta: string, falla: Falla, veces?: number): void;
  cerrar(): Promise<void>;
}

export async function prepararEntorno(
  reloj: Reloj,
  opciones: { sim?: Simulador; cola?: Partial<OpcionesCola>; recepcionMs?: number; simEnElReloj?: boolean } = {},
): Promise<Entorno> {
  // A back end of its own on the test clock: its injected delays then pass only as the test moves the clock.
  const sim = opciones.sim ?? (await simuladorDeLaCola(opciones.simEnElReloj ? reloj : undefined));
  const carpeta = carpetaTemporal();
  const base = abrirBase(carpeta.ruta);
  const archivos = new ArchivosDeAccionesEnMemoria();
  const motor = await abrirSesionEn(sim, archivos, { reloj, ...(opciones.recepcionMs ? { recepcionMs: opciones.recepcionMs } : {}) });
  const cola = crearCola(motor, base, archivos, reloj, opciones.cola);
  const rutaCompleta = (ruta: string): string => (ruta.startsWith('chat/') ? `/api/v2/${ruta}` : `/api/v2/rider/${ruta}`);
  return {
    sim,
    carpeta,
    base,
    archivos,
    motor,
    cola,
    fila: async (clave) => {
      const f = await base.accionPorClave(clave);
      if (!f) throw new Error(`No hay fila ${clave}`);
      return f;
    },
    recibidasEn: (ruta) => sim.recibidas.filter((p) => p.ruta === rutaCompleta(ruta)).length,
    inyectar: (ruta, falla, veces) => sim.fallas.inyectar('*', rutaCompleta(ruta), falla, veces),
    cerrar: async () => {
      cola.dispose();
      await base.close();
      if (!opciones.sim) await sim.cerrar();
      carpeta.borrar();
    },
  };
}

/** How many times the back end applied each key; a key applied twice is a fault. */
export function aplicadas(sim: Simulador): Map<string, number> {
  return accionesAplicadas(sim.estado).vecesPorClave;
}

/** A back end that applies any action once per key: the queue's tests are about the queue, not the areas' rules. */
export function simuladorDeLaCola(reloj?: Reloj): Promise<Simulador> {
  return iniciarSimulador({ silencioso: true, areas: [registrarRutasSync], ...(reloj ? { reloj } : {}) });
}
