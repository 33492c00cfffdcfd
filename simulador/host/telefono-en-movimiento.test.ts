import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../src/plataforma/reloj';
import { CENTRO_DE_MERIDA, metrosEntre, type Punto } from '../rutas/jornada-ciudad';
import type { EventoDePosicion } from './fuentes-de-posiciones';
import { TelefonoEnMovimiento, VELOCIDAD_DE_CIUDAD_MS } from './telefono-en-movimiento';

const COMERCIO = { lat: 8.5897, lng: -71.1561 };
const CLIENTE = { lat: 8.599, lng: -71.1455 };

function telefonoGuiado(destino: () => Punto | null, factor = 10) {
  const reloj = new RelojDePrueba();
  const preguntas: Punto[] = [];
  const t = new TelefonoEnMovimiento(
    reloj,
    (aqui) => {
      preguntas.push(aqui);
      return Promise.resolve(destino());
    },
    { factor },
  );
  const fixes: EventoDePosicion[] = [];
  const parar = t.iniciar((e) => fixes.push(e));
  return { reloj, t, fixes, preguntas, parar };
}

describe('the simulated phone that drives itself', () => {
  it('starts in Mérida and drives to the merchant at city speed times the factor, then waits there', async () => {
    const { reloj, t, fixes, preguntas } = telefonoGuiado(() => COMERCIO);
    expect(fixes[0]).toMatchObject({ lat: CENTRO_DE_MERIDA.lat, lng: CENTRO_DE_MERIDA.lng, simulada: false });
    const lejos = metrosEntre(CENTRO_DE_MERIDA, COMERCIO);
    await reloj.avanzar(1_000);
    // One second at 30 km/h × 10.
    expect(metrosEntre(CENTRO_DE_MERIDA, t.posicion)).toBeCloseTo(VELOCIDAD_DE_CIUDAD_MS * 10, 0);
    expect(fixes.at(-1)!.velocidad).toBeCloseTo(VELOCIDAD_DE_CIUDAD_MS * 10, 0);
    await reloj.avanzar(Math.ceil(lejos / (VELOCIDAD_DE_CIUDAD_MS * 10)) * 1_000);
    expect(t.posicion).toEqual(COMERCIO);
    await reloj.avanzar(10_000);
    expect(t.posicion).toEqual(COMERCIO);
    expect(fixes.at(-1)!.velocidad).toBe(0);
    // Standing still it sends a fix every 3 s rather than every second.
    const antes = fixes.length;
    await reloj.avanzar(9_000);
    expect(fixes.length - antes).toBe(3);
    // It says where it is each time it asks.
    expect(preguntas.at(-1)).toEqual(COMERCIO);
  });

  it('after a stop it pauses a moment before setting off to the next one; with no destination it stays', async () => {
    let destino: Punto | null = COMERCIO;
    const { reloj, t } = telefonoGuiado(() => destino);
    await reloj.avanzar(10_000);
    expect(t.posicion).toEqual(COMERCIO);
    destino = CLIENTE;
    await reloj.avanzar(2_000);
    expect(t.posicion).toEqual(COMERCIO);
    await reloj.avanzar(30_000);
    expect(t.posicion).toEqual(CLIENTE);
    destino = null;
    await reloj.avanzar(10_000);
    expect(t.posicion).toEqual(CLIENTE);
  });

  it('irA overrides the order until it arrives; quieto holds it, seguir lets it go on; ponerEn jumps', async () => {
    const { reloj, t, parar } = telefonoGuiado(() => null, 1);
    t.irA(COMERCIO.lat, COMERCIO.lng);
    await reloj.avanzar(5_000);
    const antes = t.posicion;
    expect(metrosEntre(CENTRO_DE_MERIDA, antes)).toBeCloseTo(VELOCIDAD_DE_CIUDAD_MS * 5, 0);
    t.quieto();
    await reloj.avanzar(5_000);
    expect(t.posicion).toEqual(antes);
    t.seguir();
    await reloj.avanzar(60_000);
    expect(t.posicion).toEqual(COMERCIO);
    t.ponerEn(CLIENTE.lat, CLIENTE.lng);
    expect(t.posicion).toEqual(CLIENTE);
    expect(() => t.irA(Number.NaN, 0)).toThrow(RangeError);
    parar();
    expect(reloj.temporizadoresPendientes).toBe(0);
  });
});
