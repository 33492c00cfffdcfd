// Location upload tests' start: the upload over a simulator with the location routes.
import type { Agent } from 'node:http';
import { vi } from 'vitest';
import { RelojDePrueba, RelojReal, vaciarPromesas } from '../../src/plataforma/reloj';
import { RIDER_ACTIVO } from '../escenarios';
import { iniciarSimulador, type Simulador } from '../servidor';
import { registrarRutasUbicaciones, ubicacionesDe, type EstadoUbicaciones } from '../rutas/ubicaciones';
import type { BaseLocal } from '../../src/nucleo/datos';
import { baseEn, carpetaDePrueba } from '../../src/nucleo/datos/pruebas';
import { Posicion } from '../../src/nucleo/gps';
import { ClienteApi } from '../../src/nucleo/red';
import { crearAgenteHttp } from '../../src/nucleo/red/agente-node';
import { riderActivo } from './red';
import { guardarSesion, storesDePrueba, type StoresDePrueba } from '../../src/nucleo/sesion/pruebas';
import { EnvioUbicaciones, type ClienteDeUbicaciones, type OpcionesEnvioUbicaciones, type ResultadoEnvio } from '../../src/nucleo/sync/envio-ubicaciones';

export const RIDER = RIDER_ACTIVO.id;

let n = 0;

/** A fix as the native service would deliver it; each call is one second later than the last. */
export function posicion(cambios: Record<string, unknown> = {}): Posicion {
  n += 1;
  return Posicion.desdeEvento({ lat: 10.49, lng: -66.87, precision: 8, tiempoMs: Date.UTC(2026, 0, 15, 15, 0, 0) + n * 1000, ...cambios });
}

/** The client's calls, counted when they settle, so a test can wait for a cycle's request to end. */
export class ClienteContado implements ClienteDeUbicaciones {
  terminadas = 0;

  constructor(private readonly _api: ClienteDeUbicaciones) {}

  get ultimaLatencia(): ClienteDeUbicaciones['ultimaLatencia'] {
    return this._api.ultimaLatencia;
  }

  enviarUbicaciones(...args: Parameters<ClienteDeUbicaciones['enviarUbicaciones']>): ReturnType<ClienteDeUbicaciones['enviarUbicaciones']> {
    return this._contar(this._api.enviarUbicaciones(...args));
  }

  latido(...args: Parameters<ClienteDeUbicaciones['latido']>): ReturnType<ClienteDeUbicaciones['latido']> {
    return this._contar(this._api.latido(...args));
  }

  private async _contar<T>(p: Promise<T>): Promise<T> {
    try {
      return await p;
    } finally {
      this.terminadas += 1;
    }
  }
}

export interface EntornoDeEnvio {
  sim: Simulador;
  recibido: EstadoUbicaciones;
  stores: StoresDePrueba;
  base: BaseLocal;
  cliente: ClienteContado;
  /** Drives the uploader's timers; the HTTP client runs on real time. */
  reloj: RelojDePrueba;
  envio: EnvioUbicaciones;
  /** Pauses the uploader asked for between tries against 429. */
  pausas: number[];
  paradas: ResultadoEnvio[];
  pedidos: [number | null, number][];
  /** Requests the simulator received under the rider's path tail ("ubicaciones", "turno/latido"). */
  peticiones(cola: string): number;
  /** Waits until `total` client calls have settled and the code after them has run. */
  llamadasTerminadas(total: number): Promise<void>;
  cerrar(): Promise<void>;
}

const relojReal = new RelojReal();

export async function entornoDeEnvio(opciones: Partial<OpcionesEnvioUbicaciones> = {}): Promise<EntornoDeEnvio> {
  const sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: 'rider_en_turno', rutasExtra: [registrarRutasUbicaciones] });
  const agente: Agent = crearAgenteHttp(relojReal);
  const stores = storesDePrueba();
  const api = new ClienteApi(sim.url, stores.repo, {
    preferencias: stores.preferencias,
    reloj: relojReal,
    motorDeFondo: true,
    adaptador: 'http',
    agentes: { http: agente },
    recepcionMs: 2_000,
    leerVersion: async () => '2.4.1+87',
  });
  await guardarSesion(stores.repo, sim.estado.abrirSesion(RIDER, relojReal.ahora()), riderActivo());
  const carpeta = carpetaDePrueba();
  const base = baseEn(carpeta.ruta);
  const cliente = new ClienteContado(api);
  const reloj = new RelojDePrueba();
  const pausas: number[] = [];
  const paradas: ResultadoEnvio[] = [];
  const pedidos: [number | null, number][] = [];
  const envio = new EnvioUbicaciones(cliente, base, RIDER, {
    preferencias: stores.preferencias,
    reloj,
    esperar: async (ms) => void pausas.push(ms),
    alParar: (r) => paradas.push(r),
    alSaberPedidoActivo: (id, ms) => pedidos.push([id, ms]),
    ...opciones,
  });
  return {
    sim,
    recibido: ubicacionesDe(sim.estado),
    stores,
    base,
    cliente,
    reloj,
    envio,
    pausas,
    paradas,
    pedidos,
    peticiones: (cola) => sim.recibidas.filter((p) => p.ruta === `/api/v2/rider/${cola}`).length,
    async llamadasTerminadas(total) {
      await vi.waitFor(() => {
        if (cliente.terminadas < total) throw new Error(`${cliente.terminadas} de ${total} llamadas`);
      });
      await vaciarPromesas();
    },
    async cerrar() {
      envio.dispose();
      agente.destroy();
      await sim.cerrar();
      await base.close();
      carpeta.borrar();
    },
  };
}

/** Stores `cuantas` fixes, one second apart, oldest first. */
export async function guardarFijos(envio: EnvioUbicaciones, cuantas: number): Promise<Posicion[]> {
  const fijos: Posicion[] = [];
  for (let i = 0; i < cuantas; i++) {
    const p = posicion();
    fijos.push(p);
    await envio.guardar(p);
  }
  return fijos;
}
