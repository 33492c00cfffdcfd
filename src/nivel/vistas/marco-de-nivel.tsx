import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Paleta } from '../../nucleo/tema/color';
import { avisarQueNoSeActualizo, useAnfitrionDeAvisos } from '../../nucleo/tema/componentes/avisos-en-pantalla';
import { BarraConTitulo } from '../../nucleo/tema/componentes/barra-con-titulo';
import { IndicadorDeCarga } from '../../nucleo/tema/componentes/indicador-de-carga';
import { useValor } from '../../plataforma/usar-observable';
import { NoCargoPantalla } from '../../registro/pantalla-de-estado';
import estilos from './nivel.module.css';
import type { PaginaDeNivel } from './pagina-de-nivel';

const DISTANCIA_PARA_REFRESCAR = 64;

/** Title bar, spinner, failure view and, where the screen has it, pull to refresh. */
export function MarcoDeNivel<T>(p: { titulo: string; conMenu: boolean; alVolver: () => void; pagina: PaginaDeNivel<T>; conRefresco: boolean; contenido: (dato: T) => ReactNode }): ReactElement {
  const e = useValor(p.pagina.estado);
  const anfitrion = useAnfitrionDeAvisos();
  const tirar = useRef<{ y: number; id: number } | null>(null);
  const [refrescando, setRefrescando] = useState(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  useEffect(() => {
    if (e.noActualizado > 0) avisarQueNoSeActualizo(anfitrion);
  }, [e.noActualizado, anfitrion]);
  const refrescar = (): void => {
    if (refrescando) return;
    setRefrescando(true);
    void p.pagina.cargar().finally(() => {
      if (montado.current) setRefrescando(false);
    });
  };
  return (
    <div className={estilos.pagina}>
      <BarraConTitulo titulo={p.titulo} conMenu={p.conMenu} alVolver={p.alVolver} />
      {e.dato !== null ? (
        <div
          className={estilos.cuerpo}
          onPointerDown={(x) => {
            if (p.conRefresco && x.currentTarget.scrollTop <= 0) tirar.current = { y: x.clientY, id: x.pointerId };
          }}
          onPointerMove={(x) => {
            const t = tirar.current;
            if (t && t.id === x.pointerId && x.clientY - t.y > DISTANCIA_PARA_REFRESCAR) {
              tirar.current = null;
              refrescar();
            }
          }}
          onPointerUp={() => (tirar.current = null)}
          onPointerCancel={() => (tirar.current = null)}
        >
          <div className={p.conRefresco ? estilos.relleno : undefined}>
            {refrescando && (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }} role="progressbar" aria-label="Actualizando">
                <IndicadorDeCarga color={Paleta.rosa} />
              </div>
            )}
            {p.contenido(e.dato)}
          </div>
        </div>
      ) : e.error !== null ? (
        // Level reads only fail for want of signal here, so the no-connection form always.
        <div className={estilos.fallo}>
          <NoCargoPantalla sinConexion alReintentar={() => void p.pagina.cargar()} />
        </div>
      ) : (
        <div className={estilos.centro}>
          <IndicadorDeCarga color={Paleta.rosa} tam={32} />
        </div>
      )}
    </div>
  );
}
