import { afterEach, describe, expect, it, vi } from 'vitest';
import { Canales } from '../../nucleo/nativo/canales';
import { RIDER_ACTIVO } from '../../../simulador/escenarios';
import { turnoSimulado } from '../../../simulador/rutas/turno';
import { seguridadSimulada } from '../../../simulador/rutas/seguridad';
import { appDePrueba, arrancarEnInicio, guardarSesionDelRider, type AppDePrueba } from '../../../simulador/entornos/app';

let app: AppDePrueba | null = null;
afterEach(async () => {
  await app?.cerrar();
  app = null;
});

const DESCONECTAR = '/api/v2/rider/turno/desconectar';
const SALIR = '/api/v2/rider/auth/salir';

/** What reached the back end with this token, in order. */
const conToken = (a: AppDePrueba, token: string) => a.sim.recibidas.filter((p) => p.cabeceras.authorization === `Bearer ${token}`);

describe('la salida de la sesión', () => {
  it('para el sondeo de ofertas antes de revocar: ninguna consulta sale después de "auth/salir"', async () => {
    app = await appDePrueba();
    const a = app;
    const { transporte } = a.puertos;
    // The phone's service: it runs, and says so when it stops.
    let activo = true;
    transporte.responder(Canales.gps, 'estaActivo', () => activo);
    transporte.responder(Canales.gps, 'detener', () => {
      activo = false;
      transporte.emitir(Canales.gpsEstado, false);
    });
    await arrancarEnInicio(a);
    await vi.waitFor(() => expect(a.raiz._sondeo?.activo).toBe(true));
    const token = (await a.raiz.sesion.token())!;
    // The answer to "auth/salir" takes a moment; meanwhile the service comes back (the native side
    // restarts it for its own reasons).
    a.sim.fallas.inyectar('POST', 'auth/salir', { tipo: 'demora', ms: 600 });
    const salida = a.raiz._salida.salir();
    await vi.waitFor(() => expect(conToken(a, token).some((p) => p.ruta === SALIR)).toBe(true));
    activo = true;
    transporte.emitir(Canales.gpsEstado, true);
    await salida;
    await new Promise((r) => setTimeout(r, 300));
    const rutas = conToken(a, token).map((p) => p.ruta);
    expect(rutas.slice(rutas.indexOf(SALIR) + 1)).toEqual([]);
  }, 20_000);

  it('un fin de turno que no llegó queda en el teléfono para el mismo rider y se manda en su siguiente sesión', async () => {
    app = await appDePrueba();
    const a = app;
    await arrancarEnInicio(a);
    // Another rider who used this phone before left a lost end too: it waits for their session.
    const otro = RIDER_ACTIVO.id + 1000;
    await a.raiz.sesion.marcarDesconexionPendiente(otro);
    const turno = turnoSimulado(a.sim, RIDER_ACTIVO.id);
    turno.conectado = true;
    const token = (await a.raiz.sesion.token())!;
    a.sim.fallas.inyectar('POST', 'turno/desconectar', { tipo: 'cerrarConexion' });
    await a.raiz._salida.salir();
    // The back end revoked the session but still has the shift open: nothing else closed it.
    expect(conToken(a, token).map((p) => p.ruta).filter((r) => r === DESCONECTAR || r === SALIR).at(-1)).toBe(SALIR);
    expect(turno.conectado).toBe(true);
    await vi.waitFor(async () => expect(await a.raiz.sesion.desconexionesPendientes()).toEqual([otro, RIDER_ACTIVO.id]));
    expect(await a.raiz.sesion.token()).toBeNull();

    // The same rider signs in again: the kept end goes with the new session.
    a.sim.fallas.limpiar();
    const nuevo = await guardarSesionDelRider(a);
    await a.raiz._estado.restaurar(a.api);
    await vi.waitFor(() => expect(conToken(a, nuevo).filter((p) => p.ruta === DESCONECTAR)).toHaveLength(1));
    expect(turno.conectado).toBe(false);
    await vi.waitFor(async () => expect(await a.raiz.sesion.desconexionesPendientes()).toEqual([otro]));
  }, 25_000);

  it('un fin de turno que el back tomó no deja nada en el teléfono', async () => {
    app = await appDePrueba();
    const a = app;
    await arrancarEnInicio(a);
    const turno = turnoSimulado(a.sim, RIDER_ACTIVO.id);
    turno.conectado = true;
    await a.raiz._salida.salir();
    expect(turno.conectado).toBe(false);
    await new Promise((r) => setTimeout(r, 100));
    expect(await a.raiz.sesion.desconexionesPendientes()).toEqual([]);
  }, 20_000);

  it('una sesión perdida no deja vivo el enlace de ubicación: su revocación sale en la siguiente sesión del rider', async () => {
    app = await appDePrueba();
    const a = app;
    const s = seguridadSimulada(a.sim);
    const enlace = { id: s.siguienteEnlace++, url: 'https://yarvo.test/sigue/perdida', expiraMs: Date.now() + 3_600_000, activo: true };
    s.enlaces.set(RIDER_ACTIVO.id, enlace);
    await arrancarEnInicio(a);
    await vi.waitFor(() => expect(a.raiz._seguridad.compartir.valor?.activo).toBe(true));
    const token = (await a.raiz.sesion.token())!;
    a.sim.estado.sesiones.delete(token);
    await a.api.yo().catch(() => undefined);
    await vi.waitFor(() => expect(a.raiz._estado.conSesion).toBe(false));
    expect(a.raiz._seguridad.compartir.valor?.activo).toBe(false);
    // Nothing was tried with the dead token; the link is still live at the back end.
    expect(conToken(a, token).filter((p) => p.ruta.startsWith('/api/v2/rider/compartir-ubicacion') && p.metodo !== 'GET')).toEqual([]);
    expect(enlace.activo).toBe(true);

    const nuevo = await guardarSesionDelRider(a);
    await a.raiz._estado.restaurar(a.api);
    await vi.waitFor(() => expect(enlace.activo).toBe(false), { timeout: 10_000 });
    expect(conToken(a, nuevo).filter((p) => p.ruta === '/api/v2/rider/compartir-ubicacion/revocar').map((p) => p.cuerpo)).toEqual([expect.objectContaining({ id: enlace.id })]);
  }, 25_000);
});
