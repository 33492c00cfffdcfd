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
  /** How a module is fetched again under a new address after a failed download. */
  importarDireccion?: ImportarDireccion;
}

/** A page over the stack: a white layer covers the page below while its chunk loads. */
export const CARGA_DE_PAGINA: OpcionesDeCarga = { cargando: <div style={{ position: 'absolute', inset: 0, background: '#fff' }} /> };

/** The white page shown for the few frames a chunk takes. */
export function Cargando(): ReactElement {
  return <main style={{ flex: 1, background: '#fff' }} aria-busy="true" />;
}

/** Imports an address the bundler does not see (a module fetched again under a new address). */
export type ImportarDireccion = (direccion: string) => Promise<unknown>;

const importarDireccion: ImportarDireccion = (direccion) => import(/* @vite-ignore */ direccion);

/**
 * The module's address in the browser's error ("Failed to fetch dynamically imported module:
 * <address>"). Only a script counts: a chunk's style sheet that did not come ("Unable to preload
 * CSS for <address>") is fetched again by the plain import, and is no module to import.
 */
export function direccionQueFallo(error: unknown): string | null {
  const texto = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const m = /\b(https?:\/\/[^\s'"]+)/.exec(texto);
  if (!m?.[1]) return null;
  try {
    return /\.(m?js|jsx|tsx?)$/.test(new URL(m[1]).pathname) ? m[1] : null;
  } catch {
    return null;
  }
}

// Failures an inner loader already asks anew for: an outer one leaves the address to it.
const yaAtendidos = new WeakSet<object>();

/**
 * An import that, after a failed download, asks for the module again under an address of its own.
 * A WebView keeps a failed module under its address, so importing the same address again only
 * repeats the failure until the page is reloaded. The dev server reads "t" as its own
 * cache-busting parameter; a static server ignores it. `importar` is a bare `import()` (the
 * module at the failed address is what it returns) or a loader built on this one.
 */
export function conPeticionNueva<M>(importar: () => Promise<M>, importarOtra: ImportarDireccion = importarDireccion): () => Promise<M> {
  let fallida: string | null = null;
  let intento = 0;
  return async () => {
    const direccion = fallida;
    try {
      if (direccion === null) return await importar();
      const nueva = new URL(direccion);
      nueva.searchParams.set('t', String(++intento));
      // The same file under another address: the same module.
      const m = (await importarOtra(nueva.href)) as M;
      fallida = null;
      return m;
    } catch (e) {
      const objeto = typeof e === 'object' && e !== null;
      if (objeto && yaAtendidos.has(e)) fallida = null;
      else {
        fallida = direccionQueFallo(e) ?? direccion;
        if (objeto) yaAtendidos.add(e);
      }
      throw e;
    }
  };
}

/**
 * A component drawn from a lazily loaded chunk. A failed load shows an error with "Reintentar",
 * which imports again, under a new address when the download failed (React alone would keep the
 * failed load until the page is reloaded). `importar` is a bare `import()`, or a loader that asks
 * anew itself (`conPeticionNueva`, `unaVez` over one); it is called again on each retry, so it
 * must not keep a failed promise. `elegir` takes the screen out of the module.
 */
export function conReintento<M, P extends object>(
  importar: () => Promise<M>,
  elegir: (m: M) => ComponentType<P>,
  opciones: OpcionesDeCarga & {
    /**
     * The module when it is already there. A first render through `lazy` suspends even then,
     * and React holds the page back behind its fallback for 300 ms.
     */
    yaCargada?: () => M | null;
  } = {},
): ComponentType<P> {
  const cargar = conPeticionNueva(importar, opciones.importarDireccion);
  const crear = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: elegir(await cargar()) };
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
      const listo = opciones.yaCargada?.() ?? null;
      return listo === null ? actual : elegir(listo);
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
