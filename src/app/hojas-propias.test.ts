import { describe, expect, it } from 'vitest';
import { Notificador, Valor } from '../plataforma/observable';
import { hojasPropiasEnEspera, seguirHojasPropias } from './hojas-propias';
import type { YarvoRidersAppState } from './raiz/yarvo-riders-app-state';

/** The root as the rule reads it: the top page's route, and the door banner once the shift area loaded. */
class RaizFalsa {
  readonly puerta = new Valor<number | null>(null);
  areaCargada = false;
  readonly navegador = new (class extends Notificador {
    ruta = '/inicio';
    get cima() {
      return { ubicacion: { ruta: this.ruta } };
    }
    ir(ruta: string): void {
      this.ruta = ruta;
      this.notificar();
    }
  })();
  readonly areas = { ofertas: { puerta: () => (this.areaCargada ? this.puerta : null) } };
  get raiz(): YarvoRidersAppState {
    return this as unknown as YarvoRidersAppState;
  }
}

describe('sheets the app raises by itself', () => {
  it.each([
    ['/inicio', null, false],
    ['/oferta/4844001', null, true],
    ['/pedido', 4844002, true],
    ['/pedido', null, false],
  ])('on %s with the door banner holding %s they wait: %s', (ruta, enLaPuerta, esperan) => {
    const r = new RaizFalsa();
    r.areaCargada = true;
    r.navegador.ruta = ruta;
    r.puerta.valor = enLaPuerta;
    expect(hojasPropiasEnEspera(r.raiz)).toBe(esperan);
  });

  it('follows the offer screen and a door banner of an area that loaded later, and stops when told', () => {
    const r = new RaizFalsa();
    const vistos: boolean[] = [];
    const dejar = seguirHojasPropias(r.raiz, (v) => vistos.push(v));
    r.navegador.ir('/oferta/1');
    r.navegador.ir('/pedido');
    r.areaCargada = true;
    r.navegador.ir('/pedido');
    r.puerta.valor = 7;
    r.puerta.valor = null;
    dejar();
    r.puerta.valor = 8;
    r.navegador.ir('/oferta/2');
    expect(vistos).toEqual([false, true, false, true, false]);
  });
});
