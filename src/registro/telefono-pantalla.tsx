import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { Reloj } from '../plataforma/reloj';
import { useValor } from '../plataforma/usar-observable';
import { BotonRosa, conCambios, cssDeEstilo, EnlaceSubrayado, IconoTrazo, Paleta, PantallaAcceso, Tipos, useEscalaDeTexto } from '../nucleo/tema';
import type { LectorDeCodigo, VerificadorDeTelefono } from '../nucleo/nativo';
import type { ClienteApi } from '../nucleo/red';
import { volverO, type NavegadorDelRegistro } from './navegacion';
import { TelefonoControlador } from './telefono-controlador';
import { useControlador } from './usar-controlador';
import estilos from './acceso.module.css';

export interface PropsTelefonoPantalla {
  api: Pick<ClienteApi, 'solicitarOtp'>;
  lectorDeCodigo: LectorDeCodigo;
  verificadorFirebase: VerificadorDeTelefono;
  /** Opens the configured help destination outside the app. */
  alAyuda: () => void;
  navegador: NavegadorDelRegistro;
  reloj: Reloj;
}

/** Route "/telefono": the number, and the request of a code. */
export function TelefonoPantalla(props: PropsTelefonoPantalla): ReactElement {
  const control = useControlador(props, (p) => new TelefonoControlador(() => ({ ...p(), verificador: p().verificadorFirebase })));
  const texto = useValor(control.texto);
  const ocupado = useValor(control.ocupado);
  useValor(control.error);
  const escala = useEscalaDeTexto();
  const campo = useRef<HTMLInputElement>(null);
  const [cursor, setCursor] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (cursor !== null && campo.current && document.activeElement === campo.current) campo.current.setSelectionRange(cursor, cursor);
  }, [cursor, texto]);

  const problema = control.problema;
  const continuar = control.numero !== null ? () => void control.continuar() : undefined;
  const gris = cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.textoSecundario }), escala);

  return (
    <PantallaAcceso
      alVolver={() => volverO(props.navegador, '/')}
      boton={<BotonRosa texto="Continuar" grande cargando={ocupado} alTocar={continuar} />}
      contenido={
        <form
          onSubmit={(e) => {
            e.preventDefault();
            continuar?.();
          }}
        >
          <h1 className={estilos.titulo} style={cssDeEstilo(Tipos.h1, escala)}>
            Empecemos con tu número de teléfono
          </h1>
          <p className={estilos.explica} style={cssDeEstilo(conCambios(Tipos.t15, { color: Paleta.textoSecundario }), escala)}>
            Te enviaremos un código por SMS para verificar tu identidad. Tu operadora puede cobrar el mensaje.
          </p>
          <div className={estilos.fila}>
            <div className={`${estilos.caja} ${estilos.pais}`}>
              <span className={estilos.etiqueta} style={gris}>
                País
              </span>
              <div className={estilos.recuadro} aria-label="País" role="group" style={cssDeEstilo(Tipos.t17, escala)}>
                <span>{control.internacional ? 'Otro país' : '+58 (VE)'}</span>
                {IconoTrazo.chevronAbajo({ tam: 18, color: Paleta.textoSecundario })}
              </div>
            </div>
            <label className={`${estilos.caja} ${estilos.telefono}`}>
              <span className={estilos.etiqueta} style={gris}>
                Teléfono
              </span>
              <input
                ref={campo}
                className={estilos.campo}
                style={cssDeEstilo(Tipos.t17, escala)}
                data-testid="campo-telefono"
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                enterKeyHint="done"
                placeholder="414 123 4567"
                autoFocus
                value={texto}
                onChange={(e) => setCursor(control.escribir(e.target.value, e.target.selectionStart ?? e.target.value.length).cursor)}
              />
            </label>
          </div>
          {problema !== null && (
            <p className={estilos.error} role="alert" style={cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.rojo }), escala)}>
              {problema}
            </p>
          )}
          <div className={estilos.enlaces}>
            <EnlaceSubrayado texto="¿Cambiaste de número? Escríbenos" alTocar={props.alAyuda} />
          </div>
        </form>
      }
    />
  );
}
