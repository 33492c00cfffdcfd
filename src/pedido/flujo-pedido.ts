/*
 * Holds the rider's active orders and brings together what changes them: screen taps, positions,
 * answers from the queue and the server's list. The steps themselves live in modules that receive
 * the flow as their first argument, which is why many underscored members are not private. A
 * change replaces `_pedidos` and then goes through `_cambio`, which counts it, notifies, saves and
 * updates the tracking. `iniciar` connects the answers, `cargarGuardados` must have read the old
 * state before anything is saved, and `dispose` shuts the flow for good.
 */
import { ReporteDeErrores } from '../nucleo/errores';
import type { AjustesNativos } from '../nucleo/nativo';
import type { ObjetoJson } from '../nucleo/json';
import type { RespuestaDeAccion } from '../nucleo/sync';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { AccionDePedido, type AccionEnCola } from './accion-de-pedido';
import type { AccionesDePedidoEnCola } from './acciones-de-pedido-en-cola';
import { AccionesEnVuelo } from './acciones-en-vuelo';
import { metrosSiLejos, pedidoActual } from './actual-del-flujo';
import { Conciliacion, type NoLeidos } from './conciliacion';
import { ConsultaDelBack } from './consulta-del-back';
import { EntregaDelFlujo } from './entrega/entrega-del-flujo';
import type { PuertoDeEntrega } from './entrega/puerto-de-entrega';
import { EstadoGuardado } from './estado-guardado';
import { EtapaPedido } from './etapa-pedido';
import { FlujoConEntrega } from './flujo-con-entrega';
import * as arranque from './flujo-arranque';
import * as encolar from './flujo-encolar';
import * as mandadito from './flujo-mandadito';
import type { ResultadoParada } from './flujo-mandadito';
import * as respuestas from './flujo-respuestas';
import * as tienda from './flujo-tienda';
import type { FotosDelFlujoConBarrido } from './fotos-del-flujo';
import { PedidoActivo, VistaDePedidos } from './pedido-activo';
import { PedidoEnElTelefono } from './pedido-en-el-telefono';
import type { FilaDeRespaldo, PuertosDelFlujo, RechazoPorLejos, TurnoDelFlujo } from './puertos-del-flujo';
import type { PedidoRepo } from './pedido-repo';
import * as reglas from './reglas-del-flujo';
import { SalidaDeOtro, TEXTO_CANCELADO } from './salida-de-otro';
import { SalidasDelFlujo } from './salidas-del-flujo';
import { SeguimientoDelPedido, type FixDelPedido, type GpsDelPedido } from './seguimiento-del-pedido';
import { SugerenciasDeLlegada } from './sugerencias-de-llegada';

export type { AvisoDeLlegada, FilaDeRespaldo, PuertosDelFlujo, RechazoPorLejos, TurnoDelFlujo } from './puertos-del-flujo';

const NOTA_MS = 8_000;

/**
 * The rider's orders in course: moves them through their stages at once, sends every step through
 * the offline queue, applies the answers, saves its state and reconciles with the server's list.
 * Screens read its views and call its operations; it notifies on every change.
 */
export class FlujoPedido extends FlujoConEntrega {
  readonly repo: PedidoRepo;
  readonly riderId: number;
  readonly _cola: AccionesDePedidoEnCola;
  readonly _reloj: Reloj;
  readonly _gps: GpsDelPedido;
  readonly _reportar: (error: unknown, pila?: string) => void;
  /**
   * The longest wait for an answer, in milliseconds, handed to the delivery; 8 s unless the ports
   * say otherwise.
   */
  readonly _esperaMs: number;
  readonly _telefono: PedidoEnElTelefono;
  readonly _enVuelo: AccionesEnVuelo;
  readonly _fotos: FotosDelFlujoConBarrido;
  override readonly entrega: EntregaDelFlujo;
  readonly _conciliacion: Conciliacion;
  readonly _seguimiento: SeguimientoDelPedido;
  readonly _consulta: ConsultaDelBack<TurnoDelFlujo>;
  private readonly _sugerencias: SugerenciasDeLlegada;

  /**
   * Always replaced by a new array, never edited in place. The `pedidos` view compares array
   * identity to know whether its copy is stale, so a push here would leave the screens with the
   * old list.
   */
  _pedidos: readonly PedidoActivo[] = [];
  /**
   * May name an order that has already left, so read the current order through `actual` and not
   * from here.
   */
  _elegido: number | null = null;
  nota: string | null = null;
  private _relojDeNota: Temporizador | null = null;
  readonly _salidas = new SalidasDelFlujo();
  ganadoTurno: number | null = null;
  recogiendo: number | null = null;
  /**
   * Goes up by one in `_cambio`. The server query reads it through `cambios`, so a list changed
   * without `_cambio` would go unnoticed there.
   */
  _cambiosLocales = 0;
  /**
   * True once a server list has been applied, even an empty one.
   */
  _listaDelBack = false;
  /** Set once `cargarGuardados` has read what the last run saved. */
  _loGuardadoLeido = false;
  _rechazoPorLejos: RechazoPorLejos | null = null;
  readonly _recogidosSinLlegar = new Set<number>();
  readonly _paradasEnCierre = new Set<number>();
  readonly _clavesEsperadas = new Set<string>();
  /**
   * Keys start with the order id and a colon, as do those of `_filasDeRespaldo`, so `_quitar` can
   * drop an order's entries by prefix. The colon matters: without it, removing order 94 would also
   * clear the entries of 9401.
   */
  readonly _fallosDeCodigo = new Map<string, number>();
  readonly _filasDeRespaldo = new Map<string, FilaDeRespaldo>();
  /** Return stops handed back here whose rows the server may not have seen yet. */
  readonly _paradasDevueltas = new Map<number, Set<number>>();
  readonly _devolviendo = new Set<number>();
  _posicionEnLaPuerta: Promise<FixDelPedido | null> | null = null;
  /**
   * The same map object is handed to the reconciliation and goes into the saved state, so it must
   * be filled and cleared, not swapped for another.
   */
  readonly _montosVistos = new Map<number, number>();
  readonly _totalesVistos = new Set<number>();
  /**
   * Undoes the subscription to the queue's answers. Being non-null also tells `iniciar` that it is
   * already subscribed.
   */
  private _respuestas: (() => void) | null = null;
  private _vistaDeLista: { fuente: readonly PedidoActivo[]; copia: readonly PedidoActivo[] } = { fuente: [], copia: Object.freeze([]) };

  constructor(p: PuertosDelFlujo) {
    super();
    // Compares the objects themselves, so two separate handles on the same stored data are
    // rejected as well.
    if (p.guardados.base !== p.cola.base) {
      throw new Error('lo guardado y la cola deben ir en la misma base (N10): usa AccionesDePedidoEnCola.guardados');
    }
    this.repo = p.repo;
    this.riderId = p.riderId;
    this._cola = p.cola;
    this._reloj = p.reloj;
    this._gps = p.gps;
    this._fotos = p.fotos;
    this._sugerencias = new SugerenciasDeLlegada(p.avisoDeLlegada);
    this._reportar = p.reportar ?? ((e, pila) => ReporteDeErrores.anotar(e, pila));
    this._esperaMs = p.esperaMs ?? 8_000;
    this._telefono = new PedidoEnElTelefono(p.guardados, { ahoraMs: p.reloj.ahora() });
    this._enVuelo = new AccionesEnVuelo(p.cola);
    // Must come after `_esperaMs` is set, because the port copies that value when it is built. Its
    // functions read the flow only when called, so the fields assigned further down may still be
    // unset here.
    this.entrega = new EntregaDelFlujo(this._puertoDeEntrega(), p.fotos);
    // These functions are called later, not now; they combine what is still queued or in flight
    // with what the server's list says.
    this._conciliacion = new Conciliacion(this._montosVistos, {
      piso: (id) => this._enVuelo.piso(id),
      conEntregado: (id) => this._enVuelo.conEntregado(id),
      conAcciones: (id) => this._enVuelo.conAcciones(id),
      cierreParcialSinConfirmar: (id) => this.entrega.cierreParcialSinConfirmar(id),
    });
    this._seguimiento = new SeguimientoDelPedido({
      gps: p.gps,
      aviso: p.avisoNativo,
      geocercas: p.geocercas,
      riderId: p.riderId,
      enSos: p.enSos,
      alLlegar: (pedido, accion, origen, posicion) => {
        // An errand's arrival goes through its stop; any other order's through the queue.
        if (pedido.mandadito) void mandadito.llegueAParada(this, pedido, origen, posicion);
        else void encolar.accion(this, pedido, accion, { origen, delEvento: posicion });
      },
      // Notifies only when the suggestion really changed something to show, so repeated positions
      // do not redraw the screens.
      sugerir: (pedido, sugiere) => {
        if (this._vivo && this._sugerencias.sugerir(pedido, sugiere)) this._avisar();
      },
      reloj: p.reloj,
    });
    this._consulta = new ConsultaDelBack<TurnoDelFlujo>({
      repo: p.repo,
      leerTurno: p.leerTurno,
      cambios: () => this._cambiosLocales,
      // Turns false at `dispose`, which lets a query that was already under way see that its
      // result is no longer wanted.
      vigente: () => this._vivo,
      leerCola: () => this._enVuelo.leerCola(),
      aplicar: (lista, noLeidos) => this._aplicarLista(lista, noLeidos),
      alTurno: (t) => {
        // A null means the turn brought no value, so the radius and the earnings known so far stay
        // in place.
        if (t.geocercaM !== null) this._seguimiento.radioDeLlegadaM = t.geocercaM;
        if (t.ganadoTurno !== null) this.ganadoTurno = t.ganadoTurno;
        this._avisar();
      },
      avisar: () => this._avisar(),
    });
  }

  /**
   * The narrow door through which the delivery reaches the flow: it gets these functions and not
   * the flow itself, so a new need of the delivery has to be added here.
   */
  private _puertoDeEntrega(): PuertoDeEntrega {
    return {
      vivo: () => this._vivo,
      espera: this._esperaMs,
      pedidoPorId: (id) => this._pedidos.find((x) => x.id === id) ?? null,
      // What the delivery leaves out gets a default: no file, not on hold, no extra body fields.
      encolar: (id, accion, o = {}) => encolar.encolarAccion(this, id, accion, { archivo: o.archivo ?? null, enEspera: o.enEspera ?? false, extra: o.extra ?? {} }),
      esperarRespuesta: (clave, ms) => this._cola.esperarRespuesta(clave, ms),
      yaNoEspera: (clave) => {
        this._enVuelo.yaNoEspera(clave);
      },
      fallaDelServidor: (clave) => this._cola.fallaDelServidor(clave),
      encolarConEstado: (id, acciones, o) => encolar.encolarConEstado(this, id, acciones, o),
      respuestaDe: (id, accion) => this._cola.respuestaDe(id, accion),
      cambio: () => this._cambio(),
      avisar: () => this._avisar(),
      ponerNota: (t) => this._ponerNota(t),
      // Removes without a text, so leaving the list announces nothing on its own.
      quitar: (id) => this._quitar(id, null),
      // Reads only the orders; the turn's data is not asked for again.
      refrescar: () => this.refrescar(false),
    };
  }

  // ---- Views ----

  /** A frozen copy, the same object until the list changes (a stable snapshot for the screens). */
  get pedidos(): readonly PedidoActivo[] {
    if (this._vistaDeLista.fuente !== this._pedidos) this._vistaDeLista = { fuente: this._pedidos, copia: Object.freeze([...this._pedidos]) };
    return this._vistaDeLista.copia;
  }

  get enCurso(): boolean {
    return this._pedidos.length > 0;
  }

  get actual(): PedidoActivo | null {
    return pedidoActual(this._pedidos, this._elegido);
  }

  delCliente(pedido: PedidoActivo): PedidoActivo[] {
    return VistaDePedidos.deLaOferta(this._pedidos, pedido);
  }

  get otrosEnCurso(): PedidoActivo[] {
    const actual = this.actual;
    // Takes away the current order together with those of its same offer, so an offer with two
    // orders does not list its own second one as another.
    return actual === null ? [] : reglas.fuera(this._pedidos, this.delCliente(actual));
  }

  get conCambio(): PedidoActivo | null {
    return VistaDePedidos.conCambio(this._pedidos);
  }

  get salida(): string | null {
    return this._salidas.salida;
  }

  get salidaDeOtro(): SalidaDeOtro | null {
    return this._salidas.deOtro;
  }

  get cargando(): boolean {
    // True only while the list is empty: a refresh with orders on screen does not count as
    // loading.
    return this._consulta.consultando && this._pedidos.length === 0;
  }

  get consultasFallidas(): number {
    return this._consulta.fallidas;
  }

  get ganadoEstaOferta(): number {
    const actual = this.actual;
    // Computed over the current order's whole offer, not over that order alone; 0 when there is no
    // current order.
    return actual === null ? 0 : reglas.ganado(this.delCliente(actual));
  }

  get sugiereLlegada(): boolean {
    const a = this.actual;
    return this._sugerencias.sugiereLlegada(a, a ? this.delCliente(a) : []);
  }

  totalActualizado(pedidoId: number): boolean {
    return this._totalesVistos.has(pedidoId);
  }

  metrosSiLejos(lat: number | null, lng: number | null): number | null {
    return metrosSiLejos(this._seguimiento.ultimaPosicion, lat, lng, this._reloj.ahora());
  }

  /** Whether a step of this errand is running (its buttons stay off). */
  cerrandoParada(pedidoId: number): boolean {
    return this._paradasEnCierre.has(pedidoId);
  }

  /** The errand's delivery stop waits for the backup photo of a code sent without signal. */
  esperaFotoDeRespaldo(pedidoId: number): boolean {
    return mandadito.esperaFotoDeRespaldo(this, pedidoId);
  }

  facturaEnCola(pedidoId: number): boolean {
    // Read from the pending actions and not from a flag, so it turns false by itself when the
    // invoice's row is no longer among them.
    return this._enVuelo.deUnPedido(pedidoId).some((a) => a.accion === AccionDePedido.mandaditoFactura);
  }

  // ---- Screen operations ----

  elegir(pedidoId: number): void {
    // An unknown id is ignored, and choosing the same order again notifies nobody.
    if (this._elegido === pedidoId || !this._pedidos.some((p) => p.id === pedidoId)) return;
    this._elegido = pedidoId;
    // `_alCambiar` and not `_cambio`: the tracking has to follow the new current order, but the
    // list is the same, so the count of local changes must not move.
    this._alCambiar();
  }

  cerrarSalida(): void {
    if (this._salidas.cerrar(this._pedidos.length === 0)) this._avisar();
  }

  cerrarSalidaDeOtro(): void {
    if (this._salidas.cerrarDeOtro()) this._avisar();
  }

  /**
   * Reading it also clears it, so the rejection is handed out once and a second call gives null.
   */
  tomarRechazoPorLejos(): RechazoPorLejos | null {
    const r = this._rechazoPorLejos;
    this._rechazoPorLejos = null;
    return r;
  }

  refrescar(conTurno = true): Promise<void> {
    return this._consulta.refrescar(conTurno);
  }

  // ---- Store-order actions ----

  llegueAlComercio(): Promise<void> {
    return tienda.llegueAlComercio(this);
  }
  confirmarRecogida(): Promise<void> {
    return tienda.confirmarRecogida(this);
  }
  llegueDondeElCliente(): Promise<void> {
    return tienda.llegueDondeElCliente(this);
  }
  noPuedo(pedidoId: number, motivo: string): Promise<void> {
    return tienda.noPuedo(this, pedidoId, motivo);
  }
  noEntregado(pedidoId: number, motivo: string, loDemas = false): Promise<void> {
    return tienda.noEntregado(this, pedidoId, motivo, loDemas);
  }
  devolucionEntregada(pedidoId: number): Promise<void> {
    return tienda.devolucionEntregada(this, pedidoId);
  }
  cambioVisto(): Promise<void> {
    return tienda.cambioVisto(this);
  }
  entregarLoDemas(pedidoId: number, motivo: string): Promise<void> {
    return tienda.entregarLoDemas(this, pedidoId, motivo);
  }

  // ---- Errand actions ----

  llegueAParada(): Promise<void> {
    const a = this.actual;
    // A tap has no position of its own, hence the null; an arrival found by the tracking passes
    // its own origin and position to this same function. With no current order it resolves without
    // doing anything.
    return a ? mandadito.llegueAParada(this, a, 'manual', null) : Promise.resolve();
  }
  liberarEspera(pedidoId: number): Promise<void> {
    return mandadito.liberarEspera(this, pedidoId);
  }
  recogerParada(pedidoId: number, foto: string | null = null): Promise<ResultadoParada> {
    // Shares its whole path with `recogerRecipe`; only the action put in the queue differs.
    return mandadito.recogerParada(this, pedidoId, foto, AccionDePedido.mandaditoRecogido);
  }
  recogerRecipe(pedidoId: number, foto: string | null = null): Promise<ResultadoParada> {
    return mandadito.recogerParada(this, pedidoId, foto, AccionDePedido.mandaditoRecipeRecogido);
  }
  entregarParada(pedidoId: number, codigo: string | null = null, foto: string | null = null): Promise<ResultadoParada> {
    return mandadito.entregarParada(this, pedidoId, codigo, foto);
  }
  yaPague(pedidoId: number): Promise<ResultadoParada> {
    return mandadito.yaPague(this, pedidoId);
  }
  registrarFactura(pedidoId: number, centavos: number, foto: string): Promise<ResultadoParada> {
    return mandadito.registrarFactura(this, pedidoId, centavos, foto);
  }
  noCompletado(pedidoId: number, foto: string | null, motivo: string, nota: string | null = null): Promise<ResultadoParada> {
    return mandadito.noCompletado(this, pedidoId, foto, motivo, nota);
  }
  urlDelDocumento(pedidoId: number, documentoId: number): Promise<string | null> {
    return mandadito.urlDelDocumento(this, pedidoId, documentoId);
  }

  // ---- List operations ----

  _leer(mapa: ObjetoJson): PedidoActivo {
    return PedidoActivo.desdeJson(mapa, { ahoraMs: this._reloj.ahora() });
  }

  /**
   * Keeps the order's place when it is already in the list and appends it otherwise: putting 9401
   * into [9401, 9402] leaves both where they were. It neither saves nor notifies, so the caller
   * must follow with `_cambio`.
   */
  _poner(pedido: PedidoActivo): void {
    const i = this._pedidos.findIndex((p) => p.id === pedido.id);
    this._pedidos = i >= 0 ? this._pedidos.map((p, j) => (j === i ? pedido : p)) : [...this._pedidos, pedido];
  }

  _pedido(id: number): PedidoActivo | null {
    return this._pedidos.find((p) => p.id === id) ?? null;
  }

  /**
   * Applies again the return stops handed back on this phone. With stops 1 and 2 and stop 1 handed
   * back, a server copy that still shows both pending would otherwise send the rider to stop 1
   * again.
   */
  _conDevueltas(p: PedidoActivo): PedidoActivo {
    return reglas.conDevueltas(p, this._paradasDevueltas.get(p.id));
  }

  /**
   * Takes one order read outside the list, such as the one in an answer. Cancelled and delivered
   * orders leave at once, the first with a text and the second in silence; the rest are merged
   * with the local copy, which may be ahead of the server.
   */
  _tomar(pedido: PedidoActivo): void {
    if (pedido.etapa === EtapaPedido.cancelado) return this._quitar(pedido.id, TEXTO_CANCELADO);
    if (pedido.etapa === EtapaPedido.entregado) return this._quitar(pedido.id, null);
    const f = this._conDevueltas(this._conciliacion.fusionar(pedido, this._pedido(pedido.id)));
    // The merge or the hand-backs can leave the order delivered even though it came in open. It is
    // then not put back, and nothing is announced.
    if (f.etapa === EtapaPedido.entregado) return;
    this._poner(f);
    this._salidas.conPedidos();
    this._cambio();
  }

  /**
   * An unknown id changes nothing, so a removal asked for twice, say by a notice and by an answer,
   * is announced only once.
   */
  _quitar(pedidoId: number, motivo: string | null): void {
    const pedido = this._pedido(pedidoId);
    if (!pedido) return;
    for (const k of [...this._fallosDeCodigo.keys()]) if (k.startsWith(`${pedidoId}:`)) this._fallosDeCodigo.delete(k);
    for (const k of [...this._filasDeRespaldo.keys()]) if (k.startsWith(`${pedidoId}:`)) this._filasDeRespaldo.delete(k);
    this._recogidosSinLlegar.delete(pedidoId);
    if (this._rechazoPorLejos?.pedidoId === pedidoId) this._rechazoPorLejos = null;
    this._soltarMarcas(pedidoId);
    this._pedidos = this._pedidos.filter((p) => p.id !== pedidoId);
    // Announced after the order has left the list, because the choice depends on how many remain:
    // 0 when it was the only one, 1 when another is still in course. A null reason skips this
    // step.
    if (motivo !== null) this._anunciarSalida(pedido, motivo);
    this._cambio();
  }

  /** Tells the rider why an order left the list: the departure text, a note, or the departed-order sheet. */
  _anunciarSalida(pedido: PedidoActivo, motivo: string): void {
    // False means that neither the departure text nor the sheet took the message, and the note is
    // the fallback.
    if (!this._salidas.anunciar(pedido, motivo, this._pedidos.length)) this._ponerNota(motivo);
  }

  _cambio(): void {
    // Departures are checked against the new list before anyone is notified, so the screens do not
    // see an outdated one next to it.
    this._salidas.vigentes(this._pedidos);
    this._cambiosLocales += 1;
    this._alCambiar();
  }

  _alCambiar(): void {
    this._cambiar(() => {
      this._sugerencias.podar(this._pedidos);
      // Not awaited: the screens see the step at once and the write follows on its own.
      void this._guardar();
      this._seguimiento.alCambiar(this._pedidos, this.actual);
    });
  }

  /** A change the screens must see that neither saves nor moves the tracking. */
  _avisar(): void {
    this._cambiar();
  }

  /**
   * Cancels the earlier timer so that it cannot erase the new note. With one note at 0 s and
   * another at 5 s, the old timer would clear the second after 3 s; this way it stays until 13 s.
   * It does not notify when the text appears, so the caller has to.
   */
  _ponerNota(texto: string): void {
    this._relojDeNota?.cancelar();
    this.nota = texto;
    this._relojDeNota = this._reloj.temporizador(NOTA_MS, () => {
      this._relojDeNota = null;
      this.nota = null;
      this._avisar();
    });
  }

  _guardar(): Promise<void> {
    // Until the saved state was read, writing would replace the steps a restart must bring back.
    if (!this._vivo || !this._loGuardadoLeido) return Promise.resolve();
    // Passes a function and not a finished state, so the write can take the list as it stands when
    // it runs.
    return this._telefono.escribir(() => this._estado());
  }

  /**
   * With no arguments this is the live state. The arguments describe one that is not live yet:
   * `deLaEntrega` stands in for the steps of order `id`, and `enviada` is added to the deliveries
   * already sent. That allows the new state to be stored before the flow adopts it.
   */
  _estado(id: number | null = null, deLaEntrega: ObjetoJson | null = null, enviada: ObjetoJson | null = null): EstadoGuardado {
    const extras = new Map<number, ObjetoJson>();
    for (const p of this._pedidos) extras.set(p.id, p.id === id && deLaEntrega !== null ? deLaEntrega : this.entrega.aJson(p.id));
    const enviadas = this.entrega.enviadasJson();
    if (enviada !== null) enviadas.push(enviada);
    return new EstadoGuardado(this._pedidos, this._montosVistos, this._totalesVistos, extras, enviadas);
  }

  _porConfirmar(pedido: PedidoActivo): void {
    this.entrega.esperarConfirmacion(pedido, this._enVuelo.deUnPedido(pedido.id));
  }

  /**
   * Gives the order only when it is an errand at exactly that stage. A late tap on a stage already
   * passed gets null, and the caller can stop there.
   */
  _mandadito(pedidoId: number, etapa: EtapaPedido): PedidoActivo | null {
    const p = this._pedido(pedidoId);
    return p?.mandadito && p.etapa === etapa ? p : null;
  }

  _enRevision(pedidoId: number, en = true): void {
    const p = this._pedido(pedidoId);
    // Only errands carry this mark; for other orders the call does nothing.
    if (!p?.mandadito) return;
    this._poner(p.conMandadito(p.mandadito.conRevision(en)));
    this._cambio();
  }

  /**
   * Replaces the list with the result of comparing it to the server's. The comparison needs both
   * the old orders and the rows that could not be read, since an unreadable row is not proof that
   * an order is gone.
   */
  _aplicarLista(lista: readonly PedidoActivo[], noLeidos: NoLeidos): void {
    this._listaDelBack = true;
    this._seguimiento.quitarPendientes = true;
    const d = this._conciliacion.conLista(this._pedidos, lista, noLeidos);
    // Must run before the marks are dropped below: it reads the order's queued actions, which
    // `_soltarMarcas` can remove.
    for (const p of d.porConfirmar) this._porConfirmar(p);
    // Each note replaces the one before it, so when there are several the last is the one left
    // showing.
    for (const n of d.notas) this._ponerNota(n);
    this._salidas.alLeerLista(d.salidas, d.pedidos.length, d.motivo);
    // Orders that left take their local marks with them.
    const quedan = new Set(d.pedidos.map((p) => p.id));
    // Walks the old list, so it has to come before `_pedidos` is replaced; afterwards the departed
    // orders could no longer be found.
    for (const p of this._pedidos) if (!quedan.has(p.id)) this._soltarMarcas(p.id);
    this._pedidos = d.pedidos.map((p) => this._conDevueltas(p));
    this._cambio();
  }

  /** A delivery already sent keeps its steps and queued actions until its answer. */
  private _soltarMarcas(pedidoId: number): void {
    // Goes even when a delivery was sent: these marks only correct copies of an order that is in
    // the list.
    this._paradasDevueltas.delete(pedidoId);
    // Decides what happens to the queue after a cancellation. If the delivery was sent, its
    // charge, photo and delivery rows stay queued; if only a charge was registered, that row is
    // removed with the steps.
    if (this.entrega.enviada(pedidoId)) return;
    this.entrega.olvidar(pedidoId);
    this._enVuelo.quitarDePedido(pedidoId);
  }

  // ---- Start, saved state, push notices, accepted offers, SOS ----

  iniciar(): void {
    // A second call does not subscribe again, which would apply each answer twice, and a disposed
    // flow does not subscribe at all.
    if (!this._respuestas && this._vivo) {
      this._respuestas = this._cola.respuestas.escuchar((r) => {
        // A failure while applying one answer is logged and goes no further, so it does not reach
        // the queue that is delivering the answers.
        try {
          respuestas.alResponder(this, r);
        } catch (e) {
          registrar(lineaDeError('FlujoPedido', 'respuestas de la cola', e));
        }
      });
    }
    this._seguimiento.iniciar();
  }

  usarAjustesNativos(ajustes: AjustesNativos): void {
    if (this._vivo) this._seguimiento.usarGeocercasSo(ajustes.geocercasSo.activo, ajustes.geocercasSo.radioM);
  }

  cargarGuardados(): Promise<void> {
    return arranque.cargarGuardados(this);
  }

  alAviso(tipo: string, pedidoId: number | null, estado: string | null = null, cuerpo: string | null = null): Promise<void> {
    return arranque.alAviso(this, tipo, pedidoId, estado, cuerpo);
  }

  tomarAceptado(pedidoId: number, mapa: ObjetoJson | null = null): void {
    arranque.tomarAceptado(this, pedidoId, mapa);
  }

  static textoAceptadoConOtro(codigo: string, otro: PedidoActivo): string {
    return arranque.textoAceptadoConOtro(codigo, otro);
  }

  soltarPorSos(): void {
    // The null reason keeps the departures silent. Each order still goes through `_soltarMarcas`,
    // so a delivery already sent keeps its rows and can reach the server after the SOS.
    for (const p of [...this._pedidos]) this._quitar(p.id, null);
    this._salidas.soltar();
    this._avisar();
  }

  reavisarFueraDeLaApp(): void {
    if (this._vivo) this._seguimiento.reavisar();
  }

  olvidarGuardados(): Promise<void> {
    return this._telefono.olvidar();
  }

  dispose(): void {
    // Makes a second call harmless, so owners need not agree on who disposes.
    if (!this._vivo) return;
    this._sugerencias.soltar();
    this._seguimiento.dispose();
    // From here `_guardar` and the callbacks given to the query and the tracking see a flow that
    // is no longer alive, so work still waiting for an answer finishes without saving.
    this._vivo = false;
    // Otherwise the timer would fire later and touch a flow already closed.
    this._relojDeNota?.cancelar();
    this._relojDeNota = null;
    this._respuestas?.();
    this._respuestas = null;
    this.desechar();
  }

  // ---- For the action modules ----

  _aplicarRespuesta(fila: AccionEnCola, r: RespuestaDeAccion): void {
    // The caller passes the row along with its answer, so the action is known without looking it
    // up.
    respuestas.aplicarRespuesta(this, fila, r);
  }
}
