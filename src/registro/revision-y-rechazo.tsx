/*
 * Shows the two screens a rider can meet after sending the application: verification in progress,
 * or not approved. Both build a list of optional paragraphs and hand it to one shared skeleton,
 * which lays out the card, title, text and account deletion. Links do not navigate by themselves:
 * a click goes to the opener received in the props, and its failures are only logged.
 */
import type { ReactElement, ReactNode } from 'react';
import { lineaDeError, registrar } from '../plataforma/registro';
import { CLIC_PARA_CHATEAR } from '../nucleo/config-de-la-app';
import { conCambios, cssDeEstilo, Paleta, TextoExacto, Tipos } from '../nucleo/tema';
import { EliminarCuentaDelRegistro } from './avisos-del-registro';
import { TarjetaDeIdentidad } from './tarjeta-de-identidad';
import estilos from './revision-y-rechazo.module.css';

type AbrirFuera = (url: string) => Promise<unknown>;

/**
 * The extras appear in the order given, one paragraph each. The delete section is left out when no
 * handler is passed.
 */
function Esqueleto({ titulo, texto, extras, alEliminarCuenta }: { titulo: string; texto: string; extras: ReactNode[]; alEliminarCuenta?: (() => void) | undefined }): ReactElement {
  return (
    <div className={estilos.pagina}>
      <div className={estilos.tarjeta}>
        <TarjetaDeIdentidad ancho={200} />
      </div>
      <h1 className={estilos.titulo}>
        <TextoExacto texto={titulo} estilo={Tipos.h1} />
      </h1>
      <TextoExacto texto={texto} estilo={conCambios(Tipos.t15, { altoDeLinea: 1.4, color: Paleta.textoSecundario })} />
      {extras.map((e, i) => (
        <p key={i} className={estilos.parrafo} style={cssDeEstilo(conCambios(Tipos.t15, { altoDeLinea: 1.4, color: Paleta.textoApagado }))}>
          {e}
        </p>
      ))}
      {alEliminarCuenta && (
        <div className={estilos.eliminar}>
          <EliminarCuentaDelRegistro alTocar={alEliminarCuenta} />
        </div>
      )}
    </div>
  );
}

function Enlace({ texto, alTocar }: { texto: string; alTocar: () => void }): ReactElement {
  return (
    <a
      href="#"
      className={estilos.enlace}
      onClick={(e) => {
        // Stops the browser from following the "#" address, which would change the location and
        // scroll to the top.
        e.preventDefault();
        alTocar();
      }}
    >
      {texto}
    </a>
  );
}

export interface PropsEnRevisionPantalla {
  ciudad: string | null;
  grupoWhatsappUrl: string;
  abrirFuera: AbrirFuera;
  alEliminarCuenta?: (() => void) | undefined;
}

/** The application was sent whole and is being verified. */
export function EnRevisionPantalla({ ciudad, grupoWhatsappUrl, abrirFuera, alEliminarCuenta }: PropsEnRevisionPantalla): ReactElement {
  const abrirGrupo = (): void => {
    // The address comes from outside, so it is parsed first; one that is not an absolute URL makes
    // the click do nothing.
    try {
      new URL(grupoWhatsappUrl);
    } catch {
      return;
    }
    abrirFuera(grupoWhatsappUrl).catch((e: unknown) => registrar(lineaDeError('A10', 'no se pudo abrir el grupo', e)));
  };
  // An empty address means there is no group to join, and the whole paragraph is omitted rather
  // than shown without its link.
  const extras =
    grupoWhatsappUrl === ''
      ? []
      : [
          <>
            Mientras tanto, únete al <Enlace texto="grupo de WhatsApp de riders" alTocar={abrirGrupo} />
            {EnRevisionPantalla.grupoDespues(ciudad)}
          </>,
        ];
  return (
    <Esqueleto
      titulo="Verificación en curso"
      texto="Nuestro equipo revisa tus documentos y te avisará por SMS, normalmente en menos de 24 horas. Si todo está bien, podrás conectarte y hacer tu primer turno."
      extras={extras}
      alEliminarCuenta={alEliminarCuenta}
    />
  );
}
// Closes the sentence after the link: null gives "." and "Mérida" gives " de Mérida.". It hangs on
// the component so that tests can call it directly.
EnRevisionPantalla.grupoDespues = (ciudad: string | null): string => (ciudad === null ? '.' : ` de ${ciudad}.`);

export interface PropsSolicitudRechazadaPantalla {
  motivoTexto: string | null;
  whatsapp: string;
  abrirFuera: AbrirFuera;
  alEliminarCuenta?: (() => void) | undefined;
}

export function numeroDeWhatsapp(whatsapp: string): string {
  // Keeps digits only, so "+58 (414) 123-45-67" becomes "584141234567". Text without digits
  // becomes "", which hides the contact paragraph.
  return whatsapp.replace(/[^0-9]/g, '');
}

/** The application was not approved. */
export function SolicitudRechazadaPantalla({ motivoTexto, whatsapp, abrirFuera, alEliminarCuenta }: PropsSolicitudRechazadaPantalla): ReactElement {
  const numero = numeroDeWhatsapp(whatsapp);
  const extras: ReactNode[] = [];
  // Null and empty both mean that no reason was given, so the label never appears alone.
  if (motivoTexto !== null && motivoTexto !== '') {
    extras.push(
      <>
        <strong>Motivo: </strong>
        {motivoTexto}
      </>,
    );
  }
  if (numero !== '') {
    const abrir = (): void => {
      abrirFuera(CLIC_PARA_CHATEAR + numero).catch((e: unknown) => registrar(lineaDeError('A10r', 'no se pudo abrir WhatsApp', e)));
    };
    extras.push(
      <>
        Si tienes dudas, escríbele a <Enlace texto="Logística por WhatsApp" alTocar={abrir} />.
      </>,
    );
  }
  return (
    <Esqueleto
      titulo="Tu solicitud no fue aprobada"
      texto="Logística revisó tus datos y documentos y esta vez no pudo aprobar tu solicitud."
      extras={extras}
      alEliminarCuenta={alEliminarCuenta}
    />
  );
}
