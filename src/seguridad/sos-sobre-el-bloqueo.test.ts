/*
 * Drives the lock-screen SOS controller through a harness with a hand-moved clock, recorded ports
 * and a fake repository. A test emits fall events, answers the fall screen or advances time, then
 * reads the current screen and what the ports received. Promises must be flushed after each step,
 * because the repository and the countdown setting arrive asynchronously. The last group checks
 * separately the conditions under which a repository may be built at all.
 */
import { describe, expect, it } from 'vitest';
import { Notificador } from '../plataforma/observable';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba, vaciarPromesas } from '../plataforma/reloj';
import type { EventoDeCaida, SosRepo } from '../nucleo/gps';
import { comprobarSosSobreElBloqueo, SosSobreElBloqueoControlador } from './sos-sobre-el-bloqueo';
import { vistaDeSos } from './sos-activo-controlador';

/**
 * Holds just the members these paths touch and records calls; bloqueo casts it to the full
 * repository type.
 */
class RepoDePrueba extends Notificador {
  activo = false;
  fallo = false;
  cargas = 0;
  activaciones: unknown[] = [];
  desechado = false;
  /** Set: `activar` stores its row only when this is called. */
  guardarLuego: (() => void) | null = null;
  async cargar(): Promise<void> {
    this.cargas += 1;
  }
  async activar(o: unknown): Promise<void> {
    this.activaciones.push(o);
    // By default activation is recorded but the alert stays off, which lets the reload tests
    // decide when it turns on.
    if (this.guardarLuego === null) return;
    await new Promise<void>((r) => (this.guardarLuego = r));
    this.activo = true;
    this.notificar();
  }
  dispose(): void {
    this.desechado = true;
  }
}

/**
 * Starts the controller and returns before armar has resolved, so a test can act either before or
 * after the repository arrives.
 */
function bloqueo(armar: (reloj: RelojDePrueba) => Promise<RepoDePrueba | null>, suspendida?: () => Promise<boolean>) {
  const reloj = new RelojDePrueba();
  const oyentes: ((e: EventoDeCaida) => void)[] = [];
  const respuestas: boolean[] = [];
  let cierres = 0;
  let lecturas = 0;
  const c = new SosSobreElBloqueoControlador({
    armar: async () => (await armar(reloj)) as unknown as SosRepo | null,
    cerrar: () => void (cierres += 1),
    detector: {
      eventos: { escuchar: (o) => (oyentes.push(o), () => void oyentes.splice(oyentes.indexOf(o), 1)) },
      responder: async (ok) => void respuestas.push(ok),
    },
    // Twenty differs from the controller's initial 30, so seeing 20 on the screen proves that the
    // setting was read.
    ajustes: async () => (lecturas += 1, { cuentaSeg: 20 }),
    reloj,
    ...(suspendida ? { suspendida } : {}),
  });
  c.iniciar();
  const emitir = async (e: EventoDeCaida): Promise<void> => {
    // Iterates over a copy because unsubscribing splices the array, and a listener leaving
    // mid-loop would make the next one be skipped.
    for (const o of [...oyentes]) o(e);
    await vaciarPromesas();
  };
  return { c, reloj, emitir, respuestas, cierres: () => cierres, lecturas: () => lecturas, oyentes };
}

const impacto = (atMs: number): EventoDeCaida => ({ tipo: 'impacto', impactoG: 6, atMs });

describe('SosSobreElBloqueoControlador', () => {
  it('sin SOS posible muestra "Llama al 911" con "Volver", que cierra la actividad', async () => {
    const x = bloqueo(async () => null);
    await vaciarPromesas();
    const p = x.c.pantalla;
    // If the screen were the fall one, this expression would be false and the comparison would
    // fail, so the type is checked as well.
    expect(p.tipo === 'sos' && vistaDeSos(p.repo, p.cargando, false).titulo).toBe('Llama al 911');
    x.c.cerrar();
    expect(x.cierres()).toBe(1);
  });

  // A mark that cannot be read counts as not suspended, so the screen falls back to state 2
  // instead of staying in loading.
  it.each([
    ['con la cuenta suspendida lo dice y no pide iniciar sesión', async () => true, 7],
    ['si la marca no se puede leer, la razón de siempre', () => Promise.reject(new Error('sin preferencias')), 2],
  ])('sin SOS posible, %s', async (_caso, suspendida, estado) => {
    const x = bloqueo(async () => null, suspendida);
    await vaciarPromesas();
    const p = x.c.pantalla;
    expect(p.tipo === 'sos' && vistaDeSos(p.repo, p.cargando, false, p.cuentaSuspendida).estado).toBe(estado);
  });

  it('el mismo impacto dos veces se muestra una vez y lee la cuenta una vez; con un SOS encendido se ignora', async () => {
    const repo = new RepoDePrueba();
    const x = bloqueo(async () => repo);
    await vaciarPromesas();
    await x.emitir(impacto(1000));
    await x.emitir(impacto(1000));
    // Impacts are told apart by atMs: the second event carries the same 1000 as the pending one
    // and is dropped.
    expect([x.c.pantalla, x.lecturas()]).toEqual([{ tipo: 'caida', impacto: impacto(1000), cuentaSeg: 20 }, 1]);
    // One object until the next change: a view reading it as an external store would loop forever otherwise.
    expect(x.c.pantalla).toBe(x.c.pantalla);
    x.c.responder(true);
    expect([x.respuestas, x.cierres(), repo.activaciones]).toEqual([[true], 1, []]);
    repo.activo = true;
    await x.emitir(impacto(2000));
    expect(x.c.pantalla.tipo).toBe('sos');
  });

  it('al acabar la cuenta muestra el SOS y recarga el repo cada segundo, a lo sumo 9 veces o hasta que se encienda', async () => {
    const repo = new RepoDePrueba();
    const x = bloqueo(async () => repo);
    await vaciarPromesas();
    await x.emitir(impacto(1000));
    x.c.pasarAlSos();
    await x.reloj.avanzar(3_000);
    expect(repo.cargas).toBe(3);
    await x.reloj.avanzar(20_000);
    // Ticks 1 to 9 reload and the tenth just stops the timer, so 23 seconds give nine reloads.
    expect(repo.cargas).toBe(9);
    await x.emitir(impacto(5000));
    x.c.pasarAlSos();
    repo.activo = true;
    await x.reloj.avanzar(5_000);
    // The second countdown starts a new timer, but the alert is on before its first tick, which
    // cancels without reloading. The total stays at nine and no timer is left running.
    expect([repo.cargas, x.reloj.temporizadoresPendientes]).toEqual([9, 0]);
  });

  it.each([
    ['el repo llega a tiempo: levanta el SOS de caída', 1_000, [{ tipo: 'caida', impactoG: 6 }], []],
    ['no llega en 3 s: se rinde con su línea', 5_000, [], ['SosSobreElBloqueo: sin repo para el SOS de la caída (PlazoVencido: sin respuesta en 3000 ms)']],
  ])('"Pedir ayuda" antes de tener repo: %s', async (_caso, tardaMs, activaciones, lineas) => {
    const repo = new RepoDePrueba();
    // The repository arrives through the same test clock that measures the 3000 ms limit: at 1000
    // ms it is in time, at 5000 ms the wait has already been given up.
    const y = bloqueo((reloj) => new Promise((r) => void reloj.temporizador(tardaMs, () => r(repo))));
    await y.emitir(impacto(1000));
    const registro = capturarRegistro();
    y.c.responder(false);
    await y.reloj.avanzar(6_000);
    registro.restaurar();
    // The detector gets its false in both rows, even when no alert could be raised, so the native
    // side is not left waiting for an answer.
    expect([repo.activaciones, registro.lineas, y.respuestas]).toEqual([activaciones, lineas, [false]]);
  });

  it('"Pedir ayuda" avisa al detector cuando la fila ya está guardada, no antes', async () => {
    const repo = new RepoDePrueba();
    // Any non-null value puts activar on its waiting path; it then replaces this placeholder with
    // the function that releases it.
    repo.guardarLuego = () => {};
    const x = bloqueo(async () => repo);
    await vaciarPromesas();
    await x.emitir(impacto(1000));
    x.c.responder(false);
    await vaciarPromesas();
    // The activation has begun but its row is not stored, so the detector must not have heard
    // anything yet.
    expect([repo.activaciones.length, x.respuestas]).toEqual([1, []]);
    repo.guardarLuego();
    await vaciarPromesas();
    expect(x.respuestas).toEqual([false]);
  });

  it('desechado antes de armar suelta el repo que llega y los eventos', async () => {
    const repo = new RepoDePrueba();
    const x = bloqueo(async () => repo);
    // When dispose runs the controller holds no repository yet, so the one that arrives later has
    // to be released by the continuation of armar.
    x.c.dispose();
    await vaciarPromesas();
    expect([repo.desechado, x.oyentes.length]).toEqual([true, 0]);
  });
});

describe('comprobarSosSobreElBloqueo', () => {
  // The defaults describe a usable session for rider 41, so each row that expects null breaks a
  // single condition.
  const puertos = (cambios: Partial<Parameters<typeof comprobarSosSobreElBloqueo>[1]> = {}) => ({
    token: async () => 'tok',
    revocado: async () => false,
    riderGuardado: async () => 41,
    suspendida: async () => false,
    ...cambios,
  });
  // The arguments are the API address and the rider id as text. "41" becomes the number 41, while
  // "0" passes the digit check but is still refused, because zero also stands for an unreadable
  // id.
  it.each([
    ['todo en orden', ['https://api.yarvo.test', '41'], {}, { baseUrl: 'https://api.yarvo.test', riderId: 41 }],
    ['rider "0"', ['https://api.yarvo.test', '0'], {}, null],
    ['URL vacía', ['', '41'], {}, null],
    ['otro rider guardado', ['https://api.yarvo.test', '41'], { riderGuardado: async () => 42 }, null],
    ['sesión revocada', ['https://api.yarvo.test', '41'], { revocado: async () => true }, null],
    ['cuenta suspendida', ['https://api.yarvo.test', '41'], { suspendida: async () => true }, null],
  ])('%s', async (_caso, args, cambios, esperado) => {
    expect(await comprobarSosSobreElBloqueo(args, puertos(cambios))).toEqual(esperado);
  });
});
