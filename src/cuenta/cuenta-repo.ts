import type { ObjetoJson } from '../nucleo/json';
import type { VerificadorDeTelefono } from '../nucleo/nativo/verificador-de-telefono';
import { tipoDeError } from '../nucleo/nativo/interruptor';
import type { RespuestaCruda } from '../nucleo/red';
import { PREFERENCIA_SUENA_EN_SILENCIO } from '../nucleo/avisos/notificaciones-de-la-app';
import { PREFERENCIA_NAVEGADOR } from '../nucleo/navegacion-externa';
import type { Preferencias as AlmacenDePreferencias } from '../plataforma/preferencias';
import { registrar } from '../plataforma/registro';
import {
  navegadorEnElCable,
  Navegador,
  PaginaDeNotificaciones,
  PerfilDelRider,
  Preferencias,
  ResultadoDeBorrado,
  ResultadoDelTelefono,
  ResumenDelNivel,
  type CambiosDePreferencias,
} from './modelos';

export { PREFERENCIA_NAVEGADOR };

/** What the account uses of `ClienteApi`. */
export interface ApiDeLaCuenta {
  perfil(): Promise<ObjetoJson>;
  preferencias(): Promise<ObjetoJson>;
  guardarPreferencias(cambios: ObjetoJson): Promise<ObjetoJson>;
  codigoDeTelefonoNuevo(telefono: string): Promise<RespuestaCruda>;
  cambiarTelefono(telefono: string, codigo: string): Promise<RespuestaCruda>;
  cambiarTelefonoConFirebase(firebaseToken: string): Promise<RespuestaCruda>;
  borrarCuenta(): Promise<RespuestaCruda>;
  notificaciones(antesDe?: number | null): Promise<ObjetoJson>;
  marcarNotificacionesLeidas(ids: readonly number[]): Promise<number>;
  nivel(): Promise<ObjetoJson>;
}

function exito(estado: number): boolean {
  return estado >= 200 && estado <= 299;
}

const porDueno = new WeakMap<object, CuentaRepo>();

/**
 * The rider's account endpoints. No state of its own: every write is a direct request, so it
 * needs signal and reports a failure at once.
 */
export class CuentaRepo {
  constructor(
    readonly api: ApiDeLaCuenta,
    readonly verificador: VerificadorDeTelefono,
    private readonly _preferencias: AlmacenDePreferencias,
  ) {}

  /** The one repository of an owner (the app root), made on first use. */
  static unoPor(dueno: object, crear: () => CuentaRepo): CuentaRepo {
    let repo = porDueno.get(dueno);
    if (!repo) {
      repo = crear();
      porDueno.set(dueno, repo);
    }
    return repo;
  }

  async perfil(): Promise<PerfilDelRider> {
    return PerfilDelRider.desdeJson(await this.api.perfil());
  }

  async preferencias(): Promise<Preferencias> {
    const p = Preferencias.desdeJson(await this.api.preferencias());
    await this._reflejar(p);
    return p;
  }

  /** Sends only the values given; the answer is the whole of the settings. */
  async guardar(cambios: CambiosDePreferencias): Promise<Preferencias> {
    const cuerpo: ObjetoJson = {};
    if (cambios.multiOrden !== undefined) cuerpo.multi_orden = cambios.multiOrden;
    if (cambios.navegador !== undefined) cuerpo.navegador = navegadorEnElCable(cambios.navegador);
    if (cambios.suenaEnSilencio !== undefined) cuerpo.suena_en_silencio = cambios.suenaEnSilencio;
    const p = Preferencias.desdeJson(await this.api.guardarPreferencias(cuerpo));
    await this._reflejar(p);
    return p;
  }

  /** The phone keeps the last settings the back end confirmed (offer notices read the sound). */
  private async _reflejar(p: Preferencias): Promise<void> {
    try {
      await this._preferencias.escribirTexto(PREFERENCIA_NAVEGADOR, p.navegador === Navegador.waze ? 'waze' : 'google_maps');
      await this._preferencias.escribirBooleano(PREFERENCIA_SUENA_EN_SILENCIO, p.suenaEnSilencio);
    } catch (e) {
      registrar(`CuentaRepo: no se pudieron guardar las preferencias (${tipoDeError(e)})`);
    }
  }

  async pedirCodigo(telefono: string): Promise<ResultadoDelTelefono> {
    const r = await this.api.codigoDeTelefonoNuevo(telefono);
    // Only an accepted request sends the outside service's SMS: a refusal must not cost the rider a message.
    if (exito(r.estado) && r.cuerpo?.canal === 'firebase') await this.verificador.enviar(telefono);
    return ResultadoDelTelefono.desdeRespuesta(r.estado, r.cuerpo);
  }

  async cambiarTelefono(telefono: string, codigo: string): Promise<ResultadoDelTelefono> {
    if (this.verificador.enCurso(telefono)) {
      const token = await this.verificador.token(codigo);
      const r = await this.api.cambiarTelefonoConFirebase(token);
      if (exito(r.estado)) {
        // The number is already changed: ending the verification is housekeeping, and its failure
        // must not tell the rider the change failed (a second try would be refused and confuse them).
        try {
          await this.verificador.terminar();
        } catch (e) {
          registrar(`CuentaRepo: no se pudo terminar la verificación (${tipoDeError(e)})`);
        }
      }
      return ResultadoDelTelefono.desdeRespuesta(r.estado, r.cuerpo);
    }
    const r = await this.api.cambiarTelefono(telefono, codigo);
    return ResultadoDelTelefono.desdeRespuesta(r.estado, r.cuerpo);
  }

  async borrarCuenta(): Promise<ResultadoDeBorrado> {
    const r = await this.api.borrarCuenta();
    return ResultadoDeBorrado.desdeRespuesta(r.estado, r.cuerpo);
  }

  async notificaciones({ antesDe }: { antesDe?: number | null } = {}): Promise<PaginaDeNotificaciones> {
    return PaginaDeNotificaciones.desdeJson(await this.api.notificaciones(antesDe ?? null));
  }

  async marcarNotificacionesLeidas(ids: readonly number[]): Promise<number> {
    return this.api.marcarNotificacionesLeidas(ids);
  }

  /** Never fails: the level only refines a header. */
  async resumenDelNivel(): Promise<ResumenDelNivel | null> {
    try {
      return ResumenDelNivel.desdeJson(await this.api.nivel());
    } catch (e) {
      registrar(`CuentaRepo: sin el nivel (${tipoDeError(e)})`);
      return null;
    }
  }
}

/** The root's one repository, shared by the side menu and every account page. */
export function cuentaRepoDe(raiz: {
  readonly api: ApiDeLaCuenta;
  readonly servicios: { readonly verificadorFirebase: VerificadorDeTelefono };
  readonly puertos: { readonly preferencias: AlmacenDePreferencias };
}): CuentaRepo {
  return CuentaRepo.unoPor(raiz, () => new CuentaRepo(raiz.api, raiz.servicios.verificadorFirebase, raiz.puertos.preferencias));
}
