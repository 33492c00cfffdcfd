import type { ReactElement } from 'react';
import { BarraConTitulo } from '../../nucleo/tema';
import estilos from './pagina-pendiente.module.css';

/** A screen that a later part of the app will build; says which one it is. */
export function PaginaPendiente({ nombre, alVolver }: { nombre: string; alVolver: () => void }): ReactElement {
  return (
    <main className={estilos.pagina} aria-label={nombre}>
      <BarraConTitulo titulo={nombre} alVolver={alVolver} />
      <p className={estilos.texto}>Esta pantalla ({nombre}) todavía no está disponible en esta versión.</p>
    </main>
  );
}
