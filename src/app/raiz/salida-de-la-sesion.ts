import { lineaDeError, registrar } from '../../plataforma/registro';
import { conPlazo, PlazoVencido } from '../../plataforma/plazo';
import { AjustesNativos, llamarConRespaldo, MarcaDeCamara, PREFERENCIA_MARCA_DE_CAMARA } from '../../nucleo/nativo';
import { SubidorNativo } from '../../nucleo/sync';
import { ArchivosDeFotos } from '../../nucleo/fotos';
import { Gps } from '../../nucleo/gps';
import { marcasDeSesion, type MarcasDeSesion } from '../../nucleo/sesion';
import { olvidarLlamadasDeLaSesion } from '../../llamadas/nativo-de-llamadas';
import { olvidarRegistroDeLaSesion, type RegistroRepo } from '../../registro/registro-repo';
import { OfertasPausadas } from '../../turno/ofertas-pausadas';
import { InvitacionPendiente } from '../enlaces/invitacion-pendiente';
import { destinoDelEnlace } from '../enlaces/apertura-del-enlace';
import type { YarvoRidersAppState } from './yarvo-riders-app-state';

export const PLAZO_DE_DESCONEXION_AL_SALIR_MS = 4000;

/**
 * How a session ends: sign-out by the rider, a lost session, a deleted account; and when the
 * suspension screen is due. The session listeners of the root do the releasing.
 */
export class SalidaDeLaSesion {
  readonly marcas: MarcasDeSesion;
  readonly invitacion: InvitacionPendiente;
  /** The end of shift sent at this sign-out, while it may still be lost. */
  private _finPorMandar: { readonly riderId: number; readonly fin: Promise<boolean> } | null = null;
  private _saliendo: Promise<void> | null = null;

  constructor(private readonly _raiz: YarvoRidersAppState) {
    this.marcas = marcasDeSesion(_raiz.puertos.preferencias);
    this.invitacion = new InvitacionPendiente(_raiz.puertos.preferencias);
  }

  /** Forgets what the session left on the phone. */
  async olvidarLoDeLaSesion({ subidas = true }: { subidas?: boolean } = {}): Promise<void> {
    const r = this._raiz;
    const { preferencias, almacenDelRegistro, transporte } = r.puertos;
    r._ajustesNativos = AjustesNativos.porDefecto;
    r._ajustesDelTurno = false;
    if (subidas) {
      void SubidorNativo.olvidarTodo(transporte, llamarConRespaldo);
      void olvidarLlamadasDeLaSesion(transporte, preferencias).catch((e: unknown) => registrar(lineaDeError('Llamadas', 'no se pudo olvidar la sesión', e)));
    }
    void r.servicios.geocercas.quitar().catch((e: unknown) => registrar(lineaDeError('App', 'no se pudieron quitar las geocercas', e)));
    void r.servicios.avisoDeOferta.quitarLasDeLaSesion();
    await OfertasPausadas.guardar(preferencias, null);
    await AjustesNativos.olvidar(preferencias);
    // Each clean-up runs even when an earlier one failed: one stuck store must not keep the rest.
    const cadaUno = async (que: string, hacer: () => Promise<void>): Promise<void> => {
      try {
        await hacer();
      } catch (e) {
        registrar(lineaDeError('App', `no se pudo olvidar ${que}`, e));
      }
    };
    await cadaUno('el registro', () => olvidarRegistroDeLaSesion(preferencias, almacenDelRegistro));
    const capturas = { preferencias, archivos: r.puertos.archivos, imagenes: r.puertos.camara?.imagenes, reloj: r.puertos.reloj };
    // Loaded when needed: the capture files and the course are not part of the first screen.
    await cadaUno('las capturas', async () => {
      const { olvidarCapturasDeLaSesion } = await import('../../registro/documentos/olvidar-capturas');
      await olvidarCapturasDeLaSesion(capturas, subidas ? { base: r._baseLocal() } : null);
    });
    // A photo the system camera kept after the process ended belongs to this session, not the next rider's.
    await cadaUno('la marca de la cámara', async () => {
      const { archivos, camara } = r.puertos;
      // Without a camera or a file store there is no photo to delete, only the mark.
      if (!camara || !archivos) {
        await preferencias.quitar(PREFERENCIA_MARCA_DE_CAMARA);
        return;
      }
      await new MarcaDeCamara(preferencias, new ArchivosDeFotos(archivos), () => camara.selector.recuperarPerdida()).olvidarDeLaSesion();
    });
    await cadaUno('el curso', async () => (await import('../../registro/curso/curso-repo')).CursoRepo.olvidar(preferencias));
  }

  /**
   * Closes the shift before a sign-out, while the token is still valid. An end the back end did not
   * take is kept on the phone for this rider's next session (`avisarAlBack` writes it once the
   * session is deleted); nothing else could send it.
   */
  async cerrarTurno(): Promise<void> {
    const r = this._raiz;
    // Before anything is revoked: no offers request may leave with a token that is going away.
    // Nothing restarts a poller that is gone; the services built below for the shift get none either.
    const pararElSondeo = (): void => {
      r._sondeo?.detener();
      r._sondeo = null;
    };
    pararElSondeo();
    this._finPorMandar = null;
    // While the token still opens the back end: the live location link must not outlive the session.
    await r._seguridad.soltarCompartirYa();
    await this.olvidarLoDeLaSesion({ subidas: false });
    const rider = r.rider;
    if (rider) {
      r._prepararRider(rider);
      pararElSondeo();
    }
    try {
      // An alert owns the location service: the sign-out never cuts it.
      if (await r._seguridad.sosMantieneElGps()) registrar('App: el GPS sigue encendido por el SOS al cerrar sesión');
      else await (r._gps ?? new Gps(r.apiUrl, 0, r.puertos.transporte, { reloj: r.puertos.reloj })).detener();
    } catch (e) {
      registrar(lineaDeError('App', 'no se pudo detener el GPS al cerrar sesión', e));
    }
    void SubidorNativo.olvidarTodo(r.puertos.transporte, llamarConRespaldo);
    const turno = r._turno;
    if (!rider || !turno) return;
    // A failure that is not the back end's (a fault here) keeps the end to be sent, as a lost answer does.
    const fin = turno.desconectarAlSalir().catch((e: unknown) => {
      registrar(lineaDeError('App', 'no se pudo mandar el fin del turno al salir', e));
      return false;
    });
    this._finPorMandar = { riderId: rider.id, fin };
    const listo = await conPlazo(fin, PLAZO_DE_DESCONEXION_AL_SALIR_MS, r.puertos.reloj).catch((e: unknown) => {
      if (!(e instanceof PlazoVencido)) throw e;
      registrar('App: el back no respondió al desconectar en 4 s; la sesión se cierra sin confirmar el fin del turno');
      return false;
    });
    if (listo) this._finPorMandar = null;
  }

  /**
   * Tells the back end the session ends and deletes the stored session. An end of shift that did
   * not reach the back end outlives the session on this phone, marked for the same rider: their next
   * session sends it before anything else of the shift. Another rider's session never sends it.
   */
  async avisarAlBack(): Promise<void> {
    const r = this._raiz;
    const pendiente = this._finPorMandar;
    this._finPorMandar = null;
    try {
      await r.api.salir();
    } finally {
      if (pendiente) {
        // An answer that arrives after the time limit still counts; only a lost end is kept.
        void pendiente.fin.then(async (listo) => {
          if (listo) return;
          await r.sesion.marcarDesconexionPendiente(pendiente.riderId);
          registrar('App: el fin del turno queda guardado en el teléfono; se manda cuando este rider vuelva a entrar');
        }).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo guardar el fin del turno pendiente', e)));
      }
    }
  }

  /** Asked before any sign-out: an alert still on the phone would not leave it until the next sign-in. */
  confirmarSalida(): Promise<boolean> {
    return this._raiz._seguridad.confirmarSalida();
  }

  /** The account page's «Cerrar sesión»: asked first while an alert is on; one sign-out at a time. */
  salirDeLaCuenta(): Promise<void> {
    this._saliendo ??= (async () => {
      try {
        if (await this.confirmarSalida()) await this.salir();
      } finally {
        this._saliendo = null;
      }
    })();
    return this._saliendo;
  }

  /**
   * The rider signs out: the shift first, then the back end, then the session. The clearing always
   * runs, so the stored session and the state never disagree.
   */
  async salir(): Promise<void> {
    const r = this._raiz;
    try {
      await this.cerrarTurno();
    } catch (e) {
      registrar(lineaDeError('App', 'no se pudo cerrar el turno al salir', e));
    }
    try {
      await r._llamadas.valor?.servicio.antesDeCerrarSesion();
    } catch (e) {
      registrar(`Llamadas: no se pudo colgar antes de salir (${e instanceof Error ? e.name : typeof e})`);
    }
    try {
      await this.avisarAlBack();
    } finally {
      r._estado.limpiar();
    }
  }

  /** After the back end confirmed the deletion of the account. */
  async cerrarSesionPorBorrado(): Promise<void> {
    const r = this._raiz;
    await this.olvidarLoDeLaSesion();
    await r.sesion.borrar();
    r._estado.limpiar();
  }

  async revisarSesion(): Promise<void> {
    const r = this._raiz;
    if (!r._estado.conSesion) return;
    try {
      if (await this.marcas.revocada.perdida(r.sesion)) this.cerrarSesionPerdida();
    } catch (e) {
      registrar(lineaDeError('App', 'no se pudo revisar la sesión', e));
    }
  }

  cerrarSesionPerdida(): void {
    void this._cerrarLaSesionPerdida();
  }

  private async _cerrarLaSesionPerdida(): Promise<void> {
    const r = this._raiz;
    if (!r.montada || !r._estado.conSesion) return;
    const suspendida = await this.marcas.suspendida.marcada();
    if (!r.montada || !r._estado.conSesion) return;
    r._suspendida = suspendida;
    r._conservarSos = !suspendida;
    if (suspendida) r._seguridad.anotarSuspension();
    // The public link must not stay live with the session gone: its revocation is queued for the
    // rider's next session (the token no longer opens the back end), while the queue still exists.
    void r._seguridad.soltarCompartirSinSesion();
    try {
      r._estado.limpiar();
    } finally {
      r._conservarSos = false;
    }
    const eliminada = await this.marcas.eliminada.marcada();
    if (!r.montada) return;
    if (eliminada) {
      r.navegador.ir('/cuenta-eliminada');
      return;
    }
    if (!suspendida && r._sosActivo.valor) {
      r.navegador.ir('/sos');
      return;
    }
    r.navegador.ir('/');
    await this.explicarSuspension();
  }

  async refrescarSuspension(): Promise<void> {
    const r = this._raiz;
    const marcada = await this.marcas.suspendida.marcada();
    if (r.montada) r._suspendida = marcada && !r._estado.conSesion;
  }

  async explicarSuspension(): Promise<void> {
    const r = this._raiz;
    await this.refrescarSuspension();
    if (r.montada && r._suspendida) r.navegador.ir('/suspendida');
  }

  /** A registration link: the code is kept and shown; it is redeemed only once the rider confirms it. */
  async alEnlaceDeRegistro(ref: string | null): Promise<void> {
    const r = this._raiz;
    // The link that launched the app comes before the stored session is read: without waiting, a
    // signed-in rider would be taken for a newcomer.
    await r._sesionLista();
    if (!r.montada) return;
    const rider = r.rider;
    const aprobado = rider && r._registro.lista ? r._registro.aprobado(rider) : null;
    const destino = await destinoDelEnlace({ aprobado, ref, rider, invitacion: this.invitacion });
    if (!r.montada) return;
    r.navegador.ir(destino);
    if (destino !== '/inicio') r._invitacionPorConfirmar.valor = await this.invitacion.leerTodo();
  }

  /** Redeems the stored code when the rider confirmed it. */
  async canjearInvitacionConfirmada(repo: RegistroRepo): Promise<void> {
    const r = this._raiz;
    const registro = await this.invitacion.leerTodo();
    if (!registro) return;
    if (!registro.confirmada) {
      r._invitacionPorConfirmar.valor = registro;
      return;
    }
    await this.invitacion.canjear(repo.cola, r._baseLocal());
  }
}
