/*
 * Turns the phase held by a SoportePagina into one view: the consent notice, the conversation, the
 * degraded page or a spinner. The screen keeps that controller in React state, starts it from an
 * effect and disposes of it in the effect's cleanup. Most taps go back to the controller, whose
 * changes reach the screen through its version; the emergency, topic and WhatsApp callbacks pass
 * straight from the props to the views.
 */
import { useEffect, useState, type ReactElement } from 'react';
import type { TemaDeAyuda } from '../../nucleo/config-secciones';
import { aCss, BotonGris, BotonRosa, IconoTrazo, Paleta, Tipos } from '../../nucleo/tema';
import { TiraOscura } from '../../pedido';
import type { Reloj } from '../../plataforma/reloj';
import { useObservable } from '../../plataforma/usar-observable';
import { Cargando, T } from '../piezas-de-la-cuenta';
import { ConversacionPantalla } from './conversacion-pantalla';
import { BarraDeSoporte, DegradadoPantalla } from './piezas-de-soporte';
import { FaseDeSoporte, SoportePagina, type RepoDeLaPagina } from './soporte-pagina';
import estilos from './soporte.module.css';

export interface PropsAvisoPantalla {
  texto: string;
  alAceptar: () => void;
  alVolver: () => void;
  alSos: () => void;
  aceptando: boolean;
  /**
   * Null, undefined and an empty string all leave the dark strip out.
   */
  error?: string | null | undefined;
}

/** The consent notice the rider accepts before asking the assistant. */
export function AvisoPantalla(p: PropsAvisoPantalla): ReactElement {
  // While the acceptance is in flight the grey button loses its handler, but the bar's close still
  // calls alVolver, so the rider can leave before the answer arrives.
  return (
    <div className={estilos.pagina} data-testid="soporte-aviso">
      <BarraDeSoporte titulo="" cerrar alVolver={p.alVolver} alSos={p.alSos} />
      <div className={estilos.cuerpo}>
        <div className={estilos.circulo} style={{ width: 88, height: 88, background: aCss(Paleta.rosaTenue), margin: '16px 0 18px' }} aria-hidden="true">
          {IconoTrazo.chatLleno({ tam: 40, color: Paleta.rosa })}
        </div>
        <T estilo={Tipos.h1} como="h1" extra={{ marginBottom: 10 }}>
          Antes de preguntar
        </T>
        {/* The notice comes from the server: shown as plain text, its line breaks kept. */}
        <T estilo={Tipos.t15} extra={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: aCss(Paleta.grisOscuro) }}>
          {p.texto}
        </T>
      </div>
      <div className={estilos.pie}>
        {p.error && <TiraOscura texto={p.error} />}
        <BotonRosa texto="Acepto" clave="aviso-acepto" cargando={p.aceptando} alTocar={p.alAceptar} />
        <BotonGris texto="Ahora no" clave="aviso-ahora-no" alTocar={p.aceptando ? undefined : p.alVolver} />
      </div>
    </div>
  );
}

export interface PropsSoportePantalla {
  repo: RepoDeLaPagina;
  reloj: Reloj;
  temas: readonly TemaDeAyuda[];
  alVolver: () => void;
  alSos: () => void;
  alAbrirTema: (tema: TemaDeAyuda) => void;
  alWhatsapp?: (() => void) | undefined;
}

/** Route "/ayuda/ia": "Pregúntale a Yarvo". */
export function SoportePantalla(p: PropsSoportePantalla): ReactElement {
  // Built through the initializer function, so later renders do not construct controllers that
  // would be thrown away.
  const [pagina, setPagina] = useState(() => new SoportePagina(p.repo, p.reloj, p.alVolver));
  useEffect(() => {
    // A disposed controller cannot be started again, so a new one takes its place. Setting it
    // changes the effect's dependency, and the next run starts it; this run has nothing to clean
    // up.
    if (!pagina.montada) {
      // A development remount: the first mount's cleanup disposed of it.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setPagina(new SoportePagina(p.repo, p.reloj, p.alVolver));
      return;
    }
    // Deferred so that a cleanup running right after the mount comes first: the controller is then
    // no longer montada, and no status request or new conversation is spent on it.
    queueMicrotask(() => {
      if (pagina.montada) void pagina.iniciar();
    });
    return () => pagina.dispose();
    // The page is built once per route; its inputs do not change while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pagina]);
  // The controller changes its own fields in place, which React does not see; watching the version
  // is what redraws the switch below.
  useObservable(pagina, (x) => x.version);
  const volver = (): void => pagina.volver();
  switch (pagina.fase) {
    case FaseDeSoporte.aviso:
      return (
        <AvisoPantalla
          texto={pagina.estado.textoDelAviso}
          alAceptar={() => void pagina.aceptar()}
          alVolver={volver}
          alSos={p.alSos}
          aceptando={pagina.aceptando}
          error={pagina.errorDelAviso}
        />
      );
    case FaseDeSoporte.conversacion:
      // The key is the conversation's uuid, so opening a different conversation mounts a fresh
      // view instead of keeping the previous one's local state.
      return pagina.conversacion ? (
        <ConversacionPantalla key={pagina.conversacion.uuid} soporte={pagina.conversacion} temas={p.temas} alVolver={volver} alSos={p.alSos} alAbrirTema={p.alAbrirTema} alWhatsapp={p.alWhatsapp} />
      ) : (
        <CargandoSoporte alVolver={volver} alSos={p.alSos} />
      );
    case FaseDeSoporte.degradado:
      // If the status could not be read, estado is still EstadoSoporte.inactivo, and its default
      // text is the one shown here.
      return (
        <DegradadoPantalla
          texto={pagina.estado.textoDegradado}
          temas={p.temas}
          alVolver={volver}
          alSos={p.alSos}
          alAbrirTema={p.alAbrirTema}
          alWhatsapp={p.alWhatsapp}
          alPedirPersona={() => void pagina.personaSinConversacion()}
          aviso={pagina.errorDegradado}
          pidiendo={pagina.pidiendoPersona}
        />
      );
    default:
      return <CargandoSoporte alVolver={volver} alSos={p.alSos} />;
  }
}

function CargandoSoporte({ alVolver, alSos }: { alVolver: () => void; alSos: () => void }): ReactElement {
  return (
    <div className={estilos.pagina} data-testid="soporte-cargando">
      <BarraDeSoporte titulo="" alVolver={alVolver} alSos={alSos} />
      <div className={estilos.centro}>
        <Cargando color={Paleta.rosa} />
      </div>
    </div>
  );
}
