import { describe, expect, it } from 'vitest';
import { cierreDeLaPagina } from '../../registro/cierre-de-la-ruta';
import { Navegador } from '../navegador/navegador';
import { estadoParaRedirigir } from '../rutas/pruebas';

function navegador(...rutas: string[]): Navegador {
  const nav = new Navegador({ estado: () => estadoParaRedirigir() });
  const [primera, ...resto] = rutas;
  nav.ir(primera ?? '/');
  for (const r of resto) void nav.empujar(r);
  return nav;
}

const rutas = (nav: Navegador): string[] => nav.pila.map((p) => p.ruta);

describe('cierre de la página de un paso', () => {
  it('dos cierres seguidos cierran solo la página del paso, no la de debajo', () => {
    const nav = navegador('/cuenta', '/cuenta/documentos', '/registro/documento/licencia');
    const cierre = cierreDeLaPagina(nav, nav.cima?.clave ?? -1);
    cierre.cerrarSiPuede();
    cierre.cerrarSiPuede();
    expect(rutas(nav)).toEqual(['/cuenta', '/cuenta/documentos']);
  });

  it('con otra página encima, se quita la del paso y la de encima sigue', () => {
    const nav = navegador('/registro', '/registro/foto_perfil/foto_perfil');
    const cierre = cierreDeLaPagina(nav, nav.cima?.clave ?? -1);
    void nav.empujar('/cuenta');
    cierre.cerrarSiPuede();
    expect(rutas(nav)).toEqual(['/registro', '/cuenta']);
  });

  it('la única página va a la lista de pasos, una vez', () => {
    const nav = navegador('/registro/datos/datos');
    const cierre = cierreDeLaPagina(nav, nav.cima?.clave ?? -1);
    cierre.cerrarSiPuede();
    const lista = nav.cima?.clave;
    cierre.cerrarSiPuede();
    expect([rutas(nav), nav.cima?.clave]).toEqual([['/registro'], lista]);
  });
});
