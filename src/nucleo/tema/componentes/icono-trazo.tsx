/*
 * Turns an icon name into an SVG element. A factory looks the name up in `ICONOS` through
 * `propsDe`, adds colour and size, and hands the result to `IconoTrazoBase`, which draws one or
 * two `Camino` paths on a 24 by 24 grid. `IconoTrazo` is that same component with the factories
 * attached as properties, so it works both as a tag and as a set of functions. `trazoIconoDe`
 * takes the same definitions to a `TrazoIcono` for canvas code.
 */
import type { ReactElement } from 'react';
import { aCss, Paleta, type Color } from '../color';
import type { FuncionDeTrazo, Trazo } from './trazo';
import { TrazoIcono } from './trazo-icono';
import {
  ICONOS,
  trazoBolsa,
  trazoCasaLlena,
  trazoLlama,
  trazoLlamaInterior,
  type DefinicionIcono,
  type NombreDeIcono,
} from './trazos';

export interface PropsIconoTrazo {
  /**
   * A function rather than a finished path: it is called on each render to get the path data and
   * its fill rule.
   */
  trazo: FuncionDeTrazo;
  grosor: number;
  tam: number;
  color: Color;
  segundoTrazo?: FuncionDeTrazo | undefined;
  /**
   * Falls back to `color` when absent, so a two-path icon is drawn in one colour unless its
   * definition says otherwise.
   */
  segundoColor?: Color | undefined;
  segundoGrosor?: number | undefined;
  /** Names the icon in the markup, for tests and the showcase; not an accessibility label. */
  nombre?: string | undefined;
}

function Camino({ trazo, color, grosor }: { trazo: Trazo; color: string; grosor: number }): ReactElement {
  // The brush is worked out by `TrazoIcono`, so the SVG follows the painter's own choice between
  // fill and stroke. A filled path needs `stroke="none"` and its fill rule; a stroked one needs
  // `fill="none"`, or SVG would fill its inside with black.
  const pincel = TrazoIcono._pincel(color, grosor);
  return pincel.relleno ? (
    <path d={trazo.d} fill={pincel.color} fillRule={trazo.regla} stroke="none" />
  ) : (
    <path
      d={trazo.d}
      fill="none"
      stroke={pincel.color}
      strokeWidth={pincel.grosor}
      strokeLinecap={pincel.extremos}
      strokeLinejoin={pincel.uniones}
    />
  );
}

/** One icon: a `tam` × `tam` square with one or two grid paths. The control around it gives the label. */
function IconoTrazoBase(props: PropsIconoTrazo): ReactElement {
  // `tam` sets only the outer size. Widths are in grid units and scale with it: a stroke of 1.9 in
  // an icon of size 48 is drawn 3.8 px wide.
  const { trazo, grosor, tam, color, segundoTrazo, segundoColor, segundoGrosor = 0, nombre } = props;
  return (
    <svg
      width={tam}
      height={tam}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icono={nombre}
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      <Camino trazo={trazo()} color={aCss(color)} grosor={grosor} />
      {segundoTrazo && <Camino trazo={segundoTrazo()} color={aCss(segundoColor ?? color)} grosor={segundoGrosor} />}
    </svg>
  );
}

export interface OpcionesDeIcono {
  color?: Color;
  tam?: number;
}

/**
 * Returns an element, not a component, so it is called inside braces: `{IconoTrazo.info({ tam: 14
 * })}`.
 */
export type FabricaDeIcono = (opciones?: OpcionesDeIcono) => ReactElement<PropsIconoTrazo>;

const COLOR_POR_DEFECTO = Paleta.tinta;
const TAM_POR_DEFECTO = 24;

/**
 * Joins the fixed part of an icon, its paths and widths, with the caller's colour and size. The
 * given colour paints the first path; a `segundoColor` in the definition stays as it is. That is
 * how the check in `vistoEnCirculo` stays white whatever colour its disc is given.
 */
function propsDe(nombre: NombreDeIcono, color: Color, tam: number): PropsIconoTrazo {
  const d: DefinicionIcono = ICONOS[nombre];
  return {
    trazo: d.trazo,
    grosor: d.grosor,
    tam,
    color,
    segundoTrazo: d.segundoTrazo,
    segundoColor: d.segundoColor,
    segundoGrosor: d.segundoGrosor ?? 0,
    nombre,
  };
}

function fabrica(nombre: NombreDeIcono): FabricaDeIcono {
  // Both defaults matter: the outer one allows a call with no argument, the inner ones fill in
  // whichever field is left out or undefined. `IconoTrazo.info({ tam: 14 })` is thus 14 wide and
  // in ink.
  const f: FabricaDeIcono = ({ color = COLOR_POR_DEFECTO, tam = TAM_POR_DEFECTO } = {}) => (
    <IconoTrazoBase {...propsDe(nombre, color, tam)} />
  );
  return f;
}

/** The painter of a named icon, for code that paints on a canvas of its own. */
export function trazoIconoDe(nombre: NombreDeIcono, color: Color = COLOR_POR_DEFECTO): TrazoIcono {
  // The size is there only because `propsDe` asks for one; it is dropped here and the painter
  // never receives it.
  const { trazo, grosor, segundoTrazo, segundoColor, segundoGrosor } = propsDe(nombre, color, TAM_POR_DEFECTO);
  return new TrazoIcono({ trazo, grosor, color, segundoTrazo, segundoColor, segundoGrosor });
}

function deVehiculo(tipo?: string | null, { color = COLOR_POR_DEFECTO, tam = TAM_POR_DEFECTO }: OpcionesDeIcono = {}): ReactElement<PropsIconoTrazo> {
  // Maps the type strings to icon names, which are spelt differently for 'bici_electrica' and
  // 'a_pie'. The motorbike is the last branch, so null, undefined and unknown types still give an
  // icon instead of failing the lookup in `ICONOS`.
  const nombre: NombreDeIcono =
    tipo === 'carro' ? 'carro' : tipo === 'bicicleta' ? 'bicicleta' : tipo === 'bici_electrica' ? 'biciElectrica' : tipo === 'a_pie' ? 'aPie' : 'moto';
  return <IconoTrazoBase {...propsDe(nombre, color, tam)} />;
}

/**
 * Written by hand because its defaults differ from those of `fabrica`: green and 20 instead of ink
 * and 24.
 */
function vistoEnCirculo({ color = Paleta.verde, tam = 20 }: OpcionesDeIcono = {}): ReactElement<PropsIconoTrazo> {
  return <IconoTrazoBase {...propsDe('vistoEnCirculo', color, tam)} />;
}

/**
 * Takes no options: colour and size are fixed, and the type lets no caller change them.
 */
function cruzEnCirculo(): ReactElement<PropsIconoTrazo> {
  return <IconoTrazoBase {...propsDe('cruzEnCirculo', 0xfff07070, 20)} />;
}

function rutaLlena(): ReactElement<PropsIconoTrazo> {
  return <IconoTrazoBase {...propsDe('rutaLlena', Paleta.tinta, 24)} />;
}

/**
 * The mark is a different definition, not a second colour, and both states are 22 wide, so ticking
 * an option does not move what is beside it.
 */
function radio(color: Color, marcado: boolean): ReactElement<PropsIconoTrazo> {
  return <IconoTrazoBase {...propsDe(marcado ? 'radioMarcado' : 'radio', color, 22)} />;
}

/**
 * The icon view with one factory per named icon: `IconoTrazo.alerta({ color, tam })`, or, with
 * the seven fields, `<IconoTrazo trazo grosor tam color … />`.
 */
export const IconoTrazo = Object.assign(IconoTrazoBase, {
  alerta: fabrica('alerta'),
  info: fabrica('info'),
  ayuda: fabrica('ayuda'),
  objetivo: fabrica('objetivo'),
  cerrar: fabrica('cerrar'),
  mas: fabrica('mas'),
  menu: fabrica('menu'),
  atras: fabrica('atras'),
  flecha: fabrica('flecha'),
  chevronDerecha: fabrica('chevronDerecha'),
  chevronAbajo: fabrica('chevronAbajo'),
  chevronArriba: fabrica('chevronArriba'),
  visto: fabrica('visto'),
  expandir: fabrica('expandir'),
  puntos: fabrica('puntos'),
  ajustes: fabrica('ajustes'),
  engranaje: fabrica('engranaje'),
  reloj: fabrica('reloj'),
  calendario: fabrica('calendario'),
  campana: fabrica('campana'),
  lluvia: fabrica('lluvia'),
  sinSenal: fabrica('sinSenal'),
  navegacion: fabrica('navegacion'),
  pin: fabrica('pin'),
  pinDelArea: fabrica('pinDelArea'),
  ruta: fabrica('ruta'),
  casa: fabrica('casa'),
  comercio: fabrica('comercio'),
  documento: fabrica('documento'),
  recibo: fabrica('recibo'),
  reporte: fabrica('reporte'),
  mensaje: fabrica('mensaje'),
  chatLleno: fabrica('chatLleno'),
  telefono: fabrica('telefono'),
  auriculares: fabrica('auriculares'),
  altavoz: fabrica('altavoz'),
  microfonoApagado: fabrica('microfonoApagado'),
  camara: fabrica('camara'),
  reproducir: fabrica('reproducir'),
  pausa: fabrica('pausa'),
  rayo: fabrica('rayo'),
  escudo: fabrica('escudo'),
  candado: fabrica('candado'),
  usuario: fabrica('usuario'),
  usuarioEnCirculo: fabrica('usuarioEnCirculo'),
  buscar: fabrica('buscar'),
  dolar: fabrica('dolar'),
  efectivo: fabrica('efectivo'),
  banco: fabrica('banco'),
  estrella: fabrica('estrella'),
  medalla: fabrica('medalla'),
  tendencia: fabrica('tendencia'),
  salir: fabrica('salir'),
  moto: fabrica('moto'),
  carro: fabrica('carro'),
  aPie: fabrica('aPie'),
  deVehiculo,
  vistoEnCirculo,
  cruzEnCirculo,
  rutaLlena,
  radio,
  trazoLlama,
  trazoLlamaInterior,
  trazoBolsa,
  trazoCasaLlena,
});
