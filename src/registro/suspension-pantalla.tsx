import type { ReactElement, ReactNode } from 'react';
import { useValor } from '../plataforma/usar-observable';
import { BotonGris, BotonRosa, conCambios, cssDeEstilo, EnlaceSubrayado, IconoTrazo, IndicadorDeCarga, Paleta, Tipos, useEscalaDeTexto } from '../nucleo/tema';
import { fechaLarga } from './suspension';
import { SuspensionControlador, type PuertosDeSuspension } from './suspension-controlador';
import { useControlador } from './usar-controlador';
import estilos from './suspension.module.css';

/** The screen takes what its controller needs, as the route gives it. */
export type PropsSuspensionPantalla = PuertosDeSuspension & {
  /** Drawn first, above the suspension (an alert the suspension cut off). */
  readonly antes?: ReactNode;
};

const TITULOS = {
  reactivada: 'Reactivamos tu cuenta',
  mantenida: 'Mantuvimos la suspensión',
  suspendida: 'Tu cuenta está suspendida',
  enRevision: 'Tu cuenta está suspendida',
} as const;

/** The red block sign: a ring crossed by one diagonal. */
function SenalDeBloqueo(): ReactElement {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="12" fill="none" stroke="#d91c1c" strokeWidth="3" />
      <path d="M7.5 24.5 L24.5 7.5" stroke="#d91c1c" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }): ReactElement {
  const escala = useEscalaDeTexto();
  return (
    <div className={estilos.dato}>
      <span className={estilos.gris} style={cssDeEstilo(conCambios(Tipos.t13, { color: Paleta.textoSecundario }), escala)}>
        {etiqueta}
      </span>
      <span style={cssDeEstilo(Tipos.t15, escala)}>{valor}</span>
    </div>
  );
}

/** Route "/suspendida": why, the appeal, its review and the outcome. */
export function SuspensionPantalla(props: PropsSuspensionPantalla): ReactElement {
  const control = useControlador(props, (p) => new SuspensionControlador(p));
  const e = useValor(control.estado);
  const escala = useEscalaDeTexto();
  const vista = control.vista;
  const s = e.suspension;
  const gris = cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.textoSecundario }), escala);

  let cuerpo: ReactElement;
  if (e.sesionInvalida) {
    cuerpo = (
      <p className={estilos.aviso} style={gris}>
        Entra de nuevo con tu número para ver tu suspensión.
      </p>
    );
  } else if (s === null) {
    cuerpo = e.cargando ? (
      <IndicadorDeCarga color={Paleta.tinta} />
    ) : (
      <p className={estilos.aviso} style={gris}>
        Logística está revisando tu cuenta y por ahora no puedes conectarte ni recibir pedidos. Lo que ya entregaste y lo que ganaste no se pierde.
      </p>
    );
  } else {
    cuerpo = (
      <>
        {(vista === 'suspendida' || vista === 'enRevision') && (
          <>
            <Dato etiqueta="Motivo" valor={s.motivo} />
            {s.notaRider !== '' && <Dato etiqueta="Nota de Logística" valor={s.notaRider} />}
            {s.desde !== null && <Dato etiqueta="Fecha" valor={fechaLarga(s.desde)} />}
          </>
        )}
        {(vista === 'reactivada' || vista === 'mantenida') && s.notaResolucion !== null && s.notaResolucion !== '' && (
          <Dato etiqueta="Nota de Logística" valor={s.notaResolucion} />
        )}
        {vista === 'mantenida' && (
          <p className={estilos.aviso} style={gris}>
            Esta decisión es final: ya no se puede apelar.
          </p>
        )}
        {vista === 'enRevision' && (
          <p className={estilos.aviso} role="status" style={gris}>
            {e.apelacionPendiente ? 'Se enviará cuando tengas señal' : 'Tu apelación está en revisión. Te avisaremos cuando Logística decida.'}
          </p>
        )}
        {vista === 'suspendida' && e.rechazoDeApelacion !== null && (
          <p className={estilos.error} role="alert" style={cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.rojo }), escala)}>
            {e.rechazoDeApelacion}
          </p>
        )}
      </>
    );
  }

  let boton: ReactElement | null = null;
  if (e.sesionInvalida) boton = <BotonRosa texto="Entrar de nuevo" grande alTocar={() => void control.entrarDeNuevo()} />;
  else if (vista === 'suspendida' && s?.puedeApelar === true) boton = <BotonRosa texto="Apelar" grande alTocar={() => void control.apelar()} />;
  else if (vista === 'reactivada') boton = <BotonRosa texto="Continuar" grande cargando={e.continuando} alTocar={() => void control.continuar()} />;
  else if (vista === 'mantenida') boton = <BotonGris texto="Salir" grande alTocar={() => void control.salir()} />;

  const reactivada = vista === 'reactivada';
  return (
    <div className={estilos.pagina}>
      <div className={estilos.contenido}>
        {props.antes}
        <div className={`${estilos.redondo} ${reactivada ? estilos.verde : estilos.rojo}`} aria-hidden="true">
          {reactivada ? IconoTrazo.visto({ tam: 30, color: Paleta.verde }) : <SenalDeBloqueo />}
        </div>
        <h1 className={estilos.titulo} style={cssDeEstilo(Tipos.h1, escala)}>
          {TITULOS[vista]}
        </h1>
        {cuerpo}
      </div>
      <div className={estilos.pie}>
        {boton}
        {!reactivada && <EnlaceSubrayado texto="Eliminar mi cuenta" alTocar={() => void control.eliminarCuenta()} />}
      </div>
    </div>
  );
}
