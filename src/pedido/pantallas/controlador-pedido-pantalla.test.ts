/*
 * Drives the order screen's controller through a hand-fed flow, battery and chat, on a test clock
 * that moves only when told to. Nothing is rendered: a test changes the fake flow, which notifies
 * the controller, or calls the controller directly, and then reads the screen it picks, its public
 * state and the calls recorded by the fakes. Steps that finish in a promise need a clock advance
 * or a microtask turn before their result can be read. The second group covers the chat, whose
 * life follows the flow's current order.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../nucleo/json';
import { Notificador } from '../../plataforma/observable';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { FlujoPedido } from '../flujo-pedido';
import type { PedidoActivo } from '../pedido-activo';
import { pedido } from '../pruebas';
import type { ChatDelGrupo } from './chat-de-la-pantalla';
import { ControladorPedidoPantalla, TEXTO_NOTA_DE_BATERIA, TEXTO_SIN_MAPA, type EntradasDelControlador, type LlamadoAlCliente } from './controlador-pedido-pantalla';
import { ToqueLejos } from './toque-lejos';

/** The part of the flow the shell reads, driven by hand. */
class FlujoFalso extends Notificador {
  pedidos: PedidoActivo[] = [];
  actual: PedidoActivo | null = null;
  /**
   * With salida, salidaDeOtro and completada null and cargando false, the flow gives no reason to
   * stay, so sinNadaQueMostrar depends only on the current order and on the preparation being
   * done.
   */
  salida: string | null = null;
  salidaDeOtro = null;
  completada = null;
  cargando = false;
  nota: string | null = null;
  /**
   * Metres returned for an arrival tap; null means not far, and the arrival is then marked without
   * a question.
   */
  lejos: number | null = null;
  llamadas: string[] = [];
  metrosSiLejos(): number | null {
    return this.lejos;
  }
  /**
   * The controller asks for this on each flow notification. Null keeps the too-far sheet from
   * opening that way, so in these tests it comes only from an arrival tap.
   */
  tomarRechazoPorLejos() {
    return null;
  }
  /**
   * Records the id without adding an order, so the list stays empty and the controller's
   * preparation goes on to read it.
   */
  tomarAceptado(id: number) {
    this.llamadas.push(`tomarAceptado ${id}`);
  }
  async refrescar(conTurno = true) {
    // The argument is recorded because it tells the callers apart: the first read passes true, the
    // minute refresh passes false.
    this.llamadas.push(`refrescar ${conTurno}`);
  }
  cerrarSalida() {
    this.llamadas.push('cerrarSalida');
  }
  elegir(id: number) {
    this.llamadas.push(`elegir ${id}`);
  }
  async llegueAlComercio() {
    this.llamadas.push('llegueAlComercio');
  }
  async confirmarRecogida() {
    this.llamadas.push('confirmarRecogida');
  }
  async noPuedo(id: number, motivo: string) {
    this.llamadas.push(`noPuedo ${id} ${motivo}`);
  }
  /**
   * Replaces the whole list with one order and makes it current before notifying, since the
   * controller's listener reads the current order to synchronise the chat.
   */
  con(p: PedidoActivo): this {
    this.pedidos = [p];
    this.actual = p;
    this.notificar();
    return this;
  }
}

/**
 * Builds a started controller together with the recorders of its outward calls. The extra entries
 * are spread last, so a test can replace a default such as alFrente or add optional ones such as
 * the chat, the battery or the in-app call.
 */
async function montar(aceptado: { pedidoId: number; pedido: null } | null = null, extra: Partial<EntradasDelControlador> = {}) {
  const reloj = new RelojDePrueba();
  const flujo = new FlujoFalso();
  const salidas: string[] = [];
  const telefonos: string[] = [];
  let abreMapa = true;
  const c = new ControladorPedidoPantalla({
    flujo: flujo as unknown as FlujoPedido,
    reloj,
    aceptado,
    alSalir: () => salidas.push('salir'),
    abrirTelefono: async (uri) => {
      telefonos.push(uri);
      return true;
    },
    abrirNavegacion: async () => abreMapa,
    alFrente: () => true,
    ...extra,
  });
  c.iniciar();
  // Preparation is asynchronous; moving the clock by zero lets it finish, so tests begin with
  // listo already true.
  await reloj.avanzar(0);
  // sinMapa flips the variable that abrirNavegacion reads at call time, so it works after the
  // controller has been built.
  return { c, flujo, reloj, salidas, telefonos, sinMapa: () => (abreMapa = false) };
}

/** An errand whose active stop is the second, with the given role. */
function recado(rol: string, enRevision = false): ObjetoJson {
  // The first stop is done and the second active, which is why the stop screens' expected keys end
  // in 2, as in "compra-7-2".
  return {
    clase: 'mandadito',
    mandadito: {
      tipo: 'compra',
      parada_activa: 2,
      en_revision: enRevision,
      paradas: [
        { orden: 1, rol: 'recoger', estado: 'hecha' },
        { orden: 2, rol, estado: 'activa' },
      ],
    },
  };
}

describe('ControladorPedidoPantalla', () => {
  // Neither delivery, help nor chat is open here, so the order alone decides. That is why
  // en_cliente still gives haciaCliente: the door steps also need the deliver action. A role
  // outside the known ones gets its own screen, and an errand in review shows that instead of its
  // stop.
  it.each([
    ['hacia_comercio', {}, 'haciaComercio', 'a17-7'],
    ['en_comercio', {}, 'enComercio', 'a18-7'],
    ['hacia_cliente', {}, 'haciaCliente', 'a20-7'],
    ['en_cliente', {}, 'haciaCliente', 'a20-7'],
    ['devolviendo', {}, 'devolucion', 'a26d-7-1'],
    ['entregado', {}, 'haciaComercio', 'a17-7'],
    ['hacia_parada', recado('comprar'), 'haciaParada', 'hacia-parada-7-2'],
    ['en_parada', recado('comprar'), 'compra', 'compra-7-2'],
    ['en_parada', recado('farmacia'), 'compra', 'compra-7-2'],
    ['en_parada', recado('entregar'), 'enParada', 'en-parada-7-2'],
    ['hacia_parada', recado('recoger', true), 'enRevision', 'en-revision-7'],
    ['hacia_parada', recado('teletransportar'), 'paradaNoSoportada', 'parada-no-soportada-7-2'],
  ])('stage %s shows %s', async (etapa, extra, tipo, clave) => {
    const { c } = await montar();
    expect(c.pantallaDe(pedido({ id: 7, etapa, ...extra }))).toEqual({ tipo, clave });
  });

  it('the deliver action opens the steps at the door; before it only with a code', async () => {
    const { c, flujo } = await montar();
    const sinCodigo = pedido({ id: 7, etapa: 'hacia_cliente' });
    flujo.con(sinCodigo);
    // Stores id 7 as the order being delivered. The mark belongs to the id, not to the object, so
    // the three orders passed below, all with id 7, are judged with it set.
    c.entregar();
    expect(c.pantallaDe(sinCodigo).tipo).toBe('haciaCliente');
    expect(c.pantallaDe(pedido({ id: 7, etapa: 'en_cliente' })).tipo).toBe('entrega');
    expect(c.pantallaDe(pedido({ id: 7, etapa: 'hacia_cliente', codigo_requerido: true })).tipo).toBe('entrega');
  });

  it('help opens cannot-continue; a chosen reason closes it and goes to the flow', async () => {
    const { c, flujo } = await montar();
    flujo.con(pedido({ id: 7, etapa: 'hacia_cliente' }));
    c.ayuda();
    expect(c.pantallaDe(flujo.actual!).tipo).toBe('noPuedo');
    // The controller keeps the id, clears noPuedo and only then calls the flow, so the page is
    // already closed when the reason is sent.
    c.elegirMotivo('cliente_no_responde');
    expect(c.noPuedo).toBeNull();
    expect(flujo.llamadas).toContain('noPuedo 7 cliente_no_responde');
  });

  it('takes the accepted order, reads the list when empty, and leaves once with nothing to show', async () => {
    const { c, flujo, salidas } = await montar({ pedidoId: 9, pedido: null });
    // The order matters: the accepted order is taken first, and the list is read only if it is
    // still empty after that.
    expect(flujo.llamadas).toEqual(['tomarAceptado 9', 'refrescar true']);
    expect(c.sinNadaQueMostrar).toBe(true);
    c.salir();
    // The second call stops at the leaving flag, so alSalir runs once even if the screen asks to
    // leave again.
    c.salir();
    expect(salidas).toEqual(['salir']);
    expect(flujo.llamadas).toContain('cerrarSalida');
  });

  it('refreshes every 60 s while in front, and not once in the background', async () => {
    const { c, flujo, reloj } = await montar();
    // Drops the "refrescar true" left by the preparation, so that only timer ticks are counted.
    flujo.llamadas = [];
    await reloj.avanzar(60_000);
    expect(flujo.llamadas).toEqual(['refrescar false']);
    c.alCambiarFrente(false);
    // Two periods pass; a timer still alive would have added two more refreshes.
    await reloj.avanzar(120_000);
    expect(flujo.llamadas).toEqual(['refrescar false']);
    c.dispose();
  });

  it('a tap far from the merchant asks first; the alternative confirms the pick-up', async () => {
    const { c, flujo, reloj } = await montar();
    flujo.con(pedido({ id: 7, etapa: 'hacia_comercio', comercio: { lat: 8.5, lng: -71.1 } }));
    flujo.lejos = 900;
    c.llegueAlComercio();
    await reloj.avanzar(0);
    // At the merchant the alternative is offered whatever the order's code setting; at the
    // customer's door it depends on codigoRequerido.
    expect(c.lejos).toEqual({ toque: ToqueLejos.llegueComercio, metros: 900, conAlternativa: true });
    expect(flujo.llamadas).not.toContain('llegueAlComercio');
    // The answer resolves the promise the arrival is waiting on. The sheet closes and the pick-up
    // is confirmed after that await, hence the clock advance. Confirming also requires the same
    // order to be current and still on its way to the merchant.
    c.responderLejos(true);
    await reloj.avanzar(0);
    expect(c.lejos).toBeNull();
    expect(flujo.llamadas).toContain('confirmarRecogida');
    // With no distance to warn about, the same tap goes straight to the flow.
    flujo.lejos = null;
    c.llegueAlComercio();
    await reloj.avanzar(0);
    expect(flujo.llamadas).toContain('llegueAlComercio');
  });

  it('the customer’s typed number is reduced for the dialer; a hidden or empty one opens the no-number sheet', async () => {
    const { c, flujo, telefonos } = await montar();
    flujo.con(pedido({ id: 7, etapa: 'hacia_cliente', cliente: { telefono: '+58 414;555*12#34' } }));
    // Spaces and the signs ; * # are dropped and the plus is percent-encoded, giving
    // tel:%2B584145551234.
    c.llamarAlCliente();
    flujo.con(pedido({ id: 7, etapa: 'hacia_cliente', cliente: { telefono: '0414•••1234' } }));
    c.llamarAlCliente();
    expect(c.sinNumero).toBe(true);
    c.cerrarSinNumero();
    // Nothing is left to dial after the reduction, so it ends like the masked number. No in-app
    // call is supplied here, which is why both open the no-number sheet.
    flujo.con(pedido({ id: 7, etapa: 'hacia_cliente', cliente: { telefono: '#*;' } }));
    c.llamarAlCliente();
    expect(c.sinNumero).toBe(true);
    await Promise.resolve();
    expect(telefonos).toEqual(['tel:%2B584145551234']);
  });

  it.each<[string, LlamadoAlCliente, { sinNumero: boolean; sinMicrofono: { paraSiempre: boolean } | null; mensaje: string | null }]>([
    ['opened', { resultado: 'abierta', mensaje: null, permisoParaSiempre: false }, { sinNumero: false, sinMicrofono: null, mensaje: null }],
    ['not available', { resultado: 'noDisponible', mensaje: null, permisoParaSiempre: false }, { sinNumero: true, sinMicrofono: null, mensaje: null }],
    ['microphone refused for good', { resultado: 'sinPermiso', mensaje: null, permisoParaSiempre: true }, { sinNumero: false, sinMicrofono: { paraSiempre: true }, mensaje: null }],
    ['no signal', { resultado: 'sinSenal', mensaje: 'Sin señal: no se puede llamar ahora. Escríbele por el chat.', permisoParaSiempre: false }, { sinNumero: false, sinMicrofono: null, mensaje: 'Sin señal: no se puede llamar ahora. Escríbele por el chat.' }],
    ['an error without text', { resultado: 'error', mensaje: null, permisoParaSiempre: false }, { sinNumero: false, sinMicrofono: null, mensaje: 'Inténtalo de nuevo en un momento' }],
  ])('a hidden number calls through the app; %s', async (_, llamado, esperado) => {
    const pedidos: number[] = [];
    const { c, flujo, telefonos } = await montar(null, { llamarAlCliente: async (id) => (pedidos.push(id), llamado) });
    flujo.con(pedido({ id: 7, etapa: 'hacia_cliente', cliente: { telefono: '0414•••1234' } }));
    c.llamarAlCliente();
    // The second tap arrives while the first call is pending and is dropped, so the list of called
    // ids holds a single 7.
    c.llamarAlCliente();
    // The call's result is handled after an await, so microtasks must run before the state is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect({ sinNumero: c.sinNumero, sinMicrofono: c.sinMicrofono, mensaje: c.mensaje }).toEqual(esperado);
    expect([pedidos, telefonos]).toEqual([[7], []]);
    c.dispose();
  });

  // The switch-off callback answers true in each row, so a false result comes from the stage or
  // from a number that can be dialled directly.
  it.each([
    ['at the merchant, hidden number, calls off', 'en_comercio', '0414•••1234', true],
    ['on the way to the merchant', 'hacia_comercio', '0414•••1234', false],
    ['a number that can be dialled', 'hacia_cliente', '04145551234', false],
  ])('the call button is off only where the app would place the call: %s', async (_, etapa, telefono, apagado) => {
    const { c } = await montar(null, { llamarAlCliente: async () => ({ resultado: 'abierta', mensaje: null, permisoParaSiempre: false }), llamadaApagadaPara: () => true });
    expect(c.llamadaApagada(pedido({ id: 7, etapa, cliente: { telefono } }))).toBe(apagado);
    c.dispose();
  });

  it('the microphone sheet opens the settings; the battery rule adds its note while offers are paused and shows its pre-warning once', async () => {
    let ajustes = 0;
    class BateriaFalsa extends Notificador {
      ofertasEnPausa = false;
      umbrales = { minOfertas: 15 };
      avisoPendiente = false;
      /**
       * Taking the warning clears it, as the controller expects: it asks again on each battery
       * notification.
       */
      tomarAviso(): boolean {
        const habia = this.avisoPendiente;
        this.avisoPendiente = false;
        return habia;
      }
      pausar(): void {
        this.ofertasEnPausa = true;
        this.notificar();
      }
      avisar(): void {
        this.notificar();
      }
    }
    const bateria = new BateriaFalsa();
    const avisos: [string, number][] = [];
    const { c, flujo } = await montar(null, {
      llamarAlCliente: async () => ({ resultado: 'sinPermiso', mensaje: null, permisoParaSiempre: true }),
      abrirAjustes: async () => (ajustes += 1) > 0,
      bateria,
      mostrarAviso: (texto, ms) => avisos.push([texto, ms]),
    });
    flujo.con(pedido({ id: 7, etapa: 'hacia_cliente' }));
    c.llamarAlCliente();
    await Promise.resolve();
    await Promise.resolve();
    c.abrirAjustesDelMicrofono();
    // The sheet is closed before the settings are opened, so it is gone when the rider returns.
    expect([c.sinMicrofono, ajustes]).toEqual([null, 1]);
    expect(c.nota).toBeNull();
    const antes = c.version;
    bateria.pausar();
    expect(c.version).toBeGreaterThan(antes);
    // The battery note appears only in nota; notaSinBateria reads just the screen's message and
    // the flow's note, for screens that must not carry it.
    expect([c.nota, c.notaSinBateria]).toEqual([TEXTO_NOTA_DE_BATERIA, null]);
    expect(avisos).toEqual([]);
    // The pre-warning shows once per pending warning, as an 8 s bar.
    bateria.avisoPendiente = true;
    bateria.avisar();
    bateria.avisar();
    expect(avisos).toEqual([['Te queda poca batería; al 15 % dejarás de recibir pedidos nuevos', 8_000]]);
    // The flow's note outranks the battery's, even though offers are still paused.
    flujo.nota = 'Otra nota';
    expect(c.nota).toBe('Otra nota');
    c.dispose();
  });

  it('a map that does not open says so for 4 s; a newer message lives its own 4 s', async () => {
    const { c, reloj, sinMapa } = await montar();
    sinMapa();
    await c.comoLlegar(8.5, -71.1);
    expect(c.mensaje).toBe(TEXTO_SIN_MAPA);
    await reloj.avanzar(3_000);
    c.mostrarMensaje('Otra cosa');
    // Now at 6 s. The first message's timer was due at 4 s and would have wiped the new text had
    // it not been cancelled; the new one, set at 3 s, ends at 7 s.
    await reloj.avanzar(3_000);
    expect(c.mensaje).toBe('Otra cosa');
    await reloj.avanzar(1_000);
    expect(c.mensaje).toBeNull();
    c.dispose();
  });
});

/** A group chat driven by hand: it records what the screen asked of it. */
class ChatFalso extends Notificador implements ChatDelGrupo {
  vistaActual: object | null = null;
  sinLeer = 0;
  readonly llamadas: string[] = [];
  constructor(readonly pedidoId: number) {
    super();
  }
  async iniciar() {
    this.llamadas.push('iniciar');
  }
  pausar() {
    this.llamadas.push('pausar');
  }
  async reanudar() {
    this.llamadas.push('reanudar');
  }
  dispose() {
    this.llamadas.push('dispose');
  }
  sinHilo(): void {
    this.vistaActual = null;
    this.notificar();
  }
  /**
   * A non-null view stands for a thread that has been read, which is what allows the page to open;
   * sinHilo takes it away again.
   */
  leido(sinLeer: number): void {
    this.vistaActual = {};
    this.sinLeer = sinLeer;
    this.notificar();
  }
}

describe('ControladorPedidoPantalla: el chat del pedido', () => {
  async function conChat(frente = true) {
    const chats: ChatFalso[] = [];
    // No chat exists until the flow has a current order, so the list fills on the first call to
    // con.
    const m = await montar(null, {
      alFrente: () => frente,
      crearChat: (id) => {
        const chat = new ChatFalso(id);
        chats.push(chat);
        return chat;
      },
    });
    return { ...m, chats };
  }

  it('sin hilo leído no se abre; leído, su página toma el lugar de la etapa y se cierra sola si el hilo se va', async () => {
    const { c, flujo, chats } = await conChat();
    flujo.con(pedido({ id: 7, etapa: 'hacia_cliente' }));
    expect(chats.map((x) => [x.pedidoId, x.llamadas])).toEqual([[7, ['iniciar']]]);
    // Has no effect yet: the thread has not been read, so the stage screen stays.
    c.chat.abrir();
    expect(c.pantallaDe(flujo.actual!)).toMatchObject({ tipo: 'haciaCliente' });
    chats[0]!.leido(2);
    expect([c.chat.puedeAbrir, c.chat.sinLeer]).toEqual([true, 2]);
    c.chat.abrir();
    expect(c.pantallaDe(flujo.actual!)).toEqual({ tipo: 'chat', clave: 'a50-7' });
    // Help from the chat opens the cannot-continue screen over it.
    c.ayuda();
    expect(c.pantallaDe(flujo.actual!)).toMatchObject({ tipo: 'noPuedo' });
    c.cerrarNoPuedo();
    chats[0]!.sinHilo();
    expect([c.chat.abierto, c.pantallaDe(flujo.actual!).tipo]).toEqual([false, 'haciaCliente']);
    c.dispose();
    expect(chats[0]!.llamadas.at(-1)).toBe('dispose');
  });

  it('los pedidos de un grupo comparten el chat del primero; otro grupo suelta el anterior y cierra su página', async () => {
    const { c, flujo, chats } = await conChat();
    const a = pedido({ id: 7, grupo: 'g1', etapa: 'hacia_cliente' });
    const b = pedido({ id: 8, grupo: 'g1', etapa: 'hacia_cliente' });
    const otro = pedido({ id: 9, etapa: 'hacia_cliente' });
    flujo.con(a);
    chats[0]!.leido(0);
    c.chat.abrir();
    flujo.con(b);
    // The key keeps 7 although order 8 is current, because it is built from the chat's own order
    // id; the page therefore stays the same while moving within the group.
    expect([chats.length, c.pantallaDe(b)]).toEqual([1, { tipo: 'chat', clave: 'a50-7' }]);
    flujo.con(otro);
    expect(chats.map((x) => x.pedidoId)).toEqual([7, 9]);
    expect([chats[0]!.llamadas.at(-1), c.chat.abierto]).toEqual(['dispose', false]);
    c.dispose();
  });

  it('en segundo plano el chat nace pausado y deja de leer; al volver lee enseguida', async () => {
    const { c, flujo, chats } = await conChat(false);
    flujo.con(pedido({ id: 7, etapa: 'hacia_comercio' }));
    // The pause comes before the start, so a chat created in the background does not begin by
    // reading.
    expect(chats[0]!.llamadas).toEqual(['pausar', 'iniciar']);
    c.alCambiarFrente(true);
    c.alCambiarFrente(false);
    expect(chats[0]!.llamadas).toEqual(['pausar', 'iniciar', 'reanudar', 'pausar']);
    c.dispose();
  });
});
