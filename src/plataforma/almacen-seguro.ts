/** The encrypted credential store (Keystore-backed on the device). */
export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
  borrarTodo(): Promise<void>;
}
