import type { FuenteDeCicloDeVida } from '../plataforma/ciclo-de-vida';
import { Valor } from '../plataforma/observable';
import { conPlazo } from '../plataforma/plazo';
import type { Preferencias } from '../plataforma/preferencias';
import type { Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar, textoDeError } from '../plataforma/registro';
import type { GuiaDeFabricante } from '../nucleo/nativo';
import { DivulgacionNoAceptada, esDeUbicacion, Falta, type Permisos } from '../nucleo/permisos';
import { abrirAjusteDeLaGuia, GUIA_MINIMA, GuiaDeMarca, type EntradaDeGuia } from './guia-de-marca';
import type { ControladorDeVista } from './usar-controlador';

export const PREFERENCIAS_DE_PERMISOS = {
  vistos: 'registro.permisos_vistos',
  autoarranque: 'permisos.autoarranque_confirmado',
} as const;

export const FilaDePermiso = {
  ubicacion: 'ubicacion',
  notificaciones: 'notificaciones',
  bateria: 'bateria',
  autoarranque: 'autoarranque',
} as const;
export type FilaDePermiso = (typeof FilaDePermiso)[keyof typeof FilaDePermiso];

export const EstadoDeFila = {
  sinPedir: 'sinPedir',
  concedido: 'concedido',
  negado: 'negado',
} as const;
export type EstadoDeFila = (typeof EstadoDeFila)[keyof typeof EstadoDeFila];

const ORDEN: readonly FilaDePermiso[] = ['ubicacion', 'notificaciones', 'bateria', 'autoarranque'];
const PLAZO_DE_APERTURA_MS = 1_500;

/** Whether the screen was finished once; an unreadable store counts as seen, so it is never forced. */
export async function permisosVistos(preferencias: Preferencias): Promise<boolean> {
  try {
    await preferencias.recargar();
    return preferencias.leerBooleano(PREFERENCIAS_DE_PERMISOS.vistos) ?? false;
  } catch (e) {
    registrar(lineaDeError('A04', 'no se pudo leer si ya se vio', e));
    return true;
  }
}

export async function marcarPermisosVistos(preferencias: Preferencias): Promise<void> {
  try {
    await preferencias.escribirBooleano(PREFERENCIAS_DE_PERMISOS.vistos, true);
  } catch (e) {
    registrar(lineaDeError('A04', 'no se pudo recordar que se vio', e));
  }
}

function filaDe(falta: Falta): FilaDePermiso {
  if (esDeUbicacion(falta)) return 'ubicacion';
  return falta === Falta.notificaciones ? 'notificaciones' : 'bateria';
}

export interface PuertosDePermisos {
  permisos: Permisos;
  guiaDeFabricante: GuiaDeFabricante;
  guiaActiva: () => boolean;
  entradasDeGuia: () => readonly EntradaDeGuia[];
  alTerminar: () => void;
  preferencias: Preferencias;
  cicloDeVida: FuenteDeCicloDeVida;
  reloj: Reloj;
}

export interface VistaDePermisos {
  readonly listo: boolean;
  readonly filas: readonly FilaDePermiso[];
  readonly estados: Readonly<Record<FilaDePermiso, EstadoDeFila>>;
  readonly guia: GuiaDeMarca;
  readonly guiaAbierta: boolean;
  readonly autoarranqueConfirmado: boolean;
}

/** The permissions screen (A04): reads, asks, retries one row, and lets the rider go on. */
export class PermisosControlador implements ControladorDeVista {
  readonly vista: Valor<VistaDePermisos>;
  private _estados: Record<FilaDePermiso, EstadoDeFila> = { ubicacion: 'sinPedir', notificaciones: 'sinPedir', bateria: 'sinPedir', autoarranque: 'sinPedir' };
  private readonly _pedidas = new Set<FilaDePermiso>();
  private _guia: GuiaDeMarca = GUIA_MINIMA;
  private _faltaDeUbicacion: Falta | null = null;
  private _autoarranqueConfirmado = false;
  private _guiaAbierta = false;
  private _trabajando = false;
  private _yaPedidos = false;
  private _montado = false;
  private _listo = false;
  /** The exit runs once: a second tap, or the cross during "Estoy listo", would close another page. */
  private _terminado = false;
  private _dejarCiclo: (() => void) | null = null;

  constructor(private readonly _puertos: () => PuertosDePermisos) {
    this.vista = new Valor(this._foto());
  }

  private get _p(): PuertosDePermisos {
    return this._puertos();
  }

  get trabajando(): boolean {
    return this._trabajando;
  }

  get _conAutoarranque(): boolean {
    return this._guia.tipo === 'conPasos' && this._guia.autoarranque;
  }

  get _filas(): FilaDePermiso[] {
    return ORDEN.filter((f) => f !== 'autoarranque' || this._conAutoarranque);
  }

  iniciar(): void {
    if (this._montado) return;
    this._montado = true;
    this._dejarCiclo = this._p.cicloDeVida.escuchar((e) => {
      if (e === 'resumed') void this._alVolver();
    });
    void this._abrir();
  }

  dispose(): void {
    this._montado = false;
    this._dejarCiclo?.();
    this._dejarCiclo = null;
  }

  private async _abrir(): Promise<void> {
    try {
      await conPlazo(Promise.all([this._leerAutoarranque(), this._saberLaMarca(), this._releer()]), PLAZO_DE_APERTURA_MS, this._p.reloj);
    } catch (e) {
      registrar(`A04: la marca o los permisos no llegaron a tiempo (${textoDeError(e)}); va lo que haya`);
    }
    if (!this._montado) return;
    this._listo = true;
    this._publicar();
  }

  private async _alVolver(): Promise<void> {
    await this._releer();
    await this._saberLaMarca();
  }

  private async _leerAutoarranque(): Promise<void> {
    try {
      this._autoarranqueConfirmado = this._p.preferencias.leerBooleano(PREFERENCIAS_DE_PERMISOS.autoarranque) ?? false;
    } catch (e) {
      registrar(lineaDeError('A04', 'no se pudo leer el inicio automático', e));
    }
  }

  private async _saberLaMarca(): Promise<GuiaDeMarca> {
    let fabricante = null;
    try {
      fabricante = await this._p.guiaDeFabricante.fabricante();
    } catch (e) {
      registrar(lineaDeError('A04', 'no se pudo saber la marca', e));
    }
    const guia = GuiaDeMarca.para(fabricante, this._p.guiaActiva(), this._p.entradasDeGuia());
    this._guia = guia;
    if (this._montado) this._publicar();
    return guia;
  }

  /** The rows still missing, or null when the reading failed. */
  private async _releer(): Promise<Set<FilaDePermiso> | null> {
    let faltan: Falta[];
    try {
      faltan = await this._p.permisos.faltantes();
    } catch (e) {
      registrar(lineaDeError('A04', 'no se pudieron leer los permisos', e));
      return null;
    }
    this._faltaDeUbicacion = faltan.find(esDeUbicacion) ?? null;
    const faltantes = new Set(faltan.map(filaDe));
    if (this._conAutoarranque && !this._autoarranqueConfirmado) faltantes.add('autoarranque');
    if (this._montado) {
      const estados = { ...this._estados };
      for (const f of this._filas) {
        if (f === 'autoarranque') continue;
        estados[f] = !faltantes.has(f) ? 'concedido' : this._pedidas.has(f) ? 'negado' : 'sinPedir';
      }
      this._estados = estados;
      if (estados.bateria !== 'negado' && this._guia.tipo !== 'conPasos') this._guiaAbierta = false;
      this._publicar();
    }
    return faltantes;
  }

  private async _trabajar(trabajo: () => Promise<void>): Promise<void> {
    if (this._trabajando) return;
    this._trabajando = true;
    try {
      await trabajo();
    } finally {
      if (this._montado) this._trabajando = false;
    }
  }

  estoyListo(): Promise<void> {
    return this._trabajar(async () => {
      const faltan = await this._releer();
      if (!this._montado) return;
      if (faltan === null || faltan.size === 0 || this._yaPedidos) return this._terminar();
      let parada: Falta | null = null;
      if ([...faltan].some((f) => f !== 'autoarranque')) {
        try {
          parada = await this._p.permisos.pedir();
        } catch (e) {
          if (e instanceof DivulgacionNoAceptada) {
            await this._releer();
            return;
          }
          registrar(lineaDeError('A04', 'no se pudieron pedir los permisos', e));
          parada = null;
        }
      }
      this._yaPedidos = true;
      const filas = this._filas;
      const hasta = parada === null ? filas.length - 1 : filas.indexOf(filaDe(parada));
      filas.forEach((f, i) => {
        if (i <= hasta && faltan.has(f)) this._pedidas.add(f);
      });
      const despues = await this._releer();
      if (despues !== null && despues.size === 0) await this._terminar();
    });
  }

  reintentar(fila: FilaDePermiso): Promise<void> {
    return this._trabajar(async () => {
      const { permisos, guiaDeFabricante } = this._p;
      if (fila === 'bateria') {
        const guia = await this._saberLaMarca();
        if (this._montado) {
          this._guiaAbierta = true;
          this._publicar();
        }
        await abrirAjusteDeLaGuia(guia, guiaDeFabricante, permisos);
        return;
      }
      if (fila !== 'ubicacion' && fila !== 'notificaciones') return;
      try {
        const concedido = await permisos.pedirSolo(fila === 'ubicacion' ? Falta.ubicacion : Falta.notificaciones);
        if (!concedido && !(fila === 'ubicacion' && this._faltaDeUbicacion === Falta.ubicacionSiempre)) await permisos.abrirAjustes();
      } catch (e) {
        if (!(e instanceof DivulgacionNoAceptada)) registrar(lineaDeError('A04', 'no se pudo volver a pedir', e));
      }
      await this._releer();
    });
  }

  abrirAutoarranque(): Promise<void> {
    return this._trabajar(() => abrirAjusteDeLaGuia(this._guia, this._p.guiaDeFabricante, this._p.permisos));
  }

  async yaLoActive(): Promise<void> {
    this._autoarranqueConfirmado = true;
    this._publicar();
    try {
      await this._p.preferencias.escribirBooleano(PREFERENCIAS_DE_PERMISOS.autoarranque, true);
    } catch (e) {
      registrar(lineaDeError('A04', 'no se pudo recordar el inicio automático', e));
    }
  }

  cerrarGuia(): void {
    this._guiaAbierta = false;
    this._publicar();
  }

  /** The close cross: leave at once, whatever is missing. */
  cerrar(): Promise<void> {
    return this._terminar();
  }

  abrirAjusteDeLaGuia(): Promise<void> {
    return abrirAjusteDeLaGuia(this._guia, this._p.guiaDeFabricante, this._p.permisos);
  }

  private async _terminar(): Promise<void> {
    if (this._terminado) return;
    this._terminado = true;
    await marcarPermisosVistos(this._p.preferencias);
    if (this._montado) this._p.alTerminar();
  }

  private _foto(): VistaDePermisos {
    return Object.freeze({
      listo: this._listo,
      filas: this._filas,
      estados: { ...this._estados, autoarranque: this._autoarranqueConfirmado ? EstadoDeFila.concedido : EstadoDeFila.sinPedir },
      guia: this._guia,
      guiaAbierta: this._guiaAbierta,
      autoarranqueConfirmado: this._autoarranqueConfirmado,
    });
  }

  private _publicar(): void {
    if (this._montado) this.vista.valor = this._foto();
  }
}
