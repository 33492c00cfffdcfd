// Helpers of the order screens' browser tests.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { entrarPorHttp } from './acceso-ayudas';
import { entrarComo, ubicacionFresca } from './turno-ayudas';

// About 200 m from the merchant and from the customer: near enough to mark an arrival by hand,
// outside the arrival geofences that would mark it by themselves.
export const CERCA_DEL_COMERCIO = { lat: 8.5915, lng: -71.1561 };
export const CERCA_DEL_CLIENTE = { lat: 8.5923, lng: -71.1552 };

/**
 * Puts the simulated phone at a place: every fix the host's scripted ride sends from now on
 * carries that place, and one such fix goes out at once.
 */
export async function estarEn(page: Page, lugar: { lat: number; lng: number }): Promise<void> {
  await page.evaluate((l) => {
    type Transporte = { emitir(canal: string, evento: unknown): void; __original?: (canal: string, evento: unknown) => void };
    const w = window as unknown as { hostSimulado: { transporte: Transporte }; __e2eLugar?: { lat: number; lng: number } };
    const t = w.hostSimulado.transporte;
    w.__e2eLugar = l;
    if (!t.__original) {
      const original = t.emitir.bind(t);
      t.__original = original;
      t.emitir = (canal, evento) => {
        const aqui = w.__e2eLugar;
        original(canal, canal === 'yarvo/gps/eventos' && aqui && typeof evento === 'object' ? { ...evento, ...aqui, precision: 8, tiempoMs: Date.now(), simulada: false } : evento);
      };
    }
    t.emitir('yarvo/gps/eventos', { lat: l.lat, lng: l.lng, precision: 8, tiempoMs: Date.now(), simulada: false });
  }, lugar);
}

/**
 * Rider 3000 + n (or the rider of `telefono`, another area's test rider) connects, takes the one
 * offer the simulator gives and lands on "/pedido".
 */
export async function conPedidoAceptado(page: Page, request: APIRequestContext, n: number, telefono?: string): Promise<{ riderId: number; pedidoId: number; token: string }> {
  const { riderId, token } = telefono === undefined ? await entrarComo(page, request, n) : await entrarPorHttp(page, request, telefono);
  await page.goto('/inicio');
  await ubicacionFresca(page);
  await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page).toHaveURL(new RegExp(`/oferta/${riderId * 1000 + 1}$`), { timeout: 25_000 });
  await page.getByRole('button', { name: /^Aceptar, \d+ segundos$/ }).click();
  await expect(page).toHaveURL(/\/pedido$/, { timeout: 15_000 });
  await estarEn(page, CERCA_DEL_COMERCIO);
  return { riderId, pedidoId: riderId * 100_000 + 1, token };
}
