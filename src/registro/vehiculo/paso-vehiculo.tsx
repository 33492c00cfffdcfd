/*
 * Connects the vehicle step to the app root. With a registration repository it waits for the
 * configuration and builds the vehicle screen from it, passing the root's services as plain
 * callbacks; without one it shows the update page. Finishing the screen uses the close taken from
 * the surrounding route.
 */
import { useState, type ReactElement } from 'react';
import type { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { ConLaConfig } from '../con-la-config';
import { useCierreDeLaRuta } from '../cierre-de-la-ruta';
import { unaPaginaALaVez, type NavegadorDelRegistro } from '../navegacion';
import { ActualizaLaAppPaso } from '../pantalla-de-estado';
import type { Valor } from '../../plataforma/observable';
import type { Reloj } from '../../plataforma/reloj';
import type { PresentadorDePaginas } from '../presentador';
import type { RegistroRepo } from '../registro-repo';
import { VehiculoPantalla } from './vehiculo-pantalla';

/** What the vehicle step takes from the app root (the root's own fields, by name). */
export interface RaizDelPasoVehiculo {
  readonly _registro: { readonly repo: RegistroRepo | null };
  readonly servicios: { readonly config: Valor<ConfigDeLaApp> };
  readonly _capa: PresentadorDePaginas;
  readonly puertos: { readonly reloj: Reloj };
  readonly navegador: { readonly pila: readonly unknown[]; atras(): boolean; ir(ruta: string): void; empujar(ruta: string): Promise<unknown> };
  abrirEnLaTienda(url: string): Promise<unknown>;
}

/**
 * A failed opening is only logged, so the rider stays on the step and no rejection is left
 * unhandled.
 */
function ayudaConRespaldo(raiz: RaizDelPasoVehiculo, config: ConfigDeLaApp): void {
  raiz.abrirEnLaTienda(config.destinoDeAyuda).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo abrir la ayuda', e)));
}

/** The vehicle step for the app root: the screen inside the configuration, or the update page without a registration. */
export function PasoVehiculo({ raiz }: { raiz: RaizDelPasoVehiculo }): ReactElement {
  const repo = raiz._registro.repo;
  const cerrar = useCierreDeLaRuta().cerrarSiPuede;
  // The lazy initialiser builds this wrapper once per mount. Built on each render, it would lose
  // any state it keeps between taps.
  const [irAMisVehiculos] = useState(() => unaPaginaALaVez(() => raiz.navegador.empujar('/cuenta/vehiculos')));
  // This early return must stay below the hooks, since React needs them called in the same order
  // on every render.
  if (!repo) {
    // Adapts the root's navigator to the shape the update page expects. Going back is possible
    // from two stacked entries on; with one, puedeSacar is false.
    const navegador: NavegadorDelRegistro = {
      ir: (ruta) => raiz.navegador.ir(ruta),
      empujar: (ruta) => raiz.navegador.empujar(ruta),
      puedeSacar: () => raiz.navegador.pila.length > 1,
      sacar: () => void raiz.navegador.atras(),
    };
    return <ActualizaLaAppPaso abrirEnLaTienda={(url) => raiz.abrirEnLaTienda(url).then(() => undefined)} navegador={navegador} />;
  }
  return (
    <ConLaConfig
      config={raiz.servicios.config}
      constructor={(config) => (
        <VehiculoPantalla
          registroRepo={repo}
          config={config.vehiculos}
          ayuda={() => ayudaConRespaldo(raiz, config)}
          irAMisVehiculos={irAMisVehiculos}
          urlRequisitos={config.registro.urlRequisitos}
          presentador={raiz._capa}
          reloj={raiz.puertos.reloj}
          abrirFuera={(url) => raiz.abrirEnLaTienda(url)}
          terminar={cerrar}
        />
      )}
    />
  );
}
