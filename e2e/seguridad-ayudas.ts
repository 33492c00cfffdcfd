// Helpers of the safety browser tests: each test signs in as a safety rider of its own.
import type { APIRequestContext, Page } from '@playwright/test';
import { entrarPorHttp } from './acceso-ayudas';

/** Rider 3500 + n's phone (the simulator creates the rider, with a shift of its own, on first use). */
export function telefonoDeSeguridad(n: number): string {
  return `+5841473500${String(n).padStart(2, '0')}`;
}

/** Signs safety rider 3500 + n in over HTTP; the session goes into the page's stores before it loads. */
export function entrarComoRiderDeSeguridad(page: Page, request: APIRequestContext, n: number): Promise<{ token: string; riderId: number }> {
  return entrarPorHttp(page, request, telefonoDeSeguridad(n));
}

/** What the simulator received on `ruta` from this session only. */
export async function recibidasDe(request: APIRequestContext, ruta: string, token: string): Promise<{ metodo: string; ruta: string; cuerpo: unknown }[]> {
  const r = await request.get(`/__simulador/recibidas?ruta=${encodeURIComponent(ruta)}`);
  const todas = ((await r.json()) as { recibidas: { metodo: string; ruta: string; cuerpo: unknown; cabeceras?: Record<string, string> }[] }).recibidas;
  return todas.filter((x) => x.cabeceras?.authorization === `Bearer ${token}`);
}

/** Drags the SOS slider's knob to `fraccion` of the track and lets go. */
export async function deslizar(page: Page, fraccion: number): Promise<void> {
  const caja = (await page.getByTestId('deslizador-sos').boundingBox())!;
  const y = caja.y + caja.height / 2;
  await page.mouse.move(caja.x + 28, y);
  await page.mouse.down();
  const recorrido = (caja.width - 56) * fraccion;
  for (let i = 1; i <= 10; i++) await page.mouse.move(caja.x + 28 + (recorrido * i) / 10, y);
  await page.mouse.up();
}

/** A small JPEG drawn by the page, as the phone's camera app would hand it back. */
export async function fotoDeLaCamara(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 640;
    lienzo.height = 480;
    const g = lienzo.getContext('2d');
    if (g) {
      g.fillStyle = '#2f6fe4';
      g.fillRect(0, 0, 640, 480);
    }
    return lienzo.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

/** Signs rider 4700 + n in (+5841474700nn, approved, with a shift of its own). */
export function entrarComoRiderDelSegundoBloque(page: Page, request: APIRequestContext, n: number): Promise<{ token: string; riderId: number }> {
  return entrarPorHttp(page, request, `+5841474700${String(n).padStart(2, '0')}`);
}

/** Signs rider 4600 + n (n below 50, +5841474600nn) or 4975 + n − 50 (n from 50 to 74, +5841474975nn) in. */
export function entrarComoRiderDelTercerBloque(page: Page, request: APIRequestContext, n: number): Promise<{ token: string; riderId: number }> {
  const telefono = n < 50 ? `+5841474600${String(n).padStart(2, '0')}` : `+5841474975${String(n - 50).padStart(2, '0')}`;
  return entrarPorHttp(page, request, telefono);
}
