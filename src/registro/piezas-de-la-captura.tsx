import type { ReactElement, ReactNode } from 'react';
import { conCambios, EnlaceSubrayado, Paleta, TextoExacto, Tipos } from '../nucleo/tema';
import { MarcoDelRegistro } from './marco-del-registro';

/** The round tinted badge above the title of a capture step's result. */
export function CirculoDeIcono({ fondo = '#fdecec', children }: { fondo?: string; children: ReactNode }): ReactElement {
  return <div style={{ width: 72, height: 72, borderRadius: 36, background: fondo, display: 'grid', placeItems: 'center', flex: 'none' }}>{children}</div>;
}

/** A step's large title. */
export function TituloDelPaso({ texto, centrado = false }: { texto: string; centrado?: boolean }): ReactElement {
  return (
    <h1 style={{ margin: 0 }}>
      <TextoExacto texto={texto} estilo={Tipos.h2} centrado={centrado} />
    </h1>
  );
}

/** The grey box of tips shown before a photo is taken again. */
export function ConsejosParaRepetir({ titulo, consejos }: { titulo: string; consejos: readonly string[] }): ReactElement {
  return (
    <div style={{ background: '#f3f3f3', borderRadius: 12, padding: 16, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <TextoExacto texto={titulo} estilo={conCambios(Tipos.t15, { peso: 700 })} />
      {consejos.map((t) => (
        <TextoExacto key={t} texto={`• ${t}`} estilo={conCambios(Tipos.t14, { color: Paleta.textoSecundario })} />
      ))}
    </div>
  );
}

/** A step's buttons with one underlined link centred under them. */
export function PieConEnlace({ children, enlace, alEnlace }: { children: ReactNode; enlace: string; alEnlace: () => void }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {children}
      <div style={{ alignSelf: 'center' }}>
        <EnlaceSubrayado texto={enlace} alTocar={alEnlace} />
      </div>
    </div>
  );
}

/** A result page's buttons over the link that writes to support. */
export function PieConAyuda({ children, alAyuda }: { children: ReactNode; alAyuda: () => void }): ReactElement {
  return (
    <PieConEnlace enlace="Escribir a Ayuda" alEnlace={alAyuda}>
      {children}
    </PieConEnlace>
  );
}

/** The page of a step that is done and now waits on logistics: no way back, no progress, a centred column. */
export function PaginaEnEspera({ arriba, children, pie, alAyuda }: { arriba: number; children: ReactNode; pie: ReactNode; alAyuda: () => void }): ReactElement {
  return (
    <MarcoDelRegistro
      sinProgreso
      sinVolver
      progreso={0}
      alAyuda={alAyuda}
      contenido={<div style={{ display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'center', paddingTop: arriba }}>{children}</div>}
      pie={pie}
    />
  );
}

export interface PropsPaginaDeResultado {
  /** The icon inside the round badge. */
  icono: ReactNode;
  fondo?: string;
  titulo: string;
  /** What goes under the title. */
  children: ReactNode;
  pie: ReactNode;
  alVolver: () => void;
  alAyuda: () => void;
}

/** A capture step's page for a result that needs the rider: badge, title, explanation and what to do next. */
export function PaginaDeResultado({ icono, fondo, titulo, children, pie, alVolver, alAyuda }: PropsPaginaDeResultado): ReactElement {
  return (
    <MarcoDelRegistro
      sinProgreso
      progreso={0}
      alVolver={alVolver}
      alAyuda={alAyuda}
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <CirculoDeIcono fondo={fondo}>{icono}</CirculoDeIcono>
          <TituloDelPaso texto={titulo} />
          {children}
        </div>
      }
      pie={pie}
    />
  );
}
