import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import type { AccionPendiente } from '../datos';
import { ColaDelEstoyBien } from './sos-repo-estoy-bien-cola';
import { CLAVE_ESTOY_BIEN_DICHO, EstoyBienPendiente, MarcaEstoyBien } from './sos-repo-marcas';

function armar(opciones: { marca?: number; vivas?: Pick<AccionPendiente, 'id' | 'clave' | 'ruta' | 'estado'>[]; alEncolar?: () => void } = {}) {
  const prefs = new PreferenciasEnMemoria(opciones.marca === undefined ? {} : { [CLAVE_ESTOY_BIEN_DICHO]: opciones.marca });
  const encoladas: string[] = [];
  const descartadas: string[] = [];
  const vivas = (opciones.vivas ?? []) as AccionPendiente[];
  const cola = new ColaDelEstoyBien(
    { accionesVivas: async () => vivas, accionPorClave: async () => null, ultimaTerminadaEn: async () => null },
    {
      riderId: 7,
      encolar: async (ruta) => {
        opciones.alEncolar?.();
        encoladas.push(ruta);
        return `k-${ruta}`;
      },
      descartarFila: async (clave) => {
        descartadas.push(clave);
        return true;
      },
    },
    new MarcaEstoyBien(prefs),
    new EstoyBienPendiente(prefs),
  );
  return { cola, encoladas, descartadas };
}

describe('ColaDelEstoyBien.encolarUnaVez', () => {
  it.each([
    ['sin marca ni fila: se encola', {}, { clave: 'k-sos/5/estoy-bien' }, ['sos/5/estoy-bien']],
    ['marcado por otro motor: nada', { marca: 5 }, 'marcado', []],
    ['la marca es de otra alerta: se encola', { marca: 4 }, { clave: 'k-sos/5/estoy-bien' }, ['sos/5/estoy-bien']],
    ['su fila quedó sin marca: nada', { vivas: [{ id: 2, clave: 'e', ruta: 'sos/5/estoy-bien', estado: 'pendiente' as const }] }, 'enLaCola', []],
  ])('%s', async (_caso, opciones, resultado, encoladas) => {
    const x = armar(opciones);
    expect(await x.cola.encolarUnaVez(5, () => true)).toEqual(resultado);
    expect(x.encoladas).toEqual(encoladas);
  });

  it('desechado antes de encolar no escribe nada; desechado mientras encola no lo da por suyo', async () => {
    const muerto = armar();
    expect(await muerto.cola.encolarUnaVez(5, () => false)).toBeNull();
    expect(muerto.encoladas).toEqual([]);
    let vivo = true;
    const aMitad = armar({ alEncolar: () => (vivo = false) });
    expect(await aMitad.cola.encolarUnaVez(5, () => vivo)).toBeNull();
  });

  it('descartarSinSalir quita solo las filas "Estoy bien"', async () => {
    const x = armar({
      vivas: [
        { id: 1, clave: 's', ruta: 'sos', estado: 'pendiente' },
        { id: 2, clave: 'e', ruta: 'sos/5/estoy-bien', estado: 'bloqueada' },
      ],
    });
    await x.cola.descartarSinSalir();
    expect(x.descartadas).toEqual(['e']);
  });
});
