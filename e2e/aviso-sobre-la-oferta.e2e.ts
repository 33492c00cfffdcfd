/*
 * Checks that a recording notice due at the same time as an offer stays hidden until the rider
 * answers the offer. The loop defines one test per answer, each with its own rider, so neither
 * uses up the other's offer. Accepting leads to the order page and rejecting leads back home; in
 * both cases the notice must then appear, and «Entendido» must send one acceptance.
 */
import { expect, test } from './prueba';
import { entrarPorHttp } from './acceso-ayudas';
import { recibidasDe } from './seguridad-ayudas';
import { captura, ubicacionFresca } from './turno-ayudas';

// Riders 4844 and 4846 of the shift tests' second block: one store offer at the first poll, and a
// phone that has not offered the recording notice yet.
for (const [n, respuesta] of [
  [44, 'Aceptar'],
  [46, 'Rechazar'],
] as const) {
  test(`el aviso de grabación espera a que se conteste la oferta (${respuesta})`, async ({ page, request }) => {
    const { token } = await entrarPorHttp(page, request, `+5841474800${n}`, { avisoDeGrabacionPorOfrecer: true });
    await page.goto('/inicio');
    await ubicacionFresca(page);
    await expect(page.getByRole('img', { name: 'Yarvo Riders' })).toBeHidden({ timeout: 15_000 });
    await page.waitForFunction(() => (window as unknown as { yarvo?: { raiz: { _llamadas: { valor: unknown } } } }).yarvo?.raiz._llamadas.valor != null, undefined, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Conectarme' }).click();

    await expect(page).toHaveURL(/\/oferta\/\d+$/, { timeout: 25_000 });
    // The notice was read at the connection: it waits, and nothing covers the offer.
    await expect.poll(async () => (await recibidasDe(request, '/api/v2/llamadas/rider/aceptar-grabacion', token)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The notice has been read by now, so this pause gives it a real chance to show up over the
    // offer before its absence is checked.
    await page.waitForTimeout(800);
    const aviso = page.getByRole('dialog', { name: 'Las llamadas en Yarvo se graban' });
    await expect(aviso).toHaveCount(0);
    // The accept button's name carries the seconds left, as in "Aceptar, 27 segundos", so a
    // pattern matches it whatever the countdown says.
    const boton = page.getByRole('button', { name: respuesta === 'Aceptar' ? /^Aceptar, \d+ segundos$/ : 'Rechazar' });
    await expect(boton).toBeVisible();
    if (respuesta === 'Aceptar') await captura(page, 'aviso-espera-a-la-oferta');

    await boton.click();
    await expect(page).toHaveURL(respuesta === 'Aceptar' ? /\/pedido$/ : /\/inicio$/, { timeout: 15_000 });
    await expect(aviso).toBeVisible({ timeout: 10_000 });
    await expect(aviso.getByRole('button', { name: 'Entendido' })).toBeVisible();
    await page.waitForTimeout(400);
    if (respuesta === 'Aceptar') await captura(page, 'aviso-tras-aceptar-la-oferta');
    await aviso.getByRole('button', { name: 'Entendido' }).click();
    await expect(aviso).toBeHidden();
    // Polled because the dialog can close before the POST is recorded.
    await expect.poll(async () => (await recibidasDe(request, '/api/v2/llamadas/rider/aceptar-grabacion', token)).filter((r) => r.metodo === 'POST').length).toBe(1);
  });
}
