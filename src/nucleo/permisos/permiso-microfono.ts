import type { EstadoDePermiso, PermisosDelSistema } from '../../plataforma/permisos-del-sistema';

export const ResultadoDelMicrofono = {
  concedido: 'concedido',
  negado: 'negado',
  /** The system no longer shows its question. */
  negadoParaSiempre: 'negadoParaSiempre',
} as const;

export type ResultadoDelMicrofono = (typeof ResultadoDelMicrofono)[keyof typeof ResultadoDelMicrofono];

function resultadoDe(estado: EstadoDePermiso): ResultadoDelMicrofono {
  if (estado === 'concedido') return ResultadoDelMicrofono.concedido;
  if (estado === 'negadoParaSiempre') return ResultadoDelMicrofono.negadoParaSiempre;
  return ResultadoDelMicrofono.negado;
}

/** The microphone question of voice calls. */
export class PermisoMicrofono {
  private readonly _estado: () => Promise<EstadoDePermiso>;
  private readonly _pedir: () => Promise<EstadoDePermiso>;

  constructor(
    sistema: PermisosDelSistema,
    operaciones: { estado?: () => Promise<EstadoDePermiso>; pedir?: () => Promise<EstadoDePermiso> } = {},
  ) {
    this._estado = operaciones.estado ?? (() => sistema.estado('microfono'));
    this._pedir = operaciones.pedir ?? (() => sistema.pedir('microfono'));
  }

  async concedido(): Promise<boolean> {
    return (await this._estado()) === 'concedido';
  }

  /** The status only; never a system question. */
  async sinPedir(): Promise<ResultadoDelMicrofono> {
    return resultadoDe(await this._estado());
  }

  /** Asks the system only when that can still help. */
  async pedirAntesDeLlamar(): Promise<ResultadoDelMicrofono> {
    const antes = resultadoDe(await this._estado());
    if (antes !== ResultadoDelMicrofono.negado) return antes;
    return resultadoDe(await this._pedir());
  }
}
