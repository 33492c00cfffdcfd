/*
 * Runs the SOS job end to end against a local simulator, with a real SQLite file in a temporary
 * folder and a saved session for one rider. Each case passes the arguments the host would give,
 * then looks at both ends: the requests the simulator received and the "terminado" replies
 * recorded by the fake native transport. The ports are rebuilt before each case, so no session,
 * row or reply carries over.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { abrirSqliteNode } from '../../plataforma/node/sqlite-node';
import { RelojReal } from '../../plataforma/reloj';
import { iniciarSimulador, type Simulador } from '../../../simulador/servidor';
import { RIDER_ACTIVO } from '../../../simulador/escenarios';
import { crearAgenteHttp } from '../../nucleo/red/agente-node';
import { riderActivo } from '../../../simulador/entornos/red';
import { guardarSesion, storesDePrueba } from '../../nucleo/sesion/pruebas';
import { abrirBase, ArchivosDeAccionesEnMemoria, carpetaTemporal } from '../../nucleo/sync/pruebas';
import { CANAL_DEL_TRABAJO, sosTrabajoMain, type PuertosDelTrabajoSos } from './sos-trabajo-main';

const RIDER = RIDER_ACTIVO.id;
const reloj = new RelojReal();

describe('sosTrabajoMain', () => {
  let sim: Simulador;
  let carpeta: ReturnType<typeof carpetaTemporal>;
  let nativo: TransporteNativoDePrueba;
  let puertos: PuertosDelTrabajoSos;
  let cerrarAgente: () => void;
  beforeEach(async () => {
    sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: 'rider_activo' });
    const agente = crearAgenteHttp(reloj);
    cerrarAgente = () => agente.destroy();
    const stores = storesDePrueba();
    await guardarSesion(stores.repo, sim.estado.abrirSesion(RIDER, reloj.ahora()), riderActivo());
    carpeta = carpetaTemporal();
    // The fake host acknowledges "terminado" with null, so the job's final call can complete.
    nativo = new TransporteNativoDePrueba().responder(CANAL_DEL_TRABAJO, 'terminado', null);
    const archivos = new ArchivosDeAccionesEnMemoria();
    puertos = {
      transporte: nativo,
      abrirArchivo: (nombre) => abrirSqliteNode(join(carpeta.ruta, nombre)),
      preferencias: stores.preferencias,
      almacen: stores.almacen,
      archivos,
      origen: sim.url,
      opcionesApi: { reloj, adaptador: 'http', agentes: { http: agente }, recepcionMs: 2_000, leerArchivo: archivos.leer },
      reloj,
    };
  });
  // The agent's sockets go before the server at their other end is closed, and the folder is
  // deleted last.
  afterEach(async () => {
    cerrarAgente();
    await sim.cerrar();
    carpeta.borrar();
  });
  const respuestas = (): unknown[] => nativo.llamadasA(CANAL_DEL_TRABAJO, 'terminado').map((l) => l.args['valor']);
  const sosRecibidos = () => sim.recibidas.filter((r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/sos').map((r) => r.cuerpo);

  it('una caída pedida por el host sale con la sesión del rider y contesta "terminado" false', async () => {
    await sosTrabajoMain([sim.url, String(RIDER), 'caida', '6.5'], puertos);
    // The impact arrives as the text '6.5' and must leave as the number 6.5.
    expect(sosRecibidos()).toEqual([expect.objectContaining({ tipo: 'caida', impacto_g: 6.5 })]);
    expect(respuestas()).toEqual([false]);
  });

  it('con la sesión de otro rider no guarda su caída ni la manda, y contesta que no salió', async () => {
    const registro = capturarRegistro();
    try {
      await sosTrabajoMain([sim.url, String(RIDER + 1), 'caida', '6.5'], puertos);
    } finally {
      registro.restaurar();
    }
    expect(sosRecibidos()).toEqual([]);
    expect(respuestas()).toEqual([true]);
    // The list must match exactly: the host URL is the simulator's own origin, so no line about a
    // differing origin is logged either.
    expect(registro.lineas).toEqual([`TrabajoDelSos: la sesión guardada no es del rider ${RIDER + 1}; la caída no se guarda`]);
    // A fresh connection checks the stored rows themselves, since an empty request list alone
    // would not show that the fall was never queued. It is closed before the folder is deleted.
    const base = abrirBase(carpeta.ruta);
    try {
      expect(await base.accionesVivas(RIDER + 1)).toEqual([]);
    } finally {
      await base.close();
    }
  });

  it.each([
    ['sin argumentos', [], false],
    ['un impacto que no es un número', ['https://otro.test', String(RIDER), 'caida', 'x'], true],
  ])('%s: contesta %s', async (_caso, args, esperado) => {
    await sosTrabajoMain(args, puertos);
    expect(respuestas()).toEqual([esperado]);
    // The client's origin comes from the ports, not from the host's URL, so even with otro.test a
    // rider request would show up in this simulator.
    expect(sim.recibidas.filter((r) => r.ruta.startsWith('/api/v2/rider/'))).toEqual([]);
    // A missing folder would give false, which is not equal to []. The check therefore needs the
    // folder to exist and be empty, meaning that no database file was created.
    if (args.length === 0) expect(existsSync(carpeta.ruta) && readdirSync(carpeta.ruta)).toEqual([]);
  });
});
