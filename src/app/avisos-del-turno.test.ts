import { describe, expect, it } from 'vitest';
import { AvisoRecibido, type Avisos } from '../nucleo/avisos';
import { Difusor } from '../plataforma/observable';
import { vaciarPromesas } from '../plataforma/reloj';
import { avisosDelTurnoDe } from './avisos-del-turno';

function avisosDePrueba(): { avisos: Avisos; llega: (datos: Record<string, string>) => void } {
  const recibidos = new Difusor<AvisoRecibido>();
  return {
    avisos: { token: async () => null, recibidos, avisoQueAbrioLaApp: null },
    llega: (datos) => recibidos.emitir(AvisoRecibido.desdeDatos(datos)),
  };
}

describe('avisosDelTurnoDe', () => {
  it('pasa el motivo de cada "pausa_terminada", nada de otros tipos, y nada tras dejar de escuchar', async () => {
    const { avisos, llega } = avisosDePrueba();
    const motivos: (string | null)[] = [];
    const dejar = avisosDelTurnoDe(Promise.resolve(avisos)).escuchar((m) => motivos.push(m));
    await vaciarPromesas();
    llega({ tipo: 'pausa_terminada', motivo: 'pausa_larga' });
    llega({ tipo: 'oferta', oferta_id: '7' });
    llega({ tipo: 'pausa_terminada' });
    dejar();
    llega({ tipo: 'pausa_terminada', motivo: 'x' });
    expect(motivos).toEqual(['pausa_larga', null]);
  });

  it('quien deja de escuchar antes de que el push arranque no queda suscrito; un push que no arranca se avisa', async () => {
    const { avisos, llega } = avisosDePrueba();
    const motivos: (string | null)[] = [];
    avisosDelTurnoDe(Promise.resolve(avisos)).escuchar((m) => motivos.push(m))();
    await vaciarPromesas();
    llega({ tipo: 'pausa_terminada' });
    expect(motivos).toEqual([]);
    const fallos: unknown[] = [];
    avisosDelTurnoDe(Promise.reject(new Error('sin push'))).escuchar(() => {}, (e) => fallos.push(e));
    await vaciarPromesas();
    expect(fallos).toHaveLength(1);
  });
});
