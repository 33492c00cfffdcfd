import { lineaDeError, registrar } from '../../plataforma/registro';
import { CAPA_ACCESO, CAPA_PINES, CAPA_VIAJE, CAPAS_DE_RUTA, FUENTE_LINEAS, FUENTE_PINES, lineasDeRuta, pinesDeRuta } from './capas-del-mapa';
import type { ColeccionGeoJson, ImagenDeMapa, MotorDeMapa } from './motor-de-mapa';
import type { PinMapa } from './pin-mapa';
import type { RutaMapa } from './ruta-mapa';

export type SigueVigente = () => boolean;

/** Removes each id in order, ignoring failures one by one: a half-built style must still be emptied. */
export async function quitarTodo(motor: MotorDeMapa, capas: readonly string[], fuentes: readonly string[]): Promise<void> {
  for (const id of capas) {
    try {
      await motor.quitarCapa(id);
    } catch {
      // Not there, or already gone.
    }
  }
  for (const id of fuentes) {
    try {
      await motor.quitarFuente(id);
    } catch {
      // Not there, or already gone.
    }
  }
}

/**
 * Draws a route on one map view. Sources and layers are created once per style and afterwards
 * only get new data; drawings run one after another.
 */
export class DibujoDeRuta {
  private _dibujada = false;
  private readonly _imagenes = new Set<string>();
  private _cola: Promise<void> = Promise.resolve();

  constructor(
    readonly imagenDePin: (pin: PinMapa) => Promise<ImagenDeMapa>,
    readonly encuadrarRuta: (motor: MotorDeMapa, ruta: RutaMapa) => Promise<void>,
  ) {}

  /** Queues a drawing; the answer is the end of the chain, which never rejects. */
  redibujar(motor: MotorDeMapa, ruta: RutaMapa, sigueVigente: SigueVigente): Promise<void> {
    this._cola = this._cola.then(() => this._dibujar(motor, ruta, sigueVigente));
    return this._cola;
  }

  get enCurso(): Promise<void> {
    return this._cola;
  }

  /** A new style has none of our sources, layers or images. */
  estiloNuevo(): void {
    this._dibujada = false;
    this._imagenes.clear();
  }

  static _lineas(ruta: RutaMapa): ColeccionGeoJson {
    return lineasDeRuta(ruta);
  }

  async _quitar(motor: MotorDeMapa): Promise<void> {
    await quitarTodo(motor, [CAPA_PINES, CAPA_VIAJE, CAPA_ACCESO], [FUENTE_PINES, FUENTE_LINEAS]);
  }

  private async _dibujar(motor: MotorDeMapa, ruta: RutaMapa, sigueVigente: SigueVigente): Promise<void> {
    if (!sigueVigente()) return;
    try {
      const lineas = DibujoDeRuta._lineas(ruta);
      const pines = pinesDeRuta(ruta);
      for (const pin of ruta.pines) {
        const nombre = pin.imagen;
        if (this._imagenes.has(nombre)) continue;
        await motor.agregarImagen(nombre, await this.imagenDePin(pin));
        this._imagenes.add(nombre);
      }
      if (this._dibujada) {
        await motor.fijarDatos(FUENTE_LINEAS, lineas);
        await motor.fijarDatos(FUENTE_PINES, pines);
      } else {
        const [acceso, viaje, capaPines] = CAPAS_DE_RUTA;
        await motor.agregarFuente(FUENTE_LINEAS, lineas);
        await motor.agregarCapa(acceso!);
        await motor.agregarCapa(viaje!);
        await motor.agregarFuente(FUENTE_PINES, pines);
        await motor.agregarCapa(capaPines!);
        this._dibujada = true;
      }
      await this.encuadrarRuta(motor, ruta);
    } catch (error) {
      registrar(lineaDeError('MapaYarvo', 'no se pudo dibujar la ruta', error));
      if (!this._dibujada && sigueVigente()) await this._quitar(motor);
    }
  }
}
