import type { Preferencias } from '../plataforma/preferencias';
import { relojDelSistema, type Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { ArchivosDeFotos } from '../nucleo/fotos';
import { instanteIso } from '../nucleo/instante-iso';
import { analizarJson, esObjeto, leerNumero, leerObjeto, leerTexto, type ObjetoJson } from '../nucleo/json';
import { ErrorApi, type ClienteApi } from '../nucleo/red';
import { textoNoVacio } from './paso';

export const PREFERENCIA_APELACION = 'apelacion_pendiente';
export const TEXTO_APELACION_RECHAZADA = 'Revisa tu apelación e inténtalo de nuevo.';

export type ResultadoDeApelacion =
  | { readonly tipo: 'sinPendiente' }
  | { readonly tipo: 'enEspera' }
  | { readonly tipo: 'entregada'; readonly suspension: ObjetoJson | null }
  | { readonly tipo: 'rechazada'; readonly mensaje: string }
  | { readonly tipo: 'sinSuspension' };

interface Guardada {
  clave: string;
  texto: string;
  foto: string | null;
  capturadaAt: string;
  /** The rider who wrote it, when known. */
  rider: number | null;
}

/**
 * The one-slot outbox of a suspension appeal. Everything lives in the preferences, so any number
 * of instances in one engine share the slot; the flag only keeps one upload at a time here.
 */
export class ColaDeApelacion {
  private static _enviando = false;

  constructor(
    private readonly _prefs: Preferencias,
    private readonly _fotos: Pick<ArchivosDeFotos, 'existe' | 'borrar'>,
    private readonly _reloj: Reloj = relojDelSistema,
    /** The suspended (or signed-in) rider of the phone; null when not known. */
    private readonly _rider: () => Promise<number | null> = () => Promise.resolve(null),
  ) {}

  async encolar(foto: string | null, texto: string): Promise<void> {
    const anterior = (await this._leer())?.foto ?? null;
    const rider = await this._riderActual();
    const guardada = {
      clave: crypto.randomUUID(),
      texto: texto.trim(),
      foto,
      capturada_at: new Date(this._reloj.ahora()).toISOString(),
      ...(rider !== null ? { rider } : {}),
    };
    await this._prefs.escribirTexto(PREFERENCIA_APELACION, JSON.stringify(guardada));
    // The replaced appeal's photo would never be sent nor deleted.
    if (anterior !== null && anterior !== foto) await this._borrarFoto(anterior);
  }

  /** A photo the form picked and did not hand over: deleted unless the stored appeal holds it. */
  async soltarFoto(ruta: string): Promise<void> {
    if ((await this._leer())?.foto === ruta) return;
    await this._borrarFoto(ruta);
  }

  async hayPendiente(): Promise<boolean> {
    return (await this._leerDelRider()) !== null;
  }

  async descartar(): Promise<void> {
    await this._olvidar((await this._leer())?.foto ?? null);
  }

  async enviar(api: Pick<ClienteApi, 'apelar'>): Promise<ResultadoDeApelacion> {
    const g = await this._leerDelRider();
    if (g === null) return { tipo: 'sinPendiente' };
    if (ColaDeApelacion._enviando) return { tipo: 'enEspera' };
    ColaDeApelacion._enviando = true;
    try {
      const capturada = instanteIso(g.capturadaAt) ?? this._reloj.ahora();
      const foto = g.foto !== null && (await this._existe(g.foto)) ? g.foto : null;
      let r: { cuerpo: ObjetoJson | null; estado: number };
      try {
        r = await api.apelar(capturada, g.clave, foto, g.texto);
      } catch (e) {
        if (!(e instanceof ErrorApi)) throw e;
        registrar(`ColaDeApelacion: no se pudo mandar (${e.error})`);
        return { tipo: 'enEspera' };
      }
      const codigo = leerTexto(r.cuerpo, 'error');
      if (r.estado === 200 || r.estado === 201 || (r.estado === 409 && (codigo === 'ya_apelo' || codigo === 'suspension_resuelta'))) {
        await this._olvidar(g.foto);
        return { tipo: 'entregada', suspension: leerObjeto(r.cuerpo, 'suspension') };
      }
      if (r.estado === 409 && codigo === 'sin_suspension') return { tipo: 'sinSuspension' };
      if (r.estado < 400 || r.estado > 499) return { tipo: 'enEspera' };
      await this._olvidar(g.foto);
      return { tipo: 'rechazada', mensaje: textoNoVacio(r.cuerpo, 'mensaje') ?? TEXTO_APELACION_RECHAZADA };
    } finally {
      ColaDeApelacion._enviando = false;
    }
  }

  private async _existe(ruta: string): Promise<boolean> {
    try {
      return await this._fotos.existe(ruta);
    } catch {
      return false;
    }
  }

  private async _leer(): Promise<Guardada | null> {
    try {
      await this._prefs.recargar();
      const v = analizarJson(this._prefs.leerTexto(PREFERENCIA_APELACION));
      if (!esObjeto(v)) return null;
      const clave = leerTexto(v, 'clave');
      const texto = leerTexto(v, 'texto');
      // A slot without its key or its text can never be sent as the rider wrote it.
      if (clave === null || clave === '' || texto === null) return null;
      const rider = leerNumero(v, 'rider');
      return { clave, texto, foto: leerTexto(v, 'foto'), capturadaAt: leerTexto(v, 'capturada_at') ?? '', rider };
    } catch {
      return null;
    }
  }

  private async _riderActual(): Promise<number | null> {
    try {
      return await this._rider();
    } catch (e) {
      registrar(lineaDeError('ColaDeApelacion', 'sin el rider', e));
      return null;
    }
  }

  /**
   * The stored appeal, unless another rider of the phone wrote it (a sign-in that followed a lost
   * session): that one would go out as this rider's appeal, with its text and photo, so it is forgotten.
   */
  private async _leerDelRider(): Promise<Guardada | null> {
    const g = await this._leer();
    if (g === null || g.rider === null) return g;
    const actual = await this._riderActual();
    if (actual === null || actual === g.rider) return g;
    await this._olvidar(g.foto);
    return null;
  }

  private async _borrarFoto(ruta: string): Promise<void> {
    try {
      if (await this._fotos.existe(ruta)) await this._fotos.borrar(ruta);
    } catch (e) {
      registrar(lineaDeError('ColaDeApelacion', 'no se pudo limpiar', e));
    }
  }

  private async _olvidar(foto: string | null): Promise<void> {
    try {
      await this._prefs.quitar(PREFERENCIA_APELACION);
    } catch (e) {
      registrar(lineaDeError('ColaDeApelacion', 'no se pudo limpiar', e));
      return;
    }
    if (foto !== null) await this._borrarFoto(foto);
  }
}
