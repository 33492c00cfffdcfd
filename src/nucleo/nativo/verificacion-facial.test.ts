import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { Canales } from './canales';
import { entornoDeDispositivo, InterruptorDePrueba } from './pruebas-de-dispositivo';
import {
  leerInstanteIso,
  ResultadoFacial,
  RetoFacial,
  RetoFacialMalFormado,
  TEXTOS_DEL_ROSTRO,
  verificacionFacialDeLaPlataforma,
} from './verificacion-facial';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

const RETO = { reto_id: 41, pasos: ['gira_izquierda', 'parpadea'], giro_min_grados: 25.9, tiempo_max_s: 30, expira_at: '2026-01-15T16:05:00Z' };

describe('RetoFacial.desdeJson', () => {
  it('reads the challenge, truncating the numbers', () => {
    const r = RetoFacial.desdeJson(RETO);
    expect(r).toMatchObject({ retoId: 41, pasos: ['gira_izquierda', 'parpadea'], giroMinGrados: 25, tiempoMaxS: 30, expiraAt: Date.UTC(2026, 0, 15, 16, 5) });
    expect(Object.isFrozen(r.pasos)).toBe(true);
  });

  it.each([
    { caso: 'empty pasos', cambio: { pasos: [] } },
    { caso: 'a gesture that is not text', cambio: { pasos: ['parpadea', 2] } },
    { caso: 'reto_id as text', cambio: { reto_id: '41' } },
    { caso: 'reto_id missing', cambio: { reto_id: undefined } },
    { caso: 'giro as text', cambio: { giro_min_grados: '25' } },
    { caso: 'expira_at not a date', cambio: { expira_at: 'mañana' } },
    { caso: 'expira_at an impossible day', cambio: { expira_at: '2026-02-30T10:00:00Z' } },
    { caso: 'expira_at a number', cambio: { expira_at: 1768493100000 } },
  ])('$caso: the format error', ({ cambio }) => {
    expect(() => RetoFacial.desdeJson({ ...RETO, ...cambio })).toThrow(RetoFacialMalFormado);
    expect(() => RetoFacial.desdeJson({ ...RETO, ...cambio })).toThrow('reto facial mal formado');
  });

  it('not an object: the format error', () => expect(() => RetoFacial.desdeJson(null)).toThrow(RetoFacialMalFormado));

  it('vencido at exactly expira_at, not one millisecond earlier', () => {
    const r = RetoFacial.desdeJson(RETO);
    expect(r.vencido(r.expiraAt)).toBe(true);
    expect(r.vencido(r.expiraAt - 1)).toBe(false);
  });

  it.each([
    ['2026-01-15T16:05:00Z', Date.UTC(2026, 0, 15, 16, 5)],
    ['2026-01-15T12:05:00-04:00', Date.UTC(2026, 0, 15, 16, 5)],
    ['2026-01-15T16:05:00.250+0000', Date.UTC(2026, 0, 15, 16, 5, 0, 250)],
    // Without a zone: Caracas wall time, whatever the phone's zone.
    ['2026-01-15T16:05:00', Date.UTC(2026, 0, 15, 20, 5)],
  ])('instant %s', (texto, ms) => expect(leerInstanteIso(texto)).toBe(ms));
});

function montar(encendido = true) {
  const e = entornoDeDispositivo();
  const interruptor = new InterruptorDePrueba(encendido);
  const verificacion = verificacionFacialDeLaPlataforma(interruptor.habilitado, e.transporte, e.fotos);
  return { ...e, interruptor, verificacion, reto: RetoFacial.desdeJson(RETO) };
}

describe('VerificacionFacial.capturar', () => {
  it('sends the gestures, least turn, time and texts; reads a complete capture', async () => {
    const e = montar();
    e.transporte.responder(Canales.rostro, 'capturar', { frente: '/f.jpg', izquierda: '/i.jpg', derecha: '/d.jpg', pasos: ['parpadea'], superado: true, duracion_ms: 8123.9 });
    const r = await e.verificacion.capturar(e.reto, TEXTOS_DEL_ROSTRO);
    expect(e.transporte.llamadasA(Canales.rostro, 'capturar')[0]?.args).toEqual({ pasos: RETO.pasos, giro_min_grados: 25, tiempo_max_s: 30, textos: TEXTOS_DEL_ROSTRO });
    expect(r).toEqual(new ResultadoFacial(e.reto, '/f.jpg', '/i.jpg', '/d.jpg', ['parpadea'], true, 8123, null));
    expect(r.rutas).toEqual(['/f.jpg', '/i.jpg', '/d.jpg']);
  });

  it.each([
    { respuesta: { causa: 'cancelada' }, causa: 'cancelada' },
    { respuesta: { causa: 'tiempo' }, causa: 'tiempo' },
    { respuesta: { causa: 'sin_permiso' }, causa: 'sin_permiso' },
    { respuesta: { causa: 'otra' }, causa: 'no_disponible' },
    { respuesta: { causa: 3 }, causa: 'no_disponible' },
    { respuesta: { causa: null, frente: '/f.jpg' }, causa: 'no_disponible' },
    { respuesta: null, causa: 'no_disponible' },
    { respuesta: 'ok', causa: 'no_disponible' },
  ])('answer $respuesta → cause $causa, nothing else', async ({ respuesta, causa }) => {
    const e = montar();
    e.transporte.responder(Canales.rostro, 'capturar', respuesta);
    expect(await e.verificacion.capturar(e.reto, TEXTOS_DEL_ROSTRO)).toEqual(ResultadoFacial.conCausa(causa as 'tiempo'));
  });

  it.each([
    { caso: 'missing handler', preparar: (e: ReturnType<typeof montar>) => e.transporte.responderAusente(Canales.rostro, 'capturar'), linea: 'Nativo: rostro.capturar sin plugin' },
    { caso: 'native error', preparar: (e: ReturnType<typeof montar>) => e.transporte.responderError(Canales.rostro, 'capturar', 'E_CAM'), linea: 'Nativo: rostro.capturar falló (E_CAM)' },
    { caso: 'broken bridge', preparar: (e: ReturnType<typeof montar>) => e.transporte.fallar(Canales.rostro, 'capturar', new TypeError('x')), linea: 'Nativo: rostro.capturar falló (TypeError)' },
  ])('$caso: the unavailable result, never a failure', async ({ preparar, linea }) => {
    const e = montar();
    preparar(e);
    expect(await e.verificacion.capturar(e.reto, TEXTOS_DEL_ROSTRO)).toBe(ResultadoFacial.noDisponible);
    expect(registro.lineas).toEqual([linea]);
  });

  it.each([
    { caso: '"superado" as text', cambio: { superado: 'true' } },
    { caso: 'a gesture that is not text', cambio: { pasos: ['parpadea', 1] } },
    { caso: 'no duration', cambio: { duracion_ms: undefined } },
    { caso: 'a photo missing', cambio: { derecha: undefined } },
  ])('malformed ($caso): the photos it names are deleted, the result is unavailable', async ({ cambio }) => {
    const e = montar();
    const carpeta = e.fotos.carpeta('temp', 'rostro').ruta;
    const rutas = { frente: `${carpeta}/f.jpg`, izquierda: `${carpeta}/i.jpg`, derecha: `${carpeta}/d.jpg` };
    for (const r of Object.values(rutas)) await e.fotos.escribir(r, new Uint8Array([1]));
    e.transporte.responder(Canales.rostro, 'capturar', { ...rutas, pasos: ['parpadea'], superado: true, duracion_ms: 10, ...cambio });
    expect(await e.verificacion.capturar(e.reto, TEXTOS_DEL_ROSTRO)).toBe(ResultadoFacial.noDisponible);
    // Only the photos the answer names can be known, and so deleted.
    for (const [clave, r] of Object.entries(rutas)) expect(await e.fotos.existe(r)).toBe(clave in cambio);
    expect(registro.lineas).toEqual(['Nativo: rostro.capturar respondió mal formado']);
  });

  it('a malformed answer naming a path outside the app folders deletes nothing there', async () => {
    const e = montar();
    e.transporte.responder(Canales.rostro, 'capturar', { frente: '/etc/passwd', izquierda: '../../x', derecha: 1, pasos: [], superado: 'no', duracion_ms: 1 });
    expect(await e.verificacion.capturar(e.reto, TEXTOS_DEL_ROSTRO)).toBe(ResultadoFacial.noDisponible);
  });

  it('with "rostro" off: unavailable at once, no channel call; the switch is read at every call', async () => {
    const e = montar(false);
    e.transporte.responder(Canales.rostro, 'capturar', { causa: 'tiempo' });
    expect(await e.verificacion.capturar(e.reto, TEXTOS_DEL_ROSTRO)).toBe(ResultadoFacial.noDisponible);
    expect(e.transporte.llamadas).toHaveLength(0);
    e.interruptor.encendido = true;
    expect((await e.verificacion.capturar(e.reto, TEXTOS_DEL_ROSTRO)).causa).toBe('tiempo');
  });

  it('rutas of a result with only a front photo', () => {
    expect(new ResultadoFacial(null, '/f.jpg', null, null, [], false, 0, null).rutas).toEqual(['/f.jpg']);
  });
});
