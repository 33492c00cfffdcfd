import { Agent, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { CABECERA_HOST_ORIGINAL, hostLocal, mismoOrigen } from './acceso';
import { PREFIJO_INSPECCION } from './servidor';

const POR_SALTO = new Set(['connection', 'keep-alive', 'proxy-connection', 'upgrade']);

export function vaAlSimulador(url: string | undefined): boolean {
  if (url === undefined) return false;
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') || url === PREFIJO_INSPECCION || url.startsWith(`${PREFIJO_INSPECCION}/`) || url.startsWith(`${PREFIJO_INSPECCION}?`);
}

/**
 * Forwards "/api" (and the inspection paths) from the dev server to the simulator, byte for
 * byte: no Date header is added, and when the simulator drops the connection the browser's
 * connection is dropped too, so the app sees the same failure it would see on the road.
 */
export function proxyAlSimulador(puerto: () => number | null) {
  const agente = new Agent({ keepAlive: true });
  const manejar = (entrada: IncomingMessage, salida: ServerResponse, siguiente: () => void): void => {
    const destino = puerto();
    if (!vaAlSimulador(entrada.url) || destino === null) {
      siguiente();
      return;
    }
    // The dev server forwards here before its own host check: a rebound name stops at the door.
    if (!hostLocal(entrada.headers.host)) {
      salida.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
      salida.end('{"error":"host_no_permitido"}');
      return;
    }
    // Only the app's own page: another local site's page must not queue pushes, ask for codes or read answers.
    if (!mismoOrigen(entrada)) {
      entrada.resume();
      salida.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
      salida.end('{"error":"origen_no_permitido"}');
      return;
    }
    const cabeceras: Record<string, string | string[] | undefined> = {
      ...entrada.headers,
      host: `127.0.0.1:${destino}`,
      [CABECERA_HOST_ORIGINAL]: entrada.headers.host,
    };
    for (const n of POR_SALTO) delete cabeceras[n];
    const hacia = request({ host: '127.0.0.1', port: destino, method: entrada.method, path: entrada.url, headers: cabeceras, agent: agente }, (respuesta) => {
      const crudas: string[] = [];
      for (let i = 0; i + 1 < respuesta.rawHeaders.length; i += 2) {
        const nombre = respuesta.rawHeaders[i]!;
        if (!POR_SALTO.has(nombre.toLowerCase())) crudas.push(nombre, respuesta.rawHeaders[i + 1]!);
      }
      salida.sendDate = false;
      salida.writeHead(respuesta.statusCode ?? 502, crudas);
      respuesta.pipe(salida);
      respuesta.once('aborted', () => salida.destroy());
      respuesta.once('error', () => salida.destroy());
    });
    hacia.once('error', () => entrada.socket.destroy());
    entrada.once('aborted', () => hacia.destroy());
    entrada.pipe(hacia);
  };
  return { manejar, cerrar: () => agente.destroy() };
}
