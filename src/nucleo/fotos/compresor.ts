import type { Dimensiones } from '../../plataforma/imagenes';
import type { Reloj } from '../../plataforma/reloj';
import { carpetaDeEntregas, type ArchivosDeFotos, type CarpetaDeArchivos } from './archivos-de-fotos';
import { medirFoto, muestreoPara } from './medidas-de-foto';
import type { MotorNativo } from './motor-nativo';
import { nombreDeFoto } from './nombres-de-fotos';

export const PESO_MAXIMO_DE_FOTO = 204_800;
const LADO_MAXIMO = 1280;
const CALIDAD_INICIAL = 70;
const CALIDAD_MINIMA = 40;
const PASO_DE_CALIDAD = 10;

export interface OpcionesDelCompresor {
  motor: MotorNativo;
  fotos: ArchivosDeFotos;
  reloj: Reloj;
  /** Where `comprimir` writes; the delivery photo folder unless told. */
  carpeta?: () => Promise<CarpetaDeArchivos>;
}

/** Turns a camera photo into an upright JPEG of at most 1280 px a side and, if it can, a byte limit. */
export class Compresor {
  readonly motor: MotorNativo;
  readonly carpeta: () => Promise<CarpetaDeArchivos>;
  private readonly _fotos: ArchivosDeFotos;
  private readonly _reloj: Reloj;

  constructor(o: OpcionesDelCompresor) {
    this.motor = o.motor;
    this._fotos = o.fotos;
    this._reloj = o.reloj;
    this.carpeta = o.carpeta ?? (() => Compresor.carpetaDeFotos(o.fotos));
  }

  static carpetaDeFotos(fotos: ArchivosDeFotos): Promise<CarpetaDeArchivos> {
    return carpetaDeEntregas(fotos);
  }

  medidasDelMotor(ruta: string): Promise<Dimensiones> {
    return this.motor.medidas(ruta);
  }

  /**
   * The JPEG bytes. Quality goes down from 70 in steps of 10 while the result is too heavy, each
   * step re-encoding the quality-70 bytes; below 40 the last result is answered even if heavy.
   */
  async comprimirABytes(ruta: string, { pesoMaximo = PESO_MAXIMO_DE_FOTO }: { pesoMaximo?: number } = {}): Promise<Uint8Array> {
    const m = await medirFoto(this._fotos, ruta, (r) => this.medidasDelMotor(r));
    const lado = Math.max(m.ancho, m.alto);
    const x = Math.min(1, LADO_MAXIMO / lado);
    const ancho = Math.max(1, Math.round(m.ancho * x));
    const alto = Math.max(1, Math.round(m.alto * x));
    const primera = await this.motor.reducir(ruta, alto, ancho, CALIDAD_INICIAL, m.rotacion, muestreoPara(lado, LADO_MAXIMO));
    let resultado = primera;
    for (let calidad = CALIDAD_INICIAL - PASO_DE_CALIDAD; resultado.length > pesoMaximo && calidad >= CALIDAD_MINIMA; calidad -= PASO_DE_CALIDAD) {
      resultado = await this.motor.comprimirEnMemoria(primera, ancho, alto, calidad);
    }
    return resultado;
  }

  /** Compresses and writes a new file into `carpeta`; the original is left alone. Answers its path. */
  async comprimir(ruta: string): Promise<string> {
    const bytes = await this.comprimirABytes(ruta);
    const destino = this._fotos.rutaEn(await this.carpeta(), nombreDeFoto('entrega-', this._reloj));
    await this._fotos.escribir(destino, bytes);
    return destino;
  }
}
