import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Paleta } from '../../nucleo/tema/color';
import { avisarQueNoSeActualizo, useAnfitrionDeAvisos } from '../../nucleo/tema/componentes/avisos-en-pantalla';
import { BarraConTitulo } from '../../nucleo/tema/componentes/barra-con-titulo';
import { BotonGris } from '../../nucleo/tema/componentes/boton-gris';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import { IndicadorDeCarga } from '../../nucleo/tema/componentes/indicador-de-carga';
import { useValor } from '../../plataforma/usar-observable';
import estilos from './nivel.module.css';
import type { PaginaDeNivel } from './pagina-de-nivel';

/** The full-page failure view of a load, in its no-connection form. */
export function NoCargoPantalla({ alReintentar }: { alReintentar: () => void }): ReactElement {
  return (
    <div className={estilos.centro} role="alert">
      {IconoTrazo.sinSenal({ tam: 48, color: Paleta.grisTenue })}
      <h2 className={estilos.tituloFallo}>Sin conexión</h2>
      <p className={estilos.gris} style={{ margin: 0 }}>
        No pudimos cargar tus pasos. Revisa tus datos móviles o el wifi y vuelve a intentarlo.
      </p>
      <div style={{ width: 200 }}>
        <BotonGris texto="Reintentar" alTocar={alReintentar} />
      </div>
    </div>
  );
}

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
        <NoCargoPantalla alReintentar={() => void p.pagina.cargar()} />
      ) : (
        <div className={estilos.centro}>
          <IndicadorDeCarga color={Paleta.rosa} tam={32} />
        </div>
      )}
    </div>
  );
}
