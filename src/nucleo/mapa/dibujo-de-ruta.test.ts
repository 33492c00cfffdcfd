/*
 * Drives `DibujoDeRuta` against a test engine that records its calls and a test painter, and
 * checks which engine calls a drawing makes and in what order. Each test gets its own objects from
 * `preparar`, draws one or more routes, and may clear the recorded calls in between so that the
 * assertion sees just the drawing in question. Failures are set on the engine by call name and id,
 * or on the painter, and the resulting log lines are read from a capture renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { DibujoDeRuta } from './dibujo-de-ruta';
import type { MotorDeMapa } from './motor-de-mapa';
import { PinMapa } from './pin-mapa';
import { MotorDePrueba, PintorDePrueba } from './pruebas';
import { PuntoMapa } from './punto-mapa';
import { RutaMapa } from './ruta-mapa';

const p = (lat: number, lng: number): PuntoMapa => new PuntoMapa(lat, lng);
/**
 * The image name depends on the kind and `orden`, not on the position: order 1 gives
 * `pin-comercio1`, null gives `pin-comercio`.
 */
const tienda = (lat: number, orden: number | null = null): PinMapa => new PinMapa({ esCliente: false, punto: p(lat, -71), orden });
const cliente = (lat: number): PinMapa => new PinMapa({ esCliente: true, punto: p(lat, -71) });

let registro: ReturnType<typeof capturarRegistro>;
beforeEach(() => (registro = capturarRegistro()));
afterEach(() => registro.restaurar());

/**
 * The framing callback just records its route, so `encuadres` tells which drawings got as far as
 * framing.
 */
function preparar(): { motor: MotorDePrueba; pintor: PintorDePrueba; dibujo: DibujoDeRuta; encuadres: RutaMapa[] } {
  const motor = new MotorDePrueba();
  const pintor = new PintorDePrueba();
  const encuadres: RutaMapa[] = [];
  const dibujo = new DibujoDeRuta(
    (pin) => pintor.imagenDePin(pin, 3),
    async (_m: MotorDeMapa, ruta) => void encuadres.push(ruta),
  );
  return { motor, pintor, dibujo, encuadres };
}

const siempre = (): boolean => true;

describe('DibujoDeRuta', () => {
  it('creates sources and layers once, paints each image name once, and then only replaces data', async () => {
    const { motor, pintor, dibujo, encuadres } = preparar();
    // Two shops share order 1, so three pins need two images.
    const primera = new RutaMapa({ puntos: [p(1, 1), p(2, 2)], pines: [tienda(1, 1), tienda(1.5, 1), cliente(2)], desde: p(0, 0) });
    await dibujo.redibujar(motor, primera, siempre);
    // Images go in before the layer whose features name them, and each source before the layers
    // that read it.
    expect(motor.nombres()).toEqual([
      'agregarImagen pin-comercio1',
      'agregarImagen pin-cliente',
      'agregarFuente oferta-lineas',
      'agregarCapa oferta-acceso',
      'agregarCapa oferta-viaje',
      'agregarFuente oferta-pines',
      'agregarCapa oferta-pines',
    ]);
    expect(pintor.pedidos).toEqual(['pin-comercio1@3', 'pin-cliente@3']);
    expect(encuadres).toEqual([primera]);

    motor.borrarLlamadas();
    // `pin-comercio1` and `pin-cliente` are already known from the first drawing, so the one new
    // image is `pin-comercio`, added once for two shops.
    const segunda = new RutaMapa({ pines: [tienda(1, 1), tienda(1.2), tienda(1.3), cliente(2)] });
    await dibujo.redibujar(motor, segunda, siempre);
    expect(motor.nombres()).toEqual(['agregarImagen pin-comercio', 'fijarDatos oferta-lineas', 'fijarDatos oferta-pines']);
    // Sharing an image doesn't merge pins: each keeps its own feature.
    expect(motor.fuentes.get('oferta-pines')?.features).toHaveLength(4);
    expect(encuadres).toEqual([primera, segunda]);
  });

  it('starts from nothing after a style reload', async () => {
    const { motor, dibujo } = preparar();
    const ruta = new RutaMapa({ pines: [cliente(1), tienda(2)] });
    await dibujo.redibujar(motor, ruta, siempre);
    motor.recargarEstilo();
    // Without this call the drawing would still count its layers and images as present, and would
    // only send data to sources the new style doesn't have.
    dibujo.estiloNuevo();
    motor.borrarLlamadas();
    await dibujo.redibujar(motor, ruta, siempre);
    // Two images, two sources and three layers.
    expect(motor.nombres().filter((n) => n.startsWith('agregar'))).toHaveLength(7);
    expect(motor.capas).toEqual(['oferta-acceso', 'oferta-viaje', 'oferta-pines']);
  });

  it('on a first drawing that fails half-way removes what it added, logs, and lets the next drawing start over', async () => {
    const { motor, dibujo } = preparar();
    const ruta = new RutaMapa({ puntos: [p(1, 1), p(2, 2)], pines: [cliente(2)] });
    // At this point the line source and the access layer are in, while the pin source and layer
    // are not.
    motor.fallarEn('agregarCapa', 'oferta-viaje');
    await dibujo.redibujar(motor, ruta, siempre);
    // The removal asks for all five ids, even those not yet added, because the drawing doesn't
    // track how far it got. Layers go before sources, since a source can't be removed while a
    // layer uses it.
    expect(motor.nombres().slice(-5)).toEqual([
      'quitarCapa oferta-pines',
      'quitarCapa oferta-viaje',
      'quitarCapa oferta-acceso',
      'quitarFuente oferta-pines',
      'quitarFuente oferta-lineas',
    ]);
    expect(motor.capas).toEqual([]);
    expect([...motor.fuentes.keys()]).toEqual([]);
    expect(registro.lineas).toEqual(['MapaYarvo: no se pudo dibujar la ruta (Error: falla de prueba)']);

    motor.borrarLlamadas();
    // The pin image is still remembered from the failed attempt, so this drawing adds only sources
    // and layers.
    await dibujo.redibujar(motor, ruta, siempre);
    expect(motor.capas).toEqual(['oferta-acceso', 'oferta-viaje', 'oferta-pines']);
  });

  it('a painting failure happens before anything is added, and the chain goes on', async () => {
    const { motor, pintor, dibujo } = preparar();
    pintor.falla = new Error('sin lienzo');
    await dibujo.redibujar(motor, new RutaMapa({ pines: [cliente(1)] }), siempre);
    // Only additions are ruled out: the cleanup still sends its removal calls, as the layers were
    // not yet drawn.
    expect(motor.nombres().filter((n) => n.startsWith('agregar'))).toEqual([]);
    expect(registro.lineas).toEqual(['MapaYarvo: no se pudo dibujar la ruta (Error: sin lienzo)']);
    pintor.falla = null;
    // The image name is remembered only once the image is in, so the same pin is painted again
    // here.
    await dibujo.redibujar(motor, new RutaMapa({ pines: [cliente(1)] }), siempre);
    expect(motor.capas).toHaveLength(3);
  });

  it('a failure after the layers exist keeps them, and the next drawing only replaces data', async () => {
    const { motor, dibujo } = preparar();
    const ruta = new RutaMapa({ pines: [cliente(1), tienda(2)] });
    await dibujo.redibujar(motor, ruta, siempre);
    // The layers exist by now, so the failure skips the cleanup; removing them would take a drawn
    // route off the map.
    motor.fallarEn('fijarDatos', 'oferta-lineas');
    await dibujo.redibujar(motor, ruta, siempre);
    motor.borrarLlamadas();
    await dibujo.redibujar(motor, ruta, siempre);
    expect(motor.nombres()).toEqual(['fijarDatos oferta-lineas', 'fijarDatos oferta-pines']);
  });

  it('runs drawings one after another, and one that starts after its view went away does nothing', async () => {
    const { motor, dibujo } = preparar();
    let vigente = true;
    const a = dibujo.redibujar(motor, new RutaMapa({ pines: [cliente(1)] }), () => vigente);
    const b = dibujo.redibujar(motor, new RutaMapa({ pines: [tienda(1)] }), () => vigente);
    // Both drawings wait on a promise chain and haven't begun yet, so each sees the changed flag
    // when it first checks.
    vigente = false;
    await Promise.all([a, b]);
    expect(motor.llamadas).toEqual([]);
  });
});
