import type { Valor } from '../../plataforma/observable';
import { esEnlaceSeguro } from '../enlaces-seguros';
import { esObjeto, leerObjeto, leerTexto, type ObjetoJson } from '../json';
import { Rider, type MarcasDeSesion, type SesionRepo } from '../sesion';
import { CODIGOS_LOCALES, ErrorApi } from './error-api';
import { copiar } from './respuestas';
import { BASE_RIDER } from './rutas';
import type { FalloDeTransporte } from './transporte';

/** A failed exchange together with what the steps attached to it. */
export class FalloDePeticion extends Error {
  constructor(
    readonly transporte: FalloDeTransporte,
    readonly ruta: string,
    readonly tokenEnviado: string | null,
  ) {
    super(transporte.message);
    this.name = 'FalloDePeticion';
  }

  get status(): number | null {
    return this.transporte.status;
  }

  get cuerpo(): unknown {
    return this.transporte.respuesta?.cuerpo;
  }

  get codigo(): string | null {
    return leerTexto(this.cuerpo, 'error');
  }

  /** No answer, 408, 426, 429 or a server error. */
  get transitorio(): boolean {
    const s = this.status;
    return s === null || s === 408 || s === 426 || s === 429 || s >= 500;
  }
}

/** The code of an answer that carries none. */
export function codigoLocal(fallo: FalloDePeticion): string {
  if (fallo.status === 429) return CODIGOS_LOCALES.demasiadosIntentos;
  if (fallo.status === null && fallo.transporte.tipo === 'conexion') return CODIGOS_LOCALES.sinConexion;
  return CODIGOS_LOCALES.errorServidor;
}

const CODIGOS_QUE_NO_REVOCAN_EN_LA_VERIFICACION = new Set([
  'sesion_invalida',
  'cuenta_suspendida',
  'cuenta_eliminada',
  'baja_programada',
  'actualizar_app',
  'demasiados_intentos',
  'codigo_invalido',
  'telefono_invalido',
  'datos_invalidos',
]);

function esRutaDeAcceso(ruta: string): boolean {
  return ruta.startsWith(`${BASE_RIDER}/auth/verificar`) || ruta.startsWith(`${BASE_RIDER}/auth/otp`);
}

export interface OpcionesDeTraduccion {
  readonly sesion: SesionRepo;
  readonly marcas: MarcasDeSesion;
  readonly motorDeFondo: boolean;
  /** Set by a 426 "actualizar_app". */
  readonly actualizacionObligatoria: Valor<string | null>;
  /** Announces on `sesionCerrada`. */
  readonly avisarCierre: () => void;
}

/**
 * Turns failed exchanges into `ErrorApi` and applies the session rules on the way: suspension
 * tokens and marks, revocation (or its mark in a background engine), deletion, forced update.
 */
export class TraduccionDeFallos {
  constructor(private readonly _op: OpcionesDeTraduccion) {}

  async traducir(fallo: FalloDePeticion): Promise<ErrorApi> {
    const { sesion, marcas } = this._op;
    const status = fallo.status;
    const cuerpo = fallo.cuerpo;
    const codigo = fallo.codigo;
    const deAcceso = esRutaDeAcceso(fallo.ruta);
    const enviado = fallo.tokenEnviado;
    const resumen = resumenDe(cuerpo);

    const tokenDelCuerpo = leerTexto(cuerpo, 'token');
    if (status === 401 && codigo === 'cuenta_suspendida' && deAcceso && tokenDelCuerpo !== null) {
      const rider = Rider.leer(leerObjeto(cuerpo, 'rider'));
      await sesion.guardarTokenDeSuspension(tokenDelCuerpo, rider);
      await marcas.suspendida.marcar(resumen);
    }
    if (status === 401 && (codigo === 'sesion_invalida' || (codigo === 'cuenta_suspendida' && !deAcceso))) {
      await this.aplicarRechazoDeSesion(codigo, enviado, resumen);
    }
    if (status === 410 && codigo === 'cuenta_eliminada') {
      await marcas.eliminada.marcar();
      if (await this._esActual(enviado)) await this.revocar(enviado!);
    }
    const deVerificacion = fallo.ruta.startsWith(`${BASE_RIDER}/auth/yo`) || fallo.ruta.startsWith(`${BASE_RIDER}/auth/verificar`);
    // 408 and 429 say nothing about the token (a proxy or a rate limiter answered): no sign-out for them.
    const refusal = status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
    if (refusal && deVerificacion && !(codigo !== null && CODIGOS_QUE_NO_REVOCAN_EN_LA_VERIFICACION.has(codigo))) {
      if (await this._esActual(enviado)) await this.revocar(enviado!);
    }
    if (status === 426 && codigo === 'actualizar_app') {
      // The store link is opened later; one that may not leave the app blocks without a link.
      const url = leerTexto(cuerpo, 'url_tienda') ?? '';
      this._op.actualizacionObligatoria.valor = esEnlaceSeguro(url) ? url : '';
    }
    const mensajeBack = leerTexto(cuerpo, 'mensaje');
    if (this._op.motorDeFondo && status === 401 && codigo === 'sesion_invalida' && (enviado === null || enviado === '')) {
      return ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionIlegible);
    }
    const final = codigo ?? codigoLocal(fallo);
    // A refused connect carries the refusal's details (areas of the vehicle, document under review).
    const conectar = fallo.ruta === `${BASE_RIDER}/turno/conectar`;
    const conservarCuerpo = esObjeto(cuerpo) && (status === 429 || (status === 422 && (codigo === 'documento_vencido' || conectar)));
    return ErrorApi.desdeCodigo(final, status, { cuerpo: conservarCuerpo ? copiar(cuerpo) : null, mensajeBack });
  }

  /** What a 401 of a request sent with `enviado` does to the stored session, when that token is still the current one. */
  async aplicarRechazoDeSesion(codigo: 'sesion_invalida' | 'cuenta_suspendida', enviado: string | null, resumen: ObjetoJson | null): Promise<void> {
    if (!(await this._esActual(enviado))) return;
    const { sesion, marcas } = this._op;
    if (codigo === 'cuenta_suspendida') {
      await sesion.guardarTokenDeSuspension(enviado!, await sesion.rider());
      await marcas.suspendida.marcar(resumen);
    }
    await this.revocar(enviado!);
  }

  /** A rejected token: the main engine deletes the session, a background engine only marks it. */
  async revocar(token: string): Promise<void> {
    if (this._op.motorDeFondo) {
      await this._op.marcas.revocada.marcar(token);
    } else {
      await this._op.sesion.borrar();
      await this._op.marcas.revocada.olvidar();
    }
    this._op.avisarCierre();
  }

  private async _esActual(token: string | null): Promise<boolean> {
    return token !== null && token === (await this._op.sesion.token());
  }
}

/** A copy of the body's "suspension" object, or null. */
export function resumenDe(cuerpo: unknown): ObjetoJson | null {
  const s = leerObjeto(cuerpo, 'suspension');
  return s ? copiar(s) : null;
}
