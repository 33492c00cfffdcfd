import type { ReactNode } from 'react';
import { avisosDelTurnoDe } from './avisos-del-turno';
import type { ObjetoJson } from '../nucleo/json';
import { AvisoPantallaCompleta, PermisosAndroid } from '../nucleo/permisos';
import type { Rider } from '../nucleo/sesion';
import { AccionesDeOfertaEnCola, anteriorEnLaCola, AvisoDeOfertaEnLaPuerta, OfertaPantalla, type EntradasDeOferta } from '../ofertas';
import { lineaDeError, registrar } from '../plataforma/registro';
import { useValor } from '../plataforma/usar-observable';
import { AccionesDeTurnoEnCola, ConexionDelTurno, HotspotsRepo, InicioPantalla, PausaDelTurno, PausaDeOfertas, ultimoVehiculoEn, type EntradasDeInicio } from '../turno';
import { CubiertaDelBloqueo } from './cubierta-del-bloqueo';
import { tourDe } from './menu-lateral';
import { esRutaDeOfertaOSos, OfertasEnLaRaiz, rutaDeOferta, type FlujoParaLaBusqueda } from './ofertas-en-la-raiz';
import { construirMapaDeLaRaiz, construirMapaPerezoso } from './mapa-de-la-raiz';
import { despuesDelSplash } from './tras-el-splash';
import type { ContextoDeRuta } from './raiz/contexto-de-ruta';
import { flujoCargado } from './raiz/flujo-perezoso';
import type { OfertasEnLaRaiz as OfertasDeLaCostura } from './raiz/costuras';
import type { ConstructoresDeLaRaiz } from './raiz/constructores';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';
import type { AreasDeLaRaiz } from './raiz/yarvo-riders-app-state';

export { construirMapaPerezoso } from './mapa-de-la-raiz';

const vistasDelFlujo = new WeakMap<object, FlujoParaLaBusqueda>();

/** What the door banner uses of the order area's flow, which loads in a chunk of its own. */
interface FlujoEnLaPuerta {
  enLaPuertaDeUnCliente(): boolean;
  tomarAceptado(pedidoId: number, pedido: Readonly<ObjetoJson> | null): void;
}

function flujoEnLaPuerta(raiz: RaizParaLasRutas): FlujoEnLaPuerta | null {
  const f: unknown = flujoCargado(raiz._flujo);
  if (typeof f !== 'object' || f === null || !('enLaPuertaDeUnCliente' in f) || !('tomarAceptado' in f)) return null;
  return typeof f.enLaPuertaDeUnCliente === 'function' && typeof f.tomarAceptado === 'function' ? (f as FlujoEnLaPuerta) : null;
}

/** The offer handling of one root, kept with the root for its whole life. */
const ofertasPorRaiz = new WeakMap<RaizParaLasRutas, OfertasEnLaRaiz>();

export function ofertasDe(raiz: RaizParaLasRutas): OfertasEnLaRaiz {
  let o = ofertasPorRaiz.get(raiz);
  if (!o) {
    o = new OfertasEnLaRaiz({
      ruta: () => {
        try {
          return raiz.navegador.cima?.ubicacion.ruta ?? '';
        } catch {
          return '';
        }
      },
      irA: (ruta) => raiz.navegador.ir(ruta),
      montado: () => raiz.montada,
      sesionLista: () => raiz._sesionLista(),
      hayRider: () => raiz.rider !== null,
      prepararRider: () => {
        const r = raiz.rider;
        if (r) raiz._prepararRider(r);
      },
      ofertasEnPausa: async () => {
        const b = raiz._bateria;
        if (b) {
          if (b.lectura === null) await b.leerAhora();
          if (b.lectura !== null) return b.ofertasEnPausa;
        }
        // No reading: the mark another engine left (valid for 10 minutes).
        return new PausaDeOfertas(raiz.puertos.preferencias, raiz.puertos.reloj).vigente();
      },
      enLaPuertaDeUnCliente: () => flujoEnLaPuerta(raiz)?.enLaPuertaDeUnCliente() ?? false,
      mostrarAviso: (oferta) => raiz.servicios.avisoDeOferta.mostrarPorId(oferta.id, null, null),
      alAvisoDePedido: (aviso) => raiz._flujo?.alAviso(aviso),
      alNoShow: () => raiz.areas.avisosDelPedido?.alNoShow(raiz),
      alResolverseLaSuspension: () => {
        raiz._suspensionResuelta.valor += 1;
        const ruta = raiz.navegador.cima?.ubicacion.ruta ?? '';
        if (raiz.montada && !raiz._estado.conSesion && ruta !== '/suspendida' && ruta !== '/sos') void raiz._salida.explicarSuspension();
      },
      flujo: () => {
        const f = raiz._flujo;
        if (!f) return null;
        // One view per flow object, so that the lookup can tell a replaced flow by identity.
        let vista = vistasDelFlujo.get(f);
        if (!vista) {
          vista = {
            get pedidos() {
              return f.pedidos;
            },
            get cargaLista() {
              return raiz._carga.valor === 'listo';
            },
            get consultasFallidas() {
              const n = (f as { consultasFallidas?: unknown }).consultasFallidas;
              return typeof n === 'number' ? n : 0;
            },
            refrescar: () => f.refrescar(),
          };
          vistasDelFlujo.set(f, vista);
        }
        return vista;
      },
      pedidosActivos: () => raiz.api.pedidosActivos(),
      recreada: () => raiz.servicios.bloqueoDeOferta.recreada(),
    });
    ofertasPorRaiz.set(raiz, o);
  }
  return o;
}

/** Where the offer screen leaves to without an order. */
function rutaAlSalir(raiz: RaizParaLasRutas): string {
  if (raiz._sosActivo.valor) return '/sos';
  if ((raiz._flujo?.pedidos.length ?? 0) > 0) return '/pedido';
  return '/inicio';
}

/** The page of "/inicio". */
export function construirInicio(raiz: RaizParaLasRutas, ctx: ContextoDeRuta, rider: Rider): ReactNode {
  raiz._prepararRider(rider);
  const turno = raiz._turno;
  const gps = raiz._gps;
  if (!turno || !gps) return null;
  const { reloj, preferencias } = raiz.puertos;
  const cola = raiz._cola;
  const navegador = ctx.navegador;
  const empujar = (ruta: string) => () => void navegador.empujar(ruta);
  const abrirDinero = (ruta: string) => () => {
    if (navegador.cima?.ubicacion.ruta === '/inicio') void navegador.empujar(ruta);
  };
  const reglas = reglasDelTurno(raiz);
  const hayPedido = reglas.hayPedido;
  const entradas: EntradasDeInicio = {
    turnoRepo: turno,
    gps,
    permisos: new PermisosAndroid({ divulgacion: raiz._divulgacion, sistema: raiz.puertos.permisosDelSistema, transporte: raiz.puertos.transporte }),
    reloj,
    ultimoVehiculo: reglas.ultimoVehiculo,
    hotspotsRepo: new HotspotsRepo(raiz.api),
    envioUbicaciones: raiz._envio ?? undefined,
    accionesDeTurno: reglas.accionesDeTurno ?? undefined,
    alAbrirSeguridad: () => raiz._seguridad.abrirSeguridad(),
    alAbrirNotificaciones: empujar('/notificaciones'),
    alAbrirHorarios: empujar('/horarios'),
    hayPedido,
    bateria: raiz._bateria ?? undefined,
    ofertasPausadas: raiz._pausadas ?? undefined,
    haySos: reglas.haySos,
    // The call service comes in its own chunk, often after this page was built: look it up at each connect.
    alConectarse: () => raiz._llamadas.valor?.servicio.oferta.alConectarse(),
    alVerGanancias: abrirDinero('/ganancias'),
    alVerPromociones: abrirDinero('/promociones'),
    zonaDelRegistro: () => raiz._registro.lista?.zonaEtiqueta ?? null,
    alAbrirDocumentos: empujar('/cuenta/documentos'),
    alAbrirVehiculos: empujar('/cuenta/vehiculos'),
    ciudadConfigurada: () => raiz._config.registro.ciudad,
    // The zone, the week's pill and the tour are not needed under the splash: their requests
    // and renders would land in its fade and hold its end back.
    cargarRegistro: despuesDelSplash(raiz, async () => {
      await raiz._registro.cargarSiFalta();
    }),
    tour:
      tourDe({
        riderId: rider.id,
        preferencias,
        config: () => raiz._config.tour,
        cargarPasos: async () => {
          await raiz._registro.cargarSiFalta();
          return raiz._registro.lista;
        },
        hayPedido,
        perfil: despuesDelSplash(raiz, () => raiz.api.perfil()),
        encolar: cola ? (ruta, opciones) => cola.encolar(ruta, opciones) : null,
      }) ?? undefined,
    alAbrirMenuLateral: () => void abrirMenuLateral(raiz),
    avisosDelTurno: avisosDelTurnoDe(raiz.servicios.avisos),
    avisoPantallaCompleta: new AvisoPantallaCompleta({ preferencias, transporte: raiz.puertos.transporte, activo: true }),
    ganadoEstaSemana: despuesDelSplash(raiz, async () => {
      const dinero = raiz._dinero;
      if (!dinero) return null;
      return (await dinero.gananciasConRespaldo()).valor.total;
    }),
  };
  return <InicioPantalla key={`inicio-${rider.id}`} entradas={entradas} construirMapa={construirMapaDeLaRaiz(raiz)} cicloDeVida={raiz.puertos.cicloDeVida} />;
}

/** One offer screen's or banner's accept and reject; an accept still queued from before a restart is joined, not stored again. */
function accionesDeOferta(raiz: RaizParaLasRutas, cola: NonNullable<RaizParaLasRutas['_cola']>): AccionesDeOfertaEnCola {
  return new AccionesDeOfertaEnCola(cola, raiz.api, anteriorEnLaCola(raiz._baseLocal(), cola.riderId));
}

/** The page of "/oferta/:id". */
export function construirOferta(raiz: RaizParaLasRutas, ctx: ContextoDeRuta, id: number): ReactNode {
  const rider = raiz.rider;
  if (!rider) return null;
  raiz._prepararRider(rider);
  const cola = raiz._cola;
  const gps = raiz._gps;
  if (!cola || !gps) return null;
  const ofertas = ofertasDe(raiz);
  const entradas: EntradasDeOferta = {
    id,
    repo: raiz.servicios.crearOfertasRepo(raiz.api, cola.riderId),
    acciones: accionesDeOferta(raiz, cola),
    gps,
    quitarAviso: (oferta) => raiz.servicios.avisoDeOferta.quitar(oferta),
    estaBloqueado: () => raiz.servicios.bloqueoDeOferta.estaBloqueado(),
    esperaDeCargaMs: ofertas.abiertaPorLaRaiz(id) ? 20_000 : 5_000,
    alConfirmar: (x) => ofertas.alConfirmarOferta(x),
    reloj: raiz.puertos.reloj,
    graciaAlVencerMs: 15_000,
    rutaAlSalir: () => rutaAlSalir(raiz),
    antesDeSalir: raiz._cubierta instanceof CubiertaDelBloqueo ? () => (raiz._cubierta as CubiertaDelBloqueo).antesDeDejarLaOferta() : undefined,
    navegar: (ruta, extra) => ctx.navegador.ir(ruta, extra),
  };
  return <OfertaPantalla key={rutaDeOferta(id)} entradas={entradas} construirMapa={construirMapaPerezoso} cicloDeVida={raiz.puertos.cicloDeVida} />;
}

/** The door banner of the root's build, while `enLaPuerta` holds an offer. */
export function avisoDeOferta(raiz: RaizParaLasRutas, id: number): ReactNode {
  const cola = raiz._cola;
  const gps = raiz._gps;
  if (!cola || !gps) return null;
  const ofertas = ofertasDe(raiz);
  return (
    <div style={{ position: 'fixed', top: 'calc(env(safe-area-inset-top, 0px) + var(--alto-franja-superior, 0px) + 8px)', left: 10, right: 10, zIndex: 35 }}>
      <AvisoDeOfertaEnLaPuerta
        key={id}
        entradas={{
          id,
          repo: raiz.servicios.crearOfertasRepo(raiz.api, cola.riderId),
          acciones: accionesDeOferta(raiz, cola),
          gps,
          reloj: raiz.puertos.reloj,
          alAceptar: (r) => {
            // The accepted order joins the flow at once, as from the offer screen.
            const flujo = flujoEnLaPuerta(raiz);
            if (flujo && r.pedidoId !== null) flujo.tomarAceptado(r.pedidoId, r.pedido);
            else void raiz._flujo?.refrescar();
          },
          soltar: () => ofertas.soltarDeLaPuerta(id),
          verCompleta: () => ofertas.verCompleta(id),
          alConfirmar: (x) => ofertas.alConfirmarOferta(x),
          quitarAviso: (x) => raiz.servicios.avisoDeOferta.quitar(x),
        }}
      />
    </div>
  );
}

/** The door banner over the routed app, while an offer waits in it. */
function PuertaDeLaRaiz({ raiz }: { raiz: RaizParaLasRutas }): ReactNode {
  const id = useValor(ofertasDe(raiz).enLaPuerta);
  return id === null ? null : avisoDeOferta(raiz, id);
}

/** The side menu over every page; resolves once it closed and the destination opened. */
export async function abrirMenuLateral(raiz: RaizParaLasRutas): Promise<void> {
  try {
    const { menuLateralDe } = await import('./menu-lateral-de-la-raiz');
    await menuLateralDe(raiz).abrirYSeguir();
  } catch (error) {
    registrar(lineaDeError('App', 'no se pudo abrir el menú lateral', error));
  }
}

/** The root's offer seam, over this root's `OfertasEnLaRaiz`. */
export const ofertasDeLaRaiz: OfertasDeLaCostura = {
  escuchar: (raiz) => {
    const o = ofertasDe(raiz);
    o.escuchar(raiz.servicios.avisoDeOferta.tocadas, raiz.servicios.avisos);
    return () => o.dispose();
  },
  abrirOferta: (raiz, id, soloDesdeInicio) => ofertasDe(raiz).abrirOferta(id, soloDesdeInicio),
  conOferta: (raiz) => ofertasDe(raiz).conOferta(),
  alLlegarOferta: (raiz, oferta) => ofertasDe(raiz).alLlegarOferta(oferta),
  buscarPedidoAsignado: (raiz) => ofertasDe(raiz).buscarPedidoAsignado(),
  soltarRider: (raiz) => ofertasDe(raiz).soltarRider(),
  puerta: (raiz) => ofertasDe(raiz).enLaPuerta,
};

/** What home's shift controllers and the forced update's shift end both go by. */
function reglasDelTurno(raiz: RaizParaLasRutas): {
  hayPedido: () => boolean;
  haySos: () => boolean;
  accionesDeTurno: AccionesDeTurnoEnCola | null;
  ultimoVehiculo: ReturnType<typeof ultimoVehiculoEn>;
} {
  const cola = raiz._cola;
  return {
    hayPedido: () => (raiz._flujo?.pedidos.length ?? 0) > 0,
    haySos: () => raiz._sosActivo.valor,
    accionesDeTurno: cola ? new AccionesDeTurnoEnCola(cola, raiz._baseLocal(), raiz.puertos.reloj) : null,
    ultimoVehiculo: ultimoVehiculoEn(raiz.puertos.preferencias),
  };
}

/**
 * The shift end that a forced update makes: a controller of its own for this one call, so it goes
 * through the same rules as the rider's own end (location service, pause, back end).
 */
export async function desconectarTurno(raiz: RaizParaLasRutas): Promise<void> {
  const turno = raiz._turno;
  const gps = raiz._gps;
  if (!turno || !gps) return;
  const { reloj, transporte, permisosDelSistema } = raiz.puertos;
  const { accionesDeTurno, ...reglas } = reglasDelTurno(raiz);
  const pausa = new PausaDelTurno(accionesDeTurno, reloj);
  const conexion = new ConexionDelTurno({
    turno,
    gps,
    permisos: new PermisosAndroid({ divulgacion: null, sistema: permisosDelSistema, transporte }),
    pausa,
    reloj,
    ...reglas,
  });
  try {
    await conexion.desconectar();
  } finally {
    conexion.dispose();
    pausa.dispose();
  }
}

/** The lock-screen cover of the root; a browser has no lock screen, so there it never rises. */
export function crearCubierta(raiz: RaizParaLasRutas, hayPantallaDeBloqueo: boolean): CubiertaDelBloqueo {
  const ofertas = ofertasDe(raiz);
  return new CubiertaDelBloqueo({
    bloqueo: raiz.servicios.bloqueoDeOferta,
    ofertaQueAbrioLaApp: () => raiz.servicios.avisoDeOferta.ofertaQueAbrioLaApp(),
    abrirOferta: (id, soloDesdeInicio) => ofertas.abrirOferta(id, soloDesdeInicio),
    conOferta: () => ofertas.conOferta(),
    sinPantalla: () => {
      const r = raiz.navegador.cima?.ubicacion.ruta ?? '';
      return r === '' || r === '/volviendo';
    },
    enOfertaOSos: () => esRutaDeOfertaOSos(raiz.navegador.cima?.ubicacion.ruta ?? ''),
    appAlFrente: () => raiz.alFrente,
    hayPantallaDeBloqueo,
    reloj: raiz.puertos.reloj,
  });
}

/** What the shift and offers hand to the root (the app engine spreads it into its areas). */
export function areasDelTurno(hayPantallaDeBloqueo: boolean): Pick<AreasDeLaRaiz, 'ofertas' | 'crearCubierta' | 'avisoEnLaPuerta' | 'desconectarTurno'> & { constructores: Pick<ConstructoresDeLaRaiz, 'inicio' | 'oferta'> } {
  return {
    desconectarTurno,
    constructores: { inicio: construirInicio, oferta: construirOferta },
    avisoEnLaPuerta: (raiz) => <PuertaDeLaRaiz raiz={raiz} />,
    ofertas: ofertasDeLaRaiz,
    crearCubierta: (raiz) => crearCubierta(raiz, hayPantallaDeBloqueo),
  };
}
