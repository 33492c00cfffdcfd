import type { ReactNode } from 'react';
import {
  CobrosPantalla,
  ConPantallaSegura,
  ControladorDePromocion,
  DetalleCobroPantalla,
  DiaPantalla,
  GananciasPantalla,
  HistorialCobrosPantalla,
  PromocionesPantalla,
  PromocionPantalla,
  SemanaPantalla,
} from '../dinero/vistas';
import { usoDePantallaSeguraDe } from '../dinero/vistas/uso-de-pantalla-segura';
import { BiometriaConInterruptor } from '../nucleo/nativo/biometria';
import { PaginaDeError } from './navegador/vista-del-navegador';
import type { PantallaDinero } from './raiz/constructores';
import type { ContextoDeRuta } from './raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';

function construir(raiz: RaizParaLasRutas, ctx: ContextoDeRuta, pantalla: PantallaDinero, valores: Readonly<Record<string, string>>): ReactNode | null {
  const rider = raiz.rider;
  if (!rider) return <></>;
  raiz._prepararRider(rider);
  const repo = raiz._dinero;
  if (!repo) return <></>;
  const reloj = raiz.puertos.reloj;
  const navegador = ctx.navegador;
  const empujar = (ruta: string) => navegador.empujar(ruta);
  const alVolver = (): void => {
    if (!navegador.atras()) navegador.ir('/inicio');
  };
  // A money sheet takes the system back first, as the page's own layer.
  const tomarElAtras = (atras: () => boolean): (() => void) => raiz.tomarElAtras(atras);
  switch (pantalla) {
    case 'ganancias':
      return <GananciasPantalla entradas={{ repo, empujar, esLaCima: () => navegador.esLaCima(ctx.pagina.clave) }} reloj={reloj} alVolver={alVolver} tomarElAtras={tomarElAtras} />;
    case 'semana':
      return <SemanaPantalla repo={repo} desde={valores['desde'] ?? ''} reloj={reloj} empujar={empujar} alVolver={alVolver} />;
    case 'dia':
      return <DiaPantalla repo={repo} fecha={valores['fecha'] ?? ''} reloj={reloj} alVolver={alVolver} />;
    case 'promociones':
      return <PromocionesPantalla repo={repo} reloj={reloj} empujar={empujar} alVolver={alVolver} />;
    case 'promocion': {
      const turno = raiz._turno;
      const estaConectado = turno ? async () => (await turno.estado()).conectado : null;
      return (
        <PromocionPantalla
          crear={() => new ControladorDePromocion(repo, estaConectado, reloj)}
          clave={valores['clave'] ?? ''}
          desde={valores['desde'] ?? null}
          alVolver={alVolver}
          verPromociones={() => {
            if (!navegador.atras()) navegador.ir('/promociones');
          }}
          conectarme={() => navegador.ir('/inicio')}
        />
      );
    }
    case 'cobros': {
      // The server's switch is read at every prompt.
      const biometria = new BiometriaConInterruptor(raiz.servicios.biometria, () => raiz._ajustesNativos.biometria);
      return <CobrosPantalla repo={repo} biometria={biometria} abrirRetiro={valores['retirar'] === '1'} reloj={reloj} empujar={empujar} alVolver={alVolver} tomarElAtras={tomarElAtras} />;
    }
    case 'historialCobros':
      return <HistorialCobrosPantalla repo={repo} reloj={reloj} empujar={empujar} alVolver={alVolver} />;
    case 'detalleCobro': {
      const id = Number(valores['id']);
      // The router lets only digits through; a number too long to be exact is no collection.
      if (!Number.isSafeInteger(id) || id < 0) return <PaginaDeError texto="Este cobro no existe." />;
      return <DetalleCobroPantalla repo={repo} tipo={valores['tipo'] ?? ''} id={id} reloj={reloj} alVolver={alVolver} tomarElAtras={tomarElAtras} />;
    }
    default:
      // Not built yet: the root shows its placeholder page.
      return null;
  }
}

/** The root's money page builder: each page under the secure-screen guard. */
export function construirDinero(raiz: RaizParaLasRutas, ctx: ContextoDeRuta, pantalla: PantallaDinero, valores: Readonly<Record<string, string>>): ReactNode {
  const pagina = construir(raiz, ctx, pantalla, valores);
  if (pagina === null) return null;
  return <ConPantallaSegura uso={usoDePantallaSeguraDe(raiz)}>{pagina}</ConPantallaSegura>;
}
