/*
 * Shows one help topic with its prepared message and opens WhatsApp with it. The same string fills
 * the box and the link, so the rider reads what the chat will start with. Opening goes through the
 * abrirUrl callback, and a failure there is logged without changing the page. The emergency card
 * calls alSos and does not depend on the WhatsApp number.
 */
import type { ReactElement } from 'react';
import { BarraConTitulo, BotonRosa, conCambios, IconoTrazo, Paleta, Tipos } from '../nucleo/tema';
import type { TemaDeAyuda } from '../nucleo/config-secciones';
import { registrar, lineaDeError } from '../plataforma/registro';
import { mensajePara, uriWhatsApp } from './ayuda';
import { Chevron, GRIS, T, Titulo } from './piezas-de-la-cuenta';
import estilos from './cuenta.module.css';

export interface PropsTemaDeAyudaPantalla {
  tema: TemaDeAyuda;
  codigoDeRider: string;
  /**
   * Empty leaves out the whole footer, and the message stays readable. Spaces, brackets and dashes
   * are allowed, since uriWhatsApp keeps the digits alone.
   */
  whatsapp: string;
  /**
   * A rejection is caught and logged by the button; the resolved value is ignored.
   */
  abrirUrl: (url: string) => Promise<unknown>;
  alSos: () => void;
  alVolver: () => void;
}

/** One help topic: the WhatsApp message to logistics, prepared with the rider's code. */
export function TemaDeAyudaPantalla({ tema, codigoDeRider, whatsapp, abrirUrl, alSos, alVolver }: PropsTemaDeAyudaPantalla): ReactElement {
  // For the code R-0 and a topic whose message is "Reviso la zona y el horario.", this gives
  // "Hola, soy R-0. Reviso la zona y el horario."
  const mensaje = mensajePara(tema, codigoDeRider);
  return (
    <div className={estilos.pagina}>
      <BarraConTitulo titulo="" alVolver={alVolver} />
      <div className={estilos.cuerpo}>
        <T estilo={GRIS}>{tema.categoria}</T>
        <Titulo texto={tema.titulo} />
        <T estilo={conCambios(Tipos.t15, { peso: 700 })} extra={{ marginTop: 14 }}>
          Te abrimos WhatsApp con este mensaje
        </T>
        <div className={estilos.caja} data-testid="tema-mensaje">
          <T estilo={Tipos.t15}>{mensaje}</T>
        </div>
        <T estilo={conCambios(GRIS, { tam: 14 })} extra={{ marginTop: 8 }}>
          Lleva tu código de rider. Puedes cambiarlo antes de enviarlo.
        </T>
        <button type="button" className={estilos.tarjeta} style={{ marginTop: 20 }} onClick={alSos}>
          {IconoTrazo.escudo({ tam: 22, color: Paleta.azulSeguridad })}
          <span className={estilos.filaTexto}>
            <T estilo={Tipos.t15}>¿Es una emergencia? Usa el botón de seguridad.</T>
          </span>
          <Chevron />
        </button>
      </div>
      {whatsapp !== '' && (
        <div className={estilos.pie}>
          <BotonRosa
            texto="Escribir por WhatsApp"
            icono={IconoTrazo.mensaje({ tam: 20, color: Paleta.blanco })}
            alTocar={() => void abrirUrl(uriWhatsApp(whatsapp, mensaje)).catch((e: unknown) => registrar(lineaDeError('A10', 'no se pudo abrir WhatsApp', e)))}
          />
        </div>
      )}
    </div>
  );
}
