import { lineaDeError, registrar } from '../../plataforma/registro';
import { AjustesNativos, llamarConRespaldo } from '../../nucleo/nativo';
import { ColaDeAcciones, EnvioUbicaciones, SubidorNativo } from '../../nucleo/sync';
import { Eventos } from '../../nucleo/datos/eventos';
import { Gps } from '../../nucleo/gps';
import type { Rider } from '../../nucleo/sesion';
// Leaf modules: the areas' index files also carry their screens (and the map) into the first chunk.
import { TurnoRepo } from '../../turno/turno-repo';
// Not yet exported by the shift area's index.
import { BateriaDelRider } from '../../turno/bateria-del-rider';
import { OfertasPausadasVivas } from '../../turno/ofertas-pausadas-vivas';
import { UmbralesBateria } from '../../turno/bateria-umbrales';
import { SondeoDeOfertas } from '../../ofertas/sondeo-de-ofertas';
import { DesconexionPorBloqueo } from './desconexion-por-bloqueo';
import { ofertasPausadasDelEnvio } from './ofertas-pausadas-del-envio';
import { FlujoPedidoMinimo } from './flujo-pedido-minimo';
import { ofertasSinRaiz } from './costuras';
import type { YarvoRidersAppState } from './yarvo-riders-app-state';

/**
 * Builds and releases what belongs to one signed-in rider, in the order the services depend on
 * each other. Every late answer checks that its object is still the current one.
 */
export class ServiciosDelRider {
  constructor(private readonly _raiz: YarvoRidersAppState) {}

  prepararRider(rider: Rider): void {
    const r = this._raiz;
    if (r._riderPreparado === rider.id) return;
    r._carga.correr((generacion) => this._prepararElRider(rider, generacion));
  }

  private _prepararElRider(rider: Rider, generacion: number): void {
    const r = this._raiz;
    const { reloj, preferencias, transporte } = r.puertos;
    r._envio?.dispose();
    r._turno?.cerrar();
    const base = r._baseLocal();
    r._envio = new EnvioUbicaciones(r.api, base, rider.id, { preferencias, reloj, ofertasPausadas: ofertasPausadasDelEnvio(preferencias) });
    r._turno = new TurnoRepo({
      api: r.api,
      sesion: r.sesion,
      riderId: rider.id,
      reloj,
      preferencias,
      alUmbrales: (u) => r._bateria?.usarUmbrales(u),
      cancelarSubidasNativas: () => SubidorNativo.cancelarPendientes(transporte, llamarConRespaldo),
      alAjustesNativos: (a) => {
        r._ajustesDelTurno = true;
        this.usarAjustes(a, { delTurno: true });
      },
      alOfertasPausadas: (registro, horaServidor) => r._pausadas?.usar(registro, horaServidor),
    });
    // An end of shift this rider's last session could not send goes first, whatever screen opens.
    const turno = r._turno;
    void turno.reintentarDesconexion().catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo mandar el fin del turno pendiente', e)));
    void AjustesNativos.guardados(preferencias).then(
      (a) => {
        if (!r._ajustesDelTurno && r._riderPreparado === rider.id) this.usarAjustes(a);
      },
      (e: unknown) => registrar(lineaDeError('App', 'no se pudieron leer los ajustes nativos', e)),
    );
    const gps = new Gps(r.apiUrl, rider.id, transporte, { reloj });
    r._gps = gps;
    r._desconexion = new DesconexionPorBloqueo({
      estaActivo: () => gps.estaActivo(),
      hayPedido: () => (r._flujo?.pedidos.length ?? 0) > 0,
      haySos: () => r._sosActivo.valor,
      desconectar: () => this._desconectarPorBloqueo(),
    });
    r._riderPreparado = rider.id;
    // The native upload worker sends only this rider's files from now on.
    void SubidorNativo.abrirSesion(transporte, llamarConRespaldo, rider.id);
    this._prepararServicios(rider, generacion);
  }

  private _prepararServicios(rider: Rider, generacion: number): void {
    const r = this._raiz;
    const { reloj, preferencias } = r.puertos;
    this.soltarServicios({ conservarSos: false });
    const base = r._baseLocal();
    const subidor = r.servicios.subidor(r.api, rider.id);
    const cola = new ColaDeAcciones({
      cliente: r.api,
      base,
      riderId: rider.id,
      reloj,
      archivos: r.puertos.archivosDeAcciones,
      // The rider's queue lives only with a session, so the back end may still take an SOS: a
      // mark left from before does not stop it (a really suspended account gets its 401).
      cuentaSuspendida: async () => (await r._salida.marcas.suspendida.marcada().catch(() => false)) && !r._estado.conSesion,
      subidor,
      cicloDeVida: r.puertos.cicloDeVida,
      // One app WebView at a time: a killed one's leases are taken back at the next start.
      instancia: 'app',
    });
    r._cola = cola;
    this._armarLlamadas(rider);
    r._eventos = new Eventos(cola, () => r.rider?.aprobado ?? false, { reloj });
    r._dinero = r.servicios.crearDineroRepo(r.api, cola);
    this._usarRegistro(rider, cola);
    const flujo = r.areas.crearFlujo?.(r, rider) ?? new FlujoPedidoMinimo(() => base.borrarPedidosGuardados({ riderId: rider.id }));
    r._flujo = flujo;
    flujo.usarAjustesNativos(r._ajustesNativos);
    flujo.iniciar();
    let enCurso = flujo.pedidos.length;
    this._quitarFlujo = flujo.escuchar(() => {
      // An order that left the list (delivered, most often) changed the rider's money: the reads
      // made before it are not reused, or home would show a week without it.
      if (flujo.pedidos.length < enCurso) r._dinero?.olvidarFrescos();
      enCurso = flujo.pedidos.length;
      r._conPedido.valor = flujo.pedidos.length > 0;
      r._llegada.alCambiarFlujo();
    });
    if (r._gps) r._seguridad.crear(rider, cola, r._gps, flujo);
    void this._abrirAcciones(cola, generacion);
    const bateria = new BateriaDelRider({ leer: r.servicios.leerBateria, preferencias, reloj });
    r._bateria = bateria;
    void UmbralesBateria.guardados(preferencias).then(
      (u) => {
        if (r._bateria === bateria) bateria.usarGuardados(u);
      },
      (e: unknown) => registrar(lineaDeError('App', 'no se pudieron leer los umbrales de batería', e)),
    );
    this.actualizarBateria();
    r._pausadas = new OfertasPausadasVivas({ preferencias, reloj });
    const ofertas = r.areas.ofertas ?? ofertasSinRaiz;
    r._sondeo = new SondeoDeOfertas(
      (oferta) => ofertas.alLlegarOferta(r, oferta),
      async () => r._bateria?.ofertasEnPausa ?? false,
      r.servicios.crearOfertasRepo(r.api, rider.id),
      { reloj, ademas: () => ofertas.buscarPedidoAsignado(r) },
    );
    r._gpsActivo = false;
    const gps = r._gps;
    if (gps) {
      const alEstado = (activo: boolean, revisar: boolean): void => {
        r._gpsActivo = activo;
        if (activo) r._registro.saberTurno();
        this.actualizarSondeo();
        if (!activo && revisar) void r._salida.revisarSesion();
      };
      r._servicioGps = gps.servicioActivo.escuchar(
        (activo) => alEstado(activo, true),
        (e) => registrar(lineaDeError('App', 'estado del servicio de GPS', e)),
      );
      gps.estaActivo().then(
        (activo) => {
          if (r._sondeo) alEstado(activo, false);
        },
        (e: unknown) => registrar(lineaDeError('App', 'no se pudo leer el servicio de GPS', e)),
      );
    }
    void r._registrarToken();
  }

  private _quitarFlujo: (() => void) | null = null;
  private _generacionDeLlamadas = 0;

  /** One call service per session; the previous one is closed first. LiveKit comes in its own chunk. */
  private _armarLlamadas(rider: Rider): void {
    const r = this._raiz;
    this._soltarLlamadas();
    const generacion = this._generacionDeLlamadas;
    void import('../llamadas-de-la-raiz')
      .then((m) => m.crearLlamadasDeLaSesion(r))
      .then(
        (sesion) => {
          if (generacion !== this._generacionDeLlamadas || !r.montada || r._riderPreparado !== rider.id) {
            sesion.cerrar();
            return;
          }
          r._llamadas.valor = sesion;
          void sesion.servicio.alIniciarSesion().catch((e: unknown) => registrar(lineaDeError('Llamadas', 'no se pudo iniciar la sesión de llamadas', e)));
          sesion.servicio.alCambiarCiclo(r._ciclo ?? 'resumed');
        },
        (e: unknown) => registrar(lineaDeError('Llamadas', 'no se pudo cargar el servicio de llamadas', e)),
      );
  }

  private _soltarLlamadas(): void {
    const r = this._raiz;
    this._generacionDeLlamadas++;
    const sesion = r._llamadas.valor;
    if (!sesion) return;
    r._llamadas.valor = null;
    sesion.cerrar();
  }

  /** Loads what the queue holds for this rider and ends the loading run. */
  private async _abrirAcciones(cola: ColaDeAcciones, generacion: number): Promise<void> {
    const r = this._raiz;
    // A released rider's run stops at its next step: its queue would delete the next rider's rows
    // as "another rider's", and its flow is no longer the one on screen.
    const vigente = (): boolean => r._cola === cola;
    const flujo = r._flujo;
    try {
      await flujo?.cargarGuardados();
      if (!vigente()) return;
      try {
        await cola.descartarDeOtrosRiders();
        const { barrerSubidasDelRegistro } = await import('../../registro/documentos/olvidar-capturas');
        if (!vigente()) return;
        await barrerSubidasDelRegistro({ ...r.puertos, imagenes: r.puertos.camara?.imagenes }, r._baseLocal());
        if (!vigente()) return;
        await cola.refrescar();
      } catch (e) {
        registrar(lineaDeError('App', 'no se pudo abrir la cola de acciones', e));
      }
      if (!vigente()) return;
      // An SOS may keep the queue of a session whose flow is gone.
      if (r._flujo === flujo) await flujo?.refrescar();
      r._carga.terminar(generacion, false);
      if (vigente()) {
        void cola.enviarPendientes().catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo enviar la cola de acciones', e)));
      }
    } catch (e) {
      registrar(lineaDeError('App', 'no se pudo abrir la cola de acciones', e));
      r._carga.terminar(generacion, true);
    }
  }

  private _usarRegistro(rider: Rider, cola: ColaDeAcciones): void {
    const r = this._raiz;
    const repo = r.servicios.registroRepo(r.api, cola);
    queueMicrotask(() => {
      void (async () => {
        if (!r.montada || r.rider?.id !== rider.id) return;
        r._registro.usar(repo);
        try {
          if (rider.aprobado) await r._salida.invitacion.olvidar();
          else await r._salida.canjearInvitacionConfirmada(repo);
        } catch (e) {
          registrar(lineaDeError('App', 'no se pudo atender la invitación', e));
        }
        if (r.montada && r._registro.repo === repo) await r._registro.cargar();
      })();
    });
  }

  /** Puts native switches in force. */
  usarAjustes(ajustes: AjustesNativos, { delTurno = false }: { delTurno?: boolean } = {}): void {
    const r = this._raiz;
    const antes = r._ajustesNativos;
    r._ajustesNativos = ajustes;
    if (delTurno || antes.pedidoEnCurso !== ajustes.pedidoEnCurso) r._flujo?.reavisarFueraDeLaApp();
    r._flujo?.usarAjustesNativos(ajustes);
    if (antes.caidas !== ajustes.caidas || ajustes !== AjustesNativos.porDefecto) {
      void r.servicios.caidas.configurar(ajustes.caidas).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo configurar el detector de caídas', e)));
    }
  }

  actualizarBateria(): void {
    const r = this._raiz;
    if (!r._bateria) return;
    if (r.alFrente) r._bateria.iniciar();
    else r._bateria.detener();
  }

  actualizarSondeo(): void {
    const r = this._raiz;
    if (!r._sondeo) return;
    if (r.montada && r.alFrente && r._gpsActivo) r._sondeo.iniciar();
    else r._sondeo.detener();
  }

  /** Releases the per-rider services; an SOS in course may keep what it needs. */
  soltarServicios({ conservarSos }: { conservarSos: boolean }): void {
    const r = this._raiz;
    (r.areas.ofertas ?? ofertasSinRaiz).soltarRider?.(r);
    this._soltarLlamadas();
    r._sondeo?.detener();
    r._sondeo = null;
    r._bateria?.dispose();
    r._bateria = null;
    r._pausadas?.dispose();
    r._pausadas = null;
    r._servicioGps?.();
    r._servicioGps = null;
    if (r._flujo) {
      this._quitarFlujo?.();
      this._quitarFlujo = null;
      r._flujo.dispose();
      r._flujo = null;
      r._conPedido.valor = false;
    }
    if (conservarSos && r._sosActivo.valor) {
      // The SOS screen now asks to sign in again; the alert itself keeps going.
      r._seguridad.sos?.marcarSinSesion();
      return;
    }
    r._seguridad.soltar();
    r._sosActivo.valor = false;
    r._sosPorMostrar.valor = false;
    r._barraSosAbierto.valor = false;
    r._eventos = null;
    r._cola?.dispose();
    r._cola = null;
    r._dinero = null;
    queueMicrotask(() => {
      if (r.montada && !r.rider) r._registro.soltar();
    });
  }

  /** The forced shift end of the update block, through the shift's own rules. */
  private async _desconectarPorBloqueo(): Promise<void> {
    const r = this._raiz;
    await r.areas.desconectarTurno?.(r);
  }
}
