/*
 * Carries out the map view's operations on a live MapLibre map, turning points into
 * longitude-first pairs and layer definitions into style layers. Calls that change sources, layers
 * or images run through one wrapper, so what MapLibre throws there reaches the caller as a
 * rejected promise with an engine error. Data updates are handed over without waiting, and their
 * later failures go only to the log. The rider's dot takes its own path, outside the engine
 * interface, and writes to a source this class never adds.
 */
import { GeoJSONSource, type LayerSpecification, type Map as MapaMaplibre } from 'maplibre-gl';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { FUENTE_MI_UBICACION } from './composicion-del-estilo';
import type { FijoDelMapa } from './estado-mapa-yarvo';
import { ErrorDelMotorDeMapa, type ColeccionGeoJson, type DefinicionDeCapa, type ImagenDeMapa, type MotorDeMapa, type Rellenos } from './motor-de-mapa';
import type { PuntoMapa } from './punto-mapa';

/** Style properties that go under "layout"; every other one is a paint property. */
const DE_DISENO = new Set(['line-cap', 'line-join', 'icon-image', 'icon-allow-overlap', 'icon-ignore-placement']);

/**
 * Keeps only the message of the original error; a thrown value that is not an Error is turned into
 * text.
 */
function comoError(codigo: string, error: unknown): ErrorDelMotorDeMapa {
  return new ErrorDelMotorDeMapa(codigo, error instanceof Error ? error.message : String(error));
}

/** The map view's operations over a MapLibre map. */
export class MotorMaplibre implements MotorDeMapa {
  constructor(readonly mapa: MapaMaplibre) {}

  async agregarFuente(id: string, datos: ColeccionGeoJson): Promise<void> {
    // MapLibre throws when the id is taken, and the wrapper turns that into a "fuente" error.
    this._intentar('fuente', () => this.mapa.addSource(id, { type: 'geojson', data: datos }));
  }

  async fijarDatos(id: string, datos: ColeccionGeoJson): Promise<void> {
    const fuente = this.mapa.getSource(id);
    // The class check covers both an absent source and one of another kind, since only a GeoJSON
    // source has setData.
    if (!(fuente instanceof GeoJSONSource)) throw new ErrorDelMotorDeMapa('sin_fuente', `No hay fuente GeoJSON "${id}"`);
    // Not awaited: the promise settles only when the source's worker queue runs dry, and a
    // drawing chain must never wait on that.
    fuente.setData(datos).catch((error: unknown) => registrar(lineaDeError('MapaYarvo', 'no se pudieron cambiar los datos del mapa', error)));
  }

  async agregarCapa(capa: DefinicionDeCapa): Promise<void> {
    const layout: Record<string, unknown> = {};
    const paint: Record<string, unknown> = {};
    // Splits one flat property list in two: "line-cap" lands in layout, "line-color" in paint. A
    // layout property missing from the set would be sent as paint, so a new one must be added
    // there first.
    for (const [clave, valor] of Object.entries(capa.propiedades)) (DE_DISENO.has(clave) ? layout : paint)[clave] = valor;
    // The filter key is left out altogether when there is none, instead of being passed as null.
    const definicion = { id: capa.id, type: capa.tipo, source: capa.fuente, layout, paint, ...(capa.filtro ? { filter: capa.filtro } : {}) };
    // Built from our own fixed definitions; the style validates it on the way in.
    this._intentar('capa', () => this.mapa.addLayer(definicion as LayerSpecification));
  }

  async quitarCapa(id: string): Promise<void> {
    // Checked beforehand so that an absent layer rejects with its own code, "sin_capa", rather
    // than passing unnoticed.
    if (!this.mapa.getLayer(id)) throw new ErrorDelMotorDeMapa('sin_capa', `No hay capa "${id}"`);
    this._intentar('capa', () => this.mapa.removeLayer(id));
  }

  async quitarFuente(id: string): Promise<void> {
    // Layers that use the source have to go first, because MapLibre does not remove a source still
    // in use.
    if (!this.mapa.getSource(id)) throw new ErrorDelMotorDeMapa('sin_fuente', `No hay fuente "${id}"`);
    this._intentar('fuente', () => this.mapa.removeSource(id));
  }

  async agregarImagen(nombre: string, imagen: ImagenDeMapa): Promise<void> {
    this._intentar('imagen', () => {
      // MapLibre does not overwrite a name already in use through addImage, so the old bitmap is
      // removed first and repainting a marker works as a replacement.
      if (this.mapa.hasImage(nombre)) this.mapa.removeImage(nombre);
      this.mapa.addImage(nombre, { width: imagen.ancho, height: imagen.alto, data: imagen.datos }, { pixelRatio: imagen.escala, sdf: false });
    });
  }

  async animarA(punto: PuntoMapa, zoom: number, duracionMs: number): Promise<void> {
    // easeTo returns at once, so the promise resolves while the camera is still moving.
    this.mapa.easeTo({ center: [punto.lng, punto.lat], zoom, duration: duracionMs });
  }

  async moverALimites(suroeste: PuntoMapa, noreste: PuntoMapa, r: Rellenos): Promise<void> {
    this.mapa.fitBounds(
      [
        [suroeste.lng, suroeste.lat],
        [noreste.lng, noreste.lat],
      ],
      { padding: { left: r.izquierda, top: r.arriba, right: r.derecha, bottom: r.abajo }, animate: false },
    );
  }

  async fijarCuadrosMaximos(_porSegundo: number): Promise<void> {
    // MapLibre renders on the browser's animation frames and has no frame-rate setting.
    throw new ErrorDelMotorDeMapa('sin_limite_de_cuadros', 'Este motor de mapa no limita los cuadros por segundo');
  }

  /** The rider's dot in the style's own location source; null hides it. */
  mostrarUbicacion(fijo: FijoDelMapa | null): void {
    const fuente = this.mapa.getSource(FUENTE_MI_UBICACION);
    // A style without this source is no error here: the dot is just not shown, whereas fijarDatos
    // rejects in the same case.
    if (!(fuente instanceof GeoJSONSource)) return;
    fuente
      .setData({
        type: 'FeatureCollection',
        features: fijo ? [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [fijo.lng, fijo.lat] } }] : [],
      })
      .catch((error: unknown) => registrar(lineaDeError('MapaYarvo', 'no se pudo mostrar la ubicación', error)));
  }

  /**
   * Catches only what the action throws while it runs; its return value is dropped, so a promise
   * returned by it would not be watched.
   */
  private _intentar(codigo: string, accion: () => unknown): void {
    try {
      accion();
    } catch (error) {
      throw comoError(codigo, error);
    }
  }
}
