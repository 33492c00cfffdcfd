import { afterEach, describe, expect, it, vi } from 'vitest';
import { RIDER_ACTIVO } from '../../../simulador/escenarios';
import { ofertasDe } from '../../../simulador/rutas/ofertas';
import { AccionesDeOfertaEnCola } from '../../ofertas/acciones-de-oferta-en-cola';
import type { YarvoRidersAppState } from '../../app/raiz/yarvo-riders-app-state';
import { appDePrueba, guardarSesionDelRider, type AppDePrueba } from '../../../simulador/entornos/app';
import { cargaLista } from './pruebas';

let app: AppDePrueba | null = null;
afterEach(async () => {
  await app?.cerrar();
  app = null;
});

async function cargada(raiz: YarvoRidersAppState): Promise<void> {
  raiz.iniciar();
  await raiz._restauracion;
  await cargaLista(raiz);
  await vi.waitFor(() => expect(raiz._cola).not.toBeNull());
}

async function idsListados(raiz: YarvoRidersAppState): Promise<number[]> {
  return (await raiz.servicios.crearOfertasRepo(raiz.api, RIDER_ACTIVO.id).vigentes()).map((o) => o.id);
}

describe('la lista de ofertas de la app', () => {
  it.each([
    ['el rechazo', 'rechazar'],
    ['la aceptación', 'aceptar'],
  ] as const)('con %s aún en la cola deja fuera esa oferta, también en el arranque que sigue a matar la app', async (_caso, accion) => {
    app = await appDePrueba({ escenario: 'oferta_disponible' });
    const a = app;
    await guardarSesionDelRider(a);
    a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
    // The answer cannot leave the phone yet.
    a.sim.fallas.inyectar('POST', `ofertas/702/${accion}`, { tipo: 'cerrarConexion' });
    await cargada(a.raiz);
    const cola = a.raiz._cola!;
    expect(await idsListados(a.raiz)).toEqual([701, 702]);
    const oferta = (await a.raiz.servicios.crearOfertasRepo(a.raiz.api, RIDER_ACTIVO.id).porId(702))!;
    const acciones = new AccionesDeOfertaEnCola(cola, a.raiz.api);
    if (accion === 'rechazar') await acciones.rechazar(oferta);
    else {
      acciones.aceptar(oferta, { lat: 8.59, lng: -71.15, simulada: false }).catch(() => undefined);
      await vi.waitFor(async () => expect(await a.raiz._baseLocal().accionesVivas(RIDER_ACTIVO.id)).toHaveLength(1));
      acciones.cancelar();
    }
    expect(await idsListados(a.raiz)).toEqual([701]);
    expect(await a.raiz.servicios.crearOfertasRepo(a.raiz.api, RIDER_ACTIVO.id).porId(702)).toBeNull();

    // A quick kill: the next start reads the same file and still leaves it out.
    a.raiz.dispose();
    const otra = a.recomponer();
    await cargada(otra);
    expect(await idsListados(otra)).toEqual([701]);
    // The back end still lists it: leaving it out is the phone's doing.
    expect(ofertasDe(a.sim).lista?.map((o) => o['id'])).toEqual([701, 702]);
  });
});
