/*
 * Replays sequences of list reads against the notice about orders that cannot be shown and checks
 * after which reads it speaks. Each table row is one story with a fresh notice, whose memory
 * carries over from read to read within the row. The fake screen collects the texts and can refuse
 * them, which must make the next read try again.
 */
import { describe, expect, it } from 'vitest';
import { AvisoDePedidosSinMostrar, TEXTO_PEDIDO_SIN_MOSTRAR, type NoLeidosDelRepo } from './pedidos-sin-mostrar';
import { pedido } from './pruebas';

interface Lectura {
  repo: NoLeidosDelRepo;
  mostrados?: number[];
  /** The screen is not drawn: the text does not reach the rider. */
  sinPantalla?: boolean;
  /**
   * Whether the text was handed to the screen, even if the screen refused it.
   */
  dice: boolean;
}

const lee = (desconocidas: number[], malFormados: number[] = [], ilegibleSinId = false): NoLeidosDelRepo => ({
  enEtapaDesconocida: new Set(desconocidas),
  malFormados: new Set(malFormados),
  ilegibleSinId,
});

describe('AvisoDePedidosSinMostrar', () => {
  it.each<[string, Lectura[]]>([
    ['todo legible: nada que decir', [{ repo: lee([]), mostrados: [7], dice: false }]],
    ['una etapa desconocida se dice una vez, no en cada lectura', [
      { repo: lee([7]), dice: true },
      { repo: lee([7]), dice: false },
    ]],
    ['uno mal formado con copia en el teléfono se sigue viendo: nada que decir', [{ repo: lee([], [7]), mostrados: [7], dice: false }]],
    ['uno mal formado sin copia se dice', [{ repo: lee([], [7]), mostrados: [8], dice: true }]],
    ['uno ilegible sin id se dice una vez', [
      { repo: lee([], [], true), mostrados: [8], dice: true },
      { repo: lee([], [], true), mostrados: [8], dice: false },
    ]],
    ['otro pedido ilegible se dice aunque el primero siga así', [
      { repo: lee([7]), dice: true },
      { repo: lee([7, 9]), dice: true },
    ]],
    ['vuelve a decirse si se leyó bien y otra vez no', [
      { repo: lee([7]), dice: true },
      { repo: lee([]), mostrados: [7], dice: false },
      { repo: lee([7]), dice: true },
    ]],
    ['sin pantalla dibujada se intenta en la siguiente lectura', [
      { repo: lee([7]), sinPantalla: true, dice: true },
      { repo: lee([7]), dice: true },
      { repo: lee([7]), dice: false },
    ]],
  ])('%s', (_, lecturas) => {
    const aviso = new AvisoDePedidosSinMostrar();
    const dichos = lecturas.map((l) => {
      const textos: string[] = [];
      aviso.revisar(l.repo, (l.mostrados ?? []).map((id) => pedido({ id })), (t) => {
        textos.push(t);
        // False means the text did not arrive, so in the last story order 7 stays untold and the
        // second read hands it over again; the third is silent.
        return l.sinPantalla !== true;
      });
      // An empty list passes this check too, so silence is checked separately through dice.
      expect(textos.every((t) => t === TEXTO_PEDIDO_SIN_MOSTRAR)).toBe(true);
      return textos.length > 0;
    });
    expect(dichos).toEqual(lecturas.map((l) => l.dice));
  });
});
