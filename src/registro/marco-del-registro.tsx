import type { ReactElement, ReactNode } from 'react';
import { aCss, cssDeEstilo, conCambios, IconoTrazo, Paleta, TextoExacto, Tipos, useTeclado, type Color } from '../nucleo/tema';
import { useCierreDeLaRuta } from './cierre-de-la-ruta';
import estilos from './piezas-del-registro.module.css';

export { ContextoCierreDeLaRuta, useCierreDeLaRuta, type CierreDeLaRuta } from './cierre-de-la-ruta';

export function fraccionDelProgreso(progreso: number): number {
  return Number.isFinite(progreso) ? Math.min(1, Math.max(0, progreso)) : 0;
}

/** The thin bar under the top bar. */
export function BarraDeProgreso({ progreso }: { progreso: number }): ReactElement {
  const fraccion = fraccionDelProgreso(progreso);
  return (
    <div className={estilos.progreso} role="progressbar" aria-label="Progreso del registro" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraccion * 100)} data-testid="registro-progreso">
      <div className={estilos.progresoLleno} style={{ width: `${fraccion * 100}%` }} />
    </div>
  );
}

/** Back at the left, "Ayuda" at the right. */
export function BarraDelRegistro({ sinVolver = false, alVolver, alAyuda, color = Paleta.tinta }: { sinVolver?: boolean; alVolver: () => void; alAyuda: () => void; color?: Color }): ReactElement {
  return (
    <div className={estilos.barra}>
      {!sinVolver && (
        <button type="button" className={estilos.control} aria-label="Volver" onClick={alVolver}>
          {IconoTrazo.atras({ tam: 24, color })}
        </button>
      )}
      <div className={estilos.hueco} />
      <button type="button" className={estilos.control} aria-label="Ayuda" data-testid="registro-ayuda" onClick={alAyuda} style={{ color: aCss(color) }}>
        {IconoTrazo.ayuda({ tam: 20, color })}
        <span aria-hidden="true" style={cssDeEstilo(conCambios(Tipos.t15, { peso: 600, color }))}>
          Ayuda
        </span>
      </button>
    </div>
  );
}

export interface PropsMarcoDelRegistro {
  sinProgreso?: boolean;
  sinVolver?: boolean;
  progreso: number;
  contenido: ReactNode;
  pie: ReactNode;
  margenArriba?: number;
  /** Absent: the back control closes the page when it can. */
  alVolver?: (() => void) | undefined;
  alAyuda: () => void;
}

/** The frame of every registration step: top bar, progress bar, scrolling content and a bottom band above the keyboard. */
export function MarcoDelRegistro({ sinProgreso = false, sinVolver = false, progreso, contenido, pie, margenArriba = 16, alVolver, alAyuda }: PropsMarcoDelRegistro): ReactElement {
  const teclado = useTeclado();
  const cierre = useCierreDeLaRuta();
  const alto = teclado.visible && teclado.altoVisible !== null ? `${teclado.altoVisible}px` : undefined;
  return (
    <div className={estilos.marco} style={alto ? { height: alto } : undefined} data-teclado={teclado.visible ? 'abierto' : 'cerrado'}>
      <BarraDelRegistro sinVolver={sinVolver} alVolver={alVolver ?? (() => cierre.cerrarSiPuede())} alAyuda={alAyuda} />
      {!sinProgreso && <BarraDeProgreso progreso={progreso} />}
      <div className={estilos.desplazable} style={{ paddingTop: margenArriba + (sinProgreso ? 0 : 3) }} data-testid="registro-contenido" tabIndex={0}>
        {contenido}
      </div>
      <div className={estilos.pie} data-testid="registro-pie">
        {pie}
      </div>
    </div>
  );
}

/** A step's title and the grey line under it. */
export function EncabezadoDelPaso({ titulo, subtitulo }: { titulo: string; subtitulo: string }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <h1 style={{ margin: 0 }}>
        <TextoExacto texto={titulo} estilo={Tipos.h2} />
      </h1>
      <TextoExacto texto={subtitulo} estilo={conCambios(Tipos.t14, { color: Paleta.textoSecundario })} />
    </div>
  );
}
