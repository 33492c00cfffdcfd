import { describe, expect, it } from 'vitest';
import { limpiar, limpiarYCortar } from './limpiar';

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
    // Each match of the e-mail rule starts where the previous one ended.
    ['a@b.c+x@y.z', '***@******@***'],
    ['a@b.c.d@e.f', '***@***@e.f'],
  ])('reglas del reporte: %j', (entrada, salida) => {
    expect(limpiar(entrada)).toBe(salida);
  });

  it.each([
    ['jwt suelto', 'sesión eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c vencida', 'sesión *** vencida'],
    ['par JSON fcm_token', '{"fcm_token":"dGhpcyBpcyBub3QgYSByZWFs:APA91bH","ok":1}', '{"fcm_token":"***","ok":1}'],
    ['par firebase_token', "firebase_token: 'abc123def'", "firebase_token: '***'"],
    ['par token=', 'registrar token=abc123 falló', 'registrar token=*** falló'],
    // The bearer rule runs first, so the pair rule can no longer leave the token behind it.
    ['token: Bearer', 'token: Bearer abc123', 'token: *** ***'],
    ['hex largo', 'clave 3f2a9c0b7d1e4f5a6b8c9d0e1f2a3b4c5d6e7f80 rechazada', 'clave *** rechazada'],
    ['base64 largo', 'firma QWxhZGRpbjpvcGVuIHNlc2FtZQ9xYz3kL1mN8pQrS2tUvW== mala', 'firma *** mala'],
    ['cédula', 'rider V-12345678 no encontrado', 'rider [cedula] no encontrado'],
    ['tarjeta', 'pago con 4111 1111 1111 1111 rechazado', 'pago con [tarjeta] rechazado'],
    ['código', 'tu código es 482913', 'tu código es ***'],
    ['clave=', 'usuario=luis&clave=s3creta', 'usuario=luis&clave=***'],
    ['clave:', 'clave: m4ng0Verde incorrecta', 'clave: *** incorrecta'],
    ['Clave =', 'Banco: Clave = 8842 errada', 'Banco: Clave = *** errada'],
    ['clave: entre comillas', "la clave:'m4ng0 Verde' no sirve", "la clave:'***' no sirve"],
    ['teléfono internacional', 'llamar al +1 305 555 0199', 'llamar al [telefono]'],
    // "00" is how a rider dials out of the country, and the sign-in takes the number so typed.
    ['móvil con 0058', 'Acceso: 00584141234567 rechazado', 'Acceso: [telefono] rechazado'],
    ['móvil con 0058 y separadores', 'tel: 0058-414-765.43.21;', 'tel: [telefono];'],
    ['00 58 tras una cifra no es un teléfono', 'pedido 100584141234567', 'pedido 100584141234567'],
  ])('además: %s', (_n, entrada, salida) => {
    expect(limpiar(entrada)).toBe(salida);
  });

  // Each row: a realistic text, what must be gone from it and what must stay readable.
  const corpus: [string, string, string[], string[]][] = [
    ['bearer en cabecera', 'Authorization: Bearer ses_6b1f0c2e-5d4a-4f3b-9a8e-7c6d5e4f3a2b', ['ses_6b1f', '7c6d5e4f3a2b'], ['Authorization: Bearer']],
    ['bearer en minúsculas', 'authorization: bearer 9f8e7d6c5b4a', ['9f8e7d6c5b4a'], ['authorization: bearer']],
    ['token tras "token:"', 'ClienteApi: token: Bearer ses_abc123def456 rechazado (401)', ['abc123def456'], ['ClienteApi:', 'rechazado (401)']],
    ['token de sesión suelto', 'SesionRepo: no se pudo guardar ses_0d9c8b7a-6f5e-4d3c-2b1a-0f9e8d7c6b5a (QuotaExceededError)', ['0d9c8b7a', '0f9e8d7c6b5a'], ['SesionRepo: no se pudo guardar', '(QuotaExceededError)']],
    ['token de suspensión', 'susp_11aa22bb-33cc-44dd-55ee-66ff77aa88bb vencido', ['11aa22bb', '66ff77aa88bb'], ['vencido']],
    ['token en minúsculas', '{"token":"k3j4h5g6f7d8s9a0q1w2e3r4t5y6u7i8"}', ['k3j4h5g6f7d8s9a0q1w2e3r4t5y6u7i8'], ['{"token":"']],
    ['token suelto en minúsculas', 'reintento con k3j4h5g6f7d8s9a0q1w2e3r4t5y6u7i8 falló', ['k3j4h5g6f7d8s9a0q1w2e3r4t5y6u7i8'], ['reintento con', 'falló']],
    ['jwt en JSON', '{"access":"eyJhbGciOiJIUzI1NiJ9.eyJyaWRlciI6NDJ9.dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk"}', ['eyJ', 'dBjftJeZ4CVP'], ['{"access":"']],
    ['fcm entero', 'Avisos: registro fallido fhT3kP9xQ2w:APA91bGzX8m2Qw7Lp4Rt6Yv1Nc0Bd5Fh3Jk9Ms2Wq8Ez (503)', ['fhT3kP9xQ2w', 'APA91b', 'GzX8m2'], ['Avisos: registro fallido', '(503)']],
    ['fcm en par', 'fcm_token=cTk3Yq0bS_u:APA91bHq9xZ rechazado', ['cTk3Yq0bS_u', 'APA91b'], ['rechazado']],
    ['fcm en JSON', 'POST dispositivo {"plataforma":"android","fcm_token":"eXy12AbC:APA91bF00"}', ['eXy12AbC', 'APA91b'], ['"plataforma":"android"']],
    ['correo', 'Registro: el correo maria.perez@gmail.com ya existe', ['maria.perez', 'gmail.com'], ['Registro: el correo', 'ya existe']],
    ['correo con subdominios', 'rechazado para j_rojas+prueba@correo.ucv.edu.ve', ['j_rojas', 'ucv.edu.ve'], ['rechazado para']],
    ['consulta', 'GET https://api.yarvo.app/api/v2/rider/hotspots?lat=10.4806&lng=-66.9036', ['10.4806', '66.9036'], ['GET https://api.yarvo.app/api/v2/rider/hotspots']],
    ['consulta con token', 'https://api.yarvo.app/ws?token=abc123XYZ&v=2 cerrado', ['abc123XYZ'], ['https://api.yarvo.app/ws', 'cerrado']],
    ['teléfono con guiones', 'SMS a 0414-123-4567 no salió', ['123-4567'], ['SMS a', 'no salió']],
    ['teléfono +58', 'Verificación: +584261112233 bloqueado', ['4261112233'], ['Verificación:', 'bloqueado']],
    ['teléfono con paréntesis', 'cliente (0412) 555.12.34 no contesta', ['555.12.34'], ['cliente', 'no contesta']],
    ['teléfono fijo +58', 'Soporte: llamar al +58 212 555 1234', ['555 1234'], ['Soporte: llamar al']],
    ['teléfono de EE. UU.', 'cliente +1 (305) 555-0199 no contesta', ['555-0199', '305'], ['cliente', 'no contesta']],
    ['teléfono de Colombia', 'llamada a +573001234567 fallida', ['3001234567'], ['llamada a', 'fallida']],
    ['teléfono de España', 'contacto +34 612 34 56 78', ['612 34 56 78'], ['contacto']],
    ['coordenadas', 'Gps: posición 10.480612,-66.903611 descartada', ['480612', '903611'], ['Gps: posición', 'descartada']],
    ['coordenadas con pocos decimales', 'Geocerca k77 en 10.48, -66.90 no registrada', ['10.48', '66.90'], ['Geocerca k77', 'no registrada']],
    ['coordenadas en JSON', '{"lat":10.5,"lng":-66.9,"precision_m":12}', ['10.5', '66.9'], ['"precision_m":12']],
    ['dirección con coordenadas', 'Pedido 812: Calle 5 con Av. 3, Maracaibo (10.65, -71.61) no geocodifica', ['Calle 5', 'Maracaibo', '10.65', '71.61'], ['Pedido 812:', 'no geocodifica']],
    ['dirección en JSON', '{"direccion":"Urb. Los Palos Grandes, 3ra Transversal, Qta. Mi Casa","pedido_id":812}', ['Palos Grandes', 'Mi Casa'], ['"pedido_id":812']],
    ['avenida', 'entrega en Av. Francisco de Miranda, Edif. Parque Cristal, piso 3; reintentar', ['Francisco de Miranda', 'Parque Cristal'], ['entrega en', 'reintentar']],
    ['cédula V', 'Registro: cédula V-12345678 duplicada', ['12345678'], ['Registro: cédula', 'duplicada']],
    ['cédula E con puntos', 'titular E-84.123.456 no coincide', ['84.123.456'], ['titular', 'no coincide']],
    ['cédula sin guion', 'rechazada V12345678 por el banco', ['12345678'], ['rechazada', 'por el banco']],
    ['RIF', 'comercio J-30123456-7 inactivo', ['30123456'], ['comercio', 'inactivo']],
    ['cédula en JSON', '{"banco_codigo":"0102","cedula":"12345678","titular":"Luis"}', ['12345678'], ['"banco_codigo":"0102"']],
    ['tarjeta con guiones', 'cobro 5500-0000-0000-0004 rechazado', ['5500-0000-0000-0004', '0004'], ['cobro', 'rechazado']],
    ['tarjeta seguida', 'tarjeta 4242424242424242 vencida', ['4242424242424242'], ['tarjeta', 'vencida']],
    ['código SMS', 'Verificación: código 123456 incorrecto', ['123456'], ['Verificación: código', 'incorrecto']],
    ['código de verificación', 'Tu código de verificación es: 4821', ['4821'], ['Tu código de verificación es:']],
    ['codigo sin tilde', 'codigo=938271 vencido', ['938271'], ['vencido']],
    ['OTP en inglés', 'otp 7731 expired', ['7731'], ['expired']],
    ['PIN', 'PIN: 2468 bloqueado', ['2468'], ['bloqueado']],
    ['password=', 'login password=Hunter22! falló', ['Hunter22!'], ['login', 'falló']],
    ['password en JSON', '{"usuario":"luis","password":"M1Clave#2026"}', ['M1Clave#2026'], ['"usuario":"luis"']],
    ['contraseña', 'contraseña: perro123 no válida', ['perro123'], ['no válida']],
    ['clave=', 'form usuario=ana&clave=gato.2026', ['gato.2026'], ['form usuario=ana']],
    ['secreto de api', 'api_key=AIzaSyD-9tSrke72PouQMnMX-a7eZSW0jkFMBWY', ['AIzaSyD', 'jkFMBWY'], []],
    ['clave hexadecimal', 'firma hmac 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08 no coincide', ['9f86d081884c7d659a2feaa0c55ad015'], ['firma hmac', 'no coincide']],
    ['base64 aleatorio', 'cifrado: q8Zx3LmN9pR2tV5wY7aB1cD4eF6gH0jK falló', ['q8Zx3LmN9pR2tV5wY7aB1cD4eF6gH0jK'], ['cifrado:', 'falló']],
    ['firma tras "="', 'webhook firma=Zq8x3LmN9pR2tV5wY7aB1cD4eF6gH0jK+/w== rechazada', ['Zq8x3LmN9pR2tV5wY7aB1cD4eF6gH0jK'], ['webhook firma=', 'rechazada']],
    // Ordinary texts: nothing in them may be destroyed.
    ['pila de V8', 'TypeError: Cannot read properties of undefined (reading \'pedidoId\')\n    at ControladorDeConexionDelTurno.alternarConexion (https://app.yarvo.app/assets/turno-9f2c1a.js:12:3456)\n    at async ColaDeAcciones._enviarSiguiente (https://app.yarvo.app/assets/index.js:1:2345)', [], ['ControladorDeConexionDelTurno.alternarConexion', 'ColaDeAcciones._enviarSiguiente', "(reading 'pedidoId')", 'turno-9f2c1a.js:12:3456']],
    ['pila de Firefox', 'alternarConexion@https://app.yarvo.app/assets/turno.js:12:3456\nenviarSiguiente@https://app.yarvo.app/assets/index.js:1:99', [], ['alternarConexion@https://app.yarvo.app/assets/turno.js:12:3456']],
    ['identificadores largos', 'RepositorioDeOfertasConSondeoPeriodico2 falló en useSyncExternalStoreWithSelector y XMLHttpRequestEventTarget', [], ['RepositorioDeOfertasConSondeoPeriodico2', 'useSyncExternalStoreWithSelector', 'XMLHttpRequestEventTarget']],
    ['identificador con cifras', 'PreferenciasNodeV2ConBloqueo3 y hmacSha256ConClaveDeSesion', [], ['PreferenciasNodeV2ConBloqueo3', 'hmacSha256ConClaveDeSesion']],
    ['ruta con ids', 'POST /api/v2/rider/pedidos/1234567/paradas/2/llegue-comercio falló (ErrorApi: http_409)', [], ['/api/v2/rider/pedidos/1234567/paradas/2/llegue-comercio', 'ErrorApi: http_409']],
    ['uuid de la sesión de la app', 'sesion_app_id 550e8400-e29b-41d4-a716-446655440000 sin rider', [], ['550e8400-e29b-41d4-a716-446655440000']],
    ['clave de idempotencia', '{"clave":"3b9f2c1a-7d4e-4f6a-8b2c-1d0e9f8a7b6c","estado":"pendiente"}', [], ['"clave":"3b9f2c1a-7d4e-4f6a-8b2c-1d0e9f8a7b6c"']],
    ['clave de una promoción', '{"clave":"lluvia_chacao","tipo":"bono"}', [], ['"clave":"lluvia_chacao"']],
    ['clave de una acción entre comillas simples', "{'clave': 'lluvia_chacao'}", [], ["'clave': 'lluvia_chacao'"]],
    ['código de pedido', 'Entrega YV-815 sin "codigo":"YV-815"', [], ['YV-815', '"codigo":"YV-815"']],
    ['instante en ms', 'at_ms 1735230000000 fuera de rango', [], ['1735230000000']],
    ['montos', 'Dinero: total 12.50, 3.75 y 1.005 no cuadran', [], ['12.50, 3.75', '1.005']],
    ['versión', 'X-App-Version 1.4.0+88 no soportada', [], ['1.4.0+88']],
    ['código HTTP', 'ClienteApi: code 404 en turno/conectar', [], ['code 404', 'turno/conectar']],
    ['id de oferta', 'AvisoDeOferta: no se pudo mostrar la oferta 4812 (Error: canal)', [], ['la oferta 4812']],
    ['ids de geocercas', 'geocercas c812, k812 y p812-3 registradas', [], ['c812, k812 y p812-3']],
    ['nombre de archivo', 'Archivos: /entregas/foto_812_1735230000000_3.jpg no existe', [], ['/entregas/foto_812_1735230000000_3.jpg']],
    ['ruta de módulo larga', 'at http://127.0.0.1:5173/src/nucleo/sync/cola-de-acciones-en-segundo-plano.ts?t=1735230000000:10:5', [], ['/src/nucleo/sync/cola-de-acciones-en-segundo-plano.ts']],
    ['calle en palabra', 'CallejeroDeMapa y Avisos sin calle', [], ['CallejeroDeMapa y Avisos sin calle']],
    ['texto llano', 'No se pudo conectar el turno: batería baja (12 %)', [], ['No se pudo conectar el turno: batería baja (12 %)']],
  ];

  it(`un corpus de ${corpus.length} textos no deja nada sensible ni rompe lo ordinario`, () => {
    const fallos: string[] = [];
    for (const [nombre, entrada, secretos, quedan] of corpus) {
      const limpio = limpiar(entrada);
      for (const s of secretos) if (limpio.includes(s)) fallos.push(`${nombre}: quedó ${JSON.stringify(s)} en ${JSON.stringify(limpio)}`);
      for (const q of quedan) if (!limpio.includes(q)) fallos.push(`${nombre}: se perdió ${JSON.stringify(q)} en ${JSON.stringify(limpio)}`);
    }
    expect(fallos).toEqual([]);
    expect(corpus.length).toBeGreaterThanOrEqual(60);
  });

  it('es lineal: 100 000 caracteres de cada forma difícil en mucho menos de lo que tardaría una regla cuadrática', () => {
    const n = 100_000;
    const formas = ['a', '1', 'a@', 'a.', '-', 'eyJ-', 'token:"', "lat='", '+1 ', '?a', '1.1', 'Calle ', 'código ', 'V-1', 'a:APA91', 'aB3'];
    for (const f of formas) {
      const texto = f.repeat(Math.ceil(n / f.length));
      const t0 = performance.now();
      limpiar(texto);
      // Measured at 1–5 ms; the quadratic e-mail rule took 9 s on this input.
      expect(performance.now() - t0, f).toBeLessThan(500);
    }
  });
});

describe('limpiarYCortar', () => {
  it('corta lo limpio y no deja a medias un secreto que cruza el corte', () => {
    expect(limpiarYCortar(`Bearer ${'x'.repeat(20)} ${'y'.repeat(600)}`, 500)).toBe(`Bearer *** ${'y'.repeat(489)}`);
    const largo = `${'palabra '.repeat(2100)}token=${'Ab1'.repeat(100)}`;
    const cortado = limpiarYCortar(largo, 20_000);
    expect(cortado).not.toMatch(/Ab1/);
    expect(cortado.startsWith('palabra palabra')).toBe(true);
  });

  // A long token shrinks to "***", so what lay at the first cut ends up inside what is kept.
  it.each([
    ['un móvil con espacios', ' llamar al 0414 765 43 21 luego', /765|43/],
    ['una tarjeta en grupos', ' pago con 4111 1111 1111 1111 luego', /1111/],
    ['un teléfono internacional', ' cliente +1 (305) 555 0199 luego', /305|555/],
  ])('no deja las cifras de %s partido por el primer corte', (_que, cola, resto) => {
    const token = `token=${'k3j4h5g6f7d8s9a0'.repeat(1100)}`;
    for (let dentro = 1; dentro < cola.length - 6; dentro++) {
      const texto = token.slice(0, 16_384 - (cola.length - 6) + dentro) + cola;
      const limpio = limpiarYCortar(texto, 500);
      expect(limpio.startsWith('token=***')).toBe(true);
      expect(limpio).not.toMatch(resto);
    }
  });
});
