import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Paleta } from '../../nucleo/tema/color';
import { avisarQueNoSeActualizo, useAnfitrionDeAvisos } from '../../nucleo/tema/componentes/avisos-en-pantalla';
import { BotonGris } from '../../nucleo/tema/componentes/boton-gris';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import { IndicadorDeCarga } from '../../nucleo/tema/componentes/indicador-de-carga';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import { TEXTO_SIN_SENAL, type EsqueletoDeDinero } from './esqueleto-de-dinero';
import { BarraDeDinero } from './kit';
import estilos from './kit.module.css';
import { textoSinSenal } from './leer-montos';

export interface PropsEsqueleto<T> {
  esqueleto: EsqueletoDeDinero<T>;
  titulo: (valor: T | null) => string;
  subtitulo?: (valor: T | null) => string | null;
  cuerpo: (valor: T, respaldoDe: number | null) => ReactNode;
  reintentar: () => void;
  alRefrescar?: (() => Promise<void>) | undefined;
  reloj: Reloj;
  alVolver: () => void;
}

const DISTANCIA_PARA_REFRESCAR = 64;

/** The frame of every money page: title bar, spinner, error notice, no-signal strip, pull to refresh. */
export function EsqueletoDeDineroVista<T>({ esqueleto, titulo, subtitulo, cuerpo, reintentar, alRefrescar, reloj, alVolver }: PropsEsqueleto<T>): ReactElement {
  const estado = useValor(esqueleto.estado);
  const anfitrion = useAnfitrionDeAvisos();
  const [refrescando, setRefrescando] = useState(false);
  const tirar = useRef<{ y: number; id: number } | null>(null);
  const montada = useRef(true);

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // After the frame, once per failed load that kept its data.
  useEffect(() => {
    if (estado.noActualizado > 0) avisarQueNoSeActualizo(anfitrion);
  }, [estado.noActualizado, anfitrion]);

  const valor = estado.error === null && estado.par ? estado.par.valor : null;
  const refrescar = (): void => {
    if (!alRefrescar || refrescando) return;
    setRefrescando(true);
    void alRefrescar().finally(() => {
      if (montada.current) setRefrescando(false);
    });
  };

  return (
    <div className={estilos.pagina}>
      <BarraDeDinero titulo={titulo(valor)} subtitulo={subtitulo?.(valor) ?? null} alVolver={alVolver} />
      {estado.error !== null ? (
        <div className={estilos.centro} role="alert">
          {estado.error === TEXTO_SIN_SENAL && IconoTrazo.sinSenal({ tam: 40, color: Paleta.grisTenue })}
          <div>{estado.error}</div>
          <div style={{ width: 200 }}>
            <BotonGris texto="Reintentar" alTocar={reintentar} />
          </div>
        </div>
      ) : estado.par === null ? (
        <div className={estilos.centro}>
          <IndicadorDeCarga color={Paleta.rosa} tam={32} />
        </div>
      ) : (
        <>
          {estado.par.respaldoDe !== null && (
            <div className={estilos.tira} role="status">
              {IconoTrazo.sinSenal({ tam: 18, color: 0xffffffff })}
              <span>{textoSinSenal(estado.par.respaldoDe, reloj.ahora())}</span>
            </div>
          )}
          <div
            className={estilos.cuerpo}
            onPointerDown={(e) => {
              if (alRefrescar && e.currentTarget.scrollTop <= 0) tirar.current = { y: e.clientY, id: e.pointerId };
            }}
            onPointerMove={(e) => {
              const t = tirar.current;
              if (t && t.id === e.pointerId && e.clientY - t.y > DISTANCIA_PARA_REFRESCAR) {
                tirar.current = null;
                refrescar();
              }
            }}
            onPointerUp={() => {
              tirar.current = null;
            }}
            onPointerCancel={() => {
              tirar.current = null;
            }}
          >
            {refrescando && (
              <div className={estilos.tirando} role="progressbar" aria-label="Actualizando">
                <IndicadorDeCarga color={Paleta.rosa} />
              </div>
            )}
            {cuerpo(estado.par.valor, estado.par.respaldoDe)}
          </div>
        </>
      )}
    </div>
  );
}
