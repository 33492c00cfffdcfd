import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorNativo } from '../../plataforma/canal-nativo';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { BaseLocal } from '../datos';
import { baseEn, carpetaDePrueba } from '../datos/pruebas';
import type { ObjetoJson } from '../json';
import { CODIGOS_LOCALES, ErrorApi, type Latencia, type RespuestaDeLatido, type RespuestaDeUbicaciones } from '../red';
import { EnvioUbicaciones, ResultadoEnvio, type ClienteDeUbicaciones } from './envio-ubicaciones';
import { motivoDeFallo, PREFERENCIA_ULTIMO_FALLO, TiempoAgotado, UltimoFalloDelEnvio } from './envio-ubicaciones-fallos';
import { posicion } from '../../../simulador/entornos/envio-ubicaciones';

const aceptado: RespuestaDeUbicaciones = {
  conPedidoActivo: false,
  pedidoActivoId: null,
  guardadas: 1,
  descartadas: 0,
  sesionAbierta: true,
  ofertasPausadas: null,
};

/** A client whose answers the test scripts; each call takes the next one. */
class ClienteGuionado implements ClienteDeUbicaciones {
  ultimaLatencia: Latencia | null = null;
  readonly lotes: { puntos: readonly ObjetoJson[]; latenciaMs: number | null }[] = [];
  readonly latidos: unknown[][] = [];
  respuestas: (() => Promise<RespuestaDeUbicaciones>)[] = [];
  latido: ClienteDeUbicaciones['latido'] = async (...args) => {
    this.latidos.push(args);
    return { conPedidoActivo: false, pedidoActivoId: null, sesionAbierta: true } satisfies RespuestaDeLatido;
  };

  async enviarUbicaciones(puntos: readonly ObjetoJson[], _enviada: Date | number, latenciaMs: number | null): Promise<RespuestaDeUbicaciones> {
    this.lotes.push({ puntos, latenciaMs });
    const siguiente = this.respuestas.shift();
    return siguiente ? siguiente() : aceptado;
  }
}

let carpeta: ReturnType<typeof carpetaDePrueba>;
let base: BaseLocal;
let reloj: RelojDePrueba;
let cliente: ClienteGuionado;
let preferencias: PreferenciasEnMemoria;
let envio: EnvioUbicaciones;
let registro: ReturnType<typeof capturarRegistro>;

beforeEach(() => {
  registro = capturarRegistro();
  carpeta = carpetaDePrueba();
  base = baseEn(carpeta.ruta);
  reloj = new RelojDePrueba();
  cliente = new ClienteGuionado();
  preferencias = new PreferenciasEnMemoria();
  envio = new EnvioUbicaciones(cliente, base, 1001, { preferencias, reloj });
});

afterEach(async () => {
  envio.dispose();
  await base.close();
  carpeta.borrar();
  registro.restaurar();
});

const ilegible = (): Promise<never> => Promise.reject(ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionIlegible));

describe('reported latency', () => {
  // Ages are measured back from the moment the next batch leaves; our batch took 300 ms, the client's request 90 ms.
  it.each([
    ['none measured', null, null, null],
    ['only the client measured', null, 10_000, 90],
    ['the client measured more recently', 5_000, 1_000, 90],
    ['our batch measured more recently', 1_000, 5_000, 300],
    ['a tie goes to our batch', 1_000, 1_000, 300],
    ['exactly 120 s old is still sent', null, 120_000, 90],
    ['older than 120 s is not sent', 120_001, 130_000, null],
  ] as const)('%s', async (_caso, edadPropia, edadDelCliente, esperada) => {
    await reloj.avanzar(200_000);
    if (edadPropia !== null) {
      cliente.respuestas.push(async () => {
        await reloj.avanzar(300);
        return aceptado;
      });
      await envio.guardar(posicion());
      await envio.enviarPendientes();
      await reloj.avanzar(edadPropia);
    }
    cliente.ultimaLatencia = edadDelCliente === null ? null : { medidaEn: reloj.monotono() - edadDelCliente, ms: 90 };
    await envio.guardar(posicion());
    await envio.enviarPendientes();
    expect(cliente.lotes.at(-1)?.latenciaMs).toBe(esperada);
  });
});

describe('unreadable stored session', () => {
  it('is a passing failure for 599 s, closes the session from 600 s, and one success restarts the count', async () => {
    await envio.guardar(posicion());
    cliente.respuestas = [ilegible, ilegible];
    expect(await envio.enviarPendientes()).toBe(ResultadoEnvio.falloTemporal);
    await reloj.avanzar(599_000);
    expect(await envio.enviarPendientes()).toBe(ResultadoEnvio.falloTemporal);
    cliente.respuestas = [async () => aceptado];
    expect(await envio.enviarPendientes()).toBe(ResultadoEnvio.enviado);
    await envio.guardar(posicion());
    cliente.respuestas = [ilegible, ilegible, ilegible];
    expect(await envio.enviarPendientes()).toBe(ResultadoEnvio.falloTemporal);
    await reloj.avanzar(599_999);
    expect(await envio.enviarPendientes()).toBe(ResultadoEnvio.falloTemporal);
    await reloj.avanzar(1);
    expect(await envio.enviarPendientes()).toBe(ResultadoEnvio.sesionCerrada);
  });

  it('another error in between also restarts the count', async () => {
    await envio.guardar(posicion());
    cliente.respuestas = [ilegible, () => Promise.reject(ErrorApi.desdeCodigo('error_servidor', 500)), ilegible];
    await envio.enviarPendientes();
    await reloj.avanzar(400_000);
    await envio.enviarPendientes();
    await reloj.avanzar(400_000);
    expect(await envio.enviarPendientes()).toBe(ResultadoEnvio.falloTemporal);
  });
});

describe('robustness', () => {
  it('a pass joins the one in flight', async () => {
    await envio.guardar(posicion());
    const a = envio.enviarPendientes();
    expect(envio.enviarPendientes()).toBe(a);
    await a;
    expect(cliente.lotes).toHaveLength(1);
  });

  it('dispose during a 429 pause ends the pass at once, quietly', async () => {
    await envio.guardar(posicion());
    cliente.respuestas = [() => Promise.reject(ErrorApi.desdeCodigo('demasiados_intentos', 429))];
    const pasada = envio.enviarPendientes();
    await reloj.avanzar(0);
    envio.dispose();
    expect(await pasada).toBe(ResultadoEnvio.falloTemporal);
    expect(cliente.lotes).toHaveLength(1);
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('an unexpected failure (a malformed reply) keeps the rows and is logged', async () => {
    await envio.guardar(posicion());
    cliente.respuestas = [() => Promise.reject(new TypeError('Respuesta con forma inesperada'))];
    expect(await envio.enviarPendientes()).toBe(ResultadoEnvio.falloTemporal);
    expect(envio.pendientes).toBe(1);
    expect(registro.lineas).toEqual(['EnvioUbicaciones: fallo inesperado (TypeError: Respuesta con forma inesperada)']);
    expect(JSON.parse(preferencias.leerTexto(PREFERENCIA_ULTIMO_FALLO) ?? '{}')).toMatchObject({ motivo: 'lote: TypeError' });
  });

  it('a throwing owner callback does not fail the batch nor send it twice', async () => {
    const otro = new EnvioUbicaciones(cliente, base, 1001, {
      preferencias,
      reloj,
      alSaberPedidoActivo: () => {
        throw new Error('pantalla cerrada');
      },
    });
    cliente.respuestas = [async () => ({ ...aceptado, conPedidoActivo: true, pedidoActivoId: 7 })];
    await otro.guardar(posicion());
    expect(await otro.enviarPendientes()).toBe(ResultadoEnvio.enviado);
    expect(cliente.lotes).toHaveLength(1);
    expect(await base.contar(1001)).toBe(0);
    otro.dispose();
  });
});

describe('failure record', () => {
  it.each([
    ['an API error without status', ErrorApi.desdeCodigo('sin_conexion'), 'null sin_conexion'],
    ['an API error', ErrorApi.desdeCodigo('error_servidor', 503), '503 error_servidor'],
    ['a time-out', new TiempoAgotado('latido', 30_000), 'TimeoutException latido: sin respuesta en 30000 ms'],
    ['a native error with integer details', new ErrorNativo('yarvo/gps', 'x', 'ERR', '', 7), 'PlatformException ERR 7'],
    ['a native error with other details', new ErrorNativo('yarvo/gps', 'x', 'ERR', '', 'texto'), 'PlatformException ERR'],
    ['anything else', new RangeError('x'), 'RangeError'],
  ])('reason text of %s', (_caso, error, esperado) => {
    expect(motivoDeFallo(error)).toBe(esperado);
  });

  it('cuts the reason to 300 characters and swallows a failing store', async () => {
    await UltimoFalloDelEnvio.guardar(preferencias, reloj, `lote: ${'é'.repeat(400)}`, Date.UTC(2026, 0, 15, 16));
    const guardado = JSON.parse(preferencias.leerTexto(PREFERENCIA_ULTIMO_FALLO) ?? '{}') as { motivo: string; at: string };
    expect(Array.from(guardado.motivo)).toHaveLength(300);
    expect(guardado.at).toBe('2026-01-15T16:00:00.000Z');
    preferencias.fallo = new Error('disco lleno');
    await expect(UltimoFalloDelEnvio.guardar(preferencias, reloj, 'latido: x', 0)).resolves.toBeUndefined();
  });
});
