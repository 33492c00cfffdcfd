import type { RegistradorDeRutas } from '../contexto';
import { CoordenadaDeTeselaInvalida, TeselasDeLaCiudad } from './teselas-de-la-ciudad';

/** The platform's tile endpoint; the app's default tile address is this path on the API origin. */
export const RUTA_DE_TESELAS = '/api/v2/mapa/teselas';

const ENTERO = /^(0|[1-9][0-9]{0,5})$/;

/** Vector tiles of the simulator's city, "/api/v2/mapa/teselas/{z}/{x}/{y}.mvt". No session needed. */
export function rutasDeTeselas(teselas = new TeselasDeLaCiudad()): RegistradorDeRutas {
  return (app) => {
    app.get(`${RUTA_DE_TESELAS}/:z/:x/:archivo`, (c) => {
      const { z, x, archivo } = c.req.param();
      const y = archivo.endsWith('.mvt') ? archivo.slice(0, -'.mvt'.length) : '';
      if (![z, x, y].every((n) => ENTERO.test(n))) return c.json({ error: 'tesela_invalida', mensaje: 'Coordenadas de tesela inválidas.' }, 400);
      let bytes: Uint8Array;
      try {
        bytes = teselas.tesela(Number(z), Number(x), Number(y));
      } catch (error) {
        if (error instanceof CoordenadaDeTeselaInvalida) return c.json({ error: 'tesela_invalida', mensaje: error.message }, 404);
        throw error;
      }
      const cabeceras = { 'content-type': 'application/vnd.mapbox-vector-tile', 'cache-control': 'public, max-age=86400' };
      // An empty body is a tile with nothing in it, which the map draws as such.
      return bytes.length > 0 ? c.body(bytes.slice().buffer, 200, cabeceras) : c.body(null, 204, cabeceras);
    });
  };
}

export const registrarRutasTeselas: RegistradorDeRutas = rutasDeTeselas();
