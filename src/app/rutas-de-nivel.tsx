import type { ReactNode } from 'react';
import { KPIS } from '../nivel';
import { MetricaPantalla, NivelesPantalla, NivelPantalla } from '../nivel/vistas';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { ContextoDeRuta } from './raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';

export type PantallaDeNivel = 'nivel' | 'tabla' | 'metrica';

async function abrirMenu(raiz: RaizParaLasRutas): Promise<void> {
  try {
    const { menuLateralDe } = await import('./menu-lateral-de-la-raiz');
    await menuLateralDe(raiz).abrirYSeguir();
  } catch (error) {
    registrar(lineaDeError('App', 'no se pudo abrir el menú lateral', error));
  }
}

/** The level screens over the root's one level repository. */
export function construirNivel(raiz: RaizParaLasRutas, ctx: ContextoDeRuta, pantalla: PantallaDeNivel): ReactNode {
  const repo = raiz._nivelRepo;
  const navegador = ctx.navegador;
  const alVolver = (): void => {
    if (!navegador.atras()) navegador.ir('/nivel');
  };
  switch (pantalla) {
    case 'nivel':
      return (
        <NivelPantalla
          repo={repo}
          abrirMenu={() => void abrirMenu(raiz)}
          abrirMetrica={(kpi) => void navegador.empujar(`/nivel/metrica/${encodeURIComponent(kpi)}`)}
          abrirTabla={() => void navegador.empujar('/nivel/tabla')}
        />
      );
    case 'tabla':
      return <NivelesPantalla repo={repo} alVolver={alVolver} />;
    case 'metrica': {
      // Only the six keys reach the back end's path; anything else reads as the first one.
      const pedido = ctx.parametros['kpi'] ?? '';
      const kpi = (KPIS as readonly string[]).includes(pedido) ? pedido : 'aceptacion';
      return <MetricaPantalla repo={repo} kpi={kpi} alVolver={alVolver} />;
    }
  }
}
