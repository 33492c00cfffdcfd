import { Component, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { BotonRosa, conCambios, IconoTrazo, Paleta, TextoExacto, Tipos } from '../../nucleo/tema';
import { lineaDeError, registrar } from '../../plataforma/registro';
import estilos from './carga-con-reintento.module.css';

export const TEXTOS_DE_CARGA_FALLIDA = {
  titulo: 'No se pudo abrir esta pantalla',
  texto: 'Revisa tus datos móviles o el wifi y vuelve a intentarlo.',
  boton: 'Reintentar',
} as const;

/** A lazy chunk that did not arrive; other errors of the drawn screen are not this boundary's. */
class CargaFallida extends Error {
  constructor(readonly causa: unknown) {
    super('carga fallida', { cause: causa });
  }
}

/** What the rider sees where a chunk failed: a Spanish error and a retry. */
export function PantallaDeCargaFallida({ alReintentar }: { alReintentar: () => void }): ReactElement {
  return (
    <div className={estilos.recuadro} role="alert">
      <div className={estilos.circulo} aria-hidden="true">
        {IconoTrazo.sinSenal({ tam: 44, color: Paleta.tinta })}
      </div>
      <h1 className={estilos.titulo}>
        <TextoExacto texto={TEXTOS_DE_CARGA_FALLIDA.titulo} estilo={Tipos.h1} centrado />
      </h1>
      <div className={estilos.texto}>
        <TextoExacto texto={TEXTOS_DE_CARGA_FALLIDA.texto} estilo={conCambios(Tipos.t15, { altoDeLinea: 1.4, color: Paleta.textoSecundario })} centrado />
      </div>
      <div className={estilos.boton}>
        <BotonRosa texto={TEXTOS_DE_CARGA_FALLIDA.boton} alTocar={alReintentar} />
      </div>
    </div>
  );
}

interface PropsLimite {
  silencioso: boolean;
  alReintentar: () => void;
  children: ReactNode;
}

class LimiteDeCarga extends Component<PropsLimite, { fallo: unknown }> {
  override state: { fallo: unknown } = { fallo: null };

  static getDerivedStateFromError(error: unknown): { fallo: unknown } {
    return { fallo: error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (error instanceof CargaFallida) registrar(lineaDeError('App', 'no se pudo cargar una pantalla', error.causa));
  }

  override render(): ReactNode {
    const { fallo } = this.state;
    if (fallo === null) return this.props.children;
    // A screen that crashed once loaded is the outer handlers' business.
    if (!(fallo instanceof CargaFallida)) throw fallo instanceof Error ? fallo : new Error('error de la vista', { cause: fallo });
    return this.props.silencioso ? null : <PantallaDeCargaFallida alReintentar={this.props.alReintentar} />;
  }
}

export interface OpcionesDeCarga {
  /** What shows while the chunk loads (a white page by default). */
  cargando?: ReactNode;
  /** A layer over the pages: shows nothing when its chunk fails. */
  silencioso?: boolean;
}

/** The white page shown for the few frames a chunk takes. */
export function Cargando(): ReactElement {
  return <main style={{ flex: 1, background: '#fff' }} aria-busy="true" />;
}

/**
 * A component drawn from a lazily loaded chunk. A failed load shows an error with "Reintentar",
 * which imports again (React alone would keep the failed load until the page is reloaded).
 * `cargar` is called again on each retry, so it must not keep a failed promise.
 */
export function conReintento<P extends object>(cargar: () => Promise<ComponentType<P>>, opciones: OpcionesDeCarga = {}): ComponentType<P> {
  const crear = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await cargar() };
      } catch (e) {
        fallida = true;
        throw new CargaFallida(e);
      }
    });
  let fallida = false;
  let actual = crear();
  const renovar = (): void => {
    if (!fallida) return;
    fallida = false;
    actual = crear();
  };
  function ConReintento(props: P): ReactElement {
    const [intento, setIntento] = useState(0);
    // Drawn anew after a failure (the page opened again, a layer back), it loads again.
    const [Pagina, setPagina] = useState(() => {
      renovar();
      return actual;
    });
    const reintentar = (): void => {
      renovar();
      setPagina(() => actual);
      setIntento((n) => n + 1);
    };
    return (
      <LimiteDeCarga key={intento} silencioso={opciones.silencioso ?? false} alReintentar={reintentar}>
        <Suspense fallback={opciones.cargando ?? <Cargando />}>
          <Pagina {...props} />
        </Suspense>
      </LimiteDeCarga>
    );
  }
  return ConReintento;
}
