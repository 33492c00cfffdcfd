/*
 * Checks which share menu gets the text: the host's first, the browser's when the host has no such
 * method, and an error when neither exists.
 */
import { describe, expect, it } from 'vitest';
import { TransporteNativoDePrueba } from '../plataforma/transporte-nativo-de-prueba';
import { CANAL_DE_COMPARTIR, CompartidorNativo } from './compartidor-del-sistema';

describe('CompartidorNativo', () => {
  it('usa el menú del host y, sin él, el del navegador; sin ninguno falla para que quien comparte lo anote', async () => {
    const delNavegador: string[] = [];
    const navegador = () => async (d: { text: string }) => void delNavegador.push(d.text);

    // The host answers, so the browser function must stay untouched even though it is available.
    const conHost = new TransporteNativoDePrueba().responder(CANAL_DE_COMPARTIR, 'compartir', null);
    await new CompartidorNativo(conHost, navegador).compartir('hola');
    expect(conHost.llamadasA(CANAL_DE_COMPARTIR, 'compartir').map((l) => l.args)).toEqual([{ texto: 'hola' }]);
    expect(delNavegador).toEqual([]);

    const sinHost = new TransporteNativoDePrueba().responderAusente(CANAL_DE_COMPARTIR, 'compartir');
    await new CompartidorNativo(sinHost, navegador).compartir('hola');
    expect(delNavegador).toEqual(['hola']);
    // The failure has to reject, not pass in silence, so that the caller can record it.
    await expect(new CompartidorNativo(sinHost, () => null).compartir('hola')).rejects.toThrow('el teléfono no tiene menú de compartir');
  });
});
