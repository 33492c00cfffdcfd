import { describe, expect, it } from 'vitest';
import { Conciliacion, type NoLeidos } from './conciliacion';
import { EtapaPedido } from './etapa-pedido';
import type { PedidoActivo } from './pedido-activo';
import { pedido } from './pruebas';
import { SalidaDeOtro } from './salida-de-otro';

interface Caso {
  acciones?: 'ninguna' | 'alguna' | 'entrega';
  rol?: string;
  servidor: 'lo_tiene' | 'falta' | 'desconocida' | 'mal_formado' | 'entregado' | 'cancelado';
  otros?: boolean;
  aviso?: string;
}

const L = (rol?: string) => pedido({ id: 7, codigo: 'YV-7', etapa: 'hacia_cliente', rol: rol ?? null, comercio: { nombre: 'Arepera' }, cliente: { nombre: 'Ana' } });
const OTRO = pedido({ id: 8, codigo: 'YV-8', etapa: 'hacia_comercio' });

function decidir(c: Caso) {
  const acciones = c.acciones ?? 'ninguna';
  const conc = new Conciliacion(new Map(), {
    piso: () => null,
    conEntregado: (id) => id === 7 && acciones === 'entrega',
    conAcciones: (id) => id === 7 && acciones !== 'ninguna',
    cierreParcialSinConfirmar: () => false,
  });
  if (c.aviso) conc.alAviso(c.aviso, 7, null, null);
  const local = L(c.rol);
  const servidor: PedidoActivo[] = c.otros ? [OTRO] : [];
  const noLeidos: NoLeidos = { desconocidas: new Set(c.servidor === 'desconocida' ? [7] : []), malFormados: new Set(c.servidor === 'mal_formado' ? [7] : []) };
  if (c.servidor === 'lo_tiene') servidor.unshift(local);
  if (c.servidor === 'entregado') servidor.unshift(local.conEtapa(EtapaPedido.entregado));
  if (c.servidor === 'cancelado') servidor.unshift(local.conEtapa(EtapaPedido.cancelado));
  const d = conc.conLista(c.otros ? [local, OTRO] : [local], servidor, noLeidos);
  return {
    pedidos: d.pedidos.map((p) => p.id),
    porConfirmar: d.porConfirmar.map((p) => p.id),
    motivo: d.motivo,
    notas: d.notas,
    salidas: d.salidas.map((s) => s.motivo),
  };
}

interface Resultado {
  pedidos: number[];
  porConfirmar: number[];
  motivo: string | null;
  notas: string[];
  salidas: string[];
}

const nada: Resultado = { pedidos: [], porConfirmar: [], motivo: null, notas: [], salidas: [] };

describe('Conciliacion.conLista, pedido local 7', () => {
  it.each<[string, Caso, Partial<Resultado>]>([
    ['presente', { servidor: 'lo_tiene' }, { pedidos: [7] }],
    ['presente con acciones sin respuesta', { servidor: 'lo_tiene', acciones: 'alguna' }, { pedidos: [7] }],
    ['etapa desconocida: fuera, sin salida', { servidor: 'desconocida' }, {}],
    ['mal formado: se queda la copia local, sin salida', { servidor: 'mal_formado' }, { pedidos: [7] }],
    ['falta, solo él', { servidor: 'falta' }, { motivo: 'El pedido fue cancelado' }],
    ['falta con acciones', { servidor: 'falta', acciones: 'alguna' }, { motivo: 'Este pedido ya no está en tu lista' }],
    ['falta con la entrega sin respuesta', { servidor: 'falta', acciones: 'entrega' }, { porConfirmar: [7] }],
    ['falta y quedan otros', { servidor: 'falta', otros: true }, { pedidos: [8], salidas: ['El pedido fue cancelado'] }],
    ['falta, quedan otros, con acciones', { servidor: 'falta', otros: true, acciones: 'alguna' }, { pedidos: [8], salidas: ['Este pedido ya no está en tu lista'] }],
    ['falta el segundo comercio y quedan otros', { servidor: 'falta', otros: true, rol: 'secundaria' }, { pedidos: [8], notas: ['El segundo comercio se tardó: sal con el primero'] }],
    ['falta el segundo comercio, solo él', { servidor: 'falta', rol: 'secundaria' }, { motivo: 'El pedido fue cancelado' }],
    ['entregado en el servidor, sin acciones: sin salida', { servidor: 'entregado' }, {}],
    ['entregado en el servidor con la entrega sin respuesta', { servidor: 'entregado', acciones: 'entrega' }, { porConfirmar: [7] }],
    ['entregado en el servidor, quedan otros', { servidor: 'entregado', otros: true }, { pedidos: [8] }],
    ['cancelado en el servidor', { servidor: 'cancelado' }, { motivo: 'El pedido fue cancelado' }],
    ['cancelado en el servidor con acciones', { servidor: 'cancelado', acciones: 'alguna' }, { motivo: 'Este pedido ya no está en tu lista' }],
    ['reasignado por aviso', { servidor: 'falta', aviso: 'pedido_reasignado' }, { motivo: 'Logística le asignó este pedido a otro repartidor' }],
    ['reasignado por aviso, quedan otros', { servidor: 'falta', aviso: 'pedido_reasignado', otros: true }, { pedidos: [8], salidas: ['Logística le asignó este pedido a otro repartidor'] }],
    ['separado por aviso, quedan otros', { servidor: 'falta', aviso: 'pedido_separado', otros: true }, { pedidos: [8], notas: ['El segundo comercio se tardó: sal con el primero'] }],
    ['reasignado por aviso pero vuelve en la lista', { servidor: 'lo_tiene', aviso: 'pedido_reasignado' }, { pedidos: [7] }],
  ])('%s', (_n, caso, esperado) => {
    expect(decidir(caso)).toEqual({ ...nada, ...esperado });
  });

  it('sube al piso de las acciones en vuelo y deja caer el cambio ya visto', () => {
    const conc = new Conciliacion(new Map([[7, 10]]), { piso: () => EtapaPedido.haciaCliente, conEntregado: () => false, conAcciones: () => true, cierreParcialSinConfirmar: () => false });
    const [uno, dos] = [10.004, 10.006].map((monto) => conc.fusionar(pedido({ id: 7, etapa: 'en_comercio', cambio: { monto_nuevo: monto } })));
    expect([uno?.etapa, uno?.cambio, dos?.cambio?.montoNuevo]).toEqual([EtapaPedido.haciaCliente, null, 10.006]);
  });
});

describe('Conciliacion.alAviso', () => {
  const conc = () => new Conciliacion(new Map(), { piso: () => null, conEntregado: () => false, conAcciones: () => false, cierreParcialSinConfirmar: () => false });
  it.each<[string, string | null, string | null, { descartar: boolean; motivo: string | null } | null]>([
    ['pedido_cancelado', null, null, { descartar: true, motivo: 'El pedido fue cancelado' }],
    ['pedido_reasignado', null, null, { descartar: true, motivo: 'Logística le asignó este pedido a otro repartidor' }],
    ['pedido_separado', null, null, { descartar: false, motivo: 'El segundo comercio se tardó: sal con el primero' }],
    ['pedido_desasignado_ley_seca', null, '   ', { descartar: false, motivo: 'Logística te quitó este pedido por la ley seca.' }],
    ['pedido_desasignado_ley_seca', null, ' Cierre por elecciones ', { descartar: false, motivo: ' Cierre por elecciones ' }],
    ['no_completado_decidido', 'confirmado', null, { descartar: false, motivo: 'Logística cerró el pedido' }],
    ['no_completado_decidido', 'rechazado', null, { descartar: false, motivo: null }],
    ['pedido_asignado', null, null, { descartar: false, motivo: null }],
    ['chat_mensaje', null, null, null],
  ])('%s %s %s', (tipo, estado, cuerpo, esperado) => {
    expect(conc().alAviso(tipo, 7, estado, cuerpo)).toEqual(esperado);
  });

  it('un aviso posterior del mismo pedido borra el motivo; un tipo ajeno no toca nada', () => {
    const c = conc();
    c.alAviso('pedido_reasignado', 7, null, null);
    c.alAviso('chat_mensaje', 7, null, null);
    expect(c.motivoDe(7)).toBe('Logística le asignó este pedido a otro repartidor');
    c.alAviso('pedido_asignado', 7, null, null);
    expect(c.motivoDe(7)).toBeNull();
  });
});

describe('SalidaDeOtro', () => {
  it.each([
    [['YV-7', 'Arepera', 'Ana', 'El pedido fue cancelado'], 'El pedido YV-7 fue cancelado', 'Era el de Arepera para Ana.'],
    [['YV-7', '', 'Ana', 'Logística le asignó este pedido a otro repartidor'], 'El pedido YV-7 ya no está contigo', 'Logística le asignó este pedido a otro repartidor. Era el de Ana.'],
    [['YV-7', 'Arepera', '', 'Logística te quitó este pedido por la ley seca.'], 'El pedido YV-7 ya no está contigo', 'Logística te quitó este pedido por la ley seca. Era el de Arepera.'],
    [['YV-7', '', '', 'El pedido fue cancelado'], 'El pedido YV-7 fue cancelado', ''],
  ] as const)('%j', ([codigo, comercio, cliente, motivo], titulo, detalle) => {
    const s = new SalidaDeOtro(codigo, comercio, cliente, motivo);
    expect([s.titulo, s.detalle]).toEqual([titulo, detalle]);
  });

  it('sigues con uno, con varios o con ninguno', () => {
    expect([SalidaDeOtro.sigues([]), SalidaDeOtro.sigues([OTRO]), SalidaDeOtro.sigues([OTRO, L(), OTRO])]).toEqual(['', 'Sigues con YV-8.', 'Sigues con tus otros 3 pedidos.']);
  });
});
