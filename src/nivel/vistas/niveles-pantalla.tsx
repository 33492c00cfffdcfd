/*
 * Draws the table that compares the levels, with the rider's current one highlighted.
 * NivelesPantalla reads repo.niveles() through usePaginaDeNivel, and MarcoDeNivel receives that
 * page along with the callback that renders Contenido. Contenido lays out the explanation and
 * makes one FilaNivel per level, which formats its percentages with pct.
 */
import type { ReactElement } from 'react';
import { NivelRepo, type NivelDeLaTabla, type TablaDeNiveles } from '../nivel-repo';
import { MarcoDeNivel } from './marco-de-nivel';
import estilos from './nivel.module.css';
import { usePaginaDeNivel } from './pagina-de-nivel';

export interface PropsNiveles {
  repo: Pick<NivelRepo, 'niveles'>;
  alVolver: () => void;
}

/**
 * Only null becomes a dash: a commission of 0 is a real value and goes through numeroTexto. A
 * share of 85.5 reads "85,5%".
 */
const pct = (v: number | null): string => (v === null ? '—' : `${NivelRepo.numeroTexto(v)}%`);

/** "Niveles": how the levels work and what each receives and asks for. */
export function NivelesPantalla({ repo, alVolver }: PropsNiveles): ReactElement {
  const pagina = usePaginaDeNivel(() => repo.niveles());
  return <MarcoDeNivel titulo="Niveles" conMenu={false} alVolver={alVolver} pagina={pagina} conRefresco contenido={(t) => <Contenido t={t} />} />;
}

/**
 * The three cells must stay in the order of the header in Contenido: receives, commission, minimum
 * acceptance. For a row that is not current, `actual && ...` yields false, which filter(Boolean)
 * drops before the join, and aria-current is left out of the markup.
 */
function FilaNivel({ nivel, actual }: { nivel: NivelDeLaTabla; actual: boolean }): ReactElement {
  return (
    <div className={[estilos.columnas, estilos.filaTabla, actual && estilos.filaActual].filter(Boolean).join(' ')} data-testid={`nivel-${nivel.nivel}`} aria-current={actual ? 'true' : undefined}>
      <span className={estilos.primera}>
        <span className={[estilos.circulo, actual && estilos.circuloActual].filter(Boolean).join(' ')}>{nivel.nivel}</span>
        {nivel.nombre}
      </span>
      <span className={estilos.celda} style={{ fontWeight: 700 }}>
        {pct(nivel.recibePct)}
      </span>
      <span className={estilos.celda}>{pct(nivel.comisionPct)}</span>
      <span className={estilos.celda}>{pct(nivel.aceptacionMin)}</span>
    </div>
  );
}

/**
 * The current row is found by level number, not by position. The key joins number and index, so
 * two entries with the same number would still get different keys. The trial's length in days and
 * deliveries comes from the answer too.
 */
function Contenido({ t }: { t: TablaDeNiveles }): ReactElement {
  return (
    <>
      <div className={estilos.bloque}>
        <strong>¿Cómo funcionan los niveles?</strong>
        <div className={estilos.gris}>Mientras mejor trabajas, menos comisión cobra Yarvo y más ganas. Revisamos tus métricas cada 15 días.</div>
      </div>
      <div className={estilos.banda} />
      <div className={estilos.bloque}>
        <strong>Lo que recibes en cada nivel</strong>
        <div>
          <div className={`${estilos.columnas} ${estilos.encabezado}`}>
            <span>Nivel</span>
            <span>Recibes</span>
            <span>Comisión</span>
            <span>
              Aceptación
              <br />
              mínima
            </span>
          </div>
          {t.niveles.map((n, i) => (
            <FilaNivel key={`${n.nivel}-${i}`} nivel={n} actual={n.nivel === t.nivelActual} />
          ))}
        </div>
        <div className={estilos.gris}>{`Los primeros ${t.pruebaDias} días o ${t.pruebaEntregas} entregas eres Nuevo. Élite además tiene prioridad en la asignación de pedidos. Las propinas son siempre 100% tuyas.`}</div>
      </div>
    </>
  );
}
