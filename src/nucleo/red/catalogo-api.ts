import type { Reloj } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { esObjeto, leerObjeto, leerTexto, type ObjetoJson } from '../json';
import type { Rider } from '../sesion';
import { ErrorApi } from './error-api';
import { codificar, parte, ultimoSegmento, type LectorDeArchivos } from './multiparte';
import { PLAZO_DE_ENVIO_FIJO_MS } from './plazos-de-peticion';
import { copiar, FormaDeRespuestaInvalida, listaDe, mapaDe, mapaEstricto, pedidoActivoDe, type RespuestaCruda } from './respuestas';
import { BASE_CHAT, BASE_RIDER } from './rutas';
import { numeroFinito, segmentoFecha, segmentoId, segmentoTexto } from './segmentos';
import type { TuberiaApi } from './tuberia-api';

/** What `obtenerConfig` needs from the remote configuration, which lives in its own area. */
export interface LectorDeConfig<C> {
  desdeJson(valor: ObjetoJson): C;
  /** Stores the configuration in the preferences cache. */
  guardar(config: C): Promise<void>;
  /** Whether the configuration demands an obligatory update. */
  exigeActualizacion(config: C): boolean;
}

export interface ConHoraDelServidor {
  readonly cuerpo: ObjetoJson;
  /** The answer's Date header, or null. */
  readonly horaServidor: Date | null;
}

export interface RespuestaDeLatido {
  readonly conPedidoActivo: boolean;
  readonly pedidoActivoId: number | null;
  readonly sesionAbierta: boolean;
}

export interface RespuestaDeUbicaciones {
  readonly conPedidoActivo: boolean;
  readonly pedidoActivoId: number | null;
  readonly guardadas: number;
  readonly descartadas: number;
  readonly sesionAbierta: boolean | null;
  readonly ofertasPausadas: ObjetoJson | null;
}

export interface DatosDeConexion {
  readonly lat: number;
  readonly lng: number;
  readonly bateria?: number | null;
  readonly cargando?: boolean | null;
  /** The fix came from a mock location provider. */
  readonly ubicacionSimulada?: boolean;
  readonly vehiculo?: unknown;
}

export interface ChatDePedido {
  readonly cuerpo: ObjetoJson;
  readonly etag: string | null;
}

function isoUtc(instante: Date | number): string {
  return new Date(instante).toISOString();
}

function textoDeConsulta(valor: string | number, que: string): string {
  return typeof valor === 'number' ? String(numeroFinito(valor, que)) : valor;
}

/**
 * The back end's endpoints: each method fixes its verb, path, query and body keys, its call mode
 * and the shape of its result. The pipeline (steps, modes, translation) is `TuberiaApi`; the
 * session operations, the queue's entry points and the generic requests are in `ClienteApi`.
 */
export abstract class CatalogoApi {
  protected constructor(
    protected readonly _tuberia: TuberiaApi,
    protected readonly _reloj: Reloj,
    protected readonly _leerArchivo: LectorDeArchivos,
  ) {}

  /** The suspended rider, when the app is in the suspended state. */
  abstract riderSuspendido(): Promise<Rider | null>;

  /** Clears a forced update once the configuration no longer demands one. */
  actualizacionAlDia(): void {
    this._tuberia.actualizacionObligatoria.valor = null;
  }

  // ---------------------------------------------------------------------------------------------
  // Configuration, reports and device

  /** The remote configuration, cached through the reader; null on any failure (never throws). */
  async obtenerConfig<C>(lector: LectorDeConfig<C>): Promise<C | null> {
    try {
      const version = await this._tuberia.versionActual();
      const query: Record<string, string> = { plataforma: 'android' };
      if (version !== null) query.version = version;
      const r = await this._tuberia.enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/app/config`, query }, { conSesion: false });
      if (!esObjeto(r.cuerpo)) return null;
      const config = lector.desdeJson(copiar(r.cuerpo));
      await lector.guardar(config);
      if (!lector.exigeActualizacion(config)) this.actualizacionAlDia();
      return config;
    } catch (e) {
      registrar(
        e instanceof ErrorApi ? `ClienteApi: config sin leer (${e.error})` : lineaDeError('ClienteApi', 'config sin leer', e),
      );
      return null;
    }
  }

  async reportarErrores(errores: readonly ObjetoJson[]): Promise<void> {
    await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/app/errores`, cuerpo: { errores } });
  }

  async reportarArranque(arranque: ObjetoJson): Promise<void> {
    await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/app/arranque`, cuerpo: arranque });
  }

  /** Registers the push token; a suspended rider sends it with the suspension token. */
  async registrarDispositivo(fcmToken: string): Promise<void> {
    const suspendido = (await this.riderSuspendido()) !== null;
    await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/dispositivo`, cuerpo: { fcm_token: fcmToken } }, { conSesion: !suspendido });
  }

  // ---------------------------------------------------------------------------------------------
  // Shift, location and safety

  async turnoConHora(): Promise<ConHoraDelServidor> {
    const r = await this._tuberia.enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/turno` });
    return { cuerpo: mapaEstricto(r.cuerpo, 'turno'), horaServidor: this._tuberia.horaDe(r) };
  }

  async conectarTurno(datos: DatosDeConexion): Promise<ObjetoJson> {
    const cuerpo: ObjetoJson = { lat: numeroFinito(datos.lat, 'lat'), lng: numeroFinito(datos.lng, 'lng') };
    if (datos.bateria !== undefined && datos.bateria !== null) cuerpo.bateria = datos.bateria;
    if (datos.cargando !== undefined && datos.cargando !== null) cuerpo.cargando = datos.cargando;
    if (datos.ubicacionSimulada === true) cuerpo.ubicacion_simulada = true;
    if (datos.vehiculo !== undefined && datos.vehiculo !== null) cuerpo.vehiculo = datos.vehiculo;
    const r = await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/turno/conectar`, cuerpo });
    return mapaEstricto(r.cuerpo, 'turno/conectar');
  }

  async desconectarTurno(): Promise<void> {
    await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/turno/desconectar` });
  }

  async resumenTurno(sesion: number | string | null = null): Promise<ObjetoJson> {
    const query = sesion === null ? undefined : { sesion: textoDeConsulta(sesion, 'sesion') };
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/turno/resumen`, ...(query ? { query } : {}) });
  }

  /** Heartbeat; without battery and radio the request has no body. */
  async latido(bateria: number | null, cargando: boolean | null, radio: ObjetoJson | null, riderId: number): Promise<RespuestaDeLatido> {
    await this._tuberia.exigirRider(riderId);
    let cuerpo: ObjetoJson | undefined;
    if (bateria !== null || radio !== null) {
      cuerpo = {};
      if (bateria !== null) {
        cuerpo.bateria = bateria;
        if (cargando !== null) cuerpo.cargando = cargando;
      }
      if (radio !== null) cuerpo.radio = radio;
    }
    const r = await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/turno/latido`, ...(cuerpo ? { cuerpo } : {}) });
    const mapa = mapaEstricto(r.cuerpo, 'turno/latido');
    return { ...pedidoActivoDe(mapa), sesionAbierta: mapa.sesion_abierta === true };
  }

  async enviarUbicaciones(
    puntos: readonly ObjetoJson[],
    enviadaAt: Date | number,
    latenciaMs: number | null,
    riderId: number,
  ): Promise<RespuestaDeUbicaciones> {
    await this._tuberia.exigirRider(riderId);
    const cuerpo: ObjetoJson = { puntos };
    if (latenciaMs !== null) cuerpo.latencia_ms = latenciaMs;
    cuerpo.enviada_at = isoUtc(enviadaAt);
    const r = await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/ubicaciones`, cuerpo });
    const mapa = mapaEstricto(r.cuerpo, 'ubicaciones');
    const { guardadas, descartadas, sesion_abierta: abierta } = mapa;
    if (typeof guardadas !== 'number' || typeof descartadas !== 'number') throw new FormaDeRespuestaInvalida('ubicaciones: cuentas');
    if (abierta !== undefined && abierta !== null && typeof abierta !== 'boolean') throw new FormaDeRespuestaInvalida('ubicaciones: sesion_abierta');
    return {
      ...pedidoActivoDe(mapa),
      guardadas: Math.trunc(guardadas),
      descartadas: Math.trunc(descartadas),
      sesionAbierta: typeof abierta === 'boolean' ? abierta : null,
      ofertasPausadas: leerObjeto(mapa, 'ofertas_pausadas'),
    };
  }

  async hotspots(lat: number, lng: number): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/hotspots`, query: { lat: String(numeroFinito(lat, 'lat')), lng: String(numeroFinito(lng, 'lng')) } });
  }

  async sosActivo(): Promise<ObjetoJson | null> {
    return leerObjeto(await this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/sos/activo` }), 'sos');
  }

  async enlaceDeUbicacion(): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'GET', ruta: `${BASE_RIDER}/compartir-ubicacion` });
  }

  async crearEnlaceDeUbicacion(horas: number | null = null): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/compartir-ubicacion`, cuerpo: horas === null ? {} : { horas } });
  }

  async revocarEnlaceDeUbicacion(id: number | string | null = null): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'DELETE', ruta: `${BASE_RIDER}/compartir-ubicacion`, cuerpo: id === null ? {} : { id } });
  }

  // ---------------------------------------------------------------------------------------------
  // Offers, orders and errands

  async ofertas(): Promise<ObjetoJson[]> {
    const r = await this._tuberia.enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/ofertas` });
    return listaDe(r.cuerpo, 'ofertas');
  }

  async rechazarOferta(id: number): Promise<void> {
    await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/ofertas/${segmentoId(id)}/rechazar` });
  }

  /** Active orders; a no-show notice without a countdown gets the server clock's offset ("_desfase_ms"). */
  async pedidosActivos(): Promise<ObjetoJson[]> {
    const r = await this._tuberia.enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/pedidos/activos` });
    // Read as empty, a broken answer would tell the order flow every order was cancelled.
    if (!esObjeto(r.cuerpo) || !Array.isArray(r.cuerpo.pedidos)) throw new FormaDeRespuestaInvalida('pedidos/activos: "pedidos" no es una lista');
    const pedidos = listaDe(r.cuerpo, 'pedidos');
    const hora = this._tuberia.horaDe(r);
    if (hora === null) return pedidos;
    const desfase = Math.trunc(hora.getTime() - this._reloj.ahora());
    return pedidos.map((pedido) => {
      const aviso = leerObjeto(pedido, 'aviso_noshow');
      if (!aviso || (aviso.segundos_restantes !== undefined && aviso.segundos_restantes !== null)) return pedido;
      return { ...pedido, aviso_noshow: { ...aviso, _desfase_ms: desfase } };
    });
  }

  async motivos(pedidoId: number): Promise<ObjetoJson[]> {
    const r = await this._tuberia.enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/pedidos/${segmentoId(pedidoId)}/motivos` });
    return listaDe(r.cuerpo, 'motivos');
  }

  async responderSigo(pedidoId: number): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/pedidos/${segmentoId(pedidoId)}/sigo` });
  }

  async motivosDeMandadito(id: number): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/mandaditos/${segmentoId(id)}/motivos` });
  }

  async urlDeDocumento(mandaditoId: number, documentoId: number): Promise<string | null> {
    const ruta = `${BASE_RIDER}/mandaditos/${segmentoId(mandaditoId)}/documentos/${segmentoId(documentoId)}/url`;
    const url = leerTexto(await this._tuberia.objeto({ metodo: 'POST', ruta }), 'url');
    return url === null || url === '' ? null : url;
  }

  // ---------------------------------------------------------------------------------------------
  // Order chat

  /** The order's chat thread; a 304 gives an empty object and keeps the validator that was sent. */
  async chatDePedido(pedidoId: number, ifNoneMatch: string | null = null): Promise<ChatDePedido> {
    const r = await this._tuberia.enviar({
      metodo: 'GET',
      ruta: `${BASE_CHAT}/pedidos/${segmentoId(pedidoId)}`,
      aceptar304: true,
      ...(ifNoneMatch !== null ? { encabezados: { 'If-None-Match': ifNoneMatch } } : {}),
    });
    return { cuerpo: r.status === 304 ? {} : mapaDe(r.cuerpo), etag: r.encabezados.etag ?? ifNoneMatch };
  }

  async marcarChatLeido(pedidoId: number): Promise<void> {
    await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_CHAT}/pedidos/${segmentoId(pedidoId)}/leido` });
  }

  async reglasDeChat(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_CHAT}/reglas` });
  }

  async aceptarReglasDeChat(textoSha256: string, version: number | string): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'POST', ruta: `${BASE_CHAT}/reglas`, cuerpo: { version, texto_sha256: textoSha256 } });
  }

  // ---------------------------------------------------------------------------------------------
  // Registration, suspension and training

  async registroPasos(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/registro/pasos` });
  }

  async registroDocumentos(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/registro/documentos` });
  }

  async retoFacial(): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'GET', ruta: `${BASE_RIDER}/registro/rostro/reto` });
  }

  /** The challenge with the answer's Date header, the clock its expiry is read against. */
  async retoFacialConHora(): Promise<RespuestaCruda & { readonly horaServidor: Date | null }> {
    return this._tuberia.crudoConHora({ metodo: 'GET', ruta: `${BASE_RIDER}/registro/rostro/reto` });
  }

  /** Face check: the challenge, the result text and the three photos as multipart; raw result. */
  async enviarRostro(derecha: string, frente: string, izquierda: string, resultado: string, retoId: number): Promise<RespuestaCruda> {
    const form = new FormData();
    form.append('reto_id', segmentoId(retoId));
    form.append('plataforma', 'android');
    const version = await this._tuberia.versionActual();
    if (version !== null) form.append('version_app', version);
    form.append('resultado', resultado);
    for (const [nombre, ruta] of [['frente', frente], ['izquierda', izquierda], ['derecha', derecha]] as const) {
      form.append(nombre, parte(await this._leerArchivo(ruta), 'image/jpeg'), `${nombre}.jpg`);
    }
    return this._tuberia.crudo({
      metodo: 'POST',
      ruta: `${BASE_RIDER}/registro/rostro`,
      formulario: { bytes: await codificar(form), plazoDeEnvioMs: PLAZO_DE_ENVIO_FIJO_MS },
    });
  }

  async modelosDeVehiculo(tipo: string): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/vehiculos/modelos`, query: { tipo } });
  }

  async capacitacionConHora(): Promise<ConHoraDelServidor> {
    const r = await this._tuberia.enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/capacitacion` });
    return { cuerpo: mapaDe(r.cuerpo), horaServidor: this._tuberia.horaDe(r) };
  }

  /** The suspension summary, read with the session or the suspension token. */
  async suspension(): Promise<ObjetoJson | null> {
    const r = await this._tuberia.deLaSuspension({ metodo: 'GET', ruta: `${BASE_RIDER}/suspension` });
    return leerObjeto(r.cuerpo, 'suspension');
  }

  /** Appeal of a suspension; a refusal with a body is returned as data, anything else thrown. */
  async apelar(capturadaAt: Date | number, idempotencyKey: string, foto: string | null, texto: string): Promise<RespuestaCruda> {
    const form = new FormData();
    form.append('idempotency_key', idempotencyKey);
    form.append('capturada_at', isoUtc(capturadaAt));
    form.append('enviada_at', isoUtc(this._reloj.ahora()));
    form.append('texto', texto);
    if (foto !== null) form.append('foto', parte(await this._leerArchivo(foto)), ultimoSegmento(foto));
    const formulario = { bytes: await codificar(form), plazoDeEnvioMs: PLAZO_DE_ENVIO_FIJO_MS };
    try {
      const r = await this._tuberia.deLaSuspension({ metodo: 'POST', ruta: `${BASE_RIDER}/suspension/apelacion`, formulario });
      return { cuerpo: mapaDe(r.cuerpo), estado: r.status || 201 };
    } catch (e) {
      if (e instanceof ErrorApi && e.cuerpo !== null) return { cuerpo: e.cuerpo, estado: e.statusCode ?? 0 };
      throw e;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Account

  async perfil(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/perfil` });
  }

  async preferencias(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/preferencias` });
  }

  async guardarPreferencias(cambios: ObjetoJson): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'PUT', ruta: `${BASE_RIDER}/preferencias`, cuerpo: cambios });
  }

  async codigoDeTelefonoNuevo(telefono: string): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/perfil/telefono/codigo`, cuerpo: { telefono } });
  }

  async cambiarTelefono(telefono: string, codigo: string): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/perfil/telefono`, cuerpo: { telefono, codigo } });
  }

  async cambiarTelefonoConFirebase(firebaseToken: string): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/perfil/telefono`, cuerpo: { firebase_token: firebaseToken } });
  }

  async borrarCuenta(): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'DELETE', ruta: `${BASE_RIDER}/cuenta`, cuerpo: { confirmacion: 'ELIMINAR' } });
  }

  async notificaciones(antesDe: string | number | null = null): Promise<ObjetoJson> {
    return this._tuberia.objeto({
      metodo: 'GET',
      ruta: `${BASE_RIDER}/notificaciones`,
      ...(antesDe !== null ? { query: { antes_de: textoDeConsulta(antesDe, 'antes_de') } } : {}),
    });
  }

  async marcarNotificacionesLeidas(ids: readonly number[]): Promise<number> {
    const r = await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/notificaciones/leidas`, cuerpo: { ids } });
    const marcadas = mapaEstricto(r.cuerpo, 'notificaciones/leidas').marcadas;
    return typeof marcadas === 'number' && Number.isFinite(marcadas) ? Math.trunc(marcadas) : 0;
  }

  async vehiculos(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/vehiculos` });
  }

  async retirarVehiculo(id: number): Promise<RespuestaCruda> {
    return this._tuberia.crudo({ metodo: 'DELETE', ruta: `${BASE_RIDER}/vehiculos/${segmentoId(id)}` });
  }

  // ---------------------------------------------------------------------------------------------
  // Money and level

  async ganancias(desde: string | null = null): Promise<ObjetoJson> {
    const query: Record<string, string> = { periodo: 'semana' };
    if (desde !== null) query.desde = desde;
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/ganancias`, query });
  }

  /** Earnings of one day; `fecha` must be "YYYY-MM-DD". */
  async gananciasDelDia(fecha: string): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/ganancias/turno/${segmentoFecha(fecha)}` });
  }

  async liquidaciones(antesDe: string | number | null = null): Promise<ObjetoJson> {
    return this._tuberia.objeto({
      metodo: 'GET',
      ruta: `${BASE_RIDER}/liquidaciones`,
      ...(antesDe !== null ? { query: { antes_de: textoDeConsulta(antesDe, 'antes_de') } } : {}),
    });
  }

  async liquidacion(id: number, tipo: string): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/liquidaciones/${segmentoId(id)}`, query: { tipo } });
  }

  async cobro(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/cobro` });
  }

  async billetera(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/billetera` });
  }

  async promociones(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/promociones` });
  }

  async nivel(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/nivel` });
  }

  async niveles(): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/niveles` });
  }

  async metrica(clave: string): Promise<ObjetoJson> {
    return this._tuberia.objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/metricas/${segmentoTexto(clave)}` });
  }

}
