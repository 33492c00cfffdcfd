import type { RespuestaDeAccion } from '../nucleo/sync';

/** The kinds of safety report, in the order the form lists them. */
export class TipoDeReporte {
  static readonly amenazaAcoso = new TipoDeReporte('amenaza_acoso', 'Me amenazaron o acosaron');
  static readonly agresivo = new TipoDeReporte('agresivo', 'Cliente o comercio agresivo');
  static readonly robo = new TipoDeReporte('robo', 'Robo o intento de robo');
  static readonly accidenteSinHeridos = new TipoDeReporte('accidente_sin_heridos', 'Accidente sin heridos');
  static readonly zonaPeligrosa = new TipoDeReporte('zona_peligrosa', 'Zona peligrosa (calle sin luz, alcabala irregular…)');
  static readonly otro = new TipoDeReporte('otro', 'Otro');

  static readonly todos: readonly TipoDeReporte[] = [
    TipoDeReporte.amenazaAcoso,
    TipoDeReporte.agresivo,
    TipoDeReporte.robo,
    TipoDeReporte.accidenteSinHeridos,
    TipoDeReporte.zonaPeligrosa,
    TipoDeReporte.otro,
  ];

  private constructor(
    /** Sent as "tipo". */
    readonly clave: string,
    /** Shown on the form. */
    readonly etiqueta: string,
  ) {}
}

/** A report to send, immutable. */
export interface BorradorDeReporte {
  readonly tipo: TipoDeReporte;
  readonly texto: string | null;
  /** Path of a prepared JPEG. */
  readonly foto: string | null;
  readonly pedidoId: number | null;
}

/** The outcome of one send. */
export type ResultadoDeReporte = 'guardado' | 'recibido' | 'rechazado' | 'tope';

export const ResultadoDeReporte = {
  guardado: 'guardado',
  recibido: 'recibido',
  rechazado: 'rechazado',
  tope: 'tope',
  /** No answer: saved, to be sent with signal; 2xx: received; 429 "demasiados_reportes": the limit; anything else: refused. */
  desde(respuesta: RespuestaDeAccion | null): ResultadoDeReporte {
    if (respuesta === null) return 'guardado';
    if (respuesta.http >= 200 && respuesta.http <= 299) return 'recibido';
    if (respuesta.http === 429 && respuesta.codigo === 'demasiados_reportes') return 'tope';
    return 'rechazado';
  },
} as const;

/** The sentence of the result view. */
export function textoDelResultado(r: ResultadoDeReporte): string {
  switch (r) {
    case 'guardado':
      return 'Guardado. Se enviará cuando tengas señal.';
    case 'tope':
      return 'Ya enviaste varios reportes en la última hora. Si es una emergencia, usa el SOS.';
    case 'recibido':
      return 'Recibido. Logística lo revisa';
    case 'rechazado':
      return 'No pudimos enviar el reporte. Revisa lo que escribiste e intenta de nuevo.';
  }
}
