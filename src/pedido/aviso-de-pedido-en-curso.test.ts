import { describe, expect, it } from 'vitest';
import { AjustesNativos } from '../nucleo/nativo';
import type { ObjetoJson } from '../nucleo/json';
import { RelojDePrueba } from '../plataforma/reloj';
import { AvisoDePedidoEnCursoNativo } from './aviso-de-pedido-en-curso';
import { pedido } from './pruebas';

function montar(o: { mostrar?: unknown } = {}) {
  const reloj = new RelojDePrueba();
  const llamadas: string[] = [];
  let ajustes = new AjustesNativos();
  const aviso = new AvisoDePedidoEnCursoNativo({
    canal: {
      invocar: (metodo: string, args?: ObjetoJson) => {
        llamadas.push(args ? `${metodo} ${String(args.codigo)} ${String(args.etapa)}` : metodo);
        if (metodo === 'disponible') return Promise.resolve(true);
        if (metodo === 'mostrar') return Promise.resolve(o.mostrar ?? true);
        return Promise.resolve(null);
      },
    },
    ajustes: () => Promise.resolve(ajustes),
    reloj,
  });
  return { reloj, llamadas, aviso, apagar: () => (ajustes = new AjustesNativos({ pedidoEnCurso: false })) };
}

const P = pedido({ id: 5, codigo: 'YV-5', etapa: 'hacia_comercio', cliente: { nombre: 'María Fernanda de los Ángeles Pérez' } });

describe('AvisoDePedidoEnCursoNativo', () => {
  it('al arrancar sin pedido espera 3 s y termina una vez', async () => {
    const m = montar();
    await m.aviso.actualizar(null);
    expect(m.llamadas).toEqual(['disponible']);
    await m.reloj.avanzar(3_000);
    expect(m.llamadas).toEqual(['disponible', 'disponible', 'terminar']);
  });

  it('un pedido al segundo muestra enseguida y cancela la espera inicial', async () => {
    const m = montar();
    await m.aviso.actualizar(null);
    await m.reloj.avanzar(1_000);
    await m.aviso.actualizar(P);
    await m.reloj.avanzar(5_000);
    expect(m.llamadas).toEqual(['disponible', 'disponible', 'mostrar YV-5 hacia_comercio']);
  });

  it('el mismo pedido no se manda dos veces, y se renueva cada 600 s aunque no cambie', async () => {
    const m = montar();
    await m.aviso.actualizar(P);
    await m.aviso.actualizar(P);
    expect(m.llamadas).toEqual(['disponible', 'mostrar YV-5 hacia_comercio', 'disponible']);
    await m.reloj.avanzar(599_999);
    expect(m.llamadas).toHaveLength(3);
    await m.reloj.avanzar(1);
    expect(m.llamadas.slice(3)).toEqual(['disponible', 'actualizar YV-5 hacia_comercio']);
    await m.reloj.avanzar(600_000);
    expect(m.llamadas.slice(5)).toEqual(['disponible', 'actualizar YV-5 hacia_comercio']);
  });

  it('si "mostrar" no se hizo, lo intenta de nuevo en vez de actualizar', async () => {
    const m = montar({ mostrar: false });
    await m.aviso.actualizar(P);
    await m.aviso.actualizar(P);
    expect(m.llamadas.filter((l) => l !== 'disponible')).toEqual(['mostrar YV-5 hacia_comercio', 'mostrar YV-5 hacia_comercio']);
  });

  it('con el interruptor apagado termina lo mostrado y para los relojes', async () => {
    const m = montar();
    await m.aviso.actualizar(P);
    m.apagar();
    await m.aviso.actualizar(P);
    await m.reloj.avanzar(700_000);
    expect(m.llamadas).toEqual(['disponible', 'mostrar YV-5 hacia_comercio', 'terminar']);
  });

  it('nombre corto, etapa de las paradas y hora límite del contrato', () => {
    expect(AvisoDePedidoEnCursoNativo.nombreCorto('  ')).toBeNull();
    expect(AvisoDePedidoEnCursoNativo.nombreCorto(P.cliente.nombre)).toBe('María Fernanda de los Án');
    expect(AvisoDePedidoEnCursoNativo.nombreCorto('Ana María Pérez de la    Cruz')).toBe('Ana María Pérez de la');
    const errand = (rol: string) => pedido({ id: 6, clase: 'mandadito', etapa: 'hacia_parada', mandadito: { paradas: [{ orden: 1, rol }] } });
    expect([AvisoDePedidoEnCursoNativo.contrato(errand('comprar')).etapa, AvisoDePedidoEnCursoNativo.contrato(errand('entregar')).etapa]).toEqual(['hacia_comercio', 'hacia_cliente']);
    const limite = pedido({ etapa: 'hacia_cliente', recoger_antes_at: '2026-05-01T12:00:00Z', entregar_antes_at: '2026-05-01T13:00:00Z' });
    expect(AvisoDePedidoEnCursoNativo.contrato(limite).hora_limite_ms).toBe(Date.UTC(2026, 4, 1, 13));
  });
});
