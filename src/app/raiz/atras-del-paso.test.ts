import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appDePrueba, arrancarEnInicio, type AppDePrueba } from '../../../simulador/entornos/app';

let app: AppDePrueba | null = null;
afterEach(async () => {
  await app?.cerrar();
  app = null;
});

async function enInicio(): Promise<AppDePrueba> {
  app = await appDePrueba();
  await arrancarEnInicio(app);
  return app;
}

describe('el atrás del sistema y la pantalla de un paso', () => {
  it('la pantalla abierta lo toma mientras quiera; cuando lo suelta, la página se cierra', async () => {
    const a = await enInicio();
    void a.raiz.navegador.empujar('/perfil');
    const ruta = a.raiz.navegador.rutaActual;
    let veces = 0;
    const soltar = a.raiz.tomarElAtras(() => ++veces < 2);
    a.raiz.navegador.atrasDelSistema();
    expect([a.raiz.navegador.rutaActual, veces]).toEqual([ruta, 1]);
    a.raiz.navegador.atrasDelSistema();
    expect([a.raiz.navegador.rutaActual, veces]).toEqual(['/inicio', 2]);
    soltar();
  });

  it('una página de la capa de la raíz va antes; una pantalla tapada o suelta no lo toma', async () => {
    const a = await enInicio();
    void a.raiz.navegador.empujar('/perfil');
    const pedidas: string[] = [];
    const soltar = a.raiz.tomarElAtras(() => (pedidas.push('paso'), true));
    const pagina = a.raiz._capa.mostrarPagina<string>(
      () => createElement('div'),
      (responder) => (pedidas.push('capa'), responder('cerrada')),
    );
    a.raiz.navegador.atrasDelSistema();
    expect(await pagina).toBe('cerrada');
    expect(pedidas).toEqual(['capa']);

    // Another page on top of the step's: the step is not asked.
    void a.raiz.navegador.empujar('/ajustes');
    a.raiz.navegador.atrasDelSistema();
    expect(pedidas).toEqual(['capa']);
    expect(a.raiz.navegador.rutaActual).not.toBe('/ajustes');

    soltar();
    const antes = a.raiz.navegador.rutaActual;
    a.raiz.navegador.atrasDelSistema();
    expect(pedidas).toEqual(['capa']);
    expect(a.raiz.navegador.rutaActual).not.toBe(antes);
  });
});
