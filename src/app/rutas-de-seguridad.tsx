import { useEffect, type ReactElement, type ReactNode } from 'react';
import { useObservable } from '../plataforma/usar-observable';
import { Hapticos } from '../nucleo/hapticos';
import { URI_DEL_911 } from '../seguridad/sos-activo-controlador';
import { SosActivoPantalla, BarraSosAbierto } from '../seguridad/vistas/sos-activo-pantalla';
import { SeguridadHoja } from '../seguridad/vistas/seguridad-hoja';
import { CaidaPantalla } from '../seguridad/vistas/caida-pantalla';
import type { ConstructoresDeLaRaiz } from './raiz/constructores';

// Shown only when the rider shares the location or signs out during an alert: loaded then.
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';
import { conReintento, type OpcionesDeCarga } from './raiz/carga-con-reintento';

// Shown only when the rider shares the location or signs out during an alert: loaded then. A
// layer whose chunk failed shows nothing and loads again when it is opened again.
const CAPA: OpcionesDeCarga = { cargando: null, silencioso: true };
const HojaDuracion = conReintento(() => import('../seguridad/vistas/compartir-ubicacion-vistas'), (m) => m.HojaDuracion, CAPA);
const IndicadorDeUbicacionCompartida = conReintento(() => import('../seguridad/vistas/compartir-ubicacion-vistas'), (m) => m.IndicadorDeUbicacionCompartida, CAPA);
const ReportarSeguridadPantalla = conReintento(() => import('../seguridad/vistas/reportar-seguridad-pantalla'), (m) => m.ReportarSeguridadPantalla, CAPA);
const DialogoSalidaConSos = conReintento(() => import('../seguridad/vistas/dialogo-salida-con-sos'), (m) => m.DialogoSalidaConSos, CAPA);

/** The page of "/sos". */
export function construirSos(raiz: RaizParaLasRutas): ReactNode {
  const rider = raiz.rider;
  if (rider) raiz._prepararRider(rider);
  return <PaginaSos raiz={raiz} />;
}

function PaginaSos({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  const seg = raiz._seguridad;
  const repo = useObservable(seg.repo, (v) => v.valor);
  // While the stored session is read or the rider's services start, the repository (and the alert
  // it finds) is on its way: no sign-in is asked of a signed-in rider.
  const llega = useObservable(raiz._estado, (e) => !e.cargada || e.validando || e.conSesion || e.rider !== null);
  const suspendida = !llega && raiz._suspendida;
  return (
    <SosActivoPantalla
      // A new repository (the services were rebuilt) gets a screen of its own.
      key={repo ? seg.generacion : `${llega}-${suspendida}`}
      repo={repo}
      // Only the fixed emergency number: nothing from outside goes into the URI.
      llamar={(uri) => (uri === URI_DEL_911 ? raiz.puertos.lanzador.abrir(uri) : Promise.resolve(false))}
      alCerrar={() => void seg.salirDelSos()}
      alIniciarSesion={() => raiz.navegador.ir('/telefono')}
      cargando={llega}
      cuentaSuspendida={suspendida}
    />
  );
}

/** The page of "/caida": without a pending impact it removes itself after a frame. */
export function construirCaida(raiz: RaizParaLasRutas): ReactNode {
  const seg = raiz._seguridad;
  const impacto = seg.impacto;
  if (impacto === null) return <SinImpacto raiz={raiz} />;
  return (
    <CaidaPantalla
      key={impacto.atMs}
      atMs={impacto.atMs}
      cuentaSeg={raiz._ajustesNativos.caidas.cuentaSeg}
      alResponder={(ok) => seg.responderCaida(ok)}
      alTerminar={() => seg.cerrarCaida(true)}
      reloj={raiz.puertos.reloj}
      alerta={() => Hapticos.alerta()}
    />
  );
}

function SinImpacto({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  useEffect(() => {
    let vivo = true;
    raiz.puertos.trasElCuadro(() => {
      if (!vivo || !raiz.montada) return;
      const cima = raiz.navegador.cima;
      if (cima?.empujada && cima.ruta === '/caida') raiz.navegador.atras();
      else if (cima?.ruta === '/caida') raiz.navegador.ir('/inicio');
    });
    return () => {
      vivo = false;
    };
  }, [raiz]);
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

/** The layers over every page: the open-SOS bar and the safety sheet. */
export function CapaDeSeguridad({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  const seg = raiz._seguridad;
  const barra = useObservable(raiz._barraSosAbierto, (v) => v.valor);
  const enLaCima = useObservable(raiz._sosEnLaCima, (v) => v.valor);
  const hoja = useObservable(seg.hoja, (v) => v.valor);
  const reporte = useObservable(seg.reporte, (v) => v.valor);
  const compartir = useObservable(seg.compartir, (v) => v.valor);
  const duracion = useObservable(seg.hojaDuracion, (v) => v.valor);
  const salida = useObservable(seg.salidaConSos, (v) => v.valor);
  const salidaAbierta = useObservable(seg.salidaConSosAbierto, (v) => v.valor);
  const barraSos = barra && !enLaCima;
  return (
    <>
      {barraSos && <BarraSosAbierto alTocar={() => raiz.navegador.ir('/sos')} />}
      {/* Under the SOS bar when it shows; the SOS page itself has the whole screen. */}
      {compartir && !enLaCima && <IndicadorDeUbicacionCompartida compartir={compartir} sinMargenSuperior={barraSos} />}
      {hoja && <SeguridadHoja apertura={hoja} alCerrar={() => seg.cerrarHoja(hoja)} />}
      {reporte && <ReportarSeguridadPantalla {...reporte} />}
      {duracion && <HojaDuracion hoja={duracion.hoja} alCerrar={duracion.cerrar} />}
      {salida && <DialogoSalidaConSos contestar={salida} abierta={salidaAbierta} />}
    </>
  );
}

export const constructoresDeSeguridad = (): Pick<ConstructoresDeLaRaiz, 'sos' | 'caida'> => ({
  sos: (raiz) => construirSos(raiz),
  caida: (raiz) => construirCaida(raiz),
});
