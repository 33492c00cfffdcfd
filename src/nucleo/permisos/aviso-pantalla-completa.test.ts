import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../../plataforma/registro';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { AvisoPantallaCompleta } from './aviso-pantalla-completa';

let registro: ReturnType<typeof capturarRegistro>;
beforeEach(() => (registro = capturarRegistro()));
afterEach(() => registro.restaurar());

describe('AvisoPantallaCompleta', () => {
  it.each<[string, boolean, boolean | null, unknown, boolean]>([
    // case, active, shown before, "puedePantallaCompleta" reply, should notify
    ['not allowed, never shown', true, null, false, true],
    ['allowed', true, null, true, false],
    ['null counts as allowed', true, null, null, false],
    ['garbage counts as allowed', true, null, 'no', false],
    ['already shown', true, true, false, false],
    ['inactive', false, null, false, false],
    ['missing native method: logged, false', true, null, 'ausente', false],
  ])('%s', async (_caso, activo, mostrado, respuesta, esperado) => {
    const preferencias = new PreferenciasEnMemoria(mostrado === null ? {} : { avisoPantallaCompletaMostrado: mostrado });
    const nativo = new TransporteNativoDePrueba();
    if (respuesta !== 'ausente') nativo.responder('yarvo/gps', 'puedePantallaCompleta', respuesta);
    const aviso = new AvisoPantallaCompleta({ preferencias, transporte: nativo, activo });
    expect(await aviso.debeAvisar()).toBe(esperado);
    expect(registro.lineas.some((l) => l.startsWith('AvisoPantallaCompleta: no se pudo leer el permiso ('))).toBe(respuesta === 'ausente' && activo);
  });

  it('marks the sheet as shown and opens the system setting, logging failures', async () => {
    const preferencias = new PreferenciasEnMemoria();
    const nativo = new TransporteNativoDePrueba().responder('yarvo/gps', 'abrirAjustesPantallaCompleta', null);
    const aviso = new AvisoPantallaCompleta({ preferencias, transporte: nativo, activo: true });
    await aviso.marcarMostrado();
    expect(preferencias.guardado('avisoPantallaCompletaMostrado')).toBe(true);
    await aviso.abrirAjustes();
    expect(nativo.llamadasA('yarvo/gps', 'abrirAjustesPantallaCompleta')).toHaveLength(1);

    preferencias.fallo = new Error('disco');
    nativo.fallar('yarvo/gps', 'abrirAjustesPantallaCompleta', new Error('sin ajustes'));
    await aviso.marcarMostrado();
    await aviso.abrirAjustes();
    expect(registro.lineas).toEqual([
      'AvisoPantallaCompleta: no se pudo guardar la marca (Error: disco)',
      'AvisoPantallaCompleta: no se pudieron abrir los ajustes (Error: sin ajustes)',
    ]);
  });
});
