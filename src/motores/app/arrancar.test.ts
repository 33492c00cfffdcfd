import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import { trasElPrimerDibujo } from './arrancar';

function armar() {
  const reloj = new RelojDePrueba();
  const cuadros: (() => void)[] = [];
  const hechos: string[] = [];
  const dibujo = trasElPrimerDibujo({ reloj, trasElCuadro: (fn) => void cuadros.push(fn) });
  const pintar = (): void => {
    for (const fn of cuadros.splice(0)) fn();
  };
  return { reloj, dibujo, hechos, pintar, cuadros };
}

describe('el trabajo de después del primer cuadro', () => {
  it('espera a que la raíz se haya dibujado y luego va al cuadro siguiente, en orden; después pasa directo', () => {
    const { dibujo, hechos, pintar, cuadros } = armar();
    dibujo.trasElCuadro(() => hechos.push('reporte'));
    dibujo.trasElCuadro(() => hechos.push('config'));
    // A frame before React drew anything runs none of it.
    pintar();
    expect(hechos).toEqual([]);
    dibujo.soltar();
    dibujo.soltar();
    pintar();
    expect(hechos).toEqual(['reporte', 'config']);
    dibujo.trasElCuadro(() => hechos.push('avisos'));
    expect(cuadros).toHaveLength(1);
  });

  it('si la raíz nunca se dibuja, lo retenido sale igual a los 3 s', async () => {
    const { reloj, dibujo, hechos, pintar } = armar();
    dibujo.trasElCuadro(() => hechos.push('reporte'));
    await reloj.avanzar(2_999);
    pintar();
    expect(hechos).toEqual([]);
    await reloj.avanzar(1);
    pintar();
    expect(hechos).toEqual(['reporte']);
  });
});
