/*
 * Checks how the native settings are read from JSON, written back, compared and stored. Reading is
 * tolerant field by field: a bad value falls back to its own default and leaves its neighbours
 * alone. The storage tests use in-memory preferences, including a second instance over the same
 * data and a simulated write failure.
 */
import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { AjustesCaidas, AjustesNativos, PREFERENCIA_AJUSTES_NATIVOS } from './ajustes-nativos';

describe('AjustesNativos.desdeJson', () => {
  // 150.0 and 150 are the same number in JavaScript, so both pass as integers, while 150.5 falls
  // back to 100 and the false beside it is kept. In the row with foreign values only cuenta_seg is
  // usable: 1 is not a boolean, 2.5 is not whole and null is no number.
  it.each([
    { caso: 'radio_m 150.0', json: { geocercas_so: { radio_m: 150.0 } }, campo: 'geocercasSo', valor: { activo: true, radioM: 150 } },
    { caso: 'radio_m 150.5', json: { geocercas_so: { activo: false, radio_m: 150.5 } }, campo: 'geocercasSo', valor: { activo: false, radioM: 100 } },
    { caso: 'radio_m as text', json: { geocercas_so: { radio_m: '150' } }, campo: 'geocercasSo', valor: { activo: true, radioM: 100 } },
    { caso: 'geocercas_so not an object', json: { geocercas_so: true }, campo: 'geocercasSo', valor: { activo: true, radioM: 100 } },
    { caso: 'a switch as text', json: { biometria: 'false' }, campo: 'biometria', valor: true },
    { caso: 'a switch off', json: { subidas_fondo: false }, campo: 'subidasFondo', valor: false },
    { caso: 'caidas with an integer threshold', json: { caidas: { activo: true, umbral_g: 3 } }, campo: 'caidas', valor: new AjustesCaidas({ activo: true, umbralG: 3 }) },
    { caso: 'caidas with foreign values', json: { caidas: { activo: 1, quietud_s: 2.5, cuenta_seg: 20.0, velocidad_min_kmh: null } }, campo: 'caidas', valor: new AjustesCaidas({ cuentaSeg: 20 }) },
    { caso: 'caidas as a list', json: { caidas: [1] }, campo: 'caidas', valor: AjustesCaidas.porDefecto },
  ])('$caso', ({ json, campo, valor }) => {
    expect(AjustesNativos.desdeJson(json)[campo as keyof AjustesNativos]).toEqual(valor);
  });

  it('round-trips through its JSON form with all keys in order, and compares by value', () => {
    const ajustes = AjustesNativos.desdeJson({ pantalla_segura: false, geocercas_so: { activo: false, radio_m: 80 }, caidas: { activo: true } });
    const json = ajustes.aJson();
    // The order matters because igualA compares the JSON texts: the same keys in another order
    // would make equal settings differ.
    expect(Object.keys(json)).toEqual([
      'oferta_nativa',
      'subidas_fondo',
      'pedido_en_curso',
      'geocercas_so',
      'radio_sin_fix',
      'biometria',
      'pantalla_segura',
      'caidas',
    ]);
    // Only activo was given; the other four values are the defaults, written out in full.
    expect(json['caidas']).toEqual({ activo: true, umbral_g: 4, quietud_s: 10, velocidad_min_kmh: 15, cuenta_seg: 30 });
    expect(AjustesNativos.desdeJson(json).igualA(ajustes)).toBe(true);
    expect(AjustesNativos.porDefecto.igualA(ajustes)).toBe(false);
    expect(AjustesNativos.desdeJson(null).igualA(AjustesNativos.porDefecto)).toBe(true);
  });
});

describe('AjustesNativos stored under "nativoAjustes"', () => {
  // Each stored value fails at a different point of the read, yet all must end in the same
  // defaults.
  it.each([
    { caso: 'nothing stored', inicial: {} },
    { caso: 'a list', inicial: { [PREFERENCIA_AJUSTES_NATIVOS]: '[]' } },
    { caso: 'broken JSON', inicial: { [PREFERENCIA_AJUSTES_NATIVOS]: '{"biometria":' } },
    { caso: 'a number instead of text', inicial: { [PREFERENCIA_AJUSTES_NATIVOS]: 5 } },
  ])('$caso reads as the defaults', async ({ inicial }) => {
    expect((await AjustesNativos.guardados(new PreferenciasEnMemoria(inicial))).igualA(AjustesNativos.porDefecto)).toBe(true);
  });

  it("one engine's write is read by another after a reload; forgetting removes it", async () => {
    const principal = new PreferenciasEnMemoria();
    // A second instance over the same stored data, as another engine would have. It sees the write
    // below because guardados reloads before reading.
    const fondo = principal.otraInstancia();
    const ajustes = AjustesNativos.desdeJson({ radio_sin_fix: false });
    await AjustesNativos.guardar(principal, ajustes);
    expect((await AjustesNativos.guardados(fondo)).radioSinFix).toBe(false);
    await AjustesNativos.olvidar(principal);
    expect(principal.guardado(PREFERENCIA_AJUSTES_NATIVOS)).toBeUndefined();
  });

  it('failures never reach the caller: writes log, reads give the defaults', async () => {
    const registro = capturarRegistro();
    try {
      const prefs = new PreferenciasEnMemoria();
      // From here on the preferences fail with this error.
      prefs.fallo = new Error('disco lleno');
      await AjustesNativos.guardar(prefs, AjustesNativos.porDefecto);
      await AjustesNativos.olvidar(prefs);
      // toBe asks for the shared default object itself, not just an equal one.
      expect(await AjustesNativos.guardados(prefs)).toBe(AjustesNativos.porDefecto);
      // Two lines for three failed calls: the read falls back without logging.
      expect(registro.lineas).toEqual([
        'Nativo: no se pudieron guardar los ajustes (Error: disco lleno)',
        'Nativo: no se pudieron olvidar los ajustes (Error: disco lleno)',
      ]);
    } finally {
      // In finally, so a failed expectation can't leave the log captured for later tests.
      registro.restaurar();
    }
  });
});
