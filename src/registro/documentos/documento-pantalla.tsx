/*
 * Draws the document step from the controller's state and sends each tap back to it, holding no
 * state of its own. The current view picks one of four pages: missing camera permission, rejected
 * document, guided ID card or, failing those, the intro. The guided page splits again into one
 * side at a time and the review of both photos. A tap calls a controller method, the method
 * changes the observable state, and the subscription draws the page again.
 */
import type { ReactElement, ReactNode } from 'react';
import { registrar, textoDeError } from '../../plataforma/registro';
import { useValor } from '../../plataforma/usar-observable';
import { BotonRosa, conCambios, cssDeEstilo, EnlaceSubrayado, IconoTrazo, Paleta, TextoExacto, Tipos } from '../../nucleo/tema';
import { AvisoDelRegistro } from '../avisos-del-registro';
import { CampoDelRegistro, EntradaDelRegistro, ROJO_DE_ERROR } from '../campo-del-registro';
import { EncabezadoDelPaso, MarcoDelRegistro } from '../marco-del-registro';
import { ConsejosParaRepetir, PaginaDeResultado, PieConAyuda, PieConEnlace } from '../piezas-de-la-captura';
import { SinPermisoDeCamara } from '../sin-permiso-de-camara';
import { TarjetaDeIdentidad } from '../tarjeta-de-identidad';
import { useControlador } from '../usar-controlador';
import { DocumentoControlador, type PuertosDelDocumento } from './documento-controlador';
import { olvidarDocumentoEnCursoDeLaSesion } from './documento-en-curso';
import { FotoDeArchivo, type LeerFotoDeArchivo } from './foto-de-archivo';
import { formatoDeFecha, TextosDeLaPantalla } from './textos-del-documento';

/**
 * The props extend the controller's ports, so the same object feeds both the drawing and the
 * controller.
 */
export interface PropsDocumentoPantalla extends PuertosDelDocumento {
  ayuda: () => void;
  abrirEnlace: (url: string) => Promise<unknown>;
  urlPrivacidad: string;
  urlTerminos: string | null;
  leerFoto: LeerFotoDeArchivo;
}

/**
 * Kept outside the component so each render passes the same array.
 */
const FORMATOS = [formatoDeFecha];

/** A link's address when it parses with a scheme; null hides or disables it. */
export function enlaceValido(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    // Text without a scheme, such as a bare file name, makes the URL constructor throw and ends as
    // null. What comes back is the trimmed text, not the parser's rewritten form.
    return new URL(url.trim()).protocol ? url.trim() : null;
  } catch {
    return null;
  }
}

/**
 * The alert role makes screen readers announce the text when it appears; a null or empty text
 * draws nothing.
 */
function Aviso({ texto }: { texto: string | null }): ReactElement | null {
  return texto ? (
    <div role="alert">
      <TextoExacto texto={texto} estilo={conCambios(Tipos.t14, { color: ROJO_DE_ERROR })} />
    </div>
  ) : null;
}

function Columna({ children, gap = 16 }: { children: ReactNode; gap?: number }): ReactElement {
  return <div style={{ display: 'flex', flexDirection: 'column', gap }}>{children}</div>;
}

/**
 * Indexed by side, 0 the front and 1 the back, the same numbers `capturarLado` takes, so the order
 * matters.
 */
const GUIADA = [
  { titulo: 'Toma la foto del frente de tu cédula', texto: 'Donde está tu foto. Que se lean bien los datos, sin reflejos.', tomar: 'Tomar foto del frente', leyenda: 'Frente' },
  { titulo: 'Ahora el reverso', texto: 'Voltea la cédula y toma la parte de atrás, con buena luz.', tomar: 'Tomar foto del reverso', leyenda: 'Reverso' },
] as const;

/** The document step: what to photograph, the expiry date, the capture and the upload of its pages. */
export function DocumentoPantalla(props: PropsDocumentoPantalla): ReactElement {
  const c = useControlador(props, (p) => new DocumentoControlador(p));
  const s = useValor(c.estado);
  const { textos } = c;
  const abrir = (url: string | null): void => {
    const valido = enlaceValido(url);
    // A link that fails to open is logged and the page stays as it is; without the catch the
    // rejection would go unhandled.
    if (valido) props.abrirEnlace(valido).catch((e: unknown) => registrar(`A07: no se pudo abrir el enlace (${textoDeError(e)})`));
  };
  // Worked out before drawing because the sentence depends on it: without a valid address the
  // joining words disappear along with the link.
  const terminos = enlaceValido(props.urlTerminos);
  const ocupado = s.ocupado;

  // Going back leads to the guided view or the intro without closing the step. After a visit to
  // the settings the controller reopens the camera by itself if this page is still showing.
  if (s.vista === 'sinPermiso') {
    return (
      <SinPermisoDeCamara
        progreso={textos.progreso}
        texto="Yarvo Riders necesita la cámara para escanear tus documentos. Actívala en los ajustes del teléfono."
        alVolver={() => c.ahoraNo()}
        alAbrirAjustes={() => c.abrirAjustes()}
        alAyuda={props.ayuda}
      />
    );
  }

  // Going back from here closes the step, while scanning again leads to the guided view, the
  // scanner or, for a document that expires, the intro with its date field.
  if (s.vista === 'rechazado') {
    return (
      <PaginaDeResultado
        icono={IconoTrazo.documento({ tam: 34, color: Paleta.rojo })}
        titulo={TextosDeLaPantalla.tituloRechazado(textos.sustantivo)}
        alVolver={props.cerrar}
        alAyuda={props.ayuda}
        pie={
          <PieConAyuda alAyuda={props.ayuda}>
            <BotonRosa texto="Volver a escanear" alTocar={() => c.volverAEscanear()} cargando={ocupado} />
          </PieConAyuda>
        }
      >
        <p style={{ margin: 0, ...cssDeEstilo(Tipos.t15) }}>
          <b>Motivo:</b> {props.paso.motivoTexto ?? 'Vuelve a enviarlo con una foto nítida y completa.'}
        </p>
        <ConsejosParaRepetir titulo="Para la nueva foto" consejos={['Pon el documento sobre una mesa oscura', 'Busca luz pareja, sin reflejos', 'Espera a que la cámara enfoque']} />
      </PaginaDeResultado>
    );
  }

  if (s.vista === 'guiada') {
    // The height is 0.66 of the width, rounded: 140 gives 92 in the review and 240 gives 158 for a
    // single side.
    const foto = (ruta: string, leyenda: string, ancho: number): ReactElement => (
      <figure style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 6, alignItems: 'center' }}>
        <FotoDeArchivo ruta={ruta} leer={props.leerFoto} ancho={ancho} alto={Math.round(ancho * 0.66)} etiqueta={leyenda} />
        <figcaption style={cssDeEstilo(conCambios(Tipos.t13, { color: Paleta.textoSecundario }))}>{leyenda}</figcaption>
      </figure>
    );
    // The links have no loading look as the buttons do, so this wrapper ignores their taps while a
    // capture or upload runs.
    const enLinks = (f: () => void) => () => {
      if (!ocupado) f();
    };
    let contenido: ReactNode;
    let pie: ReactNode;
    // Checks the photos as well as the stage, which also lets the compiler treat both paths as
    // present. A failed upload clears them and returns to stage 0, so the page falls to the front
    // side below.
    if (s.etapa === 2 && s.frente && s.reverso) {
      contenido = (
        <Columna>
          <EncabezadoDelPaso titulo="Revisa tus dos fotos" subtitulo="Si alguna no se ve bien, repítela antes de enviar." />
          <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
            {foto(s.frente, 'Frente', 140)}
            {foto(s.reverso, 'Reverso', 140)}
          </div>
          <Aviso texto={s.aviso} />
        </Columna>
      );
      pie = (
        <Columna gap={12}>
          <BotonRosa texto="Enviar" alTocar={() => void c.enviarGuiada()} cargando={ocupado} />
          <div style={{ display: 'flex', justifyContent: 'space-around' }}>
            <EnlaceSubrayado texto="Repetir el frente" alTocar={enLinks(() => void c.capturarLado(0))} />
            <EnlaceSubrayado texto="Repetir el reverso" alTocar={enLinks(() => void c.capturarLado(1))} />
          </div>
        </Columna>
      );
    } else {
      // Anything but stage 1 shows the front. The side counts from 0, so the step text adds 1 and
      // the rider reads 1 or 2.
      const lado = s.etapa === 1 ? 1 : 0;
      const t = GUIADA[lado];
      // Decides both halves of the page: with a photo, its preview and the way forward; without
      // one, the sample card and the button that opens the camera.
      const ruta = lado === 0 ? s.frente : s.reverso;
      contenido = (
        <Columna>
          <TextoExacto texto={TextosDeLaPantalla.pasoDe(lado + 1)} estilo={conCambios(Tipos.t13, { peso: 700, color: Paleta.rosa })} />
          <EncabezadoDelPaso titulo={t.titulo} subtitulo={t.texto} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>{ruta ? foto(ruta, t.leyenda, 240) : <TarjetaDeIdentidad ancho={210} />}</div>
          <Aviso texto={s.aviso} />
        </Columna>
      );
      // Repeating calls the same capture for the same side, and the controller swaps the photo
      // once the new one arrives.
      pie = ruta ? (
        <PieConEnlace enlace="Repetir esta foto" alEnlace={enLinks(() => void c.capturarLado(lado))}>
          <BotonRosa texto="Continuar" alTocar={ocupado ? undefined : () => c.siguienteEtapa()} />
        </PieConEnlace>
      ) : (
        <BotonRosa texto={t.tomar} alTocar={() => void c.capturarLado(lado)} cargando={ocupado} icono={IconoTrazo.camara({ tam: 20, color: Paleta.blanco })} />
      );
    }
    // The back control walks the stages down to the intro, unlike the intro's own, which closes
    // the step.
    return <MarcoDelRegistro progreso={textos.progreso} alAyuda={props.ayuda} alVolver={() => c.atrasEnGuiada()} contenido={contenido} pie={pie} />;
  }

  // The scanner road stays on this page while it works, so the button shows the progress here, and
  // camera or upload failures appear as the notice at the bottom.
  return (
    <MarcoDelRegistro
      progreso={textos.progreso}
      alVolver={props.cerrar}
      alAyuda={props.ayuda}
      contenido={
        <Columna gap={20}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <TarjetaDeIdentidad ancho={210} />
          </div>
          <EncabezadoDelPaso titulo={textos.titulo} subtitulo={textos.subtitulo} />
          {c.vence && (
            <CampoDelRegistro
              etiqueta="Fecha de vencimiento"
              icono={IconoTrazo.calendario({ tam: 20, color: Paleta.textoSecundario })}
              error={s.errorFecha}
              hijo={<EntradaDelRegistro controlador={c.fecha} teclado="numero" formateadores={FORMATOS} pista="DD/MM/AAAA" accion="hecho" etiqueta="Fecha de vencimiento" clave="documento-vence" />}
            />
          )}
          <AvisoDelRegistro
            icono={IconoTrazo.candado({ tam: 18, color: Paleta.textoSecundario })}
            texto="Para proteger a clientes y riders, Yarvo pide fotos de tus documentos. Se guardan cifradas y solo las ve el equipo que aprueba tu registro."
          />
          <p style={{ margin: 0, ...cssDeEstilo(conCambios(Tipos.t13, { color: Paleta.textoSecundario })) }}>
            Al tocar Continuar aceptas el <EnlaceSubrayado texto="Aviso de privacidad de Yarvo Riders" estilo={conCambios(Tipos.t13, { peso: 700 })} alTocar={() => abrir(props.urlPrivacidad)} />
            {terminos && (
              <>
                {' y los '}
                <EnlaceSubrayado texto="Términos para riders" estilo={conCambios(Tipos.t13, { peso: 700 })} alTocar={() => abrir(terminos)} />
              </>
            )}
            .
          </p>
          <Aviso texto={s.aviso} />
        </Columna>
      }
      pie={<BotonRosa texto="Continuar" alTocar={() => c.continuar()} cargando={ocupado} />}
    />
  );
}

/** At sign-out (see the leaf file, which the root imports without this screen). */
DocumentoPantalla.olvidarEnCursoDeLaSesion = olvidarDocumentoEnCursoDeLaSesion;
