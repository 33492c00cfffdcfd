import {
  enteroOpcional,
  enteroRequerido,
  instanteRequerido,
  numeroRequerido,
  objetoRequerido,
  textoRequerido,
  valorDe,
} from './lectura-del-turno';

/** The end-of-shift summary; times are epoch ms, money in dollars. */
export class ResumenTurno {
  constructor(
    readonly inicio: number,
    readonly tiempoConectadoMin: number,
    readonly tiempoActivoMin: number,
    readonly entregas: number,
    readonly aceptacionPct: number | null,
    readonly total: number,
    readonly nivelNumero: number,
    readonly nivelNombre: string,
    /** When the shift's money is settled. */
    readonly seLiquidaAt: number,
  ) {
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): ResumenTurno {
    const m = objetoRequerido(valor, 'resumen');
    const nivel = objetoRequerido(valorDe(m, 'nivel'), 'nivel');
    return new ResumenTurno(
      instanteRequerido(m, 'inicio'),
      enteroRequerido(m, 'tiempo_conectado_min'),
      enteroRequerido(m, 'tiempo_activo_min'),
      enteroRequerido(m, 'entregas'),
      enteroOpcional(m, 'aceptacion_pct'),
      numeroRequerido(m, 'total'),
      enteroRequerido(nivel, 'numero'),
      textoRequerido(nivel, 'nombre'),
      instanteRequerido(m, 'se_liquida_at'),
    );
  }
}
