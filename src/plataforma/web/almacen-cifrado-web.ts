import type { AlmacenSeguro } from '../almacen-seguro';
import { lineaDeError, registrar } from '../registro';

const PREFIJO = 'yarvo.cifrado.';
/** Where the development store kept its values in plain text. */
const PREFIJO_SIN_CIFRAR = 'yarvo.seguro.';
const VERSION = 'v1';
const BYTES_IV = 12;

/** Gives the store's key: AES-GCM, not extractable, the same for every engine of the origin. */
export type LlaveDelAlmacen = () => Promise<CryptoKey>;

/** This browser cannot keep credentials encrypted (no Web Crypto or no IndexedDB). */
export class AlmacenCifradoNoDisponible extends Error {
  constructor(motivo: string) {
    super(`AlmacenCifradoWeb: ${motivo}`);
    this.name = 'AlmacenCifradoNoDisponible';
  }
}

function aBase64(bytes: Uint8Array): string {
  let binario = '';
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binario = atob(texto);
    const bytes = new Uint8Array(binario.length);
    for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * The credential store of a browser build: each value is sealed with AES-GCM under a key that
 * never leaves the browser's crypto (not extractable, kept in IndexedDB), bound to its own name
 * so a sealed value cannot be moved to another. localStorage holds only what was sealed.
 */
export class AlmacenCifradoWeb implements AlmacenSeguro {
  constructor(
    private readonly _almacen: Storage,
    private readonly _llave: LlaveDelAlmacen,
    private readonly _subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  async leer(clave: string): Promise<string | null> {
    const sellado = this._almacen.getItem(PREFIJO + clave);
    if (sellado === null) return this._adoptarSinCifrar(clave);
    const valor = await this._abrir(clave, sellado);
    if (valor === null) {
      // Sealed under a key this browser no longer has, or damaged: it can never be read.
      registrar(`AlmacenCifradoWeb: valor ilegible descartado (${clave})`);
      this._almacen.removeItem(PREFIJO + clave);
    }
    return valor;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this._almacen.setItem(PREFIJO + clave, await this._sellar(clave, valor));
    this._almacen.removeItem(PREFIJO_SIN_CIFRAR + clave);
  }

  async borrar(clave: string): Promise<void> {
    this._almacen.removeItem(PREFIJO + clave);
    this._almacen.removeItem(PREFIJO_SIN_CIFRAR + clave);
  }

  async borrarTodo(): Promise<void> {
    const propias: string[] = [];
    for (let i = 0; i < this._almacen.length; i++) {
      const item = this._almacen.key(i);
      if (item?.startsWith(PREFIJO) || item?.startsWith(PREFIJO_SIN_CIFRAR)) propias.push(item);
    }
    for (const item of propias) this._almacen.removeItem(item);
  }

  /** A value an earlier build left in plain text is sealed and its plain copy removed. */
  private async _adoptarSinCifrar(clave: string): Promise<string | null> {
    const plano = this._almacen.getItem(PREFIJO_SIN_CIFRAR + clave);
    if (plano === null) return null;
    await this.escribir(clave, plano);
    return plano;
  }

  private _cripto(): SubtleCrypto {
    if (!this._subtle) throw new AlmacenCifradoNoDisponible('este navegador no tiene Web Crypto');
    return this._subtle;
  }

  private async _sellar(clave: string, valor: string): Promise<string> {
    const subtle = this._cripto();
    const iv = crypto.getRandomValues(new Uint8Array(BYTES_IV));
    const cifrado = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(clave) },
      await this._llave(),
      new TextEncoder().encode(valor),
    );
    return `${VERSION}.${aBase64(iv)}.${aBase64(new Uint8Array(cifrado))}`;
  }

  /** The value, or null when it cannot be opened with this browser's key. */
  private async _abrir(clave: string, sellado: string): Promise<string | null> {
    const subtle = this._cripto();
    const llave = await this._llave();
    const [version, iv64, datos64] = sellado.split('.');
    const iv = iv64 === undefined ? null : deBase64(iv64);
    const datos = datos64 === undefined ? null : deBase64(datos64);
    if (version !== VERSION || iv?.length !== BYTES_IV || datos === null) return null;
    try {
      const abierto = await subtle.decrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(clave) }, llave, datos);
      return new TextDecoder().decode(abierto);
    } catch (e) {
      registrar(lineaDeError('AlmacenCifradoWeb', 'no se pudo abrir un valor', e));
      return null;
    }
  }
}
