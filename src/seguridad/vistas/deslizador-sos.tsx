import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useObservable } from '../../plataforma/usar-observable';
import { Paleta } from '../../nucleo/tema';
import { DeslizadorSosControlador } from '../seguridad-hoja';
import { Icono } from './icono';
import estilos from './seguridad.module.css';

/** The SOS slider: drag the knob across, or a screen reader's tap. */
export function DeslizadorSos({ alCompletar }: { alCompletar: () => void }): ReactElement {
  // One slider per opening: the action it was made with is the one it runs.
  const [c] = useState(() => new DeslizadorSosControlador(alCompletar));
  const desplazamiento = useObservable(c, (x) => x.desplazamiento);
  const pista = useRef<HTMLButtonElement>(null);
  const ultimo = useRef<number | null>(null);
  const [arrastrando, setArrastrando] = useState(false);
  useEffect(() => {
    const el = pista.current;
    if (!el) return;
    const medir = (): void => c.medir(el.getBoundingClientRect().width);
    medir();
    const obs = new ResizeObserver(medir);
    obs.observe(el);
    return () => obs.disconnect();
  }, [c]);
  return (
    <button
      ref={pista}
      type="button"
      className={estilos.pista}
      data-testid="deslizador-sos"
      aria-label="Desliza para pedir ayuda"
      aria-description="Pide ayuda de emergencia ahora"
      onClick={(e) => {
        // A click without a drag is the screen reader's or keyboard's activation.
        if (e.detail === 0) c.completar();
      }}
      onPointerDown={(e) => {
        ultimo.current = e.clientX;
        setArrastrando(true);
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (ultimo.current === null) return;
        c.arrastrar(e.clientX - ultimo.current);
        ultimo.current = e.clientX;
      }}
      onPointerUp={() => {
        ultimo.current = null;
        setArrastrando(false);
        c.soltar();
      }}
      onPointerCancel={() => {
        ultimo.current = null;
        setArrastrando(false);
        c.soltar();
      }}
    >
      <span className={estilos.textoPista} aria-hidden="true">
        Desliza para pedir ayuda
      </span>
      <span
        className={[estilos.perilla, arrastrando && estilos.arrastrando].filter(Boolean).join(' ')}
        style={{ transform: `translateX(${desplazamiento}px)` }}
        aria-hidden="true"
      >
        <Icono n="flecha" tam={22} color={Paleta.blanco} />
      </span>
    </button>
  );
}
