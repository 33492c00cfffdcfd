// The door banner over a stand-in of the order screen, with an offer and an accept the test answers.
import { createRoot } from 'react-dom/client';
import { Posicion } from '../../src/nucleo/gps';
import { TemaYarvo } from '../../src/nucleo/tema';
import { AvisoDeOfertaEnLaPuerta, Oferta, ResultadoDeAceptar } from '../../src/ofertas';
import { relojDelSistema } from '../../src/plataforma/reloj';

declare global {
  interface Window {
    __puerta: { aceptes: number; rechazos: number; retomadas: number; aceptado: number | null; soltado: boolean; responder(): void };
  }
}

const ahora = relojDelSistema.ahora();
const oferta = Oferta.desdeJson(
  {
    id: 88,
    order_id: 9188,
    codigo: 'YV-9188',
    segundos_restantes: 20,
    vence_at: new Date(ahora + 20_000).toISOString(),
    ganancia: 3.9,
    distancia_km: 2.1,
    distancia_pagada_km: 1.6,
    recogidas: [{ orden: 1, comercio: 'Panadería Mérida', direccion: 'Calle 24', lat: 8.59, lng: -71.15 }],
    destino: { sector: 'Belensate', lat: 8.57, lng: -71.18 },
  },
  ahora,
);
let responder: (r: ResultadoDeAceptar) => void = () => undefined;
window.__puerta = { aceptes: 0, rechazos: 0, retomadas: 0, aceptado: null, soltado: false, responder: () => responder(ResultadoDeAceptar.exito(9188, null)) };
// "?retomar": the phone restarted with this offer's accept still in the queue.
const conAceptarEnLaCola = new URLSearchParams(location.search).has('retomar');

const raiz = document.getElementById('raiz');
if (raiz) {
  createRoot(raiz).render(
    <TemaYarvo>
      <div style={{ position: 'absolute', inset: 0, background: '#f5f5f5', padding: '140px 16px', fontFamily: 'Omnes, sans-serif' }}>
        <h1 style={{ fontSize: 22 }}>Entrega en curso</h1>
        <p>Llegaste donde el cliente.</p>
      </div>
      <div style={{ position: 'fixed', top: 8, left: 10, right: 10 }}>
        <AvisoDeOfertaEnLaPuerta
          entradas={{
            id: 88,
            repo: { porId: async () => oferta },
            acciones: {
              aceptar: () => {
                window.__puerta.aceptes += 1;
                return new Promise((r) => (responder = r));
              },
              rechazar: async () => void (window.__puerta.rechazos += 1),
              cancelar: () => undefined,
              pendienteDe: async () => (conAceptarEnLaCola ? 'aceptar' : null),
              retomar: () => {
                if (!conAceptarEnLaCola) return null;
                window.__puerta.retomadas += 1;
                return new Promise((r) => (responder = r));
              },
            },
            gps: {
              ubicacionActual: async () =>
                new Posicion({ lat: 8.59, lng: -71.15, precision: 10, velocidad: null, rumbo: null, bateria: null, cargando: null, tiempoMs: relojDelSistema.ahora(), edad: 0, radio: null, simulada: false }),
              cambiarModo: async () => undefined,
            },
            reloj: relojDelSistema,
            alAceptar: (r) => (window.__puerta.aceptado = r.pedidoId),
            soltar: () => (window.__puerta.soltado = true),
            verCompleta: () => undefined,
            alConfirmar: () => undefined,
            quitarAviso: async () => undefined,
          }}
        />
      </div>
    </TemaYarvo>,
  );
}
