import type { ReactElement } from 'react';
import type { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { ConLaConfig } from '../con-la-config';
import { ContextoCierreDeLaRuta } from '../marco-del-registro';
import type { NavegadorDelRegistro } from '../navegacion';
import { ActualizaLaAppPaso } from '../pantalla-de-estado';
import type { RaizDelPasoVehiculo } from './registrar-paso';
import { VehiculoPantalla } from './vehiculo-pantalla';

function ayudaConRespaldo(raiz: RaizDelPasoVehiculo, config: ConfigDeLaApp): void {
  raiz.abrirEnLaTienda(config.destinoDeAyuda).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo abrir la ayuda', e)));
}

/** The vehicle step for the app root: the screen inside the configuration, or the update page without a registration. */
export function PasoVehiculo({ raiz }: { raiz: RaizDelPasoVehiculo }): ReactElement {
  const repo = raiz._registro.repo;
  const cerrar = (): void => {
    if (raiz.navegador.pila.length > 1) raiz.navegador.atras();
    else raiz.navegador.ir('/registro');
  };
  if (!repo) {
    const navegador: NavegadorDelRegistro = {
      ir: (ruta) => raiz.navegador.ir(ruta),
      empujar: (ruta) => raiz.navegador.empujar(ruta),
      puedeSacar: () => raiz.navegador.pila.length > 1,
      sacar: () => void raiz.navegador.atras(),
    };
    return <ActualizaLaAppPaso abrirEnLaTienda={(url) => raiz.abrirEnLaTienda(url).then(() => undefined)} navegador={navegador} />;
  }
  return (
    <ContextoCierreDeLaRuta.Provider value={{ cerrarSiPuede: cerrar }}>
      <ConLaConfig
        config={raiz.servicios.config}
        constructor={(config) => (
          <VehiculoPantalla
            registroRepo={repo}
            config={config.vehiculos}
            ayuda={() => ayudaConRespaldo(raiz, config)}
            irAMisVehiculos={() => void raiz.navegador.empujar('/cuenta/vehiculos')}
            urlRequisitos={config.registro.urlRequisitos}
            presentador={raiz._capa}
            reloj={raiz.puertos.reloj}
            abrirFuera={(url) => raiz.abrirEnLaTienda(url)}
            terminar={cerrar}
          />
        )}
      />
    </ContextoCierreDeLaRuta.Provider>
  );
}
