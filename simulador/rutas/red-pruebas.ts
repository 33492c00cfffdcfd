import type { RegistradorDeRutas } from '../contexto';

/** Test paths of the HTTP client; nothing of the app lives under them. */
export const PREFIJO_PRUEBAS_RED = '/api/v2/rider/pruebas-red';

const REDIRECCIONES = new Set([301, 302, 303, 307, 308]);

/**
 * A redirect to another path of the same back end, whose answer is a plain success: a client
 * that follows redirects would take it for the answer to what it sent.
 */
export const registrarRutasRedPruebas: RegistradorDeRutas = (app) => {
  app.all(`${PREFIJO_PRUEBAS_RED}/redirigir/:estado`, (c) => {
    const estado = Number(c.req.param('estado'));
    if (!REDIRECCIONES.has(estado)) return c.json({ error: 'estado_no_es_redireccion' }, 400);
    return c.body(null, estado as 301, { location: `${PREFIJO_PRUEBAS_RED}/destino` });
  });
  app.all(`${PREFIJO_PRUEBAS_RED}/destino`, (c) => c.json({ ok: true, destino: true }));
};
