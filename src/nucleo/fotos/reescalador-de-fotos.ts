import type { Dimensiones } from '../../plataforma/imagenes';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import { carpetaDeSubidas, carpetaDeVistaPrevia, type ArchivosDeFotos, type CarpetaDeArchivos } from './archivos-de-fotos';
import { barrerCarpeta } from './barrido';
import { medirFoto, muestreoPara } from './medidas-de-foto';
import type { MotorNativo } from './motor-nativo';
import { nombreDeFoto } from './nombres-de-fotos';
import { DocumentoMuyPesado, type TamanoDeSubida } from './tamano-de-subida';

/** A page written this recently may not be referenced yet by whoever asked for it. */
export const EDAD_MINIMA_DE_PAGINA_MS = 120_000;

// Guards the floor against products like 1874.9999999 for an exact 1875.
const HOLGURA = 1e-9;

export interface OpcionesDelReescalador {
  motor: MotorNativo;
  fotos: ArchivosDeFotos;
  reloj: Reloj;
  carpeta?: () => Promise<CarpetaDeArchivos>;
  nombre?: () => string;
  medidas?: (ruta: string) => Promise<Dimensiones>;
}

/** Brings document pages and profile photos under a byte limit by walking down the size ladder. */
export class ReescaladorDeFotos {
  readonly motor: MotorNativo;
  readonly carpeta: () => Promise<CarpetaDeArchivos>;
  readonly nombre: () => string;
  readonly medidas: (ruta: string) => Promise<Dimensiones>;
  private readonly _fotos: ArchivosDeFotos;
  private readonly _reloj: Reloj;

  constructor(o: OpcionesDelReescalador) {
    this.motor = o.motor;
    this._fotos = o.fotos;
    this._reloj = o.reloj;
    this.carpeta = o.carpeta ?? (() => ReescaladorDeFotos.carpetaDeSubidas(o.fotos));
    this.nombre = o.nombre ?? (() => nombreDeFoto('subida-', o.reloj));
    this.medidas = o.medidas ?? ((ruta) => o.motor.medidas(ruta));
  }

  static carpetaDeSubidas(fotos: ArchivosDeFotos): Promise<CarpetaDeArchivos> {
    return carpetaDeSubidas(fotos);
  }

  static carpetaDeVistaPrevia(fotos: ArchivosDeFotos): Promise<CarpetaDeArchivos> {
    return carpetaDeVistaPrevia(fotos);
  }

  /** The rung's target size: within its side and pixel count, never enlarged, rounded down. */
  static medidasPara(ancho: number, alto: number, tamano: TamanoDeSubida): Dimensiones {
    const x = Math.min(1, tamano.lado / Math.max(ancho, alto), Math.sqrt(tamano.pixeles / (ancho * alto)));
    return { ancho: Math.max(1, Math.floor(ancho * x + HOLGURA)), alto: Math.max(1, Math.floor(alto * x + HOLGURA)) };
  }

  /**
   * Tries `inicial` and the rungs below it, each from the original file, and writes the first
   * result of at most `pesoMaximo` bytes into `carpeta`. Answers the new path.
   */
  async reescalar(ruta: string, borrarOriginal: boolean, pesoMaximo: number, inicial: TamanoDeSubida): Promise<string> {
    const m = await medirFoto(this._fotos, ruta, this.medidas);
    let elegido: Uint8Array | null = null;
    for (const tamano of [inicial, ...inicial.siguientes]) {
      const destino = ReescaladorDeFotos.medidasPara(m.ancho, m.alto, tamano);
      const muestreo = muestreoPara(Math.max(m.ancho, m.alto), Math.max(destino.ancho, destino.alto));
      const bytes = await this.motor.reducir(ruta, destino.alto, destino.ancho, tamano.calidad, m.rotacion, muestreo);
      if (bytes.length <= pesoMaximo) {
        elegido = bytes;
        break;
      }
    }
    if (!elegido) throw new DocumentoMuyPesado(pesoMaximo);
    const nueva = this._fotos.rutaEn(await this.carpeta(), this.nombre());
    await this._fotos.escribir(nueva, elegido);
    if (borrarOriginal && ruta !== nueva) {
      try {
        await this._fotos.borrar(ruta);
      } catch {
        registrar('Reescalador: no se pudo borrar la original');
      }
    }
    return nueva;
  }

  /** Deletes pages of the uploads folder older than two minutes that are not in `vivas`. */
  async barrerHuerfanas(vivas: ReadonlySet<string>): Promise<string[]> {
    const borradas: string[] = [];
    try {
      const carpeta = await ReescaladorDeFotos.carpetaDeSubidas(this._fotos);
      const limite = this._reloj.ahora() - EDAD_MINIMA_DE_PAGINA_MS;
      await barrerCarpeta(this._fotos, carpeta, vivas, limite, (r) => this._borrarHuerfana(r), borradas);
    } catch (e) {
      registrar(lineaDeError('Reescalador', 'no se pudieron barrer las páginas', e));
    }
    return borradas;
  }

  private async _borrarHuerfana(ruta: string): Promise<boolean> {
    try {
      await this._fotos.borrar(ruta);
      return true;
    } catch {
      registrar('Reescalador: no se pudo borrar una página huérfana');
      return false;
    }
  }
}
