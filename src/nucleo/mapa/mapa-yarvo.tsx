import 'maplibre-gl/dist/maplibre-gl.css';
import { AttributionControl, Map as MapaMaplibre, setWorkerUrl } from 'maplibre-gl';
import urlDelTrabajador from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import urlDelEstiloPropio from '../../../assets/mapa/estilo.json?url';
import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { Canales } from '../nativo';
import type { ConfigMapa } from './config-mapa';
import { EstadoMapaYarvo, type FijoDelMapa, type PintorDeMarcadores } from './estado-mapa-yarvo';
import { ubicacionDelNavegador, type FuenteDeUbicacion } from './fuente-de-ubicacion';
import estilos from './mapa-yarvo.module.css';
import { MotorMaplibre } from './motor-maplibre';
import { PocaMemoriaDelProceso, telefonoConPocaMemoria } from './poca-memoria';
import { pintorEnLienzo } from './pintor-en-lienzo';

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

let trabajadorFijado = false;
function fijarTrabajador(): void {
  if (trabajadorFijado) return;
  setWorkerUrl(urlDelTrabajador);
  trabajadorFijado = true;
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

  useEffect(() => {
    const contenedor = lienzo.current;
    if (!contenedor) return;
    fijarTrabajador();
    const nuevo = new EstadoMapaYarvo(configVigente.current, {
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
    const nuevoMotor = new MotorMaplibre(mapa);
    estado.current = nuevo;
    motor.current = nuevoMotor;
    nuevo.alCrearMapa(nuevoMotor);
    mapa.on('style.load', () => {
      nuevoMotor.mostrarUbicacion(configVigente.current.miUbicacion ? ultimoFijo.current : null);
      nuevo.alCargarEstilo();
      setListo(true);
    });
    entorno.alCrearMotor?.(nuevoMotor);
    return () => {
      nuevo.desechar();
      mapa.remove();
      if (estado.current === nuevo) estado.current = null;
      if (motor.current === nuevoMotor) motor.current = null;
      setListo(false);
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
    <div className={estilos.marco} data-mapa={listo ? 'listo' : 'cargando'}>
      <div ref={lienzo} className={estilos.lienzo} />
    </div>
  );
}

/** The only way screens create the map; the build context is not needed. */
export function construirMapaYarvo(_contexto: unknown, config: ConfigMapa): ReactElement {
  return <MapaYarvo config={config} />;
}
