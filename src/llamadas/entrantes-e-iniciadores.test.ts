/*
 * Exercises how incoming calls are found, how the VoIP token is registered and how outgoing calls
 * start, against in-memory ports and without a network. A builder in each group wires the real
 * class to doubles that log requests in arrays, so a test can assert what was asked as well as
 * what came out. Incoming calls run on a hand-moved clock: a test changes the doubles' answers,
 * emits a push or advances time, then reads the rooms shown and closed. Because those logs
 * accumulate within a test, later expectations include the earlier entries.
 */
import { describe, expect, it } from 'vitest';
import { AvisoRecibido } from '../nucleo/avisos';
import { ConfigLlamadas } from '../nucleo/config-secciones';
import { ErrorApi } from '../nucleo/red';
import { Difusor } from '../plataforma/observable';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba, vaciarPromesas } from '../plataforma/reloj';
import { EntrantesDeLlamada } from './entrantes-de-llamada';
import { ErrorDeLlamada } from './error-de-llamada';
import { LlamarAlCliente, LlamarALogistica, OfertaDeAvisoAlConectar, PREFERENCIA_AVISO_OFRECIDO, type PuertosDeIniciador } from './iniciadores-de-llamada';
import type { LlamadaEntrante } from './llamadas-repo';
import { noActiva, noDisponible, OTRA_SALA, SALA, vista } from './pruebas';
import { RegistroDeTokenVoip } from './registro-de-token-voip';
import type { VistaDeLlamada } from './registros';

/**
 * Builds a fresh finder with its own clock, push source and logs, so no state passes between
 * tests. The default config leaves the poll period to the class, which falls back to 5 s.
 */
function entrantes(config = new ConfigLlamadas()) {
  const reloj = new RelojDePrueba();
  const avisos = new Difusor<AvisoRecibido>();
  const pedidos: string[] = [];
  // The doubles read this object at call time, so a test can change an answer between two polls.
  // An Error stored in `entrante` or `ver` is thrown instead of returned, and `rechazo` makes the
  // rejection fail while it is not null.
  const estado = { entrante: { sondeoSeg: null, vista: null } as LlamadaEntrante | Error, ver: vista({ te_llaman: true }) as VistaDeLlamada | Error, sos: false, rechazo: null as Error | null };
  const e = new EntrantesDeLlamada({
    avisos,
    config: () => config,
    reloj,
    hayUnSos: () => estado.sos,
    repo: {
      entrante: async () => {
        // Logged before a possible throw, so failed requests count too.
        pedidos.push('entrante');
        if (estado.entrante instanceof Error) throw estado.entrante;
        return estado.entrante;
      },
      ver: async () => {
        pedidos.push('ver');
        if (estado.ver instanceof Error) throw estado.ver;
        return estado.ver;
      },
      rechazar: async () => {
        pedidos.push('rechazar');
        if (estado.rechazo) throw estado.rechazo;
      },
    },
  });
  const mostradas: string[] = [];
  const cerradas: string[] = [];
  e.llamadas.escuchar((v) => mostradas.push(v.sala));
  e.cerradas.escuchar((s) => cerradas.push(s));
  return { e, reloj, avisos, pedidos, estado, mostradas, cerradas };
}

const push = (tipo: string, datos: Record<string, unknown> = {}, abierto = false) => AvisoRecibido.desdeDatos({ tipo, ...datos }, { abierto });

describe('incoming calls', () => {
  // The poll stops only when both kinds are exactly false; null does not switch a kind off. Within
  // 9 s the default period fires once, at 5 s, with the next due at 10 s, and the configured 9 s
  // fires once, right at the limit.
  it.each([
    [new ConfigLlamadas(false, false, null), 0],
    [new ConfigLlamadas(false, null, null), 1],
    [new ConfigLlamadas(null, null, 9), 1],
  ])('polls only in front and unless both kinds are off (%j)', async (config, esperadas) => {
    const b = entrantes(config);
    b.e.alCambiarCiclo('resumed');
    await b.reloj.avanzar(9_000);
    expect(b.pedidos.length).toBe(esperadas);
    // Leaving the front cancels the armed timer, so two more minutes add no request.
    b.e.alCambiarCiclo('paused');
    await b.reloj.avanzar(120_000);
    expect(b.pedidos.length).toBe(esperadas);
  });

  // The server's period is bounded on both sides: 1 s is raised to 2 s and 120 s is cut to 60 s.
  // With null the finder goes on to the config and then to 5 s.
  it.each([
    [1, 2_000],
    [120, 60_000],
    [null, 5_000],
  ])('the server period %s gives %i ms', async (sondeoSeg, ms) => {
    const b = entrantes();
    b.estado.entrante = { sondeoSeg, vista: null };
    // Asked by hand first, because the server's period is learned from an answer and has to be
    // known before coming to the front arms the timer.
    await b.e.consultarEntrante();
    b.e.alCambiarCiclo('resumed');
    await b.reloj.avanzar(ms - 1);
    expect(b.pedidos).toEqual(['entrante']);
    await b.reloj.avanzar(1);
    expect(b.pedidos).toEqual(['entrante', 'entrante']);
  });

  it('shows a ringing call once, never during an SOS, and stops for good on "llamada_no_disponible"', async () => {
    const b = entrantes();
    // This id fails the room check, so it causes no `ver` request; the single entry expected below
    // belongs to the valid push.
    b.avisos.emitir(push('llamada', { llamada_id: 'll_mal' }));
    b.avisos.emitir(push('llamada', { llamada_id: SALA }));
    // Advancing by zero fires no later timer but lets the pending `ver` answer settle, and only
    // then is the room marked as shown. The repeated push after it therefore returns before asking
    // the server.
    await b.reloj.avanzar(0);
    b.avisos.emitir(push('llamada', { llamada_id: SALA }));
    await b.reloj.avanzar(0);
    expect([b.mostradas, b.pedidos]).toEqual([[SALA], ['ver']]);
    b.avisos.emitir(push('llamada_fin', { llamada_id: OTRA_SALA }));
    b.avisos.emitir(push('llamada_fin', { llamada_id: SALA }));
    // The end push is handled without awaiting anything, so the result can be read at once. The
    // other room's end is ignored because it is not the one shown.
    expect(b.cerradas).toEqual([SALA]);

    // The call is still read from the server during an SOS; it is the opening step that refuses,
    // leaving `salaMostrada` null.
    b.estado.sos = true;
    b.avisos.emitir(push('llamada', { llamada_id: SALA }));
    await b.reloj.avanzar(0);
    expect([b.mostradas, b.e.salaMostrada]).toEqual([[SALA], null]);

    b.estado.entrante = noDisponible();
    // This kind of push triggers a query only when it was opened, hence the true flag.
    b.avisos.emitir(push('llamada_aviso', {}, true));
    await b.reloj.avanzar(0);
    expect(b.e.apagado).toBe(true);
    // Once switched off, coming back to the front arms no timer: after 60 s the only `entrante`
    // request is still the one made by the push.
    b.e.alCambiarCiclo('resumed');
    await b.reloj.avanzar(60_000);
    expect(b.pedidos.filter((p) => p === 'entrante')).toHaveLength(1);
  });

  it('a ringing page whose end push never came goes when the poll no longer finds the call ringing', async () => {
    const b = entrantes();
    b.e.alCambiarCiclo('resumed');
    b.avisos.emitir(push('llamada', { llamada_id: SALA }));
    await b.reloj.avanzar(0);
    // The poll now reports the same room ringing, which neither reopens nor closes its page.
    b.estado.entrante = { sondeoSeg: null, vista: vista({ te_llaman: true }) };
    await b.reloj.avanzar(5_000);
    expect([b.mostradas, b.cerradas]).toEqual([[SALA], []]);
    b.estado.entrante = { sondeoSeg: null, vista: null };
    await b.reloj.avanzar(5_000);
    expect([b.e.salaMostrada, b.cerradas]).toEqual([null, [SALA]]);
    // No answer at all says nothing about the call: the page stays.
    b.avisos.emitir(push('llamada', { llamada_id: SALA }));
    await b.reloj.avanzar(0);
    // A network error skips the comparison with the shown room, since that runs only after an
    // answer. `cerradas` keeps its single entry from the earlier close.
    b.estado.entrante = ErrorApi.desdeCodigo('sin_conexion');
    await b.reloj.avanzar(5_000);
    expect([b.e.salaMostrada, b.cerradas]).toEqual([SALA, [SALA]]);
  });

  it('a rejection of a call that no longer rings closes its page; other refusals change nothing', async () => {
    const b = entrantes();
    b.avisos.emitir(push('llamada', { llamada_id: SALA }));
    await b.reloj.avanzar(0);
    // An unrelated failure returns false but keeps the page, as the call may still be ringing.
    // Only "not active" and "not available" clear the room and emit its closing.
    b.estado.rechazo = new ErrorDeLlamada(500, 'fallo');
    expect([await b.e.rechazar(SALA), b.e.salaMostrada, b.cerradas]).toEqual([false, SALA, []]);
    b.estado.rechazo = noActiva();
    expect([await b.e.rechazar(SALA), b.e.salaMostrada, b.cerradas]).toEqual([false, null, [SALA]]);
    b.e.cerrar();
    expect(b.reloj.temporizadoresPendientes).toBe(0);
  });
});

describe('VoIP token registration', () => {
  function registro(habilitado: boolean, entorno: string | null) {
    const enviados: string[] = [];
    const cambios = new Difusor<string>();
    const preguntas: string[] = [];
    const r = new RegistroDeTokenVoip(
      {
        registrarTokenVoip: async (token) => {
          // Recorded before the refusal is thrown, so a refused token still counts as sent once.
          enviados.push(token);
          if (token === 'malo') throw new ErrorDeLlamada(422, 'datos_invalidos');
        },
      },
      {
        // The comma expression logs the question and then yields the answer, which lets a test
        // prove that nothing was even asked.
        token: async () => (preguntas.push('token'), 'bueno'),
        entorno: async () => (preguntas.push('entorno'), entorno),
        cambios: (o) => cambios.escuchar(o),
      },
      habilitado,
    );
    return { r, enviados, cambios, preguntas };
  }

  it('does nothing and asks nothing when disabled', async () => {
    const b = registro(false, 'produccion');
    await b.r.alIniciarSesion();
    b.r.escucharCambios();
    b.cambios.emitir('otro');
    expect([b.enviados, b.preguntas]).toEqual([[], []]);
  });

  it('sends only known environments and never repeats a refused token', async () => {
    const otro = registro(true, 'staging');
    await otro.r.alIniciarSesion();
    expect(otro.enviados).toEqual([]);
    const b = registro(true, 'sandbox');
    b.r.escucharCambios();
    b.cambios.emitir('malo');
    // The refusal has to settle before the same token is emitted again; otherwise the repeat would
    // arrive while the first attempt was still in flight.
    await vaciarPromesas();
    b.cambios.emitir('malo');
    b.cambios.emitir('nuevo');
    await vaciarPromesas();
    expect(b.enviados).toEqual(['malo', 'nuevo']);
  });
});

describe('call starters', () => {
  // Defaults describe a call that succeeds: microphone granted, signal present, acceptance passed
  // straight through. `extra` is spread last, so a port given there replaces the default one.
  function puertos(extra: Partial<PuertosDeIniciador> & { microfono?: 'concedido' | 'negado' | 'negadoParaSiempre' } = {}) {
    const abiertas: VistaDeLlamada[] = [];
    const pedidos: string[] = [];
    const errores: Error[] = [];
    const p: PuertosDeIniciador = {
      repo: {
        llamarAlCliente: async (id) => {
          pedidos.push(`cliente ${id}`);
          // Errors are queued and each request consumes one, so a test can fail the first call and
          // let the next succeed.
          const e = errores.shift();
          if (e) throw e;
          return vista();
        },
        llamarASoporte: async () => {
          pedidos.push('soporte');
          const e = errores.shift();
          if (e) throw e;
          return vista({ estado: 'en_cola' });
        },
      },
      aceptacion: { conAceptacion: (a) => a() },
      permiso: { pedirAntesDeLlamar: async () => extra.microfono ?? 'concedido' },
      abrir: async (v) => void abiertas.push(v),
      sinSenal: () => false,
      config: () => new ConfigLlamadas(),
      ...extra,
    };
    return { p, abiertas, pedidos, errores };
  }

  // The refusal is remembered per id: 41 is requested once although it is called twice, while 42
  // still goes through and opens the only page.
  it('an order answered "not available" stays so for the session, without requests', async () => {
    const b = puertos();
    const c = new LlamarAlCliente(b.p);
    b.errores.push(noDisponible());
    expect((await c.llamar(41)).resultado).toBe('noDisponible');
    expect((await c.llamar(41)).resultado).toBe('noDisponible');
    expect([c.apagadoPara(41), c.apagadoPara(42)]).toEqual([true, false]);
    expect((await c.llamar(42)).resultado).toBe('abierta');
    expect(b.pedidos).toEqual(['cliente 41', 'cliente 42']);
    expect(b.abiertas).toHaveLength(1);
  });

  // `toEqual` compares the whole result, so the wait must come through as a number as well as in
  // the sentence: 12 gives "Espera 12 s", and its absence gives null and a vaguer text. Out of
  // hours has no result of its own here, unlike in the logistics call.
  it.each<[string, Error, string, string | null, number | null]>([
    ['rate limit with seconds', new ErrorDeLlamada(429, '', 12), 'esperar', 'Espera 12 s e inténtalo de nuevo', 12],
    ['rate limit without', new ErrorDeLlamada(429, ''), 'esperar', 'Espera un momento e inténtalo de nuevo', null],
    ['server down', new ErrorDeLlamada(503, ''), 'reintentar', 'Inténtalo de nuevo en un momento', null],
    ['out of hours', new ErrorDeLlamada(409, 'fuera_de_horario'), 'error', 'Inténtalo de nuevo en un momento', null],
    ['no network', ErrorApi.desdeCodigo('sin_conexion'), 'sinSenal', 'Sin señal: no se puede llamar ahora. Escríbele por el chat.', null],
  ])('customer call: %s', async (_, error, resultado, mensaje, segundos) => {
    const b = puertos();
    b.errores.push(error);
    expect(await new LlamarAlCliente(b.p).llamar(7)).toEqual({ resultado, mensaje, segundos, permisoParaSiempre: false });
  });

  // A sentence sent by the server replaces the built-in one, as the two out-of-hours rows show.
  it.each<[string, Error, string, string]>([
    ['out of hours without a sentence', new ErrorDeLlamada(409, 'fuera_de_horario'), 'fueraDeHorario', 'Ahora no atendemos llamadas. Escríbenos y te respondemos.'],
    ['out of hours with one', new ErrorDeLlamada(409, 'fuera_de_horario', null, 'Volvemos a las 8'), 'fueraDeHorario', 'Volvemos a las 8'],
    ['too many cases', new ErrorDeLlamada(409, 'demasiados_casos'), 'demasiadosCasos', 'Ya tienes casos abiertos con Logística. Te responderán por ahí'],
    ['no network', ErrorApi.desdeCodigo('sin_conexion'), 'sinSenal', 'Sin señal: no se puede llamar ahora'],
  ])('logistics call: %s', async (_, error, resultado, mensaje) => {
    const b = puertos();
    b.errores.push(error);
    expect(await new LlamarALogistica(b.p).llamar()).toMatchObject({ resultado, mensaje });
  });

  it('without signal or microphone nothing is asked of the back end; other errors reach the caller', async () => {
    const sin = puertos({ sinSenal: () => true });
    expect((await new LlamarAlCliente(sin.p).llamar(1)).resultado).toBe('sinSenal');
    expect((await new LlamarALogistica(sin.p).llamar()).resultado).toBe('sinSenal');
    expect(await new LlamarAlCliente(puertos({ microfono: 'negadoParaSiempre' }).p).llamar(1)).toMatchObject({ resultado: 'sinPermiso', permisoParaSiempre: true });
    expect(await new LlamarALogistica(puertos({ microfono: 'negado' }).p).llamar()).toMatchObject({ resultado: 'sinPermiso', permisoParaSiempre: false });
    expect(sin.pedidos).toEqual([]);
    const otro = puertos();
    // An error that is neither a call error nor an API error must reject instead of becoming a
    // result, so programming mistakes stay visible.
    otro.errores.push(new TypeError('roto'));
    await expect(new LlamarAlCliente(otro.p).llamar(1)).rejects.toThrow('roto');
    const apagado = puertos({ config: () => new ConfigLlamadas(false, false, null) });
    expect([new LlamarAlCliente(apagado.p).apagadoPara(3), new LlamarALogistica(apagado.p).apagado]).toEqual([true, true]);
    expect((await new LlamarALogistica(apagado.p).llamar()).resultado).toBe('noDisponible');
    // A null from the acceptance step means the rider did not accept, which ends as cancelled
    // rather than as an error.
    expect((await new LlamarAlCliente(puertos({ aceptacion: { conAceptacion: async () => null } }).p).llamar(3)).resultado).toBe('cancelada');
  });

  it('offers the notice at connection once per text, and nothing when both kinds are off', async () => {
    const prefs = new PreferenciasEnMemoria();
    const ofertas: string[] = [];
    const aceptacion = {
      ofrecerSiFalta: async (ya: (s: string) => boolean, guardar: (s: string) => Promise<void>) => {
        // `ya` consults the stored preference, so the second offer returns here and adds no sheet.
        if (ya('a'.repeat(64))) return false;
        await guardar('a'.repeat(64));
        ofertas.push('hoja');
        return false;
      },
    };
    const o = new OfertaDeAvisoAlConectar(aceptacion, () => new ConfigLlamadas(), prefs);
    await o.ofrecer();
    await o.ofrecer();
    expect([ofertas, prefs.leerTexto(PREFERENCIA_AVISO_OFRECIDO)]).toEqual([['hoja'], 'a'.repeat(64)]);
    // Empty preferences are used so that the missing offer can come only from the config, not from
    // a text already saved.
    await new OfertaDeAvisoAlConectar(aceptacion, () => new ConfigLlamadas(false, false, null), new PreferenciasEnMemoria()).ofrecer();
    expect(ofertas).toHaveLength(1);
    const registro = capturarRegistro();
    // The rejection must not reach the caller: the await completes and one log line carries the
    // error's class name.
    await new OfertaDeAvisoAlConectar({ ofrecerSiFalta: () => Promise.reject(new ErrorDeLlamada(200, 'texto_invalido')) }, () => new ConfigLlamadas(), prefs).ofrecer();
    expect(registro.lineas).toEqual(['Llamadas: no se ofreció el aviso de grabación al conectarse (ErrorDeLlamada)']);
    registro.restaurar();
  });
});
