/** Venezuelan mobile numbers as the rider types them, and the few international ones accepted at sign-in. */

const PREFIJOS_MOVILES = new Set(['412', '414', '416', '422', '424', '426']);
const INTERNACIONAL = /^[1-9]\d{7,14}$/;

export const MENSAJE_MOVIL_VENEZOLANO = 'Debe ser un móvil venezolano: 0412, 0414, 0416, 0422, 0424 o 0426.';

function digitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

export class Telefono {
  private constructor() {}

  /** "+58" followed by 10 digits for a Venezuelan mobile number, else null. */
  static normalizar(texto: string): string | null {
    let d = digitos(texto);
    if (d.startsWith('00')) d = d.slice(2);
    if (d.length > 11 && d.startsWith('58')) d = d.slice(2);
    if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
    if (d.length === 10 && PREFIJOS_MOVILES.has(d.slice(0, 3))) return `+58${d}`;
    return null;
  }

  static esInternacional(texto: string): boolean {
    const t = texto.trimStart();
    return t.startsWith('+') && !digitos(t.slice(1)).startsWith('58');
  }

  static _internacional(texto: string): string | null {
    const d = digitos(texto);
    return INTERNACIONAL.test(d) ? `+${d}` : null;
  }

  /** The number sent at sign-in; null when it cannot be used. */
  static paraAcceso(texto: string): string | null {
    return Telefono.esInternacional(texto) ? Telefono._internacional(texto) : Telefono.normalizar(texto);
  }

  static paraMostrar(texto: string): string {
    const d = digitos(texto);
    if (!texto.startsWith('+58') || d.length !== 12) return texto;
    return `+58 ${d.slice(2, 5)}-${d.slice(5, 8)}-${d.slice(8)}`;
  }

  /** The message under the phone field, or null (also while the rider is still typing). */
  static problema(texto: string): string | null {
    if (Telefono.esInternacional(texto)) {
      return digitos(texto).startsWith('0') ? MENSAJE_MOVIL_VENEZOLANO : null;
    }
    let d = digitos(texto);
    if (d.startsWith('00')) d = d.slice(2);
    const necesarios = d.startsWith('58') ? 12 : d.startsWith('0') ? 11 : 10;
    if (d.length < necesarios) return null;
    return Telefono.normalizar(texto) === null ? MENSAJE_MOVIL_VENEZOLANO : null;
  }
}
