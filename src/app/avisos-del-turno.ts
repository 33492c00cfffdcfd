import type { Avisos } from '../nucleo/avisos';

/** The "pausa_terminada" pushes as the home screen listens to them: each one's motive (possibly none). */
export interface AvisosDelTurnoDeLaRaiz {
  escuchar(oyente: (motivo: string | null) => void, alFallar?: (error: unknown) => void): () => void;
}

/** Over the push service, which may still be starting when the home screen listens. */
export function avisosDelTurnoDe(avisos: Promise<Avisos>): AvisosDelTurnoDeLaRaiz {
  return {
    escuchar(oyente, alFallar) {
      let vivo = true;
      let dejar: (() => void) | null = null;
      avisos.then(
        (a) => {
          if (!vivo) return;
          dejar = a.recibidos.escuchar((aviso) => {
            if (aviso.tipo === 'pausa_terminada') oyente(aviso.motivo);
          });
        },
        (e: unknown) => {
          if (vivo) alFallar?.(e);
        },
      );
      return () => {
        vivo = false;
        dejar?.();
      };
    },
  };
}
