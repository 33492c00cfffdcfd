import { Valor } from '../plataforma/observable';
import { conPlazo } from '../plataforma/plazo';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Temporizador } from '../plataforma/reloj';
import { Aceptacion } from './aceptacion';
import { ControladorDeLlamada } from './controlador-de-llamada';
import { FaseDeLlamada } from './fase-de-llamada';
import type { PaginaAbierta, PuertosDelServicioDeLlamadas } from './paginas-de-llamada';
import { EntrantesDeLlamada, type CicloDeLaApp } from './entrantes-de-llamada';
import { LlamarAlCliente, LlamarALogistica, OfertaDeAvisoAlConectar, TEXTOS_DE_LLAMAR, textoDelReintento, type Llamado, type ResultadoDeLlamar, type ResultadoDeSoporte } from './iniciadores-de-llamada';
import { LlamadasRepo } from './llamadas-repo';
import { AvisoAudibleNativo, EsperaNativa, NativoDeLlamadas } from './nativo-de-llamadas';
import { ErrorDeLlamada } from './error-de-llamada';
import { acotarSondeo, EstadoDeLlamada, FormatoDeLlamadaInvalido, type TextoDeAviso, type VistaDeLlamada } from './registros';
import { RegistroDeTokenVoip, FuenteNativaDeTokenVoip } from './registro-de-token-voip';
import { disponibilidadDelAudioLivekit, fabricaLivekit, MotorLivekit, SalaLivekit, type SalaDeVoz } from './sala-livekit';

export const PLAZO_DEL_MICROFONO_MS = 30_000;
export const PLAZO_DE_COLGAR_AL_SALIR_MS = 3_000;

export type { NavegadorDeLlamadas, PaginaAbierta, PaginaDeEntrante, PaginaDeLlamada, PuertosDelServicioDeLlamadas } from './paginas-de-llamada';

export const TEXTO_SIN_MICROFONO_PARA_CONTESTAR = 'Para contestar permite el micrófono en los ajustes del teléfono.';
export const TEXTO_OTRA_LLAMADA_EN_CURSO = 'Termina la llamada en curso para contestar otra.';
/** Said when another call rings while the rider is on one: it is turned down. */
export function textoDeLlamadaRechazadaEnCurso(nombre: string): string {
  const quien = nombre.trim();
  return quien ? `Rechazamos la llamada de ${quien}: ya estás en una llamada.` : 'Rechazamos una llamada entrante: ya estás en una llamada.';
}

const tipoDe = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

/**
 * Everything about voice calls for one rider session: the starters, the incoming-call watcher,
 * the native bridge and at most one current call, whose pages it opens and which it releases
 * once the call ended and its page is gone. Built per session; a closed service is never reused.
 */
export class ServicioDeLlamadas {
  readonly llamadaActual = new Valor<ControladorDeLlamada | null>(null);
  readonly pantallaVisible = new Valor<boolean>(false);
  readonly aceptacion: Aceptacion;
  readonly llamarAlCliente: LlamarAlCliente;
  readonly llamarALogistica: LlamarALogistica;
  readonly entrantes: EntrantesDeLlamada;
  readonly oferta: OfertaDeAvisoAlConectar;
  readonly tokenVoip: RegistroDeTokenVoip;
  readonly nativo: NativoDeLlamadas;
  private readonly _repo: LlamadasRepo;
  private readonly _aviso: AvisoAudibleNativo;
  private readonly _espera: EsperaNativa;
  private _cerrado = false;
  private _reintentar: (() => void) | null = null;
  private _entrante: { sala: string; pagina: PaginaAbierta; apagar: () => void } | null = null;
  /** The call page on screen and the call it shows. */
  private _paginaDeLlamada: { llamada: ControladorDeLlamada; pagina: PaginaAbierta } | null = null;
  private _pidiendoMicrofono: Promise<boolean> | null = null;
  private _dejarLlamada: (() => void) | null = null;
  private readonly _suscripciones: (() => void)[] = [];
  private readonly _tareas = new Set<Temporizador>();

  constructor(private readonly _p: PuertosDelServicioDeLlamadas) {
    this._aviso = new AvisoAudibleNativo(_p.transporte, _p.reloj);
    this._espera = new EsperaNativa(_p.transporte, _p.reloj);
    this.nativo = new NativoDeLlamadas(_p.transporte);
    this._repo = new LlamadasRepo(_p.api);
    this.aceptacion = new Aceptacion(this._repo, (aviso, cambio) => this._abrirAviso(aviso, cambio), 'android');
    const iniciador = { repo: this._repo, aceptacion: this.aceptacion, permiso: _p.permiso, sinSenal: _p.sinSenal, config: _p.config };
    this.llamarAlCliente = new LlamarAlCliente({
      ...iniciador,
      abrir: (v) => this.abrir(v, { reintentar: () => this._volverALlamar(() => this.llamarAlCliente.llamar(this.llamarAlCliente.ultimoPedido), false) }),
    });
    this.llamarALogistica = new LlamarALogistica({ ...iniciador, abrir: (v) => this.abrir(v, { reintentar: () => this._volverALlamar(() => this.llamarALogistica.llamar(), true) }) });
    this.entrantes = new EntrantesDeLlamada({ avisos: _p.avisos, config: _p.config, repo: this._repo, hayUnSos: _p.hayUnSos, reloj: _p.reloj });
    this.oferta = new OfertaDeAvisoAlConectar(this.aceptacion, _p.config, _p.preferencias);
    this.tokenVoip = new RegistroDeTokenVoip(this._repo, new FuenteNativaDeTokenVoip(_p.transporte), false);
    this._suscripciones.push(
      this.entrantes.llamadas.escuchar((v) => this._mostrarEntrante(v)),
      this.entrantes.cerradas.escuchar((sala) => this._alTerminarTimbre(sala)),
      this.nativo.hayPendiente.escuchar(() => void this.procesarPendiente()),
      this.nativo.eventos.escuchar((a) => void this.procesarAccion(a.accion, a.sala)),
      this.nativo.audioActivo.escuchar((activo) => {
        if (activo || this.llamadaActual.valor) disponibilidadDelAudioLivekit(activo).catch(() => undefined);
      }),
    );
  }

  // ---- session ----

  async alIniciarSesion(): Promise<void> {
    if (this._cerrado) return;
    await this.tokenVoip.alIniciarSesion();
    this.tokenVoip.escucharCambios();
    void this.procesarPendiente();
  }

  alCambiarCiclo(estado: CicloDeLaApp): void {
    this.entrantes.alCambiarCiclo(estado);
  }

  /** Hangs up a live call before sign-out, waiting at most 3 s. */
  async antesDeCerrarSesion(): Promise<void> {
    const c = this.llamadaActual.valor;
    if (!c || c.fase === FaseDeLlamada.terminada) return;
    await conPlazo(c.colgar(), PLAZO_DE_COLGAR_AL_SALIR_MS, this._p.reloj).catch(() => undefined);
  }

  cerrar(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    this.entrantes.cerrar();
    const c = this.llamadaActual.valor;
    if (c && c.fase !== FaseDeLlamada.terminada) void c.colgar();
    if (c) this._soltar(c);
    for (const d of this._suscripciones.splice(0)) d();
    this.nativo.cerrar();
    this.tokenVoip.cerrar();
    for (const t of this._tareas) t.cancelar();
    this._tareas.clear();
    this.llamadaActual.desechar();
    this.pantallaVisible.desechar();
  }

  // ---- calls ----

  /** Makes `vista` the current call, or brings the current one back; a second call is never opened. */
  async abrir(vista: VistaDeLlamada, opciones: { conMicrofono?: boolean; receptor?: boolean; reintentar?: (() => void) | null } = {}): Promise<void> {
    if (this._cerrado) return;
    const actual = this.llamadaActual.valor;
    if (!actual || actual.fase === FaseDeLlamada.terminada) {
      if (this._p.navegador() === null) return;
      if (actual) {
        // An ended call's result page gives way to the new call's page.
        this._quitarPaginaDe(actual);
        this._soltar(actual);
      }
      this._reintentar = opciones.reintentar ?? null;
      const c = new ControladorDeLlamada(
        {
          repo: this._repo,
          sala: this._nuevaSala(),
          aviso: this._aviso,
          espera: this._espera,
          permiso: this._p.permiso,
          aceptacion: this.aceptacion,
          reloj: this._p.reloj,
          permitidosDeVoz: [this._p.servidorDeVoz],
        },
        vista,
        opciones.receptor ?? false,
        acotarSondeo(this._p.config().sondeoSeg) ?? 5,
      );
      this.llamadaActual.valor = c;
      this._dejarLlamada = c.escuchar(() => this._alCambiarLlamada(c));
      void c.iniciar();
      if (opciones.conMicrofono ?? true) void this.nativo.iniciarServicio(vista.graba, vista.nombre);
    } else if (actual.sala !== vista.sala) {
      // A call placed while another is live is never joined: it must not ring on with nobody
      // there. The rider sees the call that goes on.
      if (!(opciones.receptor ?? false)) {
        this._repo.colgar(vista.sala).catch(() => undefined);
        if (!this._p.hayUnSos()) this.mostrarLlamada();
      }
      return;
    }
    if (!this._p.hayUnSos()) this.mostrarLlamada();
  }

  mostrarLlamada(): void {
    const c = this.llamadaActual.valor;
    const nav = this._p.navegador();
    if (this._cerrado || !c || !nav || this.pantallaVisible.valor) return;
    // Its page was pushed but has not reported itself yet (a quick second tap): one page is enough.
    if (this._paginaDeLlamada?.llamada === c) return;
    let pagina: PaginaAbierta | null = null;
    let reintentada = false;
    const reintentar = this._reintentar;
    pagina = nav.abrirLlamada({
      llamada: c,
      // The pages lie over every screen: the SOS must not open under them. The call goes on and
      // the recording bar leads back to it.
      abrirSos: () => {
        pagina?.quitar();
        this._p.abrirSos();
      },
      cerrar: () => pagina?.quitar(),
      reintentar: reintentar
        ? () => {
            // One new call per page, however many taps reach it.
            if (reintentada) return;
            reintentada = true;
            pagina?.quitar();
            if (this.llamadaActual.valor === c) this._soltar(c);
            reintentar();
          }
        : null,
      alCambiarVisibilidad: (visible) =>
        this._despues(() => {
          // A page that gave way to another call's no longer speaks for the screen.
          if (this.llamadaActual.valor !== c) return;
          this.pantallaVisible.valor = visible;
          this._alCambiarLlamada(c);
        }),
    });
    const abierta = { llamada: c, pagina };
    this._paginaDeLlamada = abierta;
    void pagina.cerrada.then(() => {
      if (this._paginaDeLlamada !== abierta) return;
      this._paginaDeLlamada = null;
      if (this._cerrado) return;
      this.pantallaVisible.valor = false;
      if (this.llamadaActual.valor === c && c.fase === FaseDeLlamada.terminada) this._soltar(c);
    });
  }

  private _quitarPaginaDe(c: ControladorDeLlamada): void {
    const abierta = this._paginaDeLlamada;
    if (!abierta || abierta.llamada !== c) return;
    this._paginaDeLlamada = null;
    abierta.pagina.quitar();
    this.pantallaVisible.valor = false;
  }

  // ---- native actions ----

  async procesarPendiente(): Promise<void> {
    if (this._cerrado) return;
    try {
      for (const a of await this.nativo.recogerPendientes()) await this.procesarAccion(a.accion, a.sala);
    } catch (e) {
      registrar(`Llamadas: no se pudo atender la acción del timbre (${tipoDe(e)})`);
    }
  }

  async procesarAccion(accion: string, sala: string): Promise<void> {
    if (this._cerrado) return;
    try {
      switch (accion) {
        case 'rechazar':
          await this.entrantes.rechazar(sala);
          return;
        case 'colgar': {
          const c = this.llamadaActual.valor;
          if (c && c.sala === sala) await c.colgar();
          return;
        }
        case 'desperto':
          if ((await this._verSiSuena(sala)) === null) await this.nativo.terminarLlamada(sala);
          return;
        case 'contestar': {
          const v = await this._verSiSuena(sala);
          if (v === null || !(await this.contestar(v))) await this.nativo.terminarLlamada(sala);
          return;
        }
        default:
          return;
      }
    } catch (e) {
      registrar(`Llamadas: no se pudo atender la acción del timbre (${tipoDe(e)})`);
    }
  }

  private async _verSiSuena(sala: string): Promise<VistaDeLlamada | null> {
    try {
      const v = await this._repo.ver(sala);
      return v.teLlaman && v.estado === EstadoDeLlamada.sonando ? v : null;
    } catch (e) {
      if (e instanceof ErrorDeLlamada || e instanceof FormatoDeLlamadaInvalido) return null;
      throw e;
    }
  }

  /** Answers a ringing call; false when it could not be answered with a microphone. */
  async contestar(vista: VistaDeLlamada): Promise<boolean> {
    // Answered elsewhere (the native call screen): its ringing page here must not stay behind,
    // where a late "Rechazar" would turn down the call in course.
    this._alTerminarTimbre(vista.sala);
    const actual = this.llamadaActual.valor;
    if (actual && actual.sala !== vista.sala && actual.fase !== FaseDeLlamada.terminada) {
      // Only one call at a time: the second is not joined, and the rider must not believe it was.
      this._p.decir?.(TEXTO_OTRA_LLAMADA_EN_CURSO);
      return false;
    }
    const microfono = await this._p.permiso.sinPedir();
    if (microfono === 'negadoParaSiempre') {
      // The rider tapped "Contestar": the call must not just vanish without a word.
      this._p.decir?.(TEXTO_SIN_MICROFONO_PARA_CONTESTAR);
      await this.entrantes.rechazar(vista.sala);
      return false;
    }
    if (microfono === 'concedido') {
      await this.abrir(vista, { receptor: true });
      return true;
    }
    await this.abrir(vista, { receptor: true, conMicrofono: false });
    const c = this.llamadaActual.valor;
    if (!c || c.sala !== vista.sala) return true;
    c.alPedirMicrofono();
    const concedido = await this._microfonoEnPlazo(c);
    if (this.llamadaActual.valor !== c || c.fase === FaseDeLlamada.terminada) return true;
    if (!concedido) {
      await c.colgarSinMicrofono();
      return false;
    }
    void this.nativo.iniciarServicio(c.graba, vista.nombre);
    c.alConcederMicrofono();
    return true;
  }

  private _microfonoEnPlazo(c: ControladorDeLlamada): Promise<boolean> {
    return new Promise<boolean>((resolver) => {
      let hecho = false;
      const terminar = (v: boolean): void => {
        if (hecho) return;
        hecho = true;
        plazo.cancelar();
        dejar();
        resolver(v);
      };
      const plazo = this._p.reloj.temporizador(PLAZO_DEL_MICROFONO_MS, () => terminar(false));
      const dejar = c.escuchar(() => {
        if (c.fase === FaseDeLlamada.terminada) terminar(false);
      });
      this._pidiendoMicrofono ??= this._p.permiso
        .pedirAntesDeLlamar()
        .then((r) => r === 'concedido')
        .catch(() => false)
        .finally(() => {
          this._pidiendoMicrofono = null;
        });
      void this._pidiendoMicrofono.then(terminar);
    });
  }

  // ---- incoming-call page ----

  private _mostrarEntrante(v: VistaDeLlamada): void {
    if (this._cerrado) return;
    const nav = this._p.navegador();
    if (!nav) {
      // Nothing on screen to ring on yet: the watcher must not count it as shown, or no later
      // push or poll would ever show it.
      this.entrantes.alCerrarPantalla(v.sala);
      return;
    }
    const actual = this.llamadaActual.valor;
    if (actual && actual.fase !== FaseDeLlamada.terminada) {
      // Never over the live call's page. The live call ringing again (a late poll) needs nothing;
      // another call cannot be taken, so it is turned down rather than left ringing with nobody there.
      if (actual.sala !== v.sala) this._rechazarDuranteLaLlamada(v);
      return;
    }
    let pagina: PaginaAbierta | null = null;
    // The page answers or rejects once: a second tap before it goes does nothing.
    let atendida = false;
    const olvidar = (): void => {
      if (this._entrante?.sala === v.sala) this._entrante = null;
    };
    pagina = nav.abrirEntrante({
      nombre: v.nombre,
      graba: v.graba,
      contestar: () => {
        if (atendida) return;
        atendida = true;
        pagina?.quitar();
        olvidar();
        void this.contestar(v).catch((e: unknown) => registrar(`Llamadas: no se pudo atender la acción del timbre (${tipoDe(e)})`));
      },
      rechazar: () => {
        if (atendida) return;
        atendida = true;
        pagina?.quitar();
        olvidar();
        void this.entrantes.rechazar(v.sala).catch((e: unknown) => registrar(`Llamadas: no se pudo atender la acción del timbre (${tipoDe(e)})`));
      },
    });
    this._entrante = { sala: v.sala, pagina, apagar: () => (atendida = true) };
    void pagina.cerrada.then(() => {
      // A tap that reaches a page already taken away does nothing.
      atendida = true;
      olvidar();
      this.entrantes.alCerrarPantalla(v.sala);
    });
  }

  private _rechazarDuranteLaLlamada(v: VistaDeLlamada): void {
    this._p.decir?.(textoDeLlamadaRechazadaEnCurso(v.nombre));
    void this.entrantes.rechazar(v.sala).catch((e: unknown) => registrar(`Llamadas: no se pudo rechazar la llamada que sonó durante otra (${tipoDe(e)})`));
  }

  private _alTerminarTimbre(sala: string): void {
    const e = this._entrante;
    if (!e || e.sala !== sala) return;
    this._entrante = null;
    e.apagar();
    e.pagina.quitar();
  }

  // ---- release ----

  private _alCambiarLlamada(c: ControladorDeLlamada): void {
    if (this._cerrado || this.llamadaActual.valor !== c) return;
    if (c.fase === FaseDeLlamada.terminada && !this.pantallaVisible.valor) {
      this._despues(() => {
        if (this.llamadaActual.valor === c && c.fase === FaseDeLlamada.terminada && !this.pantallaVisible.valor) this._soltar(c);
      });
    }
  }

  private _soltar(c: ControladorDeLlamada): void {
    if (this.llamadaActual.valor === c) this.llamadaActual.valor = null;
    this._dejarLlamada?.();
    this._dejarLlamada = null;
    void this.nativo.terminarLlamada(c.sala);
    c.dispose();
    void this.nativo.detenerServicio();
  }

  // ---- helpers ----

  /** «Reintentar» closed the call page: a call that does not open says why. */
  private _volverALlamar(llamar: () => Promise<Llamado<ResultadoDeLlamar | ResultadoDeSoporte>>, deSoporte: boolean): void {
    llamar().then(
      (r) => {
        const texto = textoDelReintento(r, deSoporte);
        if (texto !== null && !this._cerrado) this._p.decir?.(texto);
      },
      (e: unknown) => {
        registrar(lineaDeError('Llamadas', 'no se pudo volver a llamar', e));
        if (!this._cerrado) this._p.decir?.(TEXTOS_DE_LLAMAR.enUnMomento);
      },
    );
  }

  private _nuevaSala(): SalaDeVoz {
    return new SalaLivekit(new MotorLivekit(this._p.soloRelevo, this._p.fabricaDeSalas ?? fabricaLivekit));
  }

  private async _abrirAviso(aviso: TextoDeAviso, cambio: boolean): Promise<boolean> {
    const nav = this._p.navegador();
    if (!nav || this._cerrado) return false;
    return nav.abrirAvisoDeGrabacion(aviso, cambio);
  }

  /** Runs after the current task, so no notifier changes while pages are being drawn. */
  private _despues(fn: () => void): void {
    const t = this._p.reloj.temporizador(0, () => {
      this._tareas.delete(t);
      if (!this._cerrado) fn();
    });
    this._tareas.add(t);
  }
}
