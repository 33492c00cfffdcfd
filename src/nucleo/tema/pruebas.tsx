import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { HapticosDePrueba } from '../../plataforma/hapticos';
import { Hapticos } from '../hapticos';
import { ContextoPaginaActual, type PaginaActual } from './pagina-actual';
import { ContextoTeclado, type FuenteDeTeclado } from './teclado';
import { TemaYarvo } from './tema-yarvo';

export interface OpcionesDePrueba {
  /** The page of the view; by default always on top. */
  pagina?: PaginaActual;
  teclado?: FuenteDeTeclado;
  escalaDeTexto?: number;
}

/** Renders a view under the theme with a controllable page and keyboard. */
export function pintar(vista: ReactElement, { pagina, teclado, escalaDeTexto }: OpcionesDePrueba = {}): RenderResult {
  let arbol = <TemaYarvo escalaDeTexto={escalaDeTexto ?? 1}>{vista}</TemaYarvo>;
  if (teclado) arbol = <ContextoTeclado.Provider value={teclado}>{arbol}</ContextoTeclado.Provider>;
  if (pagina) arbol = <ContextoPaginaActual.Provider value={pagina}>{arbol}</ContextoPaginaActual.Provider>;
  return render(arbol);
}

/** Installs recording haptics; the returned `restaurar` puts the previous ones back. */
export function hapticosDePrueba(): { hapticos: HapticosDePrueba; restaurar: () => void } {
  const hapticos = new HapticosDePrueba();
  return { hapticos, restaurar: Hapticos.instalar(hapticos) };
}
