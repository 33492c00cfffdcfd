import { analizarJson, esObjeto, type ObjetoJson } from '../json';

export { esObjeto, type ObjetoJson };

/** Decodes a JSON text that must hold an object; anything else is null. */
export function objetoDeTexto(texto: string | null | undefined): ObjetoJson | null {
  if (typeof texto !== 'string' || texto === '') return null;
  const valor = analizarJson(texto);
  return esObjeto(valor) ? valor : null;
}

export class CuerpoNoEsObjeto extends Error {
  constructor() {
    super('El cuerpo guardado de la acción no es un objeto JSON');
    this.name = 'CuerpoNoEsObjeto';
  }
}

/** Like `objetoDeTexto`, but a stored body that is not an object is an error. */
export function cuerpoDeFila(texto: string): ObjetoJson {
  const objeto = objetoDeTexto(texto);
  if (!objeto) throw new CuerpoNoEsObjeto();
  return objeto;
}

/** Sets a key as an own property, so "__proto__" from outside data stays plain data. */
export function poner<T>(objeto: Record<string, T>, clave: string, valor: T): void {
  Object.defineProperty(objeto, clave, { value: valor, enumerable: true, writable: true, configurable: true });
}

export function numeroDe(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}
