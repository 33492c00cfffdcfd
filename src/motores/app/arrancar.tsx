import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Valor } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { ConfigDeLaApp, lectorDeConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { fijarPlantillaDeTeselas } from '../../nucleo/mapa/fuente-de-teselas';
import { ClienteApi } from '../../nucleo/red';
import { ArchivosDeFotos, MotorNativo, ReescaladorDeFotos } from '../../nucleo/fotos';
import { SesionRepo } from '../../nucleo/sesion';
// A leaf module: the database layer itself loads at the first use of the database.
import { basePerezosa } from '../../nucleo/datos/base-perezosa';
import {
  AvisoDeLlegadaLocal,
  AvisoDeOferta,
  type Avisos,
  BloqueoDeOferta,
  iniciarAvisos,
  MarcasDeOfertas,
  OfertasAvisadas,
  RegistroDeToken,
  TokenRegistrado,
} from '../../nucleo/avisos';
import {
  ActualizadorNativo,
  BiometriaNativa,
  GeocercasCanal,
  GuiaDeFabricanteConInterruptor,
  GuiaDeFabricanteNativa,
  LectorDeCodigoConInterruptor,
  LectorDeCodigoNativo,
  OfertasAtendidas,
  PantallaSeguraNativa,
  VerificadorDeTelefonoNulo,
  llamarConRespaldo,
} from '../../nucleo/nativo';
import { DetectorDeCaidasCanal } from '../../nucleo/gps/caidas';
import { PausaDeOfertas } from '../../turno/bateria-pausa-de-ofertas';
import { Gps } from '../../nucleo/gps';
import { NavegacionExterna } from '../../nucleo/navegacion-externa';
import { lanzadorSeguro } from '../../nucleo/enlaces-seguros';
import { ReporteDeErrores } from '../../nucleo/errores';
import { SalidasNativasCanal } from '../../nucleo/errores/salidas-nativas-canal';
import { instalarGanchosDelEntorno, opcionesDeRaizConReporte } from '../../nucleo/errores/ganchos';
import { ArchivosDeAccionesEnCarpetas, SubidorDirecto, SubidorNativo, rechazoDeSesionDe, tokenParaSubir } from '../../nucleo/sync';
import { AjustesNativos } from '../../nucleo/nativo';
import { SesionRevocada } from '../../nucleo/sesion';
// A leaf module: the offers index also carries the offer screen (and the map).
import { adelantarLecturaDeOferta, OfertasRepo } from '../../ofertas/ofertas-repo';
import { ofertasEnLaCola } from '../../ofertas/ofertas-en-la-cola';
import { DineroRepo } from '../../dinero/dinero-repo';
import { PedidoRepo } from '../../pedido/pedido-repo';
import { RegistroRepo } from '../../registro/registro-repo';
import { YarvoRidersAppState, type AreasDeLaRaiz } from '../../app/raiz/yarvo-riders-app-state';
import { YarvoRidersApp } from '../../app/raiz/yarvo-riders-app';
import { RespaldoDelSosNulo, type ServiciosDeLaApp } from '../../app/raiz/servicios-de-la-app';
import { EnlacesDeLaApp } from '../../app/enlaces/enlaces-de-la-app';
import { cargarConfigDeLaApp, versionDeLaApp } from './cargar-config';
import type { PuertosDeLaApp } from './puertos-de-la-app';
import { areasDeLaApp } from './areas-de-la-app';
import { quitarSplashDelDocumento } from '../../plataforma/web/splash-del-documento';

/** What `arrancar` leaves running, for the host page and the tests. */
export interface AppArrancada {
  readonly raiz: YarvoRidersAppState;
  readonly api: ClienteApi;
  /** Unmounts the root and lets go of what the app engine holds. */
  detener(): void;
}

/**
 * The start-up sequence of the app engine: everything is created in one synchronous pass, the
 * slow work starts in the background, and the root view is shown. Nothing is awaited.
 */
export function arrancar(puertos: PuertosDeLaApp, elemento: Element, areas: AreasDeLaRaiz = areasDeLaApp()): AppArrancada {
  puertos.fijarPantalla?.();
  const quitarGanchos = instalarGanchosDelEntorno();
  const dibujo = trasElPrimerDibujo(puertos);
  const grafo = componerLaApp({ ...puertos, trasElCuadro: dibujo.trasElCuadro }, areas);
  // Started before the first render, so the first frame already draws the first screen.
  grafo.raiz.iniciar();
  const root = createRoot(elemento, opcionesDeRaizConReporte());
  root.render(
    <StrictMode>
      <YarvoRidersApp raiz={grafo.raiz} />
      <AlDibujar
        alDibujar={() => {
          dibujo.soltar();
          // Without a splash of its own the app takes over from the page's at once.
          if (!grafo.raiz._splash) quitarSplashDelDocumento();
        }}
      />
    </StrictMode>,
  );
  return {
    raiz: grafo.raiz,
    api: grafo.api,
    detener: () => {
      dibujo.soltar();
      root.unmount();
      grafo.raiz.dispose();
      quitarGanchos();
    },
  };
}

/** Tells once the root view has been committed (its effects run after that). */
function AlDibujar({ alDibujar }: { alDibujar: () => void }): null {
  useEffect(() => alDibujar(), [alDibujar]);
  return null;
}

// If the first screen never commits (a fault while rendering), the held work runs anyway.
const ESPERA_MAXIMA_DEL_PRIMER_DIBUJO_MS = 3_000;

/**
 * Work meant for after the first frame waits until the root view has been drawn once: the
 * browser may run a frame before React has rendered anything, and that work would then hold
 * the first screen up.
 */
export function trasElPrimerDibujo(puertos: Pick<PuertosDeLaApp, 'trasElCuadro' | 'reloj'>): { trasElCuadro: (fn: () => void) => void; soltar: () => void } {
  let enEspera: (() => void)[] | null = [];
  const soltar = (): void => {
    const trabajos = enEspera;
    if (trabajos === null) return;
    enEspera = null;
    limite.cancelar();
    for (const fn of trabajos) puertos.trasElCuadro(fn);
  };
  const limite = puertos.reloj.temporizador(ESPERA_MAXIMA_DEL_PRIMER_DIBUJO_MS, soltar);
  return {
    trasElCuadro: (fn) => {
      if (enEspera) enEspera.push(fn);
      else puertos.trasElCuadro(fn);
    },
    soltar,
  };
}

/** The app engine's object graph, built in one synchronous pass; the slow work starts in the background. */
export function componerLaApp(puertos: PuertosDeLaApp, areas: AreasDeLaRaiz = areasDeLaApp()): { raiz: YarvoRidersAppState; api: ClienteApi } {
  const { reloj, preferencias, almacen, transporte, ajustes } = puertos;
  // Whatever the platform's launcher, only the links that may leave the app reach it.
  const lanzador = lanzadorSeguro(puertos.lanzador);
  const sesion = new SesionRepo(almacen);
  // Uploads (delivery photos, documents) read their files from the app's file store.
  const archivosDeFotos = new ArchivosDeFotos(puertos.archivos);
  const leerArchivo = async (ruta: string): Promise<Uint8Array> => {
    const bytes = await archivosDeFotos.leer(ruta);
    if (bytes === null) throw new Error('No está el archivo por subir');
    return bytes;
  };
  const api = new ClienteApi(ajustes.apiUrl, sesion, { preferencias, reloj, leerArchivo, ...puertos.opcionesApi });
  const config = new Valor(ConfigDeLaApp.predeterminada);
  fijarPlantillaDeTeselas(() => config.valor.mapa.urlDeTeselas(ajustes.apiUrl));
  const guia = new GuiaDeFabricanteNativa(transporte);
  const riderDelReporte = new Valor<number | null>(null);
  // The slow start-up work waits for the first frame, so the first screen is not held up by it.
  const trasElCuadro = puertos.trasElCuadro;
  trasElCuadro(() => void instalarReporte(api, guia, puertos, riderDelReporte));

  const base = basePerezosa(async () => {
    const { BaseLocal } = await import('../../nucleo/datos/base-local');
    return new BaseLocal(BaseLocal.conexionAlArchivo(puertos.abrirArchivo, { apartar: puertos.apartarArchivo, alApartarDanado: (e) => ReporteDeErrores.anotar(e) }));
  });
  const atendidas = new OfertasAtendidas(preferencias, reloj);
  const avisoDeOferta = new AvisoDeOferta(new OfertasAvisadas(base, atendidas, reloj), { notificaciones: puertos.notificaciones, preferencias });
  trasElCuadro(() => void avisoDeOferta.iniciar().catch((e: unknown) => registrar(lineaDeError('App', 'notificaciones sin iniciar', e))));
  const registroDeToken = new RegistroDeToken(api, sesion, new TokenRegistrado(preferencias, reloj), reloj);
  const avisos = new Promise<Avisos>((resolver) =>
    trasElCuadro(() =>
      resolver(
        iniciarAvisos(avisoDeOferta, (t) => registroDeToken.registrar(t), {
          mensajeria: puertos.mensajeria,
          transporte,
          reloj,
          enSegundoPlano: puertos.avisoEnSegundoPlano,
          entorno: {
            pausaVigente: () => new PausaDeOfertas(preferencias, reloj).vigente(),
            marcas: new MarcasDeOfertas(preferencias, reloj),
            conSesion: async () => (await sesion.token()) !== null,
            adelantarOferta: (id) => adelantarLecturaDeOferta(api, reloj, id),
          },
        }),
      ),
    ),
  );

  const archivosDeAcciones = new ArchivosDeAccionesEnCarpetas(puertos.archivos);
  const servicios: ServiciosDeLaApp = {
    avisos,
    avisoDeOferta,
    registroDeToken,
    bloqueoDeOferta: new BloqueoDeOferta(transporte),
    crearOfertasRepo: (cliente, riderId) => new OfertasRepo(cliente, reloj, ofertasEnLaCola(base, riderId)),
    baseLocal: () => base,
    reloj: () => reloj.ahora(),
    crearPedidoRepo: (cliente) => new PedidoRepo(cliente, { reportar: (e, pila) => ReporteDeErrores.anotar(e, pila) }),
    avisoDePedidoEnCurso: { avisar: async () => {} },
    respaldoDelSos: new RespaldoDelSosNulo(),
    navegacion: new NavegacionExterna(lanzador, { preferencias }),
    leerBateria: () => Gps.leerBateria(transporte),
    crearDineroRepo: (cliente, cola) => new DineroRepo(cliente, cola, { base, preferencias, reloj }),
    biometria: new BiometriaNativa(transporte, reloj),
    pantallaSegura: new PantallaSeguraNativa(transporte),
    subidor: (cliente, riderId) =>
      new SubidorNativo({
        riderId,
        baseUrl: ajustes.apiUrl,
        token: () => tokenParaSubir(sesion, new SesionRevocada(preferencias), riderId),
        directo: new SubidorDirecto(cliente, riderId, archivosDeAcciones),
        transporte,
        subidasFondo: async () => (await AjustesNativos.guardados(preferencias)).subidasFondo,
        reloj,
        archivos: archivosDeAcciones,
        llamar: llamarConRespaldo,
        alRechazarSesion: rechazoDeSesionDe(cliente),
      }),
    caidas: new DetectorDeCaidasCanal(transporte),
    geocercas: new GeocercasCanal(transporte),
    avisoDeLlegada: new AvisoDeLlegadaLocal(() => avisoDeOferta.iniciar(), puertos.notificaciones, () => raiz.alFrente),
    actualizador: new ActualizadorNativo(transporte),
    guiaDeFabricante: new GuiaDeFabricanteConInterruptor(guia, () => config.valor.registro.guiaFabricante),
    lectorDeCodigo: new LectorDeCodigoConInterruptor(new LectorDeCodigoNativo(transporte), () => config.valor.registro.smsAutollenado),
    verificadorFirebase: puertos.verificador ?? new VerificadorDeTelefonoNulo(),
    config,
    registroRepo: (cliente, cola) =>
      new RegistroRepo({
        api: cliente,
        cola,
        base,
        preferencias,
        almacen: puertos.almacenDelRegistro,
        reloj,
        ...(puertos.camara
          ? { subidas: { reescalador: new ReescaladorDeFotos({ motor: new MotorNativo(puertos.camara.imagenes, archivosDeFotos), fotos: archivosDeFotos, reloj }), fotos: archivosDeFotos } }
          : {}),
        config: () => config.valor,
        refrescarConfig: async () => {
          const nueva = await cliente.obtenerConfig(lectorDeConfigDeLaApp(preferencias));
          if (nueva) config.valor = nueva;
        },
      }),
  };
  trasElCuadro(() => void cargarConfigDeLaApp(api, config, preferencias));

  const raiz: YarvoRidersAppState = new YarvoRidersAppState(
    { api, sesion, apiUrl: ajustes.apiUrl, hostsDeLlamadas: [ajustes.hostDeLlamadas], soloRelay: false, servicios, conSplash: puertos.conSplash ?? true },
    {
      reloj,
      preferencias,
      almacen,
      almacenDelRegistro: puertos.almacenDelRegistro,
      transporte,
      lanzador,
      permisosDelSistema: puertos.permisosDelSistema,
      cicloDeVida: puertos.cicloDeVida,
      archivosDeAcciones,
      archivos: puertos.archivos,
      ...(puertos.camara ? { camara: puertos.camara } : {}),
      ...(puertos.historial ? { historial: puertos.historial } : {}),
      ubicacionInicial: puertos.ubicacionInicial,
      leerVersion: puertos.paquete,
      reportar: (e, contexto) => {
        registrar(lineaDeError('App', contexto, e));
        ReporteDeErrores.anotar(e);
      },
      escucharEnlaces: (ir, alRegistro) => EnlacesDeLaApp.escuchar(transporte, ajustes.hostDeEnlaces, ir, alRegistro),
      trasElCuadro: puertos.trasElCuadro,
    },
    areas,
  );
  raiz._estado.escuchar(() => (riderDelReporte.valor = raiz.rider?.id ?? null));
  return { raiz, api };
}

async function instalarReporte(api: ClienteApi, guia: GuiaDeFabricanteNativa, puertos: PuertosDeLaApp, riderId: Valor<number | null>): Promise<void> {
  try {
    const version = versionDeLaApp(await puertos.paquete());
    await ReporteDeErrores.instalar(api, guia.fabricante, new SalidasNativasCanal(puertos.transporte), version, {
      preferencias: puertos.preferencias,
      riderId,
      reloj: puertos.reloj,
      cicloDeVida: puertos.cicloDeVida,
    });
  } catch (e) {
    registrar(lineaDeError('App', 'no se pudo instalar el reporte de errores', e));
  }
}
