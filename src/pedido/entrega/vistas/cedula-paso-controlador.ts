import type { Reloj } from '../../../plataforma/reloj';
import { ControladorDeVista } from './controlador-de-vista';

export const MOTIVOS_DE_CEDULA: readonly (readonly [string, string])[] = [
  ['sin_cedula', 'No tiene cédula'],
  ['cedula_no_coincide', 'La cédula no coincide'],
  ['menor', 'Es menor de edad'],
  ['ley_seca', 'Ley seca'],
];

/** The reasons the ID step offers (the last one is only read back). */
export const MOTIVOS_OFRECIDOS = MOTIVOS_DE_CEDULA.slice(0, 3);

export function textoDeMotivoDeCedula(motivo: string): string {
  return MOTIVOS_DE_CEDULA.find(([clave]) => clave === motivo)?.[1] ?? '';
}

export interface AccionesDeCedula {
  alConfirmar: () => Promise<boolean>;
  alDevolver: (motivo: string) => Promise<void>;
  alContinuar: () => void;
  alElegirParcial: (motivo: string) => void;
}

export class CedulaPasoControlador extends ControladorDeVista {
  viendoMotivos = false;
  motivo: string | null = null;
  enviando = false;

  constructor(
    reloj: Reloj,
    private readonly _a: () => AccionesDeCedula,
  ) {
    super(reloj);
  }

  async confirmar(): Promise<void> {
    if (this.enviando) return;
    const t = this.turno();
    this.enviando = true;
    this._cambiar();
    let ok = false;
    try {
      ok = await this._a().alConfirmar();
    } finally {
      if (this.sigue(t)) {
        this.enviando = false;
        this._cambiar();
      }
    }
    if (ok && this.sigue(t)) this._a().alContinuar();
  }

  verMotivos(ver: boolean): void {
    if (this.enviando && ver) return;
    this.viendoMotivos = ver;
    this._cambiar();
  }

  elegir(motivo: string): void {
    this.motivo = motivo;
    this._cambiar();
  }

  async devolver(): Promise<void> {
    const motivo = this.motivo;
    if (motivo === null || this.enviando) return;
    const t = this.turno();
    this.enviando = true;
    this._cambiar();
    try {
      await this._a().alDevolver(motivo);
    } finally {
      if (this.sigue(t)) {
        this.enviando = false;
        this._cambiar();
      }
    }
  }

  continuarParcial(): void {
    if (this.motivo !== null) this._a().alElegirParcial(this.motivo);
  }
}
