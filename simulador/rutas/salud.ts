import type { RegistradorDeRutas } from '../contexto';

/** A cheap read that shows a request reached the back end through the app's origin. */
export const registrarRutasSalud: RegistradorDeRutas = (app, ctx) => {
  app.get('/api/v2/rider/salud', (c) => c.json({ ok: true, servicio: 'simulador', hora_ms: ctx.reloj.ahora() }));
};
