import { useState, type ReactElement } from 'react';
import { aCss, Paleta, Tipos } from '../nucleo/tema';
import type { Rect } from './controlador-de-inicio';
import { FORMAS_DEL_TOUR, RecorridoDelTour, rectanguloConEsquinas, type PasoDelTour } from './tour-pasos';
import { Texto } from './texto-con-estilo';

export interface PropsTourGuiado {
  foco: (clave: PasoDelTour['clave']) => Rect | null;
  terminar: () => void;
}

const FLECHA = 16;

/**
 * The guided tour over the home screen: a dimmed backdrop with the current target cut out and a
 * bubble beside it. The backdrop takes every tap, the target's included.
 */
export function TourGuiado({ foco, terminar }: PropsTourGuiado): ReactElement | null {
  const [recorrido] = useState(() => new RecorridoDelTour((clave) => foco(clave) !== null));
  const [, redibujar] = useState(0);
  const paso = recorrido.actual;
  if (paso === null) return null;
  const r = foco(paso.clave) ?? { x: 0, y: 0, ancho: 0, alto: 0 };
  const forma = FORMAS_DEL_TOUR[paso.clave];
  const encima = forma.encima;
  const alto = typeof window === 'undefined' ? 844 : window.innerHeight;
  const burbuja = encima ? { bottom: alto - r.y + forma.separacion } : { top: r.y + r.alto + forma.separacion };
  const flecha =
    forma.flecha === null
      ? { left: `calc(50% - ${FLECHA / 2}px)` }
      : forma.flecha.desde === 'izquierda'
        ? { left: forma.flecha.px }
        : { right: forma.flecha.px };
  const siguiente = (): void => {
    if (recorrido.siguiente()) terminar();
    else redibujar((n) => n + 1);
  };
  const saltar = (): void => {
    if (recorrido.saltar()) terminar();
  };
  return (
    <div data-testid="tour" role="dialog" aria-label={paso.titulo} aria-modal="true" style={{ position: 'absolute', inset: 0, zIndex: 30 }}>
      <svg data-testid="tour-fondo" width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} onClick={(e) => e.stopPropagation()}>
        <defs>
          <mask id="tour-recorte">
            <rect width="100%" height="100%" fill="white" />
            {forma.esquinas === null ? (
              <ellipse data-testid="tour-recorte-oval" cx={r.x + r.ancho / 2} cy={r.y + r.alto / 2} rx={r.ancho / 2} ry={r.alto / 2} fill="black" />
            ) : (
              <path
                data-testid="tour-recorte-esquinas"
                d={rectanguloConEsquinas(r.x, r.y, r.ancho, r.alto, forma.esquinas.arriba, forma.esquinas.abajo)}
                fill="black"
              />
            )}
          </mask>
        </defs>
        <rect width="100%" height="100%" fill="rgba(0,0,0,0.7)" mask="url(#tour-recorte)" />
      </svg>
      <div data-testid="tour-burbuja" style={{ position: 'absolute', left: 16, right: 16, ...burbuja, background: '#fff', borderRadius: 16, padding: 16 }}>
        <div
          data-testid="tour-flecha"
          style={{
            position: 'absolute',
            ...flecha,
            [encima ? 'bottom' : 'top']: -7,
            width: FLECHA,
            height: FLECHA,
            borderRadius: 2,
            background: '#fff',
            transform: 'rotate(45deg)',
          }}
        />
        <Texto estilo={Tipos.t18} cambios={{ peso: 700, tam: 18 }} como="h2">
          {paso.titulo}
        </Texto>
        <Texto estilo={Tipos.t15} extra={{ marginTop: 6 }}>
          {paso.texto}
        </Texto>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginTop: 14 }}>
          <Texto estilo={Tipos.t14} cambios={{ color: Paleta.textoSecundario }} como="span">
            {recorrido.contador}
          </Texto>
          <span style={{ flex: 1 }} />
          {recorrido.puedeSaltar && (
            <button type="button" onClick={saltar} style={{ border: 'none', background: 'none', padding: 0 }}>
              <Texto estilo={Tipos.t15} cambios={{ peso: 700, tam: 16 }} como="span">
                Saltar
              </Texto>
            </button>
          )}
          <button
            type="button"
            onClick={siguiente}
            style={{ height: 40, borderRadius: 20, border: 'none', background: aCss(0xffe6338a), padding: '0 20px' }}
          >
            <Texto estilo={Tipos.t15} cambios={{ peso: 700, color: Paleta.blanco }} como="span">
              {recorrido.textoDelBoton}
            </Texto>
          </button>
        </div>
      </div>
    </div>
  );
}
