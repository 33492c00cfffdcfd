import { describe, expect, it } from 'vitest';
import { limpiar } from './limpiar';

describe('limpiar', () => {
  it.each([
    ['Authorization: Bearer abc.def-123 falló', 'Authorization: Bearer *** falló'],
    ['GET /api/v2/rider/hotspots?lat=10.4806&lng=-66.9036 (404)', 'GET /api/v2/rider/hotspots?*** (404)'],
    ['llamar a 0414-123-4567', 'llamar a [telefono]'],
    ['+58 414 123 45 67', '[telefono]'],
    ['(0414) 123.45.67', '[telefono]'],
    ['584141234567', '[telefono]'],
    ['4141234567', '4141234567'],
    ['1004141234567', '1004141234567'],
    ['10.480612,-66.903611', '[coordenada],[coordenada]'],
    ['1.2345', '[coordenada]'],
    ['12.345', '12.345'],
    ['rider maria.perez+yarvo@correo.com.ve no existe', 'rider ***@*** no existe'],
  ])('ejemplos: %j', (entrada, salida) => {
    expect(limpiar(entrada)).toBe(salida);
  });

  it.each([
    ['jwt suelto', 'sesión eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c vencida', 'sesión *** vencida'],
    ['par JSON fcm_token', '{"fcm_token":"dGhpcyBpcyBub3QgYSByZWFs:APA91bH","ok":1}', '{"fcm_token":"***","ok":1}'],
    ['par firebase_token', "firebase_token: 'abc123def'", "firebase_token: '***'"],
    ['par token=', 'registrar token=abc123 falló', 'registrar token=*** falló'],
    ['hex largo', 'clave 3f2a9c0b7d1e4f5a6b8c9d0e1f2a3b4c5d6e7f80 rechazada', 'clave *** rechazada'],
    ['base64 largo', 'firma QWxhZGRpbjpvcGVuIHNlc2FtZQ9xYz3kL1mN8pQrS2tUvW== mala', 'firma *** mala'],
  ])('además: %s', (_n, entrada, salida) => {
    expect(limpiar(entrada)).toBe(salida);
  });

  it('un corpus mezclado no deja nada sensible', () => {
    const secretos = [
      'eyJhbGciOiJSUzI1NiIsImtpZCI6IjEifQ.eyJ1aWQiOiJyaWRlci03NyJ9.c2lnbmF0dXJlLWRlLXBydWViYQ',
      'sk9Q2xV7mB4nL0pR8tY3wZ6aC1dF5gH',
      'fhT3kP9x:APA91bGzX8m2Qw7Lp4Rt6Yv1Nc0Bd5Fh3Jk9Ms2Wq8Ez',
      'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4',
      '0424.555.12.34',
      '+584261112233',
      'luis_g@yarvo.app',
      '10.4806123',
      '-66.9036789',
    ];
    const texto = [
      `ClienteApi: POST /api/v2/rider/dispositivo falló ({"fcm_token":"${secretos[2]}"})`,
      `Authorization: Bearer ${secretos[0]}`,
      `token=${secretos[1]}&otro=1`,
      `sesion ${secretos[3]} del rider ${secretos[4]} / ${secretos[5]} (${secretos[6]})`,
      `posición ${secretos[7]},${secretos[8]}`,
      `GET https://api.yarvo.app/api/v2/rider/ofertas?token=${secretos[1]}`,
      `    at ReporteDeErrores._registrar (https://app.yarvo.app/src/nucleo/errores/reporte-de-errores.ts:120:15)`,
    ].join('\n');
    const limpio = limpiar(texto);
    for (const s of secretos) expect(limpio).not.toContain(s);
    for (const s of ['eyJ', 'APA91b', 'luis_g', '4261112233', '4806123']) expect(limpio).not.toContain(s);
    // What is not sensitive stays readable.
    expect(limpio).toContain('ClienteApi: POST /api/v2/rider/dispositivo falló');
    expect(limpio).toContain('at ReporteDeErrores._registrar (https://app.yarvo.app/src/nucleo/errores/reporte-de-errores.ts:120:15)');
  });
});
