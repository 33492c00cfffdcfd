import { useState, type ReactElement } from 'react';
import { aCss, Paleta, Tipos } from '../nucleo/tema';
import type { Rect } from './controlador-de-inicio';
import { RecorridoDelTour, type PasoDelTour } from './tour-pasos';
import { Texto } from './texto-con-estilo';

export interface PropsTourGuiado {
  foco: (clave: PasoDelTour['clave']) => Rect | null;
  terminar: () => void;
}

/** Where the bubble of a step goes: above the target for the steps at the bottom of the screen. */
const ENCIMA: Readonly<Record<PasoDelTour['clave'], boolean>> = { conectar: true, ganancias: false, seguridad: true, menu: false };
const SEPARACION = 14;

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
  const encima = ENCIMA[paso.clave];
  const oval = paso.clave === 'seguridad' || paso.clave === 'menu';
  const alto = typeof window === 'undefined' ? 844 : window.innerHeight;
  const burbuja = encima ? { bottom: alto - r.y + SEPARACION } : { top: r.y + r.alto + SEPARACION };
  const flechaX = Math.min(Math.max(r.x + r.ancho / 2 - 16 - 8, 12), (typeof window === 'undefined' ? 390 : window.innerWidth) - 32 - 28);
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
            {oval ? (
              <ellipse cx={r.x + r.ancho / 2} cy={r.y + r.alto / 2} rx={r.ancho / 2} ry={r.alto / 2} fill="black" />
            ) : (
              <rect x={r.x} y={r.y} width={r.ancho} height={r.alto} rx={22} fill="black" />
            )}
          </mask>
        </defs>
        <rect width="100%" height="100%" fill="rgba(0,0,0,0.7)" mask="url(#tour-recorte)" />
      </svg>
      <div style={{ position: 'absolute', left: 16, right: 16, ...burbuja, background: '#fff', borderRadius: 16, padding: 16 }}>
        <div
          style={{
            position: 'absolute',
            left: flechaX,
            [encima ? 'bottom' : 'top']: -7,
            width: 16,
            height: 16,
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
