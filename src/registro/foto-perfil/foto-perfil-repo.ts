import type { Reloj } from '../../plataforma/reloj';
import { registrar } from '../../plataforma/registro';
import { carpetaDeVistaPrevia, DocumentoMuyPesado, TamanoDeSubida, type ArchivosDeFotos, type CarpetaDeArchivos, type ReescaladorDeFotos } from '../../nucleo/fotos';
import { nombreDeFoto } from '../../nucleo/fotos/nombres-de-fotos';
import type { RespuestaDeAccion } from '../../nucleo/sync';
import type { ColaDeSubidas } from '../documentos/documentos-repo';
import { MB } from '../documentos/documentos-repo';
import { ResultadoRegistro } from '../resultado-registro';

export const RUTA_DE_FOTO_DE_PERFIL = 'perfil/foto';
const ESPERA_MS = 8_000;
const DIA_MS = 86_400_000;

/** The profile photo's own ladder, tried rung by rung. */
export const ESCALERA_DE_PERFIL: readonly TamanoDeSubida[] = [
  new TamanoDeSubida(1280, 1_638_400, 80),
  new TamanoDeSubida(1024, 1_048_576, 70),
  new TamanoDeSubida(800, 640_000, 60),
];

export interface OpcionesFotoPerfilRepo {
  cola: Pick<ColaDeSubidas, 'encolar' | 'esperarRespuesta'> & { resultadoDe(clave: string): Promise<RespuestaDeAccion | null> };
  reescalador: Pick<ReescaladorDeFotos, 'reescalar'>;
  fotos: ArchivosDeFotos;
  /** Weight limit of an uploaded photo, in MB. */
  fotoMaxMb: () => number;
  subidasDias: () => number;
  reloj: Reloj;
  espera?: number;
}

function tipoDe(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The profile photo: its preview copy, its rescaling and its queued upload. */
export class FotoPerfilRepo {
  private readonly _espera: number;

  constructor(private readonly _o: OpcionesFotoPerfilRepo) {
    this._espera = _o.espera ?? ESPERA_MS;
  }

  /** −2: too heavy at every rung (no key); −1: not prepared or not queued; 0: queued, no answer yet. */
  async enviar(ruta: string): Promise<ResultadoRegistro> {
    const limite = this._o.fotoMaxMb() * MB;
    let subida: string;
    try {
      subida = await this._reescalar(ruta, limite);
    } catch (e) {
      if (e instanceof DocumentoMuyPesado) return new ResultadoRegistro('', -2);
      registrar(`FotoPerfilRepo: no se pudo preparar la foto (${tipoDe(e)})`);
      return new ResultadoRegistro('', -1);
    }
    let clave: string;
    try {
      clave = await this._o.cola.encolar(RUTA_DE_FOTO_DE_PERFIL, {
        cuerpo: { _vence_ms: Math.trunc(this._o.reloj.ahora() + this._o.subidasDias() * DIA_MS), _archivos: { foto: subida } },
      });
    } catch (e) {
      registrar(`FotoPerfilRepo: no se pudo encolar la foto (${tipoDe(e)})`);
      await this.descartar(subida);
      return new ResultadoRegistro('', -1);
    }
    let r: RespuestaDeAccion | null = null;
    try {
      r = await this._o.cola.esperarRespuesta(clave, this._espera);
    } catch {
      // Queued all the same: the poll of the step follows it.
    }
    return r ? ResultadoRegistro.desdeRespuesta(r) : new ResultadoRegistro(clave, 0);
  }

  /** Copies the photo into the preview folder, deletes the original and answers the copy's path. */
  async aVistaPrevia(ruta: string): Promise<string> {
    const fotos = this._o.fotos;
    const bytes = await fotos.leer(ruta);
    if (bytes === null) throw new Error('la foto no existe');
    const copia = fotos.rutaEn(await carpetaDeVistaPrevia(fotos), nombreDeFoto('foto-', this._o.reloj));
    await fotos.escribir(copia, bytes);
    await fotos.borrar(ruta);
    return copia;
  }

  async descartar(ruta: string): Promise<void> {
    try {
      if (await this._o.fotos.existe(ruta)) await this._o.fotos.borrar(ruta);
    } catch {
      registrar('FotoPerfilRepo: no se pudo borrar una foto');
    }
  }

  async resultadoDe(clave: string): Promise<ResultadoRegistro | null> {
    try {
      const r = await this._o.cola.resultadoDe(clave);
      return r ? ResultadoRegistro.desdeRespuesta(r) : null;
    } catch (e) {
      registrar(`FotoPerfilRepo: no se pudo leer el resultado (${tipoDe(e)})`);
      return null;
    }
  }

  vaciarVistaPrevia(): Promise<void> {
    return FotoPerfilRepo.olvidarDeLaSesion(this._o.fotos);
  }

  /** At sign-out: the previews of every rider go. */
  static async olvidarDeLaSesion(fotos: ArchivosDeFotos): Promise<void> {
    await FotoPerfilRepo.vaciarCarpeta(fotos, await carpetaDeVistaPrevia(fotos));
  }

  /** Deletes the files directly in the folder; nothing when it does not exist. */
  static async vaciarCarpeta(fotos: Pick<ArchivosDeFotos, 'listar' | 'borrar'>, carpeta: CarpetaDeArchivos): Promise<void> {
    try {
      for (const archivo of await fotos.listar(carpeta)) await fotos.borrar(archivo.ruta);
    } catch (e) {
      registrar(`FotoPerfilRepo: no se pudo vaciar la vista previa (${tipoDe(e)})`);
    }
  }

  private async _reescalar(ruta: string, limite: number): Promise<string> {
    for (const tamano of ESCALERA_DE_PERFIL) {
      try {
        return await this._o.reescalador.reescalar(ruta, false, limite, tamano);
      } catch (e) {
        if (!(e instanceof DocumentoMuyPesado)) throw e;
      }
    }
    throw new DocumentoMuyPesado(limite);
  }
}
