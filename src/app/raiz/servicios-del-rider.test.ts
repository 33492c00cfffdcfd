/*
 * Runs the root state against a simulated back end and a fake native side to check how the
 * per-rider services react when something changes under them. The cases cover an order leaving the
 * list, a second rider signing in while the first one's load is still pending, and a mandatory
 * update during a shift. Each test builds its own app, which is closed afterwards, and observes
 * the result through received requests, saved queue rows or the shift state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RIDER_ACTIVO } from '../../../simulador/escenarios';
import { turnoSimulado } from '../../../simulador/rutas/turno';
import { appDePrueba, arrancarEnInicio, guardarSesionDelRider, type AppDePrueba } from '../../../simulador/entornos/app';
import { Canales } from '../../nucleo/nativo/canales';
import { cargaLista } from '../../motores/app/pruebas';
import { nuevaAccion } from '../../nucleo/datos/pruebas';
import { Rider } from '../../nucleo/sesion';
import type { AreasDeLaRaiz } from './yarvo-riders-app-state';
import { FlujoPedidoMinimo } from './flujo-pedido-minimo';
import { pedido } from '../../pedido/pruebas';
import type { PedidoActivo } from '../../pedido';

let app: AppDePrueba | null = null;
afterEach(async () => {
  await app?.cerrar();
  app = null;
});

type CrearFlujo = NonNullable<AreasDeLaRaiz['crearFlujo']>;

/** An order flow whose list the test sets. */
class FlujoConLista extends FlujoPedidoMinimo {
  override pedidos: readonly PedidoActivo[] = [];
  poner(pedidos: readonly PedidoActivo[]): void {
    this.pedidos = pedidos;
    // The services' listener compares the new list length with the last one it saw, so the list
    // must be replaced before this call.
    this.notificar();
  }
}

describe('los servicios del rider', () => {
  it('un pedido que sale de la lista hace leer de nuevo el dinero; uno que entra no', async () => {
    app = await appDePrueba();
    const a = app;
    const flujo = new FlujoConLista(async () => undefined);
    // The factory is read while the rider's services are being built, so it has to be in place
    // before the root starts.
    (a.raiz.areas as { crearFlujo?: CrearFlujo }).crearFlujo = () => flujo;
    await guardarSesionDelRider(a);
    a.raiz.iniciar();
    await cargaLista(a.raiz);
    const lecturas = (): number => a.sim.recibidas.filter((p) => p.ruta.endsWith('/ganancias')).length;
    const leer = async (): Promise<void> => void (await a.raiz._dinero!.gananciasConRespaldo());
    await leer();
    flujo.poner([pedido({ id: 7 })]);
    await leer();
    // Going from 0 orders to 1 does not shrink the list, so the second read reuses the first
    // answer and the count stays at 1.
    expect(lecturas()).toBe(1);
    // Going from 1 order to 0 forgets the fresh reads: the next read makes request 2 and the one
    // after it reuses that answer.
    flujo.poner([]);
    await leer();
    await leer();
    expect(lecturas()).toBe(2);
  }, 20_000);

  it('una carga que termina tarde no toca la cola del rider que entró después', async () => {
    app = await appDePrueba();
    const a = app;
    const areas = a.raiz.areas as { crearFlujo?: CrearFlujo };
    const crear = areas.crearFlujo!;
    // The first rider's saved orders take their time to read (a slow phone's database).
    let soltar = (): void => {};
    const lenta = new Promise<void>((r) => (soltar = r));
    // Only the first flow is held back; the second rider's load has to finish for the wait further
    // down to complete.
    let primero = true;
    areas.crearFlujo = (raiz, rider) => {
      const flujo = crear(raiz, rider);
      if (primero) {
        primero = false;
        // Bound before the method is replaced, so the delayed version still reaches the real load.
        const cargar = flujo.cargarGuardados.bind(flujo);
        flujo.cargarGuardados = async () => {
          await lenta;
          await cargar();
        };
      }
      return flujo;
    };
    a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
    await guardarSesionDelRider(a);
    a.raiz.iniciar();
    await a.raiz._restauracion;
    await vi.waitFor(() => expect(a.raiz._carga.valor).toBe('cargando'));

    // The first rider leaves and another signs in on the same phone before that read ended.
    a.raiz._estado.limpiar();
    const otro = Rider.desdeJson({ ...RIDER_ACTIVO, id: RIDER_ACTIVO.id + 1 });
    a.raiz._estado.iniciar(otro);
    await cargaLista(a.raiz);
    const base = a.raiz._baseLocal();
    // This row carries the second rider's id, so the first rider's queue would discard it as
    // another rider's.
    const suya = nuevaAccion({ riderId: otro.id, ruta: 'turno/pausar', capturadaMs: Date.now() });
    await base.guardarAccion(suya);
    const vivas = async (): Promise<string[]> => (await base.accionesVivas(otro.id)).map((f) => f.clave);
    expect(await vivas()).toContain(suya.clave);

    soltar();
    // Nothing signals that the stale run has stopped, so a fixed wait gives it time to reach the
    // delete if its check on the current queue were gone.
    await new Promise((r) => setTimeout(r, 300));
    expect(await vivas()).toContain(suya.clave);
  }, 20_000);

  it('una actualización obligatoria termina el turno en curso: el back lo sabe y el GPS se detiene', async () => {
    app = await appDePrueba();
    const a = app;
    const { transporte } = a.puertos;
    // Both GPS answers share this flag: stopping the service makes later activity checks return
    // false.
    let activo = true;
    transporte.responder(Canales.gps, 'estaActivo', () => activo);
    transporte.responder(Canales.gps, 'detener', () => {
      activo = false;
    });
    await arrancarEnInicio(a);
    const turno = turnoSimulado(a.sim, RIDER_ACTIVO.id);
    turno.conectado = true;
    a.api.actualizacionObligatoria.valor = 'market://details?id=com.yarvo.riders';
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/actualizar'));
    await vi.waitFor(() => expect([turno.conectado, activo]).toEqual([false, false]), { timeout: 8_000 });
    // A repeated disconnect would leave the same final state, so the requests are counted too.
    expect(a.sim.recibidas.filter((p) => p.ruta === '/api/v2/rider/turno/desconectar')).toHaveLength(1);
  }, 20_000);
});
