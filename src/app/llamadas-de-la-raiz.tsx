import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import type { AvisoRecibido } from '../nucleo/avisos';
import { PermisoMicrofono } from '../nucleo/permisos';
import { AnfitrionDeAvisos } from '../nucleo/tema';
import { PermisosDelSistemaDelNavegador } from '../plataforma/permisos-del-sistema-navegador';
import { ServicioDeLlamadas, type FabricaDeSalas } from '../llamadas';
import { CapaDeLlamadas, PilaDeLlamadas, SoporteNoDisponiblePantalla } from '../llamadas/vistas';
import { seguirHojasPropias } from './hojas-propias';
import { llamarALogistica } from './llamar-a-logistica';
import { decirEnLaCima } from './navegador/vista-del-navegador';
import type { LlamadasDeLaSesion } from './raiz/yarvo-riders-app-state';
import type { YarvoRidersAppState } from './raiz/yarvo-riders-app-state';

/** The push messages from the moment the push service is ready; cancelling before that works too. */
function avisosDe(raiz: YarvoRidersAppState): { escuchar(oyente: (a: AvisoRecibido) => void): () => void } {
  return {
    escuchar(oyente) {
      let vivo = true;
      let quitar: (() => void) | null = null;
      void raiz.servicios.avisos.then(
        (a) => {
          if (vivo) quitar = a.recibidos.escuchar(oyente);
        },
        () => undefined,
      );
      return () => {
        vivo = false;
        quitar?.();
      };
    },
  };
}

/** In a development browser there is no media server: the simulated host's room stands in. */
async function salaDeDesarrollo(): Promise<{ fabrica: FabricaDeSalas; servidor: string } | null> {
  if (!import.meta.env.DEV || Capacitor.isNativePlatform()) return null;
  const m = await import('../../simulador/host/sala-de-voz-simulada');
  return { fabrica: m.fabricaDeSalasSimuladas, servidor: m.SERVIDOR_DE_VOZ_DEL_HOST };
}

/**
 * The call layers lie over every screen, the SOS and fall screens are pages of the router: when one
 * of those comes on top (a fall, a push, a link), every call layer gives way to it: the call page
 * (the call goes on), a ringing page (the call is neither answered nor rejected) and the recording
 * notice (declined, so no call starts over the emergency).
 */
function ocultarLaLlamadaAnteElSos(raiz: YarvoRidersAppState, pila: PilaDeLlamadas): () => void {
  let cima = raiz.navegador.cima?.clave ?? null;
  return raiz.navegador.escuchar(() => {
    const nueva = raiz.navegador.cima;
    if ((nueva?.clave ?? null) === cima) return;
    cima = nueva?.clave ?? null;
    if (enEmergencia(raiz)) pila.despejar();
  });
}

/** The SOS or fall screen is on top: it counts as an open SOS, so no call layer comes over it. */
function enEmergencia(raiz: YarvoRidersAppState): boolean {
  const ruta = raiz.navegador.cima?.ruta;
  return ruta === '/sos' || ruta === '/caida';
}

/** The call service of one rider session and the layers its pages are drawn in. */
export async function crearLlamadasDeLaSesion(raiz: YarvoRidersAppState): Promise<LlamadasDeLaSesion> {
  const { reloj, preferencias, transporte } = raiz.puertos;
  const desarrollo = await salaDeDesarrollo();
  const pila = new PilaDeLlamadas();
  const avisosDeLaCapa = new AnfitrionDeAvisos(reloj);
  // Said over a call page, a notice of the app's own pages would go unseen under it.
  const decir = (texto: string): void => {
    if (pila.capas.some((c) => c.tipo !== 'aviso')) avisosDeLaCapa.mostrar(texto);
    else void decirEnLaCima(raiz.navegador, texto);
  };
  const servicio = new ServicioDeLlamadas({
    api: raiz.api,
    avisos: avisosDe(raiz),
    navegador: () => (raiz.montada ? pila : null),
    config: () => raiz._config.llamadas,
    sinSenal: () => raiz._cola?.estado.valor.sinSenal ?? false,
    hayUnSos: () => raiz._sosActivo.valor || enEmergencia(raiz),
    abrirSos: () => void raiz.navegador.empujar('/sos'),
    soloRelevo: raiz.soloRelay,
    transporte,
    permiso: new PermisoMicrofono(new PermisosDelSistemaDelNavegador()),
    preferencias,
    reloj,
    servidorDeVoz: desarrollo?.servidor ?? raiz.hostsDeLlamadas[0] ?? '',
    ...(desarrollo ? { fabricaDeSalas: desarrollo.fabrica } : {}),
    decir,
  });
  const dejarLasRutasDelSos = ocultarLaLlamadaAnteElSos(raiz, pila);
  // The notice never covers an offer's «Aceptar»: it waits and shows once the offer is answered.
  const dejarLasOfertas = seguirHojasPropias(raiz, (enEspera) => pila.retenerAvisos(enEspera));
  return {
    servicio,
    capa: (): ReactNode => <CapaDeLlamadas pila={pila} servicio={servicio} reloj={reloj} avisos={avisosDeLaCapa} />,
    atras: () => pila.atras(),
    llamarALogistica: () =>
      llamarALogistica({
        llamar: () => servicio.llamarALogistica.llamar(),
        decir,
        mostrarNoDisponible: async (mensaje) => {
          await raiz._capa.mostrarPagina<null>(
            (responder) => (
              <SoporteNoDisponiblePantalla
                mensaje={mensaje}
                alSos={() => {
                  responder(null);
                  void raiz.navegador.empujar('/sos');
                }}
                alCerrar={() => responder(null)}
              />
            ),
            (responder) => responder(null),
          );
        },
        sigue: () => raiz.montada,
      }),
    cerrar: () => {
      dejarLasRutasDelSos();
      dejarLasOfertas();
      servicio.cerrar();
      pila.dispose();
      avisosDeLaCapa.desechar();
    },
  };
}
