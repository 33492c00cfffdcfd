/*
 * Draws the full-screen offer: a map behind, a bottom sheet with pay, stops and conditions, and
 * the buttons to accept or reject. The page component creates one controller on mount, starts its
 * load and disposes of it on unmount; until the offer arrives a spinner is shown. After that each
 * version change of the controller renders the view again, and taps go straight back to it, so the
 * only state kept here is the controller reference and the measured sheet height. That height
 * feeds the map's margin. The content part depends on the offer alone and splits into store orders
 * and errands.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { dinero, hora, km } from '../nucleo/formato';
import { Margen, type ConfigMapa } from '../nucleo/mapa';
import { aCss, BotonGris, EtiquetaDePago, EtiquetaPrioritaria, IconoTrazo, IndicadorDeCarga, Paleta, Tipos } from '../nucleo/tema';
import type { FuenteDeCicloDeVida } from '../plataforma/ciclo-de-vida';
import { useObservable } from '../plataforma/usar-observable';
import { Texto } from '../turno';
import { ControladorDeOferta, type EntradasDeOferta } from './controlador-de-oferta';
import type { Oferta } from './oferta';
import { TextosCompra, TextosMandadito, type MandaditoDeOferta } from '../pedido/mandadito';
import { paradaDestacada, rotuloDeParada } from './paradas-de-mandadito';
import { deTabla } from '../nucleo/lectura';

/** Lines of the supplements the back end names in "incluye"; unknown codes show nothing. */
const INCLUYE: Readonly<Record<string, string>> = Object.freeze({
  hora_pico: 'Incluye recargo de almuerzo',
  recargo_nocturno: 'Incluye recargo nocturno',
  recargo_clima: 'Incluye recargo por clima',
  recargo_zona: 'Incluye recargo de zona',
  segunda_recogida: 'Incluye fee multi-orden',
  espera_sitio: 'Incluye espera en el sitio',
  espera_local: 'Incluye espera en el local',
  shopper_compra: 'Incluye servicio de compra',
  direccion_lejana: 'Incluye dirección lejana',
});

/**
 * Null means the code has no entry in the table; the caller then adds no line, so a new back-end
 * code stays invisible until it gets a text here.
 */
export function textoDeIncluye(codigo: string): string | null {
  return deTabla(INCLUYE, codigo) ?? null;
}

/** The detail of a pick-up: merchant and address, each only when not blank. */
export function detalleDeRecogida(comercio: string, direccion: string): string | null {
  // Trimming is only for the test: a part made of spaces is dropped, but a kept part is joined as
  // it came. "Café" with an address of two spaces gives "Café", without a dangling separator.
  const partes = [comercio, direccion].filter((t) => t.trim() !== '');
  return partes.length === 0 ? null : partes.join(' · ');
}

/**
 * With a single pick-up the order and the distance are ignored. In a multi-order the distance is
 * added only when known, so order 2 without one reads "Recoger 2".
 */
export function tituloDeRecogida(oferta: Oferta, orden: number, kmDesdeAnterior: number | null): string {
  if (!oferta.esMultiOrden) return 'Recoger en comercio';
  return kmDesdeAnterior === null ? `Recoger ${orden}` : `Recoger ${orden} · a ${km(kmDesdeAnterior)}`;
}

/** Smallest height of the sheet on a screen `alto` high. */
export function altoMinimoDeHoja(oferta: Oferta, alto: number, altoMaximo: number): number {
  // `k` is the height left above the sheet on a screen 852 high, scaled in proportion for others:
  // there the sheet is at least 472 for a priority offer, 474 for a multi-order and 448 otherwise.
  // Priority is tested first, so a priority multi-order uses 380.
  const k = oferta.prioritaria ? 380 : oferta.esMultiOrden ? 378 : 404;
  // The cap matters because CSS lets min-height win over max-height. On a screen 568 high a
  // multi-order would ask for 316, above the maximum of 312.4, and gets 312.4.
  return Math.min(alto * (1 - k / 852), altoMaximo);
}

/**
 * Short screens limit the sheet to a share of the height so that some map remains; from 600 up, a
 * fixed 120 plus the top inset stays free. With no inset, 568 gives 312.4 and 844 gives 724.
 */
export function altoMaximoDeHoja(alto: number, insetArriba: number): number {
  return alto < 600 ? Math.min(470, 0.55 * alto) : alto - insetArriba - 120;
}

/**
 * A null `detalle` leaves the title alone; a long one is cut after two lines. The text column has
 * a minimum width of 0 so that it can shrink inside the flex row instead of pushing it wider.
 */
function Parada({ icono, titulo, destacada, detalle }: { icono: ReactElement; titulo: string; destacada: boolean; detalle: string | null }): ReactElement {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: '8px 0' }}>
      {icono}
      <div style={{ minWidth: 0 }}>
        <Texto estilo={Tipos.t17} cambios={{ peso: 700, color: destacada ? Paleta.rosa : Paleta.tinta }}>
          {titulo}
        </Texto>
        {detalle !== null && (
          <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }} extra={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {detalle}
          </Texto>
        )}
      </div>
    </div>
  );
}

function Condicion({ icono, texto }: { icono: ReactElement; texto: string }): ReactElement {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '6px 0' }}>
      {icono}
      <Texto estilo={Tipos.t15}>{texto}</Texto>
    </div>
  );
}

/**
 * `espacio` sets only the margin below the line; the one above stays at 10.
 */
const Separador = ({ espacio }: { espacio: number }): ReactElement => <div style={{ height: 1, background: aCss(0xffe6e6e6), margin: `10px 0 ${espacio}px` }} />;

/**
 * The factory is called detached from its owner, so a function passed here cannot rely on `this`.
 */
const icono18 = (f: (o: { tam: number; color: number }) => ReactElement): ReactElement => f({ tam: 18, color: Paleta.tinta });

const visto = (): ReactElement => IconoTrazo.visto({ tam: 20, color: Paleta.verde });

/**
 * Same layout as `Parada`, with the stop's number in a circle instead of an icon. The circle is
 * hidden from screen readers, which get the label and the zone only. `destacada` colours circle
 * and label together, and an empty zone leaves no blank line.
 */
function ParadaDeMandadito({ orden, rotulo, zona, destacada }: { orden: number; rotulo: string; zona: string; destacada: boolean }): ReactElement {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: '8px 0' }}>
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: aCss(destacada ? Paleta.rosa : Paleta.tinta),
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {orden}
      </span>
      <div style={{ minWidth: 0 }}>
        <Texto estilo={Tipos.t17} cambios={{ peso: 700, color: destacada ? Paleta.rosa : Paleta.tinta }}>
          {rotulo}
        </Texto>
        {zona !== '' && (
          <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }} extra={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {zona}
          </Texto>
        )}
      </div>
    </div>
  );
}

/** The content of an errand offer: its stops, the advance it asks for, the parcel and what it requires. */
function ContenidoDeMandadito({ oferta, mandadito }: { oferta: Oferta; mandadito: MandaditoDeOferta }): ReactElement {
  const lineas: ReactNode[] = [];
  // Both conditions are needed: the amount comes from `adelanto`, and the flag alone has none to
  // show. The advance and the promise to pay it back are added as a pair, so the second never
  // appears without the first.
  if (mandadito.manejaDinero && mandadito.adelanto !== null) {
    lineas.push(<Condicion key="adelanto" icono={visto()} texto={TextosCompra.adelantas(mandadito.adelanto.centavos)} />);
    lineas.push(<Condicion key="devolucion" icono={visto()} texto="Pagas tú y te lo devolvemos al cerrar" />);
  }
  if (mandadito.paquete !== null) {
    lineas.push(<Condicion key="paquete" icono={<IconoTrazo trazo={IconoTrazo.trazoBolsa} grosor={1.9} tam={18} color={Paleta.tinta} />} texto={TextosMandadito.paquete(mandadito.paquete)} />);
  }
  // A requirement without a text is skipped. The key uses the position in the source list, so a
  // repeated requirement still gets its own key and a skipped one merely leaves a gap.
  mandadito.requiere.forEach((clave, i) => {
    const texto = TextosMandadito.requisito(clave);
    if (texto !== null) lineas.push(<Condicion key={`requiere-${i}`} icono={visto()} texto={texto} />);
  });
  // Stop keys join the order number with the index, which keeps them distinct even if two stops
  // carry the same number. When `lineas` is empty, the second separator is simply the last thing
  // drawn.
  return (
    <div>
      <Texto estilo={Tipos.t13} cambios={{ peso: 700, color: Paleta.textoSecundario }}>
        {TextosMandadito.etiqueta(mandadito.nombre)}
      </Texto>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <Texto estilo={Tipos.ptl} cambios={{ peso: 700 }} extra={{ fontVariantNumeric: 'tabular-nums' }} como="span" clave="ganancia-oferta">
          {dinero(oferta.ganancia)}
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }} como="span">
          {TextosMandadito.kmEnTotal(oferta.distanciaTexto)}
        </Texto>
      </div>
      <Separador espacio={3} />
      {mandadito.paradas.map((p, i) => (
        <ParadaDeMandadito key={`${p.orden}-${i}`} orden={p.orden} rotulo={rotuloDeParada(p.rol)} zona={p.zona} destacada={paradaDestacada(p.rol)} />
      ))}
      <Separador espacio={1} />
      {lineas}
    </div>
  );
}

/** The content of an offer: a store order's, or an errand's. */
export function ContenidoDeOferta({ oferta }: { oferta: Oferta }): ReactElement {
  // Errands leave here, so everything below may assume a store order with its pick-ups and
  // conditions.
  if (oferta.mandadito !== null) return <ContenidoDeMandadito oferta={oferta} mandadito={oferta.mandadito} />;
  const c = oferta.condiciones;
  const pago = oferta.pagoTexto;
  const lineas: ReactNode[] = [];
  // The test is against null, not truthiness: an amount of 0 would still be announced. The lines
  // appear in the order they are pushed here: cash, supplements, waiting, items.
  if (c.efectivo !== null) lineas.push(<Condicion key="efectivo" icono={icono18(IconoTrazo.efectivo)} texto={`Pedido en efectivo: cobras ${dinero(c.efectivo)} al cliente`} />);
  // Supplements keep the order of the offer's list. Only the second pick-up gets the dollar icon;
  // the rest share the bolt. The index in the key tolerates a repeated code.
  oferta.incluye.forEach((codigo, i) => {
    const texto = textoDeIncluye(codigo);
    if (texto !== null) lineas.push(<Condicion key={`incluye-${i}`} icono={icono18(codigo === 'segunda_recogida' ? IconoTrazo.dolar : IconoTrazo.rayo)} texto={texto} />);
  });
  if (c.esperaMaxMin !== null) lineas.push(<Condicion key="espera" icono={icono18(IconoTrazo.reloj)} texto={`Hasta ${c.esperaMaxMin} min de espera entre comercios`} />);
  // The item count is shown only for a single pick-up, and neither null nor 0 gives a line. 1
  // reads "1 artículo", 3 reads "3 artículos".
  if (!oferta.esMultiOrden && c.articulos !== null && c.articulos > 0) {
    lineas.push(
      <Condicion
        key="articulos"
        icono={<IconoTrazo trazo={IconoTrazo.trazoBolsa} grosor={1.9} tam={18} color={Paleta.tinta} />}
        texto={`${c.articulos} ${c.articulos === 1 ? 'artículo' : 'artículos'} · llévalo en la mochila térmica`}
      />,
    );
  }
  // Pick-ups are keyed by `orden` alone, so React needs it to be unique within an offer. The
  // customer's stop gets a null detail: the destination's data is not drawn in this view.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <Texto estilo={Tipos.ptl} cambios={{ peso: 700 }} extra={{ fontVariantNumeric: 'tabular-nums' }} como="span" clave="ganancia-oferta">
          {dinero(oferta.ganancia)}
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }} como="span">
          Garantizado (incl. propina)
        </Texto>
      </div>
      {oferta.prioritaria && <EtiquetaPrioritaria />}
      <Texto estilo={Tipos.t15}>{oferta.esMultiOrden ? `${oferta.recogidas.length} comercios · ${oferta.distanciaTexto}` : oferta.distanciaTexto}</Texto>
      {pago !== null && <EtiquetaDePago texto={pago} />}
      {oferta.entregarAntesAt !== null && <Texto estilo={Tipos.t15}>{`Entregar antes de ${hora(oferta.entregarAntesAt)}`}</Texto>}
      <Separador espacio={3} />
      {oferta.recogidas.map((r) => (
        <Parada key={r.orden} icono={icono18(IconoTrazo.comercio)} titulo={tituloDeRecogida(oferta, r.orden, r.kmDesdeAnterior)} destacada detalle={detalleDeRecogida(r.comercio, r.direccion)} />
      ))}
      <Parada icono={icono18(IconoTrazo.casa)} titulo={oferta.esMultiOrden ? 'Un solo cliente' : 'Entrega al cliente'} destacada={false} detalle={null} />
      <Separador espacio={1} />
      {lineas}
    </div>
  );
}

/**
 * The label for screen readers replaces the button's content, so it has to carry the seconds
 * itself. While accepting, the button is disabled and the countdown disappears, which keeps a
 * second tap from reaching the controller.
 */
function BotonAceptar({ segundos, aceptando, alTocar }: { segundos: number; aceptando: boolean; alTocar: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="boton-aceptar"
      aria-label={aceptando ? 'Aceptando' : `Aceptar, ${segundos} segundos`}
      disabled={aceptando}
      onClick={alTocar}
      style={{ position: 'relative', width: '100%', height: 56, borderRadius: 28, border: 'none', background: aCss(Paleta.rosa) }}
    >
      <Texto estilo={Tipos.botonGrande} cambios={{ color: Paleta.blanco }} como="span">
        {aceptando ? 'Aceptando…' : 'Aceptar'}
      </Texto>{' '}
      {!aceptando && (
        <span style={{ position: 'absolute', right: 22, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          <Texto estilo={Tipos.botonGrande} cambios={{ color: Paleta.blanco }} extra={{ fontVariantNumeric: 'tabular-nums' }} como="span">
            {String(segundos)}
          </Texto>
        </span>
      )}
    </button>
  );
}

export interface PropsOfertaPantalla {
  /**
   * Read once, when the page mounts; passing other entries later does not reach the existing
   * controller.
   */
  entradas: EntradasDeOferta;
  /**
   * Called on every render of the loaded view with a fresh config object, so it must not count on
   * that object's identity to detect changes.
   */
  construirMapa: (config: ConfigMapa) => ReactElement;
  cicloDeVida?: FuenteDeCicloDeVida | undefined;
}

/** The page of route "/oferta/:id". The root keys it by the offer id. */
export function OfertaPantalla({ entradas, construirMapa, cicloDeVida }: PropsOfertaPantalla): ReactElement {
  // Null on the first render, because the controller is born in the effect; the spinner covers
  // that moment.
  const [c, setC] = useState<ControladorDeOferta | null>(null);
  useEffect(() => {
    const nuevo = new ControladorDeOferta(entradas);
    // Created in the effect so that a remount (StrictMode) gets a live controller of its own.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setC(nuevo);
    // Not awaited: the result is seen through the controller's version, which the inner view
    // observes.
    void nuevo.cargar();
    // Without a lifecycle source `soltar` is undefined, and the cleanup below copes with that.
    const soltar = cicloDeVida?.escuchar((estado) => nuevo.alCambiarCicloDeVida(estado));
    // The lifecycle listener is released before the controller is disposed of, so no state change
    // can reach a controller already closed.
    return () => {
      soltar?.();
      nuevo.dispose();
    };
    // One controller per screen; the root gives a fresh screen for another offer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!c) return <Cargando />;
  return <OfertaConControlador c={c} construirMapa={construirMapa} />;
}

/**
 * Used in two phases: before the controller exists, and while it exists but has no offer yet.
 */
function Cargando(): ReactElement {
  return (
    <div data-testid="oferta-cargando" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'grid', placeItems: 'center' }}>
      <IndicadorDeCarga color={Paleta.rosa} />
    </div>
  );
}

function OfertaConControlador({ c, construirMapa }: { c: ControladorDeOferta; construirMapa: (config: ConfigMapa) => ReactElement }): ReactElement {
  // The controller is one mutable object whose reference never changes here, so React would miss
  // its changes. Observing `version` is what makes the seconds, the errors and the refusal show
  // up.
  useObservable(c, (x) => x.version);
  const hoja = useRef<HTMLDivElement | null>(null);
  const [altoHoja, setAltoHoja] = useState<number | null>(null);
  const oferta = c.oferta;
  // Depends on `oferta` because the sheet is not mounted while the spinner shows: the first run
  // finds a null ref and leaves, and the arrival of the offer runs it again. It stands above the
  // early return below because hooks must run in the same order on every render.
  useLayoutEffect(() => {
    const el = hoja.current;
    // Where ResizeObserver does not exist the height stays null, and the map margin keeps its
    // estimate.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Measures the border box, padding included, which is the area of the map that the sheet
    // really covers.
    const obs = new ResizeObserver(() => setAltoHoja(el.getBoundingClientRect().height));
    obs.observe(el);
    return () => obs.disconnect();
  }, [oferta]);
  if (!oferta) return <Cargando />;
  // The height is read again on each render, but nothing here listens for window resizes. 844
  // stands in when there is no window.
  const H = typeof window === 'undefined' ? 844 : window.innerHeight;
  const maximo = altoMaximoDeHoja(H, 0);
  // Takes the maximum just computed, so that the two limits handed to the sheet can never cross.
  const minimo = altoMinimoDeHoja(oferta, H, maximo);
  // The last margin value is the height the sheet takes up. Until it has been measured an estimate
  // is used: 0.55 of the screen up to 470, which is 464.2 on a screen 844 high.
  const config: ConfigMapa = {
    miUbicacion: true,
    alUbicar: (p) => c.alUbicarDelMapa(p),
    controlador: c.mapa,
    ruta: c.ruta,
    margen: new Margen(0, 58, 0, Math.max(0, altoHoja ?? Math.min(470, 0.55 * H))),
  };
  // Rejecting is offered only while no accept is running and no refusal is on show. A refusal
  // replaces the accept button with its text and "Entendido", which closes; an `error` instead
  // sits above the accept button, leaving it in place for another try. Only the content part of
  // the sheet scrolls, so the buttons stay reachable when a long offer hits the maximum height.
  return (
    <div data-testid="oferta-pantalla" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0 }}>{construirMapa(config)}</div>
      {!c.aceptando && c.rechazo === null && (
        <button
          type="button"
          data-testid="boton-rechazar"
          aria-label="Rechazar"
          onClick={() => c.rechazar()}
          style={{ position: 'absolute', right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 12px)', height: 40, borderRadius: 20, padding: '0 18px', border: 'none', background: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,0.16)' }}
        >
          <Texto estilo={Tipos.t15} cambios={{ peso: 700 }} como="span">
            Rechazar
          </Texto>
        </button>
      )}
      <div
        ref={hoja}
        data-testid="hoja-oferta"
        role="region"
        aria-label="Oferta"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          minHeight: minimo,
          maxHeight: maximo,
          display: 'flex',
          flexDirection: 'column',
          background: '#fff',
          borderRadius: '22px 22px 0 0',
          boxShadow: '0 -2px 14px rgba(0,0,0,0.1)',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto', padding: '20px 16px 8px' }}>
          <ContenidoDeOferta oferta={oferta} />
        </div>
        <div style={{ padding: '8px 16px max(36px, calc(env(safe-area-inset-bottom, 0px) + 2px))', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {c.rechazo !== null ? (
            <>
              <Texto estilo={Tipos.t17} extra={{ textAlign: 'center' }} clave="rechazo-oferta">
                {c.rechazo}
              </Texto>
              <BotonGris texto="Entendido" grande alTocar={() => c.cerrar()} />
            </>
          ) : (
            <>
              {c.error !== null && (
                <Texto estilo={Tipos.t15} cambios={{ color: Paleta.rojo }} extra={{ textAlign: 'center' }} clave="error-oferta">
                  {c.error}
                </Texto>
              )}
              <BotonAceptar segundos={c.segundos} aceptando={c.aceptando} alTocar={() => void c.aceptar()} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
