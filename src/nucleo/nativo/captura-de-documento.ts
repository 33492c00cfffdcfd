import { ErrorDePlataforma, type SelectorDeImagenes } from '../../plataforma/camara';
import { CanalNativo, ErrorNativo, MetodoNativoAusente, type TransporteNativo } from '../../plataforma/canal-nativo';
import { registrar } from '../../plataforma/registro';
import { esObjeto, leerLista } from '../json';
import { Canales } from './canales';
import { estaEncendido, tipoDeError, type Habilitado } from './interruptor';
import { llamarConRespaldo } from './llamar-con-respaldo';
import { primerArchivo, type ArchivosBorrables, type MarcaDeCamara } from './marca-de-camara';

/** The outcome of a capture: the pages' paths in order, or why there are none. */
export type ResultadoDeCaptura =
  | { readonly tipo: 'Capturado'; readonly rutas: readonly string[] }
  | { readonly tipo: 'Cancelado' }
  | { readonly tipo: 'FalloDeCaptura' }
  | { readonly tipo: 'SinPermiso' };

export const ResultadoDeCaptura = {
  capturado(rutas: readonly string[]): ResultadoDeCaptura {
    return Object.freeze({ tipo: 'Capturado', rutas: Object.freeze([...rutas]) });
  },
  cancelado: Object.freeze({ tipo: 'Cancelado' }) as ResultadoDeCaptura,
  fallo: Object.freeze({ tipo: 'FalloDeCaptura' }) as ResultadoDeCaptura,
  sinPermiso: Object.freeze({ tipo: 'SinPermiso' }) as ResultadoDeCaptura,
};

const PATRON_TIPO = /^[A-Za-z0-9_]{1,32}$/;

export class TipoDeDocumentoInvalido extends RangeError {
  readonly argumento = 'tipo';

  constructor() {
    super('solo letras, números y _ (1 a 32)');
    this.name = 'TipoDeDocumentoInvalido';
  }
}

/** The type names files and travels to the scanner: nothing else may reach a path. */
export function validarTipoDeDocumento(tipo: string): void {
  if (typeof tipo !== 'string' || !PATRON_TIPO.test(tipo)) throw new TipoDeDocumentoInvalido();
}

export function tipoSeguro(tipo: string): string {
  const limpio = tipo.replace(/[^A-Za-z0-9_]/g, '_');
  return (limpio === '' ? 'documento' : limpio).slice(0, 32);
}

export interface CapturaDeDocumento {
  escanear(paginas: number, tipo: string): Promise<ResultadoDeCaptura>;
}

/** Files by path text, as the picker and the caller keep them. */
export interface ArchivosDeCaptura extends ArchivosBorrables {
  copiar(origen: string, destino: string): Promise<void>;
}

export interface OpcionesCapturaMinima {
  /** The stored rider's id, or null. */
  rider: () => Promise<number | null>;
  selector: SelectorDeImagenes;
  /** The temporary folder's path text, without a trailing "/". */
  carpetaTemporal: () => Promise<string>;
  nuevoId?: () => string;
  archivos: ArchivosDeCaptura;
  marca: MarcaDeCamara;
}

const SIN_PERMISO_DEL_SELECTOR = new Set(['camera_access_denied', 'camera_access_restricted']);

/** One photo with the system camera, copied into the temporary folder. */
export class CapturaDeDocumentoMinima implements CapturaDeDocumento {
  private readonly _nuevoId: () => string;

  constructor(private readonly _o: OpcionesCapturaMinima) {
    this._nuevoId = _o.nuevoId ?? (() => crypto.randomUUID());
  }

  async escanear(_paginas: number, tipo: string): Promise<ResultadoDeCaptura> {
    validarTipoDeDocumento(tipo);
    const rider = await this._rider();
    await this._o.marca.anotar('documento', rider);
    let foto: string | null;
    try {
      foto = await this._o.selector.tomarFoto({ camara: 'trasera', calidad: 85, anchoMaximo: 2000, altoMaximo: 2000 });
    } catch (error) {
      await this._o.marca.quitar();
      if (error instanceof ErrorDePlataforma) {
        registrar(`Captura: la cámara falló (${error.codigo})`);
        return SIN_PERMISO_DEL_SELECTOR.has(error.codigo) ? ResultadoDeCaptura.sinPermiso : ResultadoDeCaptura.fallo;
      }
      registrar(`Captura: la cámara falló (${tipoDeError(error)})`);
      return ResultadoDeCaptura.fallo;
    }
    await this._o.marca.quitar();
    if (foto === null) return ResultadoDeCaptura.cancelado;
    return this._copiar(tipo, foto);
  }

  /** Takes back a photo the picker kept after Android ended the process during the capture. */
  async recuperar(tipo: string): Promise<ResultadoDeCaptura | null> {
    const marca = this._o.marca;
    if (marca.esDeOtra('documento')) return null;
    const rider = await this._rider();
    if (marca.esDeOtroRider('documento', rider)) {
      await marca.descartar(() => this._o.selector.recuperarPerdida());
      return null;
    }
    validarTipoDeDocumento(tipo);
    let perdida;
    try {
      perdida = await this._o.selector.recuperarPerdida();
    } catch (error) {
      registrar(`Captura: no se pudo leer la foto perdida (${tipoDeError(error)})`);
      return null;
    }
    if (perdida.vacia) return null;
    const archivo = primerArchivo(perdida);
    if (archivo === null) {
      registrar(`Captura: la foto perdida trae un error (${perdida.error?.codigo ?? 'sin código'})`);
      return null;
    }
    const copia = await this._copiar(tipo, archivo);
    return copia.tipo === 'Capturado' ? copia : null;
  }

  private async _rider(): Promise<number | null> {
    try {
      return await this._o.rider();
    } catch (error) {
      registrar(`Captura: sin el rider de la sesión (${tipoDeError(error)})`);
      return null;
    }
  }

  private async _copiar(tipo: string, foto: string): Promise<ResultadoDeCaptura> {
    let destino: string | null = null;
    let resultado: ResultadoDeCaptura;
    try {
      const carpeta = `${await this._o.carpetaTemporal()}/documentos`;
      destino = `${carpeta}/${tipoSeguro(tipo)}-${this._nuevoId()}-1.jpg`;
      await this._o.archivos.copiar(foto, destino);
      resultado = ResultadoDeCaptura.capturado([destino]);
    } catch (error) {
      registrar(`Captura: no se pudo copiar el documento (${tipoDeError(error)})`);
      if (destino !== null) await borrarSiExiste(this._o.archivos, destino).catch(() => {});
      resultado = ResultadoDeCaptura.fallo;
    }
    try {
      await borrarSiExiste(this._o.archivos, foto);
    } catch {
      registrar('Captura: no se pudo borrar la foto del selector');
    }
    return resultado;
  }
}

async function borrarSiExiste(archivos: ArchivosBorrables, ruta: string): Promise<void> {
  if (await archivos.existe(ruta)) await archivos.borrar(ruta);
}

/** The host app's document scanner, with the minimal capture whenever it cannot serve. */
export class CapturaDeDocumentoNativa implements CapturaDeDocumento {
  private readonly _canal: CanalNativo;

  constructor(
    transporte: TransporteNativo,
    private readonly _minima: CapturaDeDocumentoMinima,
  ) {
    this._canal = new CanalNativo(Canales.escaner, transporte);
  }

  async escanear(paginas: number, tipo: string): Promise<ResultadoDeCaptura> {
    validarTipoDeDocumento(tipo);
    const disponible = await llamarConRespaldo(() => this._canal.invocar('disponible'), 'escaner.disponible', false);
    if (disponible !== true) return this._minima.escanear(paginas, tipo);
    let respuesta: unknown;
    try {
      respuesta = await this._canal.invocar('escanear', { tipo, paginas });
    } catch (error) {
      if (error instanceof ErrorNativo) registrar(`Nativo: escaner.escanear falló (${error.codigo})`);
      else if (!(error instanceof MetodoNativoAusente)) registrar(`Nativo: escaner.escanear falló (${tipoDeError(error)})`);
      return this._minima.escanear(paginas, tipo);
    }
    if (respuesta === null || respuesta === undefined) return ResultadoDeCaptura.cancelado;
    if (!esObjeto(respuesta)) return ResultadoDeCaptura.fallo;
    const rutas = leerLista(respuesta, 'rutas');
    if (rutas === null) return ResultadoDeCaptura.fallo;
    const textos = rutas.filter((r): r is string => typeof r === 'string');
    return textos.length === 0 ? ResultadoDeCaptura.fallo : ResultadoDeCaptura.capturado(textos);
  }
}

export class CapturaDeDocumentoConInterruptor implements CapturaDeDocumento {
  constructor(
    private readonly _nativa: CapturaDeDocumentoNativa,
    private readonly _minima: CapturaDeDocumentoMinima,
    private readonly _habilitado: Habilitado,
  ) {}

  async escanear(paginas: number, tipo: string): Promise<ResultadoDeCaptura> {
    return estaEncendido(this._habilitado) ? this._nativa.escanear(paginas, tipo) : this._minima.escanear(paginas, tipo);
  }

  recuperar(tipo: string): Promise<ResultadoDeCaptura | null> {
    return this._minima.recuperar(tipo);
  }
}

/** Copy over the app's file store: read the whole photo and write it at the destination. */
export function archivosDeCaptura(archivos: {
  existe(ruta: string): Promise<boolean>;
  borrar(ruta: string): Promise<void>;
  leer(ruta: string): Promise<Uint8Array | null>;
  escribir(ruta: string, datos: Uint8Array): Promise<void>;
}): ArchivosDeCaptura {
  return {
    existe: (r) => archivos.existe(r),
    borrar: (r) => archivos.borrar(r),
    copiar: async (origen, destino) => {
      const datos = await archivos.leer(origen);
      if (datos === null) throw new Error('la foto del selector no existe');
      await archivos.escribir(destino, datos);
    },
  };
}
