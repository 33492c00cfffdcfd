import { esFotoLocal, type BurbujaLocal } from './decisiones-del-chat';
import type { MensajePorEnviar } from './registros-del-chat';

/**
 * The rider's bubbles the server's thread does not show yet, in the order written: the ones just
 * written, the ones the queue still holds from an earlier run, and the photo bytes a retry sends again.
 */
export class BurbujasLocales {
  private readonly _lista: BurbujaLocal[] = [];

  constructor(
    private readonly _nuevoUuid: () => string,
    private readonly _ahora: () => number,
    private readonly _leerFoto: (ruta: string) => Promise<Uint8Array | null>,
  ) {}

  get todas(): readonly BurbujaLocal[] {
    return this._lista;
  }

  /** A text (no bytes) or a photo just written. */
  nueva(texto: string, bytes: Uint8Array | null): BurbujaLocal {
    const l: BurbujaLocal = { uuid: this._nuevoUuid(), texto, creado: new Date(this._ahora()), bytes, ruta: null, clave: null, fallo: false, esperaReglas: false };
    this._lista.push(l);
    return l;
  }

  restaurar(m: MensajePorEnviar): void {
    this._lista.push({ uuid: m.uuid, texto: m.texto, creado: m.creado, bytes: null, ruta: m.foto, clave: m.clave, fallo: false, esperaReglas: false });
  }

  deClave(clave: string): BurbujaLocal | undefined {
    return this._lista.find((l) => l.clave === clave);
  }

  /** A photo that could not be stored, which the rider may send again. */
  fotoFallida(uuid: string): BurbujaLocal | undefined {
    return this._lista.find((l) => l.uuid === uuid && esFotoLocal(l) && l.fallo);
  }

  /** The ones refused until the chat rules are accepted. */
  esperandoReglas(): BurbujaLocal[] {
    return this._lista.filter((l) => l.fallo && l.esperaReglas);
  }

  /** The photo to send again: its bytes in memory, else its file; null when the file is gone. */
  async bytesDe(l: BurbujaLocal): Promise<Uint8Array | null> {
    if (l.bytes !== null) return l.bytes;
    return l.ruta === null ? null : this._leerFoto(l.ruta);
  }

  quitar(si: (l: BurbujaLocal) => boolean): void {
    for (let i = this._lista.length - 1; i >= 0; i--) {
      const l = this._lista[i];
      if (l && si(l)) this._lista.splice(i, 1);
    }
  }
}
