import { expect, test } from './prueba';
import { sesionPorHttp } from './acceso-ayudas';
import { telefonoDelBloque49 } from '../simulador/rutas/turno';

interface Recibida {
  ruta: string;
  cabeceras: Record<string, string>;
}

interface HostEnLaPagina {
  hostSimulado: {
    transporte: { invocar(c: string, m: string, a: unknown): Promise<unknown>; emitir(c: string, e: unknown): void; tieneOyentes(c: string): boolean };
    motorDeFondo: { corriendo: boolean; detenido(): Promise<void> };
  };
}

test('en el navegador el motor de fondo corre junto a la app sobre la misma base y sube las posiciones', async ({ page, request }) => {
  // A rider with a shift of its own: opening it must not touch the shift other tests share.
  const acceso = await sesionPorHttp(request, telefonoDelBloque49(24), 'e2e-motor-de-fondo');
  // The shift is open on the back end: otherwise the app's start-up reconciliation rightly stops
  // a location service running without one, whenever its reading of the shift lands.
  const conectar = await request.post('/api/v2/rider/turno/conectar', { headers: { authorization: `Bearer ${acceso.token}` }, data: { lat: 10.49, lng: -66.87 } });
  expect(conectar.ok()).toBe(true);
  await page.addInitScript((t) => localStorage.setItem('yarvo.seguro.sesion_token', t), acceso.token);
  await page.goto('/inicio');
  await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: { rider: unknown } } }).yarvo?.raiz.rider != null);

  // The app starts the host's location service as a shift would; the host starts the background engine.
  await page.evaluate(async (riderId) => {
    const w = window as unknown as HostEnLaPagina;
    await w.hostSimulado.transporte.invocar('yarvo/gps', 'iniciar', { modo: 'libre', apiUrl: location.origin, riderId });
  }, acceso.rider.id);
  // The engine listens for pulses only once its start-up is done: an earlier pulse reaches no one.
  await page.waitForFunction(() => (window as unknown as HostEnLaPagina).hostSimulado.transporte.tieneOyentes('yarvo/gps/servicio'));
  // A few fixes later, the host's pulse makes the engine upload them with the rider's own token.
  await page.waitForTimeout(3_500);
  await page.evaluate((fix) => {
    (window as unknown as HostEnLaPagina).hostSimulado.transporte.emitir('yarvo/gps/servicio', { metodo: 'pulso', argumento: fix, id: 'e2e-pulso' });
  }, { lat: 10.49, lng: -66.87, precision: 8, tiempoMs: Date.now() });
  await expect
    .poll(
      async () => {
        const r = (await (await request.get('/__simulador/recibidas?ruta=/api/v2/rider/ubicaciones')).json()) as { recibidas: Recibida[] };
        return r.recibidas.filter((p) => p.cabeceras.authorization === `Bearer ${acceso.token}`).length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  // The shift ends before the service stops: a service stopping under an open shift is one the
  // home screen rightly starts again, and the host then runs a new engine.
  const desconectar = await request.post('/api/v2/rider/turno/desconectar', { headers: { authorization: `Bearer ${acceso.token}` }, data: {} });
  expect(desconectar.ok()).toBe(true);
  await page.evaluate(async () => {
    const w = window as unknown as HostEnLaPagina;
    await w.hostSimulado.transporte.invocar('yarvo/gps', 'detener', {});
    await w.hostSimulado.motorDeFondo.detenido();
  });
  expect(await page.evaluate(() => (window as unknown as HostEnLaPagina).hostSimulado.motorDeFondo.corriendo)).toBe(false);
});
