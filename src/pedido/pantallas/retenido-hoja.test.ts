import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import { EtapaRetenido } from '../etapa-pedido';
import { RetenidoDelPedido } from '../partes-del-pedido';
import { ControladorRetenido } from './retenido-hoja';

function recogido(devolverDesde: Date | null): RetenidoDelPedido {
  return new RetenidoDelPedido(EtapaRetenido.recogido, null, null, devolverDesde, true, null);
}

describe('la hoja del pedido retenido ya recogido', () => {
  it('sin hora de devolución no deja devolver; cuando el back end la manda, cuenta hasta ella y se activa', async () => {
    const reloj = new RelojDePrueba();
    const devueltos: number[] = [];
    const c = new ControladorRetenido(recogido(null), reloj, () => devueltos.push(1));
    expect([c.etiqueta, c.puedeDevolver]).toEqual(['Devolver el pedido', false]);

    c.alCambiar(recogido(new Date(reloj.ahora() + 90_000)));
    expect([c.etiqueta, c.puedeDevolver]).toEqual(['Podrás devolverlo en 2 min', false]);
    let avisos = 0;
    c.escuchar(() => avisos++);
    await reloj.avanzar(35_000);
    expect(c.etiqueta).toBe('Podrás devolverlo en 1 min');
    expect(avisos).toBeGreaterThan(0);
    await reloj.avanzar(55_000);
    expect([c.etiqueta, c.puedeDevolver]).toEqual(['Devolver el pedido', true]);
    c.devolver();
    c.devolver();
    expect(devueltos).toEqual([1]);
    c.dispose();
  });

  it('una hora que el back end corre hacia adelante vuelve a bloquear el botón y cuenta de nuevo', async () => {
    const reloj = new RelojDePrueba();
    const c = new ControladorRetenido(recogido(new Date(reloj.ahora() - 1_000)), reloj, () => undefined);
    expect(c.puedeDevolver).toBe(true);
    c.alCambiar(recogido(new Date(reloj.ahora() + 30_000)));
    expect([c.etiqueta, c.puedeDevolver]).toEqual(['Podrás devolverlo en 1 min', false]);
    await reloj.avanzar(30_000);
    expect(c.puedeDevolver).toBe(true);
    c.dispose();
  });
});
