/*
 * Draws the code screen and leaves its decisions to a CodigoControlador. Every keystroke goes to
 * control.escribir, and the cleaned digits come back through the codigo observable into both the
 * real input and the six drawn boxes. The button and the form's submit both lead to
 * control.continuar, while the back action and "Usar otro número" share control.otroNumero.
 * Messages and disabled states follow the controller's observables, so the component keeps no
 * state of its own.
 */
import type { ReactElement } from 'react';
import type { Reloj } from '../plataforma/reloj';
import { useValor } from '../plataforma/usar-observable';
import { BotonRosa, conCambios, cssDeEstilo, EnlaceSubrayado, Paleta, PantallaAcceso, Tipos, useEscalaDeTexto } from '../nucleo/tema';
import type { LectorDeCodigo, VerificadorDeTelefono } from '../nucleo/nativo';
import type { ClienteApi } from '../nucleo/red';
import type { EstadoSesion, SesionRepo } from '../nucleo/sesion';
import { Telefono } from '../nucleo/telefono';
import { CodigoControlador } from './codigo-controlador';
import type { NavegadorDelRegistro } from './navegacion';
import { useControlador } from './usar-controlador';
import estilos from './acceso.module.css';

export interface PropsCodigoPantalla {
  api: Pick<ClienteApi, 'solicitarOtp' | 'verificar' | 'verificarConFirebase'>;
  sesionRepo: SesionRepo;
  estado: EstadoSesion;
  /** The route's extra: the number the phone screen sent. */
  telefono: string;
  lectorDeCodigo: LectorDeCodigo;
  verificadorFirebase: VerificadorDeTelefono;
  suspendidaMarcada: () => Promise<boolean>;
  navegador: NavegadorDelRegistro;
  reloj: Reloj;
}

/**
 * One drawn box, showing the cursor in place of a digit when it is the next to fill. With "482"
 * typed, boxes 0 to 2 show digits, box 3 has the cursor and boxes 4 and 5 are blank; with six
 * digits no box is current, since the length 6 matches no index. It is hidden from screen readers
 * because the real input already announces the value.
 */
function Casilla({ digito, actual }: { digito: string; actual: boolean }): ReactElement {
  const escala = useEscalaDeTexto();
  return (
    <div className={`${estilos.casilla} ${actual ? estilos.actual : ''}`} style={cssDeEstilo(Tipos.codigo, escala)} aria-hidden="true">
      {actual ? <span className={estilos.cursor} /> : digito}
    </div>
  );
}

/** Route "/codigo": the six digits, typed or read from the SMS, exchanged for a session. */
export function CodigoPantalla(props: PropsCodigoPantalla): ReactElement {
  // The controller knows sesionRepo as sesion and verificadorFirebase as verificador. The renaming
  // happens inside the function it calls, so every read of its ports goes through p() again rather
  // than through an object built once.
  const control = useControlador(props, (p) =>
    new CodigoControlador(() => ({ ...p(), sesion: p().sesionRepo, verificador: p().verificadorFirebase })),
  );
  // Subscribing to codigo also keeps the button right: control.completo is a plain getter that
  // notifies nobody, and is recalculated only because a change of digits renders this component
  // again.
  const codigo = useValor(control.codigo);
  const ocupado = useValor(control.ocupado);
  const reenviando = useValor(control.reenviando);
  const error = useValor(control.error);
  const info = useValor(control.info);
  const escala = useEscalaDeTexto();
  // One line serves both messages, and the error wins when both are set. The markup below tests
  // error again to choose between the red alert and the quieter status.
  const mensaje = error ?? info;

  return (
    <PantallaAcceso
      alVolver={() => control.otroNumero()}
      boton={<BotonRosa texto="Continuar" grande cargando={ocupado} alTocar={control.completo ? () => void control.continuar() : undefined} />}
      contenido={
        <form
          onSubmit={(e) => {
            // Without this, pressing Enter in the field would make the browser submit the form and
            // reload the page.
            e.preventDefault();
            // Enter can arrive with too few digits or during a check; continuar ignores both
            // cases, so no condition is needed here.
            void control.continuar();
          }}
        >
          <h1 className={estilos.titulo} style={cssDeEstilo(Tipos.h1, escala)}>
            Verifica tu número
          </h1>
          <p className={estilos.explica} style={cssDeEstilo(conCambios(Tipos.t15, { color: Paleta.textoSecundario }), escala)}>
            {`Escribe el código de 6 dígitos que enviamos al ${Telefono.paraMostrar(props.telefono)}. Vence en unos minutos.`}
          </p>
          <div className={estilos.casillas}>
            {[0, 1, 2, 3, 4, 5].map((i) => (
              <Casilla key={i} digito={codigo[i] ?? ''} actual={i === codigo.length} />
            ))}
            {/* No maxLength: the browser would cut a pasted "482 913" or a whole SMS before the digits are picked out. */}
            <input
              className={estilos.oculto}
              aria-label="Código de 6 dígitos"
              data-testid="campo-codigo"
              inputMode="numeric"
              autoComplete="one-time-code"
              autoFocus
              value={codigo}
              onChange={(e) => control.escribir(e.target.value)}
            />
          </div>
          {mensaje !== null && (
            <p
              className={error !== null ? estilos.error : estilos.info}
              role={error !== null ? 'alert' : 'status'}
              style={cssDeEstilo(conCambios(Tipos.t14, { color: error !== null ? Paleta.rojo : Paleta.textoSecundario }), escala)}
            >
              {mensaje}
            </p>
          )}
          <div className={estilos.enlaces}>
            {ocupado || reenviando ? (
              <button type="button" className={estilos.apagado} disabled style={cssDeEstilo(conCambios(Tipos.t14, { peso: 700, color: Paleta.etiquetaDeshabilitada }), escala)}>
                Reenviar código
              </button>
            ) : (
              <EnlaceSubrayado texto="Reenviar código" alTocar={() => void control.reenviar()} />
            )}
            <EnlaceSubrayado texto="Usar otro número" alTocar={() => control.otroNumero()} />
          </div>
        </form>
      }
    />
  );
}
