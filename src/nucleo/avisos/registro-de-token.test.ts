import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { ErrorApi } from '../red';
import { entornoDeRed, type EntornoDeRed } from '../../../simulador/entornos/red';
import { RegistroDeToken, TokenRegistrado } from './registro-de-token';

const HORA = 3_600_000;

/** The back end's registration call, with a hook that runs while it is in flight. */
class ApiDePrueba {
  readonly enviados: string[] = [];
  fallo: Error | null = null;
  durante: (() => Promise<void>) | null = null;

  async registrarDispositivo(fcmToken: string): Promise<void> {
    this.enviados.push(fcmToken);
    await this.durante?.();
    if (this.fallo) throw this.fallo;
  }
}

let reloj: RelojDePrueba;
let preferencias: PreferenciasEnMemoria;
let api: ApiDePrueba;
let sesion: string | null;
let registroDeToken: RegistroDeToken;
let otroMotor: TokenRegistrado;

beforeEach(() => {
  reloj = new RelojDePrueba();
  preferencias = new PreferenciasEnMemoria();
  api = new ApiDePrueba();
  sesion = 'sesion_a';
  registroDeToken = new RegistroDeToken(api, { token: async () => sesion }, new TokenRegistrado(preferencias, reloj), reloj);
  otroMotor = new TokenRegistrado(preferencias.otraInstancia(), reloj);
});

describe('RegistroDeToken', () => {
  it('sends a pair once within 12 h, and again after 12 h', async () => {
    await registroDeToken.registrar('fcm_1');
    expect(preferencias.guardado('fcmRegistradoMs')).toBe(reloj.ahora());
    await reloj.avanzar(12 * HORA - 1);
    await registroDeToken.registrar('fcm_1');
    expect(api.enviados).toEqual(['fcm_1']);
    await reloj.avanzar(1);
    await registroDeToken.registrar('fcm_1');
    expect(api.enviados).toEqual(['fcm_1', 'fcm_1']);
    expect(preferencias.guardado('fcmRegistradoMs')).toBe(reloj.ahora());
  });

  it.each([
    ['a new push token', () => 'fcm_2', () => {}],
    ['another session', () => 'fcm_1', () => (sesion = 'sesion_b')],
    ['a clock set back by hand', () => 'fcm_1', () => reloj.fijarHoraDePared(reloj.ahora() - HORA)],
  ])('sends again at once for %s', async (_caso, token, cambiar) => {
    await registroDeToken.registrar('fcm_1');
    cambiar();
    await registroDeToken.registrar(token());
    expect(api.enviados).toHaveLength(2);
  });

  it('without a session, sends nothing and removes the mark', async () => {
    await registroDeToken.registrar('fcm_1');
    sesion = null;
    await registroDeToken.registrar('fcm_1');
    expect(api.enviados).toEqual(['fcm_1']);
    expect(preferencias.guardado('fcmRegistradoMs')).toBeUndefined();
    expect(await otroMotor.vigente()).toBe(false);
  });

  it('a failed call passes its error on, removes the mark and remembers nothing', async () => {
    await registroDeToken.registrar('fcm_1');
    api.fallo = ErrorApi.desdeCodigo('sin_conexion');
    await expect(registroDeToken.registrar('fcm_2')).rejects.toBe(api.fallo);
    expect(preferencias.guardado('fcmRegistradoMs')).toBeUndefined();
    api.fallo = null;
    // Even the pair registered before is sent again: nothing is remembered after a failure.
    await registroDeToken.registrar('fcm_1');
    expect(api.enviados).toEqual(['fcm_1', 'fcm_2', 'fcm_1']);
    expect(preferencias.guardado('fcmRegistradoMs')).toBe(reloj.ahora());
  });

  it('forgets a registration whose session changed while the call ran', async () => {
    api.durante = async () => {
      sesion = 'sesion_b';
    };
    await registroDeToken.registrar('fcm_1');
    expect(preferencias.guardado('fcmRegistradoMs')).toBeUndefined();
    api.durante = null;
    await registroDeToken.registrar('fcm_1');
    expect(api.enviados).toHaveLength(2);
  });

  it('`olvidar` makes the next call send again', async () => {
    await registroDeToken.registrar('fcm_1');
    await registroDeToken.olvidar();
    expect(preferencias.guardado('fcmRegistradoMs')).toBeUndefined();
    await registroDeToken.registrar('fcm_1');
    expect(api.enviados).toHaveLength(2);
  });

  it('logs, without failing, when the mark cannot be written or removed', async () => {
    const registro = capturarRegistro();
    try {
      preferencias.fallo = new Error('disco lleno');
      await registroDeToken.registrar('fcm_1');
      await registroDeToken.olvidar();
      expect(registro.lineas).toEqual([
        'Avisos: no se pudo guardar el registro del token (Error: disco lleno)',
        'Avisos: no se pudo borrar el registro del token (Error: disco lleno)',
      ]);
    } finally {
      registro.restaurar();
    }
  });
});

describe('TokenRegistrado.vigente', () => {
  it.each([
    ['absent', null, false],
    ['1 ms in the future', 1, false],
    ['just now', 0, true],
    ['23 h 59 min ago', -(24 * HORA - 60_000), true],
    ['exactly 24 h ago', -24 * HORA, false],
  ])('a mark %s: %s', async (_caso, desplazamiento, esperado) => {
    if (desplazamiento !== null) await preferencias.escribirEntero('fcmRegistradoMs', reloj.ahora() + desplazamiento);
    // Another engine's copy is stale until it reloads, which `vigente` does.
    expect(await otroMotor.vigente()).toBe(esperado);
  });

  it('uses the clock it is given, and answers false when the store fails', async () => {
    await preferencias.escribirEntero('fcmRegistradoMs', reloj.ahora());
    const manana = new RelojDePrueba(reloj.ahora() + 25 * HORA);
    expect(await otroMotor.vigente({ ahora: manana })).toBe(false);
    const roto = preferencias.otraInstancia();
    roto.fallo = new Error('x');
    expect(await new TokenRegistrado(roto, reloj).vigente()).toBe(false);
  });
});

describe('RegistroDeToken with the back end', () => {
  let red: EntornoDeRed;

  beforeEach(async () => {
    red = await entornoDeRed();
  });

  afterEach(async () => {
    await red.cerrar();
  });

  it('registers the token for the signed-in rider once, and forgets after a failure', async () => {
    await red.entrar();
    const r = new RegistroDeToken(red.principal.api, red.principal.repo, new TokenRegistrado(red.principal.preferencias, reloj), reloj);
    await r.registrar('fcm_abc');
    await r.registrar('fcm_abc');
    const recibidas = red.recibidas('/api/v2/rider/dispositivo');
    expect(recibidas).toHaveLength(1);
    expect(recibidas[0]?.cuerpo).toEqual({ fcm_token: 'fcm_abc' });
    expect(red.principal.preferencias.guardado('fcmRegistradoMs')).toBe(reloj.ahora());

    red.fallar('POST', '/api/v2/rider/dispositivo', { tipo: 'estado', estado: 500 });
    await expect(r.registrar('fcm_def')).rejects.toBeInstanceOf(ErrorApi);
    expect(red.principal.preferencias.guardado('fcmRegistradoMs')).toBeUndefined();
  });
});
