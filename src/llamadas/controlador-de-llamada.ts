import { lineaDeError, registrar } from '../plataforma/registro';
import { Notificador } from '../plataforma/observable';
import type { Temporizador } from '../plataforma/reloj';
import { acotarSondeo, EstadoDeLlamada, ResultadoDeLlamada, urlDeVozPermitida, type CredencialesDeSala, type VistaDeLlamada } from './registros';
import type { PuertosDeLlamada } from './puertos-de-llamada';
import { decidirVista } from './cambio-de-vista';
import { confirmarElAviso, desenlaceDelFallo } from './fallos-de-llamada';
import { FaseDeLlamada, faseDe } from './fase-de-llamada';
import { esperaElAviso, puedePublicar, type EstadoDelMicrofono } from './microfono-de-llamada';

/**
 * One voice call from its creation on the back end until it ends: polls the server's view,
 * joins the room when the server says so, plays and confirms the recording notice, publishes
 * the microphone only when server and phone allow it, and ends with a result for the call page.
 * Each change the pages read notifies once; nothing starts or notifies after `dispose`.
 */
export class ControladorDeLlamada extends Notificador {
  vista: VistaDeLlamada;
  graba: boolean;
  cerrada = false;
  desechado = false;
  conectada = false;
  sonandoAviso = false;
  avisoFallo = false;
  microfonoPublicado = false;
  faltaMicrofono = false;
  silenciado = false;
  altavoz = false;
  salaPerdida = false;
  /** The media client is getting a dropped connection back by itself. */
  reconectando = false;
  resultado: ResultadoDeLlamada | null = null;
  /** Monotonic milliseconds: a clock set back or forward mid-call does not change its length. */
  inicio: number | null = null;
  fin: number | null = null;
  /** Grows on every notification: the snapshot the view's hook compares. */
  version = 0;

  private _pidiendoSala = false;
  private _avisoSonado = false;
  private _marcandoAviso = false;
  private _publicando = false;
  private _publicacionBloqueada = false;
  private _silenciadoPorAviso = false;
  private _esperaSonando = false;
  private _abandonando = false;
  private _salidaDescartada = false;
  private _colgando = false;
  private _colgado: Promise<void> | null = null;
  private _iniciado = false;
  private _sondeo: Temporizador | null = null;
  /** Aborted when the call closes or is disposed: no retry wait outlives it. */
  private readonly _fin = new AbortController();
  private readonly _dejar: (() => void)[] = [];
  private readonly _p: PuertosDeLlamada;

  constructor(
    puertos: PuertosDeLlamada,
    vista: VistaDeLlamada,
    readonly receptor: boolean,
    private readonly _sondeoConfigurado: number,
  ) {
    super();
    this._p = puertos;
    this.vista = vista;
    this.graba = vista.graba;
  }

  get sala(): string {
    return this.vista.sala;
  }

  get fase(): FaseDeLlamada {
    return faseDe(this.cerrada, this.vista.estado, this.conectada);
  }

  /** Milliseconds in course; fixed once the call ended. */
  get duracion(): number | null {
    if (this.inicio === null) return null;
    return (this.fin ?? this._p.reloj.monotono()) - this.inicio;
  }

  get salidaVisible(): boolean {
    return this.vista.cola !== null && this.vista.cola.ofreceSalida && !this._salidaDescartada;
  }

  /** The recorded call's microphone waits for the notice ("Se activa al terminar el aviso."). */
  get esperaElAviso(): boolean {
    return esperaElAviso(this._microfono);
  }

  private get _microfono(): EstadoDelMicrofono {
    const { cerrada, conectada, graba } = this;
    const abierto = this.vista.microfonoAbierto;
    return { cerrada, conectada, graba, abierto, publicado: this.microfonoPublicado, publicando: this._publicando, avisoSonado: this._avisoSonado, bloqueada: this._publicacionBloqueada };
  }

  /** A recorded call whose notice is not confirmed: nothing the rider says may go out yet. */
  private get _esperaElAvisoNuevo(): boolean {
    return this.graba && !this._avisoSonado;
  }

  get colgado(): Promise<void> {
    return this._colgado ?? Promise.resolve();
  }

  // ---- life ----

  async iniciar(): Promise<void> {
    if (this._iniciado || this.desechado) return;
    this._iniciado = true;
    this._dejar.push(this._p.sala.permisos.escuchar(() => this._alCambiarPermisos()));
    this._dejar.push(this._p.sala.desconectada.escuchar(() => this._alPerderLaSala()));
    this._dejar.push(this._p.sala.reconexion.escuchar((v) => this._alReconectar(v)));
    if (this.receptor) await this._contestar();
    else this._aplicar(this.vista);
    if (!this.cerrada) this._programar();
  }

  dispose(): void {
    if (this.desechado) return;
    this.desechado = true;
    this._sincronizarEspera();
    this._pararSondeo();
    this._fin.abort();
    for (const d of this._dejar.splice(0)) d();
    this.desechar();
  }

  // ---- rider's operations ----

  colgar(): Promise<void> {
    if (this._colgando || this.cerrada) return this.colgado;
    this._colgando = true;
    this.resultado ??= ResultadoDeLlamada.desde('completada');
    this._cerrar();
    this._colgado = this._colgarEnServidor();
    return this._colgado;
  }

  colgarSinMicrofono(): Promise<void> {
    if (this._colgando || this.cerrada) return this.colgado;
    this.resultado = ResultadoDeLlamada.desde('sin_microfono');
    return this.colgar();
  }

  /** A mute the room refused is undone on the page: the rider must never believe a live microphone is off. */
  silenciar(valor: boolean): Promise<void> {
    return this._cambiar('silenciado', valor, () => (!this.microfonoPublicado || this._silenciadoPorAviso ? null : this._p.sala.silenciar(valor)), 'no se pudo silenciar');
  }

  usarAltavoz(valor: boolean): Promise<void> {
    return this._cambiar('altavoz', valor, () => this._p.sala.altavoz(valor), 'no se pudo cambiar el altavoz');
  }

  /** Shows the rider's change at once; the room's refusal undoes it unless the rider changed it again meanwhile. */
  private async _cambiar(campo: 'silenciado' | 'altavoz', valor: boolean, enLaSala: () => Promise<void> | null, fallo: string): Promise<void> {
    const antes = this[campo];
    this[campo] = valor;
    this._notificar();
    try {
      await enLaSala();
    } catch (e) {
      registrar(lineaDeError('Llamadas', fallo, e));
      if (this[campo] !== valor) return;
      this[campo] = antes;
      this._notificar();
    }
  }

  async abandonar(): Promise<void> {
    if (this.cerrada || this._abandonando) return;
    this._abandonando = true;
    this._sincronizarEspera();
    try {
      await this._p.repo.abandonar(this.sala);
    } catch (e) {
      this._abandonando = false;
      if (desenlaceDelFallo('abandonar', e) === 'seguir') {
        this._sincronizarEspera();
        this._notificar();
        return;
      }
    }
    this._abandonando = false;
    if (this.cerrada) return;
    this.resultado = ResultadoDeLlamada.desde('abandonada');
    this._cerrar();
  }

  seguirEsperando(): void {
    this._salidaDescartada = true;
    this._notificar();
  }

  reintentarAviso(): void {
    if (this.cerrada || this._avisoSonado) return;
    void this._sonarElAviso();
  }

  alPedirMicrofono(): void {
    if (this.cerrada) return;
    this.faltaMicrofono = true;
    this._notificar();
  }

  alConcederMicrofono(): void {
    this.faltaMicrofono = false;
    this._notificar();
    void this._intentarPublicar();
  }

  // ---- answering, polling, views ----

  private async _contestar(): Promise<void> {
    try {
      const vista = await this._p.aceptacion.conAceptacion(() => this._p.repo.contestar(this.sala));
      if (this.cerrada || this.desechado) return;
      if (vista === null) {
        this._p.repo.rechazar(this.sala).catch(() => undefined);
        this._cerrarSinResultado();
        return;
      }
      this._aplicar(vista);
    } catch (e) {
      if (this.cerrada || this.desechado) return;
      const desenlace = desenlaceDelFallo('contestar', e);
      if (desenlace === 'pedirSala') {
        this.vista = this.vista.copiaConEstado(EstadoDeLlamada.conectando);
        await this._pedirCredenciales();
      } else if (desenlace === 'cerrar') {
        this._cerrarSinResultado();
      }
      // Without an answer at all (no signal) the poll decides: it is armed as for any call.
      this._notificar();
    }
  }

  private _programar(): void {
    this._pararSondeo();
    if (this.cerrada || this.desechado) return;
    // The server's period for this call, else the configured one, else 5 s.
    const periodoSeg = acotarSondeo(this.vista.sondeoSeg) ?? acotarSondeo(this._sondeoConfigurado) ?? 5;
    this._sondeo = this._p.reloj.temporizador(periodoSeg * 1000, () => {
      this._sondeo = null;
      void this._sondear();
    });
  }

  private async _sondear(): Promise<void> {
    if (this.cerrada || this.desechado) return;
    try {
      const vista = await this._p.repo.ver(this.sala);
      if (this.cerrada || this.desechado) return;
      this._aplicar(vista);
    } catch (e) {
      if (this.cerrada || this.desechado) return;
      if (desenlaceDelFallo('consultar', e) === 'cerrar') this._cerrarSinResultado();
    }
    this._programar();
  }

  private _aplicar(vista: VistaDeLlamada): void {
    if (this.cerrada) return;
    const d = decidirVista({ sala: this.vista.sala, graba: this.graba, conectada: this.conectada, pidiendoSala: this._pidiendoSala, empezada: this.inicio !== null }, vista);
    if (d.ajena) {
      registrar('Llamadas: el servidor respondió por otra sala');
      return;
    }
    this.vista = vista;
    this.graba = vista.graba;
    this._sincronizarEspera();
    if (d.olvidarFalloDelAviso) this.avisoFallo = false;
    if (d.avisarQueAhoraGraba) void this._avisarQueAhoraGraba();
    if (d.reabrirSalida) this._salidaDescartada = false;
    if (d.empezar) this.inicio = this._p.reloj.monotono();
    if (d.terminar) {
      this.resultado = ResultadoDeLlamada.desde(vista.resultado);
      this._cerrar();
      return;
    }
    if (d.sala === 'conectar' && vista.credenciales) void this._conectar(vista.credenciales);
    else if (d.sala === 'pedirCredenciales') void this._pedirCredenciales();
    void this._intentarPublicar();
    this._notificar();
  }

  // ---- room ----

  private async _pedirCredenciales(): Promise<void> {
    if (this._pidiendoSala || this.conectada || this.cerrada) return;
    this._pidiendoSala = true;
    try {
      const c = await this._p.aceptacion.conAceptacion(() => this._p.repo.credenciales(this.sala));
      this._pidiendoSala = false;
      if (this.cerrada || this.desechado) return;
      if (c === null) {
        this._cerrarSinResultado();
        // Declined mid-call: the other party must not be left waiting on a call nobody will join.
        this._p.repo.colgar(this.sala).catch(() => undefined);
        return;
      }
      await this._conectar(c);
    } catch (e) {
      this._pidiendoSala = false;
      if (this.cerrada || this.desechado) return;
      if (desenlaceDelFallo('consultar', e) === 'cerrar') this._cerrarSinResultado();
    }
  }

  private async _conectar(c: CredencialesDeSala): Promise<void> {
    if (this.cerrada || this.conectada) return;
    if (!urlDeVozPermitida(c.url, this._p.permitidosDeVoz)) {
      this.resultado = ResultadoDeLlamada.desde('servidor_de_voz_no_permitido');
      this._notificar();
      void this.colgar();
      return;
    }
    this._pidiendoSala = true;
    try {
      await this._p.sala.conectar(c);
    } catch {
      this._pidiendoSala = false;
      this._notificar();
      return;
    }
    this._pidiendoSala = false;
    if (this.cerrada || this.desechado) {
      // Closed while joining: the room must not stay open behind an ended call.
      void this._p.sala.cerrar();
      return;
    }
    this.conectada = true;
    // A room joined again starts afresh: the lost one's refusal to publish does not hold for it.
    this._publicacionBloqueada = false;
    this._sincronizarEspera();
    this.salaPerdida = false;
    this.reconectando = false;
    this._notificar();
    if (this.graba) void this._sonarElAviso();
    await this._intentarPublicar();
  }

  private _alCambiarPermisos(): void {
    if (!this._publicacionBloqueada) return;
    this._publicacionBloqueada = false;
    void this._intentarPublicar();
  }

  private _alReconectar(reconectando: boolean): void {
    if (this.cerrada || this.reconectando === reconectando) return;
    this.reconectando = reconectando;
    this._notificar();
  }

  private _alPerderLaSala(): void {
    if (this.cerrada) return;
    this.reconectando = false;
    this.conectada = false;
    this._sincronizarEspera();
    this.microfonoPublicado = false;
    this.salaPerdida = true;
    this._notificar();
  }

  // ---- recording notice ----

  private async _sonarElAviso(): Promise<void> {
    if (this._avisoSonado || this.sonandoAviso || this.cerrada) return;
    this.sonandoAviso = true;
    this.avisoFallo = false;
    this._notificar();
    try {
      await this._p.aviso.reproducir();
    } catch {
      this.sonandoAviso = false;
      this.avisoFallo = true;
      this._notificar();
      return;
    }
    this.sonandoAviso = false;
    if (this.cerrada) return;
    this._notificar();
    await this._marcarAvisoSonado();
  }

  private async _marcarAvisoSonado(): Promise<void> {
    if (this._marcandoAviso) return;
    this._marcandoAviso = true;
    const seguir = (): boolean => !this.cerrada && !this.desechado;
    if (await confirmarElAviso(() => this._p.repo.avisoSonado(this.sala), seguir, (ms) => this._p.reloj.esperar(ms, this._fin.signal))) this._avisoSonado = true;
    this._marcandoAviso = false;
    if (!this._avisoSonado || this.cerrada || this.desechado) return;
    if (this._silenciadoPorAviso) {
      this._silenciadoPorAviso = false;
      await this._p.sala.silenciar(this.silenciado).catch(() => undefined);
    }
    this._notificar();
    await this._intentarPublicar();
  }

  private async _avisarQueAhoraGraba(): Promise<void> {
    this._avisoSonado = false;
    this.avisoFallo = false;
    if (!this.conectada || this.cerrada) return;
    if (this.microfonoPublicado && !this._silenciadoPorAviso) {
      this._silenciadoPorAviso = true;
      await this._p.sala.silenciar(true).catch(() => undefined);
    }
    await this._sonarElAviso();
  }

  // ---- microphone ----

  private async _intentarPublicar(): Promise<void> {
    if (!puedePublicar(this._microfono)) return;
    this._publicando = true;
    let concedido: boolean;
    try {
      concedido = await this._p.permiso.concedido();
    } catch {
      this._publicando = false;
      this._notificar();
      return;
    }
    if (this.cerrada || this.desechado || this._esperaElAvisoNuevo) {
      // Recording began while the permission was read: the microphone waits for the notice.
      this._publicando = false;
      return;
    }
    this.faltaMicrofono = !concedido;
    if (!concedido) {
      this._publicando = false;
      this._notificar();
      return;
    }
    if (!this._p.sala.puedePublicar) {
      this._publicacionBloqueada = true;
    } else {
      // Muted by the rider before it was published: it goes out muted, never live for a moment.
      const publicadoSilenciado = this.silenciado;
      try {
        await this._p.sala.publicarMicrofono(publicadoSilenciado);
        this.microfonoPublicado = true;
        // Recording began while publishing: the track is muted until the notice is confirmed.
        if (this._esperaElAvisoNuevo) this._silenciadoPorAviso = true;
        const callado = this._silenciadoPorAviso || this.silenciado;
        if (callado !== publicadoSilenciado) await this._p.sala.silenciar(callado);
      } catch (e) {
        this._publicacionBloqueada = true;
        // Published but the rider's later change failed: the page shows the microphone as it is.
        if (this.microfonoPublicado && this.silenciado !== publicadoSilenciado) {
          registrar(lineaDeError('Llamadas', 'no se pudo silenciar', e));
          this.silenciado = publicadoSilenciado;
        }
      }
    }
    this._publicando = false;
    this._notificar();
  }

  // ---- music, closing, hang-up ----

  private _sincronizarEspera(): void {
    const debe = this.fase === FaseDeLlamada.enCola && !this.conectada && !this._abandonando && !this.desechado;
    if (debe === this._esperaSonando) return;
    this._esperaSonando = debe;
    (debe ? this._p.espera.empezar() : this._p.espera.parar()).catch(() => undefined);
  }

  private _cerrar(): void {
    if (this.cerrada) return;
    this.cerrada = true;
    this.fin = this._p.reloj.monotono();
    this._pararSondeo();
    this._fin.abort();
    this.microfonoPublicado = false;
    this._sincronizarEspera();
    this._p.sala.cerrar().catch(() => undefined);
    this._notificar();
  }

  private _cerrarSinResultado(): void {
    this.resultado ??= ResultadoDeLlamada.desde(null);
    this._cerrar();
  }

  private async _colgarEnServidor(): Promise<void> {
    for (let intento = 1; intento <= 3; intento++) {
      try {
        await this._p.repo.colgar(this.sala);
        return;
      } catch {
        if (intento < 3) await this._p.reloj.esperar(intento * 1000);
      }
    }
  }

  private _pararSondeo(): void {
    this._sondeo?.cancelar();
    this._sondeo = null;
  }

  private _notificar(): void {
    if (this.desechado) return;
    this.version++;
    this.notificar();
  }
}
