import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { escenaDelSos, type EscenaDelSos } from '../../simulador/entornos/sos';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { iniciarSimulador, type Simulador } from '../../simulador/servidor';
import { registrarRutasSeguridad } from '../../simulador/rutas/seguridad';
import { registrarRutasSync } from '../../simulador/rutas/sync';
import { RIDER_DE_PRUEBA } from '../nucleo/sync/pruebas';
import { prepararEntorno, type Entorno } from '../../simulador/entornos/cola';
import {
  argumentosDelTrabajo,
  correrTrabajoDelSos,
  correrYContestarTrabajoDelSos,
  encolarSosDeCaida,
  ImpactoIlegible,
  type BaseDelTrabajo,
  type ColaDelTrabajo,
  type RecursosDelTrabajo,
} from './trabajo-del-sos';

describe('argumentosDelTrabajo', () => {
  it.each([
    ['sin argumentos', [], null],
    ['URL vacía', ['', '41'], null],
    ['rider "abc"', ['https://api.yarvo.test', 'abc'], null],
    ['rider "0"', ['https://api.yarvo.test', '0'], null],
    ['tres argumentos que acaban en "caida"', ['https://api.yarvo.test', '41', 'caida'], { baseUrl: 'https://api.yarvo.test', riderId: 41, impactoG: null }],
    ['una caída de 6,5 g', ['https://api.yarvo.test', '41', 'caida', '6.5'], { baseUrl: 'https://api.yarvo.test', riderId: 41, impactoG: 6.5 }],
  ])('%s', (_caso, args, esperado) => {
    expect(argumentosDelTrabajo(args)).toEqual(esperado);
  });

  it('un impacto "x" hace fallar el trabajo', () => {
    expect(() => argumentosDelTrabajo(['https://api.yarvo.test', '41', 'caida', 'x'])).toThrow(ImpactoIlegible);
  });
});

describe('encolarSosDeCaida y correrTrabajoDelSos', () => {
  let sim: Simulador;
  let e: Entorno;
  let reloj: RelojDePrueba;
  beforeAll(async () => {
    sim = await iniciarSimulador({ silencioso: true, areas: [registrarRutasSeguridad, registrarRutasSync] });
  });
  afterAll(async () => sim.cerrar());
  beforeEach(async (contexto) => {
    sim.escenario('vacio');
    reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    contexto.onTestFinished(() => e.cerrar());
  });
  const sosVivos = async (): Promise<number> => (await e.base.accionesVivas(RIDER_DE_PRUEBA)).filter((f) => f.ruta === 'sos').length;

  it.each([
    ['hace 10 minutos no se repite', 600_000, 0],
    ['hace 16 minutos sí', 960_000, 1],
    ['con una hora de captura que el reloj, atrasado después, pone dentro de dos horas, sí', -7_200_000, 1],
  ])('un SOS terminado %s', async (_caso, hace, nuevos) => {
    await e.cola.encolar('sos', { cuerpo: { tipo: 'sos' }, capturada: reloj.ahora() - hace });
    expect(await correrTrabajoDelSos(e.cola, e.base, async () => true, reloj)).toBe(false);
    await encolarSosDeCaida(e.cola, e.base, 7.1, reloj);
    expect(await sosVivos()).toBe(nuevos);
  });

  it('con un SOS vivo no encola otro y, con sesión, lo manda; sin sesión no manda nada y dice que espera', async () => {
    await e.cola.encolar('sos', { cuerpo: { tipo: 'sos' } });
    await encolarSosDeCaida(e.cola, e.base, 5, reloj);
    expect(await sosVivos()).toBe(1);
    expect(await correrTrabajoDelSos(e.cola, e.base, async () => false, reloj)).toBe(true);
    expect(e.recibidasEn('sos')).toBe(0);
    expect(await correrTrabajoDelSos(e.cola, e.base, () => Promise.reject(new Error('almacén roto')), reloj)).toBe(false);
    expect(e.recibidasEn('sos')).toBe(1);
    const [fila] = await e.base.terminadasEnRuta(RIDER_DE_PRUEBA, 'sos');
    expect(JSON.parse(fila?.cuerpoJson ?? '{}')).toEqual({ tipo: 'sos' });
  });

  it('la caída encolada lleva tipo e impacto sin posición; con la cuenta suspendida no se encola', async () => {
    await encolarSosDeCaida(e.cola, e.base, 6.5, reloj);
    const [fila] = await e.base.accionesVivas(RIDER_DE_PRUEBA);
    expect(JSON.parse(fila?.cuerpoJson ?? '{}')).toEqual({ tipo: 'caida', impacto_g: 6.5 });
    await e.motor.preferencias.escribirBooleano('cuenta_suspendida', true);
    await correrTrabajoDelSos(e.cola, e.base, async () => false, reloj);
    await encolarSosDeCaida(e.cola, e.base, 6.5, reloj);
    expect(await sosVivos()).toBe(0);
  });

  it('sin terminar en 25 s suelta sus reservas y dice si el SOS sigue vivo', async () => {
    await e.cola.encolar('sos', { cuerpo: { tipo: 'sos' } });
    let soltadas = 0;
    const cola: ColaDelTrabajo = Object.assign(Object.create(e.cola) as ColaDelTrabajo, {
      enviarPendientes: () => new Promise<void>(() => {}),
      soltarReservasPropias: async () => void (soltadas += 1),
    });
    const registro = capturarRegistro();
    const corriendo = correrTrabajoDelSos(cola, e.base, async () => true, reloj);
    await reloj.avanzar(25_000);
    const sigue = await corriendo;
    registro.restaurar();
    expect([sigue, soltadas]).toEqual([true, 1]);
    expect(registro.lineas).toEqual(['ServicioGps: la cola de acciones agotó su presupuesto de 0:00:25.000000']);
  });
});

describe('correrYContestarTrabajoDelSos', () => {
  function recursos(fallar: boolean) {
    const hechos: string[] = [];
    const abrir = async (): Promise<RecursosDelTrabajo> => {
      hechos.push('abrir');
      return {
        cola: {
          riderId: 41,
          cuentaSuspendida: async () => false,
          encolar: async () => 'k',
          enviarPendientes: async () => {
            if (fallar) throw new Error('disco lleno');
          },
          soltarReservasPropias: async () => {},
        },
        base: {
          accionesVivas: async () => {
            if (fallar) throw new Error('base rota');
            return [];
          },
          ultimaTerminadaEn: async () => null,
        },
        haySesion: async () => true,
        sesionDeOtroRider: async () => false,
        cerrar: async () => void hechos.push('cerrar'),
      };
    };
    return { hechos, abrir };
  }

  it.each([
    ['argumentos inútiles: false sin abrir nada', ['', '41'], false, false, [], []],
    ['un impacto "x": true tras anotarlo, sin abrir nada', ['https://api.yarvo.test', '41', 'caida', 'x'], false, true, [], ['TrabajoDelSos: ImpactoIlegible: el impacto de la caída no es un número']],
    ['una falla a media corrida: true y todo se cierra', ['https://api.yarvo.test', '41'], true, true, ['abrir', 'cerrar'], ['ServicioGps: la cola de acciones falló (Error: disco lleno)', 'TrabajoDelSos: Error: base rota']],
    ['sin SOS vivo: false', ['https://api.yarvo.test', '41'], false, false, ['abrir', 'cerrar'], []],
  ])('%s', async (_caso, args, fallar, esperado, hechos, lineas) => {
    const r = recursos(fallar);
    const respuestas: boolean[] = [];
    const registro = capturarRegistro();
    try {
      await correrYContestarTrabajoDelSos(args, r.abrir, new RelojDePrueba(), async (b) => void respuestas.push(b));
    } finally {
      registro.restaurar();
    }
    expect([respuestas, r.hechos, registro.lineas]).toEqual([[esperado], hechos, lineas]);
  });
});

describe('la caída del trabajo y la alerta de otro motor sobre el mismo archivo', () => {
  let e: EscenaDelSos;
  beforeEach(async () => {
    e = await escenaDelSos();
  });
  afterEach(async () => e.cerrar());

  it('pedidas a la vez, dejan una sola fila', async () => {
    e.sim.fallas.inyectar('POST', 'sos', { tipo: 'cerrarConexion' });
    const [a, b] = [await e.motor(), await e.motor()];
    // The job reads the table before the other engine stores its alert, and inserts after.
    const lecturaVieja: BaseDelTrabajo = {
      accionesVivas: async (riderId) => {
        const vivas = await b.base.accionesVivas(riderId);
        await e.hasta(() => a.repo.activo);
        return vivas;
      },
      ultimaTerminadaEn: (riderId, ruta) => b.base.ultimaTerminadaEn(riderId, ruta),
    };
    const activando = a.repo.activar();
    await encolarSosDeCaida(b.cola, lecturaVieja, 5, e.reloj);
    expect((await a.base.accionesVivas(RIDER_DE_PRUEBA)).filter((f) => f.ruta === 'sos').map((f) => f.clave)).toEqual([a.repo.clave]);
    e.sim.fallas.limpiar();
    await e.reloj.avanzar(20_000);
    await activando;
  });
});

