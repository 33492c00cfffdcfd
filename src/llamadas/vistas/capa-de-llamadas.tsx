import type { ReactElement } from 'react';
import { AvisosEnPantalla, type AnfitrionDeAvisos } from '../../nucleo/tema';
import { useObservable } from '../../plataforma/usar-observable';
import type { Reloj } from '../../plataforma/reloj';
import type { ServicioDeLlamadas } from '../servicio-de-llamadas';
import type { PilaDeLlamadas } from './pila-de-llamadas';
import { AvisoDeGrabacionHoja } from './aviso-de-grabacion-hoja';
import { ColaPantalla } from './cola-pantalla';
import { IndicadorDeGrabacionSobreLaApp } from './indicador-de-grabacion-sobre-la-app';
import { LlamadaEntrantePantalla } from './llamada-entrante-pantalla';
import estilos from './capa-de-llamadas.module.css';

/**
 * The call layers over the whole app: the recording bar, the call pages and the notice sheet;
 * `avisos` draws short notices over the call pages, which would hide the app's own.
 */
export function CapaDeLlamadas({ pila, servicio, reloj, avisos }: { pila: PilaDeLlamadas; servicio: ServicioDeLlamadas; reloj: Reloj; avisos?: AnfitrionDeAvisos }): ReactElement {
  const capas = useObservable(pila, (p) => p.capas);
  return (
    <>
      <IndicadorDeGrabacionSobreLaApp llamadaActual={servicio.llamadaActual} pantallaVisible={servicio.pantallaVisible} alTocar={() => servicio.mostrarLlamada()} />
      {capas.map((c) => {
        switch (c.tipo) {
          case 'llamada':
            return <ColaPantalla key={c.clave} pagina={c.pagina} reloj={reloj} />;
          case 'entrante':
            return <LlamadaEntrantePantalla key={c.clave} pagina={c.pagina} />;
          case 'aviso':
            return <AvisoDeGrabacionHoja key={c.clave} texto={c.aviso.texto} cambio={c.cambio} alEntendido={() => c.responder(true)} alAhoraNo={() => c.responder(false)} />;
        }
      })}
      {avisos && (
        <div className={estilos.avisos}>
          <AvisosEnPantalla anfitrion={avisos} />
        </div>
      )}
    </>
  );
}
