import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { AnotadorDePausa } from './bateria-anotador';
import { BateriaDelRider } from './bateria-del-rider';
import { LecturaBateria } from './bateria-lectura';
import { PausaDeOfertas, PREFERENCIA_PAUSA_POR_BATERIA } from './bateria-pausa-de-ofertas';
import { ReglaDeBateria } from './bateria-regla';
import { textoAvisoPrevio, textoBloqueoConectar, textoOfertasEnPausa } from './bateria-textos';
import { PREFERENCIA_UMBRALES_BATERIA, UmbralesBateria } from './bateria-umbrales';

const lectura = (nivel: number | null, cargando: boolean | null = null): LecturaBateria => new LecturaBateria(nivel, cargando);

describe('ReglaDeBateria', () => {
  it('sigue la tabla de transiciones con los umbrales por defecto', () => {
    const regla = new ReglaDeBateria();
    const filas: [LecturaBateria, boolean, boolean, boolean, boolean][] = [
      // lectura, enPausa, avisoArmado, avisoPendiente, bloqueaConectar
      [lectura(50), false, true, false, false],
      [lectura(18), false, true, false, true],
      [lectura(15), false, false, true, true],
      [lectura(12), false, false, true, true],
      [lectura(9), true, false, true, true],
      [lectura(12), true, false, true, true],
      [lectura(15), false, false, true, true],
      [lectura(16), false, true, false, true],
      [lectura(5, true), false, true, false, false],
    ];
    for (const [l, enPausa, armado, pendiente, bloquea] of filas) {
      regla.actualizar(l);
      expect([l.nivel, regla.enPausa, regla.avisoArmado, regla.avisoPendiente, regla.bloqueaConectar]).toEqual([l.nivel, enPausa, armado, pendiente, bloquea]);
    }
  });

  it.each([
    ['bajar de 30 a 8 pausa sin aviso previo', [30, 8], true, false],
    ['en pausa a 9, de 10 a 14 sigue en pausa', [9, 10, 14], true, false],
    ['en pausa a 9, 15 reanuda', [9, 15], false, false],
    ['una lectura sin nivel no cambia nada', [9, null], true, false],
  ])('%s', (_caso, niveles, enPausa, pendiente) => {
    const regla = new ReglaDeBateria();
    for (const n of niveles) regla.actualizar(lectura(n));
    expect([regla.ofertasEnPausa, regla.avisoPendiente]).toEqual([enPausa, pendiente]);
    expect(regla.ultima?.nivel).toBe(niveles.filter((n) => n !== null).at(-1));
  });

  it('el aviso se toma una vez y vuelve a armarse al subir de 15 o al cargar', () => {
    const regla = new ReglaDeBateria();
    regla.actualizar(lectura(15));
    expect([regla.tomarAviso(), regla.tomarAviso()]).toEqual([true, false]);
    regla.actualizar(lectura(14));
    expect(regla.tomarAviso()).toBe(false);
    regla.actualizar(lectura(14, true));
    regla.actualizar(lectura(13));
    expect(regla.tomarAviso()).toBe(true);
  });

  it('con la regla apagada nada se bloquea, pausa ni avisa', () => {
    const regla = new ReglaDeBateria(UmbralesBateria.desdeJson({ activa: false }));
    for (const n of [50, 15, 5, 0]) {
      regla.actualizar(lectura(n));
      expect([regla.ofertasEnPausa, regla.bloqueaConectar, regla.avisoPendiente]).toEqual([false, false, false]);
    }
  });
});

describe('UmbralesBateria y LecturaBateria', () => {
  it.each([
    [null, { activa: true, minConectar: 20, minOfertas: 10, reanudar: 15, aviso: 15 }],
    [[1, 2], { activa: true, minConectar: 20 }],
    [{ min_conectar: '25', min_ofertas: 12.5, reanudar: 18, activa: 'no' }, { activa: true, minConectar: 20, minOfertas: 10, reanudar: 18, aviso: 15 }],
    [{ activa: false, min_conectar: 30, aviso: 40.0 }, { activa: false, minConectar: 30, aviso: 40 }],
    [{ min_ofertas: -5, reanudar: 200 }, { minOfertas: -5, reanudar: 200 }],
  ])('umbrales de %j', (json, esperado) => {
    expect(UmbralesBateria.desdeJson(json)).toMatchObject(esperado);
  });

  it.each([
    [{ bateria: 42.5, cargando: true }, 43, true],
    [{ bateria: 42.4 }, 42, null],
    [{ bateria: 101 }, null, null],
    [{ bateria: -1, cargando: 'true' }, null, null],
    [{ bateria: '50' }, null, null],
    [{ bateria: 0, cargando: false }, 0, false],
    [null, null, null],
  ])('lectura de %j', (mapa, nivel, cargando) => {
    expect(LecturaBateria.desdeMapa(mapa)).toMatchObject({ nivel, cargando });
  });

  it('se guardan y se leen entre motores; un texto ilegible da los valores por defecto', async () => {
    const app = new PreferenciasEnMemoria();
    const fondo = app.otraInstancia();
    const u = UmbralesBateria.desdeJson({ min_conectar: 30, min_ofertas: 12, reanudar: 18, aviso: 25 });
    await UmbralesBateria.guardar(app, u);
    expect((await UmbralesBateria.guardados(fondo)).igualA(u)).toBe(true);
    await app.escribirTexto(PREFERENCIA_UMBRALES_BATERIA, '{no es json');
    expect(await UmbralesBateria.guardados(fondo)).toBe(UmbralesBateria.porDefecto);
  });

  it('un fallo al guardar se anota y no sube', async () => {
    const registro = capturarRegistro();
    const prefs = new PreferenciasEnMemoria();
    prefs.fallo = new Error('lleno');
    await UmbralesBateria.guardar(prefs, UmbralesBateria.porDefecto);
    registro.restaurar();
    expect(registro.lineas).toEqual(['Batería: no se pudieron guardar los umbrales (Error: lleno)']);
  });

  it('textos', () => {
    expect(textoBloqueoConectar(12, 20)).toBe('Batería baja (12 %). Necesitas al menos 20 % o estar cargando para conectarte.');
    expect(textoOfertasEnPausa(8)).toBe('Ofertas en pausa: batería al 8 %. Carga tu teléfono para seguir recibiendo pedidos.');
    expect(textoAvisoPrevio(10)).toBe('Te queda poca batería; al 10 % dejarás de recibir pedidos nuevos');
  });
});

describe('marca de pausa entre motores', () => {
  let reloj: RelojDePrueba;
  let app: PreferenciasEnMemoria;
  let push: PreferenciasEnMemoria;

  beforeEach(() => {
    reloj = new RelojDePrueba();
    app = new PreferenciasEnMemoria();
    push = app.otraInstancia();
  });

  it('se reescribe en pausa cada 60 s como mucho y se quita una vez al reanudar', async () => {
    const escrituras: (number | null)[] = [];
    const pausa = new PausaDeOfertas(app, reloj);
    const guardar = pausa.guardar.bind(pausa);
    pausa.guardar = async (enPausa, instante) => {
      escrituras.push(enPausa ? instante : null);
      await guardar(enPausa, instante);
    };
    const anotador = new AnotadorDePausa(pausa, reloj);
    const t0 = reloj.ahora();
    await anotador.anotar(false);
    for (let i = 0; i < 10; i++) {
      await anotador.anotar(true);
      await reloj.avanzar(10_000);
    }
    await anotador.anotar(false);
    await anotador.anotar(false);
    expect(escrituras).toEqual([null, t0, t0 + 60_000, null]);
    expect(app.guardado(PREFERENCIA_PAUSA_POR_BATERIA)).toBeUndefined();
  });

  it('el otro motor la ve tras recargar, y vence a los 10 minutos', async () => {
    const anotador = new AnotadorDePausa(new PausaDeOfertas(app, reloj), reloj);
    const delPush = new PausaDeOfertas(push, reloj);
    expect(await delPush.vigente()).toBe(false);
    await anotador.anotar(true);
    const t = reloj.ahora();
    expect(await delPush.vigente()).toBe(true);
    expect(await delPush.vigente(t + 599_999)).toBe(true);
    expect(await delPush.vigente(t + 600_000)).toBe(false);
    expect(await delPush.vigente(t - 5_000)).toBe(true);
    // A mark far ahead comes from a wrong clock: it must not hide offers until that date.
    expect(await delPush.vigente(t - 600_000)).toBe(true);
    expect(await delPush.vigente(t - 600_001)).toBe(false);
    expect(await delPush.vigente(t - 365 * 86_400_000)).toBe(false);
    await anotador.anotar(false);
    expect(await delPush.vigente(t)).toBe(false);
  });

  it('con la hora del teléfono atrasada una hora en plena pausa, la lectura siguiente vuelve a fechar la marca y el otro motor sigue viendo la pausa', async () => {
    const anotador = new AnotadorDePausa(new PausaDeOfertas(app, reloj), reloj);
    const delPush = new PausaDeOfertas(push, reloj);
    await anotador.anotar(true);
    await reloj.avanzar(10_000);
    reloj.fijarHoraDePared(reloj.ahora() - 3_600_000);
    await anotador.anotar(true);
    expect(await delPush.vigente()).toBe(true);
  });

  it('un fallo al leer o escribir la marca da "sin pausa" y no sube', async () => {
    const anotador = new AnotadorDePausa(new PausaDeOfertas(app, reloj), reloj);
    await anotador.anotar(true);
    push.fallo = new Error('sin disco');
    expect(await new PausaDeOfertas(push, reloj).vigente()).toBe(false);
    app.fallo = new Error('sin disco');
    await expect(anotador.anotar(false)).resolves.toBeUndefined();
  });
});

describe('BateriaDelRider', () => {
  let reloj: RelojDePrueba;
  let prefs: PreferenciasEnMemoria;
  let mapa: unknown;
  let lecturas: number;
  let avisos: number;
  let bateria: BateriaDelRider;
  let registro: ReturnType<typeof capturarRegistro>;

  beforeEach(() => {
    reloj = new RelojDePrueba();
    prefs = new PreferenciasEnMemoria();
    mapa = { bateria: 50, cargando: false };
    lecturas = 0;
    avisos = 0;
    registro = capturarRegistro();
    bateria = new BateriaDelRider({
      leer: async () => {
        lecturas += 1;
        if (mapa instanceof Error) throw mapa;
        return mapa;
      },
      preferencias: prefs,
      reloj,
    });
    bateria.escuchar(() => (avisos += 1));
  });
  afterEach(() => {
    bateria.dispose();
    registro.restaurar();
  });

  it('lee cada 10 s, avisa solo cuando cambia algo y escribe la marca', async () => {
    bateria.iniciar();
    bateria.iniciar();
    await reloj.avanzar(0);
    // Both first reads started before either applied, so each saw a change.
    expect([lecturas, avisos, bateria.lectura?.nivel]).toEqual([2, 2, 50]);
    await reloj.avanzar(10_000);
    expect([lecturas, avisos]).toEqual([3, 2]);
    mapa = { bateria: 8 };
    await reloj.avanzar(10_000);
    expect([avisos, bateria.ofertasEnPausa, bateria.bloqueaConectar]).toEqual([3, true, true]);
    expect(prefs.guardado(PREFERENCIA_PAUSA_POR_BATERIA)).toBe(reloj.ahora());
    bateria.detener();
    await reloj.avanzar(60_000);
    expect(lecturas).toBe(4);
  });

  it('un fallo de lectura se anota y deja el estado; la siguiente vuelta lee otra vez', async () => {
    await bateria.leerAhora();
    mapa = new Error('canal caído');
    expect((await bateria.leerAhora())?.nivel).toBe(50);
    expect(registro.lineas).toContain('Batería: no se pudo leer (Error: canal caído)');
    mapa = { bateria: 'x' };
    expect((await bateria.leerAhora())?.nivel).toBe(50);
    expect(avisos).toBe(1);
  });

  it('los umbrales del back ganan a los guardados y se guardan; iguales no avisan', async () => {
    mapa = { bateria: 25 };
    await bateria.leerAhora();
    const delBack = UmbralesBateria.desdeJson({ min_conectar: 30 });
    bateria.usarUmbrales(delBack);
    await reloj.avanzar(0);
    expect([bateria.bloqueaConectar, avisos]).toEqual([true, 2]);
    expect(prefs.guardado(PREFERENCIA_UMBRALES_BATERIA)).toBe(JSON.stringify(delBack.aJson()));
    bateria.usarGuardados(UmbralesBateria.porDefecto);
    bateria.usarUmbrales(UmbralesBateria.desdeJson({ min_conectar: 30 }));
    expect([bateria.bloqueaConectar, avisos]).toEqual([true, 2]);
  });

  it('los guardados se aplican mientras no llegan los del back, y reaplican la última lectura', async () => {
    mapa = { bateria: 9 };
    await bateria.leerAhora();
    expect(bateria.ofertasEnPausa).toBe(true);
    bateria.usarGuardados(UmbralesBateria.desdeJson({ activa: false }));
    await reloj.avanzar(0);
    expect([bateria.ofertasEnPausa, avisos]).toEqual([false, 2]);
    expect(prefs.guardado(PREFERENCIA_PAUSA_POR_BATERIA)).toBeUndefined();
  });

  it('tras dispose los umbrales del back no se aplican ni se escriben', async () => {
    mapa = { bateria: 25 };
    await bateria.leerAhora();
    bateria.dispose();
    bateria.usarUmbrales(UmbralesBateria.desdeJson({ min_conectar: 30 }));
    bateria.usarGuardados(UmbralesBateria.desdeJson({ min_conectar: 30 }));
    await reloj.avanzar(0);
    expect([bateria.bloqueaConectar, prefs.guardado(PREFERENCIA_UMBRALES_BATERIA)]).toEqual([false, undefined]);
  });

  it('una lectura que termina tras dispose no toca la marca ni avisa', async () => {
    let soltar!: (v: unknown) => void;
    const lenta = new BateriaDelRider({ leer: () => new Promise((r) => (soltar = r)), preferencias: prefs, reloj });
    let oidos = 0;
    lenta.escuchar(() => (oidos += 1));
    const leyendo = lenta.leerAhora();
    lenta.dispose();
    soltar({ bateria: 5 });
    await leyendo;
    expect([oidos, prefs.guardado(PREFERENCIA_PAUSA_POR_BATERIA)]).toEqual([0, undefined]);
  });
});
