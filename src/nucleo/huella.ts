/** The SHA-256 of a text's UTF-8 bytes, in lower-case hexadecimal. */
export async function sha256Hex(texto: string): Promise<string> {
  const digesto = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto));
  return [...new Uint8Array(digesto)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
