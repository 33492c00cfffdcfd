import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Temporizador } from '../plataforma/reloj';
import type { ColaDeAcciones } from '../nucleo/sync';
import type { Rider } from '../nucleo/sesion';
// Leaf modules: this runs at start.
import { SosRepo } from '../nucleo/gps/sos-repo';
import { ModoGps } from '../nucleo/gps/modo-gps';
import type { Gps } from '../nucleo/gps/gps';
import type { EventoDeCaida, ImpactoDeCaida } from '../nucleo/gps/caidas';
import { pedirAyuda, posicionDelReporte } from '../seguridad/pedir-ayuda';
import { ReporteSeguridadRepo } from '../seguridad/reporte-seguridad-repo';
import { hapticosDeLaApp } from '../seguridad/hapticos-de-seguridad';
import type { PuertosDelReporte } from '../seguridad/reportar-seguridad-controlador';
import { AperturaDeSeguridad, type AccionesDeSeguridad } from '../seguridad/seguridad-hoja';
import { PREFERENCIA_SOS_PARA_LLAMADAS } from '../llamadas/nativo-de-llamadas';
import type { FlujoDelRider } from './raiz/flujo-pedido-minimo';
import type { YarvoRidersAppState } from './raiz/yarvo-riders-app-state';

const RECARGAS_DEL_SOS = 10;

/**
 * The rider's SOS in the root: owns the per-rider `SosRepo`, turns its changes into the root's
 * flags and routes, shows the fall screen for an impact and opens the safety sheet.
 */
export class SeguridadDeLaRaiz {
  /** The current rider's repository; the services may build a new one while a screen shows. */
  readonly repo = new Valor<SosRepo | null>(null);
  /** The open safety sheet, or null. */
  readonly hoja = new Valor<AperturaDeSeguridad | null>(null);
  /** The open safety report page, or null. */
  readonly reporte = new Valor<Omit<PuertosDelReporte, 'preguntarEmergencia'> | null>(null);
  /** The impact whose fall screen is pending or shown. */
  impacto: ImpactoDeCaida | null = null;
  private _caidaMostrada = false;
  private _recarga: Temporizador | null = null;
  private _dejarSos: (() => void) | null = null;
  private _sosAnotado: boolean | null = null;

  constructor(private readonly _r: YarvoRidersAppState) {}

  /** Counts the repositories built, so a screen can tell a new one. */
  get generacion(): number {
    return this._generacion;
  }
  private _generacion = 0;

  get sos(): SosRepo | null {
    return this.repo.valor;
  }

  crear(rider: Rider, cola: ColaDeAcciones, gps: Gps, flujo: FlujoDelRider): void {
    this.soltar();
    const r = this._r;
    const { preferencias, reloj } = r.puertos;
    const sos = new SosRepo(cola, () => r.api.sosActivo(), gps, () => ((r._flujo?.pedidos.length ?? 0) > 0 ? ModoGps.conPedido : ModoGps.libre), {
      base: r._baseLocal(),
      preferencias,
      reloj,
      alActivar: () => flujo.soltarPorSos(),
    });
    this._generacion += 1;
    this.repo.valor = sos;
    this._dejarSos = sos.escuchar(() => this.alCambiarSos());
    sos.iniciar();
    void sos.cargar().then(() => {
      if (this.sos === sos && r.rider?.id !== rider.id) registrar('App: el SOS cargó para otro rider');
    });
  }

  soltar(): void {
    this._recarga?.cancelar();
    this._recarga = null;
    this._dejarSos?.();
    this._dejarSos = null;
    const sos = this.sos;
    this.repo.valor = null;
    sos?.dispose();
    // Sign-out removes the mark for calls: the next repository writes it again.
    this._sosAnotado = null;
    this.hoja.valor = null;
    this.reporte.valor = null;
  }

  dispose(): void {
    this.soltar();
    this.hoja.desechar();
    this.reporte.desechar();
    this.repo.desechar();
  }

  // ---- SOS changes ----------------------------------------------------------------------------

  alCambiarSos(): void {
    const r = this._r;
    const sos = this.sos;
    this._anotarSosParaLlamadas();
    const encendido = sos !== null && (sos.activo || sos.fallo);
    const atencion = sos !== null && (sos.fallo || (sos.activo && !sos.estoyBienDicho));
    r._barraSosAbierto.valor = sos !== null && sos.activo && sos.estoyBienDicho && !sos.fallo;
    if (encendido === r._sosActivo.valor && atencion === r._sosPorMostrar.valor) return;
    const cambioAtencion = atencion !== r._sosPorMostrar.valor;
    r._sosActivo.valor = encendido;
    r._sosPorMostrar.valor = atencion;
    if (!r.montada) return;
    const ruta = this._ruta();
    if (atencion && cambioAtencion && ruta !== '/sos' && !ruta.startsWith('/oferta/')) r.navegador.ir('/sos');
    if (encendido) return;
    if (ruta === '/sos' || this._sosArriba()) void this.salirDelSos();
  }

  async salirDelSos(): Promise<void> {
    const r = this._r;
    await Promise.resolve();
    if (!r.montada || (this._ruta() !== '/sos' && !this._sosArriba())) return;
    if (!r.rider) {
      const suspendida = await r._salida.marcas.suspendida.marcada().catch(() => false);
      if (!r.montada) return;
      if (suspendida) {
        r.navegador.ir('/suspendida');
        return;
      }
    }
    r.navegador.ir(r.rider ? '/inicio' : '/');
  }

  private _ruta(): string {
    return this._r.navegador.cima?.ubicacion.ruta ?? '';
  }

  private _sosArriba(): boolean {
    try {
      return this._ruta() === '/sos';
    } catch {
      return false;
    }
  }

  private _anotarSosParaLlamadas(): void {
    const valor = this.sos?.activo ?? false;
    if (valor === this._sosAnotado) return;
    this._sosAnotado = valor;
    this._r.puertos.preferencias
      .escribirBooleano(PREFERENCIA_SOS_PARA_LLAMADAS, valor)
      .catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo anotar el SOS para las llamadas', e)));
  }

  // ---- safety sheet ---------------------------------------------------------------------------

  /** The SOS slider's and the report's help action. */
  pedirAyuda(): void {
    void pedirAyuda(this.sos, () => this._r.navegador.ir('/sos'));
  }

  abrirSeguridad(extra: Omit<AccionesDeSeguridad, 'pedirAyuda'> = {}): void {
    if (this.sos === null || this.hoja.valor !== null) return;
    const r = this._r;
    const apertura = new AperturaDeSeguridad(
      {
        ayuda: () => void r.navegador.empujar('/ayuda'),
        reportar: r._cola ? () => this.reportarSeguridad() : null,
        ...extra,
        pedirAyuda: () => this.pedirAyuda(),
      },
      () => this.cerrarHoja(apertura),
    );
    this.hoja.valor = apertura;
  }

  /** Closing by hand runs nothing. */
  cerrarHoja(apertura: AperturaDeSeguridad | null = this.hoja.valor): void {
    if (this.hoja.valor === apertura) this.hoja.valor = null;
  }

  /** The safety report page, over one repository for its life; only with the rider's queue. */
  reportarSeguridad(): void {
    const r = this._r;
    const cola = r._cola;
    if (cola === null || this.reporte.valor !== null) return;
    const repo = new ReporteSeguridadRepo(cola);
    const cerrar = (): void => {
      if (this.reporte.valor === puertos) this.reporte.valor = null;
    };
    const puertos: Omit<PuertosDelReporte, 'preguntarEmergencia'> = {
      // The flow's interface has no current order yet: the first order in course stands for it.
      enviar: (tipo, texto, foto) => repo.enviar({ tipo, texto, foto, pedidoId: r._flujo?.pedidos[0]?.id ?? null }, posicionDelReporte(r._gps)),
      // No photo picker is wired in the root yet: the screen offers no photo buttons.
      selector: { elegir: async () => null },
      cerrar,
      pedirAyuda: () => {
        cerrar();
        this.pedirAyuda();
      },
      hapticos: hapticosDeLaApp,
    };
    this.reporte.valor = puertos;
  }

  // ---- falls ----------------------------------------------------------------------------------

  alEventoDeCaida(evento: EventoDeCaida): void {
    const r = this._r;
    if (evento.tipo === 'impacto') {
      const sos = this.sos;
      if (this.impacto !== null || !r.rider || !r._ajustesNativos.caidas.activo) return;
      if (sos !== null && (sos.activo || sos.fallo)) return;
      this.impacto = evento;
      this.mostrarCaida();
      return;
    }
    this.cerrarCaida(!evento.ok);
  }

  mostrarCaida(): void {
    const r = this._r;
    if (this.impacto === null || !r.montada || this._caidaMostrada || !r.alFrente) return;
    this._caidaMostrada = true;
    void r.navegador.empujar('/caida');
  }

  /** The fall screen's answer: true "Estoy bien", false "Pedir ayuda". */
  responderCaida(ok: boolean): void {
    const impacto = this.impacto;
    if (impacto === null) return;
    if (!ok) void this.sos?.activar({ tipo: 'caida', impactoG: impacto.impactoG });
    this.cerrarCaida(!ok);
    void this._r.servicios.caidas.responder(ok).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo responder al detector de caídas', e)));
  }

  cerrarCaida(pedirAyuda: boolean): void {
    const r = this._r;
    if (this.impacto === null) return;
    this.impacto = null;
    if (r.montada && this._caidaArriba()) r.navegador.atras();
    this._caidaMostrada = false;
    if (!pedirAyuda) return;
    this._recarga?.cancelar();
    let cuenta = 0;
    const recarga = r.puertos.reloj.periodico(1_000, () => {
      cuenta += 1;
      const sos = this.sos;
      if (cuenta >= RECARGAS_DEL_SOS || sos === null || sos.activo) {
        recarga.cancelar();
        if (this._recarga === recarga) this._recarga = null;
        return;
      }
      void sos.cargar();
    });
    this._recarga = recarga;
  }

  /** A navigation replaced the stack under a shown fall screen: bring it back. */
  revisarCaidaEnLaPila(): void {
    const r = this._r;
    if (!this._caidaMostrada || r.navegador.pila.some((p) => p.empujada && p.ruta === '/caida')) return;
    this._caidaMostrada = false;
    if (this.impacto !== null) r.puertos.trasElCuadro(() => this.mostrarCaida());
  }

  private _caidaArriba(): boolean {
    const cima = this._r.navegador.cima;
    return cima !== null && cima.empujada && cima.ruta === '/caida';
  }
}
