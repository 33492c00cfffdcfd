/*
 * Checks the biometric prompt from the native answer up to confirmarCambioSensible, the call that
 * turns any failure into a result. A fake transport plays the native side, a test clock drives the
 * 120 s wait, and a switch can turn the prompt off. Log lines are compared in full, so each test
 * also shows how often something was logged.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import {
  BiometriaConInterruptor,
  BiometriaNativa,
  CambioSensible,
  CausaBiometria,
  confirmarCambioSensible,
  ResultadoBiometria,
  type Biometria,
} from './biometria';
import { Canales } from './canales';
import { InterruptorDePrueba } from './pruebas-de-dispositivo';

/**
 * Captured once for the whole file. Each test needs an empty list, so the lines are removed in
 * place after each one, and the real log comes back at the end.
 */
const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

function montar(encendido = true) {
  const reloj = new RelojDePrueba();
  const transporte = new TransporteNativoDePrueba();
  const interruptor = new InterruptorDePrueba(encendido);
  // The same wrapping for every test: the switch sits outside the native prompt and is passed as a
  // function, so a test can flip it after mounting.
  const biometria = new BiometriaConInterruptor(new BiometriaNativa(transporte, reloj), interruptor.habilitado);
  return { reloj, transporte, interruptor, biometria };
}

describe('BiometriaNativa: the answer, read defensively', () => {
  // A cause that is unknown, missing or not text becomes error, while its detail is kept. A detail
  // of another type is turned into text, so 7 gives "7", and null stays null.
  it.each([
    { respuesta: { causa: 'ok' }, causa: CausaBiometria.ok, detalle: null },
    { respuesta: { causa: 'cancelada' }, causa: CausaBiometria.cancelada, detalle: null },
    { respuesta: { causa: 'no_disponible' }, causa: CausaBiometria.noDisponible, detalle: null },
    { respuesta: { causa: 'sin_bloqueo' }, causa: CausaBiometria.sinBloqueoDePantalla, detalle: null },
    { respuesta: { causa: 'bloqueada', detalle: 'hasta 30 s' }, causa: CausaBiometria.bloqueadaTemporalmente, detalle: 'hasta 30 s' },
    { respuesta: { causa: 'huella_rara', detalle: 'x' }, causa: CausaBiometria.error, detalle: 'x' },
    { respuesta: { causa: 3 }, causa: CausaBiometria.error, detalle: null },
    { respuesta: { detalle: 7 }, causa: CausaBiometria.error, detalle: '7' },
    { respuesta: { causa: 'ok', detalle: null }, causa: CausaBiometria.ok, detalle: null },
    { respuesta: null, causa: CausaBiometria.error, detalle: null },
  ])('$respuesta → $causa', async ({ respuesta, causa, detalle }) => {
    const { transporte, biometria } = montar();
    transporte.responder(Canales.biometria, 'autenticar', respuesta);
    const r = await biometria.autenticar('¿Eres tú?');
    expect(r).toEqual(new ResultadoBiometria(causa, detalle));
    // The reason must reach the native side unchanged.
    expect(transporte.llamadasA(Canales.biometria, 'autenticar')[0]?.args).toEqual({ motivo: '¿Eres tú?' });
  });

  // Both failures give a result instead of a rejection. The detail tells them apart: sin_plugin
  // when nobody answers the method, otherwise the native error code.
  it.each([
    { caso: 'missing method', preparar: (t: TransporteNativoDePrueba) => t.responderAusente(Canales.biometria, 'autenticar'), detalle: 'sin_plugin', linea: 'Nativo: biometria.autenticar sin plugin' },
    { caso: 'native error', preparar: (t: TransporteNativoDePrueba) => t.responderError(Canales.biometria, 'autenticar', 'E_HW'), detalle: 'E_HW', linea: 'Nativo: biometria.autenticar falló (E_HW)' },
  ])('a $caso gives error with detail $detalle', async ({ preparar, detalle, linea }) => {
    const { transporte, biometria } = montar();
    preparar(transporte);
    expect(await biometria.autenticar('m')).toEqual(new ResultadoBiometria(CausaBiometria.error, detalle));
    expect(registro.lineas).toEqual([linea]);
  });

  it('an answer that is not a map reaches the caller, and confirmarCambioSensible turns it into error', async () => {
    const { transporte, biometria } = montar();
    transporte.responder(Canales.biometria, 'autenticar', 'ok');
    // This layer lets the TypeError through. Only confirmarCambioSensible catches it, which is why
    // the log holds one line after two calls.
    await expect(biometria.autenticar('m')).rejects.toThrow(TypeError);
    const r = await confirmarCambioSensible(biometria, CambioSensible.telefono);
    // The detail is the error's name, not its message.
    expect(r).toEqual(new ResultadoBiometria(CausaBiometria.error, 'TypeError'));
    expect(registro.lineas).toEqual(['Biometría: falló al confirmar telefono (TypeError)']);
  });
});

describe('BiometriaNativa: the 120 s wait', () => {
  it('a prompt never answered is cancelada at 120 s, with exactly one cancelar', async () => {
    const { reloj, transporte, biometria } = montar();
    transporte.responderNunca(Canales.biometria, 'autenticar').responder(Canales.biometria, 'cancelar', null);
    let resultado: ResultadoBiometria | null = null;
    // Not awaited: the promise settles only once the clock below moves, so waiting here would
    // hang.
    void biometria.autenticar('m').then((r) => (resultado = r));
    // One millisecond before the limit nothing may have happened; the next step reaches exactly
    // 120,000.
    await reloj.avanzar(119_999);
    expect(resultado).toBeNull();
    expect(transporte.llamadasA(Canales.biometria, 'cancelar')).toHaveLength(0);
    await reloj.avanzar(1);
    expect(resultado).toEqual(new ResultadoBiometria(CausaBiometria.cancelada));
    // Five more minutes show that the cancel is not repeated.
    await reloj.avanzar(300_000);
    expect(transporte.llamadasA(Canales.biometria, 'cancelar')).toHaveLength(1);
    expect(registro.lineas).toEqual(['Nativo: biometria.autenticar sin respuesta']);
  });

  it('a cancelar the native side cannot serve is only logged', async () => {
    const { reloj, transporte, biometria } = montar();
    // No answer is prepared for cancelar, so the transport treats it as a missing method. The
    // result must still be cancelada, with the failed cancel seen only in the log.
    transporte.responderNunca(Canales.biometria, 'autenticar');
    const r = biometria.autenticar('m');
    await reloj.avanzar(120_000);
    expect(await r).toEqual(new ResultadoBiometria(CausaBiometria.cancelada));
    expect(registro.lineas).toEqual(['Nativo: biometria.autenticar sin respuesta', 'Nativo: biometria.cancelar sin plugin']);
  });

  it('an answer in time leaves no timer behind', async () => {
    const { reloj, transporte, biometria } = montar();
    transporte.responder(Canales.biometria, 'autenticar', { causa: 'ok' });
    await biometria.autenticar('m');
    // A timer left running would still be counting for a prompt that has already been answered.
    expect(reloj.temporizadoresPendientes).toBe(0);
  });
});

describe('confirmarCambioSensible', () => {
  // Each kind of change has its own text, which the user sees in the prompt.
  it.each([
    { cambio: CambioSensible.datosDeCobro, motivo: 'Confirma tu nuevo Pago Móvil' },
    { cambio: CambioSensible.telefono, motivo: 'Confirma tu nuevo número de teléfono' },
  ])('$cambio shows "$motivo"', async ({ cambio, motivo }) => {
    const { transporte, biometria } = montar();
    transporte.responder(Canales.biometria, 'autenticar', { causa: 'ok' });
    expect((await confirmarCambioSensible(biometria, cambio)).causa).toBe(CausaBiometria.ok);
    expect(transporte.llamadasA(Canales.biometria)[0]?.args).toEqual({ motivo });
  });

  it('with the switch "biometria" off answers ok without any channel call; back on, it asks again', async () => {
    const { transporte, biometria, interruptor } = montar(false);
    // The prepared answer is cancelada, so an ok below can only come from the switch.
    transporte.responder(Canales.biometria, 'autenticar', { causa: 'cancelada' });
    expect(await confirmarCambioSensible(biometria, CambioSensible.datosDeCobro)).toEqual(new ResultadoBiometria(CausaBiometria.ok));
    expect(transporte.llamadas).toHaveLength(0);
    // Same biometria object as before: the switch is read on each call, not once at construction.
    interruptor.encendido = true;
    expect((await confirmarCambioSensible(biometria, CambioSensible.datosDeCobro)).causa).toBe(CausaBiometria.cancelada);
  });

  it('never fails, whatever the prompt throws', async () => {
    // A bare object in place of the native class, so the rejection reaches confirmarCambioSensible
    // directly.
    const rota: Biometria = { autenticar: () => Promise.reject(new RangeError('x')) };
    expect(await confirmarCambioSensible(rota, CambioSensible.datosDeCobro)).toEqual(new ResultadoBiometria(CausaBiometria.error, 'RangeError'));
    // The log line names the kind of change and the error type, but leaves out the error's
    // message.
    expect(registro.lineas).toEqual(['Biometría: falló al confirmar datosDeCobro (RangeError)']);
  });

  it('text form names the cause', () => {
    // The text uses the name from CausaBiometria, not the channel's word sin_bloqueo.
    expect(String(new ResultadoBiometria(CausaBiometria.sinBloqueoDePantalla))).toBe('ResultadoBiometria(sinBloqueoDePantalla)');
  });
});
