import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../registro';
import { bloquearVertical, fijarPantallaDelSistema, type PluginBarrasDelSistema } from './pantalla-del-sistema-capacitor';
import { PluginDePrueba, rechazoNativo } from './plugin-de-prueba';

function plugins() {
  const ok = (): Promise<void> => Promise.resolve();
  const barraDeEstado = new PluginDePrueba<StatusBarPlugin>('StatusBar', { setOverlaysWebView: ok, setStyle: ok });
  const barras = new PluginDePrueba<PluginBarrasDelSistema>('SystemBars', { setStyle: ok });
  const orientacion = new PluginDePrueba<ScreenOrientationPlugin>('ScreenOrientation', { lock: ok });
  return { barraDeEstado, barras, orientacion, p: { barraDeEstado: barraDeEstado.plugin, barras: barras.plugin, orientacion: orientacion.plugin } };
}

describe('the phone’s system bars and orientation', () => {
  it('locks upright, lays a transparent status bar over the page and darkens the icons of both bars', async () => {
    const x = plugins();
    await fijarPantallaDelSistema({ ...x.p, disponible: () => true });
    expect(x.orientacion.llamadas).toEqual([{ metodo: 'lock', args: [{ orientation: 'portrait-primary' }] }]);
    expect(x.barraDeEstado.llamadas).toEqual([
      { metodo: 'setOverlaysWebView', args: [{ overlay: true }] },
      { metodo: 'setStyle', args: [{ style: 'LIGHT' }] },
    ]);
    expect(x.barras.llamadas).toEqual([{ metodo: 'setStyle', args: [{ style: 'LIGHT', bar: 'NavigationBar' }] }]);
  });

  it('does nothing in a browser, and only what the host registered on a phone', async () => {
    const x = plugins();
    await fijarPantallaDelSistema({ ...x.p, disponible: () => false });
    await bloquearVertical({ ...x.p, disponible: () => false });
    expect([...x.orientacion.llamadas, ...x.barraDeEstado.llamadas, ...x.barras.llamadas]).toEqual([]);
    await fijarPantallaDelSistema({ ...x.p, disponible: (n) => n === 'StatusBar' });
    expect([x.orientacion.metodos, x.barraDeEstado.metodos, x.barras.metodos]).toEqual([[], ['setOverlaysWebView', 'setStyle'], []]);
  });

  it('a refused step is logged and the others still run; nothing fails towards the app', async () => {
    const x = plugins();
    x.orientacion.fallar('lock', rechazoNativo('not supported', 'UNAVAILABLE'));
    x.barraDeEstado.sinImplementar('setOverlaysWebView');
    const registro = capturarRegistro();
    try {
      await fijarPantallaDelSistema({ ...x.p, disponible: () => true });
    } finally {
      registro.restaurar();
    }
    expect(x.barraDeEstado.metodos).toEqual(['setOverlaysWebView', 'setStyle']);
    expect(x.barras.metodos).toEqual(['setStyle']);
    expect(registro.lineas).toHaveLength(2);
    expect(registro.lineas[0]).toMatch(/^PantallaDelSistema: no se pudo fijar la orientación \(/);
    expect(registro.lineas[1]).toMatch(/^PantallaDelSistema: no se pudo dejar la barra de estado transparente \(/);
  });
});
