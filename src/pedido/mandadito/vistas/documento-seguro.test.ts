import { describe, expect, it } from 'vitest';
import { descargarDocumento, urlDeDocumentoSegura } from './documento-seguro';

describe('purchase document address', () => {
  it.each<[string | null, boolean]>([
    ['https://docs.yarvo.app/r/1.jpg?firma=abc', true],
    ['http://docs.yarvo.app/r/1.jpg', false],
    ['https://usuario:clave@docs.yarvo.app/r/1.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['//docs.yarvo.app/r/1.jpg', false],
    ['no es una url', false],
    [null, false],
  ])('%s accepted: %s', (texto, ok) => {
    expect(urlDeDocumentoSegura(texto) !== null).toBe(ok);
  });

  function respuesta(o: { redirected?: boolean; url?: string; status?: number; tipo?: string }): Response {
    const r = new Response(new Uint8Array([1, 2, 3]), { status: o.status ?? 200, headers: { 'content-type': o.tipo ?? 'image/jpeg' } });
    Object.defineProperty(r, 'redirected', { value: o.redirected ?? false });
    Object.defineProperty(r, 'url', { value: o.url ?? 'https://docs.yarvo.app/r/1.jpg' });
    return r;
  }

  it('sends no credentials, asks for no cache, and refuses a redirect away from https', async () => {
    const url = urlDeDocumentoSegura('https://docs.yarvo.app/r/1.jpg')!;
    let pedido: RequestInit | null = null;
    const blob = await descargarDocumento(url, (_u, i) => ((pedido = i), Promise.resolve(respuesta({}))));
    expect(blob.size).toBe(3);
    expect(pedido).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer', headers: { 'Cache-Control': 'no-store, no-cache' } });
    await expect(descargarDocumento(url, () => Promise.resolve(respuesta({ redirected: true, url: 'http://otro.example/x.jpg' })))).rejects.toThrow('https');
    await expect(descargarDocumento(url, () => Promise.resolve(respuesta({ tipo: 'text/html' })))).rejects.toThrow('imagen');
    await expect(descargarDocumento(url, () => Promise.resolve(respuesta({ status: 403 })))).rejects.toThrow('403');
  });
});
