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
