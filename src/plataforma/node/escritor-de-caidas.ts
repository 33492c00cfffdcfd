// A child process that writes preferences until it is killed. The crash test forks several at
// once and kills them at random moments; each acknowledged key is reported to the parent.
import { fijarSumidero } from '../registro';
import { RelojReal } from '../reloj';
import { abrirPreferenciasNode } from './preferencias-node';

export async function escribir(args: readonly string[]): Promise<void> {
  const [archivo, nombre] = args;
  if (!archivo || !nombre) throw new Error('Faltan argumentos');
  fijarSumidero(() => undefined);
  const reloj = new RelojReal();
  const prefs = await abrirPreferenciasNode(archivo);
  process.send?.('listo');
  // A value of some size, so that kills also land while a file is being written.
  const relleno = 'x'.repeat(300);
  for (let n = 0; ; n++) {
    const clave = `${nombre}.${n}`;
    const t0 = reloj.monotono();
    await prefs.escribirTexto(clave, `${n}:${relleno}`);
    process.send?.({ clave, ms: reloj.monotono() - t0 });
  }
}
