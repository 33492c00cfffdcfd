/**
 * Colours are written as 0xAARRGGBB numbers, the way the design gives them, or as any CSS colour text.
 */
export type Color = number | string;

/** CSS text of a colour: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function aCss(color: Color): string {
  if (typeof color === 'string') return color;
  const argb = color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${redondear(a / 255)})`;
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function redondear(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** The colours every screen writes by value, named after their role. */
export const Paleta = Object.freeze({
  tinta: 0xff191919,
  textoSecundario: 0xff6b6b6b,
  textoApagado: 0xff4a4a4a,
  grisOscuro: 0xff3d3d3d,
  grisTenue: 0xff9a9a9a,
  rosa: 0xffe6338a,
  rosaOscuro: 0xffb8125f,
  rosaTenue: 0xfffdebf3,
  rojo: 0xffd91c1c,
  rojoTenue: 0xfffdecec,
  verde: 0xff16883f,
  azulSeguridad: 0xff2f6fe4,
  ambarTexto: 0xff5c4400,
  ambarTenue: 0xfffff3d1,
  ambarAviso: 0xffb45309,
  linea: 0xffe6e6e6,
  grisBoton: 0xffededed,
  rellenoCampo: 0xfff3f3f3,
  rellenoDeshabilitado: 0xfff4f4f4,
  etiquetaDeshabilitada: 0xffc2c2c2,
  sombraDeHoja: 0x1a000000,
  blanco: 0xffffffff,
  negro: 0xff000000,
});

export type NombreDeColor = keyof typeof Paleta;
