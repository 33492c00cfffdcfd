/*
 * Draws the face step: one page for each view that the controller publishes. `RostroPaso` creates
 * the controller from its props, subscribes to `estado` and switches on `vista`; the buttons call
 * back into the controller, whose next state redraws the page. The component holds no state of its
 * own, so what is shown follows from `estado` and the props. Leaving the step goes through
 * `props.cerrar`, the same port the controller uses to close it.
 */
import { memo, type ReactElement } from 'react';
import { useValor } from '../../plataforma/usar-observable';
import { aCss, BotonRosa, conCambios, IconoTrazo, Paleta, TextoExacto, Tipos } from '../../nucleo/tema';
import { ROJO_DE_ERROR } from '../campo-del-registro';
import { MarcoDelRegistro } from '../marco-del-registro';
import { CirculoDeIcono, ConsejosParaRepetir, PaginaDeResultado, PaginaEnEspera, PieConAyuda, TituloDelPaso } from '../piezas-de-la-captura';
import { SinPermisoDeCamara } from '../sin-permiso-de-camara';
import { useControlador } from '../usar-controlador';
import { RostroControlador, type PuertosDelRostro } from './rostro-controlador';

/**
 * The props are the controller's ports plus the help action, so the parent passes both through one
 * object and `RostroPaso` can hand it on whole.
 */
export interface PropsRostroPaso extends PuertosDelRostro {
  ayuda: () => void;
}

/**
 * SVG attributes need colours as CSS text, so the palette values are converted once for the
 * module.
 */
const ROSA = aCss(Paleta.rosa);
const TINTA = aCss(Paleta.tinta);

/** The face of the introduction, on a 170 × 180 grid scaled to 150 wide. */
export const IlustracionDeLaCara = memo(function IlustracionDeLaCara(): ReactElement {
  // The height keeps the grid's proportions: 180 × 150 / 170 is about 158.8, rounded to 159.
  // `aria-hidden` leaves the drawing out for screen readers, since the page's text already says
  // what to do.
  return (
    <svg width={150} height={159} viewBox="0 0 170 180" aria-hidden="true" data-testid="ilustracion-de-la-cara">
      <ellipse cx={85} cy={90} rx={70} ry={84} fill="none" stroke={ROSA} strokeWidth={3} strokeDasharray="7 7" />
      <circle cx={85} cy={78} r={34} fill="#fdebf3" stroke={TINTA} strokeWidth={2.5} />
      <circle cx={73} cy={74} r={3.5} fill={TINTA} />
      <circle cx={97} cy={74} r={3.5} fill={TINTA} />
      <path d="M74 90 Q85 102 96 90" fill="none" stroke={TINTA} strokeWidth={2.5} strokeLinecap="round" />
      <path d="M40 160 Q45 124 85 124 Q125 124 130 160 Z" fill={TINTA} />
      <g stroke={ROSA} strokeWidth={3} strokeLinecap="round">
        <line x1={36} y1={60} x2={28} y2={54} />
        <line x1={34} y1={80} x2={24} y2={80} />
        <line x1={134} y1={60} x2={142} y2={54} />
        <line x1={136} y1={80} x2={146} y2={80} />
      </g>
    </svg>
  );
});

/**
 * Built once outside the component and shared by the secondary text of several views.
 */
const gris = conCambios(Tipos.t15, { color: Paleta.textoSecundario });

/** The face check step. */
export function RostroPaso(props: PropsRostroPaso): ReactElement {
  // The controller receives `p`, a function that returns the ports, which is what its constructor
  // expects instead of the props themselves.
  const c = useControlador(props, (p) => new RostroControlador(p));
  const s = useValor(c.estado);
  const columna = { display: 'flex', flexDirection: 'column', gap: 16 } as const;

  // Covers the five values of `VistaDelRostro` without a default. A new view needs its own case,
  // or the function would end without returning an element.
  switch (s.vista) {
    case 'sinPermiso':
      // Going back returns to the introduction instead of leaving the step. `abrirAjustes` goes
      // through the controller, not straight to the port, because the controller must note the
      // trip to start the check again on return.
      return (
        <SinPermisoDeCamara
          progreso={0.72}
          texto="Necesitamos la cámara para verificar que eres tú. Actívala en los ajustes del teléfono."
          alVolver={() => c.volverAlIntro()}
          alAbrirAjustes={() => c.abrirAjustes()}
          alAyuda={props.ayuda}
        />
      );
    case 'enviado':
      // Nothing is left to send here, so "Continuar" just closes the step.
      return (
        <PaginaEnEspera arriba={80} alAyuda={props.ayuda} pie={<BotonRosa texto="Continuar" alTocar={props.cerrar} />}>
          <CirculoDeIcono fondo="#e7f5ec">{IconoTrazo.visto({ tam: 34, color: Paleta.verde })}</CirculoDeIcono>
          <TituloDelPaso texto="¡Listo!" centrado />
          <TextoExacto texto="Enviamos tu verificación. Logística la revisa junto a tu cédula y te avisamos si hace falta repetirla." estilo={gris} centrado />
        </PaginaEnEspera>
      );
    case 'fallo':
      // Shared by the different failures: the title and tips are fixed, and `s.mensaje` carries
      // the reason. Trying again runs `empezar` in full, with a new capture. The view stays at
      // `fallo` meanwhile, so `ocupado` on the button is the sign that work is going on.
      return (
        <PaginaDeResultado
          icono={IconoTrazo.alerta({ tam: 34, color: Paleta.rojo })}
          titulo="No pudimos verificarte"
          alVolver={() => c.volverAlIntro()}
          alAyuda={props.ayuda}
          pie={
            <PieConAyuda alAyuda={props.ayuda}>
              <BotonRosa texto="Intentar de nuevo" alTocar={() => void c.empezar()} cargando={s.ocupado} />
            </PieConAyuda>
          }
        >
          <TextoExacto texto={s.mensaje} estilo={gris} />
          <ConsejosParaRepetir
            titulo="Antes de intentar de nuevo"
            consejos={['Ponte de frente a una luz, no de espaldas', 'Haz cada gesto despacio y vuelve al centro', 'Asegúrate de que nadie más salga en la cámara']}
          />
        </PaginaDeResultado>
      );
    case 'sinEnviar':
      // The photos exist and are waiting, so the button calls `reintentarAhora`, which sends the
      // same ones without another capture. It also shows as loading during automatic retries,
      // since they set `ocupado` too. Going back closes the step instead of returning to the
      // introduction, and the pending photos are discarded with it.
      return (
        <PaginaDeResultado
          icono={IconoTrazo.reloj({ tam: 34, color: Paleta.textoSecundario })}
          fondo="#f3f3f3"
          titulo="No pudimos enviar tus fotos"
          alVolver={props.cerrar}
          alAyuda={props.ayuda}
          pie={
            <PieConAyuda alAyuda={props.ayuda}>
              <BotonRosa texto="Intentar de nuevo" alTocar={() => c.reintentarAhora()} cargando={s.ocupado} />
            </PieConAyuda>
          }
        >
          <TextoExacto
            texto="Revisa tu conexión y no salgas de esta pantalla: las enviamos apenas vuelva la señal. Si tarda más de unos minutos, tendrás que repetir la verificación."
            estilo={gris}
          />
        </PaginaDeResultado>
      );
    // A failed challenge request lands here with `errorIntro` set; `role="alert"` has screen
    // readers announce it when it appears. `empezar` clears it at the start of the next attempt,
    // so an old error doesn't stay beside the loading button.
    case 'intro':
      // The three tips keep their icons as functions, called inside the map so that they share one
      // size and colour. Each tip's text is also its React key, so the texts must differ.
      return (
        <MarcoDelRegistro
          progreso={0.72}
          alVolver={props.cerrar}
          alAyuda={props.ayuda}
          contenido={
            <div style={columna}>
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <IlustracionDeLaCara />
              </div>
              <TituloDelPaso texto="Verifica que eres tú" />
              <TextoExacto texto="Te pediremos unos gestos sencillos frente a la cámara. Toma menos de 30 segundos." estilo={gris} />
              {(
                [
                  [IconoTrazo.rayo, 'Busca un lugar con buena luz'],
                  [IconoTrazo.usuarioEnCirculo, 'Sin lentes oscuros, gorra ni casco'],
                  [IconoTrazo.usuario, 'Que solo aparezca tu cara'],
                ] as const
              ).map(([icono, texto]) => (
                <div key={texto} style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
                  {icono({ tam: 22, color: Paleta.rosa })}
                  <TextoExacto texto={texto} estilo={Tipos.t15} />
                </div>
              ))}
              <TextoExacto
                texto="Las fotos se guardan cifradas. Solo las ve el equipo que aprueba tu registro, para compararlas con tu cédula, y se borran 90 días después."
                estilo={conCambios(Tipos.t13, { color: Paleta.textoSecundario })}
              />
              {s.errorIntro && (
                <div role="alert">
                  <TextoExacto texto={s.errorIntro} estilo={conCambios(Tipos.t14, { color: ROJO_DE_ERROR })} />
                </div>
              )}
            </div>
          }
          pie={<BotonRosa texto="Empezar" alTocar={() => void c.empezar()} cargando={s.ocupado} />}
        />
      );
  }
}
