import type { ComponentType, ReactElement } from 'react';
import { useObservable } from '../../plataforma/usar-observable';
import { unaVez } from './carga-perezosa';
import { conReintento } from '../../app/raiz/carga-con-reintento';
import { Notificador } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Oferta } from '../../ofertas';
import type { Rider } from '../../nucleo/sesion';
import type { ConstructoresDeLaRaiz } from '../../app/raiz/constructores';
import type { ContextoDeRuta } from '../../app/raiz/contexto-de-ruta';
import { CubiertaSinBloqueo, type CubiertaDeLaRaiz, type OfertasEnLaRaiz } from '../../app/raiz/costuras';
import type { RaizParaLasRutas } from '../../app/raiz/raiz-para-las-rutas';
import type { AreasDeLaRaiz } from '../../app/raiz/yarvo-riders-app-state';

/** What the shift area hands the root, once its module has loaded. */
export type AreasDelTurno = Pick<AreasDeLaRaiz, 'ofertas' | 'crearCubierta' | 'avisoEnLaPuerta' | 'desconectarTurno'> & { constructores: Pick<ConstructoresDeLaRaiz, 'inicio' | 'oferta'> };

/** The lock-screen cover, built once the shift area has loaded; up from `poner` until then. */
class CubiertaPerezosa extends Notificador implements CubiertaDeLaRaiz {
  private _real: CubiertaDeLaRaiz | null = null;
  private _puesta = false;
  private _pedida = false;
  private _viva = true;
  private _dejar: (() => void) | null = null;

  constructor(
    raiz: RaizParaLasRutas,
    cargar: () => Promise<AreasDelTurno>,
    private readonly _cubrirMientrasCarga: boolean,
  ) {
    super();
    this._cargada = cargar().then(
      (m) => {
        if (!this._viva) return null;
        const real = m.crearCubierta?.(raiz) ?? new CubiertaSinBloqueo();
        this._real = real;
        if (this._pedida) real.poner();
        this._dejar = real.escuchar(() => this.notificar());
        this.notificar();
        return real;
      },
      (e: unknown) => {
        registrar(lineaDeError('App', 'no se pudo cargar el turno', e));
        this._puesta = false;
        this.notificar();
        return null;
      },
    );
  }

  private readonly _cargada: Promise<CubiertaDeLaRaiz | null>;

  get tapada(): boolean {
    return this._real ? this._real.tapada : this._puesta;
  }

  poner(): void {
    if (this._real) this._real.poner();
    else this._puesta = this._cubrirMientrasCarga;
    this._pedida = true;
  }

  async revisar(opciones: { alArrancar: boolean }): Promise<void> {
    const real = this._real ?? (await this._cargada);
    if (this._viva) await real?.revisar(opciones);
  }

  alDejarElFrente(): void {
    this._real?.alDejarElFrente();
  }

  alCambiarLaRuta(): void {
    this._real?.alCambiarLaRuta();
  }

  dispose(): void {
    this._viva = false;
    this._dejar?.();
    this._real?.dispose();
    this.desechar();
  }
}

function PuertaConRider({ raiz, Puerta }: { raiz: RaizParaLasRutas; Puerta: ComponentType<{ raiz: RaizParaLasRutas }> }): ReactElement | null {
  const conRider = useObservable(raiz._estado, (e) => e.rider !== null);
  if (!conRider) return null;
  return <Puerta raiz={raiz} />;
}

/** Calls `listo` once a rider is signed in (at once when one is); returns what stops the wait. */
function cuandoHayaRider(raiz: RaizParaLasRutas, listo: () => void): () => void {
  if (raiz.rider) {
    listo();
    return () => {};
  }
  let dejar = (): void => {};
  dejar = raiz._estado.escuchar(() => {
    if (!raiz.rider) return;
    dejar();
    listo();
  });
  return dejar;
}

/**
 * The shift area (home screen with its map, offers) loads in a chunk of its own, so the first
 * screens do not wait for it. Offer handlers and the cover forward to it once it is there.
 */
export function turnoPerezoso(importar: () => Promise<AreasDelTurno>, hayPantallaDeBloqueo: boolean): AreasDelTurno {
  const modulo = unaVez(importar);
  // Under a lock screen the cover needs the area at once. Elsewhere nothing of it is drawn or
  // heard before a rider signs in: the welcome screen does not fetch it.
  const Inicio = conReintento(modulo.cargar, (m) => (p: { raiz: RaizParaLasRutas; ctx: ContextoDeRuta; rider: Rider }) => <>{m.constructores.inicio(p.raiz, p.ctx, p.rider)}</>);
  // An offer comes while home is drawn, so the area is there: its screen opens in the same commit.
  const OfertaP = conReintento(
    modulo.cargar,
    (m) => (p: { raiz: RaizParaLasRutas; ctx: ContextoDeRuta; id: number }) => <>{m.constructores.oferta(p.raiz, p.ctx, p.id)}</>,
    { yaCargada: () => modulo.listo() },
  );
  // Only a signed-in rider's offers reach the door, and the area loads at once for one.
  const Puerta = conReintento(
    modulo.cargar,
    (m) =>
      ({ raiz }: { raiz: RaizParaLasRutas }) => <>{m.avisoEnLaPuerta?.(raiz)}</>,
    { cargando: null, silencioso: true, cuandoCargue: modulo.cuandoCargue },
  );
  const ofertas: OfertasEnLaRaiz = {
    escuchar: (raiz) => {
      let vivo = true;
      let dejar: (() => void) | null = null;
      let dejarDeEsperar = (): void => {};
      const conRider = hayPantallaDeBloqueo
        ? Promise.resolve()
        : raiz._sesionLista().then(
            () =>
              new Promise<void>((listo) => {
                if (vivo) dejarDeEsperar = cuandoHayaRider(raiz, listo);
              }),
          );
      // Push messages that come meanwhile wait in the push service for their first listener. When
      // the chunk did not come, the next load (the home screen's retry, an offer tap) wires them.
      conRider
        .then(() => modulo.cargar())
        .catch((e: unknown) => {
          registrar(lineaDeError('App', 'no se pudo cargar el turno', e));
          return modulo.cuandoCargue();
        })
        .then((m) => {
          if (vivo && m.ofertas) dejar = m.ofertas.escuchar(raiz);
        }, (e: unknown) => registrar(lineaDeError('App', 'no se pudieron escuchar las ofertas', e)));
      return () => {
        vivo = false;
        dejarDeEsperar();
        dejar?.();
      };
    },
    abrirOferta: async (raiz, id, soloDesdeInicio) => (await modulo.cargar()).ofertas?.abrirOferta(raiz, id, soloDesdeInicio) ?? false,
    conOferta: (raiz) => modulo.listo()?.ofertas?.conOferta(raiz) ?? false,
    alLlegarOferta: async (raiz, oferta: Oferta) => (await modulo.cargar()).ofertas?.alLlegarOferta(raiz, oferta) ?? false,
    buscarPedidoAsignado: async (raiz) => (await modulo.cargar()).ofertas?.buscarPedidoAsignado(raiz),
    // Before the area loaded there is nothing of a rider's offers to let go.
    soltarRider: (raiz) => modulo.listo()?.ofertas?.soltarRider?.(raiz),
    puerta: (raiz) => modulo.listo()?.ofertas?.puerta?.(raiz) ?? null,
  };
  return {
    constructores: {
      inicio: (raiz, ctx, rider) => <Inicio raiz={raiz} ctx={ctx} rider={rider} />,
      oferta: (raiz, ctx, id) => <OfertaP raiz={raiz} ctx={ctx} id={id} />,
    },
    avisoEnLaPuerta: (raiz) => <PuertaConRider raiz={raiz} Puerta={Puerta} />,
    ofertas,
    desconectarTurno: async (raiz) => (await modulo.cargar()).desconectarTurno?.(raiz),
    // Without a lock screen (a browser) there is nothing to cover.
    crearCubierta: (raiz) => (hayPantallaDeBloqueo ? new CubiertaPerezosa(raiz, () => modulo.cargar(), true) : new CubiertaSinBloqueo()),
  };
}
