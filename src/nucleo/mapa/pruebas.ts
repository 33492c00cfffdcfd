import { ControladorMapa } from './controlador-mapa';
import type { ConfigMapa } from './config-mapa';
import type { EntornoDelEstado, PintorDeMarcadores } from './estado-mapa-yarvo';
import { Margen } from './margen';
import { ErrorDelMotorDeMapa, type ColeccionGeoJson, type DefinicionDeCapa, type ImagenDeMapa, type MotorDeMapa, type Rellenos } from './motor-de-mapa';
import type { PinMapa } from './pin-mapa';
import type { PuntoMapa } from './punto-mapa';

/**
 * One tuple shape per operation, name first. Layers are logged by id and images by name and scale,
 * which keeps expected values short; the full image is in imagenes.
 */
export type LlamadaAlMotor =
  | ['agregarFuente', string, ColeccionGeoJson]
  | ['fijarDatos', string, ColeccionGeoJson]
  | ['agregarCapa', string]
  | ['quitarCapa', string]
  | ['quitarFuente', string]
  | ['agregarImagen', string, number]
  | ['animarA', number, number, number, number]
  | ['moverALimites', [number, number], [number, number], Rellenos]
  | ['fijarCuadrosMaximos', number];

/**
 * An engine that records every call and keeps the style's sources, layers and images, so a test
 * sees both the calls and what is left on the map. `fallarEn` makes one operation throw.
 */
export class MotorDePrueba implements MotorDeMapa {
  readonly llamadas: LlamadaAlMotor[] = [];
  readonly fuentes = new Map<string, ColeccionGeoJson>();
  /**
   * Ids in the order they were added, which is also their stacking order.
   */
  readonly capas: string[] = [];
  readonly imagenes = new Map<string, ImagenDeMapa>();
  private readonly _fallas = new Map<string, unknown>();

  /** The next call of `operacion` (optionally only for `id`) throws `error`. */
  fallarEn(operacion: string, id?: string, error: unknown = new Error('falla de prueba')): this {
    // Keys look like "quitarCapa" or "quitarCapa:ruta". Planning the same key twice before it
    // fires keeps only the later error.
    this._fallas.set(id === undefined ? operacion : `${operacion}:${id}`, error);
    return this;
  }

  nombres(): string[] {
    // Gives "agregarCapa ruta" for a call whose first argument is text, and the bare name for
    // calls that start with a number or a coordinate pair.
    return this.llamadas.map((l) => `${l[0]}${typeof l[1] === 'string' ? ` ${l[1]}` : ''}`);
  }

  borrarLlamadas(): void {
    // Empties the same array, so a reference a test already holds sees the reset too.
    this.llamadas.length = 0;
  }

  /** A style reload: nothing of ours remains. */
  recargarEstilo(): void {
    // The call log and planned failures survive, so a test can reload the style and then check
    // what gets drawn again.
    this.fuentes.clear();
    this.capas.length = 0;
    this.imagenes.clear();
  }

  async agregarFuente(id: string, datos: ColeccionGeoJson): Promise<void> {
    // Logged before the checks below, so a refused call also shows up in llamadas.
    this._registrar(['agregarFuente', id, datos], id);
    if (this.fuentes.has(id)) throw new ErrorDelMotorDeMapa('repetida', `La fuente ${id} ya existe`);
    this.fuentes.set(id, datos);
  }

  async fijarDatos(id: string, datos: ColeccionGeoJson): Promise<void> {
    this._registrar(['fijarDatos', id, datos], id);
    // Data can only replace that of an existing source; it never creates one.
    if (!this.fuentes.has(id)) throw new ErrorDelMotorDeMapa('sin_fuente', `No hay fuente ${id}`);
    this.fuentes.set(id, datos);
  }

  async agregarCapa(capa: DefinicionDeCapa): Promise<void> {
    this._registrar(['agregarCapa', capa.id], capa.id);
    // A layer needs its source first, so code that adds them in the wrong order fails here.
    if (!this.fuentes.has(capa.fuente)) throw new ErrorDelMotorDeMapa('sin_fuente', `No hay fuente ${capa.fuente}`);
    if (this.capas.includes(capa.id)) throw new ErrorDelMotorDeMapa('repetida', `La capa ${capa.id} ya existe`);
    this.capas.push(capa.id);
  }

  async quitarCapa(id: string): Promise<void> {
    this._registrar(['quitarCapa', id], id);
    const i = this.capas.indexOf(id);
    if (i < 0) throw new ErrorDelMotorDeMapa('sin_capa', `No hay capa ${id}`);
    this.capas.splice(i, 1);
  }

  async quitarFuente(id: string): Promise<void> {
    this._registrar(['quitarFuente', id], id);
    // delete reports whether the id was there, so removal and check are one step. Layers still
    // using the source are not looked at.
    if (!this.fuentes.delete(id)) throw new ErrorDelMotorDeMapa('sin_fuente', `No hay fuente ${id}`);
  }

  async agregarImagen(nombre: string, imagen: ImagenDeMapa): Promise<void> {
    this._registrar(['agregarImagen', nombre, imagen.escala], nombre);
    // A repeated name replaces the earlier image, with no error as for sources and layers.
    this.imagenes.set(nombre, imagen);
  }

  async animarA(punto: PuntoMapa, zoom: number, duracionMs: number): Promise<void> {
    // Points are logged latitude first, the reverse of the GeoJSON order.
    this._registrar(['animarA', punto.lat, punto.lng, zoom, duracionMs]);
  }

  async moverALimites(suroeste: PuntoMapa, noreste: PuntoMapa, rellenos: Rellenos): Promise<void> {
    this._registrar(['moverALimites', [suroeste.lat, suroeste.lng], [noreste.lat, noreste.lng], rellenos]);
  }

  async fijarCuadrosMaximos(porSegundo: number): Promise<void> {
    this._registrar(['fijarCuadrosMaximos', porSegundo]);
  }

  private _registrar(llamada: LlamadaAlMotor, id?: string): void {
    this.llamadas.push(llamada);
    // The key with the id is tried before the general one, and the throw ends the loop, so a call
    // uses up at most one failure. With both planned, the first matching call takes the specific
    // one and the next call takes the general one.
    for (const clave of id === undefined ? [llamada[0]] : [`${llamada[0]}:${id}`, llamada[0]]) {
      if (this._fallas.has(clave)) {
        const error = this._fallas.get(clave);
        // Removed before throwing, so a retry of the same operation succeeds.
        this._fallas.delete(clave);
        throw error;
      }
    }
  }
}

/** Paints nothing: a 1 × 1 bitmap per request, and remembers what was asked. */
export class PintorDePrueba implements PintorDeMarcadores {
  readonly pedidos: string[] = [];
  /**
   * Unlike the engine's one-shot failures, this one stays in force for every request until a test
   * sets it back to null.
   */
  falla: Error | null = null;

  async imagenDePin(pin: PinMapa, escala: number): Promise<ImagenDeMapa> {
    // Pin 3 of a store at scale 2 is logged as "pin-comercio3@2", and the request is noted even
    // when it then fails.
    this.pedidos.push(`${pin.imagen}@${escala}`);
    if (this.falla !== null) throw this.falla;
    // One RGBA pixel takes four bytes; left at zero they are fully transparent.
    return { ancho: 1, alto: 1, datos: new Uint8ClampedArray(4), escala };
  }

  async imagenDeLlama(tam: number, icono: number, escala: number): Promise<ImagenDeMapa> {
    // The large flame at scale 2 reads "llama44/24@2".
    this.pedidos.push(`llama${tam}/${icono}@${escala}`);
    if (this.falla !== null) throw this.falla;
    return { ancho: 1, alto: 1, datos: new Uint8ClampedArray(4), escala };
  }
}

export interface EntornoDePrueba extends EntornoDelEstado {
  readonly pintor: PintorDePrueba;
}

export function entornoDePrueba(cambios: Partial<Omit<EntornoDelEstado, 'pintor'>> = {}): EntornoDePrueba {
  // Overrides are spread last and win. The painter is excluded from them by type, so the result's
  // pintor keeps its log.
  return { pintor: new PintorDePrueba(), escala: () => 2, pocaMemoria: () => Promise.resolve(false), ...cambios };
}

export function configDePrueba(cambios: Partial<ConfigMapa> = {}): ConfigMapa {
  // A new controller on each call keeps tests from sharing one by accident.
  return { miUbicacion: true, alUbicar: () => {}, controlador: new ControladorMapa(), margen: Margen.cero, ruta: null, zonas: null, ...cambios };
}

/** Lets work that is not on a drawing chain (centring, the frame-rate cap) finish. */
export async function sinPendientes(): Promise<void> {
  // Each await gives queued promise callbacks one turn. Fifty is a fixed allowance: a longer
  // chain, or work waiting on a timer, would not be finished.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
