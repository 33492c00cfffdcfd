import { Canales, llamarConRespaldo } from '../nucleo/nativo';
import { CanalNativo, type TransporteNativo } from '../plataforma/canal-nativo';
import { CasoDeError, ErrorDeLlamada } from './error-de-llamada';
import type { LlamadasRepo } from './llamadas-repo';

/** The VoIP push token as the native side reports it. */
export class FuenteNativaDeTokenVoip {
  private readonly _canal: CanalNativo;
  private readonly _cambios: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.llamadas, transporte);
    this._cambios = new CanalNativo(Canales.llamadasTokenVoip, transporte);
  }

  token(): Promise<string | null> {
    return llamarConRespaldo(async () => texto(await this._canal.invocar('tokenVoip')), 'llamadas.tokenVoip', null);
  }

  entorno(): Promise<string | null> {
    return llamarConRespaldo(async () => texto(await this._canal.invocar('entornoVoip')), 'llamadas.entornoVoip', null);
  }

  /** Each new token; returns the cancel function. */
  cambios(oyente: (token: string) => void): () => void {
    return this._cambios.escuchar((e) => {
      const t = texto(e);
      if (t !== null) oyente(t);
    });
  }
}

function texto(valor: unknown): string | null {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return null;
}

const ENTORNOS = new Set(['sandbox', 'produccion']);

/** Sends the VoIP token to the back end; idle unless enabled (the app builds it disabled). */
export class RegistroDeTokenVoip {
  private _dejar: (() => void) | null = null;
  private _rechazado: string | null = null;

  constructor(
    private readonly _repo: Pick<LlamadasRepo, 'registrarTokenVoip'>,
    private readonly _fuente: Pick<FuenteNativaDeTokenVoip, 'token' | 'entorno' | 'cambios'>,
    readonly habilitado = false,
  ) {}

  async alIniciarSesion(): Promise<void> {
    if (!this.habilitado) return;
    await this._registrar(await this._fuente.token());
  }

  escucharCambios(): void {
    if (!this.habilitado || this._dejar) return;
    this._dejar = this._fuente.cambios((t) => void this._registrar(t));
  }

  cerrar(): void {
    this._dejar?.();
    this._dejar = null;
  }

  private async _registrar(token: string | null): Promise<void> {
    if (token === null || token === '' || token === this._rechazado) return;
    const entorno = await this._fuente.entorno();
    if (entorno === null || !ENTORNOS.has(entorno)) return;
    try {
      await this._repo.registrarTokenVoip(token, entorno);
    } catch (e) {
      if (e instanceof ErrorDeLlamada && e.caso === CasoDeError.datosInvalidos) this._rechazado = token;
    }
  }
}
