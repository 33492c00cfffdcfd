/*
 * Shows the device's biometric or screen-lock prompt through a native channel and turns the answer
 * into one frozen result with a cause. The native class puts a deadline on the call and maps a
 * timeout, a missing plugin and a native error to results, rethrowing the rest. The switch wrapper
 * chooses between that class and a null one that answers ok at once. On top,
 * confirmarCambioSensible picks the prompt text for the change and converts whatever is still
 * thrown into an error result, so its callers need only look at the cause.
 */
import { conPlazo, PlazoVencido } from '../../plataforma/plazo';
import { CanalNativo, ErrorNativo, MetodoNativoAusente, type TransporteNativo } from '../../plataforma/canal-nativo';
import { registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import { esObjeto } from '../json';
import { Canales } from './canales';
import { estaEncendido, tipoDeError, type Habilitado } from './interruptor';
import { llamarConRespaldo } from './llamar-con-respaldo';
import { propio } from '../lectura';

export const CausaBiometria = {
  ok: 'ok',
  cancelada: 'cancelada',
  noDisponible: 'noDisponible',
  sinBloqueoDePantalla: 'sinBloqueoDePantalla',
  bloqueadaTemporalmente: 'bloqueadaTemporalmente',
  error: 'error',
} as const;
export type CausaBiometria = (typeof CausaBiometria)[keyof typeof CausaBiometria];

/**
 * Native codes are spelled differently from the exported causes: 'sin_bloqueo' becomes
 * sinBloqueoDePantalla. A code without a row here ends as error in leerResultado, so a new native
 * code needs its own row before callers can tell it apart.
 */
const CAUSA_POR_CODIGO: ReadonlyMap<string, CausaBiometria> = new Map([
  ['ok', CausaBiometria.ok],
  ['cancelada', CausaBiometria.cancelada],
  ['no_disponible', CausaBiometria.noDisponible],
  ['sin_bloqueo', CausaBiometria.sinBloqueoDePantalla],
  ['bloqueada', CausaBiometria.bloqueadaTemporalmente],
  ['error', CausaBiometria.error],
]);

export class ResultadoBiometria {
  constructor(
    readonly causa: CausaBiometria,
    readonly detalle: string | null = null,
  ) {
    // `readonly` is checked at compile time only; the freeze also holds at run time, which matters
    // because BiometriaNula hands the same OK instance to each caller.
    Object.freeze(this);
  }

  toString(): string {
    return `ResultadoBiometria(${this.causa})`;
  }
}

export const CambioSensible = {
  datosDeCobro: 'datosDeCobro',
  telefono: 'telefono',
} as const;
export type CambioSensible = (typeof CambioSensible)[keyof typeof CambioSensible];

export const TEXTO_DEL_CAMBIO: Readonly<Record<CambioSensible, string>> = {
  datosDeCobro: 'Confirma tu nuevo Pago Móvil',
  telefono: 'Confirma tu nuevo número de teléfono',
};

/** The fingerprint or screen-lock prompt; `motivo` is the text it shows. */
export interface Biometria {
  autenticar(motivo: string): Promise<ResultadoBiometria>;
}

export const PLAZO_DE_BIOMETRIA_MS = 120_000;

const OK = new ResultadoBiometria(CausaBiometria.ok);

/** Stands in when the switch is off: the rider is taken as confirmed, with no prompt. */
export class BiometriaNula implements Biometria {
  autenticar(_motivo: string): Promise<ResultadoBiometria> {
    return Promise.resolve(OK);
  }
}

/**
 * Makes text of a detail of unknown type without throwing: 12 gives '12' and { a: 1 } gives
 * '{"a":1}'. JSON.stringify returns undefined for a function and throws on a cycle or a bigint;
 * both end as null.
 */
function textoDeDetalle(valor: unknown): string | null {
  if (valor === undefined || valor === null) return null;
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  try {
    return JSON.stringify(valor) ?? null;
  } catch {
    return null;
  }
}

/** The answer of "autenticar", read defensively; anything else than a map or none is a fault. */
function leerResultado(respuesta: unknown): ResultadoBiometria {
  if (respuesta === null || respuesta === undefined) return new ResultadoBiometria(CausaBiometria.error);
  // This TypeError matches none of the branches in autenticar, so it leaves that method;
  // confirmarCambioSensible is where it becomes a result.
  if (!esObjeto(respuesta)) throw new TypeError('biometria.autenticar no respondió un mapa');
  const codigo = propio(respuesta, 'causa');
  // { causa: 'bloqueada' } gives bloqueadaTemporalmente, while { causa: 3 } or an unlisted code
  // gives error, so a malformed answer cannot pass as ok.
  const causa = (typeof codigo === 'string' ? CAUSA_POR_CODIGO.get(codigo) : undefined) ?? CausaBiometria.error;
  const detalle = propio(respuesta, 'detalle');
  return new ResultadoBiometria(causa, textoDeDetalle(detalle));
}

export class BiometriaNativa implements Biometria {
  private readonly _canal: CanalNativo;

  constructor(
    transporte: TransporteNativo,
    private readonly _reloj: Reloj,
    private readonly _plazoMs = PLAZO_DE_BIOMETRIA_MS,
  ) {
    this._canal = new CanalNativo(Canales.biometria, transporte);
  }

  async autenticar(motivo: string): Promise<ResultadoBiometria> {
    try {
      return leerResultado(await conPlazo(this._canal.invocar('autenticar', { motivo }), this._plazoMs, this._reloj));
    } catch (error) {
      if (error instanceof PlazoVencido) {
        registrar('Nativo: biometria.autenticar sin respuesta');
        // The prompt may still be up; the app does not wait for it to go.
        void llamarConRespaldo(() => this._canal.invocar('cancelar'), 'biometria.cancelar', null).catch(() => {});
        // A timeout shares its cause with a native 'cancelada' answer; the log line above is what
        // tells them apart.
        return new ResultadoBiometria(CausaBiometria.cancelada);
      }
      if (error instanceof MetodoNativoAusente) {
        registrar('Nativo: biometria.autenticar sin plugin');
        return new ResultadoBiometria(CausaBiometria.error, 'sin_plugin');
      }
      if (error instanceof ErrorNativo) {
        registrar(`Nativo: biometria.autenticar falló (${error.codigo})`);
        return new ResultadoBiometria(CausaBiometria.error, error.codigo);
      }
      throw error;
    }
  }
}

export class BiometriaConInterruptor implements Biometria {
  private readonly _nula = new BiometriaNula();

  constructor(
    private readonly _nativa: Biometria,
    private readonly _habilitado: Habilitado,
  ) {}

  async autenticar(motivo: string): Promise<ResultadoBiometria> {
    // The switch is consulted on each call and not at construction, so a change takes effect at
    // the next prompt.
    return estaEncendido(this._habilitado) ? this._nativa.autenticar(motivo) : this._nula.autenticar(motivo);
  }
}

/** Asks the rider to prove it is them before a sensitive change is sent. Never fails. */
export async function confirmarCambioSensible(biometria: Biometria, cambio: CambioSensible): Promise<ResultadoBiometria> {
  try {
    // The await is needed: returning the bare promise would let a rejection slip past the catch
    // below.
    return await biometria.autenticar(TEXTO_DEL_CAMBIO[cambio]);
  } catch (error) {
    const tipo = tipoDeError(error);
    registrar(`Biometría: falló al confirmar ${cambio} (${tipo})`);
    return new ResultadoBiometria(CausaBiometria.error, tipo);
  }
}
