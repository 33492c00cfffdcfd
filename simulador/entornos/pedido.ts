// The order flow's tests' start: the flow over a simulator with the order routes and a real queue.
import { ArchivosDeFotos, FotosDeEntrega } from '../../src/nucleo/fotos';
import { prepararEntorno, type Entorno } from './cola';
import { ArchivosEnMemoria } from '../../src/plataforma/archivos-en-memoria';
import type { RelojDePrueba } from '../../src/plataforma/reloj';
import { registrarRutasPedido } from '../rutas/pedido';
import { registrarRutasSync } from '../rutas/sync';
import { iniciarSimulador } from '../servidor';
import { AccionesDePedidoEnCola } from '../../src/pedido/acciones-de-pedido-en-cola';
import { FlujoPedido, type PuertosDelFlujo } from '../../src/pedido/flujo-pedido';
import { FotosDeEntregaDelFlujo } from '../../src/pedido/fotos-del-flujo';
import { PedidoRepo } from '../../src/pedido/pedido-repo';
import { GpsDePrueba, GeocercasDePrueba, AvisoEnCursoDePrueba } from '../../src/pedido/pruebas';

export interface MontajeDelFlujo {
  e: Entorno;
  reloj: RelojDePrueba;
  cola: AccionesDePedidoEnCola;
  repo: PedidoRepo;
  flujo: FlujoPedido;
  gps: GpsDePrueba;
  geocercas: GeocercasDePrueba;
  aviso: AvisoEnCursoDePrueba;
  llegadas: string[];
  fotos: ArchivosDeFotos;
  /** A delivery photo on disk and in the queue's files; answers its path. */
  foto(nombre: string): Promise<string>;
  /** Another flow over the same ports, as after a restart of the app on the same file. */
  otroFlujo(cola?: AccionesDePedidoEnCola): FlujoPedido;
}

/** The flow's own back end: the order routes, then the queue's catch-all. */
export function simuladorDelFlujo() {
  return iniciarSimulador({ silencioso: true, areas: [registrarRutasPedido, registrarRutasSync] });
}

export async function montarFlujo(reloj: RelojDePrueba, extra: Partial<PuertosDelFlujo> = {}): Promise<MontajeDelFlujo> {
  const sim = await simuladorDelFlujo();
  const e = await prepararEntorno(reloj, { sim, cola: { envioAutomatico: true } });
  const entorno = { ...e };
  e.cerrar = async () => {
    await entorno.cerrar();
    await sim.cerrar();
  };
  const fotos = new ArchivosDeFotos(new ArchivosEnMemoria(reloj));
  const entregas = new FotosDeEntregaDelFlujo(new FotosDeEntrega({ fotos, reloj }));
  const cola = new AccionesDePedidoEnCola(e.cola, e.base, reloj);
  const repo = new PedidoRepo(e.motor.cliente, { reportar: () => undefined });
  const gps = new GpsDePrueba();
  const geocercas = new GeocercasDePrueba();
  const aviso = new AvisoEnCursoDePrueba();
  const llegadas: string[] = [];
  const crear = (c: AccionesDePedidoEnCola) =>
    new FlujoPedido({
      cola: c,
      guardados: c.guardados(e.cola.riderId),
      repo,
      riderId: e.cola.riderId,
      avisoNativo: aviso,
      avisoDeLlegada: { mostrar: () => Promise.resolve(void llegadas.push('mostrar')), quitar: () => Promise.resolve(void llegadas.push('quitar')) },
      enSos: () => false,
      leerTurno: () => Promise.resolve({ geocercaM: null, ganadoTurno: null }),
      geocercas,
      gps,
      fotos: entregas,
      reloj,
      ...extra,
    });
  const flujo = crear(cola);
  flujo._loGuardadoLeido = true;
  return {
    e,
    reloj,
    cola,
    repo,
    flujo,
    gps,
    geocercas,
    aviso,
    llegadas,
    fotos,
    foto: async (nombre) => {
      const ruta = fotos.rutaEn(fotos.carpeta('datos', 'entregas'), nombre);
      await fotos.escribir(ruta, new Uint8Array([0xff, 0xd8, 0xff]));
      e.archivos.poner(ruta);
      return ruta;
    },
    otroFlujo: (c = cola) => crear(c),
  };
}

/**
 * Clears the faults and lets the queue drain on the test clock, a step at a time: each step waits
 * for the real requests in flight, so no time-out fires while an answer is on its way.
 */
export async function volverLaSenal(m: MontajeDelFlujo, { olvidarRecibidas = true } = {}): Promise<void> {
  m.e.sim.fallas.limpiar();
  if (olvidarRecibidas) m.e.sim.recibidas.length = 0;
  for (let i = 0; i < 120; i++) {
    await m.e.cola.enCalma();
    if ((await m.e.base.accionesVivas(m.e.cola.riderId)).length === 0) break;
    await m.reloj.avanzar(5_000);
  }
  await m.e.cola.enCalma();
  await m.reloj.avanzar(1_500);
  await m.e.cola.enCalma();
  await m.reloj.avanzar(0);
}

/**
 * Awaits a step that waits for its answer on the test clock: time moves in small steps, and
 * only after the requests in flight got their real answers.
 */
export async function alTerminar<T>(m: MontajeDelFlujo, paso: Promise<T>, hastaMs = 9_000): Promise<T> {
  let listo = false;
  void paso.then(
    () => (listo = true),
    () => (listo = true),
  );
  for (let t = 0; t < hastaMs && !listo; t += 250) {
    await m.e.cola.enCalma();
    await m.reloj.avanzar(250);
  }
  return paso;
}

/** Requests the back end got below one resource ("pedidos/7"), counted by the rest of their route. */
export function recibidasBajo(m: MontajeDelFlujo, recurso: string): Record<string, number> {
  const r: Record<string, number> = {};
  const patron = new RegExp(`^/api/v2/rider/${recurso}/(.+)$`);
  for (const p of m.e.sim.recibidas) {
    const t = patron.exec(p.ruta)?.[1];
    if (t) r[t] = (r[t] ?? 0) + 1;
  }
  return r;
}

/** Moves the test clock in small steps, letting real requests finish, until `cond` holds. */
export async function hastaQue(m: MontajeDelFlujo, cond: () => boolean, pasos = 80): Promise<void> {
  for (let i = 0; i < pasos && !cond(); i++) {
    await m.e.cola.enCalma();
    await m.reloj.avanzar(250);
  }
}
