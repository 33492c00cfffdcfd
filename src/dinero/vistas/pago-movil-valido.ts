/** The Pago Móvil field checks; the registration's payout step uses them too. */

export function titularValido(texto: string): boolean {
  const n = [...texto.trim()].length;
  return n >= 3 && n <= 120;
}

export function cedulaValida(texto: string): boolean {
  return /^[VE]\d{6,9}$/.test(texto.replace(/[\s.-]+/g, '').toUpperCase());
}

export function telefonoValido(texto: string): boolean {
  return /^04\d{9}$/.test(texto.replace(/[\s().-]+/g, ''));
}
