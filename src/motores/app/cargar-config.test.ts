import { describe, expect, it } from 'vitest';
import { Valor } from '../../plataforma/observable';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { cargarConfigDeLaApp, versionDeLaApp } from './cargar-config';

describe('arranque: configuración y versión', () => {
  it.each([
    [{ version: '1.2.3', compilacion: '45' }, '1.2.3+45'],
    [{ version: '1.2.3', compilacion: '' }, '1.2.3'],
    [{ version: '1.2.3-beta.longname', compilacion: '12345' }, '1.2.3-beta.longname+'],
  ])('versión %j → %s', (p, esperado) => {
    expect(versionDeLaApp(p)).toBe(esperado);
    expect(versionDeLaApp(p).length).toBeLessThanOrEqual(20);
  });

  it('sin red ni copia guardada la configuración no cambia', async () => {
    const config = new Valor(ConfigDeLaApp.predeterminada);
    let cambios = 0;
    config.escuchar(() => cambios++);
    const api = { obtenerConfig: () => Promise.reject(new Error('sin red')) };
    await cargarConfigDeLaApp(api, config, new PreferenciasEnMemoria());
    expect(cambios).toBe(0);
    expect(config.valor).toBe(ConfigDeLaApp.predeterminada);
  });

  it('con copia guardada y sin red, la copia reemplaza los valores de fábrica y se queda', async () => {
    const prefs = new PreferenciasEnMemoria();
    const guardada = ConfigDeLaApp.desdeJson({ version: { recomendada: '9.9.9', actualizar: 'sugerida' } });
    await guardada.guardar(prefs);
    const config = new Valor(ConfigDeLaApp.predeterminada);
    await cargarConfigDeLaApp({ obtenerConfig: () => Promise.reject(new Error('sin red')) }, config, prefs);
    expect(config.valor.version.recomendada).toBe('9.9.9');
  });
});
