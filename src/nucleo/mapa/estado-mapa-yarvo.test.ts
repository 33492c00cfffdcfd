/*
 * Takes `EstadoMapaYarvo` through the events of a map view's life (map created, style loaded,
 * location fixes, new configuration, disposal) and checks what reaches a test engine. `vistaLista`
 * brings a view to the point where its first drawings are done; tests about earlier moments build
 * the state by hand and leave steps out or reorder them. Drawings run asynchronously, so a test
 * waits for them before it compares the recorded calls, the layers on the engine or the log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import type { Posicion } from '../gps';
import type { ConfigMapa } from './config-mapa';
import { ControladorMapa } from './controlador-mapa';
import { EstadoMapaYarvo } from './estado-mapa-yarvo';
import { Margen } from './margen';
import { PinMapa } from './pin-mapa';
import { configDePrueba, entornoDePrueba, MotorDePrueba, sinPendientes, type EntornoDePrueba } from './pruebas';
import { PuntoMapa } from './punto-mapa';
import { RutaMapa } from './ruta-mapa';
import { ZonaMapa, ZonasMapa } from './zonas-mapa';

const p = (lat: number, lng: number): PuntoMapa => new PuntoMapa(lat, lng);
/**
 * A function, so that each call gives a new object with equal content. Routes are expected to
 * compare by content, so a second `ruta()` counts as unchanged.
 */
const ruta = (): RutaMapa =>
  new RutaMapa({ puntos: [p(8.58, -71.16), p(8.6, -71.14)], pines: [new PinMapa({ esCliente: true, punto: p(8.6, -71.14) })] });
/**
 * Zones are expected to compare by identity instead: a second `zonas()` counts as a change
 * although its content is equal.
 */
const zonas = (): ZonasMapa =>
  new ZonasMapa({ zonas: [new ZonaMapa({ puntos: [p(8.5, -71.2), p(8.5, -71.1), p(8.6, -71.1)], color: 0xffea4c93, opacidad: 0.3 })], llamas: [p(8.55, -71.15)] });
/**
 * A location update in the form the view receives it, with the time in epoch milliseconds;
 * `precision` may be null.
 */
const fijo = (lat: number, lng: number, precision: number | null = 12) => ({ lat, lng, precision, tiempoMs: 1_700_000_000_000 });

let registro: ReturnType<typeof capturarRegistro>;
beforeEach(() => (registro = capturarRegistro()));
afterEach(() => registro.restaurar());

interface Vista {
  estado: EstadoMapaYarvo;
  motor: MotorDePrueba;
  entorno: EntornoDePrueba;
  config: ConfigMapa;
}

/** A view whose map exists and whose style has loaded, with its first drawings done. */
async function vistaLista(cambios: Partial<ConfigMapa> = {}, entorno = entornoDePrueba()): Promise<Vista> {
  const config = configDePrueba(cambios);
  const estado = new EstadoMapaYarvo(config, entorno);
  const motor = new MotorDePrueba();
  estado.alCrearMapa(motor);
  estado.alCargarEstilo();
  // Waiting here lets a test clear the recorded calls and then see nothing left over from the
  // first drawings.
  await estado.dibujosEnCurso();
  await sinPendientes();
  return { estado, motor, entorno, config };
}

/**
 * Keeps only the calls that move the camera: `animarA` centres on a point, `moverALimites` frames
 * a box.
 */
const camara = (m: MotorDePrueba): string[] => m.nombres().filter((n) => n === 'animarA' || n === 'moverALimites');

describe('first-fix recentring', () => {
  it('without a route centres the first fix at zoom 15 over 400 ms, and no later fix', async () => {
    const recibidas: Posicion[] = [];
    const { estado, motor } = await vistaLista({ alUbicar: (pos) => recibidas.push(pos) });
    estado.alUbicar(fijo(8.6, -71.1, null));
    estado.alUbicar(fijo(8.7, -71.2));
    await sinPendientes();
    // The values are latitude, longitude, zoom and duration in milliseconds.
    expect(motor.llamadas.filter((l) => l[0] === 'animarA')).toEqual([['animarA', 8.6, -71.1, 15, 400]]);
    // Both fixes are passed on although only the first moves the camera. A null precision arrives
    // as infinity, so an unknown accuracy compares as worse than any real one.
    expect(recibidas.map((r) => [r.lat, r.lng, r.precision, r.simulada, r.tiempo.toISOString()])).toEqual([
      [8.6, -71.1, Number.POSITIVE_INFINITY, false, '2023-11-14T22:13:20.000Z'],
      [8.7, -71.2, 12, false, '2023-11-14T22:13:20.000Z'],
    ]);
  });

  it('with a route never follows a fix; the route framing is the only camera move', async () => {
    const { estado, motor } = await vistaLista({ ruta: ruta() });
    estado.alUbicar(fijo(8.6, -71.1));
    estado.alUbicar(fijo(8.6, -71.1));
    await sinPendientes();
    // The one move comes from the route drawing in `vistaLista`; the fixes add none.
    expect(camara(motor)).toEqual(['moverALimites']);
  });

  it('a centrarEn before the first fix prevents it even before the map exists', async () => {
    const config = configDePrueba();
    const estado = new EstadoMapaYarvo(config, entornoDePrueba());
    // There is no map to move yet, but the call still uses up the recentring on the first fix.
    await config.controlador.centrarEn(1, 1);
    const motor = new MotorDePrueba();
    estado.alCrearMapa(motor);
    estado.alCargarEstilo();
    estado.alUbicar(fijo(8.6, -71.1));
    await sinPendientes();
    // The early centring isn't replayed once the map exists either, so no camera call is expected
    // at all.
    expect(camara(motor)).toEqual([]);
  });

  // Unlike `centrarEn`, an `encuadrar` uses up the recentring only when it has both a map and
  // points. An empty list stops at the handle and never gets to the view.
  it.each<[string, boolean, PuntoMapa[], boolean]>([
    ['encuadrar before the map exists', false, [p(1, 1)], true],
    ['encuadrar with an empty list', true, [], true],
    ['encuadrar with points on a map', true, [p(1, 1)], false],
  ])('%s: the first fix still centres = %s', async (_caso, conMapa, puntos, centra) => {
    const config = configDePrueba();
    const estado = new EstadoMapaYarvo(config, entornoDePrueba());
    const motor = new MotorDePrueba();
    if (conMapa) estado.alCrearMapa(motor);
    await config.controlador.encuadrar(puntos, Margen.cero);
    if (!conMapa) estado.alCrearMapa(motor);
    // No style has been loaded in this test: centring on a fix needs the map but not its style.
    estado.alUbicar(fijo(8.6, -71.1));
    await sinPendientes();
    expect(motor.nombres().includes('animarA')).toBe(centra);
  });
});

describe('framing', () => {
  it('frames route points, pins and the access start with the insets plus 40, without animation', async () => {
    const r = new RutaMapa({ puntos: [p(8.58, -71.16)], pines: [new PinMapa({ esCliente: false, punto: p(8.6, -71.14) })], desde: p(8.57, -71.2) });
    const { motor } = await vistaLista({ ruta: r, margen: new Margen(0, 100, 0, 300) });
    // Latitudes 8.57 to 8.6 and longitudes -71.2 to -71.14 come from all three points, and both
    // spans exceed 0.002, so the box isn't widened. The insets 100 and 300 grow to 140 and 340.
    expect(motor.llamadas.filter((l) => l[0] === 'moverALimites')).toEqual([
      ['moverALimites', [8.57, -71.2], [8.6, -71.14], { izquierda: 40, arriba: 140, derecha: 40, abajo: 340 }],
    ]);
  });

  it('encuadrar uses its own insets and reaches the engine through the handle', async () => {
    const { motor, config } = await vistaLista();
    await config.controlador.encuadrar([p(8.5, -71.5)], Margen.soloAbajo(60));
    const [llamada] = motor.llamadas.filter((l) => l[0] === 'moverALimites');
    // Index 3 is the padding: the 60 passed in the call becomes 100 at the bottom, and the sides
    // without an inset get 40.
    expect(llamada?.[3]).toEqual({ izquierda: 40, arriba: 40, derecha: 40, abajo: 100 });
  });
});

describe('new configuration', () => {
  // Each row holds the changes to a view that already shows a route and zones, and the complete
  // list of engine calls they should cause. An empty list means the engine must not be touched.
  it.each<[string, (c: ConfigMapa) => Partial<ConfigMapa>, string[]]>([
    ['an equal route with equal insets does nothing', () => ({ ruta: ruta() }), []],
    ['an equal route with other insets reframes without redrawing', () => ({ ruta: ruta(), margen: Margen.soloAbajo(200) }), ['moverALimites']],
    [
      'another route redraws and reframes',
      () => ({ ruta: new RutaMapa({ puntos: [p(1, 1), p(2, 2)] }) }),
      ['fijarDatos oferta-lineas', 'fijarDatos oferta-pines', 'moverALimites'],
    ],
    ['no route leaves the drawn route alone', () => ({ ruta: null }), []],
    ['the same zones object does nothing', (c) => ({ ruta: ruta(), zonas: c.zonas }), []],
  ])('%s', async (_caso, cambios, esperado) => {
    const v = await vistaLista({ ruta: ruta(), zonas: zonas() });
    v.motor.borrarLlamadas();
    // Spreading the current configuration keeps the same zones object, so no expected call comes
    // from the zones.
    v.estado.actualizar({ ...v.config, ...cambios(v.config) });
    await v.estado.dibujosEnCurso();
    await sinPendientes();
    expect(v.motor.nombres()).toEqual(esperado);
    // This matters for the row without a route: null leaves the layers in place instead of
    // removing them.
    expect(v.motor.capas).toContain('oferta-viaje');
  });

  it('a new zones object with the same content replaces the data; no zones removes them', async () => {
    const v = await vistaLista({ zonas: zonas() });
    expect(v.motor.capas).toEqual(['hotspots-celdas', 'hotspots-llamas']);
    // Both flame images are painted although there is a single flame, which uses just the large
    // one.
    expect(v.entorno.pintor.pedidos).toEqual(['llama44/24@2', 'llama38/20@2']);
    v.motor.borrarLlamadas();
    // The first style load created the sources, so a changed object needs only new data.
    const segunda = { ...v.config, zonas: zonas() };
    v.estado.actualizar(segunda);
    await v.estado.dibujosEnCurso();
    expect(v.motor.nombres()).toEqual(['fijarDatos hotspots-celdas', 'fijarDatos hotspots-llamas']);
    v.motor.borrarLlamadas();
    v.estado.actualizar({ ...segunda, zonas: null });
    await v.estado.dibujosEnCurso();
    // Layers go first, from the top one down, and then the sources they were reading.
    expect(v.motor.nombres()).toEqual(['quitarCapa hotspots-llamas', 'quitarCapa hotspots-celdas', 'quitarFuente hotspots-llamas', 'quitarFuente hotspots-celdas']);
    expect(v.motor.capas).toEqual([]);
  });

  it('a failed first zone drawing is logged and cleaned up; the next one starts over', async () => {
    const config = configDePrueba({ zonas: zonas() });
    const estado = new EstadoMapaYarvo(config, entornoDePrueba());
    // The cells layer is already in when this fails, so the empty engine below shows that the
    // cleanup removed it.
    const motor = new MotorDePrueba().fallarEn('agregarCapa', 'hotspots-llamas');
    estado.alCrearMapa(motor);
    estado.alCargarEstilo();
    await estado.dibujosEnCurso();
    expect(motor.capas).toEqual([]);
    expect([...motor.fuentes.keys()]).toEqual([]);
    expect(registro.lineas).toEqual(['MapaYarvo: no se pudieron dibujar los hot spots (Error: falla de prueba)']);
    // A new zones object is needed to start another drawing, as the same one would count as
    // unchanged.
    estado.actualizar({ ...config, zonas: zonas() });
    await estado.dibujosEnCurso();
    expect(motor.capas).toEqual(['hotspots-celdas', 'hotspots-llamas']);
  });

  it('a style reload draws route and zones again from nothing', async () => {
    const v = await vistaLista({ ruta: ruta(), zonas: zonas() });
    v.motor.recargarEstilo();
    // Cleared after the reload, so only the redrawing is recorded from here on.
    v.motor.borrarLlamadas();
    v.estado.alCargarEstilo();
    await v.estado.dibujosEnCurso();
    // The two chains interleave; within each group the order is fixed.
    const capas = v.motor.capas;
    expect(capas.filter((c) => c.startsWith('oferta'))).toEqual(['oferta-acceso', 'oferta-viaje', 'oferta-pines']);
    expect(capas.filter((c) => c.startsWith('hotspots'))).toEqual(['hotspots-celdas', 'hotspots-llamas']);
    // Sorted because the route and zone chains add their images in no fixed order relative to each
    // other.
    expect([...v.motor.imagenes.keys()].sort()).toEqual(['llama', 'llama-grande', 'pin-cliente']);
  });

  it('nothing is drawn before the first style load', async () => {
    const config = configDePrueba({ ruta: ruta(), zonas: zonas() });
    const estado = new EstadoMapaYarvo(config, entornoDePrueba());
    const motor = new MotorDePrueba();
    estado.alCrearMapa(motor);
    // Route and zones both change here, and still nothing may be sent: sources and layers can't be
    // added until the style has loaded.
    estado.actualizar({ ...config, ruta: new RutaMapa({ puntos: [p(1, 1), p(2, 2)] }), zonas: zonas() });
    await estado.dibujosEnCurso();
    await sinPendientes();
    expect(motor.llamadas).toEqual([]);
  });
});

describe('handle and disposal', () => {
  it('moves the hooks to a new handle, and after disposal the handle does nothing', async () => {
    const v = await vistaLista();
    const nuevo = new ControladorMapa();
    v.estado.actualizar({ ...v.config, controlador: nuevo });
    // The old handle is unhooked, so a screen still holding it can no longer move this map.
    expect(v.config.controlador._alCentrar).toBeNull();
    await nuevo.centrarEn(8.6, -71.1);
    expect(camara(v.motor)).toEqual(['animarA']);

    v.estado.desechar();
    // Cleared after disposal, so whatever disposal itself sends to the engine is not part of the
    // check.
    v.motor.borrarLlamadas();
    await nuevo.centrarEn(8.6, -71.1);
    await nuevo.encuadrar([p(1, 1)], Margen.cero);
    // A fix may still arrive late, after the view is gone, and must not move the camera.
    v.estado.alUbicar(fijo(1, 1));
    await sinPendientes();
    expect(v.motor.llamadas).toEqual([]);
  });

  it('a drawing queued before disposal finds the view gone', async () => {
    const config = configDePrueba({ ruta: ruta(), zonas: zonas() });
    const estado = new EstadoMapaYarvo(config, entornoDePrueba());
    const motor = new MotorDePrueba();
    estado.alCrearMapa(motor);
    estado.alCargarEstilo();
    // Disposal comes in the same turn as the style load, before the queued drawings have started;
    // they check whether the view is still there when their turn comes.
    estado.desechar();
    await estado.dibujosEnCurso();
    expect(motor.llamadas).toEqual([]);
  });

  it('a disposed view does not take back a handle another view now uses', async () => {
    const controlador = new ControladorMapa();
    const vieja = new EstadoMapaYarvo(configDePrueba({ controlador }), entornoDePrueba());
    // The newer view plugs its operations into the same handle, replacing those of the older one.
    const nueva = await vistaLista({ controlador });
    // Disposal may clear the hooks only while they are the view's own; clearing them regardless
    // would leave the newer view with a handle that does nothing.
    vieja.desechar();
    await controlador.centrarEn(8.6, -71.1);
    expect(camara(nueva.motor)).toEqual(['animarA']);
  });
});
