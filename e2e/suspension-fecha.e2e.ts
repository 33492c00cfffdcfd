import { codigoEnviado, numeroNuevo, sinSplash } from './acceso-ayudas';
import { expect, test } from './prueba';

// The suspension's date is the phone's own calendar day. The zone is one whose date differs from
// Caracas at this hour: 18 hours ahead of it from 06:00 in Caracas, 7 hours behind before that.
const horaEnCaracas = (new Date().getUTCHours() + 20) % 24;
const ZONA = horaEnCaracas >= 6 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';
test.use({ timezoneId: ZONA });

const diaEn = (zona: string, ms: number): string => new Intl.DateTimeFormat('es', { timeZone: zona, day: 'numeric', month: 'long' }).format(ms);

test('la fecha de la suspensión es la del calendario del teléfono', async ({ page, request }) => {
  // A new number whose subscriber part begins with 8: suspended two days ago.
  const numero = numeroNuevo('412871');
  const antes = Date.now() - 2 * 86_400_000;
  await page.goto('/');
  await sinSplash(page);
  await page.getByRole('button', { name: 'Empezar' }).click();
  await page.getByTestId('campo-telefono').fill(numero.local);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByTestId('campo-codigo').fill(await codigoEnviado(request, numero.completo));
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/suspendida$/, { timeout: 10_000 });
  await expect(page.getByText('Fecha')).toBeVisible();
  const despues = Date.now() - 2 * 86_400_000;

  const posibles = new Set([diaEn(ZONA, antes), diaEn(ZONA, despues)]);
  const enCaracas = new Set([diaEn('America/Caracas', antes), diaEn('America/Caracas', despues)]);
  const texto = await page.getByText(/^\d{1,2} de [a-z]+$/).textContent();
  expect(posibles.has(texto ?? '')).toBe(true);
  expect(enCaracas.has(texto ?? '')).toBe(false);
  await page.screenshot({ path: 'test-results/capturas/suspension-fecha.png' });
});
