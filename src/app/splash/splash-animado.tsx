import { useEffect, useState, type ReactElement } from 'react';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import fondo from '../../../assets/images/splash-fondo.webp';
import moto from '../../../assets/images/splash-moto.webp';
import { cronometroDelSplashDelDocumento, quitarSplashDelDocumento } from '../../plataforma/web/splash-del-documento';
import { ControladorSplash } from './controlador-splash';
import estilos from './splash-animado.module.css';

export { DURACION_DEL_SPLASH_MS } from './controlador-splash';

function decodificar(src: string): Promise<void> {
  const img = new Image();
  img.src = src;
  return img.decode();
}

function siguienteCuadro(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

/** The motorbike on its background, idling with a slight shake, then fading out. */
export function SplashAnimado({ duracionMs, reloj, alTerminar }: { duracionMs: number; reloj: Reloj; alTerminar: () => void }): ReactElement {
  const [controlador] = useState(() => new ControladorSplash(reloj, duracionMs, alTerminar));
  useEffect(() => {
    const yaMostrado = cronometroDelSplashDelDocumento();
    const imagenes = Promise.all([decodificar(fondo), decodificar(moto)]);
    // The page's splash covers this one until its pictures are ready, so no frame goes without them.
    void imagenes.catch(() => {}).then(() => quitarSplashDelDocumento());
    const parar = controlador.empezar(imagenes, siguienteCuadro(), yaMostrado);
    return () => {
      parar();
      quitarSplashDelDocumento();
    };
  }, [controlador]);
  const fase = useValor(controlador.fase);
  return (
    <div className={[estilos.splash, fase === 'saliendo' || fase === 'terminado' ? estilos.saliendo : ''].join(' ')} role="img" aria-label="Yarvo Riders" data-clave="splash">
      <div className={estilos.caja} aria-hidden="true">
        <img className={estilos.fondo} src={fondo} alt="" />
        <img className={[estilos.moto, fase === 'jugando' ? estilos.vaiven : ''].join(' ')} src={moto} alt="" />
      </div>
    </div>
  );
}
