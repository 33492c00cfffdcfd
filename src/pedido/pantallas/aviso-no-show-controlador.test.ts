/*
 * Drives the no-show notice controller through a hand-moved clock, a hand-driven lifecycle and
 * ports that log what is asked of them. A test builds orders carrying a notice, feeds them in
 * through `montar`, tells the controller that something changed and then reads its public state or
 * the sound log. Time passes only when a test advances the clock, so ring, expiry and timeout
 * instants can be checked to the second. The last tables cover how a server reply is turned into a
 * result or an exception.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoDelCicloDeVida } from '../../plataforma/ciclo-de-vida';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { PedidoActivo } from '../pedido-activo';
import { pedido } from '../pruebas';
import { AvisoNoShowControlador, resultadoSigoDesdeRespuesta, TEXTO_NO_CONFIRMADO, TEXTO_REASIGNADO_A_OTRO, type ResultadoSigo } from './aviso-no-show-controlador';

const INICIO = Date.UTC(2026, 4, 1, 14, 0, 0);
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * `venceMs` is an absolute instant, while `desde` is INICIO in each notice built here. The
 * controller remembers answers by order id plus `desde`, so rebuilding a list with the same id
 * gives the same notice, not a new one.
 */
function conAviso(id: number, venceMs: number, etapa = 'hacia_comercio'): PedidoActivo {
  return PedidoActivo_(id, { etapa, comercio: { nombre: `Comercio ${id}` }, aviso_noshow: { desde: iso(INICIO), vence: iso(venceMs) } });
}
function PedidoActivo_(id: number, extra: Record<string, unknown>): PedidoActivo {
  return pedido({ id, codigo: `YV-${id}`, ...extra });
}

/** A lifecycle source a test drives, counting its listeners. */
function cicloDePrueba() {
  const oyentes = new Set<(e: EstadoDelCicloDeVida) => void>();
  return {
    escuchar(o: (e: EstadoDelCicloDeVida) => void): () => void {
      oyentes.add(o);
      return () => oyentes.delete(o);
    },
    // Emits over a copy of the set, so a listener that unsubscribes while being called does not
    // disturb the loop.
    emitir: (e: EstadoDelCicloDeVida) => [...oyentes].forEach((o) => o(e)),
    oyentes: () => oyentes.size,
  };
}

/**
 * `poner` and `llamar` just change variables that the ports read on their next call; they notify
 * nobody. A test must follow them with `alCambiarFlujo` or `alCambiarContexto` for the controller
 * to react.
 */
function montar(pedidos: PedidoActivo[], responder: () => Promise<ResultadoSigo> = async () => 'respondido', ciclo = cicloDePrueba()) {
  const reloj = new RelojDePrueba(INICIO);
  const sonidos: string[] = [];
  let lista = pedidos;
  let llamada = false;
  let refrescos = 0;
  const c = new AvisoNoShowControlador({
    pedidos: () => lista,
    refrescar: async () => {
      refrescos += 1;
    },
    responder,
    hayLlamada: () => llamada,
    sosArriba: () => false,
    consultasFallidas: () => 0,
    sonido: {
      // Logs the order and the seconds since INICIO, so a ring 20 s in for order 1 reads "sonar 1
      // 20".
      sonar: async (v) => void sonidos.push(`sonar ${v.pedidoId} ${(reloj.ahora() - INICIO) / 1000}`),
      detener: async () => void sonidos.push('detener'),
    },
    vibrar: () => {},
    reloj,
    cicloDeVida: ciclo,
  });
  return {
    c,
    ciclo,
    reloj,
    sonidos,
    timbres: () => sonidos.filter((s) => s.startsWith('sonar')),
    poner: (l: PedidoActivo[]) => (lista = l),
    llamar: (v: boolean) => (llamada = v),
    refrescos: () => refrescos,
  };
}

describe('AvisoNoShowControlador', () => {
  it('shows the notice that ends first, and keeps the one shown until it is answered or gone', () => {
    const m = montar([conAviso(1, INICIO + 5 * 60_000), conAviso(2, INICIO + 3 * 60_000)]);
    m.c.alCambiarFlujo();
    expect(m.c.visible?.pedidoId).toBe(2);
    // Notice 3 ends after 1 minute, sooner than the 3 minutes of notice 2, yet 2 stays because it
    // is already on screen.
    m.poner([conAviso(2, INICIO + 3 * 60_000), conAviso(3, INICIO + 60_000)]);
    m.c.alCambiarFlujo();
    expect(m.c.visible?.pedidoId).toBe(2);
    m.poner([conAviso(3, INICIO + 60_000)]);
    m.c.alCambiarFlujo();
    expect(m.c.visible?.pedidoId).toBe(3);
    m.c.dispose();
  });

  it('follows the lifecycle it was given, and after dispose nothing listens, rings, reads or notifies', async () => {
    const m = montar([conAviso(1, INICIO + 30_000), conAviso(2, INICIO + 10 * 60_000)]);
    let avisos = 0;
    m.c.escuchar(() => (avisos += 1));
    expect(m.ciclo.oyentes()).toBe(1);
    m.c.alCambiarFlujo();
    m.ciclo.emitir('paused');
    expect(m.sonidos.at(-1)).toBe('detener');
    m.ciclo.emitir('resumed');
    // 31 s passes both the 30 s expiry of order 1 and the first 30 s poll, so the orders must have
    // been read again.
    await m.reloj.avanzar(31_000);
    expect(m.refrescos()).toBeGreaterThan(0);

    m.c.dispose();
    expect(m.ciclo.oyentes()).toBe(0);
    // The counts are taken after `dispose`, since disposing itself logs one last "detener".
    const [sonidos, refrescos, vistos] = [m.sonidos.length, m.refrescos(), avisos];
    m.ciclo.emitir('resumed');
    await m.c.alPush();
    m.c.alCambiarFlujo();
    await m.reloj.avanzar(10 * 60_000);
    expect([m.sonidos.length, m.refrescos(), avisos]).toEqual([sonidos, refrescos, vistos]);
  });

  it('an order already picked up never shows its notice', () => {
    // Same notice as elsewhere, but in a stage after pickup, which the controller filters out
    // before choosing.
    const m = montar([conAviso(1, INICIO + 60_000, 'hacia_cliente')]);
    m.c.alCambiarFlujo();
    expect(m.c.modo).toBe('oculto');
  });

  it('rings at 0, 20, 40 and 60 s and not after; a call stops it and shows the band', async () => {
    const m = montar([conAviso(1, INICIO + 10 * 60_000)]);
    m.c.alEstarAlFrente(true);
    m.c.alCambiarFlujo();
    await m.reloj.avanzar(25_000);
    m.llamar(true);
    m.c.alCambiarContexto();
    expect(m.c.modo).toBe('banda');
    await m.reloj.avanzar(30_000);
    expect(m.timbres()).toEqual(['sonar 1 0', 'sonar 1 20']);
    // Rings at 0 and 20 used one of the three repetitions. The call ends at 55 s, so the next ring
    // falls a full interval later, at 75, then 95. That spends the third repetition, and the
    // remaining time stays silent.
    m.llamar(false);
    m.c.alCambiarContexto();
    await m.reloj.avanzar(120_000);
    expect(m.timbres()).toEqual(['sonar 1 0', 'sonar 1 20', 'sonar 1 75', 'sonar 1 95']);
    m.c.dispose();
  });

  it('in the background it does not ring and the alarm is taken down', async () => {
    const m = montar([conAviso(1, INICIO + 10 * 60_000)]);
    m.c.alEstarAlFrente(false);
    m.c.alCambiarFlujo();
    await m.reloj.avanzar(60_000);
    expect(m.timbres()).toEqual([]);
    expect(m.sonidos).toContain('detener');
    m.c.dispose();
  });

  it('after expiry the orders are read again every 5 s while the notice stays', async () => {
    const m = montar([conAviso(1, INICIO + 30_000)]);
    m.c.alCambiarFlujo();
    await m.reloj.avanzar(30_000);
    expect(m.c.vencido).toBe(true);
    expect(m.c.restante).toBe(0);
    // The count starts once expiry has been handled. Reads then fall at 35, 40 and 45 s; the 30 s
    // poll is not due again until 60 s, so it adds nothing to the three.
    const antes = m.refrescos();
    await m.reloj.avanzar(15_000);
    expect(m.refrescos() - antes).toBe(3);
    m.c.dispose();
  });

  it('no answer in 10 s keeps the notice with the error; a retry that lands closes it', async () => {
    // The first answer never settles, so only the 10 s limit can end the attempt. The port calls
    // through this variable, which lets the retry below get a different answer.
    let respuesta: () => Promise<ResultadoSigo> = () => new Promise(() => {});
    const m = montar([conAviso(1, INICIO + 10 * 60_000)], () => respuesta());
    m.c.alCambiarFlujo();
    const primera = m.c.confirmar();
    expect(m.c.enviando).toBe(true);
    await m.reloj.avanzar(10_000);
    await primera;
    expect([m.c.error, m.c.visible?.pedidoId]).toEqual([TEXTO_NO_CONFIRMADO, 1]);
    respuesta = async () => 'respondido';
    await m.c.confirmar();
    expect(m.c.visible).toBeNull();
    // The list still carries the notice here, as it would if the orders were read before the
    // server dropped it. The remembered answer keeps it from coming back.
    m.c.alCambiarFlujo();
    expect(m.c.visible).toBeNull();
    m.c.dispose();
  });

  it('an order reassigned meanwhile closes the notice and says so for 5 s', async () => {
    const m = montar([conAviso(1, INICIO + 10 * 60_000)], async () => 'noEsTuyo');
    m.c.alCambiarFlujo();
    await m.c.confirmar();
    expect([m.c.visible, m.c.mensaje]).toEqual([null, TEXTO_REASIGNADO_A_OTRO]);
    await m.reloj.avanzar(5_000);
    expect(m.c.mensaje).toBeNull();
    m.c.dispose();
  });

  it.each([
    [409, { error: 'pedido_no_es_tuyo' }, 'noEsTuyo'],
    [200, { respondido: false }, 'sinAviso'],
    [200, { ok: true }, 'respondido'],
  ] as const)('the answer %d %j reads %s', (estado, cuerpo, r) => expect(resultadoSigoDesdeRespuesta(estado, cuerpo)).toBe(r));

  // A 500 fails on its status; a 200 without a body fails because there is nothing to read the
  // result from.
  it.each([
    [500, { error: 'x' }],
    [200, null],
  ] as const)('the answer %d %j is no result', (estado, cuerpo) => expect(() => resultadoSigoDesdeRespuesta(estado, cuerpo)).toThrow());
});
