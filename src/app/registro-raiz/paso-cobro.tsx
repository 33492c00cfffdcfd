import { useState, type ReactElement } from 'react';
import { BiometriaConInterruptor } from '../../nucleo/nativo';
import { ActualizaLaAppPaso } from '../../registro/pantalla-de-estado';
import { CobroPaso } from '../../registro/cobro-paso';
import { usePasoActual } from '../../registro/pasos-del-registro';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';
import { ayudaDelPaso, useCerrarElPaso } from './comun';

export default function PasoCobro({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  const cerrar = useCerrarElPaso();
  const paso = usePasoActual();
  const [biometria] = useState(() => new BiometriaConInterruptor(raiz.servicios.biometria, () => raiz._ajustesNativos.biometria));
  const dinero = raiz._dinero;
  if (!dinero) return <ActualizaLaAppPaso abrirEnLaTienda={async () => {}} />;
  return (
    <CobroPaso
      paso={paso}
      dinero={{
        datosDeCobro: () => dinero.datosDeCobro(),
        proponerCobro: (d) => dinero.proponerCobro(d),
        esperarPropuesta: (k) => dinero.esperarPropuesta(k),
        resultadoPropuesta: (k) => dinero.resultadoPropuesta(k),
      }}
      biometria={biometria}
      reloj={raiz.puertos.reloj}
      alAyuda={ayudaDelPaso(raiz)}
      cerrar={cerrar}
    />
  );
}
