import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { areasDelPedido } from '../../app/rutas-de-pedido';
import type { ContextoDeRuta } from '../../app/raiz/contexto-de-ruta';
import { FlujoPerezoso } from '../../app/raiz/flujo-perezoso';
import type { RaizParaLasRutas } from '../../app/raiz/raiz-para-las-rutas';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { useObservable } from '../../plataforma/usar-observable';
import { unaVez } from './carga-perezosa';
import { conReintento } from '../../app/raiz/carga-con-reintento';

type AreasDelPedido = ReturnType<typeof areasDelPedido>;

interface PropsDelPedido {
  raiz: RaizParaLasRutas;
  ctx: ContextoDeRuta;
  aceptado: unknown;
}

/** Draws the order page once the root's flow is there too (it loads from the same chunk). */
function ConElFlujo({ m, p }: { m: AreasDelPedido; p: PropsDelPedido }): ReactElement {
  const flujo = p.raiz._flujo;
  const [, repintar] = useState(0);
  useEffect(() => {
    if (!(flujo instanceof FlujoPerezoso) || flujo.real) return;
    let vivo = true;
    void flujo.listo().then(() => {
      if (vivo) repintar((n) => n + 1);
    });
    return () => {
      vivo = false;
    };
  }, [flujo]);
  return <>{m.constructores.pedido(p.raiz, p.ctx, p.aceptado)}</>;
}

/** The no-show layer, drawn once a rider is signed in (its chunk is the flow's own). */
function CapaConRider({ raiz, Capa }: { raiz: RaizParaLasRutas; Capa: ComponentType<{ raiz: RaizParaLasRutas }> }): ReactElement | null {
  const conRider = useObservable(raiz._estado, (e) => e.rider !== null);
  if (!conRider) return null;
  return <Capa raiz={raiz} />;
}

/**
 * The order area (order screens, delivery, errands) loads in a chunk of its own. The root gets a
 * flow at once that keeps its calls until the real one is built.
 */
export function pedidoPerezoso(importar: () => Promise<AreasDelPedido>): AreasDelPedido {
  const modulo = unaVez(importar);
  const Pedido = conReintento(modulo.cargar, (m) => (p: PropsDelPedido) => <ConElFlujo m={m} p={p} />);
  const Capa = conReintento(
    modulo.cargar,
    (m) =>
      ({ raiz }: { raiz: RaizParaLasRutas }) => <>{m.avisosDelPedido.capa(raiz)}</>,
    { cargando: null, silencioso: true, cuandoCargue: modulo.cuandoCargue },
  );
  return {
    avisosDelPedido: {
      capa: (raiz) => <CapaConRider raiz={raiz} Capa={Capa} />,
      // Pings that come while the chunk loads wait for it, in their order.
      alNoShow: (raiz) =>
        void modulo.cargar().then(
          (m) => m.avisosDelPedido.alNoShow(raiz),
          (e: unknown) => registrar(lineaDeError('App', 'no se pudo cargar el aviso de cliente ausente', e)),
        ),
      bloqueaElAtras: (raiz) => modulo.listo()?.avisosDelPedido.bloqueaElAtras(raiz) ?? false,
    },
    crearFlujo: (raiz, rider) =>
      new FlujoPerezoso(
        async () => {
          const m = await modulo.cargar();
          return () => m.crearFlujo(raiz, rider);
        },
        () => raiz._baseLocal().borrarPedidosGuardados({ riderId: rider.id }),
      ),
    constructores: {
      pedido: (raiz, ctx, aceptado) => <Pedido raiz={raiz} ctx={ctx} aceptado={aceptado} />,
    },
  };
}
