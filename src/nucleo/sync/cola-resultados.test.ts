import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { Simulador } from '../../../simulador/servidor';
import type { Falla } from '../../../simulador/fallas';
import { CuentaSuspendida } from '../sesion';
import { hastaQue } from './pruebas';
import { prepararEntorno, type Entorno, simuladorDeLaCola } from '../../../simulador/entornos/cola';
import type { RespuestaDeAccion } from './respuesta-de-accion';

let sim: Simulador;
const registro = capturarRegistro();
beforeAll(async () => {
  sim = await simuladorDeLaCola();
});
afterAll(async () => {
  registro.restaurar();
  await sim.cerrar();
});

interface Caso {
  nombre: string;
  ruta: string;
  orderId?: number;
  cuerpo?: Record<string, unknown>;
  falla?: Falla;
  /** A later step of the same order, queued behind the action. */
  detras?: string;
  suspendida?: boolean;
  estado: string;
  error: string | null;
  /** Status of the answer emitted to callers; null when the row stays live and nothing is emitted. */
  http: number | null;
  intentos?: number;
  fallosServidor?: number;
  /** The pass went on to the next row. */
  sigue: boolean;
  /** The pass counted as failing (back-off, event for waiting callers). */
  fallida: boolean;
  /** No request reached the back end. */
  sinPeticion?: boolean;
  detrasEstado?: string;
  detrasError?: string | null;
}

const PASADO = Date.UTC(2020, 0, 1);
const estado = (n: number, cuerpo?: unknown): Falla => (cuerpo === undefined ? { tipo: 'estado', estado: n } : { tipo: 'estado', estado: n, cuerpo });

const casos: Caso[] = [
  { nombre: '2xx finishes as sent', ruta: 'pedidos/1/llegue-comercio', orderId: 1, estado: 'enviada', error: null, http: 200, intentos: 1, sigue: true, fallida: false },
  {
    nombre: '2xx to an order step without confirmed evidence blocks it',
    ruta: 'pedidos/1/recogido',
    orderId: 1,
    falla: estado(200, { pedido: null }),
    detras: 'pedidos/1/entregado',
    estado: 'bloqueada',
    error: 'sin_confirmar',
    http: null,
    intentos: 1,
    sigue: true,
    fallida: false,
    detrasEstado: 'bloqueada',
  },
  { nombre: 'the same reply to the delivery itself is a success', ruta: 'pedidos/1/entregado', orderId: 1, falla: estado(200, { pedido: null }), estado: 'enviada', error: null, http: 200, sigue: true, fallida: false },
  { nombre: 'a closed connection releases the row without signal', ruta: 'pedidos/1/recogido', orderId: 1, falla: { tipo: 'cerrarConexion' }, estado: 'pendiente', error: 'sin_conexion', http: null, intentos: 0, sigue: false, fallida: true },
  { nombre: 'a dropped answer releases the row without signal', ruta: 'pedidos/1/recogido', orderId: 1, falla: { tipo: 'soltarRespuesta' }, estado: 'pendiente', error: 'sin_conexion', http: null, sigue: false, fallida: true },
  // The server did the work: sending it again would only fetch the same unreadable answer.
  { nombre: 'a garbage 200 body finishes the row as delivered, unread', ruta: 'pedidos/1/recogido', orderId: 1, falla: { tipo: 'basura' }, estado: 'enviada', error: null, http: 200, sigue: true, fallida: false },
  { nombre: 'a 307 redirect is a temporary failure, never a refusal', ruta: 'pedidos/1/recogido', orderId: 1, falla: estado(307), estado: 'pendiente', error: 'error_servidor', http: null, intentos: 0, sigue: false, fallida: true },
  { nombre: 'a 301 with a code is retried too', ruta: 'perfil/datos', falla: estado(301, { error: 'movido' }), estado: 'pendiente', error: 'error_servidor', http: null, fallosServidor: 0, sigue: false, fallida: true },
  { nombre: 'an HTML 502 page is a server failure, counted', ruta: 'perfil/datos', falla: { tipo: 'html', estado: 502 }, estado: 'pendiente', error: 'error_servidor', http: null, fallosServidor: 1, sigue: false, fallida: true },
  { nombre: 'a 503 on an SOS is retried and never counted', ruta: 'sos', falla: estado(503), estado: 'pendiente', error: 'error_servidor', http: null, fallosServidor: 0, sigue: false, fallida: true },
  { nombre: '408 is retried', ruta: 'turno/pausar', falla: estado(408), estado: 'pendiente', error: 'error_servidor', http: null, sigue: false, fallida: true },
  { nombre: '429 without more is retried', ruta: 'turno/pausar', falla: estado(429), estado: 'pendiente', error: 'demasiados_intentos', http: null, sigue: false, fallida: true },
  {
    nombre: '429 on training with "reintentar_desde" rejects at once',
    ruta: 'capacitacion/modulos/3',
    falla: estado(429, { reintentar_desde: '2026-01-16T10:00:00Z' }),
    estado: 'rechazada',
    error: 'demasiados_intentos',
    http: 429,
    sigue: true,
    fallida: false,
  },
  { nombre: '429 "reportes_agotados" rejects at once', ruta: 'seguridad/reportes', falla: estado(429, { error: 'reportes_agotados' }), estado: 'rechazada', error: 'reportes_agotados', http: 429, sigue: true, fallida: false },
  { nombre: '401 "sesion_invalida" releases and stops without failing', ruta: 'turno/pausar', falla: estado(401, { error: 'sesion_invalida' }), estado: 'pendiente', error: null, http: null, sigue: false, fallida: false },
  { nombre: '401 with another code releases and stops', ruta: 'turno/pausar', falla: estado(401, { error: 'token_viejo' }), estado: 'pendiente', error: null, http: null, sigue: false, fallida: false },
  { nombre: '403 "solicitud_pendiente" on events rejects', ruta: 'eventos', falla: estado(403, { error: 'solicitud_pendiente' }), estado: 'rechazada', error: 'solicitud_pendiente', http: 403, sigue: true, fallida: false },
  { nombre: '403 "solicitud_pendiente" elsewhere waits', ruta: 'turno/conectar', falla: estado(403, { error: 'solicitud_pendiente' }), estado: 'pendiente', error: null, http: null, sigue: false, fallida: false },
  { nombre: '404 with a code rejects with it', ruta: 'perfil/datos', falla: estado(404, { error: 'no_existe' }), estado: 'rechazada', error: 'no_existe', http: 404, intentos: 1, sigue: true, fallida: false },
  { nombre: '404 without body rejects as http_404', ruta: 'perfil/datos', falla: estado(404), estado: 'rechazada', error: 'http_404', http: 404, sigue: true, fallida: false },
  {
    nombre: '409 "secuencia" blocks the step and the order behind it',
    ruta: 'pedidos/1/recogido',
    orderId: 1,
    falla: estado(409, { error: 'secuencia' }),
    detras: 'pedidos/1/entregado',
    estado: 'bloqueada',
    error: 'secuencia',
    http: null,
    intentos: 1,
    sigue: true,
    fallida: false,
    detrasEstado: 'bloqueada',
  },
  {
    nombre: '"pedido_cancelado" rejects the step and discards the order',
    ruta: 'pedidos/1/recogido',
    orderId: 1,
    falla: estado(409, { error: 'pedido_cancelado' }),
    detras: 'pedidos/1/entregado',
    estado: 'rechazada',
    error: 'pedido_cancelado',
    http: 409,
    sigue: true,
    fallida: false,
    detrasEstado: 'rechazada',
    detrasError: 'pedido_cancelado',
  },
  {
    nombre: '"pedido_reasignado" with stored evidence finishes only the step',
    ruta: 'pedidos/1/foto',
    orderId: 1,
    falla: estado(409, { error: 'pedido_reasignado', evidencia_guardada: true }),
    detras: 'pedidos/1/entregado',
    estado: 'rechazada',
    error: 'pedido_reasignado',
    http: 409,
    sigue: true,
    fallida: false,
    detrasEstado: 'enviada',
  },
  {
    nombre: '"comercio_no_listo" with no delivery step behind rejects and discards',
    ruta: 'pedidos/1/llegue-comercio',
    orderId: 1,
    falla: estado(409, { error: 'comercio_no_listo' }),
    detras: 'pedidos/1/recogido',
    estado: 'rechazada',
    error: 'comercio_no_listo',
    http: 409,
    sigue: true,
    fallida: false,
    detrasEstado: 'rechazada',
    detrasError: 'comercio_no_listo',
  },
  {
    nombre: '"comercio_no_listo" with a delivery step behind is retried later',
    ruta: 'pedidos/1/recogido',
    orderId: 1,
    falla: estado(409, { error: 'comercio_no_listo' }),
    detras: 'pedidos/1/entregado',
    estado: 'bloqueada',
    error: 'comercio_no_listo',
    http: null,
    sigue: true,
    fallida: false,
    detrasEstado: 'bloqueada',
  },
  {
    nombre: '"retenido" with only the photo behind is rejected without discarding',
    ruta: 'pedidos/1/recogido',
    orderId: 1,
    falla: estado(409, { error: 'retenido' }),
    detras: 'pedidos/1/foto',
    estado: 'rechazada',
    error: 'retenido',
    http: 409,
    sigue: true,
    fallida: false,
    detrasEstado: 'enviada',
  },
  {
    nombre: '409 "lejos_del_cliente" with no delivery step behind rejects and discards',
    ruta: 'pedidos/1/entregado',
    orderId: 1,
    falla: estado(409, { error: 'lejos_del_cliente' }),
    detras: 'pedidos/1/calificar',
    estado: 'rechazada',
    error: 'lejos_del_cliente',
    http: 409,
    sigue: true,
    fallida: false,
    detrasEstado: 'rechazada',
    detrasError: 'lejos_del_cliente',
  },
  {
    nombre: '"falta_paso" on a non-delivery report discards the order',
    ruta: 'pedidos/1/no-entregado',
    orderId: 1,
    falla: estado(422, { error: 'falta_paso' }),
    detras: 'pedidos/1/devolucion-entregada',
    estado: 'rechazada',
    error: 'falta_paso',
    http: 422,
    sigue: true,
    fallida: false,
    detrasEstado: 'rechazada',
    detrasError: 'falta_paso',
  },
  { nombre: 'an expired action is rejected without a request', ruta: 'ofertas/9/aceptar', cuerpo: { _vence_ms: PASADO }, estado: 'rechazada', error: 'vencida', http: 410, sigue: true, fallida: false, sinPeticion: true },
  { nombre: 'an SOS of a suspended account is rejected without a request', ruta: 'sos', suspendida: true, estado: 'rechazada', error: 'cuenta_suspendida', http: 401, sigue: true, fallida: false, sinPeticion: true },
  // The client has revoked the session on the way, so the next row cannot leave either.
  { nombre: '401 "cuenta_suspendida" on an SOS rejects it', ruta: 'sos', falla: estado(401, { error: 'cuenta_suspendida' }), estado: 'rechazada', error: 'cuenta_suspendida', http: 401, sigue: false, fallida: false },
  {
    nombre: 'a listed file that is gone answers "archivo_perdido" without a request',
    ruta: 'registro/documentos/cedula',
    cuerpo: { _archivos: { pagina_1: '/datos/no-esta.jpg' } },
    estado: 'rechazada',
    error: 'archivo_perdido',
    http: 422,
    sigue: true,
    fallida: false,
    sinPeticion: true,
  },
];

describe('outcomes of a send, over real HTTP', () => {
  let e: Entorno;
  afterEach(async () => {
    await e.cerrar();
    sim.reiniciar();
  });

  it.each(casos)('$nombre', async (caso) => {
    e = await prepararEntorno(new RelojDePrueba(), { sim, recepcionMs: 500 });
    if (caso.suspendida) await new CuentaSuspendida(e.motor.preferencias).marcar(null);
    const clave = await e.cola.encolar(caso.ruta, { cuerpo: caso.cuerpo ?? { dato: 1 }, orderId: caso.orderId ?? null });
    const detras = caso.detras ? await e.cola.encolar(caso.detras, { orderId: caso.orderId ?? null }) : null;
    const testigo = await e.cola.encolar('perfil/alias', { cuerpo: { alias: 'ana' } });
    if (caso.falla) e.inyectar(caso.ruta, caso.falla, 1);
    const respuestas: RespuestaDeAccion[] = [];
    e.cola.respuestas.escuchar((r) => respuestas.push(r));
    let fallos = 0;
    e.cola.fallos.escuchar(() => fallos++);

    await e.cola.enviarPendientes();
    await e.cola.enCalma();

    const fila = await e.fila(clave);
    expect({ estado: fila.estado, error: fila.error }).toEqual({ estado: caso.estado, error: caso.error });
    if (caso.intentos !== undefined) expect(fila.intentos).toBe(caso.intentos);
    if (caso.fallosServidor !== undefined) expect(fila.fallosServidor).toBe(caso.fallosServidor);
    expect(respuestas.find((r) => r.clave === clave)?.http ?? null).toBe(caso.http);
    expect(e.recibidasEn('perfil/alias') === 1).toBe(caso.sigue);
    expect(fallos).toBe(caso.fallida ? 1 : 0);
    expect(e.recibidasEn(caso.ruta)).toBe(caso.sinPeticion ? 0 : 1);
    if (detras && caso.detrasEstado) {
      const d = await e.fila(detras);
      expect(d.estado).toBe(caso.detrasEstado);
      if (caso.detrasError !== undefined) {
        expect(d.error).toBe(caso.detrasError);
        expect(respuestas.find((r) => r.clave === detras)?.codigo).toBe(caso.detrasError);
      }
    }
    expect((await e.fila(testigo)).estado).toBe(caso.sigue ? 'enviada' : 'pendiente');
  });

  it('a time-out releases the row without signal and fails the pass', async () => {
    const reloj = new RelojDePrueba();
    // The back end's delay and the client's time-out both run on the test clock.
    e = await prepararEntorno(reloj, { simEnElReloj: true, recepcionMs: 500 });
    const clave = await e.cola.encolar('turno/pausar', { cuerpo: { dato: 1 } });
    const testigo = await e.cola.encolar('perfil/alias', { cuerpo: { alias: 'ana' } });
    e.inyectar('turno/pausar', { tipo: 'demora', ms: 1_500 }, 1);
    let fallos = 0;
    e.cola.fallos.escuchar(() => fallos++);
    const pasada = e.cola.enviarPendientes();
    await hastaQue(() => e.recibidasEn('turno/pausar') === 1);
    await reloj.avanzar(500);
    await pasada;
    expect(await e.fila(clave)).toMatchObject({ estado: 'pendiente', error: 'sin_conexion', reservadaPor: null });
    expect(fallos).toBe(1);
    expect((await e.fila(testigo)).estado).toBe('pendiente');
    expect(e.recibidasEn('perfil/alias')).toBe(0);
    await reloj.avanzar(1_000);
  });
});
