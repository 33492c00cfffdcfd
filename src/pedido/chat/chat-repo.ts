/*
 * Translates the chat's needs into API calls, queue actions and photo files. The thread, the read
 * mark and the rules go straight to the API, while messages, reports and blocks become queued
 * actions whose key is returned, to be matched later with an answer. A photo is written to disk
 * first and queued by path. After a restart, porEnviar turns the rows still in the queue back into
 * messages, so it relies on the routes and bodies that the encolar methods write.
 */
import type { CarpetaDeArchivos } from '../../nucleo/fotos';
import { sha256Hex } from '../../nucleo/huella';
import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import type { ChatDePedido, RespuestaCruda } from '../../nucleo/red';
import { segmentoId } from '../../nucleo/red';
import type { RespuestaDeAccion } from '../../nucleo/sync';
import type { Difusor } from '../../plataforma/observable';
import { LecturaDeChatMalFormada, ReglasDelChat, ResultadoDeReglas, VistaDeChat, type LecturaDeChat, type MensajePorEnviar } from './registros-del-chat';

/** What the chat reads through `ClienteApi`. */
export interface ApiDelChat {
  chatDePedido(pedidoId: number, ifNoneMatch: string | null): Promise<ChatDePedido>;
  marcarChatLeido(pedidoId: number): Promise<void>;
  reglasDeChat(): Promise<ObjetoJson>;
  aceptarReglasDeChat(textoSha256: string, version: number | string): Promise<RespuestaCruda>;
}

/** What the chat uses of the rider's `ColaDeAcciones`. */
export interface ColaDelChat {
  readonly riderId: number;
  readonly respuestas: Pick<Difusor<RespuestaDeAccion>, 'escuchar'>;
  encolar(ruta: string, opciones: { cuerpo?: ObjetoJson; unaVivaIgual?: boolean }): Promise<string>;
  esperar(clave: string): void;
  esperarRespuesta(clave: string, esperaMs: number): Promise<RespuestaDeAccion | null>;
}

/** The rider's live queue rows, oldest first (`BaseLocal.accionesVivas`). */
export interface AccionesVivasDelChat {
  accionesVivas(riderId: number): Promise<readonly { clave: string; ruta: string; cuerpoJson: string; capturadaMs: number }[]>;
}

/** Photo files by path (`ArchivosDeFotos`). */
export interface ArchivosDelChat {
  rutaEn(carpeta: CarpetaDeArchivos, nombre: string): string;
  escribir(ruta: string, datos: Uint8Array): Promise<void>;
  leer(ruta: string): Promise<Uint8Array | null>;
  existe(ruta: string): Promise<boolean>;
  borrar(ruta: string): Promise<void>;
}

export interface PuertosDelChat {
  api: ApiDelChat;
  cola: ColaDelChat;
  base: AccionesVivasDelChat;
  archivos: ArchivosDelChat;
  /** The chat photo folder (the app's data folder + "/chat"). */
  carpeta: () => Promise<CarpetaDeArchivos>;
  ahora: () => number;
}

export const ESPERA_DE_RESPUESTA_MS = 5_000;
/**
 * Checks the shape only, 8-4-4-4-12 hex digits in either case, whatever the uuid version.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * porEnviar recognises an order's messages by comparing with this exact route, so queueing and
 * restoring must both build it here.
 */
export function rutaDeMensajes(pedidoId: number): string {
  return `chat/rider/pedidos/${segmentoId(pedidoId)}/mensajes`;
}

/** The chat's one door to the back end: reads straight, writes through the rider's queue. */
export class ChatRepo {
  private readonly _p: PuertosDelChat;

  constructor(puertos: PuertosDelChat) {
    this._p = puertos;
  }

  get respuestas(): Pick<Difusor<RespuestaDeAccion>, 'escuchar'> {
    return this._p.cola.respuestas;
  }

  /** The thread; no view when it did not change (304), with the etag to send next. */
  async leer(pedidoId: number, etag: string | null = null): Promise<LecturaDeChat> {
    const r = await this._p.api.chatDePedido(pedidoId, etag);
    const cuerpo = esObjeto(r.cuerpo) ? r.cuerpo : {};
    // With no hilo object the etag that was sent goes back, so the caller keeps the one that
    // matches the view it holds.
    if (!esObjeto(cuerpo.hilo)) return { vista: null, etag };
    return { vista: VistaDeChat.desdeJson(cuerpo, this._p.ahora), etag: r.etag };
  }

  marcarLeido(pedidoId: number): Promise<void> {
    return this._p.api.marcarChatLeido(pedidoId);
  }

  encolar(pedidoId: number, texto: string, uuid: string): Promise<string> {
    return this._p.cola.encolar(rutaDeMensajes(pedidoId), { cuerpo: ChatRepo.cuerpoDeTexto(texto, uuid) });
  }

  static cuerpoDeTexto(texto: string, uuid: string): ObjetoJson {
    return { uuid, tipo: 'texto', texto };
  }

  /** Writes the photo file and queues it; a refused queue leaves no file behind. */
  async encolarFoto(pedidoId: number, bytes: Uint8Array, uuid: string): Promise<string> {
    // The uuid becomes part of a file name, so its shape is checked before anything is written.
    if (!UUID.test(uuid)) throw new TypeError('uuid de foto inválido');
    const ruta = this._p.archivos.rutaEn(await this._p.carpeta(), `foto-${uuid}.jpg`);
    // The file is written before queueing because the action carries only its path; the other way
    // round, the queue could hold an action whose file does not exist yet.
    await this._p.archivos.escribir(ruta, bytes);
    try {
      return await this._p.cola.encolar(rutaDeMensajes(pedidoId), { cuerpo: { uuid, tipo: 'foto', _archivos: { foto: ruta } } });
    } catch (e) {
      try {
        if (await this._p.archivos.existe(ruta)) await this._p.archivos.borrar(ruta);
      } catch {
        // The queue's failure is what the caller must hear.
      }
      throw e;
    }
  }

  encolarBloqueo(pedidoId: number): Promise<string> {
    return this._p.cola.encolar(`chat/rider/pedidos/${segmentoId(pedidoId)}/bloquear`, { cuerpo: {}, unaVivaIgual: true });
  }

  encolarReporte(pedidoId: number, bloquear: boolean, motivo: string, mensajeUuid: string | null = null): Promise<string> {
    const cuerpo: ObjetoJson = { motivo };
    // The field is left out, not sent as null, when no message is named: a report with bloquear
    // true is then { motivo, bloquear: true }.
    if (mensajeUuid !== null) cuerpo.mensaje_uuid = mensajeUuid;
    cuerpo.bloquear = bloquear;
    return this._p.cola.encolar(`chat/rider/pedidos/${segmentoId(pedidoId)}/reportes`, { cuerpo, unaVivaIgual: true });
  }

  /** The queue's answer within 5 s; none after that. */
  esperarRespuesta(clave: string): Promise<RespuestaDeAccion | null> {
    return this._p.cola.esperarRespuesta(clave, ESPERA_DE_RESPUESTA_MS);
  }

  /** Messages of the order still waiting in the queue, in the order they were queued. */
  async porEnviar(pedidoId: number): Promise<MensajePorEnviar[]> {
    const ruta = rutaDeMensajes(pedidoId);
    const vivas = await this._p.base.accionesVivas(this._p.cola.riderId);
    const salida: MensajePorEnviar[] = [];
    for (const fila of vivas) {
      // The rows cover all the rider's live actions, so other orders, reports and blocks are
      // skipped by route.
      if (fila.ruta !== ruta) continue;
      let cuerpo: unknown;
      try {
        cuerpo = JSON.parse(fila.cuerpoJson);
      } catch {
        // A body that cannot be parsed still yields an entry, with empty uuid and text, so its
        // bubble is shown and its answer can be matched by clave.
        cuerpo = {};
      }
      const c = esObjeto(cuerpo) ? cuerpo : {};
      this._p.cola.esperar(fila.clave);
      const archivos = c._archivos;
      // A photo row without a string path gets null here, and its bubble then has no bytes to send
      // again.
      const foto = c.tipo === 'foto' && esObjeto(archivos) && typeof archivos.foto === 'string' ? archivos.foto : null;
      salida.push({
        clave: fila.clave,
        uuid: typeof c.uuid === 'string' ? c.uuid : '',
        texto: typeof c.texto === 'string' ? c.texto : '',
        creado: new Date(fila.capturadaMs),
        foto,
      });
    }
    return salida;
  }

  async reglas(): Promise<ReglasDelChat> {
    return ReglasDelChat.desdeJson(await this._p.api.reglasDeChat());
  }

  async aceptarReglas(reglas: ReglasDelChat): Promise<{ nuevas: ReglasDelChat | null; resultado: ResultadoDeReglas }> {
    // The hash is taken over the text exactly as held, so the acceptance names both the wording
    // and the version the rider was given.
    const r = await this._p.api.aceptarReglasDeChat(await sha256Hex(reglas.texto), reglas.version);
    if (r.estado >= 200 && r.estado <= 299) return { nuevas: null, resultado: ResultadoDeReglas.aceptada };
    if (r.cuerpo?.error === 'version_vieja') {
      // New rules are built only when the answer carries their text; a null with versionVieja
      // makes ChatDelPedido load them itself.
      const nuevas = typeof r.cuerpo.texto === 'string' ? ReglasDelChat.desdeJson(r.cuerpo, false) : null;
      return { nuevas, resultado: ResultadoDeReglas.versionVieja };
    }
    // Any other status or error code counts as a refusal, with no rules to show.
    return { nuevas: null, resultado: ResultadoDeReglas.rechazada };
  }

  /** Reads the whole file of a photo bubble restored from the queue; none when it is gone. */
  async leerFoto(ruta: string): Promise<Uint8Array | null> {
    // A read that throws gives the same null as a missing file, so callers have one case to
    // handle.
    try {
      return await this._p.archivos.leer(ruta);
    } catch {
      return null;
    }
  }
}

export { LecturaDeChatMalFormada };
