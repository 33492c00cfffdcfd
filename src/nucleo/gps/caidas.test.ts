/*
 * Checks how native fall events are decoded and what the watcher does with them, using a fake
 * transport and a test clock. An emitted map passes through the decoder, the settings and SOS
 * reads and perhaps the countdown; the outcome is read from the SOS raised and the answers sent to
 * the native side. Pending promises must be drained after an event before its outcome can be
 * judged.
 */
import { describe, expect, it } from 'vitest';
import { RelojDePrueba, vaciarPromesas } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { AjustesCaidas, Canales } from '../nativo';
import { cuentaQueQueda, DetectorDeCaidasCanal, eventoDeCaida, pedidoSinMotorVigente, VigiaDeCaidas, type EventoDeCaida } from './caidas';

describe('eventoDeCaida', () => {
  // A missing impacto_g would become null, but one of the wrong type rejects the whole impact.
  // sin_motor is looser: anything other than the boolean true counts as false and the answer still
  // gets through.
  it.each([
    ['un impacto', { tipo: 'impacto', impacto_g: 4.2, at_ms: 1000 }, { tipo: 'impacto', impactoG: 4.2, atMs: 1000 }],
    ['un impacto con at_ms de texto', { tipo: 'impacto', at_ms: '1000' }, null],
    ['un impacto con impacto_g de texto', { tipo: 'impacto', impacto_g: 'fuerte', at_ms: 1000 }, null],
    ['una respuesta con ok 1', { tipo: 'respuesta', ok: 1 }, null],
    ['una respuesta con sin_motor "true"', { tipo: 'respuesta', ok: false, sin_motor: 'true' }, { tipo: 'respuesta', ok: false, sinMotor: false, impactoG: null, pedido: null }],
    ['otro tipo', { tipo: 'otra' }, null],
  ])('%s', (_caso, mapa, esperado) => {
    expect(eventoDeCaida(mapa)).toEqual(esperado);
  });
});

describe('cuentaQueQueda', () => {
  // What remains is 30,000 ms less the time since the impact, held between 0 and 30,000. After 10
  // s that is 20,000; after 40 s it would be −10,000 and becomes 0.
  it.each([
    ['recién ocurrido', 1_000_000, 30_000],
    ['hace 10 s', 1_010_000, 20_000],
    ['hace 40 s', 1_040_000, 0],
    // An impact stamped after "now" (the phone's clock set back, or two clocks apart) never
    // makes the rider wait longer than the whole countdown for the SOS.
    ['con el reloj atrasado una hora', 1_000_000 - 3_600_000, 30_000],
  ])('%s', (_caso, ahora, esperado) => {
    expect(cuentaQueQueda(1_000_000, 30, ahora)).toBe(esperado);
  });
});

describe('pedidoSinMotorVigente', () => {
  const ahora = 1_000_000_000;
  // The age limit is inclusive, so 900,000 ms still applies. Without a signed-in rider even a
  // request made this instant is refused, while one that names no rider or no time is not refused
  // for that.
  it.each([
    ['un pedido de hace 900 s', 41, null, ahora - 900_000, true],
    ['un pedido de hace 901 s', 41, null, ahora - 901_000, false],
    ['un pedido de otro rider', 41, 42, ahora, false],
    ['sin rider con sesión', null, null, ahora, false],
    ['un pedido sin momento', 41, 41, null, true],
  ])('%s', (_caso, rider, delPedido, momento, esperado) => {
    expect(pedidoSinMotorVigente(ahora, rider, delPedido, momento)).toBe(esperado);
  });
});

describe('DetectorDeCaidasCanal', () => {
  it('confirma el SOS pedido sin motor y entrega los eventos decodificados a otro oyente', async () => {
    const nativo = new TransporteNativoDePrueba().responder(Canales.caidas, 'confirmarSos', null);
    const detector = new DetectorDeCaidasCanal(nativo);
    await detector.confirmarSos(1_700_000_000_000);
    expect(nativo.llamadasA(Canales.caidas, 'confirmarSos').map((l) => l.args)).toEqual([{ pedido: 1_700_000_000_000 }]);
    const oidos: EventoDeCaida[] = [];
    const dejar = detector.eventos.escuchar((ev) => oidos.push(ev));
    nativo.emitir(Canales.caidasEventos, { tipo: 'respuesta', ok: false, sin_motor: true, pedido: 5 });
    nativo.emitir(Canales.caidasEventos, 'basura');
    dejar();
    // Cancelling has to reach the native channel itself, not just silence the decoded listener.
    expect(nativo.oyentesEn(Canales.caidasEventos)).toBe(0);
    expect(oidos).toEqual([{ tipo: 'respuesta', ok: false, sinMotor: true, impactoG: null, pedido: 5 }]);
  });
});

/**
 * Builds a started watcher. haySos can be a function for tests where the state changes between the
 * first read and the one made just before raising; lento holds the settings back until
 * soltarAjustes is called.
 */
function vigia(opciones: { ajustes?: Partial<ConstructorParameters<typeof AjustesCaidas>[0]>; haySos?: boolean | (() => Promise<boolean>); lento?: boolean } = {}) {
  const reloj = new RelojDePrueba();
  const nativo = new TransporteNativoDePrueba().responder(Canales.caidas, 'responder', null).responder(Canales.caidas, 'descartar', null);
  const activadas: (number | null)[] = [];
  let soltarAjustes: () => void = () => {};
  const v = new VigiaDeCaidas({
    detector: new DetectorDeCaidasCanal(nativo),
    ajustes: async () => {
      if (opciones.lento) await new Promise<void>((r) => (soltarAjustes = r));
      return new AjustesCaidas({ activo: true, cuentaSeg: 30, ...opciones.ajustes });
    },
    haySos: typeof opciones.haySos === 'function' ? opciones.haySos : async () => opciones.haySos === true,
    activar: async ({ impactoG }) => void activadas.push(impactoG),
    reloj,
  });
  v.iniciar();
  const emitir = async (e: Record<string, unknown>): Promise<void> => {
    nativo.emitir(Canales.caidasEventos, e);
    await vaciarPromesas();
  };
  const al = (metodo: string): unknown[] => nativo.llamadasA(Canales.caidas, metodo).map((l) => l.args);
  // Wrapped in a function because the variable is replaced when the settings are read; returning
  // it directly would hand out the initial empty one.
  return { reloj, v, activadas, emitir, al, soltarAjustes: () => soltarAjustes() };
}

describe('VigiaDeCaidas', () => {
  it('un impacto de hace 40 s con cuenta de 30 s levanta el SOS ya y responde false', async () => {
    const x = vigia();
    // 30,000 − 40,000 is below zero, so no time is left and the SOS goes out without the clock
    // being advanced.
    await x.emitir({ tipo: 'impacto', impacto_g: 6, at_ms: x.reloj.ahora() - 40_000 });
    expect(x.activadas).toEqual([6]);
    expect(x.al('responder')).toEqual([{ ok: false }]);
  });

  it('"ok" true mientras se leen los ajustes: no cuenta ni descarta', async () => {
    const x = vigia({ lento: true });
    await x.emitir({ tipo: 'impacto', at_ms: x.reloj.ahora() });
    // The answer arrives during evaluation, so it is kept until the reads finish; true then ends
    // the matter before a count starts or descartar is sent.
    await x.emitir({ tipo: 'respuesta', ok: true });
    x.soltarAjustes();
    await x.reloj.avanzar(60_000);
    expect(x.activadas).toEqual([]);
    expect(x.al('descartar')).toEqual([]);
  });

  it.each([
    ['la detección apagada', { ajustes: { activo: false } }],
    ['un SOS que ya existe', { haySos: true }],
  ])('con %s descarta el impacto y no levanta nada', async (_caso, opciones) => {
    const x = vigia(opciones);
    await x.emitir({ tipo: 'impacto', at_ms: x.reloj.ahora() });
    await x.reloj.avanzar(60_000);
    expect(x.activadas).toEqual([]);
    expect(x.al('descartar')).toHaveLength(1);
  });

  it('"ok" false durante la cuenta levanta el SOS sin esperar', async () => {
    const x = vigia();
    await x.emitir({ tipo: 'impacto', impacto_g: 3.1, at_ms: x.reloj.ahora() });
    await x.reloj.avanzar(5_000);
    await x.emitir({ tipo: 'respuesta', ok: false });
    expect(x.activadas).toEqual([3.1]);
    // The answer cancelled the timer, so running past the 30 s must not raise a second SOS.
    await x.reloj.avanzar(60_000);
    expect(x.activadas).toEqual([3.1]);
  });

  describe('un SOS que otro motor levantó durante la cuenta ("Pedir ayuda" en la app)', () => {
    const conSosLuego = () => {
      let hay = false;
      // hay is read at call time: the evaluation sees false and starts the count, and a read after
      // levantar sees true.
      const x = vigia({ haySos: async () => hay });
      return { x, levantar: () => void (hay = true) };
    };

    it('al terminar la cuenta no levanta otro, y el detector oye el fin', async () => {
      const { x, levantar } = conSosLuego();
      await x.emitir({ tipo: 'impacto', impacto_g: 4, at_ms: x.reloj.ahora() });
      await x.reloj.avanzar(10_000);
      levantar();
      await x.reloj.avanzar(21_000);
      await vaciarPromesas();
      expect(x.activadas).toEqual([]);
      // The end of the count is reported in a finally block, so the detector hears false even when
      // nothing was raised.
      expect(x.al('responder')).toEqual([{ ok: false }]);
    });

    it('"ok" false que llega después no levanta otro', async () => {
      const { x, levantar } = conSosLuego();
      await x.emitir({ tipo: 'impacto', impacto_g: 4, at_ms: x.reloj.ahora() });
      levantar();
      await x.emitir({ tipo: 'respuesta', ok: false });
      await x.reloj.avanzar(60_000);
      expect(x.activadas).toEqual([]);
    });

    it('"ok" false mientras se leen los ajustes, con el SOS de la app guardado tras la lectura, no levanta otro', async () => {
      let hay = false;
      let soltar: () => void = () => {};
      const x = vigia({
        haySos: async () => {
          // Captured before the wait, like a read that began before the alert was stored: the
          // first one answers false although hay is true by the time it is released.
          const ahora = hay;
          await new Promise<void>((r) => (soltar = r));
          return ahora;
        },
      });
      await x.emitir({ tipo: 'impacto', impacto_g: 4, at_ms: x.reloj.ahora() });
      // The app's fall screen stored its alert, then answered the detector.
      hay = true;
      await x.emitir({ tipo: 'respuesta', ok: false });
      soltar();
      await vaciarPromesas();
      // The first release makes the watcher ask again, and that second read puts a new resolver in
      // soltar. Without the drain in between, this call would repeat the spent resolver and leave
      // the second read open.
      soltar();
      await vaciarPromesas();
      expect(x.activadas).toEqual([]);
    });

    it('detenido mientras pregunta, no levanta nada', async () => {
      let soltar: (hay: boolean) => void = () => {};
      let n = 0;
      // The first read lets the count start; the second, made at its end, stays open so that
      // detener falls in between. Stopping changes the generation, so the late false raises
      // nothing.
      const x = vigia({ haySos: () => (n++ === 0 ? Promise.resolve(false) : new Promise<boolean>((r) => (soltar = r))) });
      await x.emitir({ tipo: 'impacto', impacto_g: 4, at_ms: x.reloj.ahora() });
      await x.reloj.avanzar(31_000);
      x.v.detener();
      soltar(false);
      await vaciarPromesas();
      expect(x.activadas).toEqual([]);
    });

    it('si no se puede saber, levanta el suyo', async () => {
      let n = 0;
      // The first read must succeed, since a failure there drops the impact; a failure just before
      // raising counts as no SOS.
      const x = vigia({ haySos: async () => (n++ === 0 ? false : Promise.reject(new Error('sin base'))) });
      await x.emitir({ tipo: 'impacto', impacto_g: 4, at_ms: x.reloj.ahora() });
      await x.reloj.avanzar(31_000);
      await vaciarPromesas();
      expect(x.activadas).toEqual([4]);
    });
  });

  it('el mismo impacto repetido cuando ya no queda tiempo termina la cuenta en el acto; otro se ignora', async () => {
    const x = vigia();
    const at = x.reloj.ahora();
    await x.emitir({ tipo: 'impacto', impacto_g: 5, at_ms: at });
    await x.emitir({ tipo: 'impacto', impacto_g: 9, at_ms: at + 1 });
    x.reloj.fijarHoraDePared(at + 31_000);
    // An impact is identified by its at_ms. At 31 s nothing is left of the 30, so this repeat ends
    // the count, while the one stamped at + 1 was ignored.
    await x.emitir({ tipo: 'impacto', impacto_g: 5, at_ms: at });
    expect(x.activadas).toEqual([5]);
    expect(x.al('responder')).toEqual([{ ok: false }]);
  });

  it('al desconectar en plena cuenta responde true y ya no levanta nada', async () => {
    const x = vigia();
    await x.emitir({ tipo: 'impacto', at_ms: x.reloj.ahora() });
    // Whether an impact is open is noted before stopping clears it; otherwise the native side
    // would get no answer.
    await x.v.cancelarAlDesconectar();
    expect(x.al('responder')).toEqual([{ ok: true }]);
    await x.reloj.avanzar(60_000);
    expect(x.activadas).toEqual([]);
    expect(x.reloj.temporizadoresPendientes).toBe(0);
  });
});
