import { describe, expect, it } from 'vitest';
import { LectorDeCodigoWebOtp, type CredencialesOtp } from './lector-de-codigo-web-otp';
import { Diferida, vaciar } from './pruebas';

class CredencialesDePrueba implements CredencialesOtp {
  pedidas: { diferida: Diferida<unknown>; senal: AbortSignal; transporte: string[] }[] = [];
  get(opciones: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown> {
    const diferida = new Diferida<unknown>();
    this.pedidas.push({ diferida, senal: opciones.signal, transporte: opciones.otp.transport });
    return diferida.promesa;
  }
}

describe('LectorDeCodigoWebOtp', () => {
  it('pasa solo un código de seis cifras que el navegador entregó; sin firma', async () => {
    const credenciales = new CredencialesDePrueba();
    const lector = new LectorDeCodigoWebOtp(credenciales);
    const oidos: string[] = [];
    lector.codigos((c) => oidos.push(c));
    expect(await lector.firma()).toBeNull();
    expect(await lector.escuchar()).toBe(true);
    expect(credenciales.pedidas[0]?.transporte).toEqual(['sms']);
    credenciales.pedidas[0]!.diferida.resolver({ code: '12345' });
    await lector.escuchar();
    credenciales.pedidas[1]!.diferida.resolver({ code: '654321', type: 'otp' });
    await vaciar();
    expect(oidos).toEqual(['654321']);
  });

  it('dejar cancela la lectura en curso y su respuesta tardía no llega', async () => {
    const credenciales = new CredencialesDePrueba();
    const lector = new LectorDeCodigoWebOtp(credenciales);
    const oidos: string[] = [];
    lector.codigos((c) => oidos.push(c));
    await lector.escuchar();
    await lector.dejar();
    expect(credenciales.pedidas[0]?.senal.aborted).toBe(true);
    credenciales.pedidas[0]!.diferida.resolver({ code: '111111' });
    await vaciar();
    expect(oidos).toEqual([]);
  });

  it('sin WebOTP no escucha', async () => {
    expect(await new LectorDeCodigoWebOtp(null).escuchar()).toBe(false);
  });
});
