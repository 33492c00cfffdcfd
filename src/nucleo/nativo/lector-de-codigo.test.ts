import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { esErrorApi } from '../red';
import { Canales } from './canales';
import { LectorDeCodigoConInterruptor, LectorDeCodigoNativo } from './lector-de-codigo';
import { InterruptorDePrueba } from './pruebas-de-dispositivo';
import { VerificadorDeTelefonoNulo } from './verificador-de-telefono';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

function montar(encendido = true) {
  const transporte = new TransporteNativoDePrueba();
  const interruptor = new InterruptorDePrueba(encendido);
  const lector = new LectorDeCodigoConInterruptor(new LectorDeCodigoNativo(transporte), interruptor.habilitado);
  return { transporte, interruptor, lector };
}

describe('LectorDeCodigo: answers read defensively', () => {
  it.each([
    { respuesta: 'AbC123+/xyz', firma: 'AbC123+/xyz' },
    { respuesta: 'AbC123+/xy', firma: null },
    { respuesta: 'AbC123+/xyz9', firma: null },
    { respuesta: 'AbC-23+/xyz', firma: null },
    { respuesta: 'AbC123+/xy=', firma: null },
    { respuesta: 12345678901, firma: null },
    { respuesta: null, firma: null },
  ])('firma $respuesta → $firma', async ({ respuesta, firma }) => {
    const { transporte, lector } = montar();
    transporte.responder(Canales.sms, 'firma', respuesta);
    expect(await lector.firma()).toBe(firma);
  });

  it.each([
    { respuesta: true, escucha: true },
    { respuesta: 'true', escucha: false },
    { respuesta: 1, escucha: false },
    { respuesta: null, escucha: false },
  ])('escuchar $respuesta → $escucha', async ({ respuesta, escucha }) => {
    const { transporte, lector } = montar();
    transporte.responder(Canales.sms, 'escuchar', respuesta);
    expect(await lector.escuchar()).toBe(escucha);
  });

  it('missing handlers and native errors give the fallbacks, logged under their labels', async () => {
    const { transporte, lector } = montar();
    transporte.responderError(Canales.sms, 'escuchar', 'SIN_PLAY');
    expect(await lector.firma()).toBeNull();
    expect(await lector.escuchar()).toBe(false);
    await expect(lector.dejar()).resolves.toBeUndefined();
    expect(registro.lineas).toEqual(['Nativo: sms.firma sin plugin', 'Nativo: sms.escuchar falló (SIN_PLAY)', 'Nativo: sms.dejar sin plugin']);
  });
});

describe('LectorDeCodigo.codigos', () => {
  it('passes only six-digit codes of map events; an error event is logged and dropped', () => {
    const { transporte, lector } = montar();
    const vistos: string[] = [];
    const dejar = lector.codigos((c) => vistos.push(c));
    for (const evento of [{ codigo: '12345' }, { codigo: '1234567' }, { codigo: '12a456' }, '123456', { codigo: 123456 }, new Error('canal'), { codigo: '654321' }]) {
      transporte.emitir(Canales.smsCodigos, evento);
    }
    expect(vistos).toEqual(['654321']);
    expect(registro.lineas).toEqual(['Nativo: sms.codigos sin canal']);
    dejar();
    expect(transporte.oyentesEn(Canales.smsCodigos)).toBe(0);
  });

  it('each subscription is its own; codes arriving while the switch is off are dropped', () => {
    const { transporte, lector, interruptor } = montar();
    const a: string[] = [];
    const b: string[] = [];
    const dejarA = lector.codigos((c) => a.push(c));
    lector.codigos((c) => b.push(c));
    transporte.emitir(Canales.smsCodigos, { codigo: '111111' });
    interruptor.encendido = false;
    transporte.emitir(Canales.smsCodigos, { codigo: '222222' });
    interruptor.encendido = true;
    dejarA();
    transporte.emitir(Canales.smsCodigos, { codigo: '333333' });
    expect(a).toEqual(['111111']);
    expect(b).toEqual(['111111', '333333']);
  });

  it('with "sms_autollenado" off: firma none and escuchar false without a call; dejar still goes out', async () => {
    const { transporte, lector } = montar(false);
    transporte.responder(Canales.sms, 'firma', 'AbC123+/xyz').responder(Canales.sms, 'escuchar', true).responder(Canales.sms, 'dejar', null);
    expect(await lector.firma()).toBeNull();
    expect(await lector.escuchar()).toBe(false);
    await lector.dejar();
    expect(transporte.llamadas.map((l) => l.metodo)).toEqual(['dejar']);
  });
});

describe('VerificadorDeTelefonoNulo', () => {
  it('answers as if phone verification did not exist', async () => {
    const v = new VerificadorDeTelefonoNulo();
    await expect(v.enviar('+584121234567')).rejects.toSatisfy((e) => esErrorApi(e, 'sms_no_disponible'));
    await expect(v.token('123456')).rejects.toSatisfy((e) => esErrorApi(e, 'sms_no_disponible'));
    expect(v.enCurso('+584121234567')).toBe(false);
    expect(v.resuelto.valor).toBe(false);
    await expect(v.terminar()).resolves.toBeUndefined();
  });
});
