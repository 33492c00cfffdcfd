import { ResultadoDeSoporte, TEXTOS_DE_LLAMAR, type Llamado } from '../llamadas';
import { lineaDeError, registrar } from '../plataforma/registro';

export const TEXTOS_DE_LOGISTICA = {
  sinPermiso: TEXTOS_DE_LLAMAR.sinPermiso,
  noAtendemos: 'Ahora no atendemos llamadas. Escríbenos y te respondemos.',
  enUnMomento: 'Inténtalo de nuevo en un momento',
} as const;

export interface PuertosDeLlamarALogistica {
  llamar(): Promise<Llamado<ResultadoDeSoporte>>;
  /** A short message on the screen in front. */
  decir(texto: string): void;
  /** The page that says logistics takes no calls now; resolves when it closes. */
  mostrarNoDisponible(mensaje: string): Promise<void>;
  /** The root is still drawn (a late result after sign-out shows nothing). */
  sigue(): boolean;
}

/** Calls logistics from help and turns every outcome into a page or a short message. */
export async function llamarALogistica(p: PuertosDeLlamarALogistica): Promise<void> {
  let r: Llamado<ResultadoDeSoporte>;
  try {
    r = await p.llamar();
  } catch (error) {
    registrar(lineaDeError('App', 'no se pudo llamar a Logística', error));
    if (p.sigue()) p.decir(TEXTOS_DE_LOGISTICA.enUnMomento);
    return;
  }
  if (!p.sigue()) return;
  switch (r.resultado) {
    case ResultadoDeSoporte.enCola:
    case ResultadoDeSoporte.cancelada:
      return;
    case ResultadoDeSoporte.noDisponible:
    case ResultadoDeSoporte.fueraDeHorario:
      await p.mostrarNoDisponible(r.mensaje ?? TEXTOS_DE_LOGISTICA.noAtendemos);
      return;
    case ResultadoDeSoporte.sinPermiso:
      p.decir(TEXTOS_DE_LOGISTICA.sinPermiso);
      return;
    default:
      p.decir(r.mensaje ?? TEXTOS_DE_LOGISTICA.enUnMomento);
  }
}
