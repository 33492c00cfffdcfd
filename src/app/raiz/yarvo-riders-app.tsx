import { useCallback, useEffect, type ReactElement, type ReactNode } from 'react';
import { useObservable, useValor } from '../../plataforma/usar-observable';
import { TemaYarvo } from '../../nucleo/tema';
import { VistaDelNavegador } from '../navegador/vista-del-navegador';
import type { PaginaDeLaPila } from '../navegador/navegador';
import { SplashAnimado, DURACION_DEL_SPLASH_MS } from '../splash/splash-animado';
import { AvisoDeActualizacion } from '../actualizacion/aviso-de-actualizacion';
import { ConfirmarInvitacionHoja } from '../enlaces/confirmar-invitacion-hoja';
import { CapaDePaginasVista } from '../../registro/capa-de-paginas';
import { construirPagina } from './construir-pagina';
import { conReintento } from './carga-con-reintento';
import type { YarvoRidersAppState } from './yarvo-riders-app-state';
import estilos from './yarvo-riders-app.module.css';

/** The session's call layers (recording bar, call pages, notice sheet), once its service exists. */
function LlamadasSobreLaApp({ raiz }: { raiz: YarvoRidersAppState }): ReactNode {
  const sesion = useValor(raiz._llamadas);
  return sesion?.capa() ?? null;
}

const cargarSeguridad = (): Promise<typeof import('../rutas-de-seguridad')> => import('../rutas-de-seguridad');
const CapaDeSeguridad = conReintento(cargarSeguridad, (m) => m.CapaDeSeguridad, { cargando: null, silencioso: true });

/**
 * The open-SOS bar and the safety layers load with the safety screens' chunk, fetched once a rider
 * is signed in so that an SOS or a fall does not wait for it.
 */
function SeguridadSobreLaApp({ raiz }: { raiz: YarvoRidersAppState }): ReactNode {
  const conRider = useObservable(raiz._estado, (e) => e.rider !== null);
  const barra = useValor(raiz._barraSosAbierto);
  const hoja = useValor(raiz._seguridad.hoja);
  const reporte = useValor(raiz._seguridad.reporte);
  // The share's strip, its duration sheet and the sign-out question live in the same layer.
  const compartir = useObservable(raiz._seguridad.compartir, (v) => v.valor !== null);
  const duracion = useObservable(raiz._seguridad.hojaDuracion, (v) => v.valor !== null);
  const salida = useObservable(raiz._seguridad.salidaConSos, (v) => v.valor !== null);
  useEffect(() => {
    if (!conRider) return;
    raiz.puertos.trasElCuadro(() => void cargarSeguridad().catch((e: unknown) => raiz.puertos.reportar(e, 'al cargar las pantallas de seguridad')));
  }, [raiz, conRider]);
  if (!barra && hoja === null && reporte === null && !compartir && !duracion && !salida) return null;
  return <CapaDeSeguridad raiz={raiz} />;
}

/** The root view: the routed screens and the layers over every screen. */
export function YarvoRidersApp({ raiz, capas }: { raiz: YarvoRidersAppState; capas?: ReactNode }): ReactElement {
  useEffect(() => {
    raiz.iniciar();
  }, [raiz]);
  const tapada = useObservable(raiz, (r) => r._cubierta.tapada);
  const splash = useObservable(raiz, (r) => r._splash);
  const construir = useCallback((p: PaginaDeLaPila) => construirPagina(raiz, p), [raiz]);
  return (
    <TemaYarvo>
      <div className={estilos.app}>
        <div className={estilos.contenido} aria-hidden={tapada} inert={tapada}>
          <AvisoDeActualizacion
            config={raiz.servicios.config}
            conPedido={() => (raiz._flujo?.pedidos.length ?? 0) > 0}
            reloj={raiz.puertos.reloj}
            preferencias={raiz.puertos.preferencias}
            sosActivo={raiz._sosActivo}
            abrirEnLaTienda={(url) => raiz.abrirEnLaTienda(url)}
            alCambiarVisible={(v) => raiz.alCambiarBanda(v)}
          />
          <VistaDelNavegador navegador={raiz.navegador} reloj={raiz.puertos.reloj} construir={construir} />
          {raiz.areas.avisoEnLaPuerta?.(raiz)}
        </div>
        <CapaDePaginasVista capa={raiz._capa} />
        {tapada && <div className={estilos.cubierta} data-clave="cubierta-del-bloqueo" />}
        <LlamadasSobreLaApp raiz={raiz} />
        {raiz.areas.avisosDelPedido?.capa(raiz)}
        <SeguridadSobreLaApp raiz={raiz} />
        {capas}
        <ConfirmarInvitacionHoja raiz={raiz} />
        {splash && <SplashAnimado duracionMs={DURACION_DEL_SPLASH_MS} reloj={raiz.puertos.reloj} alTerminar={() => raiz.alTerminarSplash()} />}
      </div>
    </TemaYarvo>
  );
}
