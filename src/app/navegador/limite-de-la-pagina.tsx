import { Component, type ErrorInfo, type ReactNode } from 'react';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { PantallaDeFallo } from '../raiz/carga-con-reintento';

export const TEXTOS_DE_PAGINA_ROTA = {
  titulo: 'Algo salió mal en esta pantalla',
  texto: 'Vuelve a intentarlo. Si sigue pasando, cierra la app y ábrela de nuevo.',
  inicio: 'Ir al inicio',
} as const;

interface Props {
  /** Where "Ir al inicio" leads. */
  alIrAlInicio: () => void;
  children: ReactNode;
}

/**
 * A page that throws while drawing shows an error of its own; the other pages, the SOS bar and
 * the root's layers stay (React would otherwise unmount the whole app). The root's error hooks
 * report what was caught.
 */
export class LimiteDeLaPagina extends Component<Props, { rota: boolean; intento: number }> {
  override state = { rota: false, intento: 0 };

  static getDerivedStateFromError(): { rota: boolean } {
    return { rota: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    registrar(lineaDeError('App', 'una pantalla falló al dibujarse', error));
  }

  override render(): ReactNode {
    if (!this.state.rota) return <PaginaConIntento key={this.state.intento}>{this.props.children}</PaginaConIntento>;
    return (
      <PantallaDeFallo
        icono="alerta"
        titulo={TEXTOS_DE_PAGINA_ROTA.titulo}
        texto={TEXTOS_DE_PAGINA_ROTA.texto}
        alReintentar={() => this.setState((s) => ({ rota: false, intento: s.intento + 1 }))}
        otra={{ texto: TEXTOS_DE_PAGINA_ROTA.inicio, alTocar: this.props.alIrAlInicio }}
      />
    );
  }
}

/** Remounted on each retry, so the page is built afresh. */
function PaginaConIntento({ children }: { children: ReactNode }): ReactNode {
  return children;
}
