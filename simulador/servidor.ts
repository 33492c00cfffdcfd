import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomInt } from 'node:crypto';
import { Hono } from 'hono';
import { relojDelSistema, type Reloj } from '../src/plataforma/reloj';
import { registrar as registrarEnPlataforma, textoDeError } from '../src/plataforma/registro';
import { hostLocal, mismoOrigen } from './acceso';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from './contexto';
import { Escenarios, definirEscenariosBase } from './escenarios';
import { CODIGOS_SMS, EstadoSimulador } from './estado';
import { Fallas, fallaDesdeJson, type FallaFinal } from './fallas';
import { RespuestasPorClave } from './idempotencia';
import { esObjeto, registrarPeticion, type CuerpoMultiparte, type PeticionRecibida } from './peticiones';
import { RegistroDePeticiones } from './registro-de-peticiones';
import { registradores } from './rutas';

/**
 * Every field may be left out; `iniciarSimulador` and the constructor fill in the defaults.
 */
export interface OpcionesSimulador {
  /** 0 (the default) picks a free port. */
  puerto?: number;
  /** Scenario seeded at start and after `reiniciar`; "vacio" by default. */
  escenario?: string;
  /** No console lines at all (tests). */
  silencioso?: boolean;
  /**
   * Receives the console lines in place of the platform's logger; ignored when `silencioso` is
   * true.
   */
  registrar?: (linea: string) => void;
  /** One console line per request (the dev console). */
  registrarPeticiones?: boolean;
  /**
   * Stamps the recorded requests and times the delays of faults, so a test can pass a clock it
   * controls.
   */
  reloj?: Reloj;
  /** Extra routes, matched before the areas' own (a test's stand-in route). */
  rutasExtra?: readonly RegistradorDeRutas[];
  /** The default scenario's rider works a live day (see `ContextoSimulador.jornada`). */
  jornada?: boolean;
  /** The areas whose routes are served; all of them by default. */
  areas?: readonly RegistradorDeRutas[];
}

export interface Simulador {
  readonly url: string;
  readonly puerto: number;
  readonly estado: EstadoSimulador;
  /**
   * The live array, not a copy: it changes as requests arrive, and a caller may empty it in place.
   */
  readonly recibidas: PeticionRecibida[];
  readonly fallas: Fallas;
  readonly escenarios: Escenarios;
  readonly idempotencia: RespuestasPorClave;
  /** Resets everything and seeds the named scenario, which becomes the one `reiniciar` uses. */
  escenario(nombre: string): void;
  /** Drops state, faults, recorded requests and remembered answers; seeds the scenario again. */
  reiniciar(): void;
  /**
   * Ends pending delays and cuts open connections, then resolves once the server has closed.
   */
  cerrar(): Promise<void>;
}

/** Paths of the inspection API: dev and tests only, never under "/api". */
export const PREFIJO_INSPECCION = '/__simulador';

/**
 * Exactly 64 MiB is still accepted; one byte more is refused.
 */
const LIMITE_CUERPO = 64 * 1024 * 1024;
const MAXIMO_RECIBIDAS = 10_000;
// Larger bodies are recorded by size only; the route still gets all of it.
const CUERPO_GUARDADO_MAXIMO = 256 * 1024;
const GUARDADO_TOTAL_MAXIMO = 64 * 1024 * 1024;
/**
 * Headers of the incoming connection that are not copied to the `Request` handed to the app. Names
 * are in lower case because they are compared with Node's lower-cased header names.
 */
const SIN_REENVIO = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'content-length', 'expect']);

/**
 * Its own type lets `_atender` tell an oversized body from a connection that broke while sending.
 */
class CuerpoDemasiadoGrande extends Error {}

function esMultiparte(cuerpo: unknown): cuerpo is CuerpoMultiparte {
  return esObjeto(cuerpo) && cuerpo.multiparte === true && esObjeto(cuerpo.campos);
}

/**
 * Gathers the whole body in memory; a request without a body resolves to an empty buffer.
 */
function leerCuerpo(entrada: IncomingMessage): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    let total = 0;
    entrada.on('data', (t: Buffer) => {
      total += t.length;
      // Counts before storing, so the chunk that crosses the limit is never kept.
      if (total > LIMITE_CUERPO) {
        rechazar(new CuerpoDemasiadoGrande());
        entrada.destroy();
        return;
      }
      trozos.push(t);
    });
    entrada.once('end', () => resolver(Buffer.concat(trozos)));
    entrada.once('error', rechazar);
  });
}

/**
 * Sends a complete answer in one go. Framing headers from the caller are dropped because the
 * length is worked out again here; with `conFecha` false, neither Node's own Date nor one from the
 * caller goes out.
 */
function escribir(salida: ServerResponse, estado: number, cabeceras: Iterable<[string, string]>, cuerpo: Buffer | string, conFecha = true): void {
  // The client or a fault may have closed the connection meanwhile; setting headers after they
  // were sent would throw.
  if (salida.headersSent || salida.destroyed) return;
  salida.sendDate = conFecha;
  salida.statusCode = estado;
  for (const [nombre, valor] of cabeceras) {
    const n = nombre.toLowerCase();
    if (n === 'content-length' || n === 'transfer-encoding' || (n === 'date' && !conFecha)) continue;
    const previo = salida.getHeader(n);
    // `setHeader` replaces the earlier value, so cookies are gathered into an array; two
    // Set-Cookie entries leave as two header lines.
    if (n === 'set-cookie' && previo !== undefined) salida.setHeader(n, [...(Array.isArray(previo) ? previo : [String(previo)]), valor]);
    else salida.setHeader(n, valor);
  }
  // Counts bytes, not characters: "ó" is one character but two bytes in UTF-8.
  salida.setHeader('content-length', Buffer.byteLength(cuerpo));
  salida.end(cuerpo);
}

function json(salida: ServerResponse, estado: number, cuerpo: unknown): void {
  escribir(salida, estado, [['content-type', 'application/json; charset=utf-8']], JSON.stringify(cuerpo));
}

/**
 * An HTML error page, for testing clients that expect JSON from every answer.
 */
function paginaHtml(estado: number): string {
  return `<!DOCTYPE html><html><head><title>${estado} Error</title></head><body><h1>${estado}</h1><p>nginx</p></body></html>`;
}

class SimuladorHttp implements Simulador {
  readonly estado = new EstadoSimulador();
  readonly recibidas: PeticionRecibida[] = [];
  readonly fallas = new Fallas();
  readonly escenarios = new Escenarios();
  readonly idempotencia = new RespuestasPorClave();
  readonly app: AppSimulador = new Hono<EntornoSimulador>();
  readonly ctx: ContextoSimulador;
  private readonly _servidor: Server;
  private readonly _sockets = new Set<Socket>();
  /**
   * Its signal is shared with the routes through `ctx.cierre` and also interrupts the delays in
   * `_atender`.
   */
  private readonly _cierre = new AbortController();
  /**
   * The scenario `reiniciar` seeds; `escenario` changes it only after checking that the name
   * exists.
   */
  private _escenario: string;
  /**
   * Stays 0 until `escuchar` has finished; `url` and the host check both depend on it.
   */
  private _puerto = 0;
  // Body sizes of the kept records, in step with `recibidas`.
  private _tamanos: number[] = [];
  /**
   * Always meant to equal the sum of `_tamanos`, which saves adding them all up on each request.
   */
  private _guardados = 0;
  /**
   * Lets `_anotar` rebuild the sizes from the records themselves, without keeping dropped records
   * in memory.
   */
  private readonly _tamanoDe = new WeakMap<PeticionRecibida, number>();
  private readonly _lineas: RegistroDePeticiones | null;

  constructor(
    private readonly _op: OpcionesSimulador,
    private readonly _reloj: Reloj,
    private readonly _registrar: (linea: string) => void,
  ) {
    this._escenario = _op.escenario ?? 'vacio';
    this._lineas = _op.registrarPeticiones === true ? new RegistroDePeticiones((linea) => this._registrar(linea), _reloj) : null;
    this.ctx = {
      estado: this.estado,
      escenarios: this.escenarios,
      reloj: _reloj,
      cierre: this._cierre.signal,
      idempotencia: this.idempotencia,
      jornada: _op.jornada === true,
      registrar: (linea) => this._registrar(linea),
      enviarSms: (telefono) => {
        // The upper bound is exclusive, so codes run from 000000 to 999999; a draw of 42 becomes
        // "000042".
        const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
        this.estado.de(CODIGOS_SMS).set(telefono, codigo);
        this._registrar(`SMS a ${telefono}: ${codigo}`);
        return codigo;
      },
    };
    this.app.notFound((c) => c.json({ error: 'no_encontrado', mensaje: 'Ruta desconocida en el simulador.' }, 404));
    // Errors thrown by a route end here as a JSON 500, so they don't reach the catch around
    // `_atender`.
    this.app.onError((error, c) => {
      this._registrar(`Simulador: falló ${c.req.method} ${c.req.path} (${textoDeError(error)})`);
      return c.json({ error: 'error_servidor' }, 500);
    });
    definirEscenariosBase(this.escenarios);
    // Hono tries handlers in the order they were registered, so an extra route put first can
    // answer in place of an area's route. An empty `areas` list serves no areas; only an undefined
    // one falls back to `registradores`.
    for (const registrarRutas of [...(_op.rutasExtra ?? []), ...(_op.areas ?? registradores)]) registrarRutas(this.app, this.ctx);
    this._servidor = createServer((entrada, salida) => {
      this._atender(entrada, salida).catch((error: unknown) => {
        // While closing, a failure such as an interrupted delay is expected, so the connection is
        // dropped without a log line.
        if (this._cierre.signal.aborted) {
          entrada.socket?.destroy();
          return;
        }
        this._registrar(`Simulador: no se pudo atender ${entrada.method ?? ''} (${textoDeError(error)})`);
        if (!salida.headersSent) json(salida, 500, { error: 'error_servidor' });
        else salida.destroy();
      });
    });
    // Open sockets are tracked because `close` alone waits for the connections still in use.
    this._servidor.on('connection', (s) => {
      this._sockets.add(s);
      s.once('close', () => this._sockets.delete(s));
    });
  }

  get puerto(): number {
    return this._puerto;
  }

  get url(): string {
    return `http://127.0.0.1:${this._puerto}`;
  }

  async escuchar(puerto: number): Promise<void> {
    // Seeding comes before listening, so the first request finds its data and an unknown scenario
    // name fails without opening a port.
    this.escenario(this._escenario);
    await new Promise<void>((resolver, rechazar) => {
      // A port already in use arrives as an 'error' event and rejects the start; the listener is
      // removed once listening succeeds.
      this._servidor.once('error', rechazar);
      this._servidor.listen(puerto, '127.0.0.1', () => {
        this._servidor.off('error', rechazar);
        resolver();
      });
    });
    // Read back from the server because a requested port of 0 is replaced by the one the system
    // picked.
    this._puerto = (this._servidor.address() as AddressInfo).port;
  }

  escenario(nombre: string): void {
    // Checked before anything changes: a wrong name leaves the current scenario and its data as
    // they were.
    if (!this.escenarios.existe(nombre)) throw new Error(`Escenario desconocido "${nombre}"; hay: ${this.escenarios.nombres.join(', ')}`);
    this._escenario = nombre;
    this.reiniciar();
  }

  /**
   * Seeding must stay last, since the steps before it would wipe what it puts in. The objects are
   * emptied, not replaced, because the routes hold them through `ctx`.
   */
  reiniciar(): void {
    this.estado.vaciar();
    this.fallas.limpiar();
    this._olvidarRecibidas();
    this.idempotencia.vaciar();
    this.escenarios.aplicar(this._escenario, this.ctx);
  }

  async cerrar(): Promise<void> {
    // Aborting first marks the shutdown, so requests that fail from here on are dropped quietly.
    this._cierre.abort(new Error('Simulador cerrado'));
    this._lineas?.cerrar();
    await new Promise<void>((resolver) => {
      this._servidor.close(() => resolver());
      // Without this, an open connection could hold back the callback of `close`.
      for (const s of this._sockets) s.destroy();
    });
  }

  private _olvidarRecibidas(): void {
    // Shortens the same array, because callers may be holding a reference to it.
    this.recibidas.length = 0;
    this._tamanos = [];
    this._guardados = 0;
  }

  /** Keeps a record of bounded size: a long run must not hold every large body for ever. */
  private _anotar(p: PeticionRecibida, crudos: number): void {
    // A multipart summary keeps no file bytes: what it holds is its text fields.
    const bytes = esMultiparte(p.cuerpo) ? Object.values(p.cuerpo.campos).reduce((n, v) => n + v.length, 0) : crudos;
    // A 300 KiB JSON body is recorded as `recortado` with `bytes` 307200. The copy leaves the
    // original request intact for the route.
    const guardada = bytes > CUERPO_GUARDADO_MAXIMO ? { ...p, cuerpo: { recortado: true, bytes: crudos } } : p;
    if (this._tamanos.length !== this.recibidas.length) {
      // Someone emptied or trimmed the list from outside (tests do).
      this._tamanos = this.recibidas.map((r) => this._tamanoDe.get(r) ?? 0);
      this._guardados = this._tamanos.reduce((a, b) => a + b, 0);
    }
    const tamano = Math.min(bytes, CUERPO_GUARDADO_MAXIMO);
    this._tamanoDe.set(guardada, tamano);
    this.recibidas.push(guardada);
    this._tamanos.push(tamano);
    this._guardados += tamano;
    // Drops the oldest first but always keeps the newest. At 256 KiB each, 256 records fill the 64
    // MiB exactly; the 257th pushes out the first.
    while (this.recibidas.length > MAXIMO_RECIBIDAS || (this._guardados > GUARDADO_TOTAL_MAXIMO && this.recibidas.length > 1)) {
      this.recibidas.shift();
      this._guardados -= this._tamanos.shift() ?? 0;
    }
  }

  /**
   * The order matters: recording comes before faults, so a request that a fault cuts short still
   * shows up in `recibidas`.
   */
  private async _atender(entrada: IncomingMessage, salida: ServerResponse): Promise<void> {
    if (!hostLocal(entrada.headers.host, this._puerto)) {
      // Discards the unread body so that the request can finish.
      entrada.resume();
      json(salida, 403, { error: 'host_no_permitido' });
      return;
    }
    const url = new URL(entrada.url ?? '/', 'http://127.0.0.1');
    let bytes: Buffer;
    try {
      bytes = await leerCuerpo(entrada);
    } catch (error) {
      if (error instanceof CuerpoDemasiadoGrande) json(salida, 413, { error: 'cuerpo_demasiado_grande' });
      else salida.destroy();
      return;
    }
    // A page of another origin gets nothing: not the API's answers, not the push source, not the inspection routes.
    if (!mismoOrigen(entrada)) {
      json(salida, 403, { error: 'origen_no_permitido' });
      return;
    }
    // Inspection calls return before recording and faults, so they never appear in `recibidas` or
    // use up a fault. The slash keeps a path like "/__simuladorx" out.
    if (url.pathname === PREFIJO_INSPECCION || url.pathname.startsWith(`${PREFIJO_INSPECCION}/`)) {
      this._inspeccionar(entrada.method ?? 'GET', url, bytes, salida);
      return;
    }

    const peticion = await registrarPeticion(entrada, url, bytes, this._reloj.ahora());
    this._anotar(peticion, bytes.length);
    // "bearer abc" gives "abc"; a missing header, another scheme or a token with spaces gives
    // null.
    const portador = /^Bearer\s+(\S+)$/i.exec(peticion.cabeceras['authorization'] ?? '')?.[1] ?? null;
    const { demoraMs, final } = this.fallas.tomar(peticion.metodo, peticion.ruta, portador);
    // The delay comes before whatever follows, whether a fault or the real work.
    if (demoraMs > 0) await this._reloj.esperar(demoraMs, this._cierre.signal);
    // `soltarRespuesta` and `sinFecha` are not handled here: they need the route to run and take
    // effect on its answer.
    if (this._atenderFalla(final, entrada, salida)) return;

    const cabeceras = new Headers();
    for (const [n, v] of Object.entries(peticion.cabeceras)) if (!SIN_REENVIO.has(n)) cabeceras.set(n, v);
    // The `Request` constructor throws if a GET or HEAD carries a body.
    const conCuerpo = peticion.metodo !== 'GET' && peticion.metodo !== 'HEAD' && bytes.length > 0;
    const solicitud = new Request(new URL(url.pathname + url.search, this.url), {
      method: peticion.metodo,
      headers: cabeceras,
      body: conCuerpo ? new Uint8Array(bytes) : null,
    });
    // The second argument becomes `c.env`, which gives the routes the request already parsed.
    const respuesta = await this.app.fetch(solicitud, { peticion });
    // Waits for the complete body, so the route's answer is finished before it is sent or dropped.
    const cuerpo = Buffer.from(await respuesta.arrayBuffer());
    this._lineas?.anotar(peticion.metodo, peticion.ruta, respuesta.status);
    if (final?.tipo === 'soltarRespuesta') {
      // The work is done; the answer never leaves.
      entrada.socket.destroy();
      return;
    }
    // Headers iterate Set-Cookie values one by one; `escribir` keeps them all.
    escribir(salida, respuesta.status, respuesta.headers, cuerpo, final?.tipo !== 'sinFecha');
  }

  /** Plays a fault that replaces the work; true when it did. */
  private _atenderFalla(falla: FallaFinal | null, entrada: IncomingMessage, salida: ServerResponse): boolean {
    switch (falla?.tipo) {
      case 'cerrarConexion':
        entrada.socket.destroy();
        return true;
      case 'estado': {
        const texto = typeof falla.cuerpo === 'string';
        // Text goes out as it is, any other value as JSON, and an absent body as an empty answer
        // without a content type.
        const cuerpo = falla.cuerpo === undefined ? '' : texto ? (falla.cuerpo as string) : JSON.stringify(falla.cuerpo);
        const tipo = texto ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
        const cabeceras: [string, string][] = falla.cuerpo === undefined ? [] : [['content-type', tipo]];
        // The fault's own headers come last, so its Content-Type replaces the one chosen above.
        escribir(salida, falla.estado, [...cabeceras, ...Object.entries(falla.cabeceras ?? {})], cuerpo);
        return true;
      }
      case 'html':
        escribir(salida, falla.estado, [['content-type', 'text/html; charset=utf-8']], paginaHtml(falla.estado));
        return true;
      case 'basura':
        // The default body is cut off and doesn't parse, although the status and the type announce
        // good JSON.
        escribir(salida, 200, [['content-type', 'application/json; charset=utf-8']], falla.cuerpo ?? '{"ok": tru\u0000<<basura');
        return true;
      default:
        return false;
    }
  }

  private _inspeccionar(metodo: string, url: URL, bytes: Buffer, salida: ServerResponse): void {
    // "/__simulador/fallas" becomes "/fallas"; the bare prefix leaves nothing and ends in the 404
    // below.
    const ruta = url.pathname.slice(PREFIJO_INSPECCION.length);
    let cuerpo: unknown = null;
    // Parsed before the route is chosen, so broken JSON gets a 400 even where the body isn't used.
    if (bytes.length > 0) {
      try {
        cuerpo = JSON.parse(bytes.toString('utf8')) as unknown;
      } catch {
        json(salida, 400, { error: 'json_invalido' });
        return;
      }
    }
    if (metodo === 'GET' && ruta === '/recibidas') {
      const prefijo = url.searchParams.get('ruta');
      json(salida, 200, { recibidas: prefijo === null ? this.recibidas : this.recibidas.filter((p) => p.ruta.startsWith(prefijo)) });
    } else if (metodo === 'DELETE' && ruta === '/recibidas') {
      this._olvidarRecibidas();
      json(salida, 200, { ok: true });
    } else if (metodo === 'GET' && ruta === '/estado') {
      json(salida, 200, { escenario: this._escenario, escenarios: this.escenarios.nombres, estado: this.estado.instantanea() });
    } else if (metodo === 'POST' && ruta.startsWith('/escenario/')) {
      // `pathname` keeps its percent-encoding, so "mi%20caso" must be decoded to "mi caso" before
      // the lookup.
      const nombre = decodeURIComponent(ruta.slice('/escenario/'.length));
      // Asked here first because `escenario` throws on an unknown name, which would end as a 500.
      if (!this.escenarios.existe(nombre)) {
        json(salida, 404, { error: 'escenario_desconocido', escenarios: this.escenarios.nombres });
        return;
      }
      this.escenario(nombre);
      json(salida, 200, { ok: true, escenario: nombre });
    } else if (metodo === 'POST' && ruta === '/fallas') {
      const falla = esObjeto(cuerpo) ? fallaDesdeJson(cuerpo.falla) : null;
      if (!esObjeto(cuerpo) || falla === null || typeof cuerpo.ruta !== 'string') {
        json(salida, 400, { error: 'falla_invalida' });
        return;
      }
      const metodoFalla = typeof cuerpo.metodo === 'string' ? cuerpo.metodo : '*';
      // Zero, a negative number or a value that isn't a number counts as not given, and `inyectar`
      // receives undefined.
      const veces = typeof cuerpo.veces === 'number' && cuerpo.veces > 0 ? cuerpo.veces : undefined;
      // Tests that share one simulator scope a fault to their own rider's session.
      const token = typeof cuerpo.token === 'string' && cuerpo.token !== '' ? cuerpo.token : null;
      this.fallas.inyectar(metodoFalla, cuerpo.ruta, falla, veces, token);
      json(salida, 200, { ok: true });
    } else if (metodo === 'DELETE' && ruta === '/fallas') {
      this.fallas.limpiar();
      json(salida, 200, { ok: true });
    } else if (metodo === 'POST' && ruta === '/reiniciar') {
      // Seeds the scenario chosen last, which may differ from the one given at start.
      this.reiniciar();
      json(salida, 200, { ok: true, escenario: this._escenario });
    } else {
      json(salida, 404, { error: 'no_encontrado' });
    }
  }
}

/**
 * Resolves only once the server is listening, so `url` and `puerto` can be used at once; a failed
 * start rejects.
 */
export async function iniciarSimulador(op: OpcionesSimulador = {}): Promise<Simulador> {
  const registrarLinea = op.silencioso === true ? () => {} : (op.registrar ?? registrarEnPlataforma);
  const simulador = new SimuladorHttp(op, op.reloj ?? relojDelSistema, registrarLinea);
  await simulador.escuchar(op.puerto ?? 0);
  return simulador;
}
