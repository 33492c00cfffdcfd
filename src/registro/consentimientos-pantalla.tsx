import type { ReactElement } from 'react';
import { Hapticos } from '../nucleo/hapticos';
import { BotonRosa, conCambios, cssDeEstilo, Paleta, Tipos } from '../nucleo/tema';
import { useValor } from '../plataforma/usar-observable';
import { CasillaDelRegistro } from './casillas-del-registro';
import { ErrorDelCampo } from './campo-del-registro';
import { ConsentimientosControlador, type PuertosDeConsentimientos, type PuntoDelConsentimiento } from './consentimientos-controlador';
import { EncabezadoDelPaso, MarcoDelRegistro } from './marco-del-registro';
import estilos from './consentimientos-pantalla.module.css';
import { useControlador } from './usar-controlador';

export interface PropsConsentimientosPantalla extends PuertosDeConsentimientos {
  alAyuda: () => void;
}

function Punto({ punto, marcado, alAlternar, alEnlace }: { punto: PuntoDelConsentimiento; marcado: boolean; alAlternar: () => void; alEnlace: () => void }): ReactElement {
  // The link sits beside the checkbox, not inside it: screen readers cannot reach a control inside another.
  return (
    <div className={estilos.punto} data-testid={`consentimiento-${punto.id}`} onClick={Hapticos.alAlternar(alAlternar)}>
      <CasillaDelRegistro marcada={marcado} />
      <span className={estilos.textos}>
        <span
          className={estilos.marca}
          role="checkbox"
          aria-checked={marcado}
          tabIndex={0}
          onKeyDown={(e) => {
            // A span with the checkbox role gets no keyboard behaviour from the browser, so the
            // keys are handled here.
            if (e.key === ' ' || e.key === 'Enter') {
              // Keeps Space from scrolling the page.
              e.preventDefault();
              // Hapticos.alAlternar returns a handler, as its use in onClick shows, hence the
              // second pair of parentheses to run it now.
              Hapticos.alAlternar(alAlternar)();
            }
          }}
        >
          <span style={cssDeEstilo(conCambios(Tipos.t17, { peso: 700 }))}>{punto.titulo}</span>{' '}
          <span style={cssDeEstilo(conCambios(Tipos.t14, { altoDeLinea: 1.4, color: Paleta.textoApagado }))}>{punto.texto}</span>
        </span>
        {punto.enlace !== null && (
          <a
            href="#"
            className={estilos.enlace}
            data-testid={`consentimiento-enlace-${punto.id}`}
            style={cssDeEstilo(conCambios(Tipos.t14, { peso: 700 }))}
            onClick={(e) => {
              // The href is only "#", and following it would change the page's address.
              e.preventDefault();
              // The link lies inside the clickable row; without this, opening the policy would
              // also flip its tick.
              e.stopPropagation();
              alEnlace();
            }}
          >
            {punto.enlace}
          </a>
        )}
      </span>
    </div>
  );
}

/** The consents step: every shown point must be ticked before "Acepto y continúo". */
export function ConsentimientosPantalla(props: PropsConsentimientosPantalla): ReactElement {
  const control = useControlador(props, (p) => new ConsentimientosControlador(p));
  const vista = useValor(control.vista);
  const puntos = control.puntos();
  const todos = control.todosAceptados();
  return (
    <MarcoDelRegistro
      progreso={0.15}
      alAyuda={props.alAyuda}
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <EncabezadoDelPaso titulo="Términos y privacidad" subtitulo="Lee cada punto y márcalo para seguir." />
          <div className={estilos.lista}>
            {puntos.map((p) => (
              <Punto key={p.id} punto={p} marcado={vista.marcados.has(p.id)} alAlternar={() => control.alternar(p.id)} alEnlace={() => control.abrirEnlace(p.id)} />
            ))}
          </div>
          {vista.error !== null && <ErrorDelCampo texto={vista.error} espacio={4} />}
        </div>
      }
      pie={<BotonRosa texto="Acepto y continúo" cargando={vista.enviando} alTocar={todos ? () => void control.aceptar() : undefined} />}
    />
  );
}
