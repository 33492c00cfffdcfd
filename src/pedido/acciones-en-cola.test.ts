import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RespuestaDeAccion } from '../nucleo/sync';
import { prepararEntorno, type Entorno } from '../../simulador/entornos/cola';
import { RelojDePrueba } from '../plataforma/reloj';
import { capturarRegistro } from '../plataforma/registro';
import { AccionDePedido } from './accion-de-pedido';
import { AccionesDePedidoEnCola, type OpcionesDeEncolar } from './acciones-de-pedido-en-cola';
import { AccionesEnVuelo } from './acciones-en-vuelo';
import { EtapaPedido } from './etapa-pedido';
import { EstadoGuardado } from './estado-guardado';
import { PedidoEnElTelefono } from './pedido-en-el-telefono';
import { AHORA_DE_PRUEBA, pedido } from './pruebas';

let e: Entorno;
let reloj: RelojDePrueba;
let cola: AccionesDePedidoEnCola;

beforeEach(async () => {
  reloj = new RelojDePrueba();
  e = await prepararEntorno(reloj);
  cola = new AccionesDePedidoEnCola(e.cola, e.base, reloj);
});
afterEach(async () => {
  await e.cerrar();
});

async function cuerpo(clave: string): Promise<unknown> {
  return JSON.parse((await e.fila(clave)).cuerpoJson);
}

describe('AccionesDePedidoEnCola', () => {
  it('arma la ruta y el cuerpo en su orden', async () => {
    const clave = await cola.encolar(12, AccionDePedido.llegueComercio, { origen: 'manual', lat: 10.5, lng: -66.9, extra: { ubicacion_simulada: true } });
    const fila = await e.fila(clave);
    expect(fila.ruta).toBe('pedidos/12/llegue-comercio');
    expect(fila.orderId).toBe(12);
    expect(Object.keys(await cuerpo(clave) as object)).toEqual(['origen', 'lat', 'lng', 'ubicacion_simulada']);
    const sinPosicion = await cola.encolar(12, AccionDePedido.codigo, { origen: 'manual', extra: { codigo: '1234' } });
    expect(await cuerpo(sinPosicion)).toEqual({ origen: 'manual', codigo: '1234' });
  });

  it('encolarJuntas guarda todo o nada', async () => {
    const claves = await cola.encolarJuntas(
      12,
      [{ accion: AccionDePedido.foto, archivo: '/fotos/a.jpg' }, { accion: AccionDePedido.entregado }],
      () => Promise.resolve(),
    );
    expect(claves).toHaveLength(2);
    const [foto, entregado] = await Promise.all(claves.map((c) => e.fila(c)));
    expect([foto?.ruta, foto?.archivo, entregado?.ruta]).toEqual(['pedidos/12/foto', '/fotos/a.jpg', 'pedidos/12/entregado']);
    expect(await cuerpo(claves[1] ?? '')).toEqual({ origen: 'manual' });

    await expect(cola.encolarJuntas(13, [{ accion: AccionDePedido.entregado }], () => Promise.reject(new Error('disco lleno')))).rejects.toThrow('disco lleno');
    expect((await e.base.accionesVivas(e.cola.riderId)).filter((f) => f.orderId === 13)).toEqual([]);
  });

  it('pendientes deja fuera ofertas y turno', async () => {
    await e.cola.encolar('ofertas/9/aceptar', { orderId: 9 });
    await e.cola.encolar('turno/pausar');
    const k = await cola.encolar(3, AccionDePedido.recogido, { origen: 'manual' });
    expect(await cola.pendientes()).toEqual([{ clave: k, pedidoId: 3, accion: AccionDePedido.recogido, archivo: null }]);
  });
});

describe('AccionesEnVuelo', () => {
  const manual: OpcionesDeEncolar = { origen: 'manual' };

  it('el piso sube con lo no contestado y no cuenta lo que alguien espera', async () => {
    const v = new AccionesEnVuelo(cola);
    await v.encolar(5, AccionDePedido.llegueComercio, manual);
    const recogido = await v.encolar(5, AccionDePedido.recogido, { ...manual, enEspera: true });
    await v.encolar(6, AccionDePedido.codigo, manual);
    await v.encolar(6, AccionDePedido.foto, manual);
    expect(v.piso(5)).toBe(EtapaPedido.enComercio);
    expect(v.yaNoEspera(recogido?.[0].clave ?? '')).toBe(true);
    expect(v.piso(5)).toBe(EtapaPedido.haciaCliente);
    expect(v.piso(6)).toBeNull();
    expect(v.conEntregado(6)).toBe(false);
    v.quitarDePedido(5);
    expect(v.conAcciones(5)).toBe(false);
    expect(v.deUnPedido(6).map((a) => a.accion)).toEqual([AccionDePedido.codigo, AccionDePedido.foto]);
  });

  it('una etapa anticipada sostiene el piso hasta que se suelta o el pedido se va', () => {
    const v = new AccionesEnVuelo(cola);
    const soltar = v.anticipar(5, AccionDePedido.llegueCliente);
    v.anticipar(6, AccionDePedido.llegueComercio);
    const llegada = v.anticipar(7, AccionDePedido.mandaditoLlegue);
    expect([v.piso(5), v.piso(6), v.piso(7)]).toEqual([EtapaPedido.enCliente, EtapaPedido.enComercio, null]);
    expect([v.conAcciones(7), v.conAcciones(8)]).toEqual([true, false]);
    soltar();
    llegada();
    v.quitarDePedido(6);
    expect([v.piso(5), v.piso(6), v.conAcciones(5), v.conAcciones(7)]).toEqual([null, null, false, false]);
  });

  it('una respuesta que llega antes que su registro no entra en vuelo', async () => {
    class ColaQueContesta extends AccionesDePedidoEnCola {
      vuelo: AccionesEnVuelo | null = null;
      override async encolar(...args: Parameters<AccionesDePedidoEnCola['encolar']>): Promise<string> {
        const clave = await super.encolar(...args);
        this.vuelo?.deRespuesta(new RespuestaDeAccion(clave, 200, { ok: true }));
        return clave;
      }
    }
    const rapida = new ColaQueContesta(e.cola, e.base, reloj);
    const v = new AccionesEnVuelo(rapida);
    rapida.vuelo = v;
    const par = await v.encolar(5, AccionDePedido.entregado, manual);
    expect(par?.[1]?.http).toBe(200);
    expect(v.sigueEnVuelo(par?.[0].clave ?? '')).toBe(false);
    expect(v.piso(5)).toBeNull();
  });

  it('guarda a lo sumo veinte respuestas tempranas', () => {
    const v = new AccionesEnVuelo(cola);
    for (let i = 0; i < 21; i++) expect(v.deRespuesta(new RespuestaDeAccion(`k${i}`, 200))).toBeNull();
    v.agregar({ clave: 'k0', pedidoId: 1, accion: AccionDePedido.entregado, archivo: null });
    expect(v.conEntregado(1)).toBe(true);
    expect(v.deRespuesta(new RespuestaDeAccion('k0', 200))?.clave).toBe('k0');
  });

  it('una falla de la cola da none y deja la línea', async () => {
    const registro = capturarRegistro();
    try {
      await e.base.close();
      const v = new AccionesEnVuelo(cola);
      expect(await v.encolar(5, AccionDePedido.cobro, manual)).toBeNull();
      expect(await v.leerCola()).toEqual([]);
      expect(registro.lineas[0]).toMatch(/^FlujoPedido: no se pudo encolar cobro de 5 \(/);
      expect(registro.lineas[1]).toMatch(/^FlujoPedido: no se pudo leer la cola \(/);
    } finally {
      registro.restaurar();
    }
  });

  it('encolarConEstado guarda filas y estado en una transacción', async () => {
    const telefono = new PedidoEnElTelefono(cola.guardados(e.cola.riderId), { ahoraMs: AHORA_DE_PRUEBA });
    const v = new AccionesEnVuelo(cola);
    const estado = new EstadoGuardado([pedido({ id: 5, etapa: 'entregado' })]);
    const hechas: string[][] = [];
    const claves = await v.encolarConEstado(5, {
      acciones: [{ accion: AccionDePedido.entregado }, { accion: AccionDePedido.foto, archivo: '/f.jpg' }],
      enEspera: new Set([AccionDePedido.entregado]),
      estado: () => estado,
      hecho: (c) => hechas.push(c),
      telefono,
      aplicar: () => undefined,
    });
    expect(claves).toHaveLength(2);
    expect(hechas).toEqual([claves]);
    expect((await e.base.pedidosGuardadosConHora(e.cola.riderId))?.json).toBe(estado.texto());
    expect(v.piso(5)).toBeNull();

    // A failing write inside the transaction takes the rows with it.
    const registro = capturarRegistro();
    try {
      const mal = await v.encolarConEstado(7, {
        acciones: [{ accion: AccionDePedido.entregado }],
        enEspera: new Set(),
        estado: () => {
          throw new Error('estado roto');
        },
        hecho: () => hechas.push(['no']),
        telefono,
        aplicar: () => hechas.push(['no']),
      });
      expect(mal).toBeNull();
    } finally {
      registro.restaurar();
    }
    expect(hechas).toHaveLength(1);
    expect((await e.base.accionesVivas(e.cola.riderId)).some((f) => f.orderId === 7)).toBe(false);
    // The failed close forgot what was written: the same text is stored again.
    await e.base.borrarPedidosGuardados();
    await telefono.escribir(() => estado);
    expect((await e.base.pedidosGuardadosConHora(e.cola.riderId))?.json).toBe(estado.texto());
  });
});
