/*
 * Draws the controls and notices that lie over the map while the rider waits for orders, plus a
 * few pieces exported for use elsewhere. `BuscandoHoja` stacks them in three blocks: the top bar
 * with the sweeping line, a column of earnings and notices, and a bottom block with the map
 * buttons and the hot spots. Its data comes in through props, and taps go back out through
 * callbacks. Only `LineaBuscando` keeps state of its own: a sweep flag and a rest timer that take
 * turns. Values that change on their own, such as the lack of signal or the minutes to the next
 * update, are read through observable hooks.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { dinero, km } from '../nucleo/formato';
import { aCss, ICONOS, IconoTrazo, Paleta, RanuraDeAvisos, Tipos } from '../nucleo/tema';
import { useObservable, useValor } from '../plataforma/usar-observable';
import type { AvisoVehiculo } from './aviso-del-vehiculo';
import type { Valor } from '../plataforma/observable';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { AvisoBateriaBaja } from './hojas-de-inicio';
import type { HotspotCercano } from './hotspots';
import type { HotspotsVivos } from './hotspots-vivos';
import { Texto } from './texto-con-estilo';
import estilos from './buscando-hoja.module.css';

const SOMBRA = '0 2px 8px rgba(0,0,0,0.16)';

/**
 * Shared by the round map buttons and the bar buttons. Both show only an icon, so `etiqueta` is
 * the accessible name that says what the button does; `llave` becomes the test id.
 */
export interface PropsBotonMapa {
  llave: string;
  etiqueta: string;
  alTocar: () => void;
  icono: ReactElement;
}

/** A 48 × 48 round map button. */
export function BotonMapa({ llave, etiqueta, alTocar, icono }: PropsBotonMapa): ReactElement {
  return (
    <button
      type="button"
      aria-label={etiqueta}
      data-testid={llave}
      onClick={alTocar}
      style={{ width: 48, height: 48, borderRadius: 24, border: 'none', background: '#fff', boxShadow: SOMBRA, display: 'grid', placeItems: 'center' }}
    >
      {icono}
    </button>
  );
}

function BotonBarra({ llave, etiqueta, alTocar, icono }: PropsBotonMapa): ReactElement {
  // A 24 px icon with 12 px of padding on each side gives a 48 px touch target, the same size as
  // `BotonMapa`.
  return (
    <button type="button" aria-label={etiqueta} data-testid={llave} onClick={alTocar} style={{ padding: 12, border: 'none', background: 'none', display: 'grid' }}>
      {icono}
    </button>
  );
}

export interface PropsBarraTurno {
  titulo: string;
  alMenu: () => void;
  alSeguridad: () => void;
  alAyuda: () => void;
}

/** The white top bar of the searching layer and of the pause screen. */
export function BarraTurno({ titulo, alMenu, alSeguridad, alAyuda }: PropsBarraTurno): ReactElement {
  // The title is placed absolutely so that the buttons do not push it. Its insets clear them: one
  // 48 px button plus 16 px on the left is 64, and two buttons plus 16 px on the right is 112.
  return (
    <div style={{ height: 56, background: '#fff', display: 'flex', alignItems: 'center', position: 'relative' }}>
      <BotonBarra llave="boton-menu-turno" etiqueta="Menú del turno" alTocar={alMenu} icono={IconoTrazo.engranaje({ tam: 24 })} />
      <div style={{ position: 'absolute', left: 64, right: 112, textAlign: 'center' }}>
        <Texto estilo={Tipos.t18} cambios={{ peso: 700, espaciado: -0.1 }} como="h1">
          {titulo}
        </Texto>
      </div>
      <div style={{ marginLeft: 'auto', display: 'flex' }}>
        <BotonBarra llave="boton-escudo" etiqueta="Seguridad" alTocar={alSeguridad} icono={IconoTrazo.escudo({ tam: 24, color: 0xff2f6fe4 })} />
        <BotonBarra llave="boton-ayuda" etiqueta="Ayuda" alTocar={alAyuda} icono={IconoTrazo.ayuda({ tam: 24 })} />
      </div>
    </div>
  );
}

/** The rest between two sweeps; a sweep lasts 1.6 s, so a new one starts every 5 s. */
export const DESCANSO_DEL_BARRIDO_MS = 3_400;

/**
 * The sweeping band: one 1.6 s sweep every 5 s, a still band when the rider asks for less motion
 * (the sweep then never runs, so it never ends and no rest is timed).
 */
export function LineaBuscando({ reloj }: { reloj: Reloj }): ReactElement {
  // Starts true, so the first sweep runs on mounting without waiting for a rest.
  const [barriendo, setBarriendo] = useState(true);
  // The armed rest, or null when none is pending. A ref is enough, because arming or cancelling a
  // timer changes nothing on screen.
  const descanso = useRef<Temporizador | null>(null);
  // With no dependencies the cleanup runs on unmounting, so a rest that is still pending cannot
  // fire into a line that is gone. `BuscandoHoja` relies on this when it removes the line for a
  // pause.
  useEffect(
    () => () => {
      descanso.current?.cancelar();
      descanso.current = null;
    },
    [],
  );
  const alTerminarElBarrido = useCallback(() => {
    // The class has to come off during the rest: a finished CSS animation starts over only when it
    // is taken away and applied again.
    setBarriendo(false);
    // A rest that is still armed is cancelled first, so at most one timer is pending and two of
    // them cannot restart the sweep out of step.
    descanso.current?.cancelar();
    descanso.current = reloj.temporizador(DESCANSO_DEL_BARRIDO_MS, () => {
      // The timer has fired, so its handle is dropped before the sweep starts and a later cleanup
      // finds nothing to cancel.
      descanso.current = null;
      setBarriendo(true);
    });
  }, [reloj]);
  // Hidden from screen readers, as the moving band is decoration and the bar's title already tells
  // the state in words.
  return (
    <div data-testid="linea-buscando" className={estilos.linea} aria-hidden="true">
      <div className={barriendo ? `${estilos.banda} ${estilos.barriendo}` : estilos.banda} onAnimationEnd={alTerminarElBarrido} />
    </div>
  );
}

/** Shows while the fixes wait for lack of signal (`SenalDeUbicaciones`). */
export function TiraSinSenal({ sinSenal }: { sinSenal: Valor<boolean> }): ReactElement | null {
  // The hook runs before the early return, so the order of hooks stays the same whether or not the
  // strip shows.
  if (!useValor(sinSenal)) return null;
  return (
    <div data-testid="tira-sin-senal" style={{ ...cajaOscura, display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      {IconoTrazo.sinSenal({ color: Paleta.blanco, tam: 22 })}
      <Texto estilo={Tipos.t15} cambios={{ tam: 16, color: Paleta.blanco }}>
        Sin señal. Tu ubicación queda guardada y se envía sola cuando vuelva la conexión.
      </Texto>
    </div>
  );
}

/**
 * `TiraSinSenal` stands above this constant but reads it only while rendering, after the module
 * has loaded, so the order does no harm.
 */
const cajaOscura: CSSProperties = { background: aCss(0xff1f1f1f), borderRadius: 12, padding: '12px 14px' };

/**
 * `role="status"` lets screen readers announce the text without taking the focus. `urgente`
 * changes only the look, by adding a red dot before the text.
 */
function Aviso({ texto, urgente, clave }: { texto: string; urgente: boolean; clave: string }): ReactElement {
  return (
    <div data-testid={clave} role="status" style={{ ...cajaOscura, display: 'flex', gap: 10, alignItems: 'center' }}>
      {urgente && <span style={{ width: 8, height: 8, borderRadius: 4, background: aCss(Paleta.rojo), flex: 'none' }} />}
      <Texto estilo={Tipos.t15} cambios={{ tam: 16, color: Paleta.blanco }}>
        {texto}
      </Texto>
    </div>
  );
}

/** The week's earnings pill of the home screen's top row. */
export function PildoraDeLaSemana({ monto, alTocar, medir }: { monto: string; alTocar: () => void; medir?: (el: HTMLElement | null) => void }): ReactElement {
  // The label joins the amount and its caption into one phrase. `medir` is passed as a ref
  // callback, so it gets the button once it is in the page and null when it goes, and the caller
  // must accept both.
  return (
    <button
      type="button"
      ref={medir}
      aria-label={`${monto} Esta semana`}
      data-testid="pildora-semana"
      onClick={alTocar}
      style={{ height: 48, borderRadius: 24, padding: '0 18px', border: 'none', background: '#fff', boxShadow: SOMBRA, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}
    >
      <Texto estilo={Tipos.t17} cambios={{ peso: 700 }} como="span">
        {monto}
      </Texto>{' '}
      <Texto estilo={Tipos.t13} como="span">
        Esta semana
      </Texto>
    </button>
  );
}

/**
 * Shows a vehicle notice in the same box as the low battery notice. The notice names its icon; the
 * stroke is looked up in `ICONOS` and drawn with the width, size and colour the notice carries.
 * The test id ends in the notice's own key, which tells one kind from another.
 */
export function BandaDelVehiculo({ aviso, oscuro }: { aviso: AvisoVehiculo; oscuro: boolean }): ReactElement {
  const d = ICONOS[aviso.icono.nombre];
  const icono = <IconoTrazo trazo={d.trazo} grosor={aviso.icono.grosor} tam={aviso.icono.tamano} color={aviso.icono.color} />;
  return <AvisoBateriaBaja texto={aviso.texto} icono={icono} iconoBasico="bateria" oscuro={oscuro} clave={`aviso_vehiculo_${aviso.clave}`} />;
}

function FranjaActualizacion({ hotspots }: { hotspots: HotspotsVivos }): ReactElement {
  const m = useValor(hotspots.minutos);
  // Zero or less is shown as 1, so the strip does not promise an update in 0 minutes: 0 gives "1
  // minuto" and 3 gives "3 minutos".
  const n = m <= 0 ? 1 : m;
  return (
    <div style={{ height: 24, background: 'rgba(255,255,255,0.82)', display: 'grid', placeItems: 'center' }}>
      <Texto estilo={Tipos.t13} cambios={{ color: Paleta.textoSecundario }}>{`Los hot spots se actualizan en ${n} ${n === 1 ? 'minuto' : 'minutos'}`}</Texto>
    </div>
  );
}

function CarruselHotspots({ cercanos, alElegir }: { cercanos: readonly HotspotCercano[]; alElegir: (h: HotspotCercano) => void }): ReactElement {
  // Each card is 71 px narrower than the screen, so the next one peeks in: at 400 px wide, 16 of
  // padding, 329 of card and 10 of gap leave 45 px of the second card. The index in the key keeps
  // two hot spots with the same title apart, and an empty `detalle` drops its line.
  return (
    <div data-testid="carrusel-hotspots" style={{ height: 102, display: 'flex', gap: 10, overflowX: 'auto', padding: '4px 16px' }}>
      {cercanos.map((h, i) => (
        <div
          key={`${h.titulo}-${i}`}
          style={{ flex: 'none', width: 'calc(100vw - 71px)', height: 94, background: '#fff', borderRadius: 12, boxShadow: SOMBRA, display: 'flex', alignItems: 'center', padding: '0 12px', boxSizing: 'border-box' }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <Texto estilo={Tipos.t17} cambios={{ peso: 700, tam: 16 }} extra={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {h.titulo}
            </Texto>
            <Texto estilo={Tipos.t14}>{`a ${km(h.distanciaKm)}`}</Texto>
            {h.detalle !== '' && (
              <Texto estilo={Tipos.t14} cambios={{ color: Paleta.textoSecundario }} extra={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {h.detalle}
              </Texto>
            )}
          </div>
          <button
            type="button"
            aria-label={`Ir al hot spot: ${h.titulo}`}
            data-testid={`ruta-hotspot-${i}`}
            onClick={() => alElegir(h)}
            style={{ width: 44, height: 44, borderRadius: 22, border: 'none', background: aCss(0xffededed), display: 'grid', placeItems: 'center' }}
          >
            {IconoTrazo.rutaLlena()}
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * For the notice texts and the vehicle, null means that the notice is not drawn. Without
 * `alEncuadrar` its button is missing, and without `tiraSinSenal` the strip is not mounted; when
 * given, the strip still decides by its own value whether to show.
 */
export interface PropsBuscandoHoja {
  alVerGanancias: () => void;
  ganado: number;
  alMenu: () => void;
  alSeguridad: () => void;
  alAyuda: () => void;
  alCentrar: () => void;
  alEncuadrar?: (() => void) | undefined;
  alElegirHotspot: (h: HotspotCercano) => void;
  hotspots: HotspotsVivos;
  tiraSinSenal?: Valor<boolean> | undefined;
  aviso: string | null;
  mensaje: string | null;
  textoBateria: string | null;
  textoOfertasPausadas: string | null;
  vehiculo: AvisoVehiculo | null;
  /** Times the rest between two sweeps of the line. */
  reloj: Reloj;
}

/** The layer over the map while connected and not paused. */
export function BuscandoHoja(p: PropsBuscandoHoja): ReactElement {
  // Either text means that offers are paused: the title changes and the sweeping line is
  // unmounted, which also cancels its rest. Both notices can show at once.
  const enPausa = p.textoBateria !== null || p.textoOfertasPausadas !== null;
  // Until there is data, neither the update strip nor the carousel is drawn. With data but an
  // empty list of nearby hot spots, the strip stays and only the carousel is left out.
  const datos = useObservable(p.hotspots, (h) => h.datos);
  const monto = dinero(p.ganado);
  // The root lets touches through and the blocks take them back, so the map can still be dragged
  // in the gap between the upper blocks and the bottom one, which `marginTop: 'auto'` pushes down.
  return (
    <div data-testid="buscando" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', flexDirection: 'column' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', pointerEvents: 'auto' }}>
        <BarraTurno titulo={enPausa ? 'Ofertas en pausa' : 'Buscando pedidos'} alMenu={p.alMenu} alSeguridad={p.alSeguridad} alAyuda={p.alAyuda} />
        {!enPausa && <LineaBuscando reloj={p.reloj} />}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 12, padding: '12px 16px 0', pointerEvents: 'auto' }}>
        <button
          type="button"
          aria-label={`Ver ganancias, ${monto} este turno`}
          data-testid="tarjeta-ganado"
          onClick={p.alVerGanancias}
          style={{ minWidth: 100, background: '#fff', borderRadius: 12, boxShadow: SOMBRA, border: 'none', padding: '8px 12px', textAlign: 'left' }}
        >
          <Texto estilo={Tipos.h1} cambios={{ peso: 700, tam: 26, color: 0xff16883f }} extra={{ fontVariantNumeric: 'tabular-nums' }} como="span">
            {monto}
          </Texto>
          <br />
          <Texto estilo={Tipos.t15} como="span">
            este turno
          </Texto>
        </button>
        {p.textoBateria !== null && <AvisoBateriaBaja texto={p.textoBateria} iconoBasico="bateria" oscuro clave="aviso-bateria-ofertas" />}
        {p.textoOfertasPausadas !== null && <AvisoBateriaBaja texto={p.textoOfertasPausadas} iconoBasico="sinUbicacion" oscuro clave="aviso-gps-simulado" />}
        {p.vehiculo !== null && <BandaDelVehiculo aviso={p.vehiculo} oscuro />}
        {p.tiraSinSenal && <TiraSinSenal sinSenal={p.tiraSinSenal} />}
        {p.aviso !== null && <Aviso texto={p.aviso} urgente={false} clave="aviso-buscando" />}
        {p.mensaje !== null && <Aviso texto={p.mensaje} urgente clave="mensaje-buscando" />}
      </div>
      <div style={{ marginTop: 'auto', paddingBottom: 'max(16px, calc(env(safe-area-inset-bottom, 0px) + 6px))', pointerEvents: 'auto' }}>
        {/* Short notices rise above the wait pill and the map buttons instead of lying over the hot spots. */}
        <RanuraDeAvisos />
        <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', padding: '0 16px 10px' }}>
          <div style={{ height: 42, borderRadius: 21, background: '#fff', boxShadow: SOMBRA, display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px' }}>
            {IconoTrazo.reloj({ tam: 20 })}
            <Texto estilo={Tipos.t15} cambios={{ tam: 16, peso: 700 }} como="span">
              est. 2–10 min
            </Texto>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {p.alEncuadrar && <BotonMapa llave="boton-encuadrar" etiqueta="Ver todos los hot spots" alTocar={p.alEncuadrar} icono={IconoTrazo.expandir({ tam: 22 })} />}
            <BotonMapa llave="boton-centrar" etiqueta="Centrar en mi ubicación" alTocar={p.alCentrar} icono={IconoTrazo.objetivo({ tam: 22 })} />
          </div>
        </div>
        {datos && <FranjaActualizacion hotspots={p.hotspots} />}
        {datos && datos.cercanos.length > 0 && <CarruselHotspots cercanos={datos.cercanos} alElegir={p.alElegirHotspot} />}
      </div>
    </div>
  );
}
