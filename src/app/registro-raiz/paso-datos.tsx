import type { ReactElement } from 'react';
import { ActualizaLaAppPaso } from '../../registro/pantalla-de-estado';
import { ConLaConfig } from '../../registro/con-la-config';
import { DatosPantalla } from '../../registro/datos-pantalla';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';
import { ayudaDelPaso, useCerrarElPaso } from './comun';

const SIN_ERRORES: Readonly<Record<string, string>> = Object.freeze({});

export default function PasoDatos({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  const cerrar = useCerrarElPaso();
  const repo = raiz._registro.repo;
  if (!repo) return <ActualizaLaAppPaso abrirEnLaTienda={async () => {}} />;
  return (
    <ConLaConfig
      config={raiz.servicios.config}
      constructor={(config) => (
        <DatosPantalla
          repo={repo}
          edadMinima={config.registro.edadMinima}
          alAyuda={ayudaDelPaso(raiz)}
          ahora={() => new Date(raiz.puertos.reloj.ahora())}
          erroresIniciales={SIN_ERRORES}
          cerrar={cerrar}
        />
      )}
    />
  );
}
