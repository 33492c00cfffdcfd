import { memo, type ReactElement } from 'react';
import { BotonRosa, conCambios, cssDeEstilo, IconoTrazo, Paleta, Tipos, useEscalaDeTexto } from '../nucleo/tema';
import estilos from './divulgacion-ubicacion.module.css';

export interface PropsDivulgacionUbicacion {
  /** Acts once; every way out goes through it. */
  responder: (acepta: boolean) => void;
  conEnlace: boolean;
  alAbrirPolitica: () => void;
}

/** A small map card, tilted, with two roads and a location pin; drawn once. */
const PinDelMapa = memo(function PinDelMapa(): ReactElement {
  return (
    <svg className={estilos.ilustracion} viewBox="0 0 156 128" aria-hidden="true">
      <g transform="rotate(-6 78 64)">
        <rect x="18" y="22" width="120" height="86" rx="12" fill="#f3f3f3" stroke="#e6e6e6" strokeWidth="2" />
        <path d="M18 78 C 56 70, 86 92, 138 62" stroke="#ffffff" strokeWidth="10" fill="none" />
        <path d="M62 22 L 86 108" stroke="#ffffff" strokeWidth="8" fill="none" />
      </g>
      <ellipse cx="80" cy="92" rx="16" ry="5" fill="rgba(0,0,0,0.15)" />
      <path d="M80 90 C 70 76, 60 66, 60 52 a 20 20 0 1 1 40 0 C 100 66, 90 76, 80 90 Z" fill="#e6338a" />
      <circle cx="80" cy="52" r="8" fill="#ffffff" />
    </svg>
  );
});

interface PropsPunto {
  icono: ReactElement;
  titulo: string;
  texto: string;
}

function Punto({ icono, titulo, texto }: PropsPunto): ReactElement {
  const escala = useEscalaDeTexto();
  return (
    <div className={estilos.punto}>
      {icono}
      <div className={estilos.puntoTexto}>
        <strong style={cssDeEstilo(conCambios(Tipos.t15, { peso: 700 }), escala)}>{titulo}</strong>
        <span className={estilos.gris} style={cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.textoSecundario }), escala)}>
          {texto}
        </span>
      </div>
    </div>
  );
}

/** Why the precise location is collected in the background, before the system asks (A04a). */
export function DivulgacionUbicacion({ responder, conEnlace, alAbrirPolitica }: PropsDivulgacionUbicacion): ReactElement {
  const escala = useEscalaDeTexto();
  const icono = (nombre: 'reloj' | 'ajustes' | 'usuario'): ReactElement => IconoTrazo[nombre]({ tam: 22, color: Paleta.tinta });
  return (
    <div className={estilos.pagina} role="dialog" aria-modal="true" aria-label="Usamos tu ubicación en segundo plano">
      <div className={estilos.barra}>
        <button type="button" className={estilos.volver} aria-label="Volver" data-testid="a04a-volver" onClick={() => responder(false)}>
          {IconoTrazo.atras({ tam: 24, color: Paleta.tinta })}
        </button>
      </div>
      <div className={estilos.contenido}>
        <PinDelMapa />
        <h1 className={estilos.titulo} style={cssDeEstilo(Tipos.h1, escala)}>
          Usamos tu ubicación en segundo plano
        </h1>
        <p className={estilos.cuerpo} style={cssDeEstilo(conCambios(Tipos.t15, { color: Paleta.textoApagado }), escala)}>
          Yarvo Riders recoge tu ubicación precisa, incluso con la app cerrada o sin usarla, solo mientras estás conectado a un turno o tienes un
          SOS abierto. La usa para ofrecerte pedidos cercanos, mostrarle al cliente el avance de su entrega y protegerte con el SOS.
        </p>
        <Punto
          icono={icono('reloj')}
          titulo="Durante el turno o un SOS"
          texto="Cuando te desconectas, deja de recogerla. Con un SOS abierto sigue hasta que el SOS se cierra."
        />
        <Punto
          icono={icono('ajustes')}
          titulo="Cómo apagarla"
          texto="Desconéctate del turno. También puedes quitar el permiso cuando quieras en los ajustes del teléfono."
        />
        {conEnlace && (
          <Punto
            icono={icono('usuario')}
            titulo="Si la compartes"
            texto="Con «Compartir tu ubicación», quien tenga el enlace la ve hasta que venza, dejes de compartir o te desconectes."
          />
        )}
        <p className={estilos.politica} style={cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.textoSecundario }), escala)}>
          {'Más detalles en la '}
          <button type="button" className={estilos.enlace} onClick={alAbrirPolitica}>
            Política de privacidad
          </button>
          {'. En el siguiente paso, elige «Permitir todo el tiempo».'}
        </p>
      </div>
      <div className={estilos.pie}>
        <BotonRosa texto="Continuar" grande alTocar={() => responder(true)} />
        <button type="button" className={estilos.ahoraNo} style={cssDeEstilo(Tipos.boton, escala)} onClick={() => responder(false)}>
          Ahora no
        </button>
      </div>
    </div>
  );
}
