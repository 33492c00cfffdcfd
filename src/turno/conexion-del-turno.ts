import type { Posicion } from '../nucleo/gps';
import { DivulgacionNoAceptada, Falta } from '../nucleo/permisos';
import type { Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import { permiteAccion, type AccionDelTurno } from './acciones-del-turno';
import { AperturaDelTurno } from './apertura-del-turno';
import { avisoDelCierre, avisoDelServicio } from './aviso-del-cierre';
import { AvisosDeInicio } from './avisos-de-inicio';
import { CierreDelTurno } from './cierre-del-turno';
import { pasoSinEstado, pasoTrasElEstado, type LecturaDelServicio } from './conciliacion-del-turno';
import { EstadoDeLaConexion } from './estado-de-la-conexion';
import type { EstadoTurno } from './estado-turno';
import { codigoDePlataforma, esFalloDePlataforma } from './fallo-de-plataforma';
import { HojaInicio } from './hoja-inicio';
import type {
  BateriaDelTurno,
  ColaDeUbicacionesDelTurno,
  GpsDelTurno,
  HotspotsDelTurno,
  PausaDelControlador,
  PermisosDelTurno,
  RepoDelControlador,
} from './puertos-del-turno';
import { SondasDelServicio } from './sondas-del-servicio';
import { TurnoPorConciliar } from './turno-por-conciliar';
import type { MemoriaDeVehiculo } from './ultimo-vehiculo';

export type { AccionDelTurno } from './acciones-del-turno';
export { ESPERA_UBICACION_MS, PRECISION_MAXIMA_M } from './ubicacion-para-conectar';

export interface OpcionesConexionDelTurno {
  turno: RepoDelControlador;
  gps: GpsDelTurno;
  permisos: PermisosDelTurno;
  pausa: PausaDelControlador;
  /** True while an order is in course. */
  hayPedido: () => boolean;
  /** True while an SOS is active. */
  haySos: () => boolean;
  reloj: Reloj;
  ultimoVehiculo: MemoriaDeVehiculo;
  hotspots?: HotspotsDelTurno;
  cola?: ColaDeUbicacionesDelTurno;
  bateria?: BateriaDelTurno;
  /** Runs each time the shift becomes connected. */
  alConectarse?: () => void | Promise<void>;
}

function registrarFallo(frase: string): (e: unknown) => void {
  return (e) => registrar(lineaDeError('Inicio', frase, e));
}

/**
 * Takes the rider from not working to connected and back, and says which sheet the home screen
 * shows. Rider actions raise `_generacion`, so a reconciliation that began before drops what it
 * learned; after `dispose` nothing changes and nobody hears of it.
 */
export class ConexionDelTurno extends EstadoDeLaConexion {
  private readonly _op: OpcionesConexionDelTurno;
  private readonly _sondas: SondasDelServicio;
  private readonly _apertura: AperturaDelTurno;
  private readonly _cierre: CierreDelTurno;

  private readonly _porConciliar: TurnoPorConciliar;
  private _pausaTerminada = false;
  private _generacion = 0;
  private _posiciones: (() => void) | null = null;
  private _servicio: (() => void) | null = null;
  private readonly _dejarFinResuelto: () => void;

  constructor(opciones: OpcionesConexionDelTurno) {
    super();
    this._op = opciones;
    this._sondas = new SondasDelServicio(opciones.gps, opciones.permisos);
    this._apertura = new AperturaDelTurno(opciones);
    this._cierre = new CierreDelTurno(opciones);
    this._porConciliar = new TurnoPorConciliar(
      opciones.reloj,
      () => {
        this.conciliar().catch(registrarFallo('la conciliación falló'));
      },
      () => this.vivo,
    );
    // The kept end may be sent by the repository's own retry: its notice goes then, not at the next reconciliation.
    this._dejarFinResuelto = opciones.turno.alResolverFin(() => {
      if (this._aviso === AvisosDeInicio.finSinConexion) this._cambiar(() => (this._aviso = null));
    });
  }

  /** The battery rule forbids connecting now (never while an order or an SOS is in course). */
  get bloqueadoPorBateria(): boolean {
    const b = this._op.bateria;
    return b !== undefined && b.bloqueaConectar && !this._op.hayPedido() && !this._op.haySos();
  }

  /** Whether the action may start in the present state. */
  permite(accion: AccionDelTurno): boolean {
    return permiteAccion(this, accion);
  }

  // ---- Connecting ----

  async conectar(): Promise<void> {
    if (!this.permite('conectar')) return;
    this._cambiar(() => {
      this._ocupado = true;
      this._error = null;
      this._aviso = null;
      this._resumen = null;
    });
    try {
      const falta = await this._op.permisos.faltante();
      if (!this.vivo) return;
      if (falta === null) {
        this._cambiar(() => (this._ubicacionPermitida = true));
        await this._abrirSesion();
      } else {
        this._mostrarFalta(falta, HojaInicio.explicarPermisos);
      }
    } finally {
      this._cambiar(() => (this._ocupado = false));
    }
  }

  async pedirPermisos(): Promise<void> {
    if (!this.permite('pedirPermisos')) return;
    this._cambiar(() => (this._ocupado = true));
    try {
      let falta: Falta | null;
      try {
        falta = await this._op.permisos.pedir();
      } catch (e) {
        if (!(e instanceof DivulgacionNoAceptada)) throw e;
        this._cambiar(() => (this._hoja = HojaInicio.inicio));
        return;
      }
      if (!this.vivo) return;
      this._cambiar(() => (this._ubicacionPermitida = falta !== Falta.ubicacion));
      if (falta === null) {
        await this._abrirSesion();
      } else {
        this._mostrarFalta(falta, HojaInicio.permisoDenegado);
      }
    } finally {
      this._cambiar(() => (this._ocupado = false));
    }
  }

  async pedirBateriaConectado(): Promise<void> {
    if (!this.permite('pedirBateriaConectado')) return;
    this._cambiar(() => (this._ocupado = true));
    try {
      const falta = await this._op.permisos.pedir();
      if (falta !== Falta.bateria && this._bateriaSobreTurno) this._volverAlTurno();
    } catch (e) {
      if (!(e instanceof DivulgacionNoAceptada)) throw e;
    } finally {
      this._cambiar(() => (this._ocupado = false));
    }
  }

  cerrarBateria(): void {
    if (this._bateriaSobreTurno) this._volverAlTurno();
    else this._cambiar(() => (this._hoja = HojaInicio.inicio));
  }

  async elegirVehiculo(clave: string): Promise<void> {
    if (!this.permite('elegirVehiculo')) return;
    this._cambiar(() => {
      this._elegido = clave;
      this._ocupado = true;
    });
    try {
      await this._abrirSesion();
    } finally {
      this._cambiar(() => (this._ocupado = false));
    }
  }

  elegirOtroVehiculo(): void {
    this._cambiar(() => {
      this._elegido = null;
      this._rechazo = null;
      this._hoja = HojaInicio.vehiculo;
    });
  }

  volverAInicio(): void {
    this._cambiar(() => (this._hoja = HojaInicio.inicio));
  }

  cerrarResumen(): void {
    this._cambiar(() => (this._resumen = null));
  }

  /** Keeps the fix (no notification of its own) and hands it to the hot spots. */
  alUbicar(posicion: Posicion): void {
    if (!this.vivo) return;
    this._posicion = posicion;
    this._op.hotspots?.alUbicar(posicion);
  }

  private async _abrirSesion(): Promise<void> {
    const op = this._op;
    if (this._elegido === null && this._vehiculos.length > 1) {
      if (this._ultimoVehiculo === null) {
        const ultimo = await op.ultimoVehiculo.leer();
        if (!this.vivo) return;
        this._ultimoVehiculo ??= ultimo;
      }
      this._cambiar(() => (this._hoja = HojaInicio.vehiculo));
      return;
    }
    this._generacion++;
    const elegido = this._elegido;
    const r = await this._apertura.abrir(elegido, () => this.vivo, () => this.bloqueadoPorBateria);
    if (r === null) return;
    if (r.tipo === 'rechazo') {
      this._cambiar(() => {
        this._elegido = null;
        this._rechazo = r.rechazo;
        this._hoja = HojaInicio.rechazo;
      });
      return;
    }
    if (r.tipo === 'inicio') {
      this._mostrarInicio(r.error);
      if (r.releer) this._porConciliar.masTarde();
      return;
    }
    if (elegido !== null) {
      this._ultimoVehiculo = elegido;
      this._elegido = null;
      void op.ultimoVehiculo.guardar(elegido);
    }
    this._zona = r.sesion.nombre;
    this._sesion = r.sesion;
    this._sesionId = r.sesion.id;
    this.alUbicar(r.fix);
    if (!(await this._apertura.arrancarGps())) {
      this._mostrarInicio(AvisosDeInicio.gpsNoArranca);
      return;
    }
    if (!this.vivo) return;
    this._alConectar();
  }

  /** The shift runs here: listen to fixes, start the counters and show the connected sheet. */
  private _alConectar(): void {
    if (!this.vivo) return;
    if (this.enTurno && this._posiciones !== null) return;
    const op = this._op;
    this._posiciones?.();
    this._posiciones = op.gps.posiciones.escuchar(
      (p) => this.alUbicar(p),
      () => undefined,
    );
    this._apertura.avisarConexion();
    op.cola?.vigilarCola();
    op.hotspots?.iniciar();
    this._cambiar(() => {
      if (!this._bateriaSobreTurno) this._hoja = HojaInicio.conectado;
    });
  }

  /** The shift ended: back to the start sheet, with a notice when one is given. */
  private _alDesconectado(aviso: string | null): void {
    if (!this.vivo) return;
    this._soltarPosiciones();
    this._cambiar(() => {
      if (this.enTurno) this._hoja = HojaInicio.inicio;
      this._bateriaSobreTurno = false;
      if (aviso !== null) this._aviso = aviso;
      this._olvidarTurno();
    });
    this._op.pausa.terminar().catch(registrarFallo('no se pudo terminar la pausa'));
  }

  /** Zone and session ids stay for the summary. */
  private _olvidarTurno(): void {
    this._op.hotspots?.detener();
    this._ganado = null;
    this._pausaTerminada = false;
  }

  private _soltarPosiciones(): void {
    this._posiciones?.();
    this._posiciones = null;
  }

  // ---- Ending ----

  async desconectar(): Promise<void> {
    if (!this.permite('desconectar')) return;
    const op = this._op;
    this._generacion++;
    this._ocupado = true;
    this._soltarPosiciones();
    const sesionId = this._sesionId;
    try {
      await this._cierre.detenerGps();
      if (!this.vivo) return;
      this._cambiar(() => {
        this._hoja = HojaInicio.inicio;
        // Left set, it would keep the rider from connecting again and bring back the shift sheet.
        this._bateriaSobreTurno = false;
        this._error = null;
        this._aviso = null;
        this._olvidarTurno();
      });
      await op.pausa.terminar();
      if (!this.vivo) return;
      const tomado = await this._cierre.avisarFin();
      if (tomado === null || !this.vivo) return;
      if (!tomado) {
        if (this._hoja === HojaInicio.inicio) this._cambiar(() => (this._aviso = AvisosDeInicio.finSinConexion));
        return;
      }
      const resumen = await this._cierre.resumen(sesionId);
      if (resumen !== null && this._hoja === HojaInicio.inicio) this._cambiar(() => (this._resumen = resumen));
    } finally {
      this._cambiar(() => (this._ocupado = false));
    }
  }

  // ---- Reconciliation with the back end and the location service ----

  async iniciar(): Promise<void> {
    const op = this._op;
    try {
      const falta = await op.permisos.faltante();
      this._cambiar(() => (this._ubicacionPermitida = falta !== Falta.ubicacion));
    } catch (e) {
      registrar(lineaDeError('Inicio', 'no se pudo leer los permisos', e));
    }
    if (!this.vivo) return;
    this._servicio?.();
    this._servicio = op.gps.servicioActivo.escuchar(
      (activo) => {
        if (activo !== true && this.enTurno) this.conciliar().catch(registrarFallo('la conciliación falló'));
      },
      (e) => registrar(lineaDeError('Inicio', 'estado del servicio', e)),
    );
    await this.conciliar();
    const cola = op.pausa.cola;
    if (cola === null || !this.vivo) return;
    const g = this._generacion;
    const vigente = (): boolean => this.vivo && this._generacion === g;
    // Shift actions queued before this screen opened: once they have left, read the state again.
    if ((await cola.esperarEnvio(vigente)) && vigente()) await this.conciliar();
  }

  alVolver(): void {
    this._revisarPermisos().catch(registrarFallo('no se pudo releer los permisos'));
    this.conciliar().catch(registrarFallo('la conciliación falló'));
  }

  alAvisoDePausaTerminada(): Promise<void> {
    this._pausaTerminada = true;
    return this.conciliar();
  }

  /** Single-flight: a request during a run gives exactly one more run after it. */
  async conciliar(): Promise<void> {
    if (this._ocupado) return;
    await this._porConciliar.correr(async () => {
      const g = this._generacion;
      const vigente = (): boolean => this.vivo && this._generacion === g;
      try {
        await this._conciliarUnaVez(vigente);
      } catch (e) {
        if (!esFalloDePlataforma(e)) throw e;
        registrar(`Inicio: no se pudo reanudar o detener el GPS (${codigoDePlataforma(e)})`);
        if (vigente()) this._cambiar(() => (this._error = AvisosDeInicio.gpsNoArranca));
      }
    });
  }

  private async _conciliarUnaVez(vigente: () => boolean): Promise<void> {
    const op = this._op;
    const servicio = await this._leerElServicio();
    const nadaPendiente = await op.turno.reintentarDesconexion();
    if (!vigente()) return;
    if (!nadaPendiente) {
      // The end of shift still cannot be sent: the phone stays disconnected.
      if (servicio.vivo) await this._sondas.detenerSalvoSos();
      if (vigente()) this._alDesconectado(null);
      return;
    }
    if (this._aviso === AvisosDeInicio.finSinConexion) this._cambiar(() => (this._aviso = null));
    let estado: EstadoTurno;
    try {
      estado = await op.turno.estado();
    } catch (e) {
      const sin = pasoSinEstado(e, servicio);
      if (sin === null) throw e;
      if (sin.releer) registrar(lineaDeError('Inicio', 'el estado del turno llegó mal formado', e));
      if (!vigente()) return;
      if (sin.seguir) {
        this._alConectar();
      } else {
        this._alDesconectado(avisoDelServicio(servicio.codigo));
        if (this._hoja === HojaInicio.inicio) this._cambiar(() => (this._error = sin.texto));
      }
      if (sin.releer) this._porConciliar.masTarde();
      return;
    }
    this._porConciliar.leido();
    if (!vigente()) return;
    this._cambiar(() => (this._vehiculos = estado.vehiculos));
    const paso = pasoTrasElEstado(estado, servicio, this, op.hayPedido());
    if (paso.tipo === 'sinPermiso') {
      try {
        await op.turno.desconectar();
      } catch (e) {
        registrar(lineaDeError('Inicio', 'no se pudo avisar la desconexión sin permiso', e));
      }
      if (vigente()) this._alDesconectado(AvisosDeInicio.sinPermiso);
    } else if (paso.tipo === 'cerrado') {
      await this._turnoCerradoEnElBack(estado, servicio, vigente);
    } else {
      const { datos } = paso;
      this._zona = datos.zona;
      this._sesion = datos.sesion;
      if (paso.arrancar !== null) await op.gps.iniciar(paso.arrancar);
      if (!vigente()) return;
      this._cambiar(() => {
        this._sesionId = datos.sesionId;
        this._ganado = datos.ganado;
      });
      op.pausa.tomarDelBack(estado.pausa, estado.horaServidor);
      this._alConectar();
    }
  }

  /** The service's reason code and whether it runs; the precise-location notice follows the code. */
  private async _leerElServicio(): Promise<LecturaDelServicio> {
    const codigo = await this._sondas.tomarAviso();
    if (codigo === 'ubicacion_aproximada') {
      this._cambiar(() => (this._aviso = AvisosDeInicio.ubicacionExacta));
    } else if (this._aviso === AvisosDeInicio.ubicacionExacta) {
      const solo = await this._sondas.soloAproximada();
      if (!solo && this._aviso === AvisosDeInicio.ubicacionExacta) this._cambiar(() => (this._aviso = null));
    }
    return { codigo, vivo: await this._sondas.servicioVivo() };
  }

  private async _turnoCerradoEnElBack(estado: EstadoTurno, servicio: LecturaDelServicio, vigente: () => boolean): Promise<void> {
    const pausa = this._op.pausa;
    // What the shift was like before stopping the service; the pause's length as it stands after.
    const antes = {
      avisoDelServicio: avisoDelServicio(servicio.codigo),
      servicioVivo: servicio.vivo,
      enTurno: this.enTurno,
      avisoDePausaTerminada: this._pausaTerminada,
      pausaVencida: pausa.pausa !== null && pausa.vencida,
      motivo: estado.motivo,
    };
    if (servicio.vivo) await this._sondas.detenerSalvoSos();
    if (!vigente()) return;
    this._alDesconectado(avisoDelCierre({ ...antes, minutosDePausa: pausa.pausa?.minutos ?? pausa.minutos }));
  }

  private async _revisarPermisos(): Promise<void> {
    let falta: Falta | null;
    try {
      falta = await this._op.permisos.faltante();
    } catch (e) {
      registrar(lineaDeError('Inicio', 'no se pudo releer los permisos', e));
      return;
    }
    this._trasReleerPermisos(falta);
  }

  dispose(): void {
    this._apagar();
    this._dejarFinResuelto();
    this._porConciliar.dispose();
    this._soltarPosiciones();
    this._servicio?.();
    this._servicio = null;
    this.desechar();
  }

}
