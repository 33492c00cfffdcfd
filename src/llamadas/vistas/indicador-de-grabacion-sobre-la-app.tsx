import type { ReactElement, ReactNode } from 'react';
import type { Valor } from '../../plataforma/observable';
import { useObservable, useValor } from '../../plataforma/usar-observable';
import type { ControladorDeLlamada } from '../controlador-de-llamada';
import { BarraDeGrabacion } from './piezas-de-llamada';
import { barraDebeVerse } from './textos-de-llamada';
import estilos from './indicador-de-grabacion.module.css';

function Barra({ llamada, alTocar }: { llamada: ControladorDeLlamada; alTocar: () => void }): ReactElement | null {
  const visible = useObservable(llamada, (c) => barraDebeVerse(c.fase));
  const graba = useObservable(llamada, (c) => c.graba);
  if (!visible) return null;
  return (
    <div className={estilos.barra}>
      <BarraDeGrabacion graba={graba} alTocar={alTocar} clave="barra-de-grabacion-de-la-app" />
    </div>
  );
}

/** While a call connects or is in course and its page is away, a bar over every screen leads back. */
export function IndicadorDeGrabacionSobreLaApp({
  llamadaActual,
  pantallaVisible,
  contenido,
  alTocar,
}: {
  llamadaActual: Valor<ControladorDeLlamada | null>;
  pantallaVisible: Valor<boolean>;
  contenido?: ReactNode;
  alTocar: () => void;
}): ReactElement {
  const llamada = useValor(llamadaActual);
  const visible = useValor(pantallaVisible);
  return (
    <>
      {contenido}
      {llamada && !visible && <Barra key={llamada.sala} llamada={llamada} alTocar={alTocar} />}
    </>
  );
}
