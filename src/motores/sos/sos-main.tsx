import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { TemaYarvo } from '../../nucleo/tema';
import { PaginaPendiente } from '../../app/raiz/pagina-pendiente';

function SosSobreElBloqueo(): ReactElement {
  return <PaginaPendiente nombre="SOS" alVolver={() => window.close()} />;
}

/** The SOS screen the native side shows over the lock screen, in an engine of its own. */
export function sosMain(elemento: Element): void {
  createRoot(elemento).render(
    <StrictMode>
      <TemaYarvo>
        <SosSobreElBloqueo />
      </TemaYarvo>
    </StrictMode>,
  );
}

const elemento = document.getElementById('raiz');
if (elemento) sosMain(elemento);
