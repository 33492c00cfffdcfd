import { type ReactElement } from 'react';
import { useControladorVivo } from './usar-controlador-vivo';
import { useObservable } from '../../plataforma/usar-observable';
import { BotonGris, Paleta } from '../../nucleo/tema';
import type { SosRepo } from '../../nucleo/gps';
import { SosActivoControlador, TEXTO_BARRA_SOS_ABIERTO, type PuertosDeSosActivo } from '../sos-activo-controlador';
import { DeslizadorSos } from './deslizador-sos';
import { Icono } from './icono';
import { FILA_DE_LA_BARRA_SOS } from './alto-superior';
import estilos from './seguridad.module.css';

export interface PropsSosActivoPantalla extends PuertosDeSosActivo {
  readonly repo: SosRepo | null;
}

/** The SOS screen: the alert's state, "Llamar al 911" always, and the actions that fit. */
export function SosActivoPantalla(props: PropsSosActivoPantalla): ReactElement | null {
  const c = useControladorVivo(() => new SosActivoControlador(props.repo, props));
  return c && <VistaSos c={c} />;
}

function VistaSos({ c }: { c: SosActivoControlador }): ReactElement {
  const v = useObservable(c, (x) => x.vista);
  return (
    <main className={estilos.pantalla} aria-label="SOS">
      <div className={estilos.cuerpo}>
        <div className={estilos.circulo} aria-hidden="true">
          SOS
        </div>
        <h1 className={estilos.titulo}>{v.titulo}</h1>
        <p className={estilos.frase}>{v.frase}</p>
        {v.lineas.map((l) =>
          l.tono === 'sinSenal' ? (
            <p key={l.texto} className={`${estilos.linea} ${estilos.sinSenal}`}>
              <Icono n="sinSenal" tam={20} color={Paleta.grisOscuro} />
              {l.texto}
            </p>
          ) : (
            <p key={l.texto} className={`${estilos.linea} ${estilos.verde}`}>
              {l.texto}
            </p>
          ),
        )}
      </div>
      <div className={estilos.acciones}>
        {v.deslizador && <DeslizadorSos alCompletar={() => c.deslizado()} />}
        <button type="button" className={estilos.rojo} aria-label="Llamar al 911" onClick={() => void c.llamar911()}>
          Llamar al 911
        </button>
        {v.botones.map((b) => (
          <BotonGris key={b.accion} texto={b.etiqueta} alTocar={b.habilitado ? () => c.tocar(b.accion) : undefined} />
        ))}
      </div>
    </main>
  );
}

/** The red bar over the app while an alert is open and "Estoy bien" was said. */
export function BarraSosAbierto({ alTocar }: { alTocar: () => void }): ReactElement {
  return (
    <div className={estilos.capaDeLaBarra}>
      <div ref={FILA_DE_LA_BARRA_SOS} className={estilos.filaDeLaBarra}>
        <button type="button" className={estilos.barra} aria-label={TEXTO_BARRA_SOS_ABIERTO} onClick={alTocar}>
          {TEXTO_BARRA_SOS_ABIERTO}
        </button>
      </div>
    </div>
  );
}
