/*
 * Exercises the consents controller against an in-memory repository and a list that logs calls to
 * its ports. A raw configuration decides which points exist, the test marks them, and accepting
 * sends their ids with the configuration's version. The ResultadoRegistro that comes back decides
 * whether the page closes, the marks survive or an error shows. Other cases cover a result saved
 * from an earlier visit, which is read when the controller starts and may arrive late.
 */
import { describe, expect, it } from 'vitest';
import { ConfigPrivacidad } from '../nucleo/config-secciones';
import { ConsentimientosControlador, puntosPara, type PuertosDeConsentimientos } from './consentimientos-controlador';
import { Diferida } from '../nucleo/diferida-de-prueba';
import { ResultadoRegistro } from './resultado-registro';

const privacidad = (json: Record<string, unknown> = {}): ConfigPrivacidad => ConfigPrivacidad.desdeJson(json);
/**
 * Yields all four points. Version 3 is what a send carries until refrescarConfig puts 4 in its
 * place.
 */
const completa = { url_terminos: 'https://yarvo.app/terminos', pide_grabacion_llamadas: true, version: 3 };

describe('puntosPara', () => {
  // The third row gives text where a true value is expected, and the recording point stays out.
  it.each([
    [{}, ['privacidad', 'dato_biometrico']],
    [{ url_terminos: '' }, ['privacidad', 'dato_biometrico']],
    [{ pide_grabacion_llamadas: 'si' }, ['privacidad', 'dato_biometrico']],
    [completa, ['privacidad', 'terminos', 'grabacion_llamadas', 'dato_biometrico']],
  ])('%j → %j', (json, ids) => {
    expect(puntosPara(privacidad(json)).map((p) => p.id)).toEqual(ids);
  });
});

/**
 * Records what the controller sends and forgets. The public fields let each test set the answers
 * before acting.
 */
class Repo {
  enviados: [string[], number][] = [];
  /**
   * Handed out in order, one per send. Once the list is empty a send gets a 201, so a test fills
   * it just for other outcomes.
   */
  respuestas: ResultadoRegistro[] = [];
  pendiente: ResultadoRegistro | null = null;
  olvidados = 0;
  consentimientos(ids: readonly string[], version: number): Promise<ResultadoRegistro> {
    this.enviados.push([[...ids], version]);
    return Promise.resolve(this.respuestas.shift() ?? new ResultadoRegistro('k', 201));
  }
  resultadoPendiente(): Promise<ResultadoRegistro | null> {
    return Promise.resolve(this.pendiente);
  }
  olvidarResultado(): Promise<void> {
    this.olvidados++;
    return Promise.resolve();
  }
}

/**
 * Builds and starts the controller in one go, so repo.pendiente or a replaced resultadoPendiente
 * must be set before this call.
 */
function crear(repo: Repo, json: Record<string, unknown> = completa) {
  let config = privacidad(json);
  const hechos: string[] = [];
  const puertos: PuertosDeConsentimientos = {
    repo,
    // Reads the variable at call time, so the controller sees version 4 after refrescarConfig has
    // run.
    privacidad: () => config,
    refrescarConfig: async () => {
      hechos.push('refrescar');
      config = privacidad({ ...json, version: 4 });
    },
    abrirFuera: async (url) => void hechos.push(`abrir ${url}`),
    marcadosAlEmpezar: new Set(),
    cerrar: () => void hechos.push('cerrar'),
  };
  const c = new ConsentimientosControlador(() => puertos);
  c.iniciar();
  const marcarTodos = (): void => {
    // alternar removes a mark that is already there, so points marked by hand earlier in a test
    // have to be skipped.
    for (const p of c.puntos()) if (!c.vista.valor.marcados.has(p.id)) c.alternar(p.id);
  };
  return { c, hechos, marcarTodos };
}

describe('ConsentimientosControlador', () => {
  it('envía los ids en orden con la versión; 201 olvida y cierra, 0 cierra y guarda el resultado', async () => {
    // Each pair is the HTTP status and the expected calls to olvidarResultado. With 0 the page
    // still closes, but the saved result is kept.
    for (const [http, olvidados] of [
      [201, 1],
      [0, 0],
    ] as const) {
      const repo = new Repo();
      repo.respuestas = [new ResultadoRegistro('k', http)];
      const { c, hechos, marcarTodos } = crear(repo);
      await Promise.resolve();
      // Marked in the reverse of the list's order, so the ids expected below show that sending
      // follows the list and not the taps.
      c.alternar('dato_biometrico');
      c.alternar('privacidad');
      expect(c.todosAceptados()).toBe(false);
      marcarTodos();
      expect(c.todosAceptados()).toBe(true);
      await c.aceptar();
      expect(repo.enviados).toEqual([[['privacidad', 'terminos', 'grabacion_llamadas', 'dato_biometrico'], 3]]);
      expect(repo.olvidados).toBe(olvidados);
      expect(hechos).toEqual(['cerrar']);
    }
  });

  it('quitar una marca vuelve a bloquear; sin todas no envía', async () => {
    const repo = new Repo();
    const { c, marcarTodos } = crear(repo);
    marcarTodos();
    c.alternar('terminos');
    expect(c.todosAceptados()).toBe(false);
    await c.aceptar();
    expect(repo.enviados).toEqual([]);
  });

  // The first two codes refresh the configuration, but only version_vieja drops the marks; the
  // other two rows keep all 4. The page stays open in each case.
  it.each([
    ['version_vieja', 0, 'Acepta la nueva versión'],
    ['consentimiento_incompleto', 4, 'Acepta la nueva versión'],
    ['otro', 4, 'Acepta la nueva versión'],
  ])('rechazo %s: marcas que quedan %i', async (codigo, quedan, mensaje) => {
    const repo = new Repo();
    repo.respuestas = [new ResultadoRegistro('k', 422, { error: codigo, mensaje })];
    const { c, hechos, marcarTodos } = crear(repo);
    marcarTodos();
    await c.aceptar();
    expect(c.vista.valor.marcados.size).toBe(quedan);
    expect(c.vista.valor.error).toBe(mensaje);
    expect(c.vista.valor.enviando).toBe(false);
    expect(hechos.includes('refrescar')).toBe(codigo !== 'otro');
    expect(hechos.includes('cerrar')).toBe(false);
  });

  it('al abrir, un 422 guardado se muestra una vez con el texto por defecto y se olvida; uno en cola no', async () => {
    const repo = new Repo();
    repo.pendiente = new ResultadoRegistro('k', 422, {});
    const { c } = crear(repo);
    // A zero timer runs after the promise callbacks already queued, so the read begun by iniciar
    // has finished by the time of the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.vista.valor.error).toBe('No pudimos guardar tu aceptación. Intenta de nuevo.');
    expect(repo.olvidados).toBe(1);
    // Changing a mark clears the error on show.
    c.alternar('privacidad');
    expect(c.vista.valor.error).toBeNull();

    const enCola = new Repo();
    enCola.pendiente = new ResultadoRegistro('k', 0);
    const otro = crear(enCola).c;
    await new Promise((r) => setTimeout(r, 0));
    expect(otro.vista.valor.error).toBeNull();
    expect(enCola.olvidados).toBe(0);
  });

  it('un rechazo viejo que se lee después de aceptar no se muestra ni olvida el envío nuevo', async () => {
    const repo = new Repo();
    // Lets the test finish the start-up read by hand, after aceptar has already sent and closed.
    const lento = new Diferida<ResultadoRegistro | null>();
    repo.resultadoPendiente = () => lento.promesa;
    repo.respuestas = [new ResultadoRegistro('nueva', 0)];
    const { c, hechos, marcarTodos } = crear(repo);
    marcarTodos();
    await c.aceptar();
    lento.resolver(new ResultadoRegistro('vieja', 422, { error: 'version_vieja', mensaje: 'Vuelve a aceptar' }));
    await new Promise((r) => setTimeout(r, 0));
    // No error, four marks kept, nothing forgotten and a single close: the late version_vieja
    // rejection had no effect, although on time it would clear the marks.
    expect([c.vista.valor.error, c.vista.valor.marcados.size, repo.olvidados, hechos]).toEqual([null, 4, 0, ['cerrar']]);
  });

  it('los enlaces abren solo direcciones con esquema', () => {
    const { c, hechos } = crear(new Repo());
    c.abrirEnlace('terminos');
    // This point opens nothing here, so the log holds just the terms address.
    c.abrirEnlace('dato_biometrico');
    expect(hechos).toEqual(['abrir https://yarvo.app/terminos']);
  });
});
