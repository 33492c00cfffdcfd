import { EstadoDeLlamada } from './registros';

export const FaseDeLlamada = { llamando: 'llamando', enCola: 'enCola', conectando: 'conectando', enCurso: 'enCurso', terminada: 'terminada' } as const;
export type FaseDeLlamada = (typeof FaseDeLlamada)[keyof typeof FaseDeLlamada];

/** The phase shown to the rider, from whether the call closed, the server's state and the room. */
export function faseDe(cerrada: boolean, estado: EstadoDeLlamada, conectada: boolean): FaseDeLlamada {
  if (cerrada) return FaseDeLlamada.terminada;
  switch (estado) {
    case EstadoDeLlamada.enCola:
      return FaseDeLlamada.enCola;
    case EstadoDeLlamada.conectando:
      return FaseDeLlamada.conectando;
    case EstadoDeLlamada.enCurso:
      return FaseDeLlamada.enCurso;
    default:
      return conectada ? FaseDeLlamada.conectando : FaseDeLlamada.llamando;
  }
}
