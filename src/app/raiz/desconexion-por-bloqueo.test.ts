import { describe, expect, it } from 'vitest';
import { DesconexionPorBloqueo } from './desconexion-por-bloqueo';

function armar(o: { activo?: boolean; pedido?: boolean; sos?: boolean; falla?: boolean } = {}) {
  const e = { activo: o.activo ?? true, pedido: o.pedido ?? false, sos: o.sos ?? false, desconexiones: 0 };
  const d = new DesconexionPorBloqueo({
    estaActivo: async () => e.activo,
    hayPedido: () => e.pedido,
    haySos: () => e.sos,
    desconectar: async () => {
      e.desconexiones++;
      if (o.falla) throw new Error('sin red');
    },
  });
  return { d, e };
}

describe('la desconexión por el bloqueo de actualización', () => {
  it.each([
    ['con turno desconecta una sola vez', {}, 1],
    ['si falla no vuelve a intentar', { falla: true }, 1],
    ['con un pedido nunca corta', { pedido: true }, 0],
    ['con un SOS nunca corta', { sos: true }, 0],
  ])('%s', async (_c, opciones, esperadas) => {
    const { d, e } = armar(opciones);
    await d.alBloquear();
    await d.alBloquear();
    expect(e.desconexiones).toBe(esperadas);
  });

  it('sin servicio de GPS no desconecta y puede volver a intentarlo en el próximo bloqueo', async () => {
    const { d, e } = armar({ activo: false });
    await d.alBloquear();
    expect(d.disparada).toBe(false);
    e.activo = true;
    await d.alBloquear();
    expect(e.desconexiones).toBe(1);
  });
});
