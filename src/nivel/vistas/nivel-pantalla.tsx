/*
 * Draws the rider's own level: its name and share, the progress towards the next one and a row per
 * metric. NivelPantalla reads repo.nivel() through usePaginaDeNivel and hands that page to
 * MarcoDeNivel, with a callback that turns the loaded data into Contenido. The sentences come from
 * textos-de-nivel and the metric values from NivelRepo.valorTexto, so the components here lay
 * things out and pass taps up to the props.
 */
import type { ReactElement } from 'react';
import { Paleta } from '../../nucleo/tema/color';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import { NivelRepo, type NivelDelRider } from '../nivel-repo';
import { MarcoDeNivel } from './marco-de-nivel';
import estilos from './nivel.module.css';
import { usePaginaDeNivel } from './pagina-de-nivel';
import { ETIQUETAS_DE_METRICAS, lineaDeProgreso, lineaDeRecibe } from './textos-de-nivel';

export interface PropsNivel {
  repo: Pick<NivelRepo, 'nivel'>;
  abrirMenu: () => void;
  abrirMetrica: (kpi: string) => void;
  abrirTabla: () => void;
}

/** "Nivel y calificaciones": the rider's level, the way up and the six metrics. */
export function NivelPantalla({ repo, abrirMenu, abrirMetrica, abrirTabla }: PropsNivel): ReactElement {
  // The hook keeps the reader of the first render, so another repo passed to a screen that is
  // already mounted is not read.
  const pagina = usePaginaDeNivel(() => repo.nivel());
  return <MarcoDeNivel titulo="Nivel y calificaciones" conMenu alVolver={abrirMenu} pagina={pagina} conRefresco contenido={(n) => <Contenido n={n} abrirMetrica={abrirMetrica} abrirTabla={abrirTabla} />} />;
}

/**
 * The aria-label carries label and value together, and the inner spans are hidden so that a screen
 * reader does not say them twice.
 */
function FilaMetrica({ etiqueta, valor, alTocar }: { etiqueta: string; valor: string; alTocar: () => void }): ReactElement {
  return (
    <button type="button" className={estilos.filaMetrica} data-testid={`metrica-${etiqueta}`} aria-label={`${etiqueta}: ${valor}`} onClick={alTocar}>
      <span className={estilos.crece} aria-hidden="true">
        {etiqueta}
      </span>{' '}
      <span className={estilos.gris} aria-hidden="true">
        {valor}
      </span>
      <span aria-hidden="true">{IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.grisTenue })}</span>
    </button>
  );
}

/**
 * Rows follow ETIQUETAS_DE_METRICAS, not the order of n.metricas; a metric absent from the answer
 * reaches valorTexto as null and keeps its row. Without n.progreso both the bar and its line go.
 * The fraction is on a 0 to 1 scale: 0.4 gives a bar 40% wide.
 */
function Contenido({ n, abrirMetrica, abrirTabla }: { n: NivelDelRider; abrirMetrica: (kpi: string) => void; abrirTabla: () => void }): ReactElement {
  return (
    <>
      <div className={estilos.bloque}>
        <div className={`${estilos.gris} ${estilos.chico}`}>Tu nivel</div>
        <button type="button" className={estilos.filaNivel} aria-label={`${n.nombre}, nivel ${n.nivel}. Ver los niveles`} onClick={abrirTabla}>
          <span className={estilos.nombre} aria-hidden="true">
            {n.nombre}
          </span>{' '}
          <span className={estilos.insignia} aria-hidden="true">{`Nivel ${n.nivel}`}</span>
        </button>
        <div>{lineaDeRecibe(n)}</div>
        {n.progreso && (
          <>
            <div className={estilos.barra} role="progressbar" aria-label="Progreso al siguiente nivel" aria-valuemin={0} aria-valuemax={1} aria-valuenow={n.progreso.fraccion}>
              <div style={{ width: `${n.progreso.fraccion * 100}%` }} />
            </div>
            <div className={`${estilos.gris} ${estilos.chico}`}>{lineaDeProgreso(n)}</div>
          </>
        )}
      </div>
      <div className={estilos.banda} />
      <h2 className={estilos.h1}>Tus métricas</h2>
      {ETIQUETAS_DE_METRICAS.map(([kpi, etiqueta]) => (
        <FilaMetrica key={kpi} etiqueta={etiqueta} valor={NivelRepo.valorTexto(kpi, n.metricas.get(kpi) ?? null)} alTocar={() => abrirMetrica(kpi)} />
      ))}
    </>
  );
}
