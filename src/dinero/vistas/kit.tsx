import { createContext, useContext, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Paleta } from '../../nucleo/tema/color';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import { useEscalaDeTexto } from '../../nucleo/tema/escala-de-texto';
import { conCambios, cssDeEstilo, Tipos, type EstiloDeTexto } from '../../nucleo/tema/tokens';
import estilos from './kit.module.css';
import { leerMontos } from './leer-montos';

const Visibles = createContext(true);

/** Marks amounts as shown in full or hidden for the views inside it. */
export function MontosVisibles({ visibles, children }: { visibles: boolean; children: ReactNode }): ReactElement {
  return <Visibles.Provider value={visibles}>{children}</Visibles.Provider>;
}

export function useMontosVisibles(): boolean {
  return useContext(Visibles);
}

const OCULTO = '••••';

export interface PropsMonto {
  texto: string;
  estilo?: EstiloDeTexto | undefined;
  alineacion?: CSSProperties['textAlign'];
}

export function Monto({ texto, estilo, alineacion }: PropsMonto): ReactElement {
  const escala = useEscalaDeTexto();
  const visible = useMontosVisibles() ? texto : OCULTO;
  return (
    <span style={{ ...cssDeEstilo(estilo ?? Tipos.t15, escala), textAlign: alineacion }}>
      <span className={estilos.soloLector}>{leerMontos(visible)}</span>
      <span aria-hidden="true">{visible}</span>
    </span>
  );
}

export function TextoConMontos({ texto, estilo }: { texto: string; estilo?: EstiloDeTexto | undefined }): ReactElement {
  return <Monto texto={texto} estilo={estilo} />;
}

const estiloGrande = conCambios(Tipos.ptl, { peso: 700, altoDeLinea: 1.15 });

export function TotalGrande({ texto }: { texto: string }): ReactElement {
  return <Monto texto={texto} estilo={estiloGrande} />;
}

export function TotalPlegable({ texto, abierto, alTocar }: { texto: string; abierto: boolean; alTocar: () => void }): ReactElement {
  return (
    <button type="button" className={`${estilos.boton} ${estilos.plegable}`} data-testid="total-plegable" aria-expanded={abierto} aria-label={leerMontos(texto)} onClick={alTocar}>
      <span aria-hidden="true">
        <TotalGrande texto={texto} />
      </span>
      <span aria-hidden="true">{abierto ? IconoTrazo.chevronArriba({ tam: 24, color: Paleta.tinta }) : IconoTrazo.chevronAbajo({ tam: 24, color: Paleta.tinta })}</span>
    </button>
  );
}

export function FilaConFlecha({ etiqueta, monto, alTocar, conLinea, clave }: { etiqueta: string; monto: string; alTocar: () => void; conLinea: boolean; clave?: string }): ReactElement {
  const escala = useEscalaDeTexto();
  const visible = useMontosVisibles() ? monto : OCULTO;
  return (
    <button
      type="button"
      className={[estilos.boton, estilos.filaFlecha, conLinea && estilos.conLinea].filter(Boolean).join(' ')}
      aria-label={`${etiqueta}: ${leerMontos(visible)}`}
      data-testid={clave}
      onClick={alTocar}
    >
      <span aria-hidden="true" className={estilos.crece} style={cssDeEstilo(Tipos.t15, escala)}>
        {etiqueta}
      </span>
      <span aria-hidden="true" style={cssDeEstilo(conCambios(Tipos.t15, { peso: 700 }), escala)}>
        {visible}
      </span>
      <span aria-hidden="true">{IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.grisTenue })}</span>
    </button>
  );
}

export function FilaKv({ etiqueta, valor, esMonto = false, tamano = 15, altura = 1.9, fuerte = false }: { etiqueta: string; valor: string; esMonto?: boolean; tamano?: number; altura?: number; fuerte?: boolean }): ReactElement {
  const escala = useEscalaDeTexto();
  const visibles = useMontosVisibles();
  const v = esMonto && !visibles ? OCULTO : valor;
  const css = cssDeEstilo(conCambios(Tipos.t15, fuerte ? { tam: tamano, altoDeLinea: altura, peso: 700 } : { tam: tamano, altoDeLinea: altura }), escala);
  return (
    <div className={estilos.filaKv} style={css}>
      <span className={estilos.soloLector}>{`${etiqueta}: ${leerMontos(v)}`}</span>
      <span aria-hidden="true" className={estilos.etiquetaKv}>
        {etiqueta}
      </span>
      <span aria-hidden="true">{v}</span>
    </div>
  );
}

export function BandaGris(): ReactElement {
  return <div className={estilos.banda} />;
}

export function InsigniaDeNivel({ texto }: { texto: string }): ReactElement {
  return <span className={estilos.insignia}>{texto}</span>;
}

export function TarjetaDeCobro({ children }: { children: ReactNode }): ReactElement {
  return <div className={estilos.tarjeta}>{children}</div>;
}

export function BotonDe40({ texto, alTocar, rosa = false, clave }: { texto: string; alTocar?: (() => void) | undefined; rosa?: boolean; clave?: string }): ReactElement {
  return (
    <button
      type="button"
      className={[estilos.boton40, rosa && estilos.boton40Rosa].filter(Boolean).join(' ')}
      disabled={alTocar === undefined}
      aria-label={leerMontos(texto)}
      data-testid={clave}
      onClick={alTocar}
    >
      <span aria-hidden="true">{texto}</span>
    </button>
  );
}

export function LineaConIcono({ icono, texto }: { icono: ReactElement; texto: string }): ReactElement {
  return (
    <div className={estilos.lineaIcono}>
      <span aria-hidden="true">{icono}</span>
      <TextoConMontos texto={texto} estilo={Tipos.t14} />
    </div>
  );
}

export function BarraDeDinero({ titulo, subtitulo, alVolver }: { titulo: string; subtitulo?: string | null | undefined; alVolver: () => void }): ReactElement {
  const escala = useEscalaDeTexto();
  const escalaTitulo = subtitulo ? Math.min(escala, 1.5) : escala;
  return (
    <div className={estilos.barra}>
      <h1 className={estilos.titulo} style={cssDeEstilo(conCambios(Tipos.t18, { peso: 700 }), escalaTitulo)}>
        {titulo}
      </h1>
      {subtitulo ? <div className={estilos.subtitulo}>{subtitulo}</div> : null}
      <button type="button" className={estilos.atras} aria-label="Atrás" title="Atrás" onClick={alVolver}>
        {IconoTrazo.atras({ tam: 24, color: Paleta.tinta })}
      </button>
    </div>
  );
}
