/*
 * Lowers the simulated battery during an accepted order and checks that the early warning shows on
 * "/pedido", leaves by itself and stays away.
 */
import { expect, test } from './prueba';
import { conPedidoAceptado } from './pedido-ayudas';
import { bateria, captura } from './turno-ayudas';

test.use({ viewport: { width: 390, height: 844 } });

test('con un pedido en curso, la batería que baja al umbral del aviso muestra la barra una vez en la pantalla del pedido', async ({ page, request }) => {
  await conPedidoAceptado(page, request, 0, '+584147477502');
  await expect(page.getByRole('button', { name: 'Llegué al comercio' })).toBeVisible();
  // 14 % is still above the 10 % at which new orders stop, so the text expected is the advance
  // warning.
  await bateria(page, 14, false);
  const aviso = page.getByText('Te queda poca batería; al 10 % dejarás de recibir pedidos nuevos');
  await expect(aviso).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/pedido$/);
  await captura(page, 'pedido-aviso-previo-de-bateria');
  // The bar lives its 8 s and does not come back while the level stays.
  await expect(aviso).toBeHidden({ timeout: 12_000 });
  await page.waitForTimeout(11_000);
  await expect(aviso).toBeHidden();
});
