// The map view with a route, pins and a hot-spot zone, for the browser tests to inspect.
import { useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ContextoDelMapa,
  ControladorMapa,
  construirMapaYarvo,
  entornoDelNavegador,
  Margen,
  PinMapa,
  PocaMemoriaDelProceso,
  PuntoMapa,
  Ruta,
  RutaMapa,
  ZonaMapa,
  ZonasMapa,
  type ConfigMapa,
  type EntornoDelMapa,
  type FijoDelMapa,
} from '../../src/nucleo/mapa';
import type { MotorMaplibre } from '../../src/nucleo/mapa/motor-maplibre';
import { TemaYarvo } from '../../src/nucleo/tema';

const POLILINEA = 'woks@nvhqLkMsSoU{JoPgT{YkMoUoU';

type Escena = 'ruta' | 'sinRuta';

declare global {
  interface Window {
    __mapa: {
      motor: MotorMaplibre | null;
      ubicaciones: number;
      fijar(fijo: FijoDelMapa): void;
      escena(nombre: Escena): void;
    };
  }
}

const oyentes = new Set<(fijo: FijoDelMapa) => void>();
window.__mapa = {
  motor: null,
  ubicaciones: 0,
  fijar: (fijo) => oyentes.forEach((o) => o(fijo)),
  escena: () => {},
};

const entorno: EntornoDelMapa = {
  ...entornoDelNavegador,
  pocaMemoria: new PocaMemoriaDelProceso(() => Promise.resolve(true)),
  fuenteDeUbicacion: {
    escuchar(alFijar) {
      oyentes.add(alFijar);
      return () => oyentes.delete(alFijar);
    },
  },
  alCrearMotor: (motor) => (window.__mapa.motor = motor),
};

const p = (lat: number, lng: number): PuntoMapa => new PuntoMapa(lat, lng);
const controlador = new ControladorMapa();

const puntos = Ruta.puntos(POLILINEA);
const ruta = new RutaMapa({
  puntos,
  pines: [
    new PinMapa({ esCliente: false, punto: p(8.5838, -71.1564), orden: 1 }),
    new PinMapa({ esCliente: false, punto: p(8.5925, -71.1478), orden: 2 }),
    new PinMapa({ esCliente: true, punto: p(8.6004, -71.1419) }),
  ],
  desde: p(8.5790, -71.1610),
});

const zonas = new ZonasMapa({
  zonas: [
    new ZonaMapa({
      puntos: [p(8.5950, -71.1640), p(8.5985, -71.1620), p(8.5985, -71.1580), p(8.5950, -71.1560), p(8.5915, -71.1580), p(8.5915, -71.1620)],
      color: 0xffea4c93,
      opacidad: 0.35,
    }),
  ],
  llamas: [p(8.5950, -71.1600), p(8.5760, -71.1450)],
});

function contarUbicacion(): void {
  window.__mapa.ubicaciones += 1;
}

function Pagina(): ReactElement {
  const [escena, setEscena] = useState<Escena>(new URLSearchParams(location.search).get('escena') === 'sinRuta' ? 'sinRuta' : 'ruta');
  useEffect(() => {
    window.__mapa.escena = setEscena;
  }, []);
  const config: ConfigMapa = {
    miUbicacion: true,
    alUbicar: contarUbicacion,
    controlador,
    ruta: escena === 'ruta' ? ruta : null,
    zonas: escena === 'ruta' ? zonas : null,
    margen: new Margen(0, 80, 0, 260),
  };
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {construirMapaYarvo(null, config)}
      {/* Stands for a screen's bottom sheet: the framing keeps the route out from under it. */}
      <div
        data-testid="hoja"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 260, background: '#ffffff', borderRadius: '22px 22px 0 0', boxShadow: '0 -2px 12px rgba(0,0,0,0.1)' }}
      />
    </div>
  );
}

createRoot(document.getElementById('raiz')!).render(
  <TemaYarvo style={{ height: '100%' }}>
    <ContextoDelMapa.Provider value={entorno}>
      <Pagina />
    </ContextoDelMapa.Provider>
  </TemaYarvo>,
);
