import type { ObjetoJson } from '../nucleo/json';
import { segmentoId, type Metodo, type RespuestaDeLlamadas } from '../nucleo/red';
import { ErrorDeLlamada } from './error-de-llamada';
import { CredencialesDeSala, enteroDeLlamada, salaValida, TextoDeAviso, VistaDeLlamada } from './registros';

/** What the calls client needs of `ClienteApi`. */
export interface ClienteDeLlamadas {
  peticionDeLlamadas(metodo: Metodo, ruta: string, opciones?: { cuerpo?: ObjetoJson }): Promise<RespuestaDeLlamadas>;
}

export interface LlamadaEntrante {
  readonly sondeoSeg: number | null;
  readonly vista: VistaDeLlamada | null;
}

function exigirExito(r: RespuestaDeLlamadas): void {
  if (r.estado >= 200 && r.estado <= 299) return;
  throw ErrorDeLlamada.desdeRespuesta(r.estado, r.cuerpo, r.headers['retry-after'] ?? null);
}

function mapa(r: RespuestaDeLlamadas): ObjetoJson {
  exigirExito(r);
  if (r.cuerpo === null) throw ErrorDeLlamada.respuestaInvalida();
  return r.cuerpo;
}

/** A room id checked before it goes into a path. */
function sala(valor: string): string {
  if (!salaValida(valor)) throw ErrorDeLlamada.noDisponible();
  return valor;
}

/** The client of the voice-call API (below "/api/v2/llamadas/rider"). */
export class LlamadasRepo {
  constructor(private readonly _api: ClienteDeLlamadas) {}

  async ver(id: string): Promise<VistaDeLlamada> {
    return VistaDeLlamada.desdeJson(mapa(await this._api.peticionDeLlamadas('GET', `llamadas/${sala(id)}`)));
  }

  async credenciales(id: string): Promise<CredencialesDeSala> {
    return CredencialesDeSala.desdeJson(mapa(await this._api.peticionDeLlamadas('POST', `llamadas/${sala(id)}/credenciales`)));
  }

  async contestar(id: string): Promise<VistaDeLlamada> {
    return VistaDeLlamada.desdeJson(mapa(await this._api.peticionDeLlamadas('POST', `llamadas/${sala(id)}/contestar`)));
  }

  rechazar(id: string): Promise<void> {
    return this._vacio(`llamadas/${sala(id)}/rechazar`);
  }

  colgar(id: string): Promise<void> {
    return this._vacio(`llamadas/${sala(id)}/colgar`);
  }

  abandonar(id: string): Promise<void> {
    return this._vacio(`llamadas/${sala(id)}/abandonar`, { pide_devolucion: true });
  }

  avisoSonado(id: string): Promise<void> {
    return this._vacio(`llamadas/${sala(id)}/aviso-sonado`);
  }

  async llamarAlCliente(pedidoId: number): Promise<VistaDeLlamada> {
    return VistaDeLlamada.desdeJson(mapa(await this._api.peticionDeLlamadas('POST', `pedidos/${segmentoId(pedidoId)}/llamar`)));
  }

  async llamarASoporte(): Promise<VistaDeLlamada> {
    return VistaDeLlamada.desdeJson(mapa(await this._api.peticionDeLlamadas('POST', 'soporte/llamar', { cuerpo: {} })));
  }

  async textoVigente(): Promise<TextoDeAviso> {
    return TextoDeAviso.desdeJson(mapa(await this._api.peticionDeLlamadas('GET', 'aceptar-grabacion')));
  }

  aceptarGrabacion(sha256: string, plataforma: string): Promise<void> {
    return this._vacio('aceptar-grabacion', { texto_sha256: sha256, plataforma });
  }

  registrarTokenVoip(token: string, entorno: string): Promise<void> {
    return this._vacio('token-voip', { token, entorno });
  }

  /** The call that rings for the rider now, if any, and the poll period the server asks for. */
  async entrante(): Promise<LlamadaEntrante> {
    const r = await this._api.peticionDeLlamadas('GET', 'llamadas/entrante');
    const cabecera = enteroDecimal(r.headers['x-sondeo-seg']);
    if (r.estado === 204 || (r.estado >= 200 && r.estado <= 299 && r.cuerpo === null)) return { sondeoSeg: cabecera, vista: null };
    exigirExito(r);
    const cuerpo = r.cuerpo ?? {};
    if (salaValida(cuerpo.sala)) {
      const vista = VistaDeLlamada.desdeJson(cuerpo);
      return { sondeoSeg: vista.sondeoSeg ?? cabecera, vista };
    }
    return { sondeoSeg: enteroDeLlamada(cuerpo.sondeo_seg) ?? cabecera, vista: null };
  }

  private async _vacio(ruta: string, cuerpo?: ObjetoJson): Promise<void> {
    exigirExito(await this._api.peticionDeLlamadas('POST', ruta, cuerpo === undefined ? {} : { cuerpo }));
  }
}

function enteroDecimal(texto: string | undefined): number | null {
  if (texto === undefined || !/^[+-]?\d+$/.test(texto.trim())) return null;
  const n = Number(texto.trim());
  return Number.isSafeInteger(n) ? n : null;
}
