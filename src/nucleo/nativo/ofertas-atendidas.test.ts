/*
 * Checks the time-stamped offer marks against in-memory preferences and a test clock, so that ages
 * are exact to the millisecond. Each anotar writes its own mark, reloads and then sweeps by age,
 * and the tests read the surviving keys to see what the sweep took. The last case covers removing
 * native notices, which has no work to wait for.
 */
import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { RelojDePrueba } from '../../plataforma/reloj';
import { OfertasAtendidas } from './ofertas-atendidas';
import { OfertasNativasCanal } from './ofertas-nativas-canal';

describe('OfertasAtendidas', () => {
  it('marks with the time and sweeps marks 30 minutes old or unreadable, keeping newer and future ones', async () => {
    const reloj = new RelojDePrueba(50_000_000);
    const T = reloj.ahora();
    // The limit is 1,800,000 ms and the comparison is >=, so mark 3 goes while mark 4, one
    // millisecond younger, stays. Mark 6 has an age of -60,000, which is under the limit, and
    // otraClave is skipped for lack of the prefix.
    const prefs = new PreferenciasEnMemoria({
      'ofertaAtendida.3': T - 1_800_000,
      'ofertaAtendida.4': T - 1_799_999,
      'ofertaAtendida.5': 'ayer',
      'ofertaAtendida.6': T + 60_000,
      otraClave: 1,
    });
    // Another engine wrote this one; the sweep reloads before looking.
    await prefs.otraInstancia().escribirEntero('ofertaAtendida.8', T - 2_000_000);
    await new OfertasAtendidas(prefs, reloj).anotar(7);
    expect(prefs.claves().sort()).toEqual(['ofertaAtendida.4', 'ofertaAtendida.6', 'ofertaAtendida.7', 'otraClave']);
    expect(prefs.leerEntero('ofertaAtendida.7')).toBe(T);

    // The time passed in replaces the clock: mark 7 is now exactly 1,800,000 ms old and goes,
    // while mark 6 is 1,740,000 ms old and stays.
    await new OfertasAtendidas(prefs, reloj).anotar(9, { ahora: T + 1_800_000 });
    expect(prefs.claves().sort()).toEqual(['ofertaAtendida.6', 'ofertaAtendida.9', 'otraClave']);
  });

  it('removes a mark, and logs failures without raising', async () => {
    const reloj = new RelojDePrueba();
    const prefs = new PreferenciasEnMemoria({ 'ofertaAtendida.1': reloj.ahora() });
    const ofertas = new OfertasAtendidas(prefs, reloj);
    await ofertas.quitar(1);
    expect(prefs.claves()).toEqual([]);

    const registro = capturarRegistro();
    try {
      prefs.fallo = new Error('sin espacio');
      await ofertas.anotar(2);
      await ofertas.quitar(2);
      expect(registro.lineas).toEqual([
        'OfertasAtendidas: no se pudo anotar la oferta 2 (Error: sin espacio)',
        'OfertasAtendidas: no se pudo quitar la oferta 2 (Error: sin espacio)',
      ]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the log captured for later
      // tests.
      registro.restaurar();
    }
  });

  it('removing delivered native notices completes at once', async () => {
    await expect(OfertasNativasCanal.quitarEntregadas(5)).resolves.toBeUndefined();
  });
});
