import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { IndicadorDeCarga, Paleta } from '../../nucleo/tema';
import { cierreDeLaPagina, ContextoCierreDeLaRuta, esSinCierre, useCierreDeLaRuta, type CierreDeLaRuta } from '../../registro/cierre-de-la-ruta';
import { PasosDelRegistro } from '../../registro/pasos-del-registro';
import type { PantallasDelRegistro } from '../../registro/registro-raiz';
import type { ContextoDeRuta } from '../raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';
import { pasoDeLaRuta } from './paso-de-la-ruta';

// Every registration screen loads in a chunk of its own, after the first page.
const vistas = (): Promise<typeof import('./vistas-del-registro')> => import('./vistas-del-registro');
const Lista = lazy(async () => ({ default: (await vistas()).Lista }));
const NoCargo = lazy(async () => ({ default: (await vistas()).NoCargo }));
const Rechazada = lazy(async () => ({ default: (await vistas()).Rechazada }));
const EnRevision = lazy(async () => ({ default: (await vistas()).EnRevision }));
const Actualiza = lazy(async () => ({ default: (await vistas()).Actualiza }));

// The capture steps carry the cameras.
const capturas = (): Promise<typeof import('../../registro/documentos/pasos-de-captura')> => import('../../registro/documentos/pasos-de-captura');

const PASOS: ReadonlyArray<readonly [string, ComponentType<{ raiz: RaizParaLasRutas }>]> = [
  ['datos', lazy(() => import('./paso-datos'))],
  ['consentimientos', lazy(() => import('./paso-consentimientos'))],
  ['cobro', lazy(() => import('./paso-cobro'))],
  ['documento', lazy(async () => ({ default: (await capturas()).PasoDeDocumento }))],
  ['rostro', lazy(async () => ({ default: (await capturas()).PasoDeRostro }))],
  ['foto_perfil', lazy(async () => ({ default: (await capturas()).PasoDeFotoDePerfil }))],
  ['vehiculo', lazy(async () => ({ default: (await import('../../registro/vehiculo/paso-vehiculo')).PasoVehiculo }))],
  ['curso', lazy(() => import('./paso-curso'))],
];

function Cargando(): ReactElement {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#ffffff' }} role="progressbar" aria-label="Cargando tu registro">
      <IndicadorDeCarga color={Paleta.tinta} tam={28} grosor={2.5} />
    </div>
  );
}

function conEspera(hijo: ReactElement): ReactElement {
  return <Suspense fallback={<Cargando />}>{hijo}</Suspense>;
}

/** The host's screens for each registration state. */
export function pantallasDelRegistro(raiz: RaizParaLasRutas): PantallasDelRegistro {
  return {
    cargando: () => <Cargando />,
    noCargo: (sinConexion, reintentar) => conEspera(<NoCargo sinConexion={sinConexion} reintentar={reintentar} />),
    rechazada: (motivo) => conEspera(<Rechazada raiz={raiz} motivo={motivo} />),
    enRevision: () => conEspera(<EnRevision raiz={raiz} />),
    lista: (lista, abrirPaso, enviando) => conEspera(<Lista raiz={raiz} lista={lista} abrirPaso={abrirPaso} enviando={enviando} />),
  };
}

/** The root's closing for a step shown outside a page of its own (the page's closing wins). */
function CierreDeRespaldo({ cierre, hijo }: { cierre: CierreDeLaRuta; hijo: ReactElement }): ReactElement {
  const dePagina = useCierreDeLaRuta();
  return esSinCierre(dePagina) ? <ContextoCierreDeLaRuta.Provider value={cierre}>{hijo}</ContextoCierreDeLaRuta.Provider> : hijo;
}

const conPasos = new WeakMap<RaizParaLasRutas, () => void>();

/**
 * Registers this root's step screens by kind, once; answers the function that removes them. A
 * later root's registration replaces an earlier one's.
 */
export function registrarPasosDeLaRaiz(raiz: RaizParaLasRutas): () => void {
  const hecho = conPasos.get(raiz);
  if (hecho) return hecho;
  const cierre = {
    cerrarSiPuede: (): void => {
      if (raiz.navegador.pila.length > 1) raiz.navegador.atras();
      else raiz.navegador.ir('/registro');
    },
  };
  const registrados = PASOS.map(([tipo, Pantalla]) => {
    const constructor = (): ReactElement => <CierreDeRespaldo cierre={cierre} hijo={conEspera(<Pantalla raiz={raiz} />)} />;
    return [tipo, PasosDelRegistro.registrar(tipo, constructor)] as const;
  });
  PasosDelRegistro.fijarSinPantalla((urlTienda) => conEspera(<Actualiza raiz={raiz} urlTienda={urlTienda} />));
  const quitar = (): void => {
    for (const [tipo, constructor] of registrados) PasosDelRegistro.quitar(tipo, constructor);
    conPasos.delete(raiz);
  };
  conPasos.set(raiz, quitar);
  return quitar;
}

/** The page of "/registro/:tipo/:id": the registered screen of the step's kind, or the update page. */
export function pasoDeLaRaiz(raiz: RaizParaLasRutas, ctx: ContextoDeRuta): ReactElement {
  registrarPasosDeLaRaiz(raiz);
  const paso = pasoDeLaRuta(raiz._registro.lista, ctx.parametros['tipo'] ?? '', ctx.parametros['id'] ?? '', ctx.query.get('vehiculo'), ctx.extra);
  // The step closes its own page, never whichever page is on top when it asks.
  return (
    <ContextoCierreDeLaRuta.Provider value={cierreDeLaPagina(ctx.navegador, ctx.pagina.clave)}>
      {PasosDelRegistro.pantallaPara(paso, raiz._config.version.urlTienda)}
    </ContextoCierreDeLaRuta.Provider>
  );
}
