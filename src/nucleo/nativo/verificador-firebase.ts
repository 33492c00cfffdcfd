import { FirebaseAuthentication, type FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import { MetodoNativoAusente } from '../../plataforma/canal-nativo';
import { campo, pluginNativoDisponible, traducirError } from '../../plataforma/capacitor';
import { Valor } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { ErrorApi } from '../red';
import { errorApiDeFirebase } from './errores-de-firebase';
import { VerificadorDeTelefonoNulo, type VerificadorDeTelefono } from './verificador-de-telefono';

/** The part of @capacitor-firebase/authentication phone sign-in uses. */
export type PluginAutenticacion = Pick<
  FirebaseAuthenticationPlugin,
  'signInWithPhoneNumber' | 'confirmVerificationCode' | 'getCurrentUser' | 'getIdToken' | 'signOut' | 'addListener'
>;

/** How long Firebase has to send the code or verify the number by itself. */
export const ESPERA_DE_VERIFICACION_MS = 60_000;
const SEGUNDOS_DE_AUTOLECTURA = 60;
const PLUGIN = 'FirebaseAuthentication';

/** Asked while another send or check of this verifier runs; the screens keep its controls inactive then. */
export const VERIFICACION_EN_CURSO = 'verificacion_en_curso';

interface Salida {
  resolver(): void;
  rechazar(e: unknown): void;
  hecho: boolean;
}

function texto(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Phone verification through Firebase Authentication (@capacitor-firebase/authentication):
 * Firebase sends the SMS, reports the code sent, a failure or a number it verified by itself,
 * and the answer is a fresh ID token the back end takes as proof of the number. Every failure
 * is an `ErrorApi` of the code table, but for a verification Firebase refuses to start.
 */
export class VerificadorFirebase implements VerificadorDeTelefono {
  readonly resuelto = new Valor(false);
  /** A send or a code check is running: no resend, no second check. */
  readonly ocupado = new Valor(false);
  private _enCurso: string | null = null;
  private _verificationId: string | null = null;
  /** The number of the last code sent: a new send to it asks Firebase to resend. */
  private _numeroDelReenvio: string | null = null;
  private _intento = 0;
  private _salida: Salida | null = null;
  /** The number and attempt Firebase's reports belong to. */
  private _pendiente: { telefono: string; intento: number } | null = null;
  /** Verified by itself while `enviar` still runs: announced once the controls are free. */
  private _resueltoAlTerminar = false;
  private _oyentes: Promise<PluginListenerHandle[]> | null = null;

  constructor(
    private readonly _reloj: Reloj,
    private readonly _plugin: PluginAutenticacion = FirebaseAuthentication,
    private readonly _esperaMs = ESPERA_DE_VERIFICACION_MS,
  ) {}

  enCurso(telefono: string): boolean {
    return this._enCurso !== null && this._enCurso === telefono;
  }

  async enviar(telefono: string): Promise<void> {
    const soltar = this._tomar();
    this._resueltoAlTerminar = false;
    try {
      this._enCurso = null;
      this._verificationId = null;
      this.resuelto.valor = false;
      const intento = ++this._intento;
      try {
        await this._suscribir();
        if ((await this._usuario()) !== null) await this._plugin.signOut();
      } catch {
        throw ErrorApi.desdeCodigo('sms_no_disponible');
      }
      const resultado = new Promise<void>((resolver, rechazar) => {
        this._salida = { resolver, rechazar, hecho: false };
      });
      const salida = this._salida!;
      const plazo: Temporizador = this._reloj.temporizador(this._esperaMs, () => this._resolver(salida, ErrorApi.desdeCodigo('sms_no_disponible')));
      this._pendiente = { telefono, intento };
      try {
        await this._plugin.signInWithPhoneNumber({
          phoneNumber: telefono,
          timeout: SEGUNDOS_DE_AUTOLECTURA,
          resendCode: telefono === this._numeroDelReenvio,
        });
      } catch (e) {
        // Firebase refused to start: its own error reaches the caller.
        plazo.cancelar();
        this._resolver(salida, null);
        this._pendiente = null;
        throw traducirError(PLUGIN, 'signInWithPhoneNumber', e);
      }
      try {
        await resultado;
      } finally {
        plazo.cancelar();
      }
      if (intento === this._intento) this._enCurso = telefono;
    } finally {
      soltar();
      // The code screen answers `resuelto` by asking for the token at once: the controls must be free by then.
      if (this._resueltoAlTerminar) this.resuelto.valor = true;
      this._resueltoAlTerminar = false;
    }
  }

  async token(codigo: string | null): Promise<string> {
    const soltar = this._tomar();
    try {
      let usuario: unknown;
      try {
        usuario = await this._usuario();
      } catch (e) {
        throw this._errorDeFirebase(e, 'sms_no_disponible');
      }
      if (usuario !== null && this._enCurso !== null && campo(usuario, 'phoneNumber') === this._enCurso) {
        return await this._idTokenNuevo('sms_no_disponible');
      }
      if (codigo !== null && this._verificationId !== null) {
        let r: unknown;
        try {
          r = await this._plugin.confirmVerificationCode({ verificationId: this._verificationId, verificationCode: codigo });
        } catch (e) {
          throw this._errorDeFirebase(e, 'codigo_invalido');
        }
        if (campo(r, 'user') === null || typeof campo(r, 'user') !== 'object') throw ErrorApi.desdeCodigo('sms_no_disponible');
        return await this._idTokenNuevo('codigo_invalido');
      }
      throw ErrorApi.desdeCodigo('codigo_vencido');
    } finally {
      soltar();
    }
  }

  async terminar(): Promise<void> {
    this._intento++;
    this._resueltoAlTerminar = false;
    // A send still waiting has nothing left to wait for.
    if (this._salida) this._resolver(this._salida, ErrorApi.desdeCodigo('sms_no_disponible'));
    this._enCurso = null;
    this._verificationId = null;
    this._numeroDelReenvio = null;
    this.resuelto.valor = false;
    try {
      if ((await this._usuario()) !== null) await this._plugin.signOut();
    } catch (e) {
      registrar(lineaDeError('VerificadorFirebase', 'no se pudo cerrar la sesión de Firebase', e));
    }
  }

  /** Stops listening to Firebase's reports (the verifier lives as long as the app otherwise). */
  async cerrar(): Promise<void> {
    this._intento++;
    const oyentes = this._oyentes;
    this._oyentes = null;
    for (const o of (await oyentes?.catch(() => [])) ?? []) await Promise.resolve(o.remove()).catch(() => undefined);
  }

  private _tomar(): () => void {
    if (this.ocupado.valor) {
      throw ErrorApi.desdeCodigo(VERIFICACION_EN_CURSO, null, { mensajeBack: 'Espera a que terminemos con el código que está en curso.' });
    }
    this.ocupado.valor = true;
    return () => {
      this.ocupado.valor = false;
    };
  }

  private _resolver(salida: Salida, error: unknown): void {
    if (salida.hecho) return;
    salida.hecho = true;
    if (error === null) salida.resolver();
    else salida.rechazar(error);
  }

  /** Reports of the attempt in course; the first settles `enviar`, later ones only update the state. */
  private _suscribir(): Promise<PluginListenerHandle[]> {
    this._oyentes ??= Promise.all([
      this._plugin.addListener('phoneCodeSent', (e: unknown) => {
        const id = texto(campo(e, 'verificationId'));
        const p = this._pendiente;
        const salida = this._salida;
        if (id === null || !p || p.intento !== this._intento || !salida || salida.hecho) return;
        this._verificationId = id;
        this._numeroDelReenvio = p.telefono;
        this._resolver(salida, null);
      }),
      this._plugin.addListener('phoneVerificationFailed', (e: unknown) => {
        const p = this._pendiente;
        if (!p || p.intento !== this._intento || !this._salida) return;
        this._resolver(this._salida, errorApiDeFirebase(e, 'sms_no_disponible'));
      }),
      this._plugin.addListener('phoneVerificationCompleted', (e: unknown) => {
        const p = this._pendiente;
        // The plugin has already signed in with the credential it obtained by itself.
        if (!p || p.intento !== this._intento || typeof campo(e, 'user') !== 'object' || campo(e, 'user') === null) return;
        this._enCurso = p.telefono;
        if (this._salida && !this._salida.hecho) {
          this._resueltoAlTerminar = true;
          this._resolver(this._salida, null);
        } else {
          this.resuelto.valor = true;
        }
      }),
    ]).catch((e: unknown) => {
      this._oyentes = null;
      throw e;
    });
    return this._oyentes;
  }

  private async _usuario(): Promise<unknown> {
    const r = await this._plugin.getCurrentUser();
    const u = campo(r, 'user');
    return typeof u === 'object' && u !== null ? u : null;
  }

  private async _idTokenNuevo(porDefecto: string): Promise<string> {
    let r: unknown;
    try {
      r = await this._plugin.getIdToken({ forceRefresh: true });
    } catch (e) {
      throw this._errorDeFirebase(e, porDefecto);
    }
    const t = texto(campo(r, 'token'));
    if (t === null) throw ErrorApi.desdeCodigo('sms_no_disponible');
    return t;
  }

  /** A host without the plugin is not a Firebase answer: it propagates as such. */
  private _errorDeFirebase(e: unknown, porDefecto: string): unknown {
    const traducido = traducirError(PLUGIN, 'llamada', e);
    if (traducido instanceof MetodoNativoAusente) return traducido;
    return errorApiDeFirebase(e, porDefecto);
  }
}

/** The phone verifier of this build: Firebase's when the host carries its plugin, else the null one. */
export function verificadorDelDispositivo(
  reloj: Reloj,
  disponible: (plugin: string) => boolean = pluginNativoDisponible,
): VerificadorDeTelefono {
  return disponible(PLUGIN) ? new VerificadorFirebase(reloj) : new VerificadorDeTelefonoNulo();
}
