import { useEffect, useRef, useState, type ReactElement } from 'react';
import { cuentaRegresiva } from '../nucleo/formato';
import { BotonGris, BotonRosa, Paleta, RanuraDeAvisos, Tipos } from '../nucleo/tema';
import type { Reloj } from '../plataforma/reloj';
import { BarraTurno } from './buscando-hoja';
import type { PausaTurno } from './pausa-turno';
import { Texto } from './texto-con-estilo';

export interface PropsAnilloPausa {
  termina: number;
  totalMs: number;
  reloj: Reloj;
  alAgotarse: () => void;
}

/**
 * The pause countdown. Once it reaches zero it asks the controller to reconcile at once and then
 * every 30 s while it is shown.
 */
export function AnilloPausa({ termina, totalMs, reloj, alAgotarse }: PropsAnilloPausa): ReactElement {
  const [, redibujar] = useState(0);
  const tics = useRef<number | null>(null);
  const agotarse = useRef(alAgotarse);
  useEffect(() => {
    agotarse.current = alAgotarse;
  }, [alAgotarse]);
  useEffect(() => {
    const tic = (): void => {
      if (termina - reloj.ahora() >= 0.001) {
        redibujar((n) => n + 1);
        return;
      }
      if (tics.current === null) {
        tics.current = 0;
        redibujar((n) => n + 1);
        agotarse.current();
        return;
      }
      tics.current += 1;
      if (tics.current % 30 === 0) agotarse.current();
    };
    const t = reloj.periodico(1_000, tic);
    if (termina - reloj.ahora() <= 0) tic();
    return () => t.cancelar();
  }, [termina, reloj]);
  const queda = Math.max(0, termina - reloj.ahora());
  const fraccion = totalMs <= 0 ? 0 : Math.min(1, Math.max(0, queda / totalMs));
  const r = 92;
  const circunferencia = 2 * Math.PI * r;
  return (
    <div data-testid="anillo-pausa" role="timer" aria-label={`Quedan ${cuentaRegresiva(queda)} de pausa`} style={{ position: 'relative', width: 200, height: 200, margin: '0 auto' }}>
      <svg width={200} height={200} viewBox="0 0 200 200" aria-hidden="true">
        <circle cx={100} cy={100} r={r} fill="none" stroke="#f3d0e1" strokeWidth={5} />
        {fraccion > 0 && (
          <circle
            data-testid="arco-pausa"
            cx={100}
            cy={100}
            r={r}
            fill="none"
            stroke="#e6338a"
            strokeWidth={5}
            strokeLinecap="round"
            strokeDasharray={`${fraccion * circunferencia} ${circunferencia}`}
            transform="rotate(-90 100 100)"
          />
        )}
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Texto estilo={Tipos.ptl} cambios={{ peso: 700, espaciado: 0 }} extra={{ fontVariantNumeric: 'tabular-nums' }} como="span">
          {cuentaRegresiva(queda)}
        </Texto>
      </div>
    </div>
  );
}

export interface PropsPausaPantalla {
  pausa: PausaTurno;
  terminaLocal: number;
  reloj: Reloj;
  alReanudar: () => void;
  alTerminar: () => void;
  alMenu: () => void;
  alSeguridad: () => void;
  alAyuda: () => void;
  alAgotarse: () => void;
  ocupado: boolean;
}

/** Covers the home screen while a pause is held. */
export function PausaPantalla(p: PropsPausaPantalla): ReactElement {
  return (
    <div data-testid="pausa-pantalla" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <BarraTurno titulo="Turno en pausa" alMenu={p.alMenu} alSeguridad={p.alSeguridad} alAyuda={p.alAyuda} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '96px 16px 0' }}>
        <AnilloPausa key={p.pausa.terminaAt} termina={p.terminaLocal} totalMs={p.pausa.terminaAt - p.pausa.desde} reloj={p.reloj} alAgotarse={p.alAgotarse} />
        <div style={{ height: 48 }} />
        <Texto estilo={Tipos.t17} cambios={{ peso: 700 }} extra={{ textAlign: 'center' }}>
          No recibirás ofertas mientras estés en pausa
        </Texto>
        <div style={{ height: 6 }} />
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }} extra={{ textAlign: 'center' }}>
          {`Si la pausa pasa de ${p.pausa.minutos} minutos, tu turno termina.`}
        </Texto>
      </div>
      {/* Short notices rise above the two buttons instead of lying over them. */}
      <RanuraDeAvisos />
      <div style={{ padding: '14px 16px max(20px, calc(env(safe-area-inset-bottom, 0px) + 2px))', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <BotonRosa texto="Reanudar turno" grande clave="boton-reanudar" alTocar={p.ocupado ? undefined : p.alReanudar} />
        <BotonGris texto="Terminar turno" grande clave="boton-terminar-pausa" cargando={p.ocupado} alTocar={p.alTerminar} />
      </div>
    </div>
  );
}
