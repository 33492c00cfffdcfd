/*
 * Draws a support chat from its controller and hands taps back to it. The controller is one
 * mutable object, so its version number triggers each redraw and also decides when the rows are
 * copied again. Rows then pass through memoized components, which redraw only for a new row object
 * or callback. The page itself keeps just the typed text and the open sheet. When the controller
 * is degraded, another page takes the place of the whole chat.
 */
import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import type { TemaDeAyuda } from '../../nucleo/config-secciones';
import { horaEnCaracas } from '../../nucleo/formato';
import { BotonGris, BotonRosa, conCambios, IconoTrazo, Paleta, Tipos } from '../../nucleo/tema';
// A leaf of the theme: only the chat screens, which load late, pull the chat pieces in.
import { CampoDeChat, GloboDeTexto } from '../../nucleo/tema/componentes/piezas-de-chat';
import { TiraOscura } from '../../pedido';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { useObservable } from '../../plataforma/usar-observable';
import { T } from '../piezas-de-la-cuenta';
import type { ConversacionDeSoporte, FilaDeSoporte } from './conversacion-de-soporte';
import { BarraDeSoporte, BotonDePersona, DegradadoPantalla, HojaSobreLaPagina, TarjetaConfirmacion } from './piezas-de-soporte';
import estilos from './soporte.module.css';

export interface PropsConversacionPantalla {
  soporte: ConversacionDeSoporte;
  /**
   * Used only by the degraded page, as are `alAbrirTema` and `alWhatsapp`.
   */
  temas: readonly TemaDeAyuda[];
  alVolver: () => void;
  alSos: () => void;
  alAbrirTema: (tema: TemaDeAyuda) => void;
  alWhatsapp?: (() => void) | undefined;
}

/** Times shown to riders are Caracas time, whatever the phone's zone. */
function horaDe(fila: FilaDeSoporte): string {
  // A row without a date shows no time.
  return fila.creadoAt === null ? '' : horaEnCaracas(fila.creadoAt);
}

// Every text below comes from the server or the assistant: React renders it as text, never markup.

// Each bubble is drawn again only when its row changes: a long thread stays cheap to redraw.
const BurbujaDelRider = memo(function BurbujaDelRider({ fila }: { fila: FilaDeSoporte }): ReactElement {
  return (
    <div className={`${estilos.burbuja} ${estilos.mia}`} data-testid={`fila-${fila.id}`}>
      <GloboDeTexto texto={fila.texto} mio />
      <span className={estilos.pieDeBurbuja}>{horaDe(fila)}</span>
    </div>
  );
});

/** `alReportar`: null when the row cannot be reported. */
const BurbujaDeLaIa = memo(function BurbujaDeLaIa({ fila, alReportar }: { fila: FilaDeSoporte; alReportar: ((f: FilaDeSoporte) => void) | null }): ReactElement {
  // The footer has three forms: a plain label once reported, a button when a callback is given,
  // and nothing more when it is null.
  return (
    <div className={estilos.burbuja} data-testid={`fila-${fila.id}`}>
      <GloboDeTexto texto={fila.texto} mio={false} anchoMaximo={300} />
      <span className={estilos.pieDeBurbuja}>
        {`Yarvo · IA · ${horaDe(fila)}`}
        {fila.reportado ? (
          <span className={estilos.reportado} data-testid={`reportar-${fila.id}`}>
            Reportado
          </span>
        ) : (
          alReportar && (
            <button type="button" className={estilos.reportar} data-testid={`reportar-${fila.id}`} aria-label="Reportar" onClick={() => alReportar(fila)}>
              {IconoTrazo.reporte({ tam: 13, color: Paleta.grisOscuro })}
              Reportar
            </button>
          )
        )}
      </span>
    </div>
  );
});

const BurbujaDeLogistica = memo(function BurbujaDeLogistica({ fila }: { fila: FilaDeSoporte }): ReactElement {
  // The badge is decoration and hidden from screen readers; the footer names the sender in words.
  return (
    <div className={estilos.burbuja} data-testid={`fila-${fila.id}`}>
      <div className={estilos.logistica}>
        <span className={estilos.insignia} aria-hidden="true">
          S
        </span>
        <GloboDeTexto texto={fila.texto} mio={false} anchoMaximo={272} />
      </div>
      <span className={estilos.pieDeBurbuja} style={{ marginLeft: 38 }}>{`Logística · ${horaDe(fila)}`}</span>
    </div>
  );
});

/** Drawn again only when the rows change: a thread of thousands of messages must not redraw at each keystroke. */
const Hilo = memo(function Hilo({ filas, alReportar }: { filas: readonly FilaDeSoporte[]; alReportar: (f: FilaDeSoporte) => void }): ReactElement {
  // The rows are copied before `reverse`, which works in place and would otherwise flip the
  // memoized array that the next redraw uses again.
  return (
    <div className={estilos.hilo} role="log" aria-label="Mensajes">
      {/* Laid out from the bottom: the newest row first in the reversed column. */}
      {[...filas].reverse().map((f) => {
        // The id is a stable key: local rows have negative ids and do not clash with the server's.
        if (f.autor === 'usuario') return <BurbujaDelRider key={f.id} fila={f} />;
        if (f.autor === 'logistica') return <BurbujaDeLogistica key={f.id} fila={f} />;
        // An author of no known kind also lands here, but without a report button. An `ia` row
        // with id 2 gets one; a `bot` row with id 4, or an `ia` row made on the phone with id -2,
        // gets null. The server could not find a local id.
        return <BurbujaDeLaIa key={f.id} fila={f} alReportar={f.deLaIa && f.id > 0 ? alReportar : null} />;
      })}
      <div className={estilos.nota}>Respondo con inteligencia artificial. Puedo equivocarme.</div>
    </div>
  );
});

function Sos({ alSos }: { alSos: () => void }): ReactElement {
  return (
    <button type="button" className={estilos.sos} data-testid="soporte-sos" aria-label="SOS. Toca para pedir ayuda con tu ubicación" onClick={alSos}>
      {IconoTrazo.escudo({ tam: 26, color: Paleta.blanco })}
      <span className={estilos.sosTexto}>
        <T estilo={conCambios(Tipos.t17, { peso: 700, color: Paleta.blanco })} como="span">
          SOS
        </T>
        <T estilo={conCambios(Tipos.t14, { color: Paleta.blanco })} como="span">
          Toca para pedir ayuda con tu ubicación
        </T>
      </span>
      {IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.blanco })}
    </button>
  );
}

/**
 * A single value, so at most one sheet is open: choosing to delete swaps the menu for the
 * confirmation.
 */
type Hoja = 'menu' | 'confirmar' | null;

/** A tap's request: a failure of no known kind is logged, never left unhandled. */
function enFondo(accion: Promise<void>): void {
  // Taps do not wait for the result. The failures the controller knows already show as marks or
  // notices, so only the ones it throws again arrive here.
  accion.catch((e: unknown) => registrar(lineaDeError('Soporte', 'falló una acción de la conversación', e)));
}

/** One support conversation; the page owns its controller. */
export function ConversacionPantalla(p: PropsConversacionPantalla): ReactElement {
  const c = p.soporte;
  // The controller keeps its identity when its fields change, so React needs this number to see
  // that there is something to draw.
  const version = useObservable(c, (x) => x.version);
  // The rows are copied on each read: one copy per change of the controller.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const filas = useMemo(() => c.filas, [c, version]);
  // Kept stable between redraws. A new function each time would defeat the `memo` of `Hilo` and
  // redraw the thread at every keystroke.
  const alReportar = useCallback((f: FilaDeSoporte) => enFondo(c.reportar(f.id)), [c]);
  const [texto, setTexto] = useState('');
  const [hoja, setHoja] = useState<Hoja>(null);
  // The constructor starts no timer, so this call begins the polling for a conversation that opens
  // with a person already in it. Without a person it does nothing.
  useEffect(() => c.ajustarSondeo(), [c]);

  // Placed after the hooks, which must run in the same order on each render. A notice from the
  // server brings its own text; a failed connection has none and uses the text of the support
  // state. With a person on the case the offer to ask for one is left out, since `pedirPersona`
  // would return at once.
  if (c.degradada || c.degradado) {
    return (
      <DegradadoPantalla
        texto={c.degradado?.texto ?? c.estadoSoporte.textoDegradado}
        temas={p.temas}
        alVolver={p.alVolver}
        alSos={p.alSos}
        alAbrirTema={p.alAbrirTema}
        alWhatsapp={p.alWhatsapp}
        alPedirPersona={c.conPersona ? undefined : () => enFondo(c.pedirPersona())}
        aviso={c.aviso}
        pidiendo={c.enviando}
      />
    );
  }

  // Checks the same blank and busy conditions as the controller before emptying the field, because
  // a message refused there would be lost from here.
  const enviar = (): void => {
    // While the last message is on its way the controller would refuse this one: keep it typed.
    if (texto.trim() === '' || c.enviando) return;
    // Emptied without waiting for the answer, as the controller puts the message in the thread
    // straight away. It receives the text as typed and trims it: ' ¿pago? ' goes out as '¿pago?'.
    setTexto('');
    enFondo(c.enviar(texto));
  };
  // Under the bar goes one of three: SOS in an emergency, else the strip of the person on the
  // case, else the button to ask for one. The controller never lowers `emergencia`, so SOS stays
  // once shown. Closing hides the card and the field but not this part, so a closed conversation
  // can still ask for a person.
  return (
    <div className={estilos.pagina} data-testid="soporte-conversacion">
      <BarraDeSoporte titulo="Pregúntale a Yarvo" alVolver={p.alVolver} conBorde alMas={() => setHoja('menu')} alSos={p.alSos} />
      {c.emergencia ? (
        <Sos alSos={p.alSos} />
      ) : c.conPersona ? (
        <div className={estilos.tiraPersona} data-testid="soporte-tira-escalada">
          {IconoTrazo.auriculares({ tam: 20, color: Paleta.rosa })}
          <span>{c.textoEscalada}</span>
        </div>
      ) : (
        <div className={estilos.banda} data-testid="soporte-persona">
          <BotonDePersona alTocar={c.enviando ? undefined : () => enFondo(c.pedirPersona())} />
        </div>
      )}
      <Hilo filas={filas} alReportar={alReportar} />
      {c.aviso !== null && (
        <button type="button" className={estilos.tira} onClick={() => c.limpiarAviso()}>
          <TiraOscura texto={c.aviso} />
        </button>
      )}
      {c.tarjeta && !c.cerrada && (
        <TarjetaConfirmacion
          tarjeta={c.tarjeta}
          alConfirmar={() => enFondo(c.confirmar())}
          alRechazar={() => enFondo(c.rechazar())}
          fase={c.faseDeTarjeta}
          textoRevision={c.textoDeRevision}
          ocupada={c.resolviendo}
        />
      )}
      {c.cerrada ? (
        <div className={estilos.cerrada}>Esta conversación ya se cerró.</div>
      ) : (
        <CampoDeChat
          pista={c.conPersona ? 'Escribe tu mensaje' : 'Escribe tu pregunta'}
          texto={texto}
          alEscribir={setTexto}
          largoMaximo={c.estadoSoporte.maxCaracteres}
          alEnviar={enviar}
          claves={{ campo: 'soporte-campo', enviar: 'soporte-enviar' }}
        />
      )}
      {hoja === 'menu' && (
        <HojaSobreLaPagina etiqueta="Más opciones" alDescartar={() => setHoja(null)}>
          <button type="button" className={estilos.filaDeHoja} data-testid="menu-borrar" onClick={() => setHoja('confirmar')}>
            Borrar la conversación
          </button>
        </HojaSobreLaPagina>
      )}
      {hoja === 'confirmar' && (
        <HojaSobreLaPagina etiqueta="¿Borrar esta conversación?" alDescartar={() => setHoja(null)}>
          <div className={estilos.hojaColumna}>
            <T estilo={Tipos.h2} como="h1">
              ¿Borrar esta conversación?
            </T>
            <BotonRosa
              texto="Borrar"
              clave="borrar-confirmar"
              alTocar={() => {
                // The sheet closes before the request ends, so a refusal's notice is seen on the
                // page and not behind it.
                setHoja(null);
                enFondo(c.borrar());
              }}
            />
            <BotonGris texto="Cancelar" clave="borrar-cancelar" alTocar={() => setHoja(null)} />
          </div>
        </HojaSobreLaPagina>
      )}
    </div>
  );
}
