import { expect, test } from '@playwright/test';
import { sesionPorHttp } from './acceso-ayudas';

interface Recibida {
  ruta: string;
  cabeceras: Record<string, string>;
}

test('en el navegador el motor de fondo corre junto a la app sobre la misma base y sube las posiciones', async ({ page, request }) => {
  const telefono = `+584169${String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')}`;
  const acceso = await sesionPorHttp(request, telefono, `e2e-${telefono}`);
  await page.addInitScript((t) => localStorage.setItem('yarvo.seguro.sesion_token', t), acceso.token);
  await page.goto('/inicio');
  await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: { rider: unknown } } }).yarvo?.raiz.rider != null);

  // The app starts the host's location service as a shift would; the host starts the background engine.
  await page.evaluate(async (riderId) => {
    const w = window as unknown as { hostSimulado: { transporte: { invocar(c: string, m: string, a: unknown): Promise<unknown> } } };
    await w.hostSimulado.transporte.invocar('yarvo/gps', 'iniciar', { modo: 'libre', apiUrl: location.origin, riderId });
  }, acceso.rider.id);
  await page.waitForFunction(() => (window as unknown as { hostSimulado: { motorDeFondo: { corriendo: boolean } } }).hostSimulado.motorDeFondo.corriendo);
  // A few fixes later, the host's pulse makes the engine upload them with the rider's own token.
  await page.waitForTimeout(3_500);
  await page.evaluate((fix) => {
    const w = window as unknown as { hostSimulado: { transporte: { emitir(c: string, e: unknown): void } } };
    w.hostSimulado.transporte.emitir('yarvo/gps/servicio', { metodo: 'pulso', argumento: fix, id: 'e2e-pulso' });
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
  await page.evaluate(async () => {
    const w = window as unknown as { hostSimulado: { transporte: { invocar(c: string, m: string, a: unknown): Promise<unknown> }; motorDeFondo: { detenido(): Promise<void> } } };
    await w.hostSimulado.transporte.invocar('yarvo/gps', 'detener', {});
    await w.hostSimulado.motorDeFondo.detenido();
  });
});
