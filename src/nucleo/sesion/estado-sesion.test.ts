import { describe, expect, it } from 'vitest';
import { riderActivo, usarEntornoDeRed } from '../../../simulador/entornos/red';
import { EstadoSesion, type FuenteDelRider } from './estado-sesion';
import { guardarSesion, riderDePrueba, storesDePrueba } from './pruebas';
import type { Rider } from './rider';

const entorno = usarEntornoDeRed();

function observar(estado: EstadoSesion): { avisos: number; foto: () => unknown[] } {
  const o = { avisos: 0, foto: () => [estado.cargada, estado.conSesion, estado.validando, estado.rider?.id ?? null, estado.error] };
  estado.escuchar(() => (o.avisos += 1));
  return o;
}

/** A check whose answer the test releases by hand. */
function yoPendiente(): { fuente: FuenteDelRider; responder: (r: Rider) => void; fallar: (error: string) => void } {
  let responder: (r: Rider) => void = () => undefined;
  let rechazar: (e: unknown) => void = () => undefined;
  const fuente: FuenteDelRider = {
    yo: () =>
      new Promise<Rider>((ok, mal) => {
        responder = ok;
        rechazar = mal;
      }),
    falloDeApi: (e) => (e instanceof Error ? { error: e.message, mensaje: 'texto' } : null),
  };
  return { fuente, responder: (r) => responder(r), fallar: (error) => rechazar(new Error(error)) };
}

describe('EstadoSesion', () => {
  it.each([
    ['another rider signs in', 'answer'],
    ['another rider signs in', 'sesion_invalida'],
    ['the rider signs out', 'answer'],
  ])('a check still running when %s never overwrites what followed (%s)', async (caso, final) => {
    const stores = storesDePrueba();
    await guardarSesion(stores.repo, 'token-a', riderDePrueba({ id: 1 }));
    const estado = new EstadoSesion(stores.repo);
    const yo = yoPendiente();
    const restaurando = estado.restaurar(yo.fuente);
    await new Promise((r) => setTimeout(r, 0));
    await stores.repo.borrar();
    if (caso === 'another rider signs in') {
      await guardarSesion(stores.repo, 'token-b', riderDePrueba({ id: 2 }));
      estado.iniciar(riderDePrueba({ id: 2 }));
    } else {
      estado.limpiar();
    }
    if (final === 'answer') yo.responder(riderDePrueba({ id: 1, nombre: 'Viejo' }));
    else yo.fallar(final);
    await restaurando;
    const esperado = caso === 'another rider signs in' ? 2 : null;
    expect([estado.rider?.id ?? null, estado.conSesion, estado.validando]).toEqual([esperado, esperado !== null, false]);
    expect((await stores.repo.rider())?.id ?? null).toBe(esperado);
  });


  it('a first restore without a stored token loads with one notification', async () => {
    const estado = new EstadoSesion(entorno.red.principal.repo);
    const o = observar(estado);
    await estado.restaurar(entorno.red.principal.api);
    expect(o.foto()).toEqual([true, false, false, null, null]);
    expect(o.avisos).toBe(1);
    expect(entorno.red.sim.recibidas).toHaveLength(0);
  });

  it('shows the cached rider while checking, then the fresh one, which is stored', async () => {
    await entorno.red.entrar();
    await entorno.red.principal.repo.guardarRider(riderDePrueba({ id: riderActivo().id, nombre: 'Nombre viejo' }));
    const estado = new EstadoSesion(entorno.red.principal.repo);
    const vistos: unknown[] = [];
    estado.escuchar(() => vistos.push([estado.validando, estado.rider?.nombre]));
    await estado.restaurar(entorno.red.principal.api);
    expect(vistos).toEqual([
      [true, 'Nombre viejo'],
      [false, 'María Pérez'],
    ]);
    expect((await entorno.red.principal.repo.rider())?.nombre).toBe('María Pérez');
  });

  it.each([
    { caso: 'no signal with a cached rider', cacheado: true, falla: { tipo: 'cerrarConexion' } as const, esperado: [true, true, false, 1001, null] },
    { caso: 'a 503 without a cached rider', cacheado: false, falla: { tipo: 'estado', estado: 503 } as const, esperado: [true, true, false, null, 'Algo salió mal. Inténtalo de nuevo en un momento.'] },
    { caso: 'a suspension without a cached rider', cacheado: false, falla: { tipo: 'estado', estado: 401, cuerpo: { error: 'cuenta_suspendida' } } as const, esperado: [true, true, false, null, 'Tu cuenta está suspendida. Logística está revisando tu caso.'] },
  ])('a failed check keeps the session: $caso', async ({ cacheado, falla, esperado }) => {
    await entorno.red.entrar();
    if (!cacheado) await entorno.red.principal.almacen.borrar('sesion_rider');
    entorno.red.fallar('GET', 'auth/yo', falla, 1);
    const estado = new EstadoSesion(entorno.red.principal.repo);
    await estado.restaurar(entorno.red.principal.api);
    expect([estado.cargada, estado.conSesion, estado.validando, estado.rider?.id ?? null, estado.error]).toEqual(esperado);
  });

  it('a token the back end rejects ends signed out, with the stored session gone and one closing', async () => {
    const token = await entorno.red.entrar();
    entorno.red.sim.estado.sesiones.delete(token);
    const estado = new EstadoSesion(entorno.red.principal.repo);
    await estado.restaurar(entorno.red.principal.api);
    expect([estado.cargada, estado.conSesion, estado.validando, estado.rider]).toEqual([true, false, false, null]);
    expect(await entorno.red.principal.repo.token()).toBeNull();
    expect(entorno.red.principal.cierres).toBe(1);
  });

  it('an unexpected error leaves the state loaded and not validating, then reaches the caller', async () => {
    await entorno.red.entrar();
    const estado = new EstadoSesion(entorno.red.principal.repo);
    const roto = new TypeError('roto');
    const api = entorno.red.principal.api;
    await expect(estado.restaurar({ yo: () => Promise.reject(roto), falloDeApi: (e) => api.falloDeApi(e) })).rejects.toBe(roto);
    expect([estado.cargada, estado.validando]).toEqual([true, false]);
  });

  it('iniciar and limpiar set the state at once without touching validando', async () => {
    const estado = new EstadoSesion(entorno.red.principal.repo);
    estado.iniciar(riderActivo());
    expect([estado.cargada, estado.conSesion, estado.rider]).toEqual([true, true, riderActivo()]);
    estado.limpiar();
    expect([estado.cargada, estado.conSesion, estado.rider, estado.validando]).toEqual([true, false, null, false]);
  });

  it('a failed restore that finishes after a newer sign-in decides the state, as the last to finish', async () => {
    const token = await entorno.red.entrar();
    entorno.red.sim.estado.sesiones.delete(token);
    entorno.red.fallar('GET', 'auth/yo', { tipo: 'demora', ms: 150 }, 1);
    const estado = new EstadoSesion(entorno.red.principal.repo);
    const restauracion = estado.restaurar(entorno.red.principal.api);
    await expect.poll(() => entorno.red.recibidas('/api/v2/rider/auth/yo').length).toBe(1);
    estado.iniciar(riderActivo());
    await restauracion;
    expect([estado.conSesion, estado.rider, estado.validando]).toEqual([false, null, false]);
  });
});
