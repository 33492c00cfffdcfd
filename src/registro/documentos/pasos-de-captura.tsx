/*
 * Renders the three registration steps that take pictures: a document, the rider's face and the
 * profile photo. Each component reads the current step and the route's close handler from hooks,
 * then takes its capture devices from a cache keyed by the app root, so the steps share one photo
 * store and one camera mark. Settings that may change while a device or repository lives are
 * handed over as functions and read at the moment of use. The document and profile photo steps
 * show the update-the-app screen when what their repository needs is absent.
 */
import { useState, type ReactElement } from 'react';
import { ArchivosEnMemoria } from '../../plataforma/archivos-en-memoria';
import { ServicioDeCamarasNavegador } from '../../plataforma/camara-navegador';
import { SIN_DATOS_PERDIDOS, ErrorDePlataforma, type SelectorDeImagenes } from '../../plataforma/camara';
import { registrar, textoDeError } from '../../plataforma/registro';
import { ArchivosDeFotos, MotorNativo, ReescaladorDeFotos } from '../../nucleo/fotos';
import { archivosDeCaptura, CapturaDeDocumentoConInterruptor, CapturaDeDocumentoMinima, CapturaDeDocumentoNativa } from '../../nucleo/nativo/captura-de-documento';
import { CamaraDePerfilNativa } from '../../nucleo/nativo/camara-de-perfil';
import { MarcaDeCamara } from '../../nucleo/nativo/marca-de-camara';
import { verificacionFacialDeLaPlataforma } from '../../nucleo/nativo/verificacion-facial';
import { ConPantallaSegura } from '../../dinero/vistas/con-pantalla-segura';
import { usoDePantallaSeguraDe } from '../../dinero/vistas/uso-de-pantalla-segura';
import { useCierreDeLaRuta } from '../cierre-de-la-ruta';
import { ActualizaLaAppPaso } from '../pantalla-de-estado';
import { usePasoActual } from '../pasos-del-registro';
import { FotoPerfilPaso } from '../foto-perfil/foto-perfil-paso';
import { FotoPerfilRepo } from '../foto-perfil/foto-perfil-repo';
import { RelojDelBack, RostroRepo } from '../rostro/rostro-repo';
import { RostroPaso } from '../rostro/rostro-paso';
import { DocumentoPantalla } from './documento-pantalla';
import type { RaizDeLasCapturas } from './raiz-de-las-capturas';

/** Without a picker the camera fails, and the steps say so. */
const SIN_SELECTOR: SelectorDeImagenes = {
  // Rejects instead of throwing, so callers meet the missing camera on the same path as any other
  // failed photo.
  tomarFoto: () => Promise.reject(new ErrorDePlataforma('sin_camara')),
  // Resolves rather than rejects, because MarcaDeCamara is given this call too and without a
  // picker there is nothing to recover.
  recuperarPerdida: () => Promise.resolve(SIN_DATOS_PERDIDOS),
};

/** The devices of the capture steps, one set per root. */
interface DispositivosDeCaptura {
  fotos: ArchivosDeFotos;
  documentos: CapturaDeDocumentoConInterruptor;
  perfil: CamaraDePerfilNativa;
  relojDelBack: RelojDelBack;
  /**
   * Null when the root has no camera port, since the resizing engine is built from that port's
   * images; the profile photo step then has no repository.
   */
  reescalador: ReescaladorDeFotos | null;
}

/**
 * The devices hold closures over their own root. A WeakMap allows that: an entry does not keep its
 * key alive, so a dropped root can be collected together with its devices.
 */
const porRaiz = new WeakMap<RaizDeLasCapturas, DispositivosDeCaptura>();

/**
 * Builds the set on the first call for a root and returns the same objects from then on. The
 * components call this on every render, so building anew would give the screens different devices
 * each time. The ports are read only on that first call.
 */
function dispositivosDe(raiz: RaizDeLasCapturas): DispositivosDeCaptura {
  let d = porRaiz.get(raiz);
  if (d) return d;
  const { puertos } = raiz;
  const fotos = new ArchivosDeFotos(puertos.archivos ?? new ArchivosEnMemoria(puertos.reloj));
  const selector = puertos.camara?.selector ?? SIN_SELECTOR;
  // The arrow keeps the selector as the receiver of the call; passing the bare method would lose
  // its `this`.
  const marca = new MarcaDeCamara(puertos.preferencias, fotos, () => selector.recuperarPerdida());
  const minima = new CapturaDeDocumentoMinima({
    // Read on each call, because the cached set can outlive a change of rider on the same root;
    // null means there is no rider.
    rider: async () => raiz.rider?.id ?? null,
    selector,
    carpetaTemporal: async () => fotos.carpeta('temp', 'capturas').ruta,
    archivos: archivosDeCaptura(fotos),
    marca,
  });
  // The same minimal capture serves twice, inside the native one and beside it in the switch. The
  // `escaner` setting goes in as a function, so a new configuration counts without rebuilding the
  // set.
  const documentos = new CapturaDeDocumentoConInterruptor(new CapturaDeDocumentoNativa(puertos.transporte, minima), minima, () => raiz._config.registro.escaner);
  const perfil = new CamaraDePerfilNativa({
    selector,
    camaras: puertos.camara?.camaras ?? new ServicioDeCamarasNavegador(puertos.archivos ?? new ArchivosEnMemoria(puertos.reloj)),
    marca,
    rider: () => raiz.rider?.id ?? null,
  });
  d = {
    fotos,
    documentos,
    perfil,
    relojDelBack: new RelojDelBack(puertos.reloj),
    reescalador: puertos.camara ? new ReescaladorDeFotos({ motor: new MotorNativo(puertos.camara.imagenes, fotos), fotos, reloj: puertos.reloj }) : null,
  };
  porRaiz.set(raiz, d);
  return d;
}

/**
 * The returned handler reads the help target when pressed, not when rendered. Nobody awaits it, so
 * the catch is what keeps a failed opening from becoming an unhandled rejection.
 */
function ayudaDe(raiz: RaizDeLasCapturas): () => void {
  return () => void raiz.abrirEnLaTienda(raiz._config.destinoDeAyuda).catch((e: unknown) => registrar(`App: no se pudo abrir la ayuda (${textoDeError(e)})`));
}

function abrirAjustesDe(raiz: RaizDeLasCapturas): () => void {
  return () => void raiz.puertos.permisosDelSistema.abrirAjustesDeLaApp().catch((e: unknown) => registrar(`App: no se pudieron abrir los ajustes (${textoDeError(e)})`));
}

function Actualiza({ raiz }: { raiz: RaizDeLasCapturas }): ReactElement {
  // The result of opening the store is dropped to fit a promise without a value, but the await
  // stays, so a failure still reaches the step.
  return <ActualizaLaAppPaso abrirEnLaTienda={async (url) => void (await raiz.abrirEnLaTienda(url))} />;
}

/**
 * The hooks run before the early return because React needs the same hooks in the same order on
 * every render. The repository is looked up on each render, so the step follows the root when it
 * gains or loses one.
 */
export function PasoDeDocumento({ raiz }: { raiz: RaizDeLasCapturas }): ReactElement {
  const cierre = useCierreDeLaRuta();
  const paso = usePasoActual();
  const d = dispositivosDe(raiz);
  const repo = raiz._registro.repo?.documentos ?? null;
  if (!repo) return <Actualiza raiz={raiz} />;
  // Looked up by the step's id, not its kind. An id the configuration does not list leaves both
  // `paginas` and `vence` null.
  const tipo = raiz._config.documentos.tipos.get(paso.id);
  const privacidad = raiz._config.privacidad;
  return (
    // The root's one counter: the account's documents page may stay open under this step.
    <ConPantallaSegura uso={usoDePantallaSeguraDe(raiz)}>
      <DocumentoPantalla
        paso={paso}
        repo={repo}
        captura={d.documentos}
        preferencias={raiz.puertos.preferencias}
        fotos={d.fotos}
        abrirAjustes={abrirAjustesDe(raiz)}
        cicloDeVida={raiz.puertos.cicloDeVida}
        reloj={raiz.puertos.reloj}
        cerrar={cierre.cerrarSiPuede}
        paginas={tipo?.paginas ?? null}
        vence={tipo?.vence ?? null}
        riderId={raiz.rider?.id ?? null}
        ayuda={ayudaDe(raiz)}
        abrirEnlace={(url) => raiz.abrirEnLaTienda(url)}
        urlPrivacidad={privacidad.urlPolitica}
        urlTerminos={privacidad.urlTerminos}
        leerFoto={(ruta) => d.fotos.leer(ruta)}
      />
    </ConPantallaSegura>
  );
}

export function PasoDeRostro({ raiz }: { raiz: RaizDeLasCapturas }): ReactElement {
  const cierre = useCierreDeLaRuta();
  const paso = usePasoActual();
  const d = dispositivosDe(raiz);
  // The initialiser runs only on the first render, so the repository survives re-renders. It gets
  // the same `relojDelBack` object as the screen below, and both therefore work with one clock.
  const [repo] = useState(() => new RostroRepo({ api: raiz.api, relojDelBack: d.relojDelBack, fotos: d.fotos }));
  const [captura] = useState(() => verificacionFacialDeLaPlataforma(() => raiz._config.registro.rostro, raiz.puertos.transporte, d.fotos));
  // Unlike the other two steps, a missing registration repository does not block this one; the
  // screen only goes without a way to ask for the face's state.
  const registro = raiz._registro.repo;
  return (
    <RostroPaso
      paso={paso}
      repo={repo}
      captura={captura}
      relojDelBack={d.relojDelBack}
      estadoDelPaso={registro ? () => registro.estadoDelRostro() : null}
      abrirAjustes={abrirAjustesDe(raiz)}
      cicloDeVida={raiz.puertos.cicloDeVida}
      reloj={raiz.puertos.reloj}
      cerrar={cierre.cerrarSiPuede}
      ayuda={ayudaDe(raiz)}
    />
  );
}

/**
 * The repository needs both the upload queue and the resizer. That is decided once, at mount, and
 * kept in state, so re-renders never swap the repository under a photo in progress.
 */
export function PasoDeFotoDePerfil({ raiz }: { raiz: RaizDeLasCapturas }): ReactElement {
  const cierre = useCierreDeLaRuta();
  const paso = usePasoActual();
  const d = dispositivosDe(raiz);
  const cola = raiz._registro.repo?.cola ?? null;
  const reescalador = d.reescalador;
  const [repo] = useState(() =>
    cola && reescalador
      ? new FotoPerfilRepo({
          cola,
          reescalador,
          fotos: d.fotos,
          // A function, because the repository stays in state while the configuration on the root
          // may be replaced.
          fotoMaxMb: () => raiz._config.registro.fotoMaxMb,
          subidasDias: () => raiz._config.registro.subidasDias,
          reloj: raiz.puertos.reloj,
        })
      : null,
  );
  if (!repo) return <Actualiza raiz={raiz} />;
  return (
    <FotoPerfilPaso
      paso={paso}
      repo={repo}
      camara={d.perfil}
      abrirAjustes={abrirAjustesDe(raiz)}
      cicloDeVida={raiz.puertos.cicloDeVida}
      reloj={raiz.puertos.reloj}
      cerrar={cierre.cerrarSiPuede}
      ayuda={ayudaDe(raiz)}
      leerFoto={(ruta) => d.fotos.leer(ruta)}
    />
  );
}
