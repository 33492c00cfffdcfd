import { useEffect, type ReactElement } from 'react';
import { IndicadorDeCarga, Paleta } from '../../nucleo/tema';
import type { YarvoRidersAppState } from '../raiz/yarvo-riders-app-state';
import estilos from './esperando-la-sesion.module.css';

export const ESPERA_DE_LA_SESION_MS = 8000;

/** The error reported when a restored location waited in vain for the session. */
export class SesionNoCargo extends Error {
  constructor(readonly duracionMs: number) {
    super('La sesión no cargó al volver a la ruta restaurada');
    this.name = 'TimeoutException';
  }
}

/** "/volviendo": a neutral wait while a restored location waits for the session; gives up after 8 s. */
export function EsperandoLaSesion({ raiz }: { raiz: YarvoRidersAppState }): ReactElement {
  useEffect(() => {
    const t = raiz.puertos.reloj.temporizador(ESPERA_DE_LA_SESION_MS, () => {
      if (!raiz.montada) return;
      raiz.puertos.reportar(new SesionNoCargo(ESPERA_DE_LA_SESION_MS), 'en /volviendo; se va a la bienvenida');
      raiz.navegador.ir('/');
    });
    return () => t.cancelar();
  }, [raiz]);
  return (
    <main className={estilos.pagina} aria-label="Cargando" aria-busy="true">
      <IndicadorDeCarga color={Paleta.rosa} tam={32} />
    </main>
  );
}
