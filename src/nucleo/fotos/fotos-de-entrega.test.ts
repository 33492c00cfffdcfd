import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { carpetaDePrueba, baseEn, nuevaAccion } from '../datos/pruebas';
import { archivosEnLaColaDe } from './archivos-en-la-cola';
import { montarFotos } from './pruebas';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

const S = 1000;

/** Delivery photos written at the given ages (seconds) before "now". */
async function conFotos(edades: Record<string, number>) {
  const m = montarFotos();
  const carpeta = await m.entregas.carpeta();
  const rutas: Record<string, string> = {};
  const inicio = m.reloj.ahora();
  const mayor = Math.max(...Object.values(edades));
  for (const [nombre, edad] of Object.entries(edades).sort((a, b) => b[1] - a[1])) {
    m.reloj.fijarHoraDePared(inicio + (mayor - edad) * S);
    rutas[nombre] = m.fotos.rutaEn(carpeta, nombre);
    await m.fotos.escribir(rutas[nombre], Uint8Array.from([1]));
  }
  m.reloj.fijarHoraDePared(inicio + mayor * S);
  const quedan = async () => (await m.fotos.listar(carpeta)).map((f) => f.ruta.slice(carpeta.ruta.length + 1));
  return { ...m, carpeta, rutas, quedan };
}

describe('FotosDeEntrega.borrar and existe', () => {
  it('deletes a photo; a missing one or a foreign path is left alone without failing', async () => {
    const m = await conFotos({ 'a.jpg': 1 });
    expect(await m.entregas.existe(m.rutas['a.jpg']!)).toBe(true);
    await m.entregas.borrar(m.rutas['a.jpg']!);
    expect(await m.entregas.existe(m.rutas['a.jpg']!)).toBe(false);
    await m.entregas.borrar(m.rutas['a.jpg']!);
    expect(registro.lineas).toEqual([]);
    await m.entregas.borrar('/etc/passwd');
    expect(registro.lineas).toEqual(['FotosDeEntrega: no se pudo borrar /etc/passwd (RutaFueraDeCarpeta: Ruta fuera de la carpeta de la app: /etc/passwd)']);
    expect(await m.entregas.existe('memoria:datos/entregas/../../temp/x')).toBe(false);
  });

  it('swallows a failing disk: borrar logs, existe answers false', async () => {
    const m = await conFotos({ 'a.jpg': 1 });
    m.archivos.fallaAlBorrar = () => true;
    await m.entregas.borrar(m.rutas['a.jpg']!);
    expect(registro.lineas).toEqual([`FotosDeEntrega: no se pudo borrar ${m.rutas['a.jpg']} (Error: disco ocupado)`]);
    m.archivos.fallaAlConsultar = true;
    expect(await m.entregas.existe(m.rutas['a.jpg']!)).toBe(false);
  });
});

describe('FotosDeEntrega.barrerHuerfanas', () => {
  it('deletes only photos older than ten minutes that are not alive', async () => {
    const m = await conFotos({ 'reciente.jpg': 599, 'justo.jpg': 600, 'vieja.jpg': 601, 'viva.jpg': 7200 });
    const otra = m.fotos.rutaEn(m.fotos.carpeta('datos', 'entregas/sub'), 'dentro.jpg');
    await m.fotos.escribir(otra, Uint8Array.from([1]));
    const borradas = await m.entregas.barrerHuerfanas(new Set([m.rutas['viva.jpg']!]));
    expect(borradas).toEqual([m.rutas['vieja.jpg']]);
    expect(await m.quedan()).toEqual(['justo.jpg', 'reciente.jpg', 'viva.jpg']);
    expect(await m.fotos.existe(otra)).toBe(true);
  });

  it('answers nothing for a folder that does not exist yet', async () => {
    const m = montarFotos();
    expect(await m.entregas.barrerHuerfanas(new Set())).toEqual([]);
    expect(registro.lineas).toEqual([]);
  });

  it('lists only photos really deleted and logs a listing failure', async () => {
    const m = await conFotos({ 'a.jpg': 700, 'b.jpg': 800 });
    m.archivos.fallaAlBorrar = (r) => r.endsWith('a.jpg');
    expect(await m.entregas.barrerHuerfanas(new Set())).toEqual([m.rutas['b.jpg']]);
    expect(registro.lineas).toEqual([`FotosDeEntrega: no se pudo borrar ${m.rutas['a.jpg']} (Error: disco ocupado)`]);
    registro.lineas.splice(0);
    m.archivos.fallaAlListar = true;
    expect(await m.entregas.barrerHuerfanas(new Set())).toEqual([]);
    expect(registro.lineas).toEqual(['FotosDeEntrega: no se pudieron barrer las fotos (Error: sin permiso de lectura)']);
  });
});

describe('FotosDeEntrega.barrerConLaCola', () => {
  it('keeps what the queue references, by the exact path text, and what the delivery holds', async () => {
    const m = await conFotos({ 'en-cola.jpg': 3600, 'en-uso.jpg': 3600, 'relativa.jpg': 3600, 'suelta.jpg': 3600 });
    const cola = new Set([m.rutas['en-cola.jpg']!, 'entregas/relativa.jpg']);
    await m.entregas.barrerConLaCola(async () => cola, [m.rutas['en-uso.jpg']!]);
    expect(await m.quedan()).toEqual(['en-cola.jpg', 'en-uso.jpg']);
  });

  it('deletes nothing when the queue cannot be read', async () => {
    const m = await conFotos({ 'a.jpg': 3600 });
    await m.entregas.barrerConLaCola(() => Promise.reject(new Error('database is locked')), []);
    expect(await m.quedan()).toEqual(['a.jpg']);
    expect(registro.lineas).toEqual(['FotosDeEntrega: sin la cola no se barre (Error: database is locked)']);
  });

  it('never deletes a photo an action of the local database still references, whatever its state', async () => {
    const m = await conFotos({ 'pendiente.jpg': 3600, 'rechazada.jpg': 3600, 'huerfana.jpg': 3600 });
    const tmp = carpetaDePrueba();
    const base = baseEn(tmp.ruta);
    try {
      await base.guardarAccion(nuevaAccion({ ruta: 'pedidos/5/foto', orderId: 5, archivo: m.rutas['pendiente.jpg']!, riderId: 1 }));
      await base.guardarAccion(nuevaAccion({ ruta: 'pedidos/6/foto', orderId: 6, archivo: m.rutas['rechazada.jpg']!, riderId: 2, estado: 'rechazada' }));
      await m.entregas.barrerConLaCola(archivosEnLaColaDe(base), []);
      expect(await m.quedan()).toEqual(['pendiente.jpg', 'rechazada.jpg']);
    } finally {
      await base.close();
      tmp.borrar();
    }
  });
});
