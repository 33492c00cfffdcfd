import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { ConfigTour } from '../nucleo/config-secciones';
import { irAlDestinoDelMenu, tourDe, type NavegadorDelMenu } from './menu-lateral';

function navegador(cima: string | null) {
  const hechos: string[] = [];
  const n: NavegadorDelMenu = {
    cima: cima === null ? null : { ubicacion: { ruta: cima } },
    ir: (r) => void hechos.push(`ir ${r}`),
    empujar: async (r) => void hechos.push(`empujar ${r}`),
  };
  return { n, hechos };
}

describe('menú lateral', () => {
  it.each([
    ['"Inicio" desde una pila vuelve a una sola página', '/cuenta', 'inicio', true, ['ir /inicio']],
    ['"Cuenta" con la cuenta ya arriba no abre otra', '/cuenta', 'cuenta', true, []],
    ['"Ganancias" desde inicio se empuja', '/inicio', 'ganancias', true, ['empujar /ganancias']],
    ['una clave sin ruta no hace nada', '/inicio', 'chat', false, []],
  ])('%s', (_caso, cima, destino, conocida, hechos) => {
    const a = navegador(cima);
    expect(irAlDestinoDelMenu(a.n, destino)).toBe(conocida);
    expect(a.hechos).toEqual(hechos);
  });

  it('sin la cola del rider no hay tour; con ella, el visto viaja por la cola y el perfil dice la versión vista', async () => {
    const base = {
      riderId: 7,
      preferencias: new PreferenciasEnMemoria(),
      config: () => new ConfigTour(true, 2),
      cargarPasos: async () => ({ estadoSolicitud: 'aprobada', pasos: [] }),
      hayPedido: () => false,
      perfil: async () => ({ tour: { visto_version: 1 } }),
    };
    expect(tourDe({ ...base, encolar: null })).toBeNull();
    const encoladas: unknown[] = [];
    const tour = tourDe({ ...base, encolar: async (ruta, o) => (encoladas.push([ruta, o?.cuerpo]), 'k') });
    expect(await tour?.toca()).toBe(true);
    await tour?.marcarVisto();
    expect(encoladas).toEqual([['tour/visto', { version: 2 }]]);
    const conTexto = tourDe({ ...base, perfil: async () => ({ tour: { visto_version: '1' } }), encolar: async () => 'k' });
    expect(await conTexto?.toca()).toBe(false);
  });
});
