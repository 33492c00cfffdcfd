/*
 * Checks which pushes make atenderAviso read and show an offer, and in what order. Each case
 * builds fresh fakes that write to one shared list of steps, parses the push data with
 * AvisoRecibido.desdeDatos as real data would be, and compares the whole list.
 */
import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { atenderAviso } from './atender-aviso';
import type { AvisoDeOferta } from './aviso-de-oferta';
import { AvisoRecibido } from './aviso-recibido';
import { MarcasDeOfertas } from './marcas-de-ofertas';

/** Records what happened, in order: the offer's read started, its notice shown. */
function escena(conSesion: boolean): { pasos: string[]; aviso: AvisoDeOferta; atender: (datos: Record<string, string>) => Promise<void> } {
  const pasos: string[] = [];
  const reloj = new RelojDePrueba();
  const aviso = {
    mostrarPorId: async (id: number) => {
      pasos.push(`aviso ${id}`);
      return true;
    },
    avisadas: { marcarSiEsNueva: async () => true },
  } as unknown as AvisoDeOferta;
  // Offers are not paused here, so the session and the kind of push decide the outcome.
  const entorno = {
    pausaVigente: async () => false,
    marcas: new MarcasDeOfertas(new PreferenciasEnMemoria(), reloj),
    conSesion: async () => conSesion,
    adelantarOferta: (id: number) => void pasos.push(`lectura ${id}`),
  };
  return { pasos, aviso, atender: (datos) => atenderAviso(AvisoRecibido.desdeDatos(datos), aviso, entorno) };
}

describe('an offer push in front', () => {
  it.each([
    ['an offer with a session: its read starts before the notice', true, { tipo: 'oferta', oferta_id: '57' }, ['lectura 57', 'aviso 57']],
    ['an offer after a sign-out: nothing', false, { tipo: 'oferta', oferta_id: '57' }, []],
    ['another push: nothing', true, { tipo: 'pedido_cancelado', pedido_id: '301' }, []],
  ])('%s', async (_caso, conSesion, datos, esperado) => {
    const { pasos, atender } = escena(conSesion);
    await atender(datos);
    // Comparing the full list checks the order as well, and an empty one proves that neither the
    // read nor the notice happened.
    expect(pasos).toEqual(esperado);
  });
});
