/*
 * Checks which calls reach the native screen channel when a switch stands in front of it. Each
 * test builds its own transport, switch and wrapper through montar, then compares the method names
 * the transport recorded, in order. The log capture is shared by all the tests and has to be
 * emptied between them.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { Canales } from './canales';
import { PantallaSeguraConInterruptor, PantallaSeguraNativa } from './pantalla-segura';
import { InterruptorDePrueba } from './pruebas-de-dispositivo';

const registro = capturarRegistro();
// Empties the same array in place; the failure cases compare the whole log, so a line left by an
// earlier test would break them.
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

/**
 * Both methods answer null from the start, so a test that wants a failure has to replace that
 * answer. The switch goes in as a function, which lets a test flip it after the wrapper is built.
 */
function montar(encendido: boolean) {
  const transporte = new TransporteNativoDePrueba().responder(Canales.pantallaSegura, 'activar', null).responder(Canales.pantallaSegura, 'desactivar', null);
  const interruptor = new InterruptorDePrueba(encendido);
  const pantalla = new PantallaSeguraConInterruptor(new PantallaSeguraNativa(transporte), interruptor.habilitado);
  const metodos = () => transporte.llamadasA(Canales.pantallaSegura).map((l) => l.metodo);
  return { transporte, interruptor, pantalla, metodos };
}

describe('PantallaSeguraConInterruptor', () => {
  // With the switch off just activar is held back; desactivar does not consult it.
  it.each([
    { encendido: true, enviados: ['activar', 'desactivar'] },
    { encendido: false, enviados: ['desactivar'] },
  ])('switch on=$encendido sends $enviados', async ({ encendido, enviados }) => {
    const { pantalla, metodos } = montar(encendido);
    await pantalla.activar();
    await pantalla.desactivar();
    expect(metodos()).toEqual(enviados);
  });

  it('reads the switch at every call: turned on between two calls, the next activar goes out', async () => {
    const { pantalla, interruptor, metodos } = montar(false);
    await pantalla.activar();
    interruptor.encendido = true;
    await pantalla.activar();
    expect(metodos()).toEqual(['activar']);
  });

  it('passes every call on without counting (the pages count)', async () => {
    const { pantalla, metodos } = montar(true);
    await pantalla.activar();
    await pantalla.activar();
    await pantalla.desactivar();
    expect(metodos()).toEqual(['activar', 'activar', 'desactivar']);
  });

  it.each([
    { caso: 'missing method', preparar: (t: TransporteNativoDePrueba) => t.responderAusente(Canales.pantallaSegura, 'activar'), linea: 'Nativo: pantalla_segura.activar sin plugin' },
    { caso: 'native error', preparar: (t: TransporteNativoDePrueba) => t.responderError(Canales.pantallaSegura, 'activar', 'SIN_VENTANA'), linea: 'Nativo: pantalla_segura.activar falló (SIN_VENTANA)' },
  ])('a $caso is logged and completes normally', async ({ preparar, linea }) => {
    const { pantalla, transporte } = montar(true);
    // Runs after montar, so the failing answer takes the place of the null one for activar. The
    // fallback then turns the failure into one log line and a normal completion.
    preparar(transporte);
    await expect(pantalla.activar()).resolves.toBeUndefined();
    expect(registro.lineas).toEqual([linea]);
  });
});
