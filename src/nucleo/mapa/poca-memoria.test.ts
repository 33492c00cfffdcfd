/*
 * Covers the low-memory path from the native answer to the frame-rate cap. A scripted transport
 * plays the native side and a recording engine shows whether the cap was requested. The tests fix
 * two rules: doubt about the phone's memory counts as "not low", and only an engine refusal is
 * swallowed when the cap is set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CanalNativo } from '../../plataforma/canal-nativo';
import { capturarRegistro } from '../../plataforma/registro';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { EstadoMapaYarvo } from './estado-mapa-yarvo';
import { ErrorDelMotorDeMapa } from './motor-de-mapa';
import { limitarCuadros, PocaMemoriaDelProceso, telefonoConPocaMemoria } from './poca-memoria';
import { configDePrueba, entornoDePrueba, MotorDePrueba, sinPendientes } from './pruebas';

/**
 * Log capture starts anew before each test and is restored after it, so no capture outlives its
 * test.
 */
let registro: ReturnType<typeof capturarRegistro>;
beforeEach(() => (registro = capturarRegistro()));
afterEach(() => registro.restaurar());

/**
 * The channel name must match the one the scripts below answer on.
 */
const canal = (t: TransporteNativoDePrueba): CanalNativo => new CanalNativo('yarvo/app', t);

describe('telefonoConPocaMemoria', () => {
  // Only the boolean true counts as low memory. Even the text 'true' gives false, and so do a
  // missing handler and a platform error, instead of rejecting.
  it.each<[string, (t: TransporteNativoDePrueba) => void, boolean]>([
    ['true', (t) => t.responder('yarvo/app', 'pocaMemoria', true), true],
    ['false', (t) => t.responder('yarvo/app', 'pocaMemoria', false), false],
    ['an absent answer', (t) => t.responder('yarvo/app', 'pocaMemoria', null), false],
    ['an answer of another type', (t) => t.responder('yarvo/app', 'pocaMemoria', 'true'), false],
    ['no native handler', (t) => t.responderAusente('yarvo/app', 'pocaMemoria'), false],
    ['a platform error', (t) => t.responderError('yarvo/app', 'pocaMemoria', 'ERROR'), false],
  ])('%s gives %s', async (_caso, guion, esperado) => {
    const t = new TransporteNativoDePrueba();
    guion(t);
    await expect(telefonoConPocaMemoria(canal(t))).resolves.toBe(esperado);
  });

  it('is asked once for every map view of the process', async () => {
    const t = new TransporteNativoDePrueba().responder('yarvo/app', 'pocaMemoria', true);
    // The question is passed as a function and asked on the first read of respuesta; later reads
    // get the same promise.
    const compartida = new PocaMemoriaDelProceso(() => telefonoConPocaMemoria(canal(t)));
    const motores = [new MotorDePrueba(), new MotorDePrueba(), new MotorDePrueba()];
    for (const motor of motores) {
      // Each pass stands for a separate map view with its own engine and state; only compartida is
      // common to the three.
      const estado = new EstadoMapaYarvo(configDePrueba(), entornoDePrueba({ pocaMemoria: () => compartida.respuesta }));
      estado.alCrearMapa(motor);
    }
    // alCrearMapa is not awaited and the cap is set some promise turns later, so checking at once
    // would find no calls.
    await sinPendientes();
    expect(t.llamadasA('yarvo/app', 'pocaMemoria')).toHaveLength(1);
    // The names carry no id because the call's argument is a number, and with no route or zones
    // configured the cap is the only call each engine receives.
    expect(motores.map((m) => m.nombres())).toEqual([['fijarCuadrosMaximos'], ['fijarCuadrosMaximos'], ['fijarCuadrosMaximos']]);
  });

  it('a broken bridge counts as not low instead of failing every later map', async () => {
    // A TypeError stands for a failure of the bridge itself, unlike the platform error in the
    // table above. The shared promise must still resolve, because a stored rejection would be
    // handed to every later view.
    const t = new TransporteNativoDePrueba().fallar('yarvo/app', 'pocaMemoria', new TypeError('puente roto'));
    const compartida = new PocaMemoriaDelProceso(() => telefonoConPocaMemoria(canal(t)));
    await expect(compartida.respuesta).resolves.toBe(false);
  });
});

describe('limitarCuadros', () => {
  it('sets 30 frames per second only on a low-memory phone while the view holds that engine', async () => {
    const motor = new MotorDePrueba();
    await expect(limitarCuadros(motor, Promise.resolve(true), () => true)).resolves.toBe(true);
    expect(motor.llamadas).toEqual([['fijarCuadrosMaximos', 30]]);
    await expect(limitarCuadros(motor, Promise.resolve(false), () => true)).resolves.toBe(false);
    // Here the phone is low on memory but the view no longer holds this engine, so the answer is
    // false and the engine is left alone.
    await expect(limitarCuadros(motor, Promise.resolve(true), () => false)).resolves.toBe(false);
    // Still the single call from the first case: the other two returned before reaching the
    // engine.
    expect(motor.llamadas).toHaveLength(1);
  });

  it('answers false when the engine refuses, and lets any other failure through', async () => {
    // The undefined id makes the failure apply to the operation as a whole, since this call
    // carries no id.
    const refusa = new MotorDePrueba().fallarEn('fijarCuadrosMaximos', undefined, new ErrorDelMotorDeMapa('no', 'sin límite'));
    await expect(limitarCuadros(refusa, Promise.resolve(true), () => true)).resolves.toBe(false);
    const rota = new MotorDePrueba().fallarEn('fijarCuadrosMaximos', undefined, new TypeError('roto'));
    // Anything other than an engine error is treated as a bug and must reach the caller.
    await expect(limitarCuadros(rota, Promise.resolve(true), () => true)).rejects.toThrow('roto');
  });
});
