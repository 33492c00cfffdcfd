/*
 * Draws the shared parts of the support screens: the top bar, the button for reaching a person,
 * the bottom sheet, the degraded view and the confirmation card. None of them keeps state; data
 * comes in through props and taps go out through callbacks, so the owner decides what happens next
 * and draws again. For several optional actions a missing callback is itself the signal, hiding
 * the button or disabling it.
 */
import type { ReactElement, ReactNode } from 'react';
import type { TemaDeAyuda } from '../../nucleo/config-secciones';
import { aCss, BotonGris, BotonRosa, conCambios, HojaInferior, IconoTrazo, Paleta, Tipos } from '../../nucleo/tema';
import { TiraOscura } from '../../pedido';
import { Chevron, GRIS, T } from '../piezas-de-la-cuenta';
import { FaseDeTarjeta } from './conversacion-de-soporte';
import type { TarjetaSoporte } from './modelos';
import estilos from './soporte.module.css';

export interface PropsBarraDeSoporte {
  titulo: string;
  alVolver: () => void;
  /** A cross "Cerrar" instead of the back arrow. */
  cerrar?: boolean;
  /**
   * Left out, the "Más opciones" button is not drawn.
   */
  alMas?: (() => void) | undefined;
  /**
   * Required, unlike `alMas`: the shield button is present on any screen that uses this bar.
   */
  alSos: () => void;
  conBorde?: boolean;
}

export function BarraDeSoporte({ titulo, alVolver, cerrar = false, alMas, alSos, conBorde = false }: PropsBarraDeSoporte): ReactElement {
  // One label serves both the screen reader and the tooltip, so it has to follow the same flag as
  // the icon.
  const etiqueta = cerrar ? 'Cerrar' : 'Volver';
  // `filter(Boolean)` drops the false that `conBorde` leaves, which would otherwise end up as a
  // class called "false". An empty title draws a spacer instead of a heading with nothing to read.
  return (
    <div className={[estilos.barra, conBorde && estilos.conBorde].filter(Boolean).join(' ')}>
      <button type="button" className={estilos.icono} data-testid="soporte-volver" aria-label={etiqueta} title={etiqueta} onClick={alVolver}>
        {cerrar ? IconoTrazo.cerrar({ tam: 24, color: Paleta.tinta }) : IconoTrazo.atras({ tam: 24, color: Paleta.tinta })}
      </button>
      {titulo !== '' ? <h1 className={estilos.titulo}>{titulo}</h1> : <span className={estilos.hueco} />}
      {alMas && (
        <button type="button" className={estilos.icono} data-testid="soporte-mas" aria-label="Más opciones" title="Más opciones" onClick={alMas}>
          {IconoTrazo.puntos({ tam: 24, color: Paleta.tinta })}
        </button>
      )}
      <button type="button" className={estilos.icono} data-testid="soporte-escudo" aria-label="Seguridad" title="Seguridad" onClick={alSos}>
        {IconoTrazo.escudo({ tam: 24, color: Paleta.azulSeguridad })}
      </button>
    </div>
  );
}

/** The light grey "Hablar con una persona" pill; disabled without an action. */
export function BotonDePersona({ alTocar }: { alTocar?: (() => void) | undefined }): ReactElement {
  // The disabled state and the icon colour both derive from `alTocar`, so they cannot disagree.
  return (
    <button type="button" className={estilos.botonPersona} disabled={!alTocar} onClick={alTocar}>
      {IconoTrazo.auriculares({ tam: 20, color: alTocar ? Paleta.tinta : Paleta.grisTenue })}
      Hablar con una persona
    </button>
  );
}

/** A bottom sheet over the page; a tap on the veil closes it. */
export function HojaSobreLaPagina({ etiqueta, alDescartar, children }: { etiqueta: string; alDescartar: () => void; children: ReactNode }): ReactElement {
  return (
    <div
      className={estilos.velo}
      onClick={(e) => {
        // Clicks inside the sheet bubble up to the veil. Comparing the target with the element
        // that owns the handler lets through only taps on the veil itself; without it, pressing a
        // button in the sheet would also dismiss it.
        if (e.target === e.currentTarget) alDescartar();
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={etiqueta} style={{ width: '100%' }}>
        <HojaInferior>{children}</HojaInferior>
      </div>
    </div>
  );
}

export interface PropsDegradadoPantalla {
  texto: string;
  /**
   * Each `clave` serves as React key and as part of the test id, so it must be unique within the
   * list.
   */
  temas: readonly TemaDeAyuda[];
  alVolver: () => void;
  alSos: () => void;
  alAbrirTema: (tema: TemaDeAyuda) => void;
  /**
   * Without it the WhatsApp button is not drawn; the same goes for `alPedirPersona` and its own
   * button.
   */
  alWhatsapp?: (() => void) | undefined;
  alPedirPersona?: (() => void) | undefined;
  /**
   * Shown as a dark strip above the buttons; null, undefined and '' all leave it out.
   */
  aviso?: string | null | undefined;
  /**
   * Affects just the person button, which receives it as its loading flag; WhatsApp and the topics
   * stay usable meanwhile.
   */
  pidiendo: boolean;
}

/** When the assistant cannot help: the help topics, WhatsApp and a person. */
export function DegradadoPantalla(p: PropsDegradadoPantalla): ReactElement {
  // The heading is the text passed in, so the reason can vary while the advice under it stays
  // fixed. Long unbroken text may wrap anywhere, which keeps it from pushing the page wider than
  // the screen.
  return (
    <div className={estilos.pagina} data-testid="soporte-degradado">
      <BarraDeSoporte titulo="Pregúntale a Yarvo" alVolver={p.alVolver} alSos={p.alSos} conBorde />
      <div className={estilos.cuerpo}>
        <div className={estilos.circulo} style={{ width: 48, height: 48, background: aCss(Paleta.grisBoton), margin: '12px 0' }} aria-hidden="true">
          {IconoTrazo.sinSenal({ tam: 24, color: Paleta.grisOscuro })}
        </div>
        <T estilo={Tipos.h2} como="h1" extra={{ overflowWrap: 'anywhere' }}>
          {p.texto}
        </T>
        <T estilo={GRIS} extra={{ margin: '6px 0 18px' }}>
          Mira los temas de ayuda, escríbenos por WhatsApp o pide hablar con una persona.
        </T>
        <T estilo={conCambios(Tipos.t17, { peso: 700 })} como="h1">
          Temas de ayuda
        </T>
        {p.temas.map((t) => (
          <button key={t.clave} type="button" className={estilos.tema} data-testid={`degradado-tema-${t.clave}`} onClick={() => p.alAbrirTema(t)}>
            <T estilo={Tipos.fila} como="span" extra={{ flex: 1 }}>
              {t.titulo}
            </T>
            <Chevron />
          </button>
        ))}
      </div>
      <div className={estilos.pie}>
        {p.aviso && <TiraOscura texto={p.aviso} />}
        {p.alWhatsapp && <BotonRosa texto="Escribir por WhatsApp" icono={IconoTrazo.chatLleno({ tam: 20, color: Paleta.blanco })} clave="degradado-whatsapp" alTocar={p.alWhatsapp} />}
        {p.alPedirPersona && (
          <BotonGris texto="Hablar con una persona" icono={IconoTrazo.auriculares({ tam: 20, color: Paleta.tinta })} clave="degradado-persona" cargando={p.pidiendo} alTocar={p.alPedirPersona} />
        )}
      </div>
    </div>
  );
}

export interface PropsTarjetaConfirmacion {
  tarjeta: TarjetaSoporte;
  alConfirmar: () => void;
  alRechazar: () => void;
  /**
   * Only `pregunta` offers the two answers. Any other phase replaces them with `textoRevision`, so
   * a phase added later would show that text too unless it gets its own branch.
   */
  fase: FaseDeTarjeta;
  textoRevision: string;
  /**
   * While true, both buttons stay drawn but receive no handler, so neither "Sí, hazlo" nor "No"
   * can send a second answer.
   */
  ocupada: boolean;
}

/** An action the assistant proposes; it is done only when the rider says yes. */
export function TarjetaConfirmacion(p: PropsTarjetaConfirmacion): ReactElement {
  // The card does not change its own phase after a tap: it reports the choice, and the buttons go
  // away once the owner passes a different `fase`.
  return (
    <div className={estilos.tarjeta} data-testid="tarjeta-confirmacion">
      <div className={estilos.tarjetaArriba}>
        {IconoTrazo.vistoEnCirculo({ tam: 16, color: Paleta.textoSecundario })}
        Antes de hacerlo
      </div>
      <T estilo={conCambios(Tipos.t15, { peso: 700 })} extra={{ overflowWrap: 'anywhere' }}>
        {p.tarjeta.anuncio}
      </T>
      {p.fase === FaseDeTarjeta.pregunta ? (
        <div className={estilos.dosBotones}>
          <BotonRosa texto="Sí, hazlo" clave="tarjeta-si" alTocar={p.ocupada ? undefined : p.alConfirmar} />
          <BotonGris texto="No" clave="tarjeta-no" alTocar={p.ocupada ? undefined : p.alRechazar} />
        </div>
      ) : (
        <div className={estilos.revision} data-testid="tarjeta-revision">
          {IconoTrazo.reloj({ tam: 18, color: Paleta.ambarTexto })}
          <span>{p.textoRevision}</span>
        </div>
      )}
    </div>
  );
}
