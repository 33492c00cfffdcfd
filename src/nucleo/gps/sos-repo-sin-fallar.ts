import { lineaDeError, registrar } from '../../plataforma/registro';

/** Runs a call the SOS does not wait on: a throw or a rejection is logged and goes no further. */
export function sinFallar(etiqueta: string, hacer: () => unknown): void {
  const anotar = (error: unknown): void => registrar(lineaDeError('SosRepo', etiqueta, error));
  try {
    Promise.resolve(hacer()).catch(anotar);
  } catch (error) {
    anotar(error);
  }
}

/** Adds a subscription to `suscripciones`; one that cannot start, or later fails, is logged and the rest go on. */
export function escucharSinFallar(
  suscripciones: (() => void)[],
  etiqueta: string,
  suscribir: (alError: (error: unknown) => void) => () => void,
): void {
  try {
    suscripciones.push(suscribir((error) => registrar(lineaDeError('SosRepo', etiqueta, error))));
  } catch (error) {
    registrar(lineaDeError('SosRepo', `sin ${etiqueta}`, error));
  }
}
