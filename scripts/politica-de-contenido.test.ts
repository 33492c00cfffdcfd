/*
 * Checks the Content-Security-Policy twice: as text made from a small HTML sample, and as it ends
 * up in the pages of a real production build. The build goes to a temporary folder, where its HTML
 * and JavaScript are read back as plain text.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { hashesEnLinea, politicaDeContenido } from './politica-de-contenido';

describe('politicaDeContenido', () => {
  it('allows exactly the inline script and style it was given, and inline styles only on the dev server', () => {
    // One inline style, one inline script and one script with src; the last has no body to hash,
    // so one hash of each kind is expected.
    const html = '<style>body{margin:0}</style><script type="module">import "/@react-refresh"</script><script src="/x.js"></script>';
    const enLinea = hashesEnLinea(html);
    expect(enLinea).toEqual({ scripts: [expect.stringMatching(/^sha256-[A-Za-z0-9+/]+=*$/)], estilos: [expect.stringMatching(/^sha256-/)] });
    const produccion = politicaDeContenido({ desarrollo: false, enLinea });
    // The closing semicolon is part of the check: one more source in the directive would fail it.
    expect(produccion).toContain(`script-src 'self' 'wasm-unsafe-eval' '${enLinea.scripts[0]}';`);
    expect(produccion).toContain(`style-src 'self' '${enLinea.estilos[0]}';`);
    expect(produccion).not.toContain('unsafe-inline');
    expect(produccion).toContain("connect-src 'self' https: wss:;");
    const desarrollo = politicaDeContenido({ desarrollo: true, enLinea });
    // No hash here, because browsers ignore 'unsafe-inline' in a directive that also lists one.
    expect(desarrollo).toContain("style-src 'self' 'unsafe-inline';");
    expect(desarrollo).toContain("connect-src 'self' https: wss: http://127.0.0.1:* http://localhost:*;");
  });
});

describe('the production build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-build-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the plain development store and the simulator out, and gives every page the strict policy', async () => {
    // Vitest runs under NODE_ENV=test, which would make the build a development one.
    const antes = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // Vite doesn't empty an output folder outside the project root unless told to.
      await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
    } finally {
      // Put back even if the build throws, as the variable belongs to the whole process.
      process.env.NODE_ENV = antes;
    }
    for (const pagina of ['index.html', 'sos.html']) {
      const html = readFileSync(join(dir, pagina), 'utf8');
      // Undoes the escaping of single quotes inside the attribute, so the policy compares as
      // written.
      const politica = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]?.replaceAll('&#39;', "'");
      // `[^;]*` leaves room for the hashes of whatever inline scripts a page has.
      expect(politica, pagina).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'[^;]*; style-src 'self'/);
      expect(politica, pagina).not.toContain('unsafe-inline');
    }
    const js = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
    // Minifying keeps the text of strings, so the marker can be searched for in built files.
    const sinCifrar = js.filter((f) => readFileSync(join(dir, f), 'utf8').includes('SIN CIFRAR'));
    expect(sinCifrar).toEqual([]);
  }, 180_000);
});
