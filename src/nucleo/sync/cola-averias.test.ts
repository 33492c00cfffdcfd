import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { ErrorSqlite } from '../../plataforma/sqlite';
import type { Simulador } from '../../../simulador/servidor';
import { ErrorApi, type RespuestaCruda } from '../red';
import { registroEnOrden } from '../datos/archivos-del-cuerpo';
import type { ObjetoJson } from './json';
import { prepararEntorno, simuladorDeLaCola, type Entorno } from '../../../simulador/entornos/cola';
import type { TransporteDeAcciones } from './puertos';
import { RESERVA_SIN_ARCHIVOS_MS } from './reglas-de-la-cola';
import { PROFUNDIDAD } from './vaciado';

let sim: Simulador;
let e: Entorno;
const registro = capturarRegistro();
beforeAll(async () => {
  sim = await simuladorDeLaCola();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await e.cerrar();
  sim.reiniciar();
});
afterAll(async () => {
  registro.restaurar();
  await sim.cerrar();
});

/** A client that answers every action through `responder`, counting the requests per route. */
class ClienteFalso implements TransporteDeAcciones {
  readonly enviadas: string[] = [];
  constructor(private readonly _responder: (ruta: string, n: number) => Promise<RespuestaCruda>) {}

  async enviarAccion(ruta: string, _cuerpo: ObjetoJson): Promise<RespuestaCruda> {
    this.enviadas.push(ruta);
    return this._responder(ruta, this.enviadas.length);
  }

  subirArchivos(): Promise<RespuestaCruda> {
    return Promise.reject(new Error('no se usa aquí'));
  }
}

describe('enqueueing once the row is stored', () => {
  it('a failure after the insert is logged, not passed on: the caller has its one key and one row', async () => {
    e = await prepararEntorno(new RelojDePrueba(), { sim });
    const resumen = vi.spyOn(e.base, 'resumenDeVivas').mockRejectedValue(new Error('lectura rota'));
    const clave = await e.cola.encolar('sos', { cuerpo: { lat: 1 } });
    const juntas = await e.cola.encolarJuntas([{ ruta: 'pedidos/3/entregado', cuerpo: {}, orderId: 3, archivo: null }], async () => undefined);
    await e.cola.enCalma();
    expect(resumen).toHaveBeenCalled();
    resumen.mockRestore();
    const vivas = await e.base.accionesVivas(41);
    expect(vivas.map((f) => f.clave)).toEqual([clave, ...juntas]);
    expect(registro.lineas.some((l) => l.startsWith('ColaDeAcciones: no se pudo publicar el estado'))).toBe(true);
  });

  it('a burst of enqueues costs two status reads, and the last one shows every row: after the pause, or at once for whoever waits for calm', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim, cola: { envioAutomatico: false } });
    const resumen = vi.spyOn(e.base, 'resumenDeVivas');
    for (let i = 0; i < 20; i++) await e.cola.encolar('eventos', { cuerpo: { i } });
    await vi.waitFor(() => expect(e.cola.estado.valor.pendientes).toBe(1));
    await reloj.avanzar(50);
    await vi.waitFor(() => expect(e.cola.estado.valor.pendientes).toBe(20));
    expect(resumen).toHaveBeenCalledTimes(2);
    await e.cola.encolar('eventos', { cuerpo: { i: 20 } });
    await e.cola.enCalma();
    expect(e.cola.estado.valor.pendientes).toBe(21);
  });

  it('stores the SOS and the rider\'s work synced to the disk, secondary requests without a sync of their own', async () => {
    e = await prepararEntorno(new RelojDePrueba(), { sim });
    const uno = vi.spyOn(e.base, 'guardarAccionSinDuplicarEnUnPaso');
    const juntas = vi.spyOn(e.base, 'guardarAccionesJuntas');
    await e.cola.encolar('sos', { cuerpo: { lat: 1 } });
    await e.cola.encolar('pedidos/3/cobro', { orderId: 3 });
    await e.cola.encolar('eventos', { cuerpo: { eventos: [] } });
    await e.cola.encolarJuntas(
      [
        { ruta: 'eventos', cuerpo: {}, orderId: null, archivo: null },
        { ruta: 'pedidos/3/entregado', cuerpo: {}, orderId: 3, archivo: null },
      ],
      async () => undefined,
    );
    await e.cola.encolarJuntas([{ ruta: 'eventos', cuerpo: { b: 1 }, orderId: null, archivo: null }], async () => undefined);
    expect(uno.mock.calls.map((c) => [c[0].ruta, c[2]])).toEqual([
      ['sos', true],
      ['pedidos/3/cobro', true],
      ['eventos', false],
    ]);
    expect(juntas.mock.calls.map((c) => c[2])).toEqual([true, false]);
  });
});

describe('answers the queue must not misread', () => {
  it('a temporary mark another engine wrote while this request was on the wire goes with its answer', async () => {
    let marcar: () => Promise<void> = async () => undefined;
    const cliente = new ClienteFalso(async (_ruta, n) => {
      if (n === 2) await marcar();
      return { estado: 200, cuerpo: { ok: true } };
    });
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim, cola: { cliente } });
    await e.cola.encolar('perfil/a');
    await e.cola.encolar('perfil/b');
    const ajena = await e.fila(await e.cola.encolar('perfil/c'));
    marcar = async () => {
      // The other engine takes the row and fails it for lack of signal, all during our request.
      expect(await e.base.reservarAccion(ajena.id, reloj.ahora(), reloj.ahora() + 60_000, 'otro-motor')).toBe(true);
      await e.base.actualizarSiEsMia(ajena.id, 'otro-motor', { error: 'sin_conexion', ultimoIntentoMs: reloj.ahora() });
    };
    // Once the other engine holds the third row, this pass has nothing more to take.
    await e.cola.enviarPendientes();
    expect(cliente.enviadas).toEqual(['perfil/a', 'perfil/b']);
    expect((await e.fila(ajena.clave)).error).toBeNull();
    expect(e.cola.estado.valor.sinSenal).toBe(false);
  });

  it('an answer that arrived but could not be read finishes the action as delivered: it is never sent again', async () => {
    const cliente = new ClienteFalso(async (ruta) => {
      if (ruta === 'pedidos/8/recogido') throw ErrorApi.desdeCodigo('respuesta_invalida', 200);
      return { estado: 200, cuerpo: { ok: true } };
    });
    e = await prepararEntorno(new RelojDePrueba(), { sim, cola: { cliente } });
    const clave = await e.cola.encolar('pedidos/8/recogido', { orderId: 8 });
    const despues = await e.cola.encolar('pedidos/8/entregado', { orderId: 8 });
    const respuesta = e.cola.esperarRespuesta(clave, 5_000);
    await e.cola.enviarPendientes();
    await e.cola.enviarPendientes();
    expect(cliente.enviadas).toEqual(['pedidos/8/recogido', 'pedidos/8/entregado']);
    expect(await respuesta).toMatchObject({ clave, http: 200, cuerpo: null });
    expect((await e.fila(clave)).estado).toBe('enviada');
    expect((await e.fila(despues)).estado).toBe('enviada');
  });
});

describe('files of one action', () => {
  it('leave as parts in the order the body lists them, number-like names too', async () => {
    e = await prepararEntorno(new RelojDePrueba(), { sim });
    const cuerpo = JSON.parse('{"_archivos":{"10":"/d/10.jpg","2":"/d/2.jpg","1":"/d/1.jpg"}}') as ObjetoJson;
    for (const ruta of ['/d/10.jpg', '/d/2.jpg', '/d/1.jpg']) e.archivos.poner(ruta);
    // The stored text keeps the caller's order even though the parsed object does not.
    await e.cola.encolar('registro/documentos/cedula', { cuerpo: { _archivos: registroEnOrden([['10', '/d/10.jpg'], ['2', '/d/2.jpg'], ['1', '/d/1.jpg']]) } });
    expect(Object.keys(cuerpo['_archivos'] as object)).toEqual(['1', '2', '10']);
    await e.cola.enviarPendientes();
    await e.cola.enCalma();
    const recibida = sim.recibidas.find((p) => p.ruta.endsWith('registro/documentos/cedula'));
    const archivos = (recibida?.cuerpo as { archivos?: { campo: string }[] } | undefined)?.archivos ?? [];
    expect(archivos.map((a) => a.campo)).toEqual(['10', '2', '1']);
  });
});

describe('a database that fails before the pass starts', () => {
  it('counts as a failing pass: waiting callers hear of it and the next pass comes after the back-off', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim, cola: { envioAutomatico: true } });
    const danada = new ErrorSqlite(11, 'database disk image is malformed', { nombreCodigo: 'SQLITE_CORRUPT' });
    const purga = vi.spyOn(e.base, 'purgarTerminadas').mockRejectedValue(danada);
    const fallos = vi.fn();
    e.cola.fallos.escuchar(fallos);
    await expect(e.cola.enviarPendientes()).resolves.toBeUndefined();
    expect(fallos).toHaveBeenCalledTimes(1);
    await reloj.avanzar(5_000);
    await e.cola.enCalma();
    expect(purga).toHaveBeenCalledTimes(2);
    expect(fallos).toHaveBeenCalledTimes(2);
    purga.mockRestore();
    await reloj.avanzar(10_000);
    await e.cola.enCalma();
    expect(fallos).toHaveBeenCalledTimes(2);
  });
});

describe('the pipelined drain', () => {
  it('sends one request at a time, in each order\'s order, and hands back the row taken ahead when an answer is not a delivery', async () => {
    let enVuelo = 0;
    let maximo = 0;
    const cliente = new ClienteFalso(async (ruta) => {
      maximo = Math.max(maximo, ++enVuelo);
      await new Promise((r) => setImmediate(r));
      enVuelo--;
      if (ruta === 'pedidos/2/recogido') return { estado: 409, cuerpo: { error: 'secuencia' } };
      if (ruta === 'pedidos/3/recogido') throw ErrorApi.desdeCodigo('sin_conexion');
      return { estado: 200, cuerpo: { ok: true } };
    });
    e = await prepararEntorno(new RelojDePrueba(), { sim, cola: { cliente } });
    for (const p of [1, 2]) {
      await e.cola.encolar(`pedidos/${p}/recogido`, { orderId: p });
      await e.cola.encolar(`pedidos/${p}/entregado`, { orderId: p });
    }
    await e.cola.encolar('pedidos/3/recogido', { orderId: 3 });
    await e.cola.encolar('pedidos/4/recogido', { orderId: 4 });
    await e.cola.enviarPendientes();
    expect(maximo).toBe(1);
    // Order 2's delivery waits behind its blocked pick-up; the pass stops at order 3's failure.
    expect(cliente.enviadas).toEqual(['pedidos/1/recogido', 'pedidos/1/entregado', 'pedidos/2/recogido', 'pedidos/3/recogido']);
    const vivas = await e.base.accionesVivas(41);
    expect(vivas.map((f) => [f.ruta, f.estado])).toEqual([
      ['pedidos/2/recogido', 'bloqueada'],
      ['pedidos/2/entregado', 'bloqueada'],
      ['pedidos/3/recogido', 'pendiente'],
      ['pedidos/4/recogido', 'pendiente'],
    ]);
    expect(vivas.every((f) => f.reservadaPor === null)).toBe(true);
  });

  // Rows of both lanes, and of the work lane alone (where the rows leased ahead and the guesses
  // after them must all fit in one lane's window).
  it.each([
    ['both lanes', (n: number) => (n % 4 === 3 ? 'eventos' : `pedidos/${1 + (n % 3)}/paso-${n}`)],
    ['the work lane alone', (n: number) => `pedidos/${1 + (n % 3)}/paso-${n}`],
  ])('with rows of %s, crosses to the database once per batch of rows leased ahead, not per request, and still sends each row once, in order, and tells every answer', async (_, rutaDe) => {
    const cliente = new ClienteFalso(async () => {
      await new Promise((r) => setImmediate(r));
      return { estado: 200, cuerpo: { ok: true } };
    });
    e = await prepararEntorno(new RelojDePrueba(), { sim, cola: { cliente, envioAutomatico: false } });
    const rutas: string[] = [];
    const claves: string[] = [];
    for (let n = 0; n < 32; n++) {
      const ruta = rutaDe(n);
      rutas.push(ruta);
      claves.push(await e.cola.encolar(ruta, { orderId: ruta === 'eventos' ? null : 1 + (n % 3) }));
    }
    const contadas = new Map<string, number>();
    const proto = Object.getPrototypeOf(e.base) as Record<string, unknown>;
    for (const nombre of Object.getOwnPropertyNames(proto)) {
      if (nombre.startsWith('_') || nombre === 'constructor' || typeof Object.getOwnPropertyDescriptor(proto, nombre)?.value !== 'function') continue;
      vi.spyOn(e.base as unknown as Record<string, (...a: unknown[]) => unknown>, nombre).mockImplementation(function (this: unknown, ...a: unknown[]) {
        contadas.set(nombre, (contadas.get(nombre) ?? 0) + 1);
        return (proto[nombre] as (...b: unknown[]) => unknown).apply(e.base, a);
      });
    }
    const respuestas: string[] = [];
    e.cola.respuestas.escuchar((r) => respuestas.push(r.clave));
    await e.cola.enviarPendientes();
    vi.restoreAllMocks();
    expect([...respuestas].sort()).toEqual([...claves].sort());
    // The order within each order and within the orderless line is the queue's.
    for (const linea of ['pedidos/1/', 'pedidos/2/', 'pedidos/3/', 'eventos']) {
      expect(cliente.enviadas.filter((r) => r.startsWith(linea))).toEqual(rutas.filter((r) => r.startsWith(linea)));
    }
    expect(cliente.enviadas).toHaveLength(32);
    expect(await e.base.accionesVivas(41)).toEqual([]);
    const llamadas = [...contadas.values()].reduce((a, b) => a + b, 0);
    // A plain loop makes at least one call per request; the pass's start and end cost eight, its
    // first trip leases no more than one row, and its last trip, which leaves a request early,
    // finds nothing more to lease, so the last row's request takes one more.
    expect(llamadas).toBeLessThanOrEqual(32 / PROFUNDIDAD + 10);
  });

  // Every request leaves under a lease with at least half of it left and no longer than any
  // lease granted: a longer one is released as stale by the next pass of any engine, which
  // would then send the same row while this one is on the wire.
  it.each([
    ['a slow answer (the second request takes most of a minute)', (reloj: RelojDePrueba) => reloj.avanzar(RESERVA_SIN_ARCHIVOS_MS / 2 + 1)],
    ['the phone\'s clock set back ten minutes', async (reloj: RelojDePrueba) => reloj.fijarHoraDePared(reloj.ahora() - 600_000)],
  ])('a row leased ahead goes out only under a lease no engine counts as stale; after %s the pass goes back to a fresh lease', async (_, durante) => {
    const reloj = new RelojDePrueba();
    const restantes: number[] = [];
    const cliente = new ClienteFalso(async (ruta, n) => {
      const fila = (await e.base.accionesVivas(41)).find((f) => f.ruta === ruta);
      restantes.push((fila?.reservadaHastaMs ?? 0) - reloj.ahora());
      if (n === 2) await durante(reloj);
      return { estado: 200, cuerpo: { ok: true } };
    });
    e = await prepararEntorno(reloj, { sim, cola: { cliente, envioAutomatico: false } });
    const pasos = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'];
    for (const paso of pasos) await e.cola.encolar(`pedidos/1/${paso}`, { orderId: 1 });
    await e.cola.enviarPendientes();
    expect(cliente.enviadas).toEqual(pasos.map((p) => `pedidos/1/${p}`));
    expect(await e.base.accionesVivas(41)).toEqual([]);
    expect(restantes.filter((ms) => ms < RESERVA_SIN_ARCHIVOS_MS / 2 || ms > RESERVA_SIN_ARCHIVOS_MS)).toEqual([]);
  });

  it('a delivered row\'s answer is told well within a caller\'s wait of 3 s when every request takes a second', async () => {
    const reloj = new RelojDePrueba();
    const respondidas = new Map<string, number>();
    const cliente = new ClienteFalso(async (ruta) => {
      await reloj.avanzar(1_000);
      respondidas.set(ruta, reloj.monotono());
      return { estado: 200, cuerpo: { ok: true } };
    });
    e = await prepararEntorno(reloj, { sim, cola: { cliente, envioAutomatico: false } });
    const rutaDe = new Map<string, string>();
    for (let n = 0; n < 2 * PROFUNDIDAD; n++) rutaDe.set(await e.cola.encolar(`pedidos/1/paso-${n}`, { orderId: 1 }), `pedidos/1/paso-${n}`);
    const demoras: number[] = [];
    e.cola.respuestas.escuchar((r) => demoras.push(reloj.monotono() - (respondidas.get(rutaDe.get(r.clave) ?? '') ?? Number.NaN)));
    await e.cola.enviarPendientes();
    expect(cliente.enviadas).toHaveLength(2 * PROFUNDIDAD);
    expect(demoras).toHaveLength(2 * PROFUNDIDAD);
    // Callers wait 3 to 10 s for an answer: one held back longer reads to them as no signal.
    expect(demoras.filter((ms) => !(ms <= 1_000))).toEqual([]);
  });

  it('a stopped job writes the rows already delivered before it releases its leases, so no other engine sends them again', async () => {
    const cliente = new ClienteFalso(async (_, n) => {
      // The job's time is up while its third request is on the wire.
      if (n === 3) await e.cola.soltarReservasPropias();
      return { estado: 200, cuerpo: { ok: true } };
    });
    e = await prepararEntorno(new RelojDePrueba(), { sim, cola: { cliente, envioAutomatico: false } });
    const pasos = ['a', 'b', 'c', 'd', 'e', 'f'];
    for (const paso of pasos) await e.cola.encolar(`pedidos/1/${paso}`, { orderId: 1 });
    await e.cola.enviarPendientes();
    expect(cliente.enviadas).toEqual(['a', 'b', 'c'].map((p) => `pedidos/1/${p}`));
    // The row on the wire is released with the rest, as when the job is stopped without a pass.
    expect((await e.base.accionesVivas(41)).map((f) => [f.ruta, f.estado, f.reservadaPor])).toEqual(['c', 'd', 'e', 'f'].map((p) => [`pedidos/1/${p}`, 'pendiente', null]));
  });

  it('a row leased on a guess goes back when the rows read choose otherwise (its order was held meanwhile)', async () => {
    let retenido = false;
    const cliente = new ClienteFalso(async (ruta) => {
      // While the second step of order 1 is on the wire, order 2 is held: the guess must not stand.
      if (ruta === 'pedidos/1/llegada' && !retenido) {
        retenido = true;
        e.cola.retener([2], 60_000);
      }
      await new Promise((r) => setImmediate(r));
      return { estado: 200, cuerpo: { ok: true } };
    });
    e = await prepararEntorno(new RelojDePrueba(), { sim, cola: { cliente, envioAutomatico: false } });
    for (const paso of ['recogido', 'llegada']) await e.cola.encolar(`pedidos/1/${paso}`, { orderId: 1 });
    const adivinada = await e.cola.encolar('pedidos/2/recogido', { orderId: 2 });
    await e.cola.encolar('eventos', { cuerpo: { n: 1 } });
    const escrituras = vi.spyOn(e.base, 'actualizarSiEsMiaYLimpiarYElegir');
    await e.cola.enviarPendientes();
    expect(cliente.enviadas).toEqual(['pedidos/1/recogido', 'pedidos/1/llegada', 'eventos']);
    const id = (await e.fila(adivinada)).id;
    expect(escrituras.mock.calls.some((c) => c[4]?.some((r) => r.id === id))).toBe(true);
    const vivas = await e.base.accionesVivas(41);
    expect(vivas.map((f) => [f.ruta, f.estado, f.reservadaPor])).toEqual([['pedidos/2/recogido', 'pendiente', null]]);
  });

  it('a delivered row whose outcome could not be written with the next read fails the pass, and goes again under its own key', async () => {
    const enviadas: [string, unknown][] = [];
    const cliente: TransporteDeAcciones = {
      enviarAccion: async (ruta, cuerpo) => {
        enviadas.push([ruta, cuerpo['idempotency_key']]);
        return { estado: 200, cuerpo: { ok: true } };
      },
      subirArchivos: () => Promise.reject(new Error('no se usa aquí')),
    };
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim, cola: { cliente, envioAutomatico: false } });
    const claves: string[] = [];
    for (const paso of ['recogido', 'llegada', 'entregado']) claves.push(await e.cola.encolar(`pedidos/1/${paso}`, { orderId: 1 }));
    vi.spyOn(e.base, 'actualizarSiEsMiaYLimpiarYElegir').mockRejectedValueOnce(new Error('disco lleno'));
    let fallos = 0;
    e.cola.fallos.escuchar(() => fallos++);
    await e.cola.enviarPendientes();
    expect(fallos).toBe(1);
    // Nothing goes out past the failed write: the row whose outcome it held keeps its lease, the
    // row that was already on the wire is written as delivered, the third waits.
    expect((await e.base.accionesVivas(41)).map((f) => [f.ruta, f.estado])).toEqual([
      ['pedidos/1/recogido', 'enviando'],
      ['pedidos/1/entregado', 'pendiente'],
    ]);
    await reloj.avanzar(RESERVA_SIN_ARCHIVOS_MS + 1);
    await e.cola.enviarPendientes();
    expect(await e.base.accionesVivas(41)).toEqual([]);
    expect(enviadas).toEqual([
      ['pedidos/1/recogido', claves[0]],
      ['pedidos/1/llegada', claves[1]],
      ['pedidos/1/recogido', claves[0]],
      ['pedidos/1/entregado', claves[2]],
    ]);
  });
});
