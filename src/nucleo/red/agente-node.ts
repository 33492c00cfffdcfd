import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import type { Reloj } from '../../plataforma/reloj';
import { relojDelSistema } from '../../plataforma/reloj';

/** Time allowed to open the TCP (and TLS) connection. */
export const PLAZO_DE_CONEXION_MS = 10_000;

export class PlazoDeConexionVencido extends Error {
  readonly code = 'ETIMEDOUT';
  constructor(ms: number) {
    super(`La conexión no se abrió en ${ms} ms`);
    this.name = 'PlazoDeConexionVencido';
  }
}

interface SocketQueConecta extends Duplex {
  readonly connecting?: boolean;
}

/** Bounds the connect phase of a socket: Node's own request time-outs only start once it is connected. */
export function vigilarConexion(socket: SocketQueConecta, reloj: Reloj, plazoMs: number, evento: string): void {
  if (socket.connecting === false) return;
  const t = reloj.temporizador(plazoMs, () => socket.destroy(new PlazoDeConexionVencido(plazoMs)));
  const listo = (): void => t.cancelar();
  socket.once(evento, listo);
  socket.once('close', listo);
  socket.once('error', listo);
}

type CrearConexion = (opciones: object, cb?: (err: Error | null, s: Duplex) => void) => Duplex;

function conPlazoDeConexion<A extends http.Agent>(agente: A, reloj: Reloj, plazoMs: number, evento: string): A {
  const propio = agente as unknown as { createConnection: CrearConexion };
  const original = propio.createConnection.bind(agente);
  propio.createConnection = (opciones, cb) => {
    const socket = original(opciones, cb);
    vigilarConexion(socket, reloj, plazoMs, evento);
    return socket;
  };
  return agente;
}

/**
 * Agents for Node engines: keep-alive, and a connect time-out that axios does not give by itself.
 * Browsers and the WebView use XHR and do not need them.
 */
export function crearAgenteHttp(reloj: Reloj = relojDelSistema, plazoMs = PLAZO_DE_CONEXION_MS): http.Agent {
  return conPlazoDeConexion(new http.Agent({ keepAlive: true }), reloj, plazoMs, 'connect');
}

export function crearAgenteHttps(reloj: Reloj = relojDelSistema, plazoMs = PLAZO_DE_CONEXION_MS): https.Agent {
  return conPlazoDeConexion(new https.Agent({ keepAlive: true }), reloj, plazoMs, 'secureConnect');
}
