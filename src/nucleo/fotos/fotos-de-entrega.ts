import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import type { ArchivosEnLaCola } from './archivos-en-la-cola';
import { carpetaDeEntregas, type ArchivosDeFotos, type CarpetaDeArchivos } from './archivos-de-fotos';
import { barrerCarpeta } from './barrido';

/** A photo modified this recently may be on its way into the queue: the sweep leaves it. */
export const EDAD_MINIMA_DE_HUERFANA_MS = 600_000;

export interface OpcionesDeFotosDeEntrega {
  fotos: ArchivosDeFotos;
  reloj: Reloj;
  carpeta?: () => Promise<CarpetaDeArchivos>;
}

/** The delivery photo folder for the order flow. Nothing here ever fails: problems are logged. */
export class FotosDeEntrega {
  readonly carpeta: () => Promise<CarpetaDeArchivos>;
  private readonly _fotos: ArchivosDeFotos;
  private readonly _reloj: Reloj;

  constructor(o: OpcionesDeFotosDeEntrega) {
    this._fotos = o.fotos;
    this._reloj = o.reloj;
    this.carpeta = o.carpeta ?? (() => carpetaDeEntregas(o.fotos));
  }

  async borrar(ruta: string): Promise<void> {
    await this._borrar(ruta);
  }

  async existe(ruta: string): Promise<boolean> {
    try {
      return await this._fotos.existe(ruta);
    } catch {
      return false;
    }
  }

  /** Deletes photos older than ten minutes that are not in `vivas`; answers the deleted paths. */
  async barrerHuerfanas(vivas: ReadonlySet<string>): Promise<string[]> {
    const borradas: string[] = [];
    try {
      const carpeta = await this.carpeta();
      const limite = this._reloj.ahora() - EDAD_MINIMA_DE_HUERFANA_MS;
      await barrerCarpeta(this._fotos, carpeta, vivas, limite, (r) => this._borrar(r), borradas);
    } catch (e) {
      registrar(lineaDeError('FotosDeEntrega', 'no se pudieron barrer las fotos', e));
    }
    return borradas;
  }

  /** Sweeps keeping what the queue still has to upload and what the current delivery holds. */
  async barrerConLaCola(archivosEnLaCola: ArchivosEnLaCola, enUso: Iterable<string>): Promise<void> {
    let cola: ReadonlySet<string>;
    try {
      cola = await archivosEnLaCola();
    } catch (e) {
      // Without the queue nobody knows which photos still wait for upload.
      registrar(lineaDeError('FotosDeEntrega', 'sin la cola no se barre', e));
      return;
    }
    try {
      await this.barrerHuerfanas(new Set([...cola, ...enUso]));
    } catch (e) {
      registrar(lineaDeError('FotosDeEntrega', 'no se pudieron barrer las fotos', e));
    }
  }

  private async _borrar(ruta: string): Promise<boolean> {
    try {
      if (await this._fotos.existe(ruta)) await this._fotos.borrar(ruta);
      return true;
    } catch (e) {
      registrar(lineaDeError('FotosDeEntrega', `no se pudo borrar ${ruta}`, e));
      return false;
    }
  }
}
