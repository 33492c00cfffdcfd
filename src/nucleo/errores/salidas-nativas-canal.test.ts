/*
 * Runs `SalidasNativasCanal` against a scripted native transport, to fix which replies become
 * values, which become an empty answer and which reach the caller as errors. It also checks how
 * `Fabricante.paraElArranque` normalises the phone's make for the start record.
 */
import { describe, expect, it } from 'vitest';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { Fabricante } from './fabricante';
import { CANAL_APP, RespuestaNativaInvalida, SalidasNativasCanal } from './salidas-nativas-canal';

function canal(preparar: (t: TransporteNativoDePrueba) => void): SalidasNativasCanal {
  const t = new TransporteNativoDePrueba();
  preparar(t);
  return new SalidasNativasCanal(t);
}

describe('SalidasNativasCanal', () => {
  // A missing method and a platform error both read as no exit, like a null reply. Fractions of
  // the instant are cut: 1234.9 gives 1234.
  it.each([
    ['una salida', (t: TransporteNativoDePrueba) => t.responder(CANAL_APP, 'ultimaSalida', { razon: 'low_memory', at: 1234.9 }), { razon: 'low_memory', at: 1234 }],
    ['sin razón', (t: TransporteNativoDePrueba) => t.responder(CANAL_APP, 'ultimaSalida', { razon: null, at: 5 }), { razon: null, at: 5 }],
    ['null', (t: TransporteNativoDePrueba) => t.responder(CANAL_APP, 'ultimaSalida', null), null],
    ['sin implementación', (t: TransporteNativoDePrueba) => t.responderAusente(CANAL_APP, 'ultimaSalida'), null],
    ['error de plataforma', (t: TransporteNativoDePrueba) => t.responderError(CANAL_APP, 'ultimaSalida', 'IO'), null],
  ])('ultimaSalida: %s', async (_n, preparar, esperado) => {
    expect(await canal(preparar).ultimaSalida()).toEqual(esperado);
  });

  it('ultimaSalida sin "at" o con otro fallo llega a quien llama', async () => {
    await expect(canal((t) => t.responder(CANAL_APP, 'ultimaSalida', { razon: 'x' })).ultimaSalida()).rejects.toBeInstanceOf(RespuestaNativaInvalida);
    // A failure of any other kind passes through unchanged instead of becoming null.
    await expect(canal((t) => t.fallar(CANAL_APP, 'ultimaSalida', new Error('puente roto'))).ultimaSalida()).rejects.toThrow('puente roto');
  });

  it('diagnosticos lee los mapas y salta lo demás', async () => {
    // The number 7 becomes the text '7', a missing summary becomes an empty one, the loose string
    // is skipped, and an object is kept as JSON.
    const c = canal((t) =>
      t.responder(CANAL_APP, 'diagnosticos', [
        { tipo: 'anr', ocurrido_at: 10, resumen: 'bloqueado' },
        { tipo: 7, ocurrido_at: 20 },
        'basura',
        { tipo: 'crash', ocurrido_at: 30, resumen: { linea: 3 } },
      ]),
    );
    expect(await c.diagnosticos()).toEqual([
      { tipo: 'anr', ocurridoAt: 10, resumen: 'bloqueado' },
      { tipo: '7', ocurridoAt: 20, resumen: '' },
      { tipo: 'crash', ocurridoAt: 30, resumen: '{"linea":3}' },
    ]);
    expect(await canal((t) => t.responder(CANAL_APP, 'diagnosticos', null)).diagnosticos()).toEqual([]);
    expect(await canal((t) => t.responderAusente(CANAL_APP, 'diagnosticos')).diagnosticos()).toEqual([]);
    // One map without its instant fails the whole call, unlike an entry that is not a map.
    await expect(canal((t) => t.responder(CANAL_APP, 'diagnosticos', [{ tipo: 'x' }])).diagnosticos()).rejects.toBeInstanceOf(RespuestaNativaInvalida);
  });
});

describe('Fabricante.paraElArranque', () => {
  // Text is trimmed and lowercased, and blank fields are left out. In the last row 41 characters
  // come back as 39, with no trailing blank left by the cut.
  it.each([
    [{ marca: ' Samsung ', modelo: 'SM-A135F', capa: 'One UI' }, { marca: 'samsung', modelo: 'sm-a135f', capa: 'one ui' }],
    [{ marca: 'Xiaomi', modelo: '', capa: null }, { marca: 'xiaomi' }],
    [{ marca: '  ', modelo: '  ', capa: '' }, {}],
    [{ marca: 'X', modelo: `${'a'.repeat(39)} b`, capa: null }, { marca: 'x', modelo: 'a'.repeat(39) }],
  ])('%j', (f, esperado) => {
    expect(Fabricante.paraElArranque(f)).toEqual(esperado);
  });
});
