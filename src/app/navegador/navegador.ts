import { matchPath } from 'react-router';
import { Notificador, type Escuchable } from '../../plataforma/observable';
import { registrar } from '../../plataforma/registro';
import { coincidir, type NivelCoincidente } from '../rutas/coincidencia';
import { DemasiadasRedirecciones, resolverUbicacion, type EstadoParaRedirigir } from '../rutas/redirecciones';
import type { TipoDePagina } from '../rutas/tabla-de-rutas';
import { leerUbicacion, type Ubicacion } from '../rutas/ubicacion';
import { historialNulo, type HistorialDeRutas } from './historial';

/** One page of the stack. */
export interface PaginaDeLaPila {
  readonly clave: number;
  /** The location the page was opened for (a parent page of a nested route shares it). */
  readonly ubicacion: Ubicacion;
  /** The page's own path (the parent's prefix for a parent page). */
  readonly ruta: string;
  /** The route level this page shows; null for a location no route has. */
  readonly nivel: NivelCoincidente | null;
  readonly tipo: TipoDePagina;
  /** The page came on top of another (it slides in); false when it replaced the stack. */
  readonly empujada: boolean;
  /** Why the page cannot be shown, for the default error view. */
  readonly error: string | null;
}

/** Told of each change of the top page, as screen-view events need. */
export interface ObservadorDeNavegacion {
  push(ruta: { nombre: string; esPagina: boolean }): void;
  pop(visible: { nombre: string; esPagina: boolean } | null): void;
  replace(nueva: { nombre: string; esPagina: boolean }): void;
}

export interface OpcionesDelNavegador {
  /** What the redirects read, taken afresh at each evaluation. */
  readonly estado: () => EstadoParaRedirigir;
  readonly alBloquear?: () => void;
  readonly historial?: HistorialDeRutas;
  readonly observadores?: readonly ObservadorDeNavegacion[];
  /** Whether the rider's back press is taken by something above the pages (a covering notice). */
  readonly bloqueaElAtras?: () => boolean;
}

interface Espera {
  resolver: (resultado: unknown) => void;
}

/**
 * The app's one stack of pages. Going to a location replaces the stack with the pages of that
 * location (a nested route keeps its parent beneath); pushing puts one page on top. The redirects
 * run on every navigation and again whenever a refresh source notifies.
 */
export class Navegador extends Notificador {
  private _pila: PaginaDeLaPila[] = [];
  private readonly _esperas = new Map<number, Espera>();
  private _siguiente = 1;
  private _vivo = true;
  private readonly _cancelar: (() => void)[] = [];
  private readonly _historial: HistorialDeRutas;
  private _refrescando = false;

  constructor(private readonly _opciones: OpcionesDelNavegador) {
    super();
    this._historial = _opciones.historial ?? historialNulo;
    this._cancelar.push(this._historial.alVolver(() => this.atrasDelSistema()));
  }

  get pila(): readonly PaginaDeLaPila[] {
    return this._pila;
  }

  /** The top page, or null before the first navigation. */
  get cima(): PaginaDeLaPila | null {
    return this._pila[this._pila.length - 1] ?? null;
  }

  /** Path and query of the top page; "" before the first navigation. */
  get rutaActual(): string {
    return this.cima?.ubicacion.texto ?? '';
  }

  esLaCima(clave: number): boolean {
    return this.cima?.clave === clave;
  }

  /** Re-runs the redirects whenever one of these notifies. */
  refrescarCon(fuentes: readonly Escuchable[]): void {
    for (const f of fuentes) this._cancelar.push(f.escuchar(() => this.refrescar()));
  }

  /** Replaces the stack with the pages of this location. */
  ir(texto: string, extra?: unknown): void {
    if (!this._vivo) return;
    const u = this._resolver(leerUbicacion(texto, extra));
    const anterior = this._pila;
    this._pila = this._paginasDe(u, false);
    this._historial.reemplazar(u.texto);
    for (const p of anterior) this._terminar(p.clave, undefined);
    this._avisar((o) => o.replace(this._nombre(this.cima)));
    this.notificar();
  }

  /** Puts one page on top; resolves with the result of its pop (undefined when removed otherwise). */
  empujar(texto: string, extra?: unknown): Promise<unknown> {
    if (!this._vivo) return Promise.resolve(undefined);
    const u = this._resolver(leerUbicacion(texto, extra));
    const paginas = this._paginasDe(u, true);
    const pagina = paginas[paginas.length - 1];
    if (!pagina) return Promise.resolve(undefined);
    this._pila = [...this._pila, pagina];
    this._historial.empujar(u.texto);
    const promesa = new Promise<unknown>((resolver) => this._esperas.set(pagina.clave, { resolver }));
    this._avisar((o) => o.push(this._nombre(pagina)));
    this.notificar();
    return promesa;
  }

  /** Replaces the top page. */
  reemplazar(texto: string, extra?: unknown): void {
    if (!this._vivo) return;
    if (this._pila.length <= 1) return this.ir(texto, extra);
    const u = this._resolver(leerUbicacion(texto, extra));
    const paginas = this._paginasDe(u, false);
    const nueva = paginas[paginas.length - 1];
    const vieja = this.cima;
    if (!nueva || !vieja) return;
    this._pila = [...this._pila.slice(0, -1), nueva];
    this._historial.reemplazar(u.texto);
    this._terminar(vieja.clave, undefined);
    this._avisar((o) => o.replace(this._nombre(nueva)));
    this.notificar();
  }

  /** Pops the top page; false when it is the only one. */
  atras(resultado?: unknown): boolean {
    if (!this._vivo || this._pila.length <= 1) return false;
    this._quitarCima(resultado);
    this._historial.volver();
    this._revisarLaVisible();
    return true;
  }

  /** Closes one page wherever it is in the stack (a page that asked to go away). */
  cerrar(clave: number, resultado?: unknown): void {
    if (this.cima?.clave === clave) {
      this.atras(resultado);
      return;
    }
    const i = this._pila.findIndex((p) => p.clave === clave);
    if (i <= 0) return;
    this._pila = this._pila.filter((p) => p.clave !== clave);
    this._terminar(clave, resultado);
    this.notificar();
  }

  /** The rider's back press (the browser's or the phone's); the history already moved. */
  atrasDelSistema(): void {
    if (!this._vivo) return;
    if (this._opciones.bloqueaElAtras?.()) {
      this._historial.empujar(this.rutaActual);
      return;
    }
    if (this._pila.length <= 1) {
      this._historial.reemplazar(this.rutaActual);
      this._historial.salirDeLaApp?.();
      return;
    }
    this._quitarCima(undefined);
    this._revisarLaVisible();
  }

  /**
   * The page a pop uncovers was last checked when it was opened: a block, a sign-out or an SOS
   * that came while a page no rule moves (the fall screen, "/sos") was on top holds for it now.
   */
  private _revisarLaVisible(): void {
    this.refrescar();
  }

  /** Re-evaluates the redirects of the top location; a new location replaces the stack. */
  refrescar(): void {
    const cima = this.cima;
    if (!this._vivo || !cima || this._refrescando) return;
    this._refrescando = true;
    try {
      const u = this._resolver(cima.ubicacion);
      if (u.texto !== cima.ubicacion.texto) this.ir(u.texto, u.extra);
    } finally {
      this._refrescando = false;
    }
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    for (const c of this._cancelar.splice(0)) c();
    for (const p of this._pila) this._terminar(p.clave, undefined);
    this.desechar();
  }

  private _quitarCima(resultado: unknown): void {
    const cima = this.cima;
    if (!cima) return;
    this._pila = this._pila.slice(0, -1);
    this._terminar(cima.clave, resultado);
    const visible = this.cima;
    this._avisar((o) => o.pop(visible ? this._nombre(visible) : null));
    this.notificar();
  }

  private _resolver(u: Ubicacion): Ubicacion {
    try {
      return resolverUbicacion(u, this._opciones.estado(), this._opciones.alBloquear);
    } catch (e) {
      if (e instanceof DemasiadasRedirecciones) {
        registrar(`Navegador: demasiadas redirecciones (${e.cadena.length})`);
        return { ...u, extra: new DemasiadasRedirecciones(e.cadena) };
      }
      throw e;
    }
  }

  private _paginasDe(u: Ubicacion, soloLaUltima: boolean): PaginaDeLaPila[] {
    if (u.extra instanceof DemasiadasRedirecciones) return [this._paginaDeError(u, 'Demasiadas redirecciones.', soloLaUltima)];
    const niveles = coincidir(u.ruta);
    if (!niveles) return [this._paginaDeError(u, 'Esta pantalla no existe.', soloLaUltima)];
    const elegidos = soloLaUltima ? niveles.slice(-1) : niveles;
    return elegidos.map((nivel) => ({
      clave: this._siguiente++,
      ubicacion: u,
      ruta: matchPath({ path: nivel.ruta.patron, end: false }, u.ruta)?.pathname ?? u.ruta,
      nivel,
      tipo: nivel.ruta.tipo,
      empujada: soloLaUltima,
      error: null,
    }));
  }

  private _paginaDeError(u: Ubicacion, error: string, empujada: boolean): PaginaDeLaPila {
    return { clave: this._siguiente++, ubicacion: u, ruta: u.ruta, nivel: null, tipo: 'deslizante', empujada, error };
  }

  private _terminar(clave: number, resultado: unknown): void {
    const espera = this._esperas.get(clave);
    if (!espera) return;
    this._esperas.delete(clave);
    espera.resolver(resultado);
  }

  private _nombre(p: PaginaDeLaPila | null): { nombre: string; esPagina: boolean } {
    return { nombre: p?.nivel?.ruta.patron ?? p?.ruta ?? '', esPagina: true };
  }

  private _avisar(fn: (o: ObservadorDeNavegacion) => void): void {
    for (const o of this._opciones.observadores ?? []) {
      try {
        fn(o);
      } catch (e) {
        registrar(`Navegador: un observador falló (${e instanceof Error ? e.name : typeof e})`);
      }
    }
  }
}
