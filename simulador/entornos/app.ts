// The app engine composed for Node tests: real HTTP to the simulator, a real database file, a
// scriptable native side and a lifecycle the test drives. No view is mounted.
import { join } from 'node:path';
import { AlmacenSeguroEnMemoria } from '../../src/plataforma/almacen-seguro-en-memoria';
import { ArchivosEnMemoria } from '../../src/plataforma/archivos-en-memoria';
import { CicloDeVidaDePrueba } from '../../src/plataforma/ciclo-de-vida-de-prueba';
import { LanzadorUrlDePrueba } from '../../src/plataforma/lanzador-url';
import { NotificacionesLocalesDePrueba } from '../../src/plataforma/notificaciones-locales-de-prueba';
import { PermisosDelSistemaDePrueba } from '../../src/plataforma/permisos-del-sistema-de-prueba';
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias-en-memoria';
import { RelojReal } from '../../src/plataforma/reloj';
import { TransporteNativoDePrueba } from '../../src/plataforma/transporte-nativo-de-prueba';
import { abrirSqliteNode } from '../../src/plataforma/node/sqlite-node';
import { crearAgenteHttp } from '../../src/nucleo/red/agente-node';
import { carpetaTemporal } from '../../src/nucleo/sync/pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';
import { RIDER_ACTIVO } from '../escenarios';
import { Rider } from '../../src/nucleo/sesion';
import type { YarvoRidersAppState } from '../../src/app/raiz/yarvo-riders-app-state';
import type { ClienteApi } from '../../src/nucleo/red';
import { componerLaApp } from '../../src/motores/app/arrancar';
import type { PuertosDeLaApp } from '../../src/motores/app/puertos-de-la-app';
import { cargaLista } from '../../src/motores/app/pruebas';

export interface AppDePrueba {
  sim: Simulador;
  raiz: YarvoRidersAppState;
  api: ClienteApi;
  puertos: PuertosDeLaApp & { preferencias: PreferenciasEnMemoria; almacen: AlmacenSeguroEnMemoria; transporte: TransporteNativoDePrueba };
  ciclo: CicloDeVidaDePrueba;
  lanzador: LanzadorUrlDePrueba;
  /** Builds the root over the same stores again (a new start of the app). */
  recomponer(): YarvoRidersAppState;
  cerrar(): Promise<void>;
}

const reloj = new RelojReal();

export async function appDePrueba(opciones: { escenario?: string; recepcionMs?: number } = {}): Promise<AppDePrueba> {
  // The lazily loaded areas are transformed on their first import here, which takes seconds on a
  // busy machine; a phone loads them in milliseconds. Loaded before the app so waits stay short.
  await Promise.all([import('../../src/app/rutas-de-pedido'), import('../../src/app/rutas-de-inicio'), import('../../src/nucleo/datos/base-local')]);
  const sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: opciones.escenario ?? 'rider_activo' });
  const agente = crearAgenteHttp(reloj);
  const carpeta = carpetaTemporal();
  const ciclo = new CicloDeVidaDePrueba();
  const lanzador = new LanzadorUrlDePrueba();
  const puertos = {
    ajustes: { apiUrl: sim.url, hostDeLlamadas: 'llamadas.yarvo.test', hostDeEnlaces: 'riders.yarvo.test' },
    reloj,
    preferencias: new PreferenciasEnMemoria(),
    almacen: new AlmacenSeguroEnMemoria(),
    almacenDelRegistro: new AlmacenSeguroEnMemoria(),
    transporte: new TransporteNativoDePrueba(),
    abrirArchivo: (nombre: string) => abrirSqliteNode(join(carpeta.ruta, nombre)),
    archivos: new ArchivosEnMemoria(reloj),
    notificaciones: new NotificacionesLocalesDePrueba(),
    cicloDeVida: ciclo,
    lanzador,
    permisosDelSistema: new PermisosDelSistemaDePrueba(),
    ubicacionInicial: '/',
    mensajeria: null,
    avisoEnSegundoPlano: async () => {},
    paquete: async () => ({ version: '2.4.1', compilacion: '87' }),
    trasElCuadro: (fn: () => void) => void Promise.resolve().then(fn),
    opcionesApi: { adaptador: 'http' as const, agentes: { http: agente }, recepcionMs: opciones.recepcionMs ?? 2_000 },
    conSplash: false,
  };
  const raices: YarvoRidersAppState[] = [];
  const componer = (): YarvoRidersAppState => {
    const { raiz } = componerLaApp(puertos);
    raices.push(raiz);
    return raiz;
  };
  const raiz = componer();
  return {
    sim,
    raiz,
    api: raiz.api,
    puertos,
    ciclo,
    lanzador,
    recomponer: componer,
    async cerrar() {
      for (const r of raices) r.dispose();
      agente.destroy();
      await sim.cerrar();
      carpeta.borrar();
    },
  };
}

/** Stores a session of the seeded active rider (and the rider itself, unless told not to), as an earlier start leaves them. */
export async function guardarSesionDelRider(a: AppDePrueba, conRider = true): Promise<string> {
  const token = a.sim.estado.abrirSesion(RIDER_ACTIVO.id, Date.now());
  await a.raiz.sesion.guardar(token);
  if (conRider) await a.raiz.sesion.guardarRider(Rider.desdeJson(RIDER_ACTIVO));
  return token;
}

/** Starts a signed-in rider's app, waits for it to load and opens "/inicio". */
export async function arrancarEnInicio(a: AppDePrueba): Promise<void> {
  // Without an order in course: the seeded one would take the rider to "/pedido".
  a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
  await guardarSesionDelRider(a);
  a.raiz.iniciar();
  await a.raiz._restauracion;
  await cargaLista(a.raiz);
  a.raiz.navegador.ir('/inicio');
}
