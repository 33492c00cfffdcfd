import type { ReactElement } from 'react';
import { Paleta } from '../../nucleo/tema/color';
import { useAnfitrionDeAvisos } from '../../nucleo/tema/componentes/avisos-en-pantalla';
import { BotonGris } from '../../nucleo/tema/componentes/boton-gris';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import { NivelRepo, type MetricaDelRider } from '../nivel-repo';
import { MarcoDeNivel } from './marco-de-nivel';
import estilos from './nivel.module.css';
import { usePaginaDeNivel } from './pagina-de-nivel';
import { avisoDeBajar, explicacion, textosDeMetrica, veredicto } from './textos-de-nivel';

export interface PropsMetrica {
  repo: Pick<NivelRepo, 'metrica'>;
  kpi: string;
  alVolver: () => void;
}

const EJEMPLO = 'Si recibiste 100 ofertas y aceptaste 84, tu tasa de aceptación es 84%.';

/** One metric explained: its value and verdict, what it measures, and three tips. */
export function MetricaPantalla({ repo, kpi, alVolver }: PropsMetrica): ReactElement {
  const pagina = usePaginaDeNivel(() => repo.metrica(kpi));
  return <MarcoDeNivel titulo={textosDeMetrica(kpi).titulo} conMenu={false} alVolver={alVolver} pagina={pagina} conRefresco={false} contenido={(m) => <Contenido kpi={kpi} m={m} />} />;
}

function Contenido({ kpi, m }: { kpi: string; m: MetricaDelRider }): ReactElement {
  const anfitrion = useAnfitrionDeAvisos();
  const t = textosDeMetrica(kpi);
  const v = veredicto(m);
  const aviso = avisoDeBajar(kpi, m);
  return (
    <>
      <div className={`${estilos.resumen} ${estilos[v.color]}`}>
        <div className={estilos.valor}>{NivelRepo.valorTexto(kpi, m.valor)}</div>
        <strong>{v.texto}</strong>
        {aviso !== null && <div style={{ color: 'var(--color-gris-oscuro)' }}>{aviso}</div>}
      </div>
      <div className={estilos.banda} />
      <div className={estilos.bloque}>
        <strong>{t.sobre}</strong>
        <div>{explicacion(kpi, m)}</div>
        {kpi === 'aceptacion' && <BotonGris texto="Ver un ejemplo" alTocar={() => anfitrion?.mostrar(EJEMPLO, 4000)} />}
        <strong style={{ marginTop: 8 }}>Consejos para mejorarla</strong>
        {t.consejos.map((c) => (
          <div key={c} className={estilos.consejo}>
            <span aria-hidden="true">{IconoTrazo.visto({ tam: 20, color: Paleta.verde })}</span>
            <span>{c}</span>
          </div>
        ))}
      </div>
    </>
  );
}
