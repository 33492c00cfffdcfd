import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import { esperaTrasFallos } from './espera-tras-fallos';
import type { FilaDeAccion } from './puertos';

/** Where a network failure is counted: the pass, or the side-lane upload that is running. */
export interface Contexto {
  documento: { fallo: boolean } | null;
}

export type Paso = 'sigue' | 'para';

export interface OpcionesSubidaAparte {
  reloj: Reloj;
  /** Sends the leased row and applies its outcome; failures inside count on the context given. */
  enviarFila(fila: FilaDeAccion, contexto: Contexto): Promise<Paso>;
  /** Once the upload ended (its back-off already set): poll, arm the timer, start a pass. */
  alTerminar(fallo: boolean): Promise<void>;
}

/**
 * The side lane for rows with attached files: one upload at a time, apart from the pass, so a
 * long upload neither holds back the other lanes nor fails their pass. A failed upload pauses the
 * rows with files for the shared back-off; a good one lifts the pause.
 */
export class SubidaAparte {
  private readonly _o: OpcionesSubidaAparte;
  private _subida: Promise<void> | null = null;
  private _fila: number | null = null;
  private _fallos = 0;
  private _hasta = 0;

  constructor(opciones: OpcionesSubidaAparte) {
    this._o = opciones;
  }

  /** The running upload, if any. */
  get subida(): Promise<void> | null {
    return this._subida;
  }

  /** Id of the row being uploaded, if any. */
  get fila(): number | null {
    return this._fila;
  }

  /** End of the pause after failed uploads, epoch ms (0: none). */
  get hasta(): number {
    return this._hasta;
  }

  /** Rows with files wait while an upload runs, or during the pause after a failed one. */
  apartados(ahora: number): boolean {
    return this._subida !== null || ahora < this._hasta;
  }

  iniciar(fila: FilaDeAccion): void {
    const documento = { fallo: false };
    this._fila = fila.id;
    this._subida = (async () => {
      await Promise.resolve();
      try {
        if ((await this._o.enviarFila(fila, { documento })) === 'para') documento.fallo = true;
      } catch (e) {
        documento.fallo = true;
        registrar(lineaDeError('ColaDeAcciones', 'la subida del documento falló', e));
      }
      this._subida = null;
      this._fila = null;
      if (documento.fallo) {
        this._fallos += 1;
        this._hasta = this._o.reloj.ahora() + esperaTrasFallos(this._fallos);
      } else {
        this._fallos = 0;
        this._hasta = 0;
      }
      await this._o.alTerminar(documento.fallo);
    })();
  }
}
