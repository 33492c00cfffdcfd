import { esObjeto, type ObjetoJson } from '../../nucleo/json';

const BASE64 = /^[A-Za-z0-9+/\-_]*={0,2}$/;

/** RFC 4648 base64, padded or not, standard or URL-safe alphabet; null when it does not decode. */
export function decodificarBase64(texto: string): Uint8Array<ArrayBuffer> | null {
  const limpio = texto.trim();
  if (!BASE64.test(limpio)) return null;
  let normal = limpio.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (normal.length % 4 === 1) return null;
  while (normal.length % 4 !== 0) normal += '=';
  try {
    const bin = atob(normal);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * What lets the phone check a receiver's code without signal. The key ("sal") is a secret of the
 * stop: it lives in memory only and is never written with the saved state nor printed.
 */
export class CodigoControl {
  readonly v = 1;
  readonly #sal: string;

  private constructor(
    sal: string,
    readonly valor: number,
  ) {
    this.#sal = sal;
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): CodigoControl | null {
    if (!esObjeto(valor)) return null;
    if (valor.v !== 1) return null;
    const sal = valor.sal;
    const v = valor.valor;
    if (typeof sal !== 'string' || typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 1023) return null;
    const bytes = decodificarBase64(sal);
    if (bytes === null || bytes.length === 0) return null;
    return new CodigoControl(sal, v);
  }

  /** The saved form: the check value without its key, which a restart does not keep. */
  aJson(): ObjetoJson {
    return { v: this.v, valor: this.valor };
  }

  /** The first 10 bits of HMAC-SHA256(key, trimmed code). */
  static async valorDe(sal: string, codigo: string): Promise<number> {
    const clave = decodificarBase64(sal);
    if (clave === null || clave.length === 0) throw new TypeError('sal no válida');
    const k = await crypto.subtle.importKey('raw', clave, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    const mac = new Uint8Array(await crypto.subtle.sign('HMAC', k, new TextEncoder().encode(codigo.trim())));
    return (((mac[0] ?? 0) << 8) | (mac[1] ?? 0)) >> 6;
  }

  async coincide(codigo: string): Promise<boolean> {
    return (await CodigoControl.valorDe(this.#sal, codigo)) === this.valor;
  }

  toString(): string {
    return `CodigoControl(v${this.v})`;
  }
}
