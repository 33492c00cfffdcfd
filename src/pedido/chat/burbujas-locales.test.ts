/*
 * Checks the store of unsent bubbles with predictable ports: uuids count up from u1, the clock
 * stays at 1000 ms and photo files come from a plain record.
 */
import { describe, expect, it } from 'vitest';
import { BurbujasLocales } from './burbujas-locales';

function burbujas(archivos: Record<string, Uint8Array> = {}): BurbujasLocales {
  let n = 0;
  return new BurbujasLocales(
    () => `u${++n}`,
    () => 1_000,
    async (ruta) => archivos[ruta] ?? null,
  );
}

describe("the rider's bubbles not yet in the thread", () => {
  it('a failed photo is found to retry and sends its bytes from memory, else from its file, else nothing', async () => {
    const enArchivo = new Uint8Array([7]);
    const b = burbujas({ 'chat/1.jpg': enArchivo });
    const texto = b.nueva('hola', null);
    const enMemoria = b.nueva('', new Uint8Array([1, 2]));
    b.restaurar({ uuid: 'r1', texto: '', creado: new Date(0), foto: 'chat/1.jpg', clave: 'k1' });
    b.restaurar({ uuid: 'r2', texto: '', creado: new Date(0), foto: 'chat/borrada.jpg', clave: 'k2' });
    // The text is marked failed too, so the undefined expected for its uuid comes from the photo
    // check and not from the flag.
    for (const l of b.todas) l.fallo = true;
    expect([b.fotoFallida(texto.uuid), b.fotoFallida(enMemoria.uuid)?.uuid, b.deClave('k1')?.uuid]).toEqual([undefined, 'u2', 'r1']);
    // The two nulls are the text, which has neither bytes nor path, and r2, whose path is not in
    // the record.
    expect(await Promise.all(b.todas.map((l) => b.bytesDe(l)))).toEqual([null, new Uint8Array([1, 2]), enArchivo, null]);
  });

  it('keeps the written order and drops only what is asked', () => {
    const b = burbujas();
    const [a, , c] = [b.nueva('a', null), b.nueva('b', null), b.nueva('c', null)];
    a.fallo = c.fallo = true;
    a.esperaReglas = c.esperaReglas = true;
    b.quitar((l) => l.texto === 'b');
    expect([b.todas.map((l) => l.texto), b.esperandoReglas().map((l) => l.uuid), a.creado.getTime()]).toEqual([['a', 'c'], ['u1', 'u3'], 1_000]);
  });
});
