import { Notificador } from '../../plataforma/observable';
import { lineaDeError, registrar, textoDeError } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import type { AccionPendiente } from '../datos';
import { Hapticos } from '../hapticos';
import type { ObjetoJson } from '../json';
import type { RespuestaDeAccion } from '../sync';
import { ModoGps } from './modo-gps';
import type { Posicion } from './posicion';
import { cuerpoDelSos, fixVigente, idDelSos, posicionDelMomento } from './sos-repo-cuerpo';
import { alConfirmar, conLasMarcasDelArranque, conLoDichoPara, rechazado, SIN_ESTOY_BIEN, type EstadoEstoyBien } from './sos-repo-estoy-bien';
import { ColaDelEstoyBien } from './sos-repo-estoy-bien-cola';
import { sigueEnLaCola, ultimaSosViva } from './sos-repo-filas';
import { EstoyBienPendiente, MarcaEstoyBien, RespaldoDelSosNulo, RespaldoUnaVez } from './sos-repo-marcas';
import type { ColaDelSos, OpcionesActivar, OpcionesSosRepo } from './sos-repo-opciones';
import { destinoDeLaRespuesta, esAceptada, esDeCuentaSuspendida, sosIdAceptado } from './sos-repo-respuestas';
import { ServicioDelSos, type GpsDelSos } from './sos-repo-servicio';
import { RelojesDelSos } from './sos-repo-relojes';
import { escucharSinFallar, sinFallar } from './sos-repo-sin-fallar';

const RETENCION_MS = 4_000;
const ESPERA_DE_RESPUESTA_MS = 8_000;
const SONDEO_MS = 15_000;
const RESPALDO_MS = 30_000;
const INTENTOS = 2;

export type { ColaDelSos, OpcionesActivar, OpcionesSosRepo } from './sos-repo-opciones';

/**
 * The rider's SOS in one engine: the alert is an urgent "sos" row of the queue, kept alive until
 * the back end has it; "Estoy bien" is a follow-up row. Engines agree through the queue table
 * (a live "sos" row is an SOS in progress everywhere), two preference marks and sos/activo.
 * No method rejects; every failure is logged and the state stays consistent.
 */
export class SosRepo extends Notificador {
  private readonly _base: OpcionesSosRepo['base'];
  private readonly _reloj: Reloj;
  private readonly _alActivar: (() => void) | null;
  private readonly _vibrar: () => Promise<void>;
  private readonly _respaldo: RespaldoUnaVez;
  private readonly _marca: MarcaEstoyBien;
  private readonly _pendiente: EstoyBienPendiente;
  private readonly _servicio: ServicioDelSos;
  private readonly _estoyBienCola: ColaDelEstoyBien;
  private readonly _relojes: RelojesDelSos;

  private _activo = false;
  private _guardando = false;
  private _fallo = false;
  private _suspendida = false;
  private _sinSesion = false;
  private _sosId: number | null = null;
  private _clave: string | null = null;
  private _eb: EstadoEstoyBien = SIN_ESTOY_BIEN;
  private _vivo = true;
  private _ultimaPosicion: { posicion: Posicion; llegadaMs: number } | null = null;
  private _suscripciones: (() => void)[] | null = null;
  private _consulta: Promise<void> | null = null;
  private _otraConsulta: Promise<void> | null = null;

  constructor(
    private readonly _cola: ColaDelSos,
    /** The back end's open SOS (sos/activo's "sos" map) or null. */
    readonly consultarActivo: () => Promise<ObjetoJson | null>,
    private readonly _gps: GpsDelSos,
    /** The mode the service returns to once the SOS is over. */
    readonly modoAlTerminar: () => ModoGps,
    opciones: OpcionesSosRepo,
  ) {
    super();
    this._base = opciones.base;
    this._reloj = opciones.reloj;
    this._alActivar = opciones.alActivar ?? null;
    this._vibrar = opciones.vibrar ?? (async () => Hapticos.alerta());
    this._respaldo = new RespaldoUnaVez(opciones.respaldo ?? new RespaldoDelSosNulo());
    this._marca = new MarcaEstoyBien(opciones.preferencias);
    this._pendiente = new EstoyBienPendiente(opciones.preferencias);
    this._servicio = new ServicioDelSos(_gps, modoAlTerminar);
    this._estoyBienCola = new ColaDelEstoyBien(this._base, _cola, this._marca, this._pendiente);
    this._relojes = new RelojesDelSos(this._reloj);
  }

  static cuerpoDelSos(impactoG: number | null, tipo = 'sos', opciones: { posicion?: Posicion | null } = {}): ObjetoJson {
    return cuerpoDelSos(impactoG, tipo, opciones.posicion ?? null);
  }

  static posicionDelMomento(p: Posicion): ObjetoJson {
    return posicionDelMomento(p);
  }

  get activo(): boolean {
    return this._activo;
  }
  get guardando(): boolean {
    return this._guardando;
  }
  get fallo(): boolean {
    return this._fallo;
  }
  /**
   * The alert cannot go out: the account is suspended, and the back end takes nothing from it
   * but the suspension's own requests. The screen tells the rider to call 911.
   */
  get suspendida(): boolean {
    return this._suspendida;
  }
  get sinSesion(): boolean {
    return this._sinSesion;
  }
  get sosId(): number | null {
    return this._sosId;
  }
  /** Key of the "sos" row being followed. */
  get clave(): string | null {
    return this._clave;
  }
  get claveEstoyBien(): string | null {
    return this._eb.clave;
  }
  get estoyBienDicho(): boolean {
    return this._eb.dicho;
  }
  get estoyBienPendiente(): boolean {
    return this._eb.pendiente;
  }
  get estoyBienDe(): number | null {
    return this._eb.de;
  }
  get estoyBienPorConfirmar(): number | null {
    return this._eb.porConfirmar;
  }
  get vivo(): boolean {
    return this._vivo;
  }

  // ---- subscriptions --------------------------------------------------------------------------

  iniciar(): void {
    if (this._suscripciones !== null || !this._vivo) return;
    const s: (() => void)[] = [];
    this._suscripciones = s;
    escucharSinFallar(s, 'posiciones del GPS', (alError) =>
      this._gps.posiciones.escuchar((p) => {
        this._ultimaPosicion = { posicion: p, llegadaMs: this._reloj.monotono() };
      }, alError),
    );
    escucharSinFallar(s, 'estado del servicio de GPS', (alError) =>
      this._gps.servicioActivo.escuchar((activo) => this._alEstadoDelServicio(activo), alError),
    );
    escucharSinFallar(s, 'respuestas de la cola', () => this._cola.respuestas.escuchar((r) => this._alRespuestaDeLaCola(r)));
  }

  private _alEstadoDelServicio(activo: boolean): void {
    if (!this._vivo || !this._activo) return;
    if (activo) this._servicio.cambiarModo(ModoGps.sos);
    else if (this._sosId === null) void this._servicio.asegurar();
  }

  private _alRespuestaDeLaCola(r: RespuestaDeAccion): void {
    if (!this._vivo) return;
    const destino = destinoDeLaRespuesta(r, this._clave, this._eb.clave);
    if (destino === 'sos') this._alResponder(r);
    else if (destino === 'estoyBienAceptado') void this._servicio.apagarSiEsPorSos();
    else if (destino === 'estoyBienRechazado') void this._estoyBienRechazado(r);
  }

  /**
   * The back end refused the "Estoy bien" row: unless the alert turns out closed, it is not shown
   * as told to logistics, and the button works again.
   */
  private async _estoyBienRechazado(r: RespuestaDeAccion): Promise<void> {
    registrar(`SosRepo: el back contestó ${r.http} a "Estoy bien"`);
    await this.consultar();
    if (!this._vivo || !this._activo || this._eb.clave !== r.clave) return;
    this._eb = rechazado(this._eb);
    await this._marca.guardar(null);
    this._avisar();
  }

  // ---- raising ----------------------------------------------------------------------------------

  async activar(opciones: OpcionesActivar = {}): Promise<void> {
    if (this._activo || this._guardando || !this._vivo) return;
    // An engine that raises without loading first must still hear the late answer.
    this.iniciar();
    this._guardando = true;
    let clave: string | null = null;
    try {
      let suspendida = false;
      try {
        suspendida = await this._cola.cuentaSuspendida();
      } catch {
        suspendida = false;
      }
      if (!this._vivo) return;
      if (suspendida) {
        registrar('SosRepo: la cuenta está suspendida; la alerta no puede salir');
        this._suspendida = true;
        this._avisar();
        return;
      }
      sinFallar('sin vibración', () => this._vibrar());
      const cuerpo: ObjetoJson = { ...this._cuerpo(opciones.tipo ?? 'sos', opciones.impactoG ?? null) };
      if (opciones.vence !== undefined) cuerpo._vence_ms = opciones.vence;
      // One stamp for both tries, so that a retry is the same alert.
      const capturada = opciones.capturada ?? this._reloj.ahora();
      for (let n = 1; n <= INTENTOS && clave === null && this._vivo; n++) {
        // An alert still waiting in the queue (another engine's not adopted yet, or a first try
        // that stored its row and then failed) is this alert: a second row would be a second one.
        // The check is part of the insert, so two engines asking at once store one row.
        try {
          clave = await this._cola.encolarUrgente(this._servicio.fixDelMomento(), cuerpo, RETENCION_MS, { capturada, unaVivaIgual: 'unaEnLaRuta' });
        } catch (error) {
          registrar(`SosRepo: el SOS no se pudo guardar (intento ${n}: ${textoDeError(error)})`);
        }
      }
    } finally {
      this._guardando = false;
    }
    if (!this._vivo) return;
    if (clave === null) {
      this._fallo = true;
      this._respaldo.pedir();
      this._avisar();
      return;
    }
    this._fallo = false;
    this._suspendida = false;
    this._clave = clave;
    this._eb = SIN_ESTOY_BIEN;
    void this._estoyBienCola.quitarMarcas();
    this._servicio.marcarPendiente(true);
    this._encender();
    this._soltarPedidos();
    void this._servicio.asegurar();
    let respuesta: RespuestaDeAccion | null = null;
    try {
      respuesta = await this._cola.esperarRespuesta(clave, ESPERA_DE_RESPUESTA_MS);
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'no se pudo esperar la respuesta del SOS', error));
    }
    if (respuesta !== null && this._vivo && respuesta.clave === this._clave) this._alResponder(respuesta);
  }

  private _cuerpo(tipo: string, impactoG: number | null = null): ObjetoJson {
    return cuerpoDelSos(impactoG, tipo, fixVigente(this._ultimaPosicion, this._reloj.monotono()));
  }

  private _encender(): void {
    this._activo = true;
    this._servicio.cambiarModo(ModoGps.sos);
    this._relojes.encender(SONDEO_MS, () => void this.consultar(), RESPALDO_MS, () => {
      if (this._activo && this._sosId === null) this._respaldo.pedir();
    });
    this._avisar();
  }

  private _alResponder(r: RespuestaDeAccion): void {
    if (!this._vivo) return;
    const id = sosIdAceptado(r);
    if (id !== null) {
      this._sinSesion = false;
      this._confirmar(id);
      return;
    }
    registrar(`SosRepo: el back contestó ${r.http} al SOS`);
    this._respaldo.pedir();
    if (!esAceptada(r.http)) void this._trasRechazo(esDeCuentaSuspendida(r));
  }

  /**
   * The followed row was refused and will not be sent again. Unless the back end has an open SOS
   * (adopted now) or another "sos" row still waits, the alert did not go out: the screen must say
   * so instead of waiting for a signal that changes nothing.
   */
  private async _trasRechazo(porSuspension: boolean): Promise<void> {
    await this.consultar();
    if (!this._vivo || !this._activo || this._sosId !== null) return;
    if (await sigueEnLaCola(this._base, this._cola.riderId, this._clave)) return;
    if (!this._vivo || !this._activo || this._sosId !== null) return;
    // Trying again cannot help a suspended account: the screen says to call 911 instead.
    if (porSuspension) this._suspendida = true;
    else this._fallo = true;
    this._cerrar();
  }

  private _confirmar(id: number): void {
    if (this._sosId === id) return;
    // Logistics may have closed the alert the rider answered and opened another one.
    const { estado, encolar } = alConfirmar(this._eb, id, this._sosId);
    this._eb = estado;
    this._sosId = id;
    this._servicio.marcarPendiente(false);
    this._relojes.sinRespaldo();
    if (encolar) void this._encolarEstoyBien(id);
    this._avisar();
  }

  // ---- "Estoy bien" -----------------------------------------------------------------------------

  async estoyBien(): Promise<void> {
    if (!this._activo || this._eb.dicho || !this._vivo) return;
    this._eb = { ...this._eb, dicho: true };
    this._avisar();
    if (this._sosId === null) {
      this._eb = { ...this._eb, pendiente: true };
      await this._pendiente.guardar(true, this._clave);
      return;
    }
    await this._encolarEstoyBien(this._sosId);
  }

  private async _encolarEstoyBien(id: number): Promise<void> {
    try {
      const hecho = await this._estoyBienCola.encolarUnaVez(id, () => this._vivo);
      if (hecho === null) return;
      // An alert closed or replaced meanwhile is not this row's: following its key would let its
      // late answer act on the next alert.
      if (this._activo && this._sosId === id) {
        this._eb = typeof hecho === 'object' ? { ...this._eb, clave: hecho.clave, de: id } : { ...this._eb, de: id };
      }
      await this._pendiente.guardar(false);
      if (hecho !== 'marcado') await this._marca.guardar(id);
    } catch (error) {
      registrar(`SosRepo: "Estoy bien" no se pudo guardar (${textoDeError(error)})`);
      this._eb = { ...this._eb, dicho: false, de: null };
      this._avisar();
    }
  }

  async retirarEstoyBien(): Promise<void> {
    if (!this._activo || !this._vivo) return;
    this._eb = SIN_ESTOY_BIEN;
    void this._servicio.asegurar();
    this._avisar();
    await this._estoyBienCola.descartarSinSalir();
    if (!this._vivo) return;
    // The marks go only once the new row is stored: an engine killed in between still shows,
    // after its restart, the "Estoy bien" that the back end has.
    try {
      await this._cola.encolarUrgente(this._servicio.fixDelMomento(), this._cuerpo('sos'), RETENCION_MS);
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'el SOS de nuevo no se pudo guardar', error));
      this._respaldo.pedir();
      return;
    }
    if (this._vivo) await this._estoyBienCola.quitarMarcas();
  }

  /** Clears a failed or refused activation once the rider has seen it. */
  olvidarFallo(): void {
    if (!this._fallo && !this._suspendida) return;
    this._fallo = false;
    this._suspendida = false;
    this._avisar();
  }

  marcarSinSesion(): void {
    if (!this._activo || this._sinSesion) return;
    this._sinSesion = true;
    this._avisar();
  }

  // ---- reconciliation ---------------------------------------------------------------------------

  /** One reconciliation with the back end; a call while one runs joins it. */
  consultar(): Promise<void> {
    const enCamino = this._consulta;
    if (enCamino) {
      // The question on its way may have left before what the caller wants to see (an SOS raised
      // from the lock screen while the app was away): one more after it, shared by every caller.
      const otraVez = (): Promise<void> => {
        this._otraConsulta = null;
        return this.consultar();
      };
      this._otraConsulta ??= enCamino.then(otraVez, otraVez);
      return this._otraConsulta;
    }
    const consulta = this._consultar().finally(() => {
      this._consulta = null;
    });
    this._consulta = consulta;
    return consulta;
  }

  private async _consultar(): Promise<void> {
    if (!this._vivo) return;
    let sos: ObjetoJson | null;
    try {
      sos = await this.consultarActivo();
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'no se pudo preguntar por el SOS', error));
      return;
    }
    if (!this._vivo) return;
    const id = sos === null ? null : idDelSos(sos, 'id');
    if (id !== null) {
      if (!this._activo) {
        this._eb = conLoDichoPara(this._eb, id);
        this._encender();
        this._soltarPedidos();
      }
      this._confirmar(id);
      return;
    }
    if (!this._activo) await this._revisarLaCola();
    if (!this._vivo || !this._activo || this._sosId === null) return;
    if (await sigueEnLaCola(this._base, this._cola.riderId, this._clave)) return;
    if (this._vivo && this._activo) this._cerrar();
  }

  private _ultimaSosViva(): Promise<AccionPendiente | null> {
    return ultimaSosViva(this._base, this._cola.riderId);
  }

  private async _revisarLaCola(): Promise<void> {
    try {
      const fila = await this._ultimaSosViva();
      if (fila !== null) this._adoptar(fila.clave);
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'no se pudo leer la cola', error));
    }
  }

  private _adoptar(clave: string): void {
    if (this._activo || !this._vivo) return;
    this._clave = clave;
    this._cola.esperar(clave);
    this._servicio.marcarPendiente(true);
    this._encender();
    this._soltarPedidos();
  }

  /** Restores the state after an engine start. */
  async cargar(): Promise<void> {
    this.iniciar();
    const lecturaP = this._pendiente.leer();
    const lecturaD = this._marca.leer();
    let marcasAplicadas = false;
    const aplicarMarcas = async (viva: AccionPendiente | null): Promise<void> => {
      if (marcasAplicadas) return;
      marcasAplicadas = true;
      const [p, d] = await Promise.all([lecturaP, lecturaD]);
      if (!this._vivo || this._activo) return;
      const { estado, luego } = conLasMarcasDelArranque(this._eb, d, p, viva?.clave ?? null);
      this._eb = estado;
      if (luego === 'buscarResultado' && p !== null) await this._leerPendienteTerminado(p);
      else if (luego === 'quitar') await this._pendiente.guardar(false);
    };
    try {
      const viva = await this._ultimaSosViva();
      if (!this._vivo) return;
      await aplicarMarcas(viva);
      if (viva !== null) this._adoptar(viva.clave);
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'no se pudo leer la cola', error));
    }
    if (!this._vivo) return;
    await aplicarMarcas(null);
    await this.consultar();
    if (this._vivo && this._activo) await this._servicio.asegurar();
  }

  private async _leerPendienteTerminado(p: string): Promise<void> {
    try {
      const id = sosIdAceptado(await this._cola.resultadoDe(p));
      if (id !== null) {
        this._eb = { ...this._eb, porConfirmar: id };
        return;
      }
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'no se pudo leer el resultado del SOS pendiente', error));
    }
    await this._pendiente.guardar(false);
  }

  // ---- closing ----------------------------------------------------------------------------------

  private _cerrar(): void {
    this._activo = false;
    this._sosId = null;
    this._clave = null;
    this._eb = SIN_ESTOY_BIEN;
    this._sinSesion = false;
    this._respaldo.rearmar();
    void this._estoyBienCola.quitarMarcas();
    this._servicio.marcarPendiente(false);
    this._relojes.parar();
    void this._servicio.alCerrar();
    this._avisar();
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._relojes.parar();
    for (const dejar of this._suscripciones ?? []) dejar();
    this._suscripciones = [];
    this.desechar();
  }

  // ---- small wrappers ---------------------------------------------------------------------------

  private _avisar(): void {
    if (this._vivo) this.notificar();
  }

  private _soltarPedidos(): void {
    sinFallar('no se pudieron soltar los pedidos', () => this._alActivar?.());
  }
}
