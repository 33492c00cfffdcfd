import { Valor } from '../plataforma/observable';
import type { VerificadorDeTelefono } from '../nucleo/nativo/verificador-de-telefono';

/** A phone verifier that records what it was asked. */
export class VerificadorDePrueba implements VerificadorDeTelefono {
  readonly resuelto = new Valor(false);
  readonly enviados: string[] = [];
  enCursoPara: string | null = null;
  terminado = false;
  fallo: Error | null = null;

  async enviar(telefono: string): Promise<void> {
    if (this.fallo) throw this.fallo;
    this.enviados.push(telefono);
    this.enCursoPara = telefono;
  }

  async token(codigo: string | null): Promise<string> {
    if (this.fallo) throw this.fallo;
    return `token-${codigo ?? ''}`;
  }

  enCurso(telefono: string): boolean {
    return this.enCursoPara === telefono;
  }

  async terminar(): Promise<void> {
    this.terminado = true;
    this.enCursoPara = null;
  }
}
