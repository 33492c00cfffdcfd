/*
 * Draws the account deletion page from the state that a controller keeps, so the component holds
 * no state of its own. Each render picks a body and a footer from the current view: an outcome, a
 * refusal, a notice with a mail address when deletion is switched off, or the form itself. The
 * form sends its text to the controller's field, and the button or the keyboard's send action
 * calls `borrar()`, whose answer changes the view and so the next render. Leaving, opening links
 * and closing the session are left to callbacks from the props.
 */
import { type ReactElement } from 'react';
import { BarraConTitulo, BotonRosa, conCambios, EnlaceSubrayado, IconoTrazo, IndicadorDeCarga, Paleta, Tipos } from '../nucleo/tema';
import { enlaceDeCorreo } from '../nucleo/enlaces-seguros';
import { lineaDeError, registrar } from '../plataforma/registro';
import { useValor } from '../plataforma/usar-observable';
import { AvisoDelRegistro, CampoDelRegistro, EntradaDelRegistro, type FormateadorDeEntrada } from '../registro';
import type { CuentaRepo } from './cuenta-repo';
import { EliminarCuentaControlador, fechaDelDia, type EntradasDelBorrado } from './eliminar-cuenta-controlador';
import { GRIS, T, Titulo } from './piezas-de-la-cuenta';
import { useControlador } from './usar-controlador';
import estilos from './cuenta.module.css';

/**
 * The names shared with `EntradasDelBorrado` must keep matching it, because the component spreads
 * the whole object into the controller.
 */
export interface PropsEliminarCuentaPantalla {
  repo: CuentaRepo;
  borradoActivo: boolean;
  correo: string;
  urlPolitica: string;
  urlBorrado: string;
  soltarSubidas: EntradasDelBorrado['soltarSubidas'];
  /**
   * Awaited by the controller before it shows the outcome, and only when the account was deleted
   * or its deletion scheduled.
   */
  alBorrar?: EntradasDelBorrado['alBorrar'];
  alDesechar?: (() => void) | undefined;
  alVerBilletera?: (() => void) | undefined;
  alAyuda?: (() => void) | undefined;
  alTerminar: () => void;
  alCerrar: () => void;
  /**
   * Without it every link on the page is a tap that does nothing.
   */
  abrirUrl?: ((url: string) => Promise<unknown>) | undefined;
  yaEliminada: boolean;
  /**
   * Wins over `yaEliminada`: when both are given, the controller opens on the scheduled outcome.
   */
  programada?: EntradasDelBorrado['programada'];
}

export function escribirCorreo(correo: string): string {
  return `Escribir a ${correo}`;
}

/**
 * Expects a date already shortened by `fechaDelDia`: "2030-03-05" arrives here as "5 mar".
 */
export function conGracia(fecha: string): string {
  return `Eliminaremos tu cuenta el ${fecha}. Si entras de nuevo con tu número antes de esa fecha, se cancela.`;
}

export function apagadoTexto(correo: string): string {
  return `Para eliminar tu cuenta, escríbenos a ${correo} desde este número.`;
}

/** The web deletion page, only when it parses and names a scheme. */
export function enlaceDeBorrado(url: string): string | null {
  // The URL constructor throws on text without a scheme, such as "borrar" or an empty setting, and
  // the catch turns that into null.
  try {
    const u = new URL(url.trim());
    // `protocol` includes its colon ("https:" has length 6), so a length above 1 means there is a
    // scheme name before it.
    return u.protocol.length > 1 ? u.href : null;
  } catch {
    return null;
  }
}

const ASUNTO_DEL_CORREO = 'Eliminar mi cuenta de Yarvo Riders';

/**
 * Changes only the text and keeps the other fields of the new value. The controller compares with
 * "ELIMINAR" exactly, so this is what lets a rider who types "eliminar" confirm.
 */
const MAYUSCULAS: FormateadorDeEntrada = (_viejo, nuevo) => ({ ...nuevo, texto: nuevo.texto.toUpperCase() });

const PARRAFOS_HECHA = [
  'Borramos tus datos personales, tus documentos y tus fotos, y cerramos tu sesión.',
  'Guardamos tus pagos, tu historial de faltas y la constancia de lo que aceptaste, como pide la ley. Si tenías un caso abierto, sus pruebas se borran cuando se cierre.',
  'Si quieres volver a repartir, regístrate de nuevo con tu número.',
];

/**
 * Shown for a scheduled deletion that carries no date, where the end of the case decides the
 * moment instead of a day.
 */
const PARRAFOS_CASO_ABIERTO = [
  'Tienes un caso abierto con Logística: un SOS, un incidente o una apelación. Cerramos tu sesión y eliminamos tu cuenta en cuanto se cierre.',
  'Mientras tanto guardamos tus datos para poder ayudarte.',
  'Si entras de nuevo con tu número antes de eso, la eliminación se cancela.',
];

/**
 * The retention periods are plain wording: nothing here calculates them, so a change of policy has
 * to be made in this text by hand.
 */
const LO_QUE_GUARDAMOS =
  'Guardamos solo lo que la ley o tu seguridad nos obligan a conservar: tus pagos y liquidaciones, con los datos de la cuenta a la que te pagamos; los pedidos que entregaste, sin tu nombre; tu historial de faltas, suspensiones e infracciones, sin fotos ni videos, y la constancia de lo que aceptaste al registrarte. Si tienes una apelación o un incidente de seguridad abiertos, también guardamos sus pruebas hasta que se cierren. Tus registros de la app se borran solos en 90 a 180 días. Tus recorridos se guardan archivados, sin usarse, hasta 730 días por si hay un reclamo o una auditoría, y después se borran.';

/**
 * Each paragraph's text is also its React key, so the paragraphs of one outcome must differ from
 * each other.
 */
function Resultado({ icono, fondo, titulo, parrafos }: { icono: ReactElement; fondo: string; titulo: string; parrafos: readonly string[] }): ReactElement {
  return (
    <div className={estilos.resultado}>
      <span className={estilos.circulo} style={{ width: 96, height: 96, background: fondo }} aria-hidden="true">
        {icono}
      </span>
      <Titulo texto={titulo} />
      {parrafos.map((t) => (
        <T key={t} estilo={GRIS}>
          {t}
        </T>
      ))}
    </div>
  );
}

/** Routes "/cuenta/eliminar" and "/cuenta-eliminada" (A48). */
export function EliminarCuentaPantalla(p: PropsEliminarCuentaPantalla): ReactElement {
  // The controller gets a copy of the props as they are when this factory runs; it does not read
  // later values of `p` by itself.
  const control = useControlador(() => new EliminarCuentaControlador({ ...p }));
  const e = useValor(control.estado);
  // The result is dropped on purpose: the call subscribes the page to the field. `control.puede`
  // reads the text directly, so without this the button would not change colour while the rider
  // types.
  useValor(control.campo.valor);
  const abrir = (url: string): void => {
    // `Promise.resolve` also covers a missing `abrirUrl`, which gives undefined. A rejected
    // opening is logged and the page stays as it was.
    void Promise.resolve(p.abrirUrl?.(url)).catch((err: unknown) => registrar(lineaDeError('A48', 'no se pudo abrir el enlace', err)));
  };
  // The address from the back end's answer comes first, then the one in the props.
  const correo = control.correoMostrado;
  const enlaceCorreo = (
    <div style={{ alignSelf: 'center' }}>
      <EnlaceSubrayado
        texto={escribirCorreo(correo)}
        alTocar={() => {
          // The link is built at the tap, and an address that gives no link is logged instead of
          // opened.
          const url = enlaceDeCorreo(correo, ASUNTO_DEL_CORREO);
          if (url !== null) abrir(url);
          else registrar('A48: no se pudo abrir el enlace (correo no válido)');
        }}
      />
    </div>
  );
  const enlaceWeb = (
    <div style={{ alignSelf: 'center' }}>
      <EnlaceSubrayado
        texto="Pedir la eliminación en la web"
        alTocar={() => {
          // An address that does not parse makes the tap do nothing, without a log line.
          const url = enlaceDeBorrado(p.urlBorrado);
          if (url !== null) abrir(url);
        }}
      />
    </div>
  );
  let cuerpo: ReactElement;
  let pie: ReactElement;
  if (e.vista === 'hecha' || e.vista === 'programada') {
    // Only the scheduled view uses the date. With one, the text names the day and how to cancel;
    // with null, it explains the open case.
    const fecha = e.resultado?.bajaProgramadaAt ?? null;
    cuerpo =
      e.vista === 'hecha' ? (
        <Resultado icono={IconoTrazo.visto({ tam: 40, color: Paleta.tinta })} fondo="#f1f1f1" titulo="Eliminamos tu cuenta" parrafos={PARRAFOS_HECHA} />
      ) : (
        <Resultado icono={IconoTrazo.candado({ tam: 40, color: Paleta.tinta })} fondo="#f1f1f1" titulo="Eliminaremos tu cuenta pronto" parrafos={fecha === null ? PARRAFOS_CASO_ABIERTO : [conGracia(fechaDelDia(fecha))]} />
      );
    // The only way out of these two views, since they are drawn without the back bar.
    pie = <BotonRosa texto="Listo" alTocar={p.alTerminar} />;
  } else if (e.vista === 'noSePuede') {
    // The refusal's reason is the back end's own message, with a general text when it sent none.
    cuerpo = (
      <div className={estilos.resultado}>
        <span className={estilos.circulo} style={{ width: 96, height: 96, background: '#fdecec' }} aria-hidden="true">
          {IconoTrazo.efectivo({ tam: 40, color: Paleta.rojo })}
        </span>
        <Titulo texto="Aún no puedes eliminar tu cuenta" />
        <T estilo={conCambios(Tipos.t15, { peso: 700 })}>{e.resultado?.mensaje ?? 'No pudimos eliminar tu cuenta. Inténtalo de nuevo.'}</T>
        <T estilo={GRIS}>Cuando lo resuelvas, vuelve a intentarlo.</T>
      </div>
    );
    // The help link gives way to the mail link when no `alAyuda` was passed, so the rider still
    // has someone to write to.
    pie = (
      <>
        <BotonRosa texto="Ver mi billetera" alTocar={p.alVerBilletera} />
        {p.alAyuda ? (
          <div style={{ alignSelf: 'center' }}>
            <EnlaceSubrayado texto="Escribir a Ayuda" alTocar={p.alAyuda} />
          </div>
        ) : (
          enlaceCorreo
        )}
        {enlaceWeb}
      </>
    );
  } else if (control.apagado) {
    // Tested after the outcomes, so a finished deletion is never replaced by this notice. It also
    // appears after a tap on the form: an answer with `apagado` stores an address, and that alone
    // makes `control.apagado` true.
    cuerpo = (
      <>
        <Titulo texto="¿Eliminar tu cuenta?" />
        <T estilo={Tipos.t15}>{apagadoTexto(correo)}</T>
      </>
    );
    pie = (
      <>
        {enlaceCorreo}
        {enlaceWeb}
      </>
    );
  } else {
    // `puede` alone sets the colours, so the button stays red behind the spinner during a
    // deletion; `activo` also turns false then, and that is what stops a second tap.
    const activo = control.puede && !e.borrando;
    cuerpo = (
      <>
        <Titulo texto="¿Eliminar tu cuenta?" />
        <T estilo={GRIS}>Es permanente: no la podrás recuperar. Si un día quieres volver, te registras de nuevo con tu número.</T>
        <T estilo={conCambios(Tipos.t15, { peso: 700 })} extra={{ margin: '18px 0 8px' }}>
          Lo que borramos
        </T>
        {['Tus datos personales y los de tu vehículo', 'Tus documentos y tus fotos', 'Tu sesión en todos tus teléfonos'].map((t) => (
          <div key={t} style={{ marginBottom: 8 }}>
            <AvisoDelRegistro icono={IconoTrazo.cerrar({ tam: 18, color: Paleta.rojo })} texto={t} color={Paleta.tinta} />
          </div>
        ))}
        <T estilo={conCambios(Tipos.t15, { peso: 700 })} extra={{ margin: '18px 0 8px' }}>
          Lo que guardamos
        </T>
        <AvisoDelRegistro icono={IconoTrazo.candado({ tam: 18, color: Paleta.textoSecundario })} texto={LO_QUE_GUARDAMOS} />
        <div style={{ margin: '14px 0 18px', display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 4 }}>
          <T estilo={Tipos.t14} como="span">
            Más detalles en la
          </T>
          <EnlaceSubrayado
            texto="Política de privacidad"
            estilo={Tipos.t14}
            alTocar={() => {
              // An empty policy address is ignored here, before it reaches the opener.
              if (p.urlPolitica !== '' && p.abrirUrl) abrir(p.urlPolitica);
            }}
          />
          <T estilo={Tipos.t14} como="span" extra={{ marginLeft: -4 }}>
            .
          </T>
        </div>
        <CampoDelRegistro
          etiqueta="Escribe ELIMINAR para confirmar"
          error={e.error}
          hijo={<EntradaDelRegistro controlador={control.campo} clave="eliminar-confirmacion" mayusculas="todas" formateadores={[MAYUSCULAS]} accion="hecho" autocorregir={false} etiqueta="Escribe ELIMINAR para confirmar" alEnviar={() => void control.borrar()} />}
        />
      </>
    );
    pie = (
      <>
        <button
          type="button"
          className={estilos.botonRojo}
          aria-label="Eliminar cuenta"
          aria-disabled={!activo}
          style={{ background: control.puede ? '#d91c1c' : '#f4f4f4' }}
          onClick={() => {
            // `aria-disabled` only announces the state and the browser still delivers the click,
            // so the check has to be here. `borrar()` repeats it for the keyboard path, which
            // skips this handler.
            if (activo) void control.borrar();
          }}
        >
          {e.borrando ? (
            <IndicadorDeCarga color={Paleta.blanco} />
          ) : (
            <T estilo={conCambios(Tipos.boton, { color: control.puede ? Paleta.blanco : Paleta.grisTenue })} como="span">
              Eliminar cuenta
            </T>
          )}
        </button>
        <button type="button" className={estilos.textoBoton} onClick={p.alCerrar}>
          <T estilo={Tipos.boton} como="span">
            Cancelar
          </T>
        </button>
      </>
    );
  }
  // Once the account is deleted or scheduled there is no form to go back to, so a plain 24-pixel
  // space takes the bar's place.
  const conBarra = e.vista === 'formulario' || e.vista === 'noSePuede';
  return (
    <div className={estilos.pagina}>
      {conBarra ? <BarraConTitulo titulo="" alVolver={p.alCerrar} /> : <div style={{ height: 24 }} />}
      <div className={estilos.cuerpo}>{cuerpo}</div>
      <div className={estilos.pie} style={{ alignItems: e.vista === 'formulario' && control.apagado ? 'center' : 'stretch' }}>
        {pie}
      </div>
    </div>
  );
}
