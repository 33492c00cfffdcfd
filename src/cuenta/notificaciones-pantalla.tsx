/*
 * Draws the notices page from the state of its controller: a spinner before the first answer, a
 * failure view with a retry, or the list in date groups. Pulling the list down from its top and
 * the retry button both call cargar, and the button at the end calls verAnteriores while a cursor
 * remains. The pull gesture is tracked here, its start in a ref and its distance in state, because
 * only the distance has to cause a redraw.
 */
import { useRef, useState, type ReactElement } from 'react';
import { AnfitrionDeAvisos, AvisosEnPantalla, avisarQueNoSeActualizo, BarraConTitulo, BotonGris, conCambios, IconoTrazo, IndicadorDeCarga, Paleta, Tipos } from '../nucleo/tema';
import type { Reloj } from '../plataforma/reloj';
import { useValor } from '../plataforma/usar-observable';
import type { CuentaRepo } from './cuenta-repo';
import type { NotificacionDelRider } from './modelos';
import { enGrupos, iconoDe, lineaDeFecha } from './notificaciones';
import { NotificacionesControlador } from './notificaciones-controlador';
import { Cargando, GRIS, NoCargo, T, Titulo } from './piezas-de-la-cuenta';
import { useControlador } from './usar-controlador';
import estilos from './cuenta.module.css';

export interface PropsNotificacionesPantalla {
  cuenta: CuentaRepo;
  reloj: Reloj;
  alVolver: () => void;
}

/**
 * The pull must exceed this: 70 px does nothing, 71 px refreshes on release.
 */
const TIRON_PX = 70;

/**
 * The bolt takes its path from the ready-made icon's props and is redrawn with stroke width 0.
 * Other names are looked up directly on IconoTrazo, so a name added to IconoDeNotificacion must
 * exist there as a function.
 */
function Fila({ n, hoy }: { n: NotificacionDelRider; hoy: Date }): ReactElement {
  const icono = iconoDe(n.tipo);
  const color = icono.verde ? Paleta.verde : Paleta.tinta;
  return (
    <div className={estilos.notificacion} data-testid={`notificacion-${n.id}`}>
      <span className={estilos.circulo} style={{ width: 40, height: 40 }} aria-hidden="true">
        {icono.nombre === 'rayo' ? <IconoTrazo trazo={IconoTrazo.rayo().props.trazo} grosor={0} tam={20} color={color} /> : IconoTrazo[icono.nombre]({ tam: 20, color })}
      </span>
      <div className={estilos.filaTexto}>
        <T estilo={conCambios(Tipos.t15, { peso: 700 })}>{n.titulo}</T>
        <T estilo={Tipos.t14}>{n.cuerpo}</T>
        <T estilo={conCambios(GRIS, { tam: 13 })}>{lineaDeFecha(n, hoy)}</T>
      </div>
    </div>
  );
}

/** Route "/notificaciones" (A43). */
export function NotificacionesPantalla({ cuenta, reloj, alVolver }: PropsNotificacionesPantalla): ReactElement {
  // The initializer form creates the host once per mount. The controller's callback and the
  // AvisosEnPantalla wrapper must share this same host, or a notice would not show.
  const [avisos] = useState(() => new AnfitrionDeAvisos(reloj));
  const control = useControlador(() => new NotificacionesControlador(cuenta, () => avisarQueNoSeActualizo(avisos)));
  const e = useValor(control.estado);
  const inicio = useRef<number | null>(null);
  const [tiron, setTiron] = useState(0);
  // Read anew at each render, so "Hoy" follows the clock when the page redraws, not by itself at
  // midnight.
  const hoy = new Date(reloj.ahora());

  let cuerpo: ReactElement;
  // Both early views require that nothing was loaded yet, so a list already shown is not swapped
  // for a spinner or an error when a refresh fails.
  if (!e.cargada && e.error === null) cuerpo = <Cargando />;
  else if (!e.cargada && e.error !== null) cuerpo = <NoCargo error={e.error} alReintentar={() => void control.cargar()} />;
  else {
    cuerpo = (
      <div
        className={estilos.cuerpo}
        data-testid="notificaciones-lista"
        // A scrolling list a keyboard can reach and scroll.
        tabIndex={0}
        style={{ overscrollBehaviorY: 'contain' }}
        onTouchStart={(ev) => {
          // A pull counts only if the finger lands with the list at its top. Otherwise the start
          // is null and the moves are ordinary scrolling.
          inicio.current = ev.currentTarget.scrollTop <= 0 ? (ev.touches[0]?.clientY ?? null) : null;
        }}
        onTouchMove={(ev) => {
          // Upward movement is clamped to 0. A start at 200 and a finger now at 290 gives 90,
          // enough to refresh.
          if (inicio.current !== null) setTiron(Math.max(0, (ev.touches[0]?.clientY ?? 0) - inicio.current));
        }}
        onTouchEnd={() => {
          // The distance is tested before it is reset below. A touch that did not start at the top
          // leaves it at 0 and triggers nothing.
          if (tiron > TIRON_PX) void control.cargar();
          inicio.current = null;
          setTiron(0);
        }}
      >
        {(e.refrescando || tiron > TIRON_PX) && (
          <div className={estilos.masAbajo} role="progressbar" aria-label="Actualizando">
            <IndicadorDeCarga color={Paleta.tinta} />
          </div>
        )}
        <Titulo texto="Notificaciones" />
        {e.lista.length === 0 ? (
          <div className={estilos.resultado}>
            <span className={estilos.circulo} style={{ width: 72, height: 72 }} aria-hidden="true">
              {IconoTrazo.campana({ tam: 30, color: Paleta.textoSecundario })}
            </span>
            <T estilo={Tipos.h2}>No tienes notificaciones</T>
            <T estilo={GRIS}>Aquí verás tus liquidaciones, las horas pico y los avisos de tus documentos y tu nivel.</T>
          </div>
        ) : (
          enGrupos(e.lista, hoy).map((g) => (
            <section key={g.grupo} aria-label={g.grupo}>
              <T estilo={conCambios(Tipos.t14, { peso: 700, color: Paleta.textoSecundario })} extra={{ margin: '18px 0 2px' }}>
                {g.grupo}
              </T>
              {g.items.map((n, i) => (
                <Fila key={`${n.id}-${i}`} n={n} hoy={hoy} />
              ))}
            </section>
          ))
        )}
        {e.siguiente !== null && (
          <div className={estilos.masAbajo}>
            <BotonGris texto={e.cargandoMas ? 'Cargando…' : 'Ver anteriores'} cargando={e.cargandoMas} alTocar={() => void control.verAnteriores()} />
          </div>
        )}
        {/* Short lists still scroll, so that the pull works. */}
        <div style={{ height: 1, minHeight: 'calc(100% - 200px)' }} />
      </div>
    );
  }
  return (
    <AvisosEnPantalla anfitrion={avisos}>
      <div className={estilos.pagina}>
        <BarraConTitulo titulo="" alVolver={alVolver} />
        {cuerpo}
      </div>
    </AvisosEnPantalla>
  );
}
