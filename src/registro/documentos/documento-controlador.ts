/*
 * Takes one registration document from the rider's first tap to its upload, holding views, notices
 * and photos in a single observable state. Two roads lead there: the scanner loop, which asks for
 * pages until it has enough and uploads them straight away, and the guided ID card, which takes
 * front and back apart and waits for the rider to send them. Both note their progress in a
 * preference before the camera opens, and starting the step joins those notes with a photo
 * recovered after a restart. The `ocupado` flag keeps captures and uploads from overlapping, and
 * `_abierto` stops late answers from touching a closed step.
 */
import type { EstadoDelCicloDeVida, FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
import { Valor } from '../../plataforma/observable';
import type { Preferencias } from '../../plataforma/preferencias';
import type { Reloj } from '../../plataforma/reloj';
import { registrar, textoDeError } from '../../plataforma/registro';
import { DocumentoMuyPesado, type ArchivosDeFotos } from '../../nucleo/fotos';
import { analizarJson, esObjeto, leerNumero, leerTexto } from '../../nucleo/json';
import { ResultadoDeCaptura } from '../../nucleo/nativo/captura-de-documento';
import { ControladorDeTexto } from '../campo-del-registro';
import { EstadoDelPaso, type PasoDelRegistro } from '../paso';
import type { ResultadoRegistro } from '../resultado-registro';
import { MB } from './documentos-repo';
import { PREFERENCIA_EN_CURSO } from './documento-en-curso';
import { fechaAIso, hoyEnCaracasIso, TextosDeLaPantalla, TextosDelDocumento } from './textos-del-documento';

const FALLO_DE_CAMARA = 'No pudimos abrir la cámara. Inténtalo de nuevo.';
const FALLO_DE_ENVIO = 'No pudimos enviar tu documento. Inténtalo de nuevo.';

/**
 * 'rechazado' is set by the constructor alone; the step leaves it for 'intro' or 'guiada' and does
 * not come back to it.
 */
export type VistaDelDocumento = 'intro' | 'rechazado' | 'sinPermiso' | 'guiada';

export interface EstadoDelDocumento {
  readonly vista: VistaDelDocumento;
  readonly errorFecha: string | null;
  readonly aviso: string | null;
  readonly ocupado: boolean;
  readonly frente: string | null;
  readonly reverso: string | null;
  /**
   * 0 is the front, 1 the back and 2 the review of both; the scanner road stays at 0.
   */
  readonly etapa: 0 | 1 | 2;
}

export interface CapturaDelDocumento {
  escanear(paginas: number, tipo: string): Promise<ResultadoDeCaptura>;
  /**
   * Null, or an answer other than 'Capturado', counts as nothing to recover.
   */
  recuperar(tipo: string): Promise<ResultadoDeCaptura | null>;
}

export interface PuertosDelDocumento {
  paso: PasoDelRegistro;
  repo: { enviar(paginas: readonly string[], tipo: string, vehiculoId: number | null, venceAt: string | null): Promise<ResultadoRegistro>; readonly pesoMaximo: number };
  captura: CapturaDelDocumento;
  preferencias: Preferencias;
  fotos: Pick<ArchivosDeFotos, 'existe' | 'borrar'>;
  abrirAjustes: () => void;
  cicloDeVida: FuenteDeCicloDeVida;
  reloj: Pick<Reloj, 'ahora'>;
  /** Back to where the step was opened. */
  cerrar: () => void;
  paginas?: number | null;
  vence?: boolean | null;
  /** The signed-in rider: a capture in course of another rider is never taken up. */
  riderId?: number | null;
}

/**
 * Gives the log the error's class name without its message.
 */
function tipoDe(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The document step: the expiry date, the capture of its pages (kept across a restart) and their upload. */
export class DocumentoControlador {
  readonly estado: Valor<EstadoDelDocumento>;
  readonly fecha = new ControladorDeTexto();
  readonly paginas: number;
  readonly vence: boolean;
  readonly guiada: boolean;
  readonly textos: TextosDelDocumento;
  private _abierto = false;
  /**
   * Set when the rider leaves for the settings and used up by the next 'resumed', so an ordinary
   * return to the app does not open the camera.
   */
  private _esperandoAjustes = false;
  private _dejarCiclo: (() => void) | null = null;

  /**
   * The ports come as a function and are asked for again in each method, while the page count, the
   * expiry rule, the guided mode and the texts are fixed here once.
   */
  constructor(private readonly _p: () => PuertosDelDocumento) {
    const p = _p();
    const tipo = p.paso.id;
    this.paginas = p.paginas ?? (tipo === 'cedula' || tipo === 'licencia' ? 2 : 1);
    // A value from the ports wins, an explicit false included, because `??` falls back for null
    // and undefined alone.
    this.vence = p.vence ?? (tipo === 'certificado_medico' || tipo === 'rcv');
    // An ID card asked for with one page takes the scanner road instead.
    this.guiada = tipo === 'cedula' && this.paginas === 2;
    this.textos = TextosDelDocumento.de(tipo, p.paso.etiqueta);
    this.estado = new Valor<EstadoDelDocumento>({
      vista: p.paso.estado === EstadoDelPaso.rechazado ? 'rechazado' : 'intro',
      errorFecha: null,
      aviso: null,
      ocupado: false,
      frente: null,
      reverso: null,
      etapa: 0,
    });
  }

  private get _clave(): string {
    return this._p().paso.clave;
  }

  /**
   * Puts a new object in place of the old one, so a state read before an await stays as it was
   * then and must be read again to see later changes.
   */
  private _cambiar(cambios: Partial<EstadoDelDocumento>): void {
    this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  iniciar(): void {
    this._abierto = true;
    this._dejarCiclo = this._p().cicloDeVida.escuchar((e) => this._alCiclo(e));
    void this._recuperar();
  }

  /**
   * A capture or upload in flight is not cancelled: it finds `_abierto` false when it resumes and
   * leaves the state alone.
   */
  dispose(): void {
    this._abierto = false;
    this._dejarCiclo?.();
    this._dejarCiclo = null;
  }

  // ---- Rider actions

  continuar(): void {
    if (this.guiada) {
      // The date field and its error are drawn in the intro, so the date is checked before leaving
      // it. Null (no expiry) goes on; undefined stops here.
      if (this._fechaAEnviar() === undefined) return;
      this._cambiar({ aviso: null, vista: 'guiada' });
    } else void this.escanear([]);
  }

  volverAEscanear(): void {
    this._cambiar({ vista: this.guiada ? 'guiada' : 'intro' });
    // A document that expires stops at the intro, where the rider must type the new date before
    // scanning.
    if (!this.vence && !this.guiada) void this.escanear([]);
  }

  ahoraNo(): void {
    this._cambiar({ vista: this.guiada ? 'guiada' : 'intro' });
  }

  abrirAjustes(): void {
    this._esperandoAjustes = true;
    this._p().abrirAjustes();
  }

  /** The back control of the guided capture; false when it leaves the step view. */
  atrasEnGuiada(): void {
    // Steps back 2, 1, 0 and then to the intro. The photos stay in the state, so going forward
    // again finds them.
    const s = this.estado.valor;
    if (s.etapa === 0) this._cambiar({ vista: 'intro' });
    else this._cambiar({ etapa: (s.etapa - 1) as 0 | 1 });
  }

  siguienteEtapa(): void {
    const s = this.estado.valor;
    if (s.ocupado) return;
    if (s.etapa === 0 && s.frente) this._cambiar({ etapa: 1 });
    else if (s.etapa === 1 && s.reverso) this._cambiar({ etapa: 2 });
  }

  // ---- Capture

  /** The scanner road: asks for the missing pages until the count is reached, then uploads. */
  async escanear(desde: readonly string[]): Promise<void> {
    if (this.estado.valor.ocupado) return;
    const fecha = this._fechaAEnviar();
    if (fecha === undefined) return;
    this._cambiar({ ocupado: true, aviso: null });
    const paginas = [...desde];
    try {
      // With two pages wanted, the first turn asks for 2; if the scanner gives 1, the next asks
      // for 1 more, and the third finds 2 and uploads. Extra pages also end the loop and are
      // trimmed in `_subir`.
      for (;;) {
        if (paginas.length >= this.paginas) {
          await this._subir(paginas, fecha);
          return;
        }
        // Noted before the camera opens: if the app is closed meanwhile, `_recuperar` can put
        // these pages ahead of the recovered ones.
        await this._anotar(paginas);
        const r = await this._capturar(this.paginas - paginas.length);
        if (!this._abierto) return;
        if (r.tipo === 'Capturado') {
          paginas.push(...r.rutas);
          // A scanner that answers with no page would ask forever.
          if (r.rutas.length === 0) {
            await this._soltar(paginas);
            this._cambiar({ aviso: FALLO_DE_CAMARA });
            return;
          }
          continue;
        }
        // Anything but a capture drops the whole set, pages of earlier turns included, so the next
        // attempt starts from zero.
        await this._soltar(paginas);
        if (r.tipo === 'Cancelado') this._cambiar({ vista: 'intro' });
        else if (r.tipo === 'SinPermiso') this._cambiar({ vista: 'sinPermiso' });
        else this._cambiar({ aviso: FALLO_DE_CAMARA });
        return;
      }
    } finally {
      // Runs on every way out of the loop, thrown errors included; without it the step would stay
      // busy and refuse further captures.
      if (this._abierto) this._cambiar({ ocupado: false });
    }
  }

  /** One side of the guided ID card capture: 0 the front, 1 the back. */
  async capturarLado(lado: 0 | 1): Promise<void> {
    if (this.estado.valor.ocupado) return;
    this._cambiar({ ocupado: true, aviso: null });
    try {
      const frente = this.estado.valor.frente;
      // Taking the back notes the front first, since after a restart the position in the list
      // tells the sides apart.
      await this._anotar(lado === 1 && frente ? [frente] : []);
      const r = await this._capturar(1);
      if (!this._abierto) return;
      if (r.tipo === 'Capturado' && r.rutas.length > 0) {
        // The length check above is what makes the cast hold. A side is one photo, so further
        // pages are deleted.
        const [nueva, ...sobran] = r.rutas as [string, ...string[]];
        await borrar(this._p().fotos, sobran);
        // Repeating a side replaces its photo, and the old file is deleted once the new one
        // exists; a cancelled retake keeps the old one.
        const anterior = lado === 0 ? this.estado.valor.frente : this.estado.valor.reverso;
        if (anterior) await borrar(this._p().fotos, [anterior]);
        await this._anotar(lado === 1 && frente ? [frente, nueva] : [nueva]);
        if (!this._abierto) return;
        this._cambiar(lado === 0 ? { frente: nueva } : { reverso: nueva });
        return;
      }
      // Without a new photo the record goes, but the photos already in the state stay on view; a
      // cancel shows no notice.
      await this._olvidar();
      if (r.tipo === 'FalloDeCaptura') this._cambiar({ aviso: FALLO_DE_CAMARA });
      else if (r.tipo === 'SinPermiso') this._cambiar({ vista: 'sinPermiso' });
    } finally {
      if (this._abierto) this._cambiar({ ocupado: false });
    }
  }

  async enviarGuiada(): Promise<void> {
    const s = this.estado.valor;
    if (s.ocupado || !s.frente || !s.reverso) return;
    const fecha = this._fechaAEnviar();
    if (fecha === undefined) return;
    this._cambiar({ ocupado: true, aviso: null });
    try {
      // Front first, back second: the same order the record uses.
      await this._subir([s.frente, s.reverso], fecha);
    } finally {
      if (this._abierto) this._cambiar({ ocupado: false });
    }
  }

  // ---- Internals

  /** A capture that throws instead of answering (a kind it refuses, a bridge that failed) is a camera that did not open. */
  private async _capturar(paginas: number): Promise<ResultadoDeCaptura> {
    try {
      return await this._p().captura.escanear(paginas, this._p().paso.id);
    } catch (e) {
      registrar(`A07: no se pudo abrir la cámara (${tipoDe(e)})`);
      return ResultadoDeCaptura.fallo;
    }
  }

  /** The ISO date to send (null when the document does not expire); undefined stops the action. */
  private _fechaAEnviar(): string | null | undefined {
    if (!this.vence) return null;
    const iso = fechaAIso(this.fecha.texto);
    if (iso === null) {
      this._cambiar({ errorFecha: 'Escribe la fecha como DD/MM/AAAA.' });
      return undefined;
    }
    // ISO dates have a fixed width from year to day, so comparing them as text compares them in
    // time. The check is strict: a document that expires today still passes.
    if (iso < hoyEnCaracasIso(this._p().reloj.ahora())) {
      this._cambiar({ errorFecha: 'Ese documento ya venció: necesitas uno vigente.' });
      return undefined;
    }
    this._cambiar({ errorFecha: null });
    return iso;
  }

  private async _subir(paginas: readonly string[], fecha: string | null): Promise<void> {
    const p = this._p();
    // If one page is wanted and three came, the second and third are deleted and the first is
    // sent.
    await borrar(p.fotos, paginas.slice(this.paginas));
    // The record goes before the upload starts, so a restart from here on does not take up pages
    // already handed to `enviar`.
    await this._olvidar();
    const enviar = paginas.slice(0, this.paginas);
    let r: ResultadoRegistro;
    try {
      r = await p.repo.enviar(enviar, p.paso.id, p.paso.vehiculoId, fecha);
    } catch (e) {
      // The pages are deleted here when `enviar` throws; once it answers, whatever the answer,
      // this method leaves the files to it.
      await borrar(p.fotos, enviar);
      if (!this._abierto) return;
      // The limit is rounded up to whole megabytes: 7.5 is told as 8.
      const aviso = e instanceof DocumentoMuyPesado ? TextosDeLaPantalla.muyPesado(Math.ceil(e.pesoMaximo / MB)) : FALLO_DE_ENVIO;
      this._cambiar({ frente: null, reverso: null, etapa: 0, aviso });
      return;
    }
    if (!this._abierto) return;
    // An answer with `http` 0 closes the step just as an accepted one does, with no notice.
    if (r.http === 0 || r.aceptado) {
      p.cerrar();
      return;
    }
    // A refusal empties both sides and returns to stage 0, so the rider takes the photos again
    // instead of resending the same ones.
    this._cambiar({ frente: null, reverso: null, etapa: 0, aviso: r.mensaje ?? FALLO_DE_ENVIO });
  }

  private _deOtroRider(registro: Readonly<Record<string, unknown>>): boolean {
    const rider = leerNumero(registro, 'rider');
    const actual = this._p().riderId ?? null;
    // Without a known rider nothing is taken for another's.
    return rider !== null && actual !== null && rider !== actual;
  }

  /** Another rider's capture in course (a sign-out that could not clean up) is ID photos: they go. */
  private async _soltarLoDeOtroRider(): Promise<void> {
    try {
      const p = this._p();
      await p.preferencias.recargar();
      const r = analizarJson(p.preferencias.leerTexto(PREFERENCIA_EN_CURSO));
      // A record of this rider, or one without a known owner, is left for `_leerRegistro` to
      // judge.
      if (!esObjeto(r) || !this._deOtroRider(r)) return;
      await this._soltar(Array.isArray(r.paginas) ? r.paginas.filter((x): x is string => typeof x === 'string') : []);
    } catch (e) {
      registrar(`A07: no se pudo leer lo capturado (${textoDeError(e)})`);
    }
  }

  private async _recuperar(): Promise<void> {
    // Goes first, so another rider's pages are gone before this rider's recovery reads the record.
    await this._soltarLoDeOtroRider();
    const p = this._p();
    let recuperada: ResultadoDeCaptura | null = null;
    try {
      recuperada = await p.captura.recuperar(p.paso.id);
    } catch (e) {
      registrar(`A07: no se pudo recuperar la foto (${tipoDe(e)})`);
    }
    const fotos = recuperada?.tipo === 'Capturado' ? recuperada.rutas : [];
    if (fotos.length === 0) return;
    const registro = await this._leerRegistro();
    // A recovered photo with no matching record cannot be tied to this step, so it is deleted
    // rather than sent as the wrong document.
    if (!registro) {
      await borrar(p.fotos, fotos);
      return;
    }
    if (!this._abierto) return;
    // Restored before `escanear` runs, because that method checks the date and stops without a
    // valid one.
    if (registro.vence !== '') this.fecha.texto = registro.vence;
    // Recorded pages come first: a noted front plus a recovered back gives both sides and stage 2,
    // while a lone recovered photo becomes the front at stage 0.
    const paginas = [...registro.paginas, ...fotos];
    if (this.guiada) {
      this._cambiar({ frente: paginas[0] ?? null, reverso: paginas[1] ?? null, etapa: paginas.length >= 2 ? 2 : 0, vista: 'guiada' });
    } else {
      this._cambiar({ vista: 'intro' });
      await this.escanear(paginas);
    }
  }

  private async _leerRegistro(): Promise<{ paginas: string[]; vence: string } | null> {
    try {
      const p = this._p();
      await p.preferencias.recargar();
      const r = analizarJson(p.preferencias.leerTexto(PREFERENCIA_EN_CURSO));
      // The app holds a single record, so its key must match this step; otherwise it belongs to
      // another document.
      if (!esObjeto(r) || this._deOtroRider(r) || leerTexto(r, 'clave') !== this._clave) return null;
      const listadas = Array.isArray(r.paginas) ? r.paginas.filter((x): x is string => typeof x === 'string') : [];
      const paginas: string[] = [];
      // A page whose file is gone, or cannot be checked, is dropped, and the scanner road then
      // asks for it again.
      for (const ruta of listadas) if (await p.fotos.existe(ruta).catch(() => false)) paginas.push(ruta);
      return { paginas, vence: leerTexto(r, 'vence') ?? '' };
    } catch (e) {
      registrar(`A07: no se pudo leer lo capturado (${textoDeError(e)})`);
      return null;
    }
  }

  private async _anotar(paginas: readonly string[]): Promise<void> {
    try {
      const rider = this._p().riderId ?? null;
      // The rider is left out when unknown, and a record without one is not taken for another's.
      const registro = { clave: this._clave, paginas, vence: this.fecha.texto, ...(rider !== null ? { rider } : {}) };
      await this._p().preferencias.escribirTexto(PREFERENCIA_EN_CURSO, JSON.stringify(registro));
    } catch (e) {
      // A failed note is logged and the capture goes on; what is lost is the chance to resume it
      // after a restart.
      registrar(`A07: no se pudo anotar lo capturado (${textoDeError(e)})`);
    }
  }

  private async _olvidar(): Promise<void> {
    try {
      await this._p().preferencias.quitar(PREFERENCIA_EN_CURSO);
    } catch (e) {
      registrar(`A07: no se pudo olvidar lo capturado (${textoDeError(e)})`);
    }
  }

  private async _soltar(paginas: readonly string[]): Promise<void> {
    await borrar(this._p().fotos, paginas);
    await this._olvidar();
  }

  private _alCiclo(e: EstadoDelCicloDeVida): void {
    if (e !== 'resumed' || !this._esperandoAjustes) return;
    this._esperandoAjustes = false;
    const s = this.estado.valor;
    // The rider may have tapped "not now" before coming back, which changes the view; the camera
    // then stays closed.
    if (s.vista !== 'sinPermiso' || s.ocupado) return;
    if (this.guiada) {
      // The photo it takes shows in the guided view only.
      this._cambiar({ vista: 'guiada' });
      // A front without a back opens the camera for the back; otherwise it opens for the front.
      void this.capturarLado(s.frente && !s.reverso ? 1 : 0);
    }
    else void this.escanear([]);
  }
}

/**
 * Each page has its own try, so one that fails is logged and the rest are still deleted. A file
 * already gone is skipped.
 */
async function borrar(fotos: Pick<ArchivosDeFotos, 'existe' | 'borrar'>, rutas: readonly string[]): Promise<void> {
  for (const ruta of rutas) {
    try {
      if (await fotos.existe(ruta)) await fotos.borrar(ruta);
    } catch {
      registrar('A07: no se pudo borrar una página');
    }
  }
}
