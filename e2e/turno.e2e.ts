import { expect, test } from '@playwright/test';
import { captura, entrarComo } from './turno-ayudas';

test('conectarse con dos vehículos: permisos, vehículo y la capa de búsqueda', async ({ page, request }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  await entrarComo(page, request, 1);
  await page.goto('/inicio');
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible({ timeout: 15_000 });
  await captura(page, 'inicio-conectarme');
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByText('¿Con qué vas a repartir?')).toBeVisible();
  await captura(page, 'inicio-vehiculo');
  expect(errores).toEqual([]);
});
