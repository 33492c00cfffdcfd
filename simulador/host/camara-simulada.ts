import type { Archivos } from '../../src/plataforma/archivos';
import { SIN_DATOS_PERDIDOS, type DatosPerdidos, type OpcionesDeFotoDelSistema, type SelectorDeImagenes } from '../../src/plataforma/camara';

/** What the next system-camera run does. */
export type ModoDeCamaraSimulada = 'tomar' | 'cancelar' | 'fallar' | 'matar';

const CLAVE_PERDIDA = 'yarvo.simulador.camara.perdida';

/**
 * The system camera of the simulated host. It paints a photo of its own; in mode "matar" it
 * keeps that photo as the picker's lost data and never answers, as when Android ends the app
 * while its camera is in front, so the next page load finds it.
 */
export class CamaraSimulada implements SelectorDeImagenes {
  modo: ModoDeCamaraSimulada = 'tomar';
  abiertas = 0;
  private _n = 0;

  constructor(
    private readonly _archivos: Archivos,
    private readonly _almacen: Storage,
  ) {}

  async tomarFoto(opciones: OpcionesDeFotoDelSistema): Promise<string | null> {
    this.abiertas++;
    const bytes = await this._pintar(opciones.camara === 'frontal' ? '#2f6fe4' : '#e6338a');
    switch (this.modo) {
      case 'cancelar':
        return null;
      case 'fallar':
        throw new Error('cámara ocupada');
      case 'matar':
        this._almacen.setItem(CLAVE_PERDIDA, btoa(String.fromCharCode(...bytes)));
        return new Promise<never>(() => undefined);
      case 'tomar':
        return this._guardar(bytes);
    }
  }

  async recuperarPerdida(): Promise<DatosPerdidos> {
    const texto = this._almacen.getItem(CLAVE_PERDIDA);
    if (texto === null) return SIN_DATOS_PERDIDOS;
    this._almacen.removeItem(CLAVE_PERDIDA);
    const bytes = Uint8Array.from(atob(texto), (c) => c.charCodeAt(0));
    return { vacia: false, archivos: [await this._guardar(bytes)], error: null };
  }

  private async _guardar(bytes: Uint8Array): Promise<string> {
    const ruta = `camara-simulada/foto-${++this._n}-${crypto.randomUUID()}.jpg`;
    await this._archivos.escribir('temp', ruta, bytes);
    return this._archivos.rutaAbsoluta('temp', ruta);
  }

  /** A small door photo: a coloured parcel on a wall, numbered. */
  private async _pintar(color: string): Promise<Uint8Array> {
    const lienzo = new OffscreenCanvas(480, 360);
    const ctx = lienzo.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#c9b79c';
      ctx.fillRect(0, 0, 480, 360);
      ctx.fillStyle = '#6b4f3a';
      ctx.fillRect(300, 40, 140, 320);
      ctx.fillStyle = color;
      ctx.fillRect(110, 170, 150, 120);
      ctx.fillStyle = '#ffffff';
      ctx.font = 'bold 28px sans-serif';
      ctx.fillText(`Foto ${this._n + 1}`, 120, 240);
    }
    const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
