import type { ReactElement } from 'react';
import { ActualizaLaAppPaso } from '../../registro/pantalla-de-estado';
import { ConLaConfig } from '../../registro/con-la-config';
import { ConsentimientosPantalla } from '../../registro/consentimientos-pantalla';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';
import { ayudaDelPaso, useCerrarElPaso } from './comun';

const NINGUNO: ReadonlySet<string> = new Set();

export default function PasoConsentimientos({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  const cerrar = useCerrarElPaso();
  const repo = raiz._registro.repo;
  if (!repo) return <ActualizaLaAppPaso abrirEnLaTienda={async () => {}} />;
  return (
    <ConLaConfig
      config={raiz.servicios.config}
      constructor={() => (
        <ConsentimientosPantalla
          repo={repo}
          privacidad={() => raiz._config.privacidad}
          refrescarConfig={() => raiz._refrescarConfig()}
          abrirFuera={(url) => raiz.abrirEnLaTienda(url)}
          alAyuda={ayudaDelPaso(raiz)}
          marcadosAlEmpezar={NINGUNO}
          cerrar={cerrar}
        />
      )}
    />
  );
}
