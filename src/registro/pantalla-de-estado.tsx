import type { ReactElement, ReactNode } from 'react';
import { lineaDeError, registrar } from '../plataforma/registro';
import { BotonRosa, conCambios, cssDeEstilo, IconoTrazo, IndicadorDeCarga, Paleta, TextoExacto, Tipos } from '../nucleo/tema';
import type { NavegadorDelRegistro } from './navegacion';
import { volverO } from './navegacion';
import estilos from './pantalla-de-estado.module.css';

export interface PropsPantallaDeEstado {
  icono: ReactNode;
  titulo: string;
  texto: string;
  boton: string;
  alBoton: () => void;
  segundo?: string | undefined;
  alSegundo?: (() => void) | undefined;
}

/** A full white status page: icon in a grey circle, title, text, the pink button and an optional text action. */
export function PantallaDeEstado({ icono, titulo, texto, boton, alBoton, segundo, alSegundo }: PropsPantallaDeEstado): ReactElement {
  return (
    <div className={estilos.pagina}>
      <div className={estilos.desplazable}>
        <div className={estilos.centro}>
          <div className={estilos.circulo} aria-hidden="true">
            {icono}
          </div>
          <h1 className={estilos.titulo}>
            <TextoExacto texto={titulo} estilo={Tipos.h1} centrado />
          </h1>
          <TextoExacto texto={texto} estilo={conCambios(Tipos.t15, { altoDeLinea: 1.4, color: Paleta.textoSecundario })} centrado />
        </div>
      </div>
      <div className={estilos.pie}>
        <BotonRosa texto={boton} alTocar={alBoton} />
        {segundo !== undefined && (
          <button type="button" className={estilos.segundo} onClick={alSegundo}>
            <span style={cssDeEstilo(Tipos.boton)}>{segundo}</span>
          </button>
        )}
      </div>
    </div>
  );
}

/** The load-failure page with "Reintentar". */
export function NoCargoPantalla({ sinConexion, alReintentar }: { sinConexion: boolean; alReintentar: () => void }): ReactElement {
  return sinConexion ? (
    <PantallaDeEstado
      icono={IconoTrazo.sinSenal({ tam: 44, color: Paleta.tinta })}
      titulo="Sin conexión"
      texto="No pudimos cargar tus pasos. Revisa tus datos móviles o el wifi y vuelve a intentarlo."
      boton="Reintentar"
      alBoton={alReintentar}
    />
  ) : (
    <PantallaDeEstado
      icono={IconoTrazo.alerta({ tam: 44, color: Paleta.tinta })}
      titulo="No pudimos cargar tus pasos"
      texto="El problema es nuestro, no de tu teléfono. Vuelve a intentarlo en unos minutos."
      boton="Reintentar"
      alBoton={alReintentar}
    />
  );
}

/** A white page with a dark spinner in the middle. */
export function CargandoElRegistro(): ReactElement {
  return (
    <div className={estilos.cargando} role="progressbar" aria-label="Cargando tu registro">
      <IndicadorDeCarga color={Paleta.tinta} tam={28} grosor={2.5} />
    </div>
  );
}

/** A link the store app can open: it parses and names a scheme. */
export function enlaceDeTienda(urlTienda: string | null | undefined): string | null {
  const texto = (urlTienda ?? '').trim();
  if (texto === '') return null;
  try {
    const url = new URL(texto);
    return url.protocol.length > 1 ? texto : null;
  } catch {
    return null;
  }
}

export interface PropsActualizaLaAppPaso {
  urlTienda?: string | null | undefined;
  abrirEnLaTienda: (url: string) => Promise<void>;
  /** Absent: "Volver a la lista" has nowhere to go. */
  navegador?: NavegadorDelRegistro | null | undefined;
}

/** Stands in for a step kind, or a step's services, that this version lacks. */
export function ActualizaLaAppPaso({ urlTienda, abrirEnLaTienda, navegador }: PropsActualizaLaAppPaso): ReactElement {
  const actualizar = (): void => {
    const enlace = enlaceDeTienda(urlTienda);
    if (enlace === null) return;
    abrirEnLaTienda(enlace).catch((e: unknown) => registrar(lineaDeError('A06x', 'no se pudo abrir la tienda', e)));
  };
  return (
    <PantallaDeEstado
      icono={IconoTrazo.info({ tam: 44, color: Paleta.tinta })}
      titulo="Actualiza la app para completar este paso"
      texto="Este paso es nuevo y tu versión de Yarvo Riders todavía no lo trae. Los demás pasos siguen igual."
      boton="Actualizar"
      alBoton={actualizar}
      segundo="Volver a la lista"
      alSegundo={() => {
        if (navegador) volverO(navegador, '/registro');
      }}
    />
  );
}
