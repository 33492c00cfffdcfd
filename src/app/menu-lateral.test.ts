import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { ConfigTour } from '../nucleo/config-secciones';
import { irAlDestinoDelMenu, tourDe, type NavegadorDelMenu } from './menu-lateral';
import { CabeceraDelMenu, subtituloDelMenu } from './menu-lateral-cuenta';
import { PerfilDelRider, ResumenDelNivel } from '../cuenta/modelos';
import { ApiDePrueba, cuentaDePrueba } from '../cuenta/pruebas';
import { vaciar } from '../registro/pruebas';
import { capturarRegistro } from '../plataforma/registro';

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

describe('cabecera del menú lateral', () => {
  const perfil = (json: Record<string, unknown>) => PerfilDelRider.desdeJson(json);
  it.each([
    ['sin perfil, resumen ni nivel de la sesión no hay subtítulo', null, null, null, ''],
    ['el número del resumen con el nombre del perfil', perfil({ nivel: { nivel: 5, nombre: 'Plata' } }), new ResumenDelNivel(2, '', null), null, 'Nivel 2 · Plata'],
    ['nivel, nombre y calificación con coma', null, new ResumenDelNivel(3, 'Oro', 4.86), 1, 'Nivel 3 · Oro · 4,9 ★'],
    ['solo la sesión', null, null, 4, 'Nivel 4'],
  ])('%s', (_caso, p, r, nivel, esperado) => {
    expect(subtituloDelMenu(p, r, nivel)).toBe(esperado);
  });

  it('sin la cuenta no pide nada; un perfil que falla se anota y la cabecera sigue con lo de la sesión', async () => {
    const registro = capturarRegistro();
    try {
      new CabeceraDelMenu(null).cargar();
      const api = new ApiDePrueba().responder('perfil', new TypeError('x')).responder('nivel', { nivel: 2, nombre: 'Plata' });
      const c = new CabeceraDelMenu(cuentaDePrueba(api).cuenta);
      c.cargar();
      await vaciar();
      expect([c.perfil.valor, c.resumen.valor?.nombre]).toEqual([null, 'Plata']);
      expect(registro.lineas).toContain('A28: sin el perfil (TypeError)');
    } finally {
      registro.restaurar();
    }
  });
});
