// `node scripts/bench-limpiar.mjs`: times the error-report scrubber on 1 MB texts of several shapes
// (ordinary report text and the shapes that make a backtracking pattern slow). Not a test.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(raiz, 'node_modules/.cache/yarvo-bench-limpiar');
mkdirSync(dir, { recursive: true });
const paquete = await rolldown({ input: join(raiz, 'src/nucleo/errores/limpiar.ts'), platform: 'node', logLevel: 'silent' });
const salida = join(dir, 'limpiar.mjs');
await paquete.write({ file: salida, format: 'esm' });
await paquete.close();
const { limpiar, limpiarYCortar } = await import(pathToFileURL(salida).href);

const MB = 1 << 20;
const repetir = (trozo) => trozo.repeat(Math.ceil(MB / trozo.length)).slice(0, MB);
const formas = {
  'informe normal': repetir(
    'ClienteApi: POST /api/v2/rider/pedidos/812/entregado falló (ErrorApi: sin_conexion) Bearer ses_5f1c token=abc luis@correo.com 0414-123-4567 10.480612,-66.903611 código 123456 V-12345678\n    at ColaDeAcciones._enviar (https://app.yarvo.app/assets/index-4f2a.js:1:2345)\n',
  ),
  'pila larga': repetir(
    "TypeError: Cannot read properties of undefined (reading 'pedidoId')\n    at ControladorDeConexionDelTurno.alternarConexion (https://app.yarvo.app/assets/turno-9f2c1a.js:12:3456)\n    at async ColaDeAcciones._enviarSiguiente (https://app.yarvo.app/assets/index.js:1:2345)\n",
  ),
  'una letra': repetir('a'),
  'cifras': repetir('1'),
  'arrobas': repetir('a@'),
  'puntos': repetir('a.'),
  'guiones': repetir('-'),
  'eyJ-': repetir('eyJ-'),
  'token:"': repetir('token:"'),
  'lat=\'': repetir("lat='"),
  '+1 ': repetir('+1 '),
  '?a': repetir('?a'),
  '1.1': repetir('1.1'),
  'Calle ': repetir('Calle '),
  'código ': repetir('código '),
  'V-1': repetir('V-1'),
  'a:APA91': repetir('a:APA91'),
  'base64': repetir('Zm9vYmFyQmF6cXV4MTIzNDU2Nzg5'),
  'espacios': repetir(' '),
};
const veces = 5;
let peor = 0;
for (const [nombre, texto] of Object.entries(formas)) {
  limpiar(texto);
  const t0 = performance.now();
  for (let i = 0; i < veces; i++) limpiar(texto);
  const ms = (performance.now() - t0) / veces;
  peor = Math.max(peor, ms);
  console.log(`${nombre.padEnd(16)} ${ms.toFixed(1).padStart(6)} ms / MB`);
}
const t0 = performance.now();
for (let i = 0; i < veces; i++) limpiarYCortar(formas['informe normal'], 500);
console.log(`${'mensaje de 1 MB'.padEnd(16)} ${((performance.now() - t0) / veces).toFixed(1).padStart(6)} ms (cut to 500 after scrubbing its first part)`);
console.log(`worst whole-text shape: ${peor.toFixed(1)} ms per MB`);
