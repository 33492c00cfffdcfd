/*
 * Tests DineroRepo from two sides. The cache, backup and seen-notice tests put ApiFalsa and a test
 * clock behind it, so overlapping reads and exact ages can be staged. The queue tests use a local
 * simulator instead, and there an action leaves when the test calls enviarPendientes. With
 * ApiFalsa the proof is mostly in `llamadas`: a request adds one entry, while a read answered from
 * the cache or joined to a running request adds none.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarSimulador, type Simulador } from '../../simulador/servidor';
import { dineroSimulado, registrarRutasDinero } from '../../simulador/rutas/dinero';
import { instanteDeCaracas } from '../nucleo/formato';
import type { ObjetoJson } from '../nucleo/json';
import { ErrorApi } from '../nucleo/red';
import { prepararEntorno, type Entorno } from '../../simulador/entornos/cola';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { DineroRepo, type ApiDeDinero, type BaseDeDinero, type ColaDeDinero } from './dinero-repo';
import { billeteraJson, cobrosJson, gananciasJson } from './pruebas';
import { ControladorDeCobros } from './vistas/controlador-de-cobros';

type Metodo = keyof ApiDeDinero;

/** A back end whose answers a test releases one by one. */
class ApiFalsa {
  /**
   * One entry per request in call order, written before the outcome is known, so failed and
   * unanswered requests count too.
   */
  readonly llamadas: string[] = [];
  /**
   * Requests still waiting for an answer, oldest first. Two of the same method can wait at once.
   */
  private readonly _pendientes: { metodo: Metodo; resolver: (c: ObjetoJson) => void; rechazar: (e: unknown) => void }[] = [];
  /** When set, answers at once with this body (or throws it). */
  readonly fijas = new Map<Metodo, ObjetoJson | Error>();

  /**
   * Arguments become text for the log, so a null `desde` shows up as `ganancias(null)`, while a
   * method without arguments logs its bare name.
   */
  readonly api: ApiDeDinero = {
    ganancias: (desde) => this._llamar('ganancias', String(desde)),
    gananciasDelDia: (fecha) => this._llamar('gananciasDelDia', fecha),
    liquidaciones: (antesDe) => this._llamar('liquidaciones', String(antesDe)),
    liquidacion: (id, tipo) => this._llamar('liquidacion', `${id}:${tipo}`),
    billetera: () => this._llamar('billetera', ''),
    cobro: () => this._llamar('cobro', ''),
    promociones: () => this._llamar('promociones', ''),
  };

  /**
   * Logs the call, then answers from `fijas` if the method has an entry there; otherwise the
   * promise stays open until responder() or fallar() settles it.
   */
  private _llamar(metodo: Metodo, arg: string): Promise<ObjetoJson> {
    this.llamadas.push(arg ? `${metodo}(${arg})` : metodo);
    const fija = this.fijas.get(metodo);
    // Must come before the next check: an Error is truthy as well and would be resolved as if it
    // were a body.
    if (fija instanceof Error) return Promise.reject(fija);
    if (fija) return Promise.resolve(fija);
    return new Promise((resolver, rechazar) => this._pendientes.push({ metodo, resolver, rechazar }));
  }

  responder(metodo: Metodo, cuerpo: ObjetoJson): void {
    this._sacar(metodo).resolver(cuerpo);
  }

  fallar(metodo: Metodo, e: unknown): void {
    this._sacar(metodo).rechazar(e);
  }

  /**
   * Takes out the oldest waiting request of that method. With none waiting it throws, so a test
   * that answers a request the repo never made fails at once.
   */
  private _sacar(metodo: Metodo): (typeof this._pendientes)[number] {
    const i = this._pendientes.findIndex((p) => p.metodo === metodo);
    const p = i < 0 ? undefined : this._pendientes.splice(i, 1)[0];
    if (!p) throw new Error(`Nadie espera ${metodo}`);
    return p;
  }
}

/**
 * The one error code for which the repo falls back to its backup copy.
 */
const sinSenal = (): ErrorApi => ErrorApi.desdeCodigo('sin_conexion');

/** Waits (real time: the simulator answers over loopback) until `leer` gives something. */
async function cuandoHaya<T>(leer: () => T | null): Promise<T> {
  // 200 tries with a 10 ms pause give the value about two seconds to appear.
  for (let i = 0; i < 200; i++) {
    const v = leer();
    if (v !== null) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no llegó');
}
/**
 * For tests that write nothing: encolar rejects, so an unexpected write shows up as a failure.
 * Rider 41 is also the suffix of the preference key checked further down.
 */
const colaQueNoSeUsa: ColaDeDinero = {
  riderId: 41,
  encolar: () => Promise.reject(new Error('sin cola')),
  esperarRespuesta: () => Promise.resolve(null),
  resultadoDe: () => Promise.resolve(null),
};
const baseVacia: BaseDeDinero = { accionesEnRutas: () => Promise.resolve([]) };

/**
 * The repo and the test hold the same clock and the same API, so advancing `reloj` ages what the
 * repo has cached.
 */
function crear(cola: ColaDeDinero = colaQueNoSeUsa): { repo: DineroRepo; falsa: ApiFalsa; reloj: RelojDePrueba } {
  const falsa = new ApiFalsa();
  const reloj = new RelojDePrueba();
  const repo = new DineroRepo(falsa.api, cola, { base: baseVacia, preferencias: new PreferenciasEnMemoria(), reloj });
  return { repo, falsa, reloj };
}

/** A queue that stores keys and nothing else, for the cache rules around writes. */
function colaQueGuarda(): ColaDeDinero & { encoladas: string[] } {
  const encoladas: string[] = [];
  return {
    riderId: 41,
    encoladas,
    // Gives k1, k2 and so on without looking for duplicates; the check for an equal live action is
    // tested against the simulator below.
    encolar: (ruta) => {
      encoladas.push(ruta);
      return Promise.resolve(`k${encoladas.length}`);
    },
    // No answer ever comes, so in these tests the generation rises only through the write itself.
    esperarRespuesta: () => Promise.resolve(null),
    resultadoDe: () => Promise.resolve(null),
  };
}

describe('DineroRepo: caché de 30 s y lecturas compartidas', () => {
  it('29 s después reusa; a los 30 s pregunta de nuevo', async () => {
    const { repo, falsa, reloj } = crear();
    falsa.fijas.set('billetera', billeteraJson());
    await repo.billetera();
    // Age 29_000 is under the limit of 30_000, so the next read is served from the cache.
    await reloj.avanzar(29_000);
    await repo.billetera();
    expect(falsa.llamadas).toEqual(['billetera']);
    // The age is now exactly 30_000, and the limit itself already counts as expired.
    await reloj.avanzar(1_000);
    await repo.billetera();
    expect(falsa.llamadas).toEqual(['billetera', 'billetera']);
  });

  it('dos lecturas a la vez hacen una petición; si falla, fallan las dos y no se guarda nada', async () => {
    const { repo, falsa } = crear();
    const a = repo.billetera();
    const b = repo.billetera();
    // There is one request behind both reads, so one failure settles both.
    falsa.fallar('billetera', ErrorApi.desdeCodigo('error_servidor', 500));
    await expect(a).rejects.toMatchObject({ error: 'error_servidor' });
    await expect(b).rejects.toMatchObject({ error: 'error_servidor' });
    expect(falsa.llamadas).toEqual(['billetera']);
    // The failed read has left the in-flight map, so this one starts a new request instead of
    // receiving the old error.
    const c = repo.billetera();
    falsa.responder('billetera', billeteraJson());
    await c;
    expect(falsa.llamadas).toEqual(['billetera', 'billetera']);
  });

  it('un retiro durante una lectura del saldo: esa lectura responde pero no se guarda, y la siguiente pregunta ya', async () => {
    const cola = colaQueGuarda();
    const { repo, falsa } = crear(cola);
    const vieja = repo.billetera();
    // Raises the generation from 0 to 1 and takes the running wallet read out of the in-flight
    // map. That is why `nueva` sends its own request.
    await repo.solicitarRetiro(12.5);
    const nueva = repo.billetera();
    expect(falsa.llamadas).toEqual(['billetera', 'billetera']);
    // The oldest request is answered first, so this body goes to `vieja`, which began under
    // generation 0 and therefore isn't stored.
    falsa.responder('billetera', billeteraJson({ disponible: 42.5 }));
    expect((await vieja).disponible).toBe(42.5);
    // The overtaken read ending must not unshare the newer one.
    const tercera = repo.billetera();
    // `tercera` joined `nueva`, so this single answer serves both. It is stored, and the read
    // after them needs no request.
    falsa.responder('billetera', billeteraJson({ disponible: 0 }));
    expect((await nueva).disponible).toBe(0);
    expect((await tercera).disponible).toBe(0);
    expect((await repo.billetera()).disponible).toBe(0);
    expect(falsa.llamadas).toHaveLength(2);
  });

  // The last column says whether an answer arriving after the proposal is kept. Only keys that
  // esDelSaldo accepts are discarded: `cobro` is one, `promociones` and `dia:…` are not.
  it.each<[string, (r: DineroRepo) => Promise<unknown>, Metodo, ObjetoJson, boolean]>([
    ['datos de cobro (clave del saldo)', (r) => r.datosDeCobro(), 'cobro', {}, false],
    ['promociones (no es del saldo)', (r) => r.promociones(), 'promociones', {}, true],
    ['un día (no es del saldo)', (r) => r.delDia('2026-01-14'), 'gananciasDelDia', { fecha: '2026-01-14', total: 1 }, true],
  ])('leída durante una propuesta: %s', async (_n, leer, metodo, cuerpo, guardada) => {
    const { repo, falsa } = crear(colaQueGuarda());
    const enCurso = leer(repo);
    // Raises the generation while the first read is still waiting for its answer.
    await repo.proponerCobro({ bancoCodigo: '0134', cedula: 'V1', telefono: '0414', titular: 'Ana' });
    falsa.responder(metodo, cuerpo);
    await enCurso;
    // Without a fixed body, a second read that did reach the API would hang.
    falsa.fijas.set(metodo, cuerpo);
    await leer(repo);
    // One call means the second read came from the cache; two mean the overtaken answer was thrown
    // away.
    expect(falsa.llamadas.length === 1).toBe(guardada);
  });

  it('la clave 21 saca la primera guardada', async () => {
    const { repo, falsa } = crear();
    falsa.fijas.set('gananciasDelDia', { fecha: 'x', total: 1 });
    // The limit is 20 keys, so storing day 21 pushes out day 1. The clock stands still here, so no
    // key leaves because of its age.
    for (let d = 1; d <= 21; d++) await repo.delDia(`2026-01-${String(d).padStart(2, '0')}`);
    // Empties the log in place, so that only the reads after this point are counted.
    falsa.llamadas.length = 0;
    await repo.delDia('2026-01-21');
    await repo.delDia('2026-01-02');
    expect(falsa.llamadas).toEqual([]);
    await repo.delDia('2026-01-01');
    expect(falsa.llamadas).toEqual(['gananciasDelDia(2026-01-01)']);
  });

  it('un formato roto falla la lectura como un error de red y no se guarda', async () => {
    const { repo, falsa } = crear();
    // The body arrives but decoding throws inside the load step, before the value could be stored.
    // The second read therefore asks again.
    falsa.fijas.set('billetera', billeteraJson({ retiro: null }));
    await expect(repo.billetera()).rejects.toThrow('El back no mandó «retiro» como objeto');
    await expect(repo.billetera()).rejects.toThrow();
    expect(falsa.llamadas).toHaveLength(2);
  });

  it('la semana se pide por su día de inicio y olvidarFrescos obliga a preguntar', async () => {
    const { repo, falsa } = crear();
    falsa.fijas.set('ganancias', gananciasJson());
    // Both instants fall on Monday 5 in Caracas; the first is already Tuesday in UTC.
    await repo.ganancias(new Date(instanteDeCaracas(2026, 1, 5, 23, 30)));
    await repo.ganancias();
    await repo.ganancias(new Date(instanteDeCaracas(2026, 1, 5, 0, 10)));
    repo.olvidarFrescos();
    await repo.ganancias();
    // Five calls on the repo, three requests: both instants on the 5th share the key
    // `ganancias:2026-01-05`, and the read without a date has its own key, asked again after
    // olvidarFrescos.
    expect(falsa.llamadas).toEqual(['ganancias(2026-01-05)', 'ganancias(null)', 'ganancias(null)']);
  });
});

describe('DineroRepo: copia de respaldo sin señal', () => {
  // 86_340_000 is one minute short of 86_400_000. At exactly 24 h the copy is already refused.
  it.each<[string, number, boolean]>([
    ['23 h 59 min', 86_340_000, true],
    ['24 h', 86_400_000, false],
  ])('guardada hace %s', async (_n, edad, sirve) => {
    const { repo, falsa, reloj } = crear();
    falsa.fijas.set('billetera', billeteraJson());
    // The clock moves only when the test moves it, so this is also the arrival time the backup
    // copy must report.
    const llego = reloj.ahora();
    expect((await repo.billeteraConRespaldo()).respaldoDe).toBeNull();
    await reloj.avanzar(edad);
    falsa.fijas.set('billetera', sinSenal());
    if (sirve) {
      expect(await repo.billeteraConRespaldo()).toMatchObject({ respaldoDe: llego, valor: { disponible: 42.5 } });
    } else {
      // This first attempt finds the copy at its limit, deletes it and passes on the connection
      // error.
      await expect(repo.billeteraConRespaldo()).rejects.toMatchObject({ error: 'sin_conexion' });
      // The copy is gone, not just too old.
      await expect(repo.billeteraConRespaldo()).rejects.toMatchObject({ error: 'sin_conexion' });
    }
  });

  it('la hora del teléfono atrasada no rejuvenece la caché ni el respaldo', async () => {
    const { repo, falsa, reloj } = crear();
    falsa.fijas.set('billetera', billeteraJson());
    const llego = reloj.ahora();
    await repo.billetera();
    await reloj.avanzar(31_000);
    // The rider sets the clock back a day: on the wall clock the copy would look fresh.
    reloj.fijarHoraDePared(llego - 86_400_000);
    // The wall clock gives an age of -86_400_000 and the monotonic clock 31_000. The larger one
    // counts and is past 30_000, so the server is asked.
    await repo.billetera();
    expect(falsa.llamadas).toEqual(['billetera', 'billetera']);

    const otra = crear();
    otra.falsa.fijas.set('billetera', billeteraJson());
    const inicio = otra.reloj.ahora();
    await otra.repo.billetera();
    await otra.reloj.avanzar(86_400_000);
    // On the wall clock the copy looks one hour old, but the monotonic clock has run the full 24
    // h, which is enough to refuse it.
    otra.reloj.fijarHoraDePared(inicio + 3_600_000);
    otra.falsa.fijas.set('billetera', sinSenal());
    await expect(otra.repo.billeteraConRespaldo()).rejects.toMatchObject({ error: 'sin_conexion' });
  });

  // While the phone sleeps the WebView's monotonic clock stands still and only the wall clock moves.
  it.each<[string, number, (r: DineroRepo) => Promise<unknown>, string[]]>([
    ['10 min: la billetera de antes ya no es fresca', 10 * 60_000, (r) => r.billetera(), ['billetera', 'billetera']],
    ['25 h: el respaldo ya no sirve', 25 * 3_600_000, (r) => r.billeteraConRespaldo().then(() => 'respaldo', (e: ErrorApi) => e.error), ['billetera', 'billetera']],
  ])('el teléfono dormido %s', async (_n, dormido, leer, llamadas) => {
    const { repo, falsa, reloj } = crear();
    falsa.fijas.set('billetera', billeteraJson());
    await repo.billetera();
    await reloj.avanzar(5_000);
    // Moves the wall clock alone. In the 10 min row the ages are 5_000 monotonic and 605_000 on
    // the wall, so the wall clock decides.
    reloj.fijarHoraDePared(reloj.ahora() + dormido);
    // True only for the 25 h row, which needs a lost connection to reach the backup at all.
    if (dormido > 86_400_000) falsa.fijas.set('billetera', sinSenal());
    const r = await leer(repo);
    expect(falsa.llamadas).toEqual(llamadas);
    if (dormido > 86_400_000) expect(r).toBe('sin_conexion');
  });

  it.each<[string, Error]>([
    ['otro código', ErrorApi.desdeCodigo('error_servidor', 500)],
    ['un formato roto', new Error('El back no mandó «total» como monto')],
  ])('%s nunca usa el respaldo', async (_n, error) => {
    const { repo, falsa, reloj } = crear();
    falsa.fijas.set('promociones', {});
    await repo.promocionesConRespaldo();
    // Lets the 30-s cache run out; otherwise the next read would be answered from it and never
    // meet the error. The backup is still well within its day.
    await reloj.avanzar(30_000);
    falsa.fijas.set('promociones', error);
    await expect(repo.promocionesConRespaldo()).rejects.toBe(error);
  });

  it('tras un retiro, billetera y cobros ya no tienen respaldo; la semana sí', async () => {
    const { repo, falsa } = crear(colaQueGuarda());
    falsa.fijas.set('billetera', billeteraJson());
    falsa.fijas.set('liquidaciones', cobrosJson());
    falsa.fijas.set('ganancias', gananciasJson());
    await repo.billeteraConRespaldo();
    await repo.cobrosConRespaldo();
    await repo.gananciasConRespaldo();
    // Drops the cached wallet, payouts and earnings, but of the backups only those of the wallet
    // and the payouts.
    await repo.solicitarRetiro(42.5);
    for (const m of ['billetera', 'liquidaciones', 'ganancias'] as const) falsa.fijas.set(m, sinSenal());
    await expect(repo.billeteraConRespaldo()).rejects.toMatchObject({ error: 'sin_conexion' });
    await expect(repo.cobrosConRespaldo()).rejects.toMatchObject({ error: 'sin_conexion' });
    // A non-null `respaldoDe` proves the week came from the backup, since its cache entry went
    // with the withdrawal.
    expect((await repo.gananciasConRespaldo()).respaldoDe).not.toBeNull();
  });
});

describe('DineroRepo: escrituras por la cola de acciones', () => {
  // The simulator is started once for the whole group; the other four are rebuilt by preparar(),
  // which each test must call first because afterEach closes `e`.
  let sim: Simulador;
  let e: Entorno;
  let reloj: RelojDePrueba;
  let preferencias: PreferenciasEnMemoria;
  let repo: DineroRepo;

  beforeAll(async () => {
    sim = await iniciarSimulador({ silencioso: true, rutasExtra: [registrarRutasDinero] });
  });
  afterAll(async () => sim.cerrar());
  afterEach(async () => e.cerrar());

  async function preparar(): Promise<void> {
    sim.escenario('vacio');
    reloj = new RelojDePrueba(Date.now());
    e = await prepararEntorno(reloj, { sim });
    preferencias = new PreferenciasEnMemoria();
    repo = new DineroRepo(e.motor.cliente, e.cola, { base: e.base, preferencias, reloj });
  }

  it('el mismo retiro dos veces antes de salir da una clave; otro monto, otra', async () => {
    await preparar();
    // Both start together, but the repo queues them one after the other, so the second finds the
    // first still unsent and gets its key.
    const [a, b] = await Promise.all([repo.solicitarRetiro(12.5), repo.solicitarRetiro(12.5)]);
    // The amount is part of the body, so 13 is a different action from 12.5.
    const c = await repo.solicitarRetiro(13);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(JSON.parse((await e.fila(a)).cuerpoJson)).toEqual({ monto_visto: 12.5 });
    const propuesta = await repo.proponerCobro({ bancoCodigo: '0134', cedula: 'V-12.345.678', telefono: '0414-123.45.67', titular: 'Ana Prueba' });
    // Comparing the key list fixes both the snake_case names and their order in the stored body.
    expect(Object.keys(JSON.parse((await e.fila(propuesta)).cuerpoJson) as object)).toEqual(['banco_codigo', 'telefono', 'cedula', 'titular']);
  });

  it('un retiro aceptado: la primera respuesta sube la generación una vez y no deja aviso', async () => {
    await preparar();
    const billetera = await repo.billetera();
    expect(billetera.retiro.puede).toBe(true);
    const generaciones: number[] = [];
    // Records the generation on each notification: 1 when the withdrawal is queued, 2 when its
    // answer is first seen.
    const dejar = repo.cambiosDelSaldo.escuchar(() => generaciones.push(repo.generacionDelSaldo));
    const clave = await repo.solicitarRetiro(billetera.disponible);
    // Nothing has been sent yet, so there is no answer and the generation stays at 1.
    expect(await repo.resultado(clave)).toBeNull();
    expect((await repo.avisosDeLaCola()).map((a) => [a.tipo, a.pendiente])).toEqual([['retiro', true]]);
    await e.cola.enviarPendientes();
    const r = await repo.esperarRetiro(clave);
    expect(r).toMatchObject({ http: 201, codigo: null, disponible: 0, recibes: 0 });
    // Second look at the same answer: its key is already noted as applied, so the generation must
    // not reach 3.
    await repo.resultado(clave);
    dejar();
    expect(generaciones).toEqual([1, 2]);
    // A sent action gives no notice, whether or not it was marked as seen.
    expect(await repo.avisosDeLaCola()).toEqual([]);
    expect(e.recibidasEn('retiros-anticipados')).toBe(1);
    const despues = await repo.billetera();
    expect(despues.retiro.pendiente?.neto).toBe(42);
    expect(await repo.resultado(clave)).toMatchObject({ http: 201 });
  });

  it('un retiro que la cola envió sin que nadie preguntara: la página de cobros muestra el saldo del servidor, no el de la caché', async () => {
    await preparar();
    await repo.solicitarRetiro(42.5);
    // Read while the request waited (the sheet was closed): no withdrawal on its way yet.
    expect((await repo.billetera()).retiro.pendiente).toBeNull();
    // No one asks for the result by key, so the wallet read above, with no pending withdrawal, is
    // still cached and fresh. It goes when avisosDeLaCola first meets the sent row.
    await e.cola.enviarPendientes();
    const c = new ControladorDeCobros({ repo, abrirRetiro: false, empujar: () => Promise.resolve(), despuesDelCuadro: () => undefined });
    try {
      c.iniciar();
      const par = await cuandoHaya(() => c.esqueleto.estado.valor.par);
      expect(par.valor.avisos).toEqual([]);
      expect(par.valor.billetera.retiro.pendiente?.neto).toBe(42);
    } finally {
      // In a finally block so that a failed expectation doesn't leave the controller alive for the
      // next tests.
      c.dispose();
    }
    expect(e.recibidasEn('retiros-anticipados')).toBe(1);
  });

  it('cancelar el retiro pendiente devuelve el saldo; la cancelación en cola es un aviso de su tipo', async () => {
    await preparar();
    const retiro = await repo.solicitarRetiro(42.5);
    await e.cola.enviarPendientes();
    // Seeing the answer clears the cached balance, so the next read finds the pending withdrawal
    // on the server.
    await repo.esperarRetiro(retiro);
    const pendiente = (await repo.billetera()).retiro.pendiente;
    expect(pendiente).not.toBeNull();
    // If there were no pending withdrawal, -1 would make the route builder throw a RangeError.
    const clave = await repo.cancelarRetiro(pendiente?.id ?? -1);
    expect((await e.fila(clave)).ruta).toBe(`retiros-anticipados/${pendiente?.id}/cancelar`);
    // Only the cancellation is listed; the withdrawal before it was already sent and accepted.
    expect((await repo.avisosDeLaCola()).map((a) => a.tipo)).toEqual(['cancelacion']);
    await e.cola.enviarPendientes();
    expect(await repo.esperarRetiro(clave)).toMatchObject({ http: 200, disponible: 42.5, recibes: 42 });
    expect((await repo.billetera()).retiro.pendiente).toBeNull();
    await expect(repo.cancelarRetiro(Number.NaN)).rejects.toThrow(RangeError);
  });

  it('un retiro rechazado deja un aviso hasta que se marca visto', async () => {
    await preparar();
    // Sets the balance to 4_250 cents, which is 42.50, so the withdrawal of 40 below doesn't match
    // it and comes back as a 409.
    dineroSimulado(sim, 41).disponibleCentavos = 4_250;
    const clave = await repo.solicitarRetiro(40);
    await e.cola.enviarPendientes();
    const avisos = await repo.avisosDeLaCola();
    expect(avisos).toEqual([{ clave, tipo: 'retiro', pendiente: false, codigo: 'disponible_cambio', mensaje: 'Tu saldo cambió.' }]);
    // Asking for the result also marks the key as seen, which is what empties the notices on the
    // next line.
    const r = await repo.resultado(clave);
    expect(r).toMatchObject({ http: 409, codigo: 'disponible_cambio', disponible: 42.5, recibes: 42 });
    expect(await repo.avisosDeLaCola()).toEqual([]);
    expect(preferencias.leerLista('dinero.avisos_vistos.41')).toEqual([clave]);
  });

  it('una propuesta aceptada trae su propuesta; sin respuesta a tiempo da nada', async () => {
    await preparar();
    const clave = await repo.proponerCobro({ bancoCodigo: '0134', cedula: 'V-12.345.678', telefono: '0414-123.45.67', titular: 'Ana Prueba' });
    // The wait has to begin before the clock moves. Its limit is 10_000 ms, so the advance below
    // ends it with null.
    const esperando = repo.esperarPropuesta(clave);
    await reloj.avanzar(10_000);
    expect(await esperando).toBeNull();
    await e.cola.enviarPendientes();
    // Running out of time loses nothing: the same key gives the answer once the queue has it.
    const r = await repo.resultadoPropuesta(clave);
    expect(r?.propuesta).toMatchObject({ estado: 'pendiente', banco: 'Banesco', telefono: '0414-***-**67' });
    expect((await repo.datosDeCobro()).propuesta?.estado).toBe('pendiente');
  });

  it('las lecturas del simulador se decodifican completas', async () => {
    await preparar();
    expect((await repo.gananciasConRespaldo()).valor.abonos[0]?.etiqueta).toBe('Reembolso de compra');
    expect((await repo.delDia('2026-01-14')).entregas[0]?.codigo).toBe('YV-9002');
    expect((await repo.detalle(301, 'diaria')).entregas).toBe(21.5);
    expect((await repo.promociones()).bonoBase?.avancePct).toBe(28);
    const primera = await repo.cobros();
    expect(primera.cobros.map((c) => c.id)).toEqual([302, 301]);
    // The cursor of the first page is passed back as `antesDe`; a null cursor means there are no
    // more pages.
    expect((await repo.cobros(primera.siguiente)).siguiente).toBeNull();
  });
});

describe('DineroRepo: avisos vistos', () => {
  it('el 51 saca el más viejo; marcar uno ya visto lo lleva al final', async () => {
    const preferencias = new PreferenciasEnMemoria();
    const repo = new DineroRepo(new ApiFalsa().api, colaQueNoSeUsa, { base: baseVacia, preferencias, reloj: new RelojDePrueba() });
    // Marks k0 to k50. The list holds 50, so k0 drops out and k1 becomes the oldest.
    for (let i = 0; i < 51; i++) await repo.marcarVisto(`k${i}`);
    // k5 is removed from its place and added at the end, so the length stays at 50 and k1 stays
    // first.
    await repo.marcarVisto('k5');
    const lista = preferencias.leerLista('dinero.avisos_vistos.41') ?? [];
    expect(lista).toHaveLength(50);
    expect(lista[0]).toBe('k1');
    expect(lista.at(-1)).toBe('k5');
  });

  it('un fallo de las preferencias se registra y no rompe', async () => {
    const preferencias = new PreferenciasEnMemoria();
    // Only writing fails; reading the list still works.
    preferencias.escribirLista = () => Promise.reject(new Error('disco lleno'));
    const repo = new DineroRepo(new ApiFalsa().api, colaQueNoSeUsa, { base: baseVacia, preferencias, reloj: new RelojDePrueba() });
    const registro = capturarRegistro();
    try {
      await repo.marcarVisto('k');
      // marcarVisto resolves in spite of the failure, and the log line is its only trace.
      expect(registro.lineas).toContain('Dinero: no se pudo guardar el aviso visto (Error: disco lleno)');
    } finally {
      registro.restaurar();
    }
  });
});
