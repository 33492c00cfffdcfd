import { lazy, Suspense, useEffect, type ReactElement, type ReactNode } from 'react';
import type { AvisoRecibido } from '../nucleo/avisos';
import { Hapticos } from '../nucleo/hapticos';
import { AjustesNativos, Canales } from '../nucleo/nativo';
import type { Rider } from '../nucleo/sesion';
import { PedidoAceptado } from '../ofertas';
import type { ObjetoJson } from '../nucleo/json';
import { AccionesDePedidoEnCola, AvisoDePedidosSinMostrar, EtapaPedido, AvisoDePedidoEnCursoNativo, AvisoNoShowCapa, AvisoNoShowControlador, resultadoSigoDesdeRespuesta, EntregaPantalla, FlujoPedido, FotosDeEntregaDelFlujo, PedidoPantalla, type AvisoDePedidoEnCurso } from '../pedido';
import { CanalNativo } from '../plataforma/canal-nativo';
import { Notificador, Valor } from '../plataforma/observable';
import { useObservable, useValor } from '../plataforma/usar-observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import { ArchivosDeFotos } from '../nucleo/fotos';
import { ChatDelPedido } from '../pedido/chat';
import { ArchivosEnMemoria } from '../plataforma/archivos-en-memoria';
import { camaraDelChatDe, crearChatDelPedido } from './chat-de-la-raiz';
import { fotosDelPedidoDe } from './fotos-del-pedido';
import { ofertasDe, construirMapaPerezoso } from './rutas-de-inicio';
import { decirEnLaCima } from './navegador/vista-del-navegador';
import type { ContextoDeRuta } from './raiz/contexto-de-ruta';
import type { FlujoDelRider } from './raiz/flujo-pedido-minimo';
import { flujoCargado, FlujoPerezoso } from './raiz/flujo-perezoso';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';
import type { AreasDeLaRaiz, AvisosDelPedidoEnLaRaiz } from './raiz/yarvo-riders-app-state';

/** The ongoing-order notice serves the whole process: one per root. */
const avisosPorRaiz = new WeakMap<RaizParaLasRutas, AvisoDePedidoEnCurso>();

function avisoNativoDe(raiz: RaizParaLasRutas): AvisoDePedidoEnCurso {
  let a = avisosPorRaiz.get(raiz);
  if (!a) {
    const { transporte, preferencias, reloj } = raiz.puertos;
    a = new AvisoDePedidoEnCursoNativo({ canal: new CanalNativo(Canales.pedidoEnCurso, transporte), ajustes: () => AjustesNativos.guardados(preferencias), reloj });
    avisosPorRaiz.set(raiz, a);
  }
  return a;
}

/** The no-show notice lives as long as the root and reads the current flow through callbacks. */
const noShowPorRaiz = new WeakMap<RaizParaLasRutas, AvisoNoShowControlador>();

function flujoDe(raiz: RaizParaLasRutas): FlujoPedido | null {
  const f = flujoCargado(raiz._flujo);
  return f instanceof FlujoDeLaRaiz ? f.flujo : null;
}

export function avisoNoShowDe(raiz: RaizParaLasRutas): AvisoNoShowControlador {
  let c = noShowPorRaiz.get(raiz);
  if (!c) {
    const aviso = raiz.servicios.avisoDeOferta;
    let sonando: number | null = null;
    c = new AvisoNoShowControlador({
      pedidos: () => flujoDe(raiz)?.pedidos ?? [],
      refrescar: async () => {
        await flujoDe(raiz)?.refrescar(false);
      },
      responder: async (id) => {
        const r = await raiz.api.responderSigo(id);
        return resultadoSigoDesdeRespuesta(r.estado, r.cuerpo);
      },
      hayLlamada: () => hayLlamada(raiz),
      sosArriba: () => {
        const ruta = raiz.navegador.cima?.ubicacion.ruta ?? '';
        return ruta === '/sos' || ruta === '/caida';
      },
      consultasFallidas: () => flujoDe(raiz)?.consultasFallidas ?? 0,
      sonido: {
        sonar: async (v) => {
          sonando = v.pedidoId;
          await aviso.sonarNoShow(v.pedidoId, v.nombre);
        },
        detener: async () => {
          const id = sonando;
          sonando = null;
          if (id !== null) await aviso.quitarNoShow(id);
        },
      },
      vibrar: () => Hapticos.alerta(),
      reloj: raiz.puertos.reloj,
      cicloDeVida: raiz.puertos.cicloDeVida,
    });
    noShowPorRaiz.set(raiz, c);
  }
  return c;
}

function hayLlamada(raiz: RaizParaLasRutas): boolean {
  return (raiz._llamadas.valor?.servicio.llamadaActual.valor ?? null) !== null;
}

/**
 * The no-show question over every page. While it is mounted it follows the route in front (the SOS
 * screen hides it) and the rider's calls (a call turns it into the band).
 */
/** Layers mounted per root: the last one to go takes the controller, its timers and its lifecycle listener with it. */
const capasPorRaiz = new WeakMap<RaizParaLasRutas, number>();

function soltarAvisoNoShow(raiz: RaizParaLasRutas): void {
  const c = noShowPorRaiz.get(raiz);
  noShowPorRaiz.delete(raiz);
  c?.dispose();
}

function CapaNoShowDeLaRaiz({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  const c = avisoNoShowDe(raiz);
  useEffect(() => {
    capasPorRaiz.set(raiz, (capasPorRaiz.get(raiz) ?? 0) + 1);
    return () => {
      capasPorRaiz.set(raiz, (capasPorRaiz.get(raiz) ?? 1) - 1);
      // A remount in the same turn (strict mode) keeps it.
      queueMicrotask(() => {
        if ((capasPorRaiz.get(raiz) ?? 0) === 0) soltarAvisoNoShow(raiz);
      });
    };
  }, [raiz]);
  const sesion = useValor(raiz._llamadas);
  const conLlamada = useObservable(sesion?.servicio.llamadaActual ?? SIN_LLAMADA, (v) => v.valor !== null);
  useEffect(() => {
    const quitar = raiz.navegador.escuchar(() => c.alCambiarContexto());
    c.alCambiarContexto();
    return quitar;
  }, [raiz, c]);
  useEffect(() => {
    c.alCambiarContexto();
  }, [c, conLlamada]);
  return <AvisoNoShowCapa c={c} reloj={raiz.puertos.reloj} conLlamada={conLlamada} alSos={() => void raiz.navegador.empujar('/sos')} />;
}

const SIN_LLAMADA = new Valor<unknown>(null);

/** What the root mounts and feeds of the no-show question (and the system back of the order chat). */
export const avisosDelPedido: AvisosDelPedidoEnLaRaiz = {
  capa: (raiz) => <CapaNoShowDeLaRaiz raiz={raiz} />,
  alNoShow: (raiz) => {
    if (!raiz.montada) return;
    // The ping re-reads the orders: wait for the flow that is still loading.
    const f = raiz._flujo;
    void (f instanceof FlujoPerezoso ? f.listo() : Promise.resolve())
      .then(() => avisoNoShowDe(raiz).alPush())
      .catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo atender el aviso de cliente ausente', e)));
  },
  bloqueaElAtras: (raiz) => {
    if (noShowPorRaiz.get(raiz)?.bloqueaElAtras === true) return true;
    const chat = chatsEnPantalla.get(raiz);
    chat?.cerrar();
    return chat !== undefined;
  },
};

/** Screens from which the app moves the rider to the order screen by itself. */
export function desdeDondeSeVaAlPedido(ruta: string): boolean {
  return ruta === '/inicio' || ruta === '/registro' || ruta.startsWith('/registro/');
}

/**
 * The root's order flow: the real `FlujoPedido` behind the shape the root state asks for. It also
 * keeps the rider on "/pedido" while there is an order to look at, from the home and
 * registration screens, on every flow change and every route change.
 */
export class FlujoDeLaRaiz extends Notificador implements FlujoDelRider {
  private readonly _cancelar: (() => void)[] = [];
  private _vivo = true;
  private readonly _sinMostrar = new AvisoDePedidosSinMostrar();

  constructor(
    readonly flujo: FlujoPedido,
    private readonly _raiz: RaizParaLasRutas,
  ) {
    super();
    this._cancelar.push(
      flujo.escuchar(() => {
        this.notificar();
        avisoNoShowDe(_raiz).alCambiarFlujo();
        this._irAlPedidoSiHaceFalta();
        this._decirSinMostrar();
      }),
    );
    this._cancelar.push(
      _raiz.navegador.escuchar(() =>
        queueMicrotask(() => {
          this._irAlPedidoSiHaceFalta();
          // Two frames on, the new page is drawn and can show a notice.
          _raiz.puertos.trasElCuadro(() => _raiz.puertos.trasElCuadro(() => this._decirSinMostrar()));
        }),
      ),
    );
  }

  /** An order the back end assigned that this app cannot show: said on the home or order page. */
  private _decirSinMostrar(): void {
    const r = this._raiz;
    this._sinMostrar.revisar(this.flujo.repo, this.flujo.pedidos, (texto) => {
      if (!this._vivo || !r.montada) return false;
      const ruta = r.navegador.cima?.ubicacion.ruta ?? '';
      return (ruta === '/inicio' || ruta === '/pedido') && decirEnLaCima(r.navegador, texto, 6_000);
    });
  }

  get pedidos(): FlujoPedido['pedidos'] {
    return this.flujo.pedidos;
  }

  /** The current order is at the customer's door: a new offer then shows as the door banner. */
  enLaPuertaDeUnCliente(): boolean {
    return this.flujo.actual?.etapa === EtapaPedido.enCliente;
  }

  /** An offer accepted outside the order screen (the door banner). */
  tomarAceptado(pedidoId: number, pedido: Readonly<ObjetoJson> | null): void {
    this.flujo.tomarAceptado(pedidoId, pedido ? { ...pedido } : null);
  }

  /** An order is listed, an exit text waits, or a sent delivery has not been seen. */
  hayQueVerElPedido(): boolean {
    const f = this.flujo;
    return f.pedidos.length > 0 || f.salida !== null || f.completada !== null;
  }

  private _irAlPedidoSiHaceFalta(): void {
    const r = this._raiz;
    if (!this._vivo || !r.montada || !this.hayQueVerElPedido()) return;
    const ruta = r.navegador.cima?.ubicacion.ruta ?? '';
    if (!desdeDondeSeVaAlPedido(ruta) || ofertasDe(r).conOferta()) return;
    r.navegador.ir('/pedido');
  }

  iniciar(): void {
    this.flujo.iniciar();
  }
  usarAjustesNativos(ajustes: AjustesNativos): void {
    this.flujo.usarAjustesNativos(ajustes);
  }
  reavisarFueraDeLaApp(): void {
    this.flujo.reavisarFueraDeLaApp();
  }
  refrescar(): Promise<void> {
    return this.flujo.refrescar();
  }
  cargarGuardados(): Promise<void> {
    return this.flujo.cargarGuardados();
  }
  olvidarGuardados(): Promise<void> {
    return this.flujo.olvidarGuardados();
  }
  soltarPorSos(): void {
    this.flujo.soltarPorSos();
  }
  alAviso(aviso: AvisoRecibido): void {
    void this.flujo.alAviso(aviso.tipo, aviso.pedidoId, aviso.estado, aviso.cuerpo).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo aplicar un aviso de pedido', e)));
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    for (const c of this._cancelar.splice(0)) c();
    this.flujo.dispose();
    this.desechar();
    // Released after the root dropped this flow, so the notice reads no order any more.
    queueMicrotask(() => avisoNoShowDe(this._raiz).alCambiarFlujo());
  }
}

export function crearFlujo(raiz: RaizParaLasRutas, rider: Rider): FlujoDelRider {
  const cola = raiz._cola;
  const gps = raiz._gps;
  if (!cola || !gps) throw new Error('el flujo de pedidos necesita la cola y el GPS del rider');
  const { reloj } = raiz.puertos;
  const acciones = new AccionesDePedidoEnCola(cola, raiz._baseLocal(), reloj);
  const fotos = new FotosDeEntregaDelFlujo(fotosDelPedidoDe(raiz).entregas);
  let primeraLectura = true;
  const flujo = new FlujoPedido({
    cola: acciones,
    guardados: acciones.guardados(rider.id),
    repo: raiz.servicios.crearPedidoRepo(raiz.api),
    riderId: rider.id,
    avisoNativo: avisoNativoDe(raiz),
    avisoDeLlegada: raiz.servicios.avisoDeLlegada,
    enSos: () => raiz._sosActivo.valor,
    leerTurno: async () => {
      const t = raiz._turno;
      if (!t) return { geocercaM: null, ganadoTurno: null };
      // The first read comes with the start, right after home's own: a recent answer serves it.
      const e = primeraLectura ? await t.estadoReciente() : await t.estado();
      primeraLectura = false;
      return { geocercaM: e.geocercaM, ganadoTurno: e.ganadoTurno };
    },
    geocercas: raiz.servicios.geocercas,
    gps,
    fotos,
    reloj,
  });
  return new FlujoDeLaRaiz(flujo, raiz);
}

// The chat page loads when the rider first opens it.
const ChatPantalla = lazy(async () => ({ default: (await import('../pedido/chat/vistas')).ChatPantalla }));

function CargandoElChat(): ReactElement {
  return <main style={{ position: 'absolute', inset: 0, background: '#fff' }} aria-busy="true" />;
}

/** The close action of the chat page on screen: the system back closes the page, never the route. */
const chatsEnPantalla = new WeakMap<RaizParaLasRutas, { cerrar: () => void }>();

function ChatEnElPedido({ raiz, chat, alCerrar, alAyuda }: { raiz: RaizParaLasRutas; chat: ChatDelPedido; alCerrar: () => void; alAyuda: () => void }): ReactElement {
  useEffect(() => {
    const marca = { cerrar: alCerrar };
    chatsEnPantalla.set(raiz, marca);
    return () => {
      if (chatsEnPantalla.get(raiz) === marca) chatsEnPantalla.delete(raiz);
    };
  }, [raiz, alCerrar]);
  return (
    <Suspense fallback={<CargandoElChat />}>
      <ChatPantalla chat={chat} alCerrar={alCerrar} alAyuda={alAyuda} camara={camaraDelChatDe(raiz, new ArchivosDeFotos(raiz.puertos.archivos ?? new ArchivosEnMemoria(raiz.puertos.reloj)))} />
    </Suspense>
  );
}

/** The page of "/pedido". */
export function construirPedido(raiz: RaizParaLasRutas, ctx: ContextoDeRuta, aceptado: unknown): ReactNode {
  const rider = raiz.rider;
  if (!rider) return null;
  raiz._prepararRider(rider);
  const f = flujoCargado(raiz._flujo);
  if (!(f instanceof FlujoDeLaRaiz)) return null;
  const navegador = ctx.navegador;
  const flujo = f.flujo;
  const { camara, leerFoto, borrarFoto } = fotosDelPedidoDe(raiz);
  const reloj = raiz.puertos.reloj;
  return (
    <PedidoPantalla
      key={`pedido-${rider.id}`}
      entradas={{
        flujo: f.flujo,
        reloj: raiz.puertos.reloj,
        aceptado: aceptado instanceof PedidoAceptado ? { pedidoId: aceptado.pedidoId, pedido: aceptado.pedido } : null,
        alSalir: () => {
          if (navegador.cima?.ubicacion.ruta === '/pedido') navegador.ir('/inicio');
        },
        abrirTelefono: (uri) => raiz.puertos.lanzador.abrir(uri),
        abrirNavegacion: async (lat, lng) => (await raiz.servicios.navegacion.abrir(lat, lng)) !== null,
        construirMapa: construirMapaPerezoso,
        alAbrirSeguridad: () => raiz._seguridad.abrirSeguridad(),
        // The call service comes after the rider's services: read it at the tap.
        llamarAlCliente: (pedidoId) => {
          const servicio = raiz._llamadas.valor?.servicio;
          return servicio ? servicio.llamarAlCliente.llamar(pedidoId) : Promise.resolve({ resultado: 'noDisponible', mensaje: null, permisoParaSiempre: false });
        },
        llamadaApagadaPara: (pedidoId) => raiz._llamadas.valor?.servicio.llamarAlCliente.apagadoPara(pedidoId) ?? false,
        abrirAjustes: () => raiz.puertos.permisosDelSistema.abrirAjustesDeLaApp(),
        bateria: raiz._bateria ?? undefined,
        cicloDeVida: raiz.puertos.cicloDeVida,
        fotos: { camara, leerFoto, borrarFoto },
        estadoCola: raiz._cola?.estado,
        crearChat: (pedidoId) => crearChatDelPedido(raiz, pedidoId, new ArchivosDeFotos(raiz.puertos.archivos ?? new ArchivosEnMemoria(reloj))),
        construirChat: (chat, a) => (chat instanceof ChatDelPedido ? <ChatEnElPedido raiz={raiz} chat={chat} alCerrar={a.alCerrar} alAyuda={a.alAyuda} /> : null),
        construirEntrega: (pedido, a) => (
          <EntregaPantalla flujo={flujo} pedido={pedido} camara={camara} leerFoto={leerFoto} reloj={reloj} alVolver={a.alVolver} alLlamar={a.alLlamar} alPedirAyuda={a.alAyuda} />
        ),
      }}
    />
  );
}

export function areasDelPedido(): Required<Pick<AreasDeLaRaiz, 'crearFlujo' | 'avisosDelPedido'>> & { constructores: { pedido: typeof construirPedido } } {
  return { crearFlujo, avisosDelPedido, constructores: { pedido: construirPedido } };
}
