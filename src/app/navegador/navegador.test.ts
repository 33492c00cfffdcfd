import { describe, expect, it } from 'vitest';
import { Valor } from '../../plataforma/observable';
import type { EstadoParaRedirigir } from '../rutas/redirecciones';
import { estadoParaRedirigir } from '../rutas/pruebas';
import type { HistorialDeRutas } from './historial';
import { Navegador } from './navegador';

const base = estadoParaRedirigir();

function historial(): HistorialDeRutas & { marcas: string[]; atras: () => void } {
  let oyente: (() => void) | null = null;
  const marcas: string[] = [];
  return {
    marcas,
    salirDeLaApp: () => marcas.push('salir'),
    reemplazar: (t) => marcas.push(`=${t}`),
    empujar: (t) => marcas.push(`+${t}`),
    volver: () => marcas.push('<'),
    alVolver: (fn) => {
      oyente = fn;
      return () => (oyente = null);
    },
    atras: () => oyente?.(),
  };
}

describe('Navegador', () => {
  it('ir abre la ruta anidada con su padre debajo; empujar espera al cierre', async () => {
    const h = historial();
    const nav = new Navegador({ estado: () => base, historial: h });
    nav.ir('/cobros/historial/retiro/3');
    expect(nav.pila.map((p) => p.ruta)).toEqual(['/cobros', '/cobros/historial', '/cobros/historial/retiro/3']);
    const cerrada = nav.empujar('/cuenta');
    expect(nav.cima?.ruta).toBe('/cuenta');
    expect(nav.cima?.empujada).toBe(true);
    expect(nav.atras('listo')).toBe(true);
    await expect(cerrada).resolves.toBe('listo');
    expect(h.marcas).toEqual(['=/cobros/historial/retiro/3', '+/cuenta', '<']);
  });

  it('una página quitada por ir resuelve su espera sin resultado', async () => {
    const nav = new Navegador({ estado: () => base });
    nav.ir('/inicio');
    const espera = nav.empujar('/cuenta');
    nav.ir('/');
    await expect(espera).resolves.toBeUndefined();
    expect(nav.pila).toHaveLength(1);
  });

  it('las redirecciones se aplican al navegar y al cambiar una fuente', () => {
    const fuente = new Valor(0);
    let estado: EstadoParaRedirigir = { ...base, conRider: false, sesionCargada: false };
    const nav = new Navegador({ estado: () => estado });
    nav.refrescarCon([fuente]);
    nav.ir('/inicio');
    expect(nav.rutaActual).toBe('/volviendo?a=%2Finicio');
    estado = base;
    fuente.valor = 1;
    expect(nav.rutaActual).toBe('/inicio');
    let bloqueos = 0;
    const bloqueado = new Navegador({ estado: () => ({ ...base, actualizacionExigida: '' }), alBloquear: () => bloqueos++ });
    bloqueado.ir('/inicio');
    expect(bloqueado.rutaActual).toBe('/actualizar');
    expect(bloqueos).toBe(1);
  });

  it('el atrás del sistema quita la cima salvo que algo encima lo tome', () => {
    const h = historial();
    let bloquea = true;
    const nav = new Navegador({ estado: () => base, historial: h, bloqueaElAtras: () => bloquea });
    nav.ir('/inicio');
    void nav.empujar('/cuenta');
    h.atras();
    expect(nav.cima?.ruta).toBe('/cuenta');
    bloquea = false;
    h.atras();
    expect(nav.cima?.ruta).toBe('/inicio');
    expect(h.marcas).not.toContain('salir');
    // Nothing left to pop: the phone puts the app behind, the page stays.
    h.atras();
    expect(nav.cima?.ruta).toBe('/inicio');
    expect(h.marcas.filter((m) => m === 'salir')).toHaveLength(1);
  });

  // A pushed page that no rule moves stays on top while the state changes; the page it uncovers
  // must not show what the new state forbids.
  it.each<[string, string, Partial<EstadoParaRedirigir>, 'app' | 'sistema', string]>([
    ['un bloqueo llegado bajo la caída', '/inicio', { configObligatoria: true }, 'app', '/actualizar'],
    ['una salida de la sesión bajo el SOS', '/cuenta', { conRider: false }, 'sistema', '/'],
    ['un SOS por mostrar bajo la caída', '/pedido', { sosPorMostrar: true }, 'sistema', '/sos'],
    ['nada nuevo', '/inicio', {}, 'app', '/inicio'],
  ])('al volver de una página encima, %s redirige la que queda a la vista', (_caso, debajo, cambios, atras, esperado) => {
    const h = historial();
    let estado = base;
    const nav = new Navegador({ estado: () => estado, historial: h });
    nav.ir(debajo);
    void nav.empujar(cambios.conRider === false ? '/sos' : '/caida');
    estado = { ...base, ...cambios };
    nav.refrescar();
    expect(nav.pila).toHaveLength(2);
    if (atras === 'app') nav.atras();
    else h.atras();
    expect(nav.rutaActual).toBe(esperado);
    expect(nav.pila).toHaveLength(1);
  });

  it('una ruta desconocida muestra la página de error; tras dispose nada cambia', () => {
    const nav = new Navegador({ estado: () => base });
    nav.ir('/no-existe');
    expect(nav.cima?.error).toBe('Esta pantalla no existe.');
    nav.dispose();
    nav.ir('/inicio');
    expect(nav.cima?.error).toBe('Esta pantalla no existe.');
  });
});
