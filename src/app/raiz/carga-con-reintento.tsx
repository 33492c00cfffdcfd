import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { BotonGris, BotonRosa, conCambios, IconoTrazo, Paleta, TextoExacto, Tipos } from '../../nucleo/tema';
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

export interface PropsPantallaDeFallo {
  titulo: string;
  texto: string;
  alReintentar: () => void;
  /** A second way out under "Reintentar". */
  otra?: { texto: string; alTocar: () => void } | undefined;
  /** No signal (a chunk that did not come) or something else. */
  icono?: 'sinSenal' | 'alerta';
}

/** A white error page with an icon, a title, a line of help and "Reintentar". */
export function PantallaDeFallo({ titulo, texto, alReintentar, otra, icono = 'sinSenal' }: PropsPantallaDeFallo): ReactElement {
  return (
    <div className={estilos.recuadro} role="alert">
      <div className={estilos.circulo} aria-hidden="true">
        {IconoTrazo[icono]({ tam: 44, color: Paleta.tinta })}
      </div>
      <h1 className={estilos.titulo}>
        <TextoExacto texto={titulo} estilo={Tipos.h1} centrado />
      </h1>
      <div className={estilos.texto}>
        <TextoExacto texto={texto} estilo={conCambios(Tipos.t15, { altoDeLinea: 1.4, color: Paleta.textoSecundario })} centrado />
      </div>
      <div className={estilos.boton}>
        <BotonRosa texto={TEXTOS_DE_CARGA_FALLIDA.boton} alTocar={alReintentar} />
      </div>
      {otra && (
        <div className={estilos.boton}>
          <BotonGris texto={otra.texto} alTocar={otra.alTocar} />
        </div>
      )}
    </div>
  );
}

/** What the rider sees where a chunk failed: a Spanish error and a retry. */
export function PantallaDeCargaFallida({ alReintentar }: { alReintentar: () => void }): ReactElement {
  return <PantallaDeFallo titulo={TEXTOS_DE_CARGA_FALLIDA.titulo} texto={TEXTOS_DE_CARGA_FALLIDA.texto} alReintentar={alReintentar} />;
}

interface PropsLimite {
  silencioso: boolean;
  alReintentar: () => void;
  alFallar: () => void;
  children: ReactNode;
}

class LimiteDeCarga extends Component<PropsLimite, { fallo: unknown }> {
  override state: { fallo: unknown } = { fallo: null };

  static getDerivedStateFromError(error: unknown): { fallo: unknown } {
    return { fallo: error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (!(error instanceof CargaFallida)) return;
    registrar(lineaDeError('App', 'no se pudo cargar una pantalla', error.causa));
    this.props.alFallar();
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
  /** Resolves once another caller has loaded the module: a silent layer then loads again by itself. */
  cuandoCargue?: () => Promise<unknown>;
}

/** A page over the stack: a white layer covers the page below while its chunk loads. */
export const CARGA_DE_PAGINA: OpcionesDeCarga = { cargando: <div style={{ position: 'absolute', inset: 0, background: '#fff' }} /> };

/** The white page shown for the few frames a chunk takes. */
export function Cargando(): ReactElement {
  return <main style={{ flex: 1, background: '#fff' }} aria-busy="true" />;
}

/**
 * A component drawn from a lazily loaded chunk. A failed load shows an error with "Reintentar",
 * which imports again (React alone would keep the failed load until the page is reloaded).
 * `cargar` is called again on each retry, so it must not keep a failed promise.
 */
export function conReintento<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
  opciones: OpcionesDeCarga & {
    /**
     * The page itself when its module is already there. A first render through `lazy` suspends
     * even then, and React holds the page back behind its fallback for 300 ms.
     */
    yaCargada?: () => ComponentType<P> | null;
  } = {},
): ComponentType<P> {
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
      return opciones.yaCargada?.() ?? actual;
    });
    const [caida, setCaida] = useState(false);
    const reintentar = (): void => {
      renovar();
      setCaida(false);
      setPagina(() => actual);
      setIntento((n) => n + 1);
    };
    const cuandoCargue = opciones.silencioso ? opciones.cuandoCargue : undefined;
    useEffect(() => {
      if (!caida || !cuandoCargue) return;
      let vivo = true;
      void cuandoCargue().then(() => {
        if (!vivo) return;
        renovar();
        setCaida(false);
        setPagina(() => actual);
        setIntento((n) => n + 1);
      });
      return () => {
        vivo = false;
      };
    }, [caida, cuandoCargue]);
    return (
      <LimiteDeCarga key={intento} silencioso={opciones.silencioso ?? false} alReintentar={reintentar} alFallar={() => setCaida(true)}>
        <Suspense fallback={opciones.cargando ?? <Cargando />}>
          <Pagina {...props} />
        </Suspense>
      </LimiteDeCarga>
    );
  }
  return ConReintento;
}
