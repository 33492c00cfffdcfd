import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { describe, expect, it } from 'vitest';
import { MetodoNativoAusente } from '../../plataforma/canal-nativo';
import { PluginDePrueba, rechazoNativo } from '../../plataforma/capacitor/plugin-de-prueba';
import { RelojDePrueba, vaciarPromesas } from '../../plataforma/reloj';
import { ErrorApi } from '../red';
import { codigoDeFirebase, errorApiDeFirebase } from './errores-de-firebase';
import { VerificadorDeTelefonoNulo } from './verificador-de-telefono';
import { ESPERA_DE_VERIFICACION_MS, VERIFICACION_EN_CURSO, VerificadorFirebase, verificadorDelDispositivo } from './verificador-firebase';

const TELEFONO = '+584141234567';

/** Firebase Authentication's plugin: the signed-in user is kept here; `emitir` sends a report as the native side would. */
function montar() {
  const oyentes = new Map<string, (e: unknown) => void>();
  const estado: { usuario: { phoneNumber: string | null } | null } = { usuario: null };
  const p = new PluginDePrueba<FirebaseAuthenticationPlugin>('FirebaseAuthentication', {
    addListener: async (evento: string, f: (e: unknown) => void) => {
      oyentes.set(evento, f);
      return { remove: async () => void oyentes.delete(evento) };
    },
    getCurrentUser: async () => ({ user: estado.usuario }),
    signOut: async () => void (estado.usuario = null),
    signInWithPhoneNumber: async () => undefined,
    confirmVerificationCode: async () => {
      estado.usuario = { phoneNumber: TELEFONO };
      return { user: estado.usuario, credential: null, additionalUserInfo: null };
    },
    getIdToken: async () => ({ token: 'id-token-nuevo' }),
  });
  const reloj = new RelojDePrueba();
  const v = new VerificadorFirebase(reloj, p.plugin);
  const emitir = (evento: string, e: unknown): void => oyentes.get(evento)?.(e);
  return { p, v, reloj, estado, emitir };
}

async function codigoDe(promesa: Promise<unknown>): Promise<string> {
  const e = await promesa.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ErrorApi);
  return (e as ErrorApi).error;
}

describe('VerificadorFirebase', () => {
  it('sends, waits for the code, signs in with it and answers a refreshed ID token', async () => {
    const { p, v, emitir } = montar();
    const envio = v.enviar(TELEFONO);
    await vaciarPromesas();
    expect(v.ocupado.valor).toBe(true);
    emitir('phoneCodeSent', { verificationId: 'ver-1' });
    await envio;
    expect([v.enCurso(TELEFONO), v.enCurso('+584149999999'), v.ocupado.valor, v.resuelto.valor]).toEqual([true, false, false, false]);
    expect(await v.token('123456')).toBe('id-token-nuevo');
    expect(p.llamadas.filter((l) => ['signInWithPhoneNumber', 'confirmVerificationCode', 'getIdToken'].includes(l.metodo))).toEqual([
      { metodo: 'signInWithPhoneNumber', args: [{ phoneNumber: TELEFONO, timeout: 60, resendCode: false }] },
      { metodo: 'confirmVerificationCode', args: [{ verificationId: 'ver-1', verificationCode: '123456' }] },
      { metodo: 'getIdToken', args: [{ forceRefresh: true }] },
    ]);
  });

  it('gives up after 60 s without a report from Firebase', async () => {
    const { v, reloj } = montar();
    let fin: string | null = null;
    void codigoDe(v.enviar(TELEFONO)).then((c) => (fin = c));
    await reloj.avanzar(ESPERA_DE_VERIFICACION_MS - 1);
    expect(fin).toBeNull();
    await reloj.avanzar(1);
    await vaciarPromesas();
    expect(fin).toBe('sms_no_disponible');
    expect([v.enCurso(TELEFONO), v.ocupado.valor]).toEqual([false, false]);
  });

  it('asks Firebase to resend only to the number of the last code sent', async () => {
    const { p, v, emitir } = montar();
    for (const telefono of [TELEFONO, TELEFONO, '+584249876543', TELEFONO]) {
      const envio = v.enviar(telefono);
      await vaciarPromesas();
      emitir('phoneCodeSent', { verificationId: `ver-${telefono}` });
      await envio;
    }
    expect(p.llamadas.filter((l) => l.metodo === 'signInWithPhoneNumber').map((l) => (l.args[0] as { resendCode: boolean }).resendCode)).toEqual([false, true, false, false]);
  });

  it('refuses a resend or a second check while one runs, and frees the controls afterwards', async () => {
    const { p, v, emitir } = montar();
    const envio = v.enviar(TELEFONO);
    await vaciarPromesas();
    expect(await codigoDe(v.enviar(TELEFONO))).toBe(VERIFICACION_EN_CURSO);
    emitir('phoneCodeSent', { verificationId: 'ver-1' });
    await envio;

    let soltar!: () => void;
    p.responder('confirmVerificationCode', new Promise((r) => (soltar = () => r({ user: { phoneNumber: TELEFONO } }))));
    const revision = v.token('123456');
    await vaciarPromesas();
    expect(v.ocupado.valor).toBe(true);
    const reenvio = await v.enviar(TELEFONO).catch((e: unknown) => e);
    expect(reenvio).toMatchObject({ error: VERIFICACION_EN_CURSO, textoParaElRider: 'Espera a que terminemos con el código que está en curso.' });
    expect(await codigoDe(v.token('123456'))).toBe(VERIFICACION_EN_CURSO);
    soltar();
    expect(await revision).toBe('id-token-nuevo');
    expect(v.ocupado.valor).toBe(false);
    expect(p.llamadas.filter((l) => l.metodo === 'signInWithPhoneNumber')).toHaveLength(1);
  });

  it('a number Firebase verified by itself resolves, and the token then needs no code', async () => {
    const { v, estado, emitir } = montar();
    const vistos: boolean[] = [];
    const automaticos: Promise<string>[] = [];
    v.resuelto.escuchar(() => {
      vistos.push(v.resuelto.valor);
      // As the code screen does: sign in at once, without a typed code.
      if (v.resuelto.valor && v.enCurso(TELEFONO)) automaticos.push(v.token(null));
    });
    const envio = v.enviar(TELEFONO);
    await vaciarPromesas();
    estado.usuario = { phoneNumber: TELEFONO };
    emitir('phoneVerificationCompleted', { user: estado.usuario, credential: null, additionalUserInfo: null });
    await envio;
    expect([v.resuelto.valor, v.enCurso(TELEFONO)]).toEqual([true, true]);
    expect(await Promise.all(automaticos)).toEqual(['id-token-nuevo']);
    await v.terminar();
    expect([v.resuelto.valor, v.enCurso(TELEFONO), estado.usuario]).toEqual([false, false, null]);
    expect(vistos).toEqual([true, false]);
  });

  it('a verification completed after the code was sent still resolves; reports of an ended attempt are ignored', async () => {
    const { v, estado, emitir } = montar();
    const envio = v.enviar(TELEFONO);
    await vaciarPromesas();
    emitir('phoneCodeSent', { verificationId: 'ver-1' });
    await envio;
    estado.usuario = { phoneNumber: TELEFONO };
    emitir('phoneVerificationCompleted', { user: estado.usuario });
    expect(v.resuelto.valor).toBe(true);
    await v.terminar();
    emitir('phoneVerificationCompleted', { user: { phoneNumber: TELEFONO } });
    emitir('phoneCodeSent', { verificationId: 'tarde' });
    expect(v.resuelto.valor).toBe(false);
    expect(await codigoDe(v.token('123456'))).toBe('codigo_vencido');
  });

  it.each([
    ['The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. [ TOO_SHORT ]', 'telefono_invalido'],
    ['The sms quota for this project has been exceeded.', 'demasiados_codigos'],
    ['We have blocked all requests from this device due to unusual activity. Try again later.', 'demasiados_codigos'],
    ['A network error (such as timeout, interrupted connection or unreachable host) has occurred.', 'sin_conexion'],
    ['This app is not authorized to use Firebase Authentication.', 'sms_no_disponible'],
  ])('a failure reported as "%s" fails the send with %s', async (mensaje, esperado) => {
    const { v, emitir } = montar();
    const envio = codigoDe(v.enviar(TELEFONO));
    await vaciarPromesas();
    emitir('phoneVerificationFailed', { message: mensaje });
    expect(await envio).toBe(esperado);
  });

  it.each([
    [rechazoNativo('The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.', 'auth/invalid-verification-code'), 'codigo_invalido'],
    [rechazoNativo('The sms code has expired. Please re-send the verification code to try again.', 'auth/session-expired'), 'codigo_vencido'],
    [rechazoNativo('The verification ID used to create the phone auth credential is invalid.'), 'codigo_vencido'],
    [new Error('Firebase: Error (auth/too-many-requests).'), 'demasiados_codigos'],
    [rechazoNativo('algo raro', 'auth/internal-error'), 'codigo_invalido'],
  ])('signing in with a code refused as %s fails with %s', async (error, esperado) => {
    const { p, v, emitir } = montar();
    const envio = v.enviar(TELEFONO);
    await vaciarPromesas();
    emitir('phoneCodeSent', { verificationId: 'ver-1' });
    await envio;
    p.fallar('confirmVerificationCode', error);
    expect(await codigoDe(v.token('000000'))).toBe(esperado);
  });

  it('the whole code table, by code and by text', () => {
    const tabla: [string, string][] = [
      ['invalid-phone-number', 'telefono_invalido'],
      ['invalid-verification-code', 'codigo_invalido'],
      ['session-expired', 'codigo_vencido'],
      ['invalid-verification-id', 'codigo_vencido'],
      ['too-many-requests', 'demasiados_codigos'],
      ['quota-exceeded', 'demasiados_codigos'],
      ['network-request-failed', 'sin_conexion'],
      ['user-disabled', 'el de quien llama'],
    ];
    for (const [firebase, propio] of tabla) {
      expect(errorApiDeFirebase({ code: `auth/${firebase}` }, 'el de quien llama').error, firebase).toBe(propio);
    }
    expect([codigoDeFirebase({ message: 'INVALID_CODE' }), codigoDeFirebase(null), codigoDeFirebase({ code: 7 })]).toEqual(['invalid-verification-code', null, null]);
  });

  it('no code and no user is "codigo_vencido"; odd answers and a missing plugin fail clearly', async () => {
    const { p, v, emitir } = montar();
    expect(await codigoDe(v.token(null))).toBe('codigo_vencido');

    p.sinImplementar('getCurrentUser');
    expect(await codigoDe(v.enviar(TELEFONO))).toBe('sms_no_disponible');

    // Firebase refusing to start reaches the caller as it is, and frees the controls.
    p.fallar('signInWithPhoneNumber', rechazoNativo('arranque', 'X'));
    await expect(v.enviar(TELEFONO)).rejects.toMatchObject({ codigo: 'X' });
    expect(v.ocupado.valor).toBe(false);

    const envio = v.enviar(TELEFONO);
    await vaciarPromesas();
    emitir('phoneCodeSent', { verificationId: 42 });
    emitir('phoneCodeSent', { verificationId: 'ver-2' });
    await envio;
    p.responder('confirmVerificationCode', { user: null });
    expect(await codigoDe(v.token('123456'))).toBe('sms_no_disponible');
    p.sinImplementar('confirmVerificationCode');
    await expect(v.token('123456')).rejects.toBeInstanceOf(MetodoNativoAusente);
    p.responder('getIdToken', { token: 5 });
    expect(await codigoDe(v.token('123456'))).toBe('sms_no_disponible');
  });
});

describe('verificadorDelDispositivo', () => {
  it('is Firebase’s only where the host carries its plugin; outside a phone it is the null one', () => {
    const reloj = new RelojDePrueba();
    expect(verificadorDelDispositivo(reloj, (n) => n === 'FirebaseAuthentication')).toBeInstanceOf(VerificadorFirebase);
    expect(verificadorDelDispositivo(reloj, () => false)).toBeInstanceOf(VerificadorDeTelefonoNulo);
    expect(verificadorDelDispositivo(reloj)).toBeInstanceOf(VerificadorDeTelefonoNulo);
  });
});
