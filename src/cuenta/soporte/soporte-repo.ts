import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import type { RespuestaCruda } from '../../nucleo/red';
import {
  ConversacionSoporte,
  ErrorSoporte,
  EstadoSoporte,
  PasoAPersona,
  ResultadoDePropuesta,
  TEXTO_DEGRADADO_POR_DEFECTO,
  TurnoSoporte,
  _t,
} from './modelos';

type Metodo = 'GET' | 'POST' | 'DELETE';

/** What the support uses of `ClienteApi`. */
export interface ApiDeSoporte {
  soporte(metodo: Metodo, ruta: string, opciones?: { cuerpo?: ObjetoJson }): Promise<RespuestaCruda>;
}

export interface OpcionesSoporteRepo {
  /** Epoch milliseconds. */
  ahora?: () => number;
  nuevoId?: () => string;
}

interface Sobre {
  readonly capturada: string;
  readonly clave: string;
}

/** The SHA-256 of the text's UTF-8 bytes, as 64 lowercase hex digits. */
export async function sha256Hex(texto: string): Promise<string> {
  const huella = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto)));
  return Array.from(huella, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A success gives its body; any other status is the service's refusal. */
function ok(r: RespuestaCruda): ObjetoJson {
  if (r.estado >= 200 && r.estado <= 299) return r.cuerpo ?? {};
  throw new ErrorSoporte(_t(r.cuerpo?.['error']) ?? `error_${r.estado}`, r.estado, _t(r.cuerpo?.['mensaje']));
}

/**
 * The AI support service. Every call is a direct request (no queue), so it needs signal; a
 * network failure is the client's `ErrorApi`, a refusal of the service an `ErrorSoporte`.
 */
export class SoporteRepo {
  /** The text of a degraded turn that brings none: the last active status's. */
  textoDegradado = TEXTO_DEGRADADO_POR_DEFECTO;
  private readonly _sobres = new Map<string, Sobre>();
  private readonly _ahora: () => number;
  private readonly _nuevoId: () => string;

  constructor(
    private readonly _api: ApiDeSoporte,
    o: OpcionesSoporteRepo = {},
  ) {
    this._ahora = o.ahora ?? (() => Date.now());
    this._nuevoId = o.nuevoId ?? (() => crypto.randomUUID());
  }

  async estado(): Promise<EstadoSoporte> {
    const estado = EstadoSoporte.desdeJson(ok(await this._api.soporte('GET', 'estado')));
    if (estado.activo) this.textoDegradado = estado.textoDegradado;
    return estado;
  }

  /** Records the acceptance of the notice exactly as it was shown. */
  async aceptarAviso(texto: string, version: number): Promise<void> {
    const digesto = await sha256Hex(texto);
    await this._conSobre(`consentimiento:${version}`, async (extra) => {
      ok(await this._api.soporte('POST', 'consentimiento', { cuerpo: { version, texto_sha256: digesto, ...extra } }));
    });
  }

  async abrir(): Promise<ConversacionSoporte> {
    return ConversacionSoporte.desdeJson(ok(await this._api.soporte('POST', 'conversaciones', { cuerpo: {} })));
  }

  async ver(uuid: string): Promise<ConversacionSoporte> {
    return ConversacionSoporte.desdeJson(ok(await this._api.soporte('GET', `conversaciones/${uuid}`)));
  }

  /** A degraded answer is a turn, whatever its status; a missing consent is a refusal. */
  async enviar(uuid: string, texto: string): Promise<TurnoSoporte> {
    const r = await this._api.soporte('POST', `conversaciones/${uuid}/mensajes`, { cuerpo: { texto } });
    const degradado = r.cuerpo?.['degradado'];
    if (esObjeto(degradado)) {
      if (degradado['codigo'] === 'falta_consentimiento') throw new ErrorSoporte('falta_consentimiento', r.estado);
      return TurnoSoporte.desdeJson(r.cuerpo, this.textoDegradado);
    }
    return TurnoSoporte.desdeJson(ok(r), this.textoDegradado);
  }

  async pedirPersona(uuid: string): Promise<PasoAPersona> {
    return PasoAPersona.desdeJson(ok(await this._api.soporte('POST', `conversaciones/${uuid}/persona`)));
  }

  async confirmar(uuidDeTarjeta: string): Promise<ResultadoDePropuesta> {
    return this._conSobre(`confirmar:${uuidDeTarjeta}`, async (extra) =>
      ResultadoDePropuesta.desdeJson(ok(await this._api.soporte('POST', `propuestas/${uuidDeTarjeta}/confirmar`, { cuerpo: extra }))),
    );
  }

  async rechazar(uuidDeTarjeta: string): Promise<ResultadoDePropuesta> {
    return ResultadoDePropuesta.desdeJson(ok(await this._api.soporte('POST', `propuestas/${uuidDeTarjeta}/rechazar`)));
  }

  async reportar(id: number): Promise<void> {
    ok(await this._api.soporte('POST', `mensajes/${id}/reporte`));
  }

  async borrar(uuid: string): Promise<void> {
    ok(await this._api.soporte('DELETE', `conversaciones/${uuid}`));
  }

  /**
   * One idempotency key and capture time per operation until it is answered: a retry after a
   * network failure sends the same ones, so the back end applies the write once.
   */
  private async _conSobre<T>(clave: string, envio: (extra: ObjetoJson) => Promise<T>): Promise<T> {
    let sobre = this._sobres.get(clave);
    if (!sobre) {
      sobre = { capturada: new Date(this._ahora()).toISOString(), clave: this._nuevoId() };
      this._sobres.set(clave, sobre);
    }
    try {
      const r = await envio({ idempotency_key: sobre.clave, capturada_at: sobre.capturada });
      this._sobres.delete(clave);
      return r;
    } catch (e) {
      if (e instanceof ErrorSoporte) this._sobres.delete(clave);
      throw e;
    }
  }
}
