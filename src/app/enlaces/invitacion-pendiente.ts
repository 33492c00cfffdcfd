import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { BaseLocal } from '../../nucleo/datos';
import type { ColaDeAcciones } from '../../nucleo/sync';

export const PREFERENCIA_INVITACION = 'invitacion_pendiente';
export const RUTA_INVITACION = 'registro/invitacion';
const MAXIMO_DE_INTENTOS = 5;

/** A stored invitation code; `confirmada` once the rider said to use it. */
export interface Invitacion {
  readonly ref: string;
  readonly clave: string | null;
  readonly intentos: number;
  readonly confirmada: boolean;
}

function leer(texto: string | null): Invitacion | null {
  if (texto === null || texto === '') return null;
  if (!texto.startsWith('{')) return { ref: texto, clave: null, intentos: 0, confirmada: false };
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const o = valor as Record<string, unknown>;
  if (typeof o.ref !== 'string' || o.ref === '') return null;
  return {
    ref: o.ref,
    clave: typeof o.clave === 'string' ? o.clave : null,
    intentos: typeof o.intentos === 'number' && Number.isInteger(o.intentos) ? o.intentos : 0,
    confirmada: o.confirmada === true,
  };
}

/**
 * The invitation code a link brought, kept in the preferences until it is redeemed. It is sent
 * only after the rider confirmed it: a link alone never acts on the rider's account.
 */
export class InvitacionPendiente {
  constructor(private readonly _prefs: Preferencias) {}

  async leerTodo(): Promise<Invitacion | null> {
    try {
      await this._prefs.recargar();
      return leer(this._prefs.leerTexto(PREFERENCIA_INVITACION));
    } catch (e) {
      registrar(lineaDeError('InvitacionPendiente', 'no se pudo leer el código', e));
      return null;
    }
  }

  async leer(): Promise<string | null> {
    return (await this.leerTodo())?.ref ?? null;
  }

  /** A new code starts again unconfirmed, with no key and no attempts. */
  async guardar(ref: string): Promise<void> {
    await this._escribir({ ref, clave: null, intentos: 0, confirmada: false });
  }

  async confirmar(): Promise<void> {
    const actual = await this.leerTodo();
    if (actual) await this._escribir({ ...actual, confirmada: true });
  }

  async olvidar(): Promise<void> {
    try {
      await this._prefs.quitar(PREFERENCIA_INVITACION);
    } catch (e) {
      registrar(lineaDeError('InvitacionPendiente', 'no se pudo borrar el código', e));
    }
  }

  private async _escribir(r: Invitacion): Promise<void> {
    try {
      await this._prefs.escribirTexto(PREFERENCIA_INVITACION, JSON.stringify(r));
    } catch (e) {
      registrar(lineaDeError('InvitacionPendiente', 'no se pudo guardar el código', e));
    }
  }

  private _enCurso: Promise<string | null> | null = null;

  /** Queues the redemption of a confirmed code once; gives the queue key, or null. */
  canjear(cola: Pick<ColaDeAcciones, 'encolar' | 'resultadoDe'>, base: Pick<BaseLocal, 'accionPorClave'>): Promise<string | null> {
    this._enCurso ??= this._canjear(cola, base).finally(() => {
      this._enCurso = null;
    });
    return this._enCurso;
  }

  private async _canjear(cola: Pick<ColaDeAcciones, 'encolar' | 'resultadoDe'>, base: Pick<BaseLocal, 'accionPorClave'>): Promise<string | null> {
    const inv = await this.leerTodo();
    if (!inv || !inv.confirmada) return null;
    if (inv.clave !== null) {
      const respuesta = await cola.resultadoDe(inv.clave);
      if (!respuesta && (await base.accionPorClave(inv.clave))) return inv.clave;
      if (respuesta && ((respuesta.http >= 200 && respuesta.http < 300) || respuesta.http === 422)) {
        await this.olvidar();
        return inv.clave;
      }
      if (inv.intentos >= MAXIMO_DE_INTENTOS) {
        registrar('RegistroRepo: el canje de la invitación no salió en 5 intentos; se deja');
        await this.olvidar();
        return null;
      }
    }
    try {
      const clave = await cola.encolar(RUTA_INVITACION, { cuerpo: { ref: inv.ref } });
      await this._escribir({ ...inv, clave, intentos: inv.intentos + 1 });
      return clave;
    } catch (e) {
      registrar(lineaDeError('RegistroRepo', 'no se pudo guardar el canje de la invitación', e));
      return null;
    }
  }
}
