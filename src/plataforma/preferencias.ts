/**
 * Key-value preferences shared between engines. Reads come from a cache loaded at open time;
 * call `recargar()` before reading a value another engine may have changed.
 */
export interface Preferencias {
  leerTexto(clave: string): string | null;
  leerEntero(clave: string): number | null;
  leerNumero(clave: string): number | null;
  leerBooleano(clave: string): boolean | null;
  leerLista(clave: string): string[] | null;
  escribirTexto(clave: string, valor: string): Promise<void>;
  escribirEntero(clave: string, valor: number): Promise<void>;
  escribirNumero(clave: string, valor: number): Promise<void>;
  escribirBooleano(clave: string, valor: boolean): Promise<void>;
  escribirLista(clave: string, valor: readonly string[]): Promise<void>;
  quitar(clave: string): Promise<void>;
  claves(): string[];
  recargar(): Promise<void>;
}
