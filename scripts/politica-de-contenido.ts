import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The Content-Security-Policy of every page of the app. Scripts only from the app's own files
 * (plus the wasm SQLite build's compile step); images, downloads and voice rooms may come from
 * any https/wss host because the app checks those addresses itself before it uses them.
 */
export function politicaDeContenido(opciones: { desarrollo: boolean; enLinea: EnLinea }): string {
  const fuentes = (hashes: readonly string[]): string[] => hashes.map((h) => `'${h}'`);
  const directivas: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...fuentes(opciones.enLinea.scripts)]],
    // The dev server injects each module's CSS as a <style> element.
    ['style-src', ["'self'", ...(opciones.desarrollo ? ["'unsafe-inline'"] : fuentes(opciones.enLinea.estilos))]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'"]],
    // Under the dev server, test pages also talk to servers of their own on this machine.
    ['connect-src', ["'self'", 'https:', 'wss:', ...(opciones.desarrollo ? ['http://127.0.0.1:*', 'http://localhost:*'] : [])]],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directivas.map(([nombre, fuentes]) => `${nombre} ${fuentes.join(' ')}`).join('; ');
}

const INLINE = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi;

/** The sha256 sources of a page's inline scripts and styles. */
export interface EnLinea {
  scripts: string[];
  estilos: string[];
}

export function hashesEnLinea(html: string): EnLinea {
  const enLinea: EnLinea = { scripts: [], estilos: [] };
  for (const [, etiqueta = '', atributos = '', cuerpo = ''] of html.matchAll(INLINE)) {
    if (/\bsrc\s*=/i.test(atributos) || cuerpo.trim() === '') continue;
    const lista = etiqueta.toLowerCase() === 'script' ? enLinea.scripts : enLinea.estilos;
    const hash = `sha256-${createHash('sha256').update(cuerpo, 'utf8').digest('base64')}`;
    if (!lista.includes(hash)) lista.push(hash);
  }
  return enLinea;
}

/** Puts the policy at the top of every page, after every other plugin has written its HTML. */
export function pluginDePoliticaDeContenido(): Plugin {
  let desarrollo = false;
  return {
    name: 'yarvo-politica-de-contenido',
    configResolved(config) {
      desarrollo = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const politica = politicaDeContenido({ desarrollo, enLinea: hashesEnLinea(html) });
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: politica }, injectTo: 'head-prepend' }];
      },
    },
  };
}
