import { lineaDeError, registrar } from '../plataforma/registro';
import { Notificador } from '../plataforma/observable';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import type { Aceptacion } from './aceptacion';
import { CasoDeError, ErrorDeLlamada } from './error-de-llamada';
import type { LlamadasRepo } from './llamadas-repo';
import { acotarSondeo, EstadoDeLlamada, ResultadoDeLlamada, urlDeVozPermitida, type CredencialesDeSala, type VistaDeLlamada } from './registros';
import type { SalaDeVoz } from './sala-livekit';

export const FaseDeLlamada = { llamando: 'llamando', enCola: 'enCola', conectando: 'conectando', enCurso: 'enCurso', terminada: 'terminada' } as const;
export type FaseDeLlamada = (typeof FaseDeLlamada)[keyof typeof FaseDeLlamada];

/** The phase shown to the rider, from whether the call closed, the server's state and the room. */
export function faseDe(cerrada: boolean, estado: EstadoDeLlamada, conectada: boolean): FaseDeLlamada {
  if (cerrada) return FaseDeLlamada.terminada;
  switch (estado) {
    case EstadoDeLlamada.enCola:
      return FaseDeLlamada.enCola;
    case EstadoDeLlamada.conectando:
      return FaseDeLlamada.conectando;
    case EstadoDeLlamada.enCurso:
      return FaseDeLlamada.enCurso;
    default:
      return conectada ? FaseDeLlamada.conectando : FaseDeLlamada.llamando;
  }
}

/** Waits after the n-th failed notice confirmation: 1, 2, 4, 8, then 8 s. */
export function esperaDelAviso(fallos: number): number {
  return [1, 2, 4, 8][Math.min(fallos, 4) - 1] ?? 8;
}

export interface PuertosDeLlamada {
  repo: Pick<LlamadasRepo, 'ver' | 'credenciales' | 'contestar' | 'rechazar' | 'colgar' | 'abandonar' | 'avisoSonado'>;
  sala: SalaDeVoz;
  aviso: { reproducir(): Promise<void> };
  espera: { empezar(): Promise<void>; parar(): Promise<void> };
  permiso: { concedido(): Promise<boolean> };
  aceptacion: Pick<Aceptacion, 'conAceptacion'>;
  reloj: Reloj;
  /** Hosts of the voice servers that may be joined (the deployment's voice server). */
  permitidosDeVoz: readonly string[];
}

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
    return this.graba && !this._avisoSonado && this.vista.microfonoAbierto;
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
    this._sondeo?.cancelar();
    this._sondeo = null;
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
  async silenciar(valor: boolean): Promise<void> {
    const antes = this.silenciado;
    this.silenciado = valor;
    this._notificar();
    if (!this.microfonoPublicado || this._silenciadoPorAviso) return;
    try {
      await this._p.sala.silenciar(valor);
    } catch (e) {
      registrar(lineaDeError('Llamadas', 'no se pudo silenciar', e));
      if (this.silenciado !== valor) return;
      this.silenciado = antes;
      this._notificar();
    }
  }

  async usarAltavoz(valor: boolean): Promise<void> {
    const antes = this.altavoz;
    this.altavoz = valor;
    this._notificar();
    try {
      await this._p.sala.altavoz(valor);
    } catch (e) {
      registrar(lineaDeError('Llamadas', 'no se pudo cambiar el altavoz', e));
      if (this.altavoz !== valor) return;
      this.altavoz = antes;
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
      if (!(e instanceof ErrorDeLlamada)) {
        this._sincronizarEspera();
        this._notificar();
        return;
      }
      if (e.caso === CasoDeError.noActiva) {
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
      if (e instanceof ErrorDeLlamada && e.caso === CasoDeError.servidorCaido) {
        this.vista = this.vista.copiaConEstado(EstadoDeLlamada.conectando);
        await this._pedirCredenciales();
      } else if (e instanceof ErrorDeLlamada) {
        this._cerrarSinResultado();
      }
      // Without an answer at all (no signal) the poll decides: it is armed as for any call.
      this._notificar();
    }
  }

  private _periodoSeg(): number {
    return acotarSondeo(this.vista.sondeoSeg) ?? acotarSondeo(this._sondeoConfigurado) ?? 5;
  }

  private _programar(): void {
    this._sondeo?.cancelar();
    this._sondeo = null;
    if (this.cerrada || this.desechado) return;
    this._sondeo = this._p.reloj.temporizador(this._periodoSeg() * 1000, () => {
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
      if (e instanceof ErrorDeLlamada && e.caso === CasoDeError.noDisponible) this._cerrarSinResultado();
    }
    this._programar();
  }

  private _aplicar(vista: VistaDeLlamada): void {
    if (this.cerrada) return;
    // An answer about another room is not this call's: following it would hang up or join that one.
    if (vista.sala !== this.vista.sala) {
      registrar('Llamadas: el servidor respondió por otra sala');
      return;
    }
    const grababa = this.graba;
    this.vista = vista;
    this.graba = vista.graba;
    this._sincronizarEspera();
    if (grababa && !vista.graba) this.avisoFallo = false;
    if (!grababa && vista.graba) void this._avisarQueAhoraGraba();
    if (vista.cola && !vista.cola.ofreceSalida) this._salidaDescartada = false;
    if (vista.estado === EstadoDeLlamada.enCurso && this.inicio === null) this.inicio = this._p.reloj.monotono();
    if (vista.estado === EstadoDeLlamada.terminada) {
      this.resultado = ResultadoDeLlamada.desde(vista.resultado);
      this._cerrar();
      return;
    }
    if (!this.conectada && !this._pidiendoSala) {
      if (vista.credenciales) void this._conectar(vista.credenciales);
      else if (vista.estado === EstadoDeLlamada.conectando || vista.estado === EstadoDeLlamada.enCurso) void this._pedirCredenciales();
    }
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
      if (e instanceof ErrorDeLlamada && e.caso === CasoDeError.noDisponible) this._cerrarSinResultado();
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
    let fallos = 0;
    while (!this.cerrada && !this.desechado) {
      try {
        await this._p.repo.avisoSonado(this.sala);
        this._avisoSonado = true;
        break;
      } catch (e) {
        if (e instanceof ErrorDeLlamada && e.caso === CasoDeError.noDisponible) break;
        fallos++;
        try {
          await this._p.reloj.esperar(esperaDelAviso(fallos) * 1000, this._fin.signal);
        } catch {
          break;
        }
      }
    }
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
    const puede =
      !this.cerrada &&
      this.conectada &&
      !this.microfonoPublicado &&
      !this._publicando &&
      this.vista.microfonoAbierto &&
      (!this.graba || this._avisoSonado) &&
      !this._publicacionBloqueada;
    if (!puede) return;
    this._publicando = true;
    let concedido: boolean;
    try {
      concedido = await this._p.permiso.concedido();
    } catch {
      this._publicando = false;
      this._notificar();
      return;
    }
    if (this.cerrada || this.desechado) {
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
        if (this.silenciado !== publicadoSilenciado) await this._p.sala.silenciar(this.silenciado);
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
    this._sondeo?.cancelar();
    this._sondeo = null;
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

  private _notificar(): void {
    if (this.desechado) return;
    this.version++;
    this.notificar();
  }
}
