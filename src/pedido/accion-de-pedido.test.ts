import { describe, expect, it } from 'vitest';
import { SegmentoInvalido } from '../nucleo/red';
import { AccionDePedido } from './accion-de-pedido';
import { EtapaPedido } from './etapa-pedido';

describe('AccionDePedido', () => {
  it.each([
    [AccionDePedido.llegueComercio, 'pedidos/12/llegue-comercio', EtapaPedido.enComercio],
    [AccionDePedido.recogido, 'pedidos/12/recogido', EtapaPedido.haciaCliente],
    [AccionDePedido.llegueCliente, 'pedidos/12/llegue-cliente', EtapaPedido.enCliente],
    [AccionDePedido.cambioVisto, 'pedidos/12/cambio-visto', null],
    [AccionDePedido.codigo, 'pedidos/12/codigo', null],
    [AccionDePedido.cobro, 'pedidos/12/cobro', null],
    [AccionDePedido.foto, 'pedidos/12/foto', null],
    [AccionDePedido.entregado, 'pedidos/12/entregado', EtapaPedido.entregado],
    [AccionDePedido.noPuedo, 'pedidos/12/no-puedo', null],
    [AccionDePedido.cedula, 'pedidos/12/cedula', null],
    [AccionDePedido.noEntregado, 'pedidos/12/no-entregado', EtapaPedido.devolviendo],
    [AccionDePedido.devolucionEntregada, 'pedidos/12/devolucion-entregada', null],
    [AccionDePedido.mandaditoLlegue, 'mandaditos/12/llegue', null],
    [AccionDePedido.mandaditoRecogido, 'mandaditos/12/recogido', null],
    [AccionDePedido.mandaditoEntregada, 'mandaditos/12/entregada', null],
    [AccionDePedido.mandaditoLiberarEspera, 'mandaditos/12/liberar-espera', null],
    [AccionDePedido.mandaditoRecipeRecogido, 'mandaditos/12/recipe-recogido', null],
    [AccionDePedido.mandaditoFactura, 'mandaditos/12/factura', null],
    [AccionDePedido.mandaditoCompraLista, 'mandaditos/12/compra-lista', null],
    [AccionDePedido.mandaditoNoCompletado, 'mandaditos/12/no-completado', null],
  ])('%s va a %s y deja la etapa %s', (accion, ruta, etapa) => {
    expect(accion.ruta(12)).toBe(ruta);
    expect(accion.etapa).toBe(etapa);
    expect(AccionDePedido.deRuta(ruta)).toBe(accion);
  });

  it('son veinte', () => {
    expect(new Set(AccionDePedido.todas.map((a) => `${a.recurso}/${a.tramo}`)).size).toBe(20);
  });

  it.each([
    ['mandaditos/7/recogido', AccionDePedido.mandaditoRecogido],
    ['pedidos/7/recogido', AccionDePedido.recogido],
    ['pedidos/7/llegue', null],
    ['ofertas/7/aceptar', null],
    ['turno/pausar', null],
  ])('deRuta(%s)', (ruta, accion) => {
    expect(AccionDePedido.deRuta(ruta)).toBe(accion);
  });
});

describe('AccionDePedido.ruta', () => {
  it.each([1e21, 1.5, -0.5, Number.NaN, 2 ** 53])('refuses the id %o when the action is made', (id) => {
    expect(() => AccionDePedido.recogido.ruta(id)).toThrow(SegmentoInvalido);
  });
});
