import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import type { ControladorDeCamara } from '../../plataforma/camara';

// Inline styles: this view is reached from the area's index, which the engines import too, and a
// style sheet there would pull CSS into contexts without a document.
const LLENA: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', containerType: 'size' };
const CRUDA: CSSProperties = { width: '100%', height: '100%' };

/** The upright preview scaled to cover the space: the larger of the two fits wins. */
function cubre(proporcion: number): CSSProperties {
  return {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: `max(100cqw, calc(100cqh * ${proporcion}))`,
    height: `max(100cqh, calc(100cqw / ${proporcion}))`,
    transform: 'translate(-50%, -50%)',
  };
}

function VistaCruda({ controlador }: { controlador: ControladorDeCamara }): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const elemento = caja.current;
    return elemento ? controlador.montarVista(elemento) : undefined;
  }, [controlador]);
  return <div ref={caja} style={CRUDA} data-testid="vista-cruda" />;
}

/** The in-app camera's preview: the sensor's landscape size shown upright, covering the space. */
export function VistaDeCamara({ controlador }: { controlador: ControladorDeCamara | null }): ReactElement {
  if (!controlador?.inicializado) return <div style={LLENA} data-testid="vista-vacia" />;
  const tamano = controlador.tamanoDeVista;
  if (tamano === null || tamano.ancho <= 0 || tamano.alto <= 0) return <VistaCruda controlador={controlador} />;
  // Width and height swapped: the sensor reports landscape, the step is held upright.
  const proporcion = tamano.alto / tamano.ancho;
  return (
    <div style={LLENA}>
      <div style={cubre(proporcion)} data-proporcion={proporcion} data-testid="vista-cubre">
        <VistaCruda controlador={controlador} />
      </div>
    </div>
  );
}
