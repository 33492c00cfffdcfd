/*
 * Runs the face step's controller against hand-made ports: a test clock, a queue of send answers,
 * and counters for sends, challenges, discards and closings. Each test queues answers in `envios`,
 * builds a controller with `crear`, starts it with `empezar` and reads the resulting view. The
 * later steps are driven through the clock, through `oyente`, which stands for the app's
 * lifecycle, or through `reintentarAhora`. `beforeEach` resets the queue and the counters, so the
 * totals belong to one test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EstadoDelCicloDeVida } from '../../plataforma/ciclo-de-vida';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { ResultadoFacial, RetoFacial } from '../../nucleo/nativo/verificacion-facial';
import { EstadoDelPaso, PasoDelRegistro } from '../paso';
import { vaciar } from '../pruebas';
import { RostroControlador, type PuertosDelRostro } from './rostro-controlador';
import type { EnvioFacial } from './rostro-repo';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

const AHORA = Date.UTC(2026, 0, 15, 16, 0, 0);
/**
 * Expires at 16:05, five minutes after `AHORA`, so a challenge held over from one attempt is still
 * in force for the next unless a test moves the clock past that.
 */
const reto = (expira = '2026-01-15T16:05:00Z') => RetoFacial.desdeJson({ reto_id: 3, pasos: ['parpadea'], giro_min_grados: 20, tiempo_max_s: 30, expira_at: expira });

describe('RostroControlador', () => {
  let reloj: RelojDePrueba;
  let envios: EnvioFacial[];
  let enviados: number;
  let retosPedidos: number;
  let descartados: number;
  let oyente: (e: EstadoDelCicloDeVida) => void;
  let cerrada: number;

  // `extra` is spread last and replaces whole ports, so overriding `repo` also loses its counters.
  // With `envios` empty a send answers `RostroEnviado`, which lets a test queue just the failures
  // it cares about.
  const crear = (extra: Partial<PuertosDelRostro> = {}): RostroControlador => {
    const puertos: PuertosDelRostro = {
      paso: new PasoDelRegistro({ id: 'rostro', tipo: 'rostro' }),
      repo: {
        pedirReto: async () => {
          retosPedidos++;
          return reto();
        },
        enviar: async () => {
          enviados++;
          return envios.shift() ?? { tipo: 'RostroEnviado' };
        },
        descartar: async () => void descartados++,
      },
      captura: { capturar: async (r) => new ResultadoFacial(r, 'f', 'i', 'd', ['parpadea'], true, 900, null) },
      relojDelBack: reloj,
      abrirAjustes: () => undefined,
      cicloDeVida: { escuchar: (o) => ((oyente = o), () => undefined) },
      reloj,
      cerrar: () => void cerrada++,
      ...extra,
    };
    const c = new RostroControlador(() => puertos);
    c.iniciar();
    return c;
  };

  beforeEach(() => {
    reloj = new RelojDePrueba(AHORA);
    envios = [];
    enviados = 0;
    retosPedidos = 0;
    descartados = 0;
    cerrada = 0;
  });

  // Five unsent answers cover the first send, the three timed retries and the one caused by
  // `resumed`.
  it('sin señal reintenta a los 5, 10 y 20 s; volver al frente reintenta ya y reinicia la cuenta', async () => {
    const sin: EnvioFacial = { tipo: 'RostroSinEnviar' };
    envios.push(sin, sin, sin, sin, sin);
    const c = crear();
    await c.empezar();
    expect([c.estado.valor.vista, enviados]).toEqual(['sinEnviar', 1]);
    for (const [espera, total] of [[5_000, 2], [10_000, 3], [20_000, 4]] as const) {
      // Stopping one millisecond short proves the retry isn't early; the last millisecond then
      // fires it. The retry's promise isn't awaited by the timer, hence `vaciar` before counting.
      await reloj.avanzar(espera - 1);
      expect(enviados).toBe(total - 1);
      await reloj.avanzar(1);
      await vaciar();
      expect(enviados).toBe(total);
    }
    // Coming back sets the count to 0 and sends at once; that send fails too, so the count reads 1
    // rather than 5.
    oyente('resumed');
    await vaciar();
    expect([enviados, c.reintentos]).toEqual([5, 1]);
    c.dispose();
    // Closing discards the pending photos once and leaves no timer behind.
    expect([descartados, reloj.temporizadoresPendientes]).toEqual([1, 0]);
  });

  it('un reintento con "reto_invalido" y el paso ya enviado en la lista muestra enviado', async () => {
    envios.push({ tipo: 'RostroSinEnviar' }, { tipo: 'RetoNuevo', reto: reto() });
    const c = crear({ estadoDelPaso: async () => EstadoDelPaso.enviado });
    await c.empezar();
    c.reintentarAhora();
    await vaciar(20);
    expect(c.estado.valor.vista).toBe('enviado');
  });

  it('sin lector del paso: no confirma; el próximo intento usa el reto que vino, si sigue vigente', async () => {
    envios.push({ tipo: 'RostroSinEnviar' }, { tipo: 'RetoNuevo', reto: reto() });
    const c = crear({ estadoDelPaso: null });
    await c.empezar();
    c.reintentarAhora();
    await vaciar(20);
    expect(c.estado.valor).toMatchObject({ vista: 'fallo', mensaje: 'No pudimos confirmar el envío. Repite la verificación.' });
    // Still one request: the challenge that came with `RetoNuevo` is kept, and the second
    // `empezar` uses it instead of asking again.
    expect(retosPedidos).toBe(1);
    await c.empezar();
    expect([retosPedidos, c.estado.valor.vista]).toEqual([1, 'enviado']);
  });

  it.each<[string, EnvioFacial, object]>([
    ['un primer envío con "reto_invalido"', { tipo: 'RetoNuevo', reto: null }, { vista: 'fallo', mensaje: 'El reto venció antes de enviar las fotos. Empieza de nuevo.' }],
    ['un rechazo sin mensaje', { tipo: 'RostroRechazado', mensaje: null }, { vista: 'fallo', mensaje: 'Algo falló con las fotos en tu teléfono. Repite la captura.' }],
  ])('%s', async (_n, envio, esperado) => {
    envios.push(envio);
    const c = crear();
    await c.empezar();
    expect(c.estado.valor).toMatchObject(esperado);
  });

  it('el rostro apagado en el reto o en la subida cierra la pantalla', async () => {
    const c = crear({ repo: { pedirReto: async () => null, enviar: async () => ({ tipo: 'RostroEnviado' }), descartar: async () => undefined } });
    await c.empezar();
    envios.push({ tipo: 'RostroApagado' });
    await crear().empezar();
    // One closing for the null challenge, one for `RostroApagado` as the answer to the send.
    expect(cerrada).toBe(2);
  });

  it('la causa de la captura decide la vista', async () => {
    for (const [causa, vista] of [['cancelada', 'intro'], ['sin_permiso', 'sinPermiso'], ['tiempo', 'fallo']] as const) {
      const c = crear({ captura: { capturar: async () => ResultadoFacial.conCausa(causa) } });
      await c.empezar();
      expect(c.estado.valor.vista).toBe(vista);
    }
  });
});
