import { type ReactElement } from 'react';
import { useControladorVivo } from './usar-controlador-vivo';
import { useObservable } from '../../plataforma/usar-observable';
import { BotonGris } from '../../nucleo/tema';
import { CaidaControlador, type PuertosDeCaida } from '../caida-controlador';
import estilos from './seguridad.module.css';

/** "¿Estás bien?" after an impact, with its countdown. */
export function CaidaPantalla(props: PuertosDeCaida): ReactElement | null {
  const c = useControladorVivo(
    () => new CaidaControlador(props),
    (x) => x.iniciar(),
  );
  return c && <VistaCaida c={c} />;
}

function VistaCaida({ c }: { c: CaidaControlador }): ReactElement {
  const frase = useObservable(c, (x) => x.frase);
  const etiqueta = useObservable(c, (x) => x.etiquetaDeAyuda);
  return (
    <main className={estilos.pantalla} aria-label="Posible caída">
      <div className={estilos.cuerpo}>
        <div className={estilos.circulo} aria-hidden="true">
          !
        </div>
        <h1 className={estilos.titulo}>¿Estás bien?</h1>
        <p className={estilos.frase}>{frase}</p>
      </div>
      <div className={estilos.acciones}>
        <button type="button" className={estilos.rojo} aria-label={etiqueta} onClick={() => c.responder(false)}>
          {etiqueta}
        </button>
        <BotonGris grande texto="Estoy bien" alTocar={() => c.responder(true)} />
      </div>
    </main>
  );
}
