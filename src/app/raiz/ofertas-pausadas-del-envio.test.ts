import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { PREFERENCIA_OFERTAS_PAUSADAS } from '../../turno/ofertas-pausadas';
import { ofertasPausadasDelEnvio } from './ofertas-pausadas-del-envio';

describe('la pausa de ofertas que trae una respuesta de ubicaciones', () => {
  it('se guarda normalizada, y una mal formada se ignora', async () => {
    const prefs = new PreferenciasEnMemoria();
    const guarda = ofertasPausadasDelEnvio(prefs);
    await guarda.guardarDeLaRespuesta({ motivo: 'bateria_baja', hasta: 'mañana' });
    expect(prefs.leerTexto(PREFERENCIA_OFERTAS_PAUSADAS)).toBeNull();
    await guarda.guardarDeLaRespuesta({ motivo: 'bateria_baja', hasta: '2026-01-15T16:10:00-04:00' });
    expect(JSON.parse(prefs.leerTexto(PREFERENCIA_OFERTAS_PAUSADAS) ?? 'null')).toEqual({ motivo: 'bateria_baja', hasta: '2026-01-15T20:10:00.000Z' });
  });
});
