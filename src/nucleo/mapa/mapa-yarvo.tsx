import 'maplibre-gl/dist/maplibre-gl.css';
import { addProtocol, AttributionControl, Map as MapaMaplibre, setWorkerUrl } from 'maplibre-gl';
import urlDelTrabajador from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import urlDelEstiloPropio from '../../../assets/mapa/estilo.json?url';
import letraNormal from '../../../assets/fuentes/nunito-latin-400-normal.woff2?url';
import letraSeminegrita from '../../../assets/fuentes/nunito-latin-600-normal.woff2?url';
import letraNegrita from '../../../assets/fuentes/nunito-latin-700-normal.woff2?url';
import { relojDelSistema } from '../../plataforma/reloj';
import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { Canales } from '../nativo';
import type { ConfigMapa } from './config-mapa';
import { AlmacenDeTeselasEnCache } from './almacen-de-teselas-en-cache';
import { AlmacenDeTeselasEnMemoria, CacheDeTeselas } from './cache-de-teselas';
import { caraDelNavegador, declararLetrasUnaVez } from './letras-de-la-pagina';
import { EstadoMapaYarvo, type FijoDelMapa, type PintorDeMarcadores } from './estado-mapa-yarvo';
import { ubicacionDelNavegador, type FuenteDeUbicacion } from './fuente-de-ubicacion';
import estilos from './mapa-yarvo.module.css';
import { PROTOCOLO_DE_TESELAS, plantillaVigenteDeTeselas } from './fuente-de-teselas';
import { MotorMaplibre } from './motor-maplibre';
import { manejadorDeTeselas, traerConFetch } from './protocolo-de-teselas';
import { PocaMemoriaDelProceso, telefonoConPocaMemoria } from './poca-memoria';
import { pintorEnLienzo } from './pintor-en-lienzo';
import { trasElPintado } from './tras-el-pintado';

/** What the map view takes from its surroundings rather than from each screen. */
export interface EntornoDelMapa {
  /** Provider of the rider's location layer; null shows no location. */
  readonly fuenteDeUbicacion: FuenteDeUbicacion | null;
  readonly pocaMemoria: PocaMemoriaDelProceso;
  readonly pintor: PintorDeMarcadores;
  readonly urlDelEstilo: string;
  /** Hands out the engine once the map exists (the start-up code and the browser tests look at it). */
  readonly alCrearMotor?: (motor: MotorMaplibre) => void;
}

let pocaMemoriaCompartida: PocaMemoriaDelProceso | null = null;

/** The low-memory answer of the native side, asked once per process. */
export function pocaMemoriaDelProceso(transporte: TransporteNativo): PocaMemoriaDelProceso {
  pocaMemoriaCompartida ??= new PocaMemoriaDelProceso(() => telefonoConPocaMemoria(new CanalNativo(Canales.app, transporte)));
  return pocaMemoriaCompartida;
}

/** A plain browser: geolocation for the dot and no native side to ask about memory. */
export const entornoDelNavegador: EntornoDelMapa = Object.freeze({
  fuenteDeUbicacion: ubicacionDelNavegador(),
  pocaMemoria: new PocaMemoriaDelProceso(() => Promise.resolve(false)),
  pintor: pintorEnLienzo,
  urlDelEstilo: urlDelEstiloPropio,
});

export const ContextoDelMapa = createContext<EntornoDelMapa>(entornoDelNavegador);

const CENTRO_INICIAL: [number, number] = [-71.15, 8.59];

const LETRAS = { normal: letraNormal, seminegrita: letraSeminegrita, negrita: letraNegrita };

let trabajadorFijado = false;
/** Once per page: the engine's worker, and its tiles through the phone's cache of seen tiles. */
function fijarTrabajador(): void {
  if (trabajadorFijado) return;
  setWorkerUrl(urlDelTrabajador);
  // The Cache API exists only on secure origins (the app's WebView, localhost); elsewhere, memory.
  const almacen = typeof caches === 'undefined' ? new AlmacenDeTeselasEnMemoria() : new AlmacenDeTeselasEnCache(caches);
  const cache = new CacheDeTeselas({ traer: traerConFetch(window.fetch.bind(window)), almacen, reloj: relojDelSistema });
  addProtocol(PROTOCOLO_DE_TESELAS, manejadorDeTeselas(cache, () => plantillaVigenteDeTeselas(window.location.origin)));
  trabajadorFijado = true;
}

interface AlCrearElMapa {
  /** Each style load, once the view's own drawings are back. */
  readonly alCargarEstilo: (motor: MotorMaplibre) => void;
  /** Whether streets and labels are drawn for the camera in force. */
  readonly alDibujar: (dibujado: boolean) => void;
}

/** The engine on `contenedor`, with the view's logic plugged in. */
function crearMapa(contenedor: HTMLElement, entorno: EntornoDelMapa, config: ConfigMapa, avisos: AlCrearElMapa): { estado: EstadoMapaYarvo; motor: MotorMaplibre } {
  fijarTrabajador();
  // Without a glyph server or faces of its own, the engine draws labels with the page's fonts.
  declararLetrasUnaVez(document.fonts, LETRAS, caraDelNavegador);
  const estado = new EstadoMapaYarvo(config, {
    pintor: entorno.pintor,
    escala: () => window.devicePixelRatio || 1,
    pocaMemoria: () => entorno.pocaMemoria.respuesta,
  });
  const mapa = new MapaMaplibre({
    container: contenedor,
    style: entorno.urlDelEstilo,
    center: CENTRO_INICIAL,
    zoom: 13,
    bearing: 0,
    pitch: 0,
    minZoom: 10,
    maxZoom: 17,
    dragPan: true,
    scrollZoom: true,
    touchZoomRotate: true,
    doubleClickZoom: true,
    dragRotate: false,
    touchPitch: false,
    pitchWithRotate: false,
    rollEnabled: false,
    keyboard: false,
    boxZoom: false,
    attributionControl: false,
    maplibreLogo: false,
  });
  mapa.touchZoomRotate.disableRotation();
  mapa.addControl(new AttributionControl({ compact: true }), 'top-right');
  const motor = new MotorMaplibre(mapa);
  estado.alCrearMapa(motor);
  mapa.on('style.load', () => {
    avisos.alCargarEstilo(motor);
    estado.alCargarEstilo();
  });
  // Streets and labels drawn for the camera in force: what a screenshot waits for.
  mapa.on('idle', () => avisos.alDibujar(mapa.isStyleLoaded() === true && mapa.areTilesLoaded()));
  mapa.on('movestart', () => avisos.alDibujar(false));
  return { estado, motor };
}

export interface PropsMapaYarvo {
  config: ConfigMapa;
}

/** The app's only map. Screens describe what to show in `config` and move it through its handle. */
export function MapaYarvo({ config }: PropsMapaYarvo): ReactElement {
  const entorno = useContext(ContextoDelMapa);
  const lienzo = useRef<HTMLDivElement>(null);
  const estado = useRef<EstadoMapaYarvo | null>(null);
  const motor = useRef<MotorMaplibre | null>(null);
  const ultimoFijo = useRef<FijoDelMapa | null>(null);
  const configVigente = useRef(config);
  const [listo, setListo] = useState(false);
  const [dibujado, setDibujado] = useState(false);

  useEffect(() => {
    const contenedor = lienzo.current;
    if (!contenedor) return;
    let creado: { estado: EstadoMapaYarvo; motor: MotorMaplibre } | null = null;
    // Setting up WebGL takes a long frame: the screen around the map is painted, and usable,
    // first, over the map's own background of the same size.
    const cancelar = trasElPintado(() => {
      creado = crearMapa(contenedor, entorno, configVigente.current, {
        alCargarEstilo: (motorListo) => {
          motorListo.mostrarUbicacion(configVigente.current.miUbicacion ? ultimoFijo.current : null);
          setListo(true);
        },
        alDibujar: setDibujado,
      });
      estado.current = creado.estado;
      motor.current = creado.motor;
      // A fix that came before the map: its recentring and the screen's position wait for it.
      if (ultimoFijo.current) creado.estado.alUbicar(ultimoFijo.current);
      entorno.alCrearMotor?.(creado.motor);
    });
    return () => {
      cancelar();
      if (creado) {
        creado.estado.desechar();
        creado.motor.mapa.remove();
        if (estado.current === creado.estado) estado.current = null;
        if (motor.current === creado.motor) motor.current = null;
      }
      setListo(false);
      setDibujado(false);
    };
  }, [entorno]);

  useEffect(() => {
    configVigente.current = config;
    estado.current?.actualizar(config);
  }, [config]);

  const { miUbicacion } = config;
  useEffect(() => {
    const fuente = entorno.fuenteDeUbicacion;
    if (!miUbicacion || !fuente) return;
    const cancelar = fuente.escuchar((fijo) => {
      ultimoFijo.current = fijo;
      motor.current?.mostrarUbicacion(fijo);
      estado.current?.alUbicar(fijo);
    });
    return () => {
      cancelar();
      ultimoFijo.current = null;
      motor.current?.mostrarUbicacion(null);
    };
  }, [miUbicacion, entorno]);

  return (
    <div className={estilos.marco} data-mapa={listo ? 'listo' : 'cargando'} data-dibujado={listo && dibujado ? 'si' : 'no'}>
      <div ref={lienzo} className={estilos.lienzo} />
    </div>
  );
}

/** The only way screens create the map; the build context is not needed. */
export function construirMapaYarvo(_contexto: unknown, config: ConfigMapa): ReactElement {
  return <MapaYarvo config={config} />;
}
