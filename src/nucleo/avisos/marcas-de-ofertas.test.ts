import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { RelojDePrueba } from '../../plataforma/reloj';
import { MarcasDeOfertas } from './marcas-de-ofertas';

const AHORA = 1_800_000_000_000;
const MIN = 60_000;

describe('MarcasDeOfertas.leer', () => {
  it.each([
    ['a recent entry, a non-numeric id and one without a colon', `57:${AHORA - MIN},abc:${AHORA},58`, [[57, AHORA - MIN]]],
    ['an entry 31 minutes old is dropped, 29 minutes stays', `1:${AHORA - 31 * MIN},2:${AHORA - 29 * MIN}`, [[2, AHORA - 29 * MIN]]],
    ['exactly 30 minutes old is dropped', `1:${AHORA - 30 * MIN}`, []],
    ['a time in the future stays', `3:${AHORA + 5 * MIN}`, [[3, AHORA + 5 * MIN]]],
    ['a later entry replaces an earlier one', `4:${AHORA - 2 * MIN},4:${AHORA - MIN}`, [[4, AHORA - MIN]]],
    ['three parts or a bad time are skipped', `5:1:2,6:x,7:${AHORA}`, [[7, AHORA]]],
    ['empty pieces are skipped', `,,8:${AHORA},`, [[8, AHORA]]],
    ['empty text', '', []],
    ['absent text', null, []],
  ])('%s', (_caso, texto, esperado) => {
    expect([...MarcasDeOfertas.leer(texto, AHORA)]).toEqual(esperado);
  });
});

describe('MarcasDeOfertas.esperar', () => {
  function entorno(): { reloj: RelojDePrueba; nativo: PreferenciasEnMemoria; propias: PreferenciasEnMemoria; marcas: MarcasDeOfertas } {
    const reloj = new RelojDePrueba(AHORA);
    const nativo = new PreferenciasEnMemoria();
    const propias = nativo.otraInstancia();
    return { reloj, nativo, propias, marcas: new MarcasDeOfertas(propias, reloj) };
  }

  it('sees a mark the native side writes within the 2 s, reloading its stale copy', async () => {
    const { reloj, nativo, marcas } = entorno();
    let resultado: boolean | null = null;
    void marcas.esperar(57).then((r) => (resultado = r));
    await reloj.avanzar(1_900);
    expect(resultado).toBeNull();
    await nativo.escribirTexto('ofertasPublicadasNativas', `57:${reloj.ahora()}`);
    await reloj.avanzar(100);
    expect(resultado).toBe(true);
  });

  it('gives up at the deadline, after a last look', async () => {
    const { reloj, marcas, nativo } = entorno();
    let resultado: boolean | null = null;
    void marcas.esperar(57).then((r) => (resultado = r));
    await reloj.avanzar(1_999);
    expect(resultado).toBeNull();
    await nativo.escribirTexto('ofertasPublicadasNativas', `57:${reloj.ahora()}`);
    await reloj.avanzar(1);
    expect(resultado).toBe(true);

    const otro = entorno();
    let tarde: boolean | null = null;
    void otro.marcas.esperar(57).then((r) => (tarde = r));
    await otro.reloj.avanzar(2_000);
    expect(tarde).toBe(false);
    expect(otro.reloj.temporizadoresPendientes).toBe(0);
  });

  it('answers false when the store cannot be read', async () => {
    const { reloj, marcas, nativo, propias } = entorno();
    await nativo.escribirTexto('ofertasPublicadasNativas', `57:${AHORA}`);
    propias.fallo = new Error('disco');
    expect(await marcas.contiene(57)).toBe(false);
    let resultado: boolean | null = null;
    void marcas.esperar(57).then((r) => (resultado = r));
    await reloj.avanzar(2_000);
    expect(resultado).toBe(false);
  });
});
