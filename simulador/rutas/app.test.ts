/*
 * Runs the app's API client and error reporter against a running simulator over HTTP, and checks
 * both ends: what the app caches or keeps pending, and what the simulator received or stored. All
 * tests share one environment, so the step after each test has to undo what that test left in the
 * reporters, the captured log, the repository and the simulator. The reporters run on a fake
 * clock, which lets a wait of minutes pass at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../src/plataforma/registro';
import { RelojDePrueba } from '../../src/plataforma/reloj';
import { ConfigDeLaApp, CLAVE_CONFIG_DE_LA_APP, lectorDeConfigDeLaApp } from '../../src/nucleo/config-de-la-app';
import { CLAVES_DEL_REPORTE, MENSAJE_LOTE_DESCARTADO, ReporteDeErrores, sinFabricante } from '../../src/nucleo/errores';
import { SalidasDePrueba } from '../../src/nucleo/errores/pruebas';
import { entornoDeRed, type EntornoDeRed } from '../entornos/red';
import { RIDER_ACTIVO } from '../escenarios';
import { CONFIG_APP, REPORTES_APP } from './app';

let red: EntornoDeRed;
let registro = capturarRegistro();
const reportes: ReporteDeErrores[] = [];

beforeAll(async () => {
  red = await entornoDeRed();
});
afterAll(async () => {
  await red.cerrar();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no reporter is discarded again
  // after the next test.
  for (const r of reportes.splice(0)) r.desechar();
  // The old capture is undone before the new one starts, so captures do not pile up and the next
  // test reads a fresh log.
  registro.restaurar();
  registro = capturarRegistro();
  await red.principal.repo.borrar();
  red.sim.reiniciar();
});

/**
 * Installs a reporter on the shared client and makes a first send. A test that signed in
 * beforehand therefore starts with that send already behind it.
 */
async function reporte(reloj = new RelojDePrueba()): Promise<ReporteDeErrores> {
  const { api, preferencias, repo } = red.principal;
  const r = await ReporteDeErrores.instalar(api, sinFabricante, new SalidasDePrueba(), '2.4.1+87', {
    preferencias,
    riderId: repo.riderId,
    reloj,
    ganchos: { noAtrapado: null, delFramework: null },
  });
  // Listed before the send, so it is discarded even when the send throws.
  reportes.push(r);
  await r.enviarPendientes();
  return r;
}

describe('app/config', () => {
  it('se lee sin sesión, con la plataforma y la versión, y queda en la caché', async () => {
    const { api, preferencias } = red.principal;
    const config = await api.obtenerConfig(lectorDeConfigDeLaApp(preferencias));
    expect(config?.registro.ciudad).toBe('Mérida');
    // Months count from zero, so this is 9 March at 05:00 UTC. Day 6 closes at 02:00 in
    // `horario_real`, so one in the morning on Sunday still belongs to Saturday's opening.
    expect(config?.plataforma.diaVigente(Date.UTC(2025, 2, 9, 5, 0))).toBe(6); // Sunday 01:00 in Caracas
    const [peticion] = red.recibidas('/api/v2/rider/app/config');
    expect(peticion?.consulta).toEqual({ plataforma: 'android', version: '2.4.1' });
    expect(peticion?.cabeceras.authorization).toBeUndefined();
    expect(ConfigDeLaApp.guardada(preferencias)?.igualA(config!)).toBe(true);
    expect(typeof preferencias.leerTexto(CLAVE_CONFIG_DE_LA_APP)).toBe('string');
  });

  it('un documento de otra forma da los valores por defecto; un 500 deja la caché como estaba', async () => {
    const { api, preferencias } = red.principal;
    // The top-level keys are known ones but their values have the wrong types.
    red.sim.estado.de(CONFIG_APP).documento = { registro: 'x', plataforma: { horario: [1, 2] }, llamadas: 3 };
    expect((await api.obtenerConfig(lectorDeConfigDeLaApp(preferencias)))?.igualA(ConfigDeLaApp.predeterminada)).toBe(true);
    const guardada = preferencias.leerTexto(CLAVE_CONFIG_DE_LA_APP);
    red.fallar('GET', 'app/config', { tipo: 'estado', estado: 500, cuerpo: { error: 'error_servidor' } }, 1);
    // Null means that nothing could be read, unlike the malformed document above, which still
    // yields a usable configuration.
    expect(await api.obtenerConfig(lectorDeConfigDeLaApp(preferencias))).toBeNull();
    expect(preferencias.leerTexto(CLAVE_CONFIG_DE_LA_APP)).toBe(guardada);
    expect(registro.lineas).toContain('ClienteApi: config sin leer (error_servidor)');
  });
});

describe('app/arranque y app/errores con el ClienteApi', () => {
  it('sin sesión no se envía nada; con sesión llegan el arranque y los errores, sin rider_id', async () => {
    const reloj = new RelojDePrueba();
    const r = await reporte(reloj);
    ReporteDeErrores.anotar(new Error('llamada a 0414-123-4567'));
    await reloj.avanzar(5_000);
    expect(red.recibidas('/api/v2/rider/app/')).toHaveLength(0);

    await red.entrar();
    ReporteDeErrores.anotar(new Error('con sesión'));
    await r.enviarPendientes();
    const recibidos = red.sim.estado.de(REPORTES_APP);
    expect(recibidos.arranques.map((a) => [a.riderId, a.cuerpo['sesion_app_id']])).toEqual([[RIDER_ACTIVO.id, r.sesionAppId]]);
    // The error recorded before sign-in was dropped; the other arrived under the rider's session.
    expect(recibidos.errores.map((e) => [e.riderId, e.cuerpo['mensaje']])).toEqual([[RIDER_ACTIVO.id, 'Error: con sesión']]);
    expect(r.erroresPendientes).toHaveLength(0);
    // The pending list in memory and its stored copy must both be empty once the batch is
    // accepted.
    expect(red.principal.preferencias.leerLista(CLAVES_DEL_REPORTE.errores)).toEqual([]);
  });

  it('un 429 inyectado deja el lote 300 s; un 422 del back lo cambia por el resumen', async () => {
    await red.entrar();
    const reloj = new RelojDePrueba();
    const r = await reporte(reloj);
    red.fallar('POST', 'app/errores', { tipo: 'estado', estado: 429, cuerpo: { error: 'demasiados_intentos' } }, 1);
    ReporteDeErrores.anotar(new Error('uno'));
    await r.enviarPendientes();
    expect(r.erroresPendientes).toHaveLength(1);
    // One second short of the 300: the count stays at the single request that got the 429.
    await reloj.avanzar(299_000);
    expect(red.recibidas('/api/v2/rider/app/errores')).toHaveLength(1);

    red.fallar('POST', 'app/errores', { tipo: 'estado', estado: 422, cuerpo: { error: 'datos_invalidos' } }, 1);
    // This second completes the 300. The count of two below also shows that the timer and the
    // explicit send do not post the batch twice.
    await reloj.avanzar(1_000);
    await r.enviarPendientes();
    expect(red.recibidas('/api/v2/rider/app/errores')).toHaveLength(2);
    // The refused batch is not kept for another try: one summary record takes its place and is
    // itself pending.
    expect(r.erroresPendientes.map((e) => e['mensaje'])).toEqual([MENSAJE_LOTE_DESCARTADO]);
  });

  it('la ruta rechaza cuerpos sin la forma esperada', async () => {
    const token = await red.entrar();
    // Plain `fetch` goes around the app's client, so malformed bodies and a wrong token reach the
    // route as written.
    const enviar = (ruta: string, cuerpo: unknown, auth = `Bearer ${token}`): Promise<number> =>
      fetch(`${red.sim.url}/api/v2/rider/app/${ruta}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: JSON.stringify(cuerpo) }).then((x) => x.status);
    expect(await enviar('errores', { errores: [{ tipo: 'app', mensaje: 'x' }] })).toBe(200);
    expect(await enviar('errores', { errores: [{ tipo: 'app', mensaje: 'x', rider_id: 3 }] })).toBe(422);
    // One more than the 20 that a batch may hold.
    expect(await enviar('errores', { errores: Array.from({ length: 21 }, () => ({ tipo: 'app', mensaje: 'x' })) })).toBe(422);
    expect(await enviar('errores', { errores: [] })).toBe(422);
    expect(await enviar('arranque', { plataforma: 'android' })).toBe(422);
    // The body is valid, so only the token can cause the refusal.
    expect(await enviar('arranque', { sesion_app_id: 'a', plataforma: 'android' }, 'Bearer otro')).toBe(401);
  });
});
