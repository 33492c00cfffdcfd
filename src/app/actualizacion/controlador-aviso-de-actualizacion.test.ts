import { describe, expect, it } from 'vitest';
import { Valor } from '../../plataforma/observable';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { RelojDePrueba, vaciarPromesas } from '../../plataforma/reloj';
import { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { ControladorAvisoDeActualizacion, marcaDelAviso, PREFERENCIA_AVISO_ACTUALIZACION } from './controlador-aviso-de-actualizacion';

const sugerida = ConfigDeLaApp.desdeJson({ version: { recomendada: '2.4.0', actualizar: 'sugerida' } });
const obligatoria = ConfigDeLaApp.desdeJson({ version: { recomendada: '2.4.0', actualizar: 'obligatoria' } });
// 5 March 2025, 23:30 in Caracas (03:30 UTC on the 6th).
const NOCHE_EN_CARACAS = Date.UTC(2025, 2, 6, 3, 30);

function armar(config: ConfigDeLaApp, o: { prefs?: PreferenciasEnMemoria; conPedido?: boolean; sos?: boolean; ahora?: number } = {}) {
  const reloj = new RelojDePrueba(o.ahora ?? NOCHE_EN_CARACAS);
  const visibles: boolean[] = [];
  const sosActivo = new Valor(o.sos ?? false);
  const prefs = o.prefs ?? new PreferenciasEnMemoria();
  const c = new ControladorAvisoDeActualizacion({
    config: new Valor(config),
    conPedido: () => o.conPedido ?? false,
    reloj,
    preferencias: prefs,
    sosActivo,
    alCambiarVisible: (v) => visibles.push(v),
    trasElCuadro: (fn) => fn(),
  });
  c.conectar();
  return { c, reloj, prefs, visibles, sosActivo };
}

describe('la banda de actualización', () => {
  it('la marca del día usa la fecha de Caracas', () => {
    expect(marcaDelAviso('2.4.0', NOCHE_EN_CARACAS)).toBe('2.4.0|2025-03-05');
  });

  it('sugiere una vez por día: no en un segundo arranque del mismo día, sí al día siguiente', async () => {
    const primero = armar(sugerida);
    await vaciarPromesas();
    expect(primero.c.banda()).toBe('sugerida');
    await vaciarPromesas();
    expect(primero.prefs.leerTexto(PREFERENCIA_AVISO_ACTUALIZACION)).toBe('2.4.0|2025-03-05');
    const segundo = armar(sugerida, { prefs: primero.prefs });
    await vaciarPromesas();
    expect(segundo.c.banda()).toBeNull();
    const manana = armar(sugerida, { prefs: primero.prefs, ahora: NOCHE_EN_CARACAS + 86_400_000 });
    await vaciarPromesas();
    expect(manana.c.banda()).toBe('sugerida');
  });

  it('"Ahora no" la quita en esta corrida; con SOS nunca se muestra y avisa que no está visible', async () => {
    const a = armar(sugerida);
    await vaciarPromesas();
    expect(a.c.banda()).toBe('sugerida');
    a.c.ahoraNo();
    expect(a.c.banda()).toBeNull();
    const conSos = armar(obligatoria, { conPedido: true, sos: true });
    expect(conSos.c.banda()).toBeNull();
    expect(conSos.visibles).toEqual([false]);
  });

  it('obligatoria con un pedido en curso pide actualizar tras la entrega', () => {
    expect(armar(obligatoria, { conPedido: true }).c.banda()).toBe('tras-el-pedido');
    expect(armar(obligatoria).c.banda()).toBeNull();
  });
});
