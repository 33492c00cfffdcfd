import type { Reloj } from '../../../plataforma/reloj';
import type { ResultadoCodigo } from '../pasos';
import { ControladorDeVista } from './controlador-de-vista';

export const LARGO_DEL_CODIGO = 4;

export function textoIncorrecto(intentos: number | null | undefined): string {
  if (intentos === null || intentos === undefined) return 'Código incorrecto';
  if (intentos === 1) return 'Código incorrecto. Te queda 1 intento';
  return `Código incorrecto. Te quedan ${intentos} intentos`;
}

/** The answer line under the boxes: text and tone, or null for nothing. */
export function lineaDelCodigo(verificando: boolean, r: ResultadoCodigo | null): { texto: string; tono: 'gris' | 'verde' | 'rojo' } | null {
  if (verificando) return { texto: 'Verificando…', tono: 'gris' };
  if (r === null) return null;
  switch (r.estado) {
    case 'correcto':
      return { texto: 'Código correcto', tono: 'verde' };
    case 'provisional':
      return { texto: 'Sin señal: el código se valida solo cuando vuelva la conexión.', tono: 'gris' };
    case 'incorrecto':
      return { texto: textoIncorrecto(r.intentosRestantes), tono: 'rojo' };
    case 'bloqueado':
      return { texto: 'Llama al cliente o pide ayuda', tono: 'rojo' };
    case 'noRequerido':
      return { texto: r.mensaje || 'Este pedido no pide código de entrega.', tono: 'verde' };
    case 'sinGuardar':
      return { texto: 'No pudimos guardar este paso. Inténtalo de nuevo.', tono: 'rojo' };
    case 'rechazado':
      return { texto: r.mensaje || 'No pudimos verificar el código. Inténtalo de nuevo.', tono: 'rojo' };
  }
}

/** The delivery code step: four digits verified through the flow as soon as the last is typed. */
export class CodigoPasoControlador extends ControladorDeVista {
  texto = '';
  verificando = false;
  resultado: ResultadoCodigo | null = null;
  /** Bumped when the field must take the focus again (a wrong code). */
  pedirFoco = 0;

  constructor(
    reloj: Reloj,
    private readonly _verificar: () => (codigo: string) => Promise<ResultadoCodigo>,
  ) {
    super(reloj);
  }

  get listo(): boolean {
    const e = this.resultado?.estado;
    return e === 'correcto' || e === 'provisional' || e === 'noRequerido';
  }

  get bloqueado(): boolean {
    return this.resultado?.estado === 'bloqueado';
  }

  get soloLectura(): boolean {
    return this.verificando || this.listo;
  }

  escribir(valor: string): void {
    if (this.soloLectura || this.bloqueado) return;
    const limpio = valor.replace(/\D/g, '').slice(0, LARGO_DEL_CODIGO);
    this.texto = limpio;
    if (limpio !== '' && this.resultado !== null && !this.listo) this.resultado = null;
    this._cambiar();
    if (limpio.length === LARGO_DEL_CODIGO && !this.verificando && !this.listo) void this._verificarTexto();
  }

  private async _verificarTexto(): Promise<void> {
    const t = this.turno();
    this.verificando = true;
    this._cambiar();
    let r: ResultadoCodigo;
    try {
      r = await this._verificar()(this.texto);
    } catch {
      r = { estado: 'rechazado' };
    }
    if (!this.sigue(t)) return;
    this.verificando = false;
    this.resultado = r;
    if (r.estado === 'incorrecto') {
      this.texto = '';
      this.pedirFoco++;
    }
    this._cambiar();
  }
}
