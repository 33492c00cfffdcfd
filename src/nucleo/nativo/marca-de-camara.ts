import type { DatosPerdidos } from '../../plataforma/camara';
import type { Preferencias } from '../../plataforma/preferencias';
import { registrar } from '../../plataforma/registro';
import { esObjeto, leerEntero, leerTexto } from '../json';
import { tipoDeError } from './interruptor';

export const PREFERENCIA_MARCA_DE_CAMARA = 'camara_del_sistema_abierta';

/**
 * The screens that open the system camera. A door photo names its order and step, so that a
 * photo recovered after the process ended goes back only to the screen that asked for it.
 */
export type DuenoDeCamara = 'perfil' | 'documento' | `entrega:${number}` | `parada:${number}-${number}` | `factura:${number}` | `no-completado:${number}`;

export interface Marca {
  readonly dueno: string;
  readonly rider: number | null;
}

/** Asks the picker for what it kept of a capture whose process ended. */
export type LeerPerdida = () => Promise<DatosPerdidos>;

/** Files by path text; only what the mark needs to get rid of a photo. */
export interface ArchivosBorrables {
  existe(ruta: string): Promise<boolean>;
  borrar(ruta: string): Promise<void>;
}

/** The first file of lost data, or null. */
export function primerArchivo(perdida: DatosPerdidos): string | null {
  return perdida.vacia ? null : (perdida.archivos[0] ?? null);
}

/**
 * Who opened the system camera, kept across a process that Android ends while that camera is
 * in front. Only the owner takes the photo back, and only for the same rider; a photo of
 * another rider's session is deleted. Nothing here fails towards the caller.
 */
export class MarcaDeCamara {
  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _archivos: ArchivosBorrables,
    /** The picker's own lost data, for the sweep at sign-out. */
    private readonly _leerPerdida: LeerPerdida,
  ) {}

  async anotar(dueno: DuenoDeCamara, rider: number | null): Promise<void> {
    const marca: Record<string, unknown> = { dueno };
    if (rider !== null) marca['rider'] = rider;
    try {
      await this._preferencias.escribirTexto(PREFERENCIA_MARCA_DE_CAMARA, JSON.stringify(marca));
    } catch (error) {
      registrar(`MarcaDeCamara: no se pudo anotar (${tipoDeError(error)})`);
    }
  }

  async quitar(): Promise<void> {
    try {
      await this._preferencias.quitar(PREFERENCIA_MARCA_DE_CAMARA);
    } catch (error) {
      registrar(`MarcaDeCamara: no se pudo quitar (${tipoDeError(error)})`);
    }
  }

  /** The mark as stored, or null; anything unreadable counts as no mark. */
  leer(): Marca | null {
    try {
      const texto = this._preferencias.leerTexto(PREFERENCIA_MARCA_DE_CAMARA);
      if (texto === null) return null;
      const valor: unknown = JSON.parse(texto);
      if (!esObjeto(valor)) return null;
      const dueno = leerTexto(valor, 'dueno');
      if (dueno === null) return null;
      return { dueno, rider: leerEntero(valor, 'rider') };
    } catch (error) {
      registrar(`MarcaDeCamara: no se pudo leer (${tipoDeError(error)})`);
      return null;
    }
  }

  /** A photo lost for this owner and rider, taken back; another owner's mark stays untouched. */
  async recuperar(leerPerdida: LeerPerdida, dueno: DuenoDeCamara, rider: number | null): Promise<string | null> {
    const marca = this.leer();
    if (marca === null || marca.dueno !== dueno) return null;
    if (marca.rider !== rider) {
      await this.descartar(leerPerdida);
      return null;
    }
    await this.quitar();
    try {
      return primerArchivo(await leerPerdida());
    } catch (error) {
      registrar(`MarcaDeCamara: no se pudo recuperar (${tipoDeError(error)})`);
      return null;
    }
  }

  /** Removes the mark and deletes the lost photo, if there is one. */
  async descartar(leerPerdida: LeerPerdida): Promise<void> {
    try {
      await this._preferencias.quitar(PREFERENCIA_MARCA_DE_CAMARA);
    } catch (error) {
      registrar(`MarcaDeCamara: no se pudo descartar (${tipoDeError(error)})`);
    }
    // The photo goes even when the mark could not: it may be another rider's.
    try {
      const ruta = primerArchivo(await leerPerdida());
      if (ruta !== null && (await this._archivos.existe(ruta))) await this._archivos.borrar(ruta);
    } catch (error) {
      registrar(`MarcaDeCamara: no se pudo descartar (${tipoDeError(error)})`);
    }
  }

  /** At sign-out: nothing the camera left behind may reach the next session. */
  async olvidarDeLaSesion(): Promise<void> {
    if (this.leer() !== null) await this.descartar(this._leerPerdida);
  }

  esDeOtra(dueno: DuenoDeCamara): boolean {
    const marca = this.leer();
    return marca !== null && marca.dueno !== dueno;
  }

  esDeOtroRider(dueno: DuenoDeCamara, rider: number | null): boolean {
    const marca = this.leer();
    return marca !== null && marca.dueno === dueno && marca.rider !== rider;
  }
}
