/*
 * Keeps what was done at the door for each order until the server has answered for it. Each step
 * is queued through the port and marked locally, so pasoHecho can join local marks with what the
 * order already says. Completing a delivery turns the held state into an Enviada, which collects
 * the answers to its queued rows and feeds the sheet shown by completada. Answers arrive by two
 * paths, the foreground wait in _esperar and alResponder, and the _esperando set tells them apart
 * so that a refusal is handled once. aJson and enviadasJson produce the saved form that restaurar
 * reads back together with the rows still queued.
 */
import type { ObjetoJson } from '../../nucleo/json';
import type { RespuestaDeAccion } from '../../nucleo/sync';
import { AccionDePedido, type AccionEnCola } from '../accion-de-pedido';
import { EtapaPedido } from '../etapa-pedido';
import type { PedidoActivo } from '../pedido-activo';
import { Enviada, type EntregaCompletada } from './enviada';
import { pasoDesdeNombre, type CobroDigitado, type Moneda, type PasoEntrega, type ResultadoCodigo, type ResultadoEntrega } from './pasos';
import type { PuertoDeEntrega } from './puerto-de-entrega';
import {
  AVISO_CANCELADA,
  AVISO_EN_REVISION,
  aceptada,
  avisoDelRechazo,
  entregaGuardada,
  mensajeDe,
  resultadoDelCodigoRechazado,
} from './respuestas-de-la-entrega';

/**
 * Shown when the port returns null instead of keys, meaning the action was not queued and the step
 * is not marked.
 */
export const TEXTO_NO_GUARDADO = 'No pudimos guardar este paso. Inténtalo de nuevo.';
export { AVISO_CANCELADA, AVISO_EN_REVISION } from './respuestas-de-la-entrega';

/** The delivery photo files the steps hold: deleted when replaced, and only inside their folder. */
export interface FotosDelFlujo {
  borrar(ruta: string): Promise<void>;
  existe(ruta: string): Promise<boolean>;
  /** Whether the path names a file inside the delivery photo folder. */
  esDeEntregas(ruta: string): Promise<boolean>;
}

/**
 * Actions whose answer settles the whole delivery. _deLaEnviada uses the set to release yaEnCola
 * and to confirm on acceptance; a photo answer does neither.
 */
const CIERRES: ReadonlySet<AccionDePedido> = new Set([AccionDePedido.entregado, AccionDePedido.devolucionEntregada, AccionDePedido.mandaditoEntregada]);

/**
 * Gate for every action at the door. A missing order or one at another stage is refused before
 * anything is queued, and the type guard lets callers read the order without a further null check.
 */
function enLaPuerta(p: PedidoActivo | null): p is PedidoActivo {
  return p !== null && (p.etapa === EtapaPedido.haciaCliente || p.etapa === EtapaPedido.enCliente);
}

/** What the rider did at the door that the back end may not know yet, and the sent deliveries. */
export class EntregaDelFlujo {
  /**
   * Steps marked on this device, by order id. They add to what the order reports and can be taken
   * back when a late refusal arrives.
   */
  private readonly _pasos = new Map<number, PasoEntrega[]>();
  private readonly _cobros = new Map<number, CobroDigitado>();
  private readonly _fotos = new Map<number, string>();
  /**
   * Keys with a foreground wait under way. alResponder removes the key and learns from that
   * whether a method is waiting to handle the same answer.
   */
  private readonly _esperando = new Set<string>();
  private readonly _enviadas = new Map<number, Enviada>();
  private readonly _parciales = new Map<number, string>();
  /**
   * Orders whose completion is being queued. It covers the gap between the call and the moment
   * hecho puts the order into _enviadas.
   */
  private readonly _completando = new Set<number>();
  /** The last foreground wait ended without an answer, for lack of signal. */
  sinSenal = false;
  /** The last foreground wait ended without an answer because the server failed it (it is tried again). */
  fallaDelServidor = false;

  constructor(
    private readonly _puerto: PuertoDeEntrega,
    private readonly _fotosDeEntrega: FotosDelFlujo,
  ) {}

  // ---- Reading ----

  pasoHecho(pedido: PedidoActivo, paso: PasoEntrega): boolean {
    // A step counts as done if either the order or the local state says so. A photo has no entry
    // among the local steps: holding its file is the mark, so a photo handed over or queued stops
    // counting until the order reports it.
    const hechos = this._pasos.get(pedido.id) ?? [];
    switch (paso) {
      case 'cedula':
        return pedido.entrega.cedulaOk || hechos.includes('cedula');
      case 'codigo':
        return pedido.entrega.codigoOk || hechos.includes('codigo');
      case 'cobro':
        return pedido.entrega.cobroRegistrado || hechos.includes('cobro');
      case 'foto':
        return pedido.entrega.fotoRecibida || this._fotos.has(pedido.id);
    }
  }

  fotoDe(id: number): string | null {
    return this._fotos.get(id) ?? null;
  }

  cobroDigitado(id: number): CobroDigitado | null {
    return this._cobros.get(id) ?? null;
  }

  motivoParcial(id: number): string | null {
    return this._parciales.get(id) ?? null;
  }

  get fotosEnUso(): string[] {
    return [...this._fotos.values()];
  }

  enviada(id: number): boolean {
    return this._enviadas.has(id);
  }

  /** The first sent delivery the rider has not seen and no screen waits for. */
  get completada(): EntregaCompletada | null {
    // A Map iterates in insertion order, so the delivery sent earliest comes first. One with
    // enVista set is passed over because completarEntrega is still waiting for its answer.
    for (const e of this._enviadas.values()) if (!e.vista && !e.enVista) return e.aHoja();
    return null;
  }

  cerrarCompletada(): void {
    for (const e of this._enviadas.values()) {
      // Same filter as completada, so the delivery closed is the one the sheet was showing. The
      // method returns after the first match, and the next unseen delivery then becomes
      // completada.
      if (e.vista || e.enVista) continue;
      e.vista = true;
      this._soltarSiTermino(e);
      this._puerto.cambio();
      return;
    }
  }

  cierreParcialSinConfirmar(id: number): boolean {
    const e = this._enviadas.get(id);
    return e !== undefined && e.textoCierre !== null && !e.confirmada;
  }

  // ---- Steps ----

  private _marcar(id: number, paso: PasoEntrega): void {
    const hechos = this._pasos.get(id) ?? [];
    if (!hechos.includes(paso)) this._pasos.set(id, [...hechos, paso]);
    this._puerto.cambio();
  }

  private _desmarcar(id: number, paso: PasoEntrega | null): void {
    // Null comes from a refusal whose step name is not known; nothing is unmarked then. There is
    // no change notice here, because the callers send it after adding their note.
    if (paso === null) return;
    const hechos = this._pasos.get(id);
    if (hechos) this._pasos.set(id, hechos.filter((p) => p !== paso));
  }

  private _rechazado(id: number, paso: PasoEntrega, r: RespuestaDeAccion): void {
    this._desmarcar(id, paso);
    const m = mensajeDe(r);
    if (m) this._puerto.ponerNota(m);
    this._puerto.cambio();
  }

  private _faltaPaso(id: number, r: RespuestaDeAccion): PasoEntrega | null {
    // The step name comes from the answer body. The returned step lets completarEntrega tell the
    // screen where to go back to, and it may be null.
    const paso = pasoDesdeNombre(r.cuerpo?.paso);
    this._desmarcar(id, paso);
    const m = mensajeDe(r);
    if (m) this._puerto.ponerNota(m);
    this._puerto.cambio();
    return paso;
  }

  private async _esperar(clave: string): Promise<RespuestaDeAccion | null> {
    // The key must be registered before waiting, so that alResponder can recognise the answer as
    // expected. When an answer arrives the key is left for alResponder to remove; with no answer
    // or an error it is removed here, so a later answer is treated as a late one.
    this._esperando.add(clave);
    try {
      const r = await this._puerto.esperarRespuesta(clave, this._puerto.espera);
      // The server is asked about a failure just when no answer came. That splits the null case in
      // two: sinSenal and fallaDelServidor are never both true after a wait.
      const delServidor = r === null && (await this._puerto.fallaDelServidor(clave));
      this.sinSenal = r === null && !delServidor;
      this.fallaDelServidor = delServidor;
      if (r === null) this._esperando.delete(clave);
      return r;
    } catch (e) {
      this._esperando.delete(clave);
      throw e;
    } finally {
      this._puerto.yaNoEspera(clave);
    }
  }

  async ingresarCodigo(id: number, codigo: string): Promise<ResultadoCodigo> {
    if (!enLaPuerta(this._puerto.pedidoPorId(id))) return { estado: 'rechazado' };
    const clave = await this._puerto.encolar(id, AccionDePedido.codigo, { extra: { codigo, provisional: true }, enEspera: true });
    if (clave === null) return { estado: 'sinGuardar' };
    const r = await this._esperar(clave);
    // The flow may have ended during the wait. Nothing is marked then, and the caller gets a plain
    // refusal.
    if (!this._puerto.vivo()) return { estado: 'rechazado' };
    // Without an answer the code is accepted provisionally so the delivery can go on. If the
    // server later says the code is wrong or blocked, alResponder takes the mark back.
    if (r === null) {
      this._marcar(id, 'codigo');
      return { estado: 'provisional' };
    }
    if (aceptada(r)) {
      this._marcar(id, 'codigo');
      return { estado: 'correcto', mensaje: mensajeDe(r) };
    }
    const resultado = resultadoDelCodigoRechazado(r);
    // The server does not need a code for this order, so the step counts as done, and the refresh
    // brings the order up to date with that.
    if (resultado.estado === 'noRequerido') {
      this._marcar(id, 'codigo');
      void this._puerto.refrescar();
    }
    return resultado;
  }

  async registrarCobro(id: number, moneda: Moneda, monto: number): Promise<boolean> {
    const pedido = this._puerto.pedidoPorId(id);
    // Zero is a valid amount; NaN, infinities and negatives are refused. The amount is stored
    // before queuing because the saved state built by aJson must already contain it.
    if (!enLaPuerta(pedido) || !Number.isFinite(monto) || monto < 0) return false;
    this._cobros.set(id, { moneda, monto });
    const extra: ObjetoJson = { recibido: monto, moneda };
    // The rate travels with the collection when the order has one. A missing rate is left out of
    // the message instead of being sent as null.
    if (pedido.efectivo?.tasaBcv !== null && pedido.efectivo?.tasaBcv !== undefined) extra.tasa_bcv = pedido.efectivo.tasaBcv;
    return this._pasoEnCola(id, AccionDePedido.cobro, extra, 'cobro');
  }

  async confirmarCedula(id: number): Promise<boolean> {
    if (!enLaPuerta(this._puerto.pedidoPorId(id))) return false;
    return this._pasoEnCola(id, AccionDePedido.cedula, {}, 'cedula');
  }

  private async _pasoEnCola(id: number, accion: AccionDePedido, extra: ObjetoJson, paso: PasoEntrega): Promise<boolean> {
    const claves = await this._puerto.encolarConEstado(id, [{ accion, extra }], {
      // The step is passed explicitly because _marcar runs later, in hecho. With cedula done and
      // cobro being queued, the saved list already reads cedula, cobro.
      deLaEntrega: () => this.aJson(id, { conPaso: paso }),
      hecho: () => this._marcar(id, paso),
    });
    if (claves !== null) return true;
    this._puerto.ponerNota(TEXTO_NO_GUARDADO);
    this._puerto.avisar();
    return false;
  }

  adjuntarFoto(id: number, ruta: string): boolean {
    const actual = this._fotos.get(id);
    // Once completion has begun the set of rows is fixed, so a new photo is refused and its file
    // deleted. The comparison protects the file in use: attaching the same path again must not
    // delete it.
    if (this._completando.has(id) || this._enviadas.has(id)) {
      if (ruta !== actual) void this._fotosDeEntrega.borrar(ruta);
      return false;
    }
    if (actual !== undefined && actual !== ruta) void this._fotosDeEntrega.borrar(actual);
    this._fotos.set(id, ruta);
    this._puerto.cambio();
    return true;
  }

  /** Hands over the held photo; the caller owns the file from now on. */
  tomarFoto(id: number): string | null {
    const ruta = this._fotos.get(id) ?? null;
    this._fotos.delete(id);
    return ruta;
  }

  /**
   * Drops the unsent state of an order and deletes its photo file, unlike tomarFoto, which leaves
   * the file to the caller. A sent delivery in _enviadas is not touched.
   */
  olvidar(id: number): void {
    this._pasos.delete(id);
    this._parciales.delete(id);
    this._cobros.delete(id);
    const foto = this._fotos.get(id);
    this._fotos.delete(id);
    if (foto !== undefined) void this._fotosDeEntrega.borrar(foto);
  }

  elegirParcial(id: number, motivo: string): void {
    this._parciales.set(id, motivo);
    this._puerto.cambio();
  }

  soltarParcial(id: number): void {
    if (this._parciales.delete(id)) this._puerto.cambio();
  }

  soltarCierreParcial(id: number): boolean {
    // A confirmed closing, or a delivery that is not a partial one, stays. Removing the entry also
    // lets the order be completed again.
    if (!this.cierreParcialSinConfirmar(id)) return false;
    this._enviadas.delete(id);
    this._puerto.cambio();
    return true;
  }

  // ---- Completion ----

  async completarEntrega(id: number): Promise<ResultadoEntrega> {
    const pedido = this._puerto.pedidoPorId(id);
    if (!enLaPuerta(pedido) || this._enviadas.has(id) || this._completando.has(id)) return { estado: 'rechazada' };
    // Reserved before the first await, so a second tap is refused even though _enviadas does not
    // have the order yet.
    this._completando.add(id);
    let claves: string[] | null;
    let enviada: Enviada;
    try {
      const foto = this._fotos.get(id) ?? null;
      const cobro = this._cobros.get(id) ?? null;
      // A typed amount takes priority over the order. Typing 500 in bs gives 500, typing 5 in usd
      // gives null, and with nothing typed the amount the order reports is used.
      const cobradoBs = cobro ? (cobro.moneda === 'bs' ? cobro.monto : null) : pedido.entrega.cobradoEnBs;
      enviada = new Enviada(id, pedido.ganancia, { efectivo: pedido.efectivo?.montoUsd ?? null, cobradoBs, enVista: true });
      // The delivery must come first: hecho takes ks[0] as the closing row, and the wait below is
      // for the first key. The photo follows as a row of its own, with the file attached.
      const acciones = foto !== null ? [{ accion: AccionDePedido.entregado }, { accion: AccionDePedido.foto, archivo: foto }] : [{ accion: AccionDePedido.entregado }];
      claves = await this._puerto.encolarConEstado(id, acciones, {
        enEspera: new Set([AccionDePedido.entregado]),
        deLaEntrega: () => this.aJson(id, { sinFoto: true }),
        enviada: enviada.aJson(),
        // Moves the delivery from held to sent in one step. The photo leaves _fotos without its
        // file being deleted, since the queued row still needs it.
        hecho: (ks) => {
          enviada.yaEnCola = ks[0] ?? null;
          for (const k of ks) enviada.pendientes.add(k);
          this._enviadas.set(id, enviada);
          if (foto !== null && this._fotos.get(id) === foto) this._fotos.delete(id);
        },
      });
    } finally {
      // Released on failure too, so the rider can try again. After success the entry in _enviadas
      // keeps blocking a second delivery.
      this._completando.delete(id);
    }
    const primera = claves?.[0];
    if (claves === null || primera === undefined) {
      this._puerto.ponerNota(TEXTO_NO_GUARDADO);
      this._puerto.avisar();
      return { estado: 'sinGuardar' };
    }
    this._puerto.cambio();
    const r = await this._esperar(primera);
    if (!this._puerto.vivo()) return { estado: 'rechazada' };
    // No method waits for this delivery any more, so from here on completada may show it.
    enviada.enVista = false;
    // A refusal undoes the sending while the order is still on the list, because quitar runs
    // further down. For falta_paso the missing step is also unmarked, so the screen can return to
    // it.
    if (r !== null && !aceptada(r)) {
      this._enviadas.delete(id);
      this._puerto.cambio();
      if (r.codigo === 'falta_paso') return { estado: 'faltaPaso', paso: this._faltaPaso(id, r), mensaje: mensajeDe(r) };
      return { estado: 'rechazada', mensaje: mensajeDe(r) };
    }
    if (r !== null) enviada.confirmar(r);
    else {
      // Marks that the answer will come later. The order still leaves the list, and alResponder
      // confirms the delivery or adds a notice when the row is answered.
      enviada.esperada = true;
      enviada.fallaDelServidor = this.fallaDelServidor;
    }
    this._pasos.delete(id);
    this._puerto.quitar(id);
    return { estado: r !== null ? 'entregada' : 'sinSenal' };
  }

  // ---- Answers ----

  /** First look at every answer of an order action; true when it was consumed here. */
  alResponder(fila: AccionEnCola, r: RespuestaDeAccion): boolean {
    this.sinSenal = false;
    this.fallaDelServidor = false;
    // True when a foreground wait was registered for this key. The branches below use it to leave
    // the handling to the waiting method and avoid a second note.
    const esperada = this._esperando.delete(r.clave);
    const enviada = this._enviadas.get(fila.pedidoId);
    // Rows of a sent delivery are routed first and their key is removed. Otherwise the code below
    // would treat them as answers about an order still at the door.
    if (enviada?.pendientes.delete(r.clave)) return this._deLaEnviada(enviada, fila, r, esperada);
    const id = fila.pedidoId;
    const a = fila.accion;
    // A late refusal of a code that was accepted provisionally. When the answer was expected,
    // ingresarCodigo reports it instead.
    if (a === AccionDePedido.codigo && !esperada && (r.codigo === 'codigo_incorrecto' || r.codigo === 'codigo_bloqueado')) {
      this._rechazado(id, 'codigo', r);
      return true;
    }
    // Collections are queued without a foreground wait, so their refusals are handled here whether
    // expected or not. The listed codes reopen the step; other refusals go back to the caller as
    // not consumed.
    if (a === AccionDePedido.cobro && !aceptada(r) && ['cobro_insuficiente', 'sin_tasa_bcv', 'datos_invalidos', 'retenido'].includes(r.codigo ?? '')) {
      this._rechazado(id, 'cobro', r);
      if (r.codigo === 'cobro_insuficiente' || r.codigo === 'retenido') void this._puerto.refrescar();
      return true;
    }
    if (a === AccionDePedido.foto) return true;
    if (a === AccionDePedido.noEntregado && r.codigo === 'falta_paso') {
      // The missing step is unmarked here, but false is returned so that the caller still handles
      // the failed action itself.
      this._faltaPaso(id, r);
      return false;
    }
    if (a !== AccionDePedido.entregado) return false;
    if (!aceptada(r) && r.codigo !== 'falta_paso') return false;
    // When the answer was expected, completarEntrega unmarks the step and shows the note, so here
    // it is just consumed.
    if (r.codigo === 'falta_paso' && !esperada) {
      this._faltaPaso(id, r);
      void this._puerto.refrescar();
    }
    return true;
  }

  private _deLaEnviada(e: Enviada, fila: AccionEnCola, r: RespuestaDeAccion, esperada: boolean): boolean {
    const a = fila.accion;
    const cierre = CIERRES.has(a);
    let consumida = true;
    // The closing row has been answered, accepted or not, so it is no longer in the queue.
    // _soltarSiTermino relies on this.
    if (cierre) e.yaEnCola = null;
    if (cierre && aceptada(r)) {
      e.confirmar(r);
    } else if (a === AccionDePedido.entregado && esperada && e.enVista) {
      // completarEntrega is waiting for this same answer and will tell the screen, so the entry is
      // removed without a note. A refusal other than falta_paso is also left for the caller to
      // handle.
      this._enviadas.delete(fila.pedidoId);
      consumida = r.codigo === 'falta_paso';
    } else if (
      ((a === AccionDePedido.devolucionEntregada || a === AccionDePedido.mandaditoEntregada) && !aceptada(r) && ['falta_paso', 'parcial_no_aplica', 'retenido'].includes(r.codigo ?? '')) ||
      (a === AccionDePedido.entregado && (r.codigo === 'falta_paso' || r.codigo === 'retenido'))
    ) {
      // These refusals mean the delivery did not take place for the server. The entry goes, its
      // message is shown, and the refresh brings the current orders.
      this._enviadas.delete(fila.pedidoId);
      const m = mensajeDe(r);
      if (m) this._puerto.ponerNota(m);
      void this._puerto.refrescar();
    } else if (a === AccionDePedido.foto && !aceptada(r) && r.codigo !== 'pedido_cancelado') {
      // A refused photo does not undo the delivery. A cancelled order is excluded so that it falls
      // to the next branch and gets a notice.
      e.fotoRechazada = true;
    } else if (!aceptada(r)) {
      // The first notice is kept, and clearing vista brings the sheet back even if the rider had
      // closed it.
      if (e.aviso === null) e.aviso = avisoDelRechazo(r.codigo);
      e.vista = false;
    }
    this._soltarSiTermino(e);
    this._puerto.cambio();
    return consumida;
  }

  private _soltarSiTermino(e: Enviada): void {
    // An entry goes once it has been seen and either no row is pending or its closing row is
    // answered. With the closing answered and a photo still queued, a seen entry is dropped. The
    // identity check keeps a newer entry for the same order from being deleted by an old one.
    if (e.vista && (e.pendientes.size === 0 || e.yaEnCola === null) && this._enviadas.get(e.pedidoId) === e) this._enviadas.delete(e.pedidoId);
  }

  // ---- Orders that left the list ----

  esperarConfirmacion(pedido: PedidoActivo, filas: readonly AccionEnCola[]): void {
    // For an order that left the list while rows of it are still queued. An existing entry is
    // reused, so its earnings and notices are kept; a new one is marked restaurada.
    let e = this._enviadas.get(pedido.id);
    if (!e) {
      e = new Enviada(pedido.id, pedido.ganancia, { efectivo: pedido.efectivo?.montoUsd ?? null, restaurada: true });
      this._enviadas.set(pedido.id, e);
    }
    for (const f of filas) e.pendientes.add(f.clave);
    const cierre = pedido.mandadito ? AccionDePedido.mandaditoEntregada : e.textoCierre !== null ? AccionDePedido.devolucionEntregada : AccionDePedido.entregado;
    // A closing key already known is kept. The photo and steps are then released without deleting
    // the photo file.
    e.yaEnCola ??= filas.find((f) => f.accion === cierre)?.clave ?? null;
    if (!e.confirmada) e.esperada = true;
    this._fotos.delete(pedido.id);
    this._pasos.delete(pedido.id);
  }

  cerrarMandadito(pedido: PedidoActivo, clave: string, r: RespuestaDeAccion | null): void {
    this._cerrar(pedido, clave, r, null);
  }

  cerrarParcial(pedido: PedidoActivo, clave: string, r: RespuestaDeAccion | null, textoCierre: string): void {
    this._parciales.delete(pedido.id);
    this._cerrar(pedido, clave, r, textoCierre);
  }

  private _cerrar(pedido: PedidoActivo, clave: string, r: RespuestaDeAccion | null, textoCierre: string | null): void {
    this._pasos.delete(pedido.id);
    const e = new Enviada(pedido.id, pedido.ganancia, { efectivo: pedido.efectivo?.montoUsd ?? null });
    e.textoCierre = textoCierre;
    // Null means still queued, so the key is tracked until alResponder gets its answer. Any other
    // answer is confirmed without checking it, so callers must pass an accepted one.
    if (r === null) {
      e.esperada = true;
      e.yaEnCola = clave;
      e.pendientes.add(clave);
    } else {
      e.confirmar(r);
    }
    this._enviadas.set(pedido.id, e);
    this._puerto.cambio();
  }

  /** A push cancelled or reassigned the order: a sent delivery shows its review notice. */
  cancelada(id: number, cancelado: boolean): boolean {
    const e = this._enviadas.get(id);
    if (!e) return false;
    // Replaces an earlier notice, unlike a refused row, and shows the sheet again. False tells the
    // caller that no sent delivery exists for the order.
    e.aviso = cancelado ? AVISO_CANCELADA : AVISO_EN_REVISION;
    e.vista = false;
    this._puerto.cambio();
    return true;
  }

  // ---- Saved state ----

  aJson(id: number, o: { conPaso?: PasoEntrega; sinFoto?: boolean } = {}): ObjetoJson {
    // Empty parts are left out, so an order with nothing done gives an empty object. sinFoto is
    // used on completion, where the photo travels with its own row.
    const j: ObjetoJson = {};
    const pasos = [...(this._pasos.get(id) ?? [])];
    if (o.conPaso && !pasos.includes(o.conPaso)) pasos.push(o.conPaso);
    if (pasos.length > 0) j.app_pasos_entrega = pasos;
    const foto = this._fotos.get(id);
    if (foto !== undefined && !o.sinFoto) j.app_foto_entrega = foto;
    const parcial = this._parciales.get(id);
    if (parcial !== undefined) j.app_parcial_entrega = parcial;
    const cobro = this._cobros.get(id);
    if (cobro) j.app_cobro_entrega = { monto: cobro.monto, moneda: cobro.moneda };
    return j;
  }

  enviadasJson(): ObjetoJson[] {
    return [...this._enviadas.values()].map((e) => e.aJson());
  }

  async restaurar(porPedido: ReadonlyMap<number, ObjetoJson>, enviadas: readonly ObjetoJson[], filas: readonly AccionEnCola[]): Promise<void> {
    // A file attached to a queued row belongs to that row. Holding it here as well would let a
    // replaced photo delete a file that is still to be uploaded.
    const adjuntos = new Set(filas.map((f) => f.archivo).filter((a): a is string => a !== null));
    const idsEnviadas = new Set(enviadas.map((e) => e.pedido_id).filter((v): v is number => typeof v === 'number'));
    for (const [id, m] of porPedido) {
      // A sent delivery has no open steps; it is rebuilt further down from its own record.
      if (idsEnviadas.has(id)) continue;
      const { pasos, parcial, cobro, foto } = entregaGuardada(m);
      for (const paso of pasos) this._marcarSinAvisar(id, paso);
      if (parcial !== null) this._parciales.set(id, parcial);
      if (cobro !== null && !this._cobros.has(id)) this._cobros.set(id, cobro);
      // The saved text is outside input: a path is held (and later deleted or uploaded) only inside the photo folder.
      if (foto !== null && !adjuntos.has(foto) && !this._fotos.has(id) && (await this._fotosDeEntrega.esDeEntregas(foto)) && (await this._fotosDeEntrega.existe(foto))) {
        this._fotos.set(id, foto);
      }
    }
    // A queued row proves that the step was done, even when the saved steps lack it.
    for (const f of filas) {
      if (f.accion === AccionDePedido.codigo) this._marcarSinAvisar(f.pedidoId, 'codigo');
      if (f.accion === AccionDePedido.cobro) this._marcarSinAvisar(f.pedidoId, 'cobro');
    }
    for (const m of enviadas) {
      const e = Enviada.desdeJson(m);
      if (!e) continue;
      const suyas = filas.filter((f) => f.pedidoId === e.pedidoId);
      // With no row left in the queue there is no answer to wait for, so the record is dropped.
      if (suyas.length === 0) continue;
      const cierre = e.textoCierre !== null ? AccionDePedido.devolucionEntregada : AccionDePedido.entregado;
      const filaDeCierre = suyas.find((f) => f.accion === cierre) ?? null;
      e.esperada = true;
      e.restaurada = !e.confirmada;
      e.yaEnCola = filaDeCierre?.clave ?? null;
      // The closing row is gone while others remain, so its answer came earlier. The entry starts
      // as seen, and the stored answers are asked for to recover the confirmation, the photo
      // refusal or the notice.
      if (filaDeCierre === null) {
        e.vista = true;
        const r = await this._puerto.respuestaDe(e.pedidoId, cierre);
        if (!suyas.some((f) => f.accion === AccionDePedido.foto)) {
          const rf = await this._puerto.respuestaDe(e.pedidoId, AccionDePedido.foto);
          if (rf && !aceptada(rf) && rf.codigo !== 'pedido_cancelado') e.fotoRechazada = true;
        }
        if (r && aceptada(r)) e.confirmar(r);
        else if (r && e.aviso === null) e.aviso = r.codigo === 'pedido_cancelado' ? AVISO_CANCELADA : AVISO_EN_REVISION;
      }
      // An entry already held wins over the saved one and just takes over the pending keys and, if
      // it had none, the closing key.
      const existente = this._enviadas.get(e.pedidoId);
      const destino = existente ?? e;
      if (!existente) this._enviadas.set(e.pedidoId, e);
      for (const f of suyas) destino.pendientes.add(f.clave);
      destino.yaEnCola ??= filaDeCierre?.clave ?? null;
    }
  }

  /**
   * Same as _marcar without the change notice, since restaurar sends none while it fills the
   * state.
   */
  private _marcarSinAvisar(id: number, paso: PasoEntrega | null): void {
    if (paso === null) return;
    const hechos = this._pasos.get(id) ?? [];
    if (!hechos.includes(paso)) this._pasos.set(id, [...hechos, paso]);
  }
}
