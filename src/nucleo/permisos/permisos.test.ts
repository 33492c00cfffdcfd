import { describe, expect, it } from 'vitest';
import type { EstadoDePermiso, PermisoDelSistema } from '../../plataforma/permisos-del-sistema';
import { PermisosDelSistemaDePrueba } from '../../plataforma/permisos-del-sistema-de-prueba';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import type { DivulgacionEnPantalla } from './divulgacion-en-pantalla';
import { esDeUbicacion, Falta } from './falta';
import { DivulgacionNoAceptada, Permisos } from './permisos';

type Estados = Partial<Record<PermisoDelSistema, EstadoDePermiso>>;

interface Caso {
  estados?: Estados;
  /** What the rider answers to the system's questions. */
  respuestas?: Estados;
  /** null: no disclosure; 'aceptada': accepted before; 'acepta' / 'rechaza': shown now. */
  divulgacion?: null | 'aceptada' | 'acepta' | 'rechaza';
  soloAproximada?: unknown;
  /** 'ausente': the method is missing on the native side. */
  bateriaExenta?: unknown;
}

const TODO = { ubicacion: 'concedido', ubicacionSiempre: 'concedido', notificaciones: 'concedido' } as const;

function armar(caso: Caso) {
  const sistema = new PermisosDelSistemaDePrueba(caso.estados ?? {});
  for (const [p, e] of Object.entries(caso.respuestas ?? {}) as [PermisoDelSistema, EstadoDePermiso][]) sistema.alPedir(p, e);
  const nativo = new TransporteNativoDePrueba()
    .responder('yarvo/gps', 'soloAproximada', caso.soloAproximada ?? false)
    .responder('yarvo/fabricante', 'abrirAjuste', null);
  if (caso.bateriaExenta === 'ausente') nativo.responderAusente('yarvo/fabricante', 'bateriaExenta');
  else nativo.responder('yarvo/fabricante', 'bateriaExenta', 'bateriaExenta' in caso ? caso.bateriaExenta : true);
  const mostradas = { n: 0 };
  const modo = caso.divulgacion === undefined ? 'aceptada' : caso.divulgacion;
  const divulgacion: DivulgacionEnPantalla | null =
    modo === null
      ? null
      : {
          aceptada: async () => modo === 'aceptada',
          mostrar: async () => {
            mostradas.n++;
            return modo === 'acepta';
          },
        };
  const permisos = Permisos.dePlataforma({ divulgacion, sistema, transporte: nativo });
  return { permisos, sistema, nativo, mostradas, ajustesDeBateria: () => nativo.llamadasA('yarvo/fabricante', 'abrirAjuste') };
}

describe('Permisos.faltantes', () => {
  it.each<[string, Caso, Falta[]]>([
    ['everything granted and exempt', { estados: TODO }, []],
    ['location granted, background not', { estados: { ...TODO, ubicacionSiempre: 'negado' } }, [Falta.ubicacionSiempre]],
    ['no location', { estados: { ...TODO, ubicacion: 'negado' } }, [Falta.ubicacion]],
    ['approximate location only', { estados: { notificaciones: 'concedido' }, soloAproximada: true }, [Falta.ubicacionPrecisa]],
    [
      'notifications refused and battery not exempt',
      { estados: { ...TODO, notificaciones: 'negadoParaSiempre' }, bateriaExenta: false },
      [Falta.notificaciones, Falta.bateria],
    ],
    ['battery question missing on the native side counts as exempt', { estados: TODO, bateriaExenta: 'ausente' }, []],
    ['a null battery reply is not exempt', { estados: TODO, bateriaExenta: null }, [Falta.bateria]],
    ['everything missing, in order', { bateriaExenta: false }, [Falta.ubicacion, Falta.notificaciones, Falta.bateria]],
  ])('%s', async (_caso, caso, esperado) => {
    const { permisos, sistema, mostradas } = armar({ divulgacion: null, ...caso });
    expect(await permisos.faltantes()).toEqual(esperado);
    expect(await permisos.faltante()).toBe(esperado[0] ?? null);
    expect(sistema.pedidos).toEqual([]);
    expect(mostradas.n).toBe(0);
  });

  it('without location does not look at background location', async () => {
    const { permisos, sistema } = armar({ soloAproximada: true });
    await permisos.faltantes();
    expect(sistema.consultados).not.toContain('ubicacionSiempre');
  });

  it('passes a failure of the approximate-location question on', async () => {
    const { permisos, nativo } = armar({});
    nativo.responderError('yarvo/gps', 'soloAproximada', 'X');
    await expect(permisos.faltantes()).rejects.toThrow();
  });
});

describe('Permisos.pedir', () => {
  it.each<[string, Caso, Falta | null | 'divulgacion', PermisoDelSistema[], number, number]>([
    // case, answer, system questions, disclosures shown, battery settings opened
    ['no disclosure and location missing', { divulgacion: null }, 'divulgacion', [], 0, 0],
    ['no disclosure, location already granted', { divulgacion: null, estados: TODO }, null, ['notificaciones'], 0, 0],
    [
      'disclosure accepted before, rider grants all',
      { respuestas: TODO },
      null,
      ['ubicacion', 'ubicacionSiempre', 'notificaciones'],
      0,
      0,
    ],
    ['disclosure shown and accepted', { divulgacion: 'acepta', respuestas: TODO }, null, ['ubicacion', 'ubicacionSiempre', 'notificaciones'], 1, 0],
    ['disclosure shown and refused', { divulgacion: 'rechaza', respuestas: TODO }, 'divulgacion', [], 1, 0],
    ['location refused on a phone with approximate only', { soloAproximada: true, respuestas: { ubicacion: 'negado' } }, Falta.ubicacionPrecisa, ['ubicacion'], 0, 0],
    ['location refused', { respuestas: { ubicacion: 'negado' } }, Falta.ubicacion, ['ubicacion'], 0, 0],
    ['background refused', { respuestas: { ubicacion: 'concedido' } }, Falta.ubicacionSiempre, ['ubicacion', 'ubicacionSiempre'], 0, 0],
    [
      'notifications refused: the battery setting stays closed',
      { estados: { ubicacion: 'concedido', ubicacionSiempre: 'concedido' }, bateriaExenta: false },
      Falta.notificaciones,
      ['notificaciones'],
      0,
      0,
    ],
    ['battery not exempt: its setting opens', { estados: TODO, bateriaExenta: false }, Falta.bateria, ['notificaciones'], 0, 1],
  ])('%s', async (_caso, caso, esperado, preguntas, divulgaciones, ajustes) => {
    const { permisos, sistema, mostradas, ajustesDeBateria } = armar(caso);
    if (esperado === 'divulgacion') await expect(permisos.pedir()).rejects.toBeInstanceOf(DivulgacionNoAceptada);
    else expect(await permisos.pedir()).toBe(esperado);
    expect(sistema.pedidos).toEqual(preguntas);
    expect(mostradas.n).toBe(divulgaciones);
    expect(ajustesDeBateria()).toHaveLength(ajustes);
    if (ajustes > 0) expect(ajustesDeBateria()[0]?.args).toEqual({ tipo: 'bateria' });
  });
});

describe('Permisos.pedirSolo', () => {
  it.each<[string, Falta, Caso, boolean | 'divulgacion', PermisoDelSistema[]]>([
    ['battery: true even if the rider leaves without granting', Falta.bateria, { bateriaExenta: false }, true, []],
    ['notifications granted', Falta.notificaciones, { respuestas: { notificaciones: 'concedido' } }, true, ['notificaciones']],
    ['notifications refused', Falta.notificaciones, {}, false, ['notificaciones']],
    ['background location: the whole location request', Falta.ubicacionSiempre, { respuestas: TODO }, true, ['ubicacion', 'ubicacionSiempre']],
    ['precise location refused', Falta.ubicacionPrecisa, { soloAproximada: true }, false, ['ubicacion']],
    ['location without a disclosure', Falta.ubicacion, { divulgacion: null }, 'divulgacion', []],
  ])('%s', async (_caso, falta, caso, esperado, preguntas) => {
    const { permisos, sistema } = armar(caso);
    if (esperado === 'divulgacion') await expect(permisos.pedirSolo(falta)).rejects.toBeInstanceOf(DivulgacionNoAceptada);
    else expect(await permisos.pedirSolo(falta)).toBe(esperado);
    expect(sistema.pedidos).toEqual(preguntas);
  });

  it('passes a failure to open the battery setting on', async () => {
    const { permisos, nativo } = armar({});
    nativo.fallar('yarvo/fabricante', 'abrirAjuste', new Error('sin ajustes'));
    await expect(permisos.pedirSolo(Falta.bateria)).rejects.toThrow('sin ajustes');
  });

  it('opens the app settings through the system', async () => {
    const { permisos, sistema } = armar({});
    expect(await permisos.abrirAjustes()).toBe(true);
    expect(sistema.ajustesAbiertos).toBe(1);
  });
});

it('tells location needs from the others', () => {
  expect(Object.values(Falta).filter(esDeUbicacion)).toEqual([Falta.ubicacion, Falta.ubicacionPrecisa, Falta.ubicacionSiempre]);
});
