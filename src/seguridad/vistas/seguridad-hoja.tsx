import { type ReactElement } from 'react';
import { HojaInferior, Paleta } from '../../nucleo/tema';
import type { AperturaDeSeguridad } from '../seguridad-hoja';
import { DeslizadorSos } from './deslizador-sos';
import { Icono } from './icono';
import estilos from './seguridad.module.css';

/** The safety sheet of one opening; closing it by hand (outside tap) runs nothing. */
export function SeguridadHoja({ apertura, alCerrar }: { apertura: AperturaDeSeguridad; alCerrar: () => void }): ReactElement {
  return (
    <div
      className={estilos.fondo}
      onClick={(e) => {
        if (e.target === e.currentTarget) alCerrar();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') alCerrar();
      }}
    >
      <div className={estilos.hoja} role="dialog" aria-modal="true" aria-label="Herramientas de seguridad">
        <HojaInferior clave="seguridad-hoja">
          <div className={estilos.asa} aria-hidden="true" />
          <div className={estilos.insignia}>
            <Icono n="escudo" tam={16} color={Paleta.azulSeguridad} />
            Yarvo Seguro
          </div>
          <div className={estilos.filaTitulo}>
            <h2>Herramientas de seguridad</h2>
            {apertura.ayuda && (
              <button type="button" className={estilos.icono} aria-label="Ayuda" data-testid="seguridad-ayuda" onClick={apertura.ayuda}>
                <Icono n="ayuda" tam={22} color={Paleta.grisOscuro} />
              </button>
            )}
          </div>
          <div className={estilos.medio}>
            {apertura.herramientas.map((h) => (
              <button key={h.titulo} type="button" className={estilos.herramienta} aria-label={`${h.titulo}. ${h.texto}`} onClick={h.alTocar}>
                <Icono n={h.icono} tam={22} color={Paleta.grisOscuro} />
                <div style={{ flex: 1 }}>
                  <strong>{h.titulo}</strong>{' '}
                  <span>{h.texto}</span>
                </div>
                <Icono n="chevronDerecha" tam={20} color={Paleta.grisOscuro} />
              </button>
            ))}
          </div>
          <p className={estilos.explicacion}>
            <b>SOS</b>
            <span>Si estás herido o en peligro, desliza para pedir ayuda con tu ubicación</span>
          </p>
          <DeslizadorSos alCompletar={apertura.pedirAyuda} />
        </HojaInferior>
      </div>
    </div>
  );
}
