import { useEffect, useState, type ReactElement } from 'react';
import { useObservable } from '../../plataforma/usar-observable';
import { BarraConTitulo, BotonRosa, Paleta } from '../../nucleo/tema';
import { Icono } from './icono';
import { ReportarSeguridadControlador, type PuertosDelReporte } from '../reportar-seguridad-controlador';
import { TipoDeReporte } from '../reporte';
import { LARGO_MAXIMO_DEL_TEXTO } from '../reporte-seguridad-repo';
import { useControladorVivo } from './usar-controlador-vivo';
// The photo preview hook of the delivery steps: a small React hook with no other weight.
import { useUrlDeFoto, type LeerFoto } from '../../pedido/entrega/vistas/usar-url-de-foto';
import estilos from './seguridad.module.css';

export interface PropsReportarSeguridad extends Omit<PuertosDelReporte, 'preguntarEmergencia'> {
  /** Without a photo picker the photo buttons are not offered. */
  readonly conFoto: boolean;
  /** The picker can also choose from the gallery ("Elegir foto"). */
  readonly conGaleria?: boolean;
  /** Reads the prepared photo for its preview; without it no preview is drawn. */
  readonly leerFoto?: LeerFoto;
  /** The system back, taken while the emergency question shows. */
  readonly tomarElAtras?: (atras: () => boolean) => () => void;
}

/** The safety report form, then its result. */
export function ReportarSeguridadPantalla(props: PropsReportarSeguridad): ReactElement | null {
  // The emergency question is this screen's own dialog: its answer goes back to the controller.
  const [pregunta, setPregunta] = useState<((r: boolean | null) => void) | null>(null);
  const c = useControladorVivo(
    () =>
      new ReportarSeguridadControlador({
        ...props,
        preguntarEmergencia: () => new Promise<boolean | null>((resolver) => setPregunta(() => resolver)),
      }),
  );
  const contestar = (r: boolean | null): void => {
    pregunta?.(r);
    setPregunta(null);
  };
  const tomarElAtras = props.tomarElAtras;
  // While the question shows, the system back dismisses it (nothing is sent) and the form stays.
  useEffect(() => {
    if (pregunta === null || !tomarElAtras) return;
    return tomarElAtras(() => {
      pregunta(null);
      setPregunta(null);
      return true;
    });
  }, [pregunta, tomarElAtras]);
  if (!c) return null;
  return (
    <>
      <VistaReporte c={c} conFoto={props.conFoto} conGaleria={props.conGaleria ?? false} leerFoto={props.leerFoto ?? sinFoto} />
      {pregunta && (
        <div className={estilos.fondo} onClick={(e) => e.target === e.currentTarget && contestar(null)}>
          <div className={`${estilos.hoja} ${estilos.dialogo}`} role="alertdialog" aria-modal="true" aria-label="Esto suena a una emergencia">
            <h2 className={estilos.tituloDialogo}>Esto suena a una emergencia</h2>
            <p className={estilos.frase}>Si estás en peligro o herido, pide ayuda ahora: el SOS avisa a Logística con tu ubicación.</p>
            <div className={estilos.accionesDialogo}>
              <button type="button" data-testid="reporte-solo" className={estilos.textoBoton} onClick={() => contestar(false)}>
                Enviar solo el reporte
              </button>
              <button type="button" data-testid="reporte-sos" className={`${estilos.textoBoton} ${estilos.textoRojo}`} onClick={() => contestar(true)}>
                Pedir ayuda (SOS)
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}

const sinFoto: LeerFoto = async () => null;

/** The prepared photo, 140 high and cropped to fill; a file that cannot be drawn shows nothing. */
function VistaPrevia({ ruta, leer }: { ruta: string; leer: LeerFoto }): ReactElement | null {
  const { url, fallo } = useUrlDeFoto(ruta, leer);
  if (url === null || fallo) return null;
  return <img className={estilos.previa} src={url} alt="Foto del reporte" data-testid="reporte-foto" />;
}

function VistaReporte({ c, conFoto, conGaleria, leerFoto }: { c: ReportarSeguridadControlador; conFoto: boolean; conGaleria: boolean; leerFoto: LeerFoto }): ReactElement {
  // The controller is the state; a change of any shown field redraws.
  const e = c;
  useObservable(c, (x) => `${x.texto}|${x.tipo?.clave ?? ''}|${x.foto ?? ''}|${x.preparandoFoto}|${x.enviando}|${x.error ?? ''}|${x.resultado?.toString() ?? ''}`);
  const resultado = e.textoDelResultado;
  return (
    <main className={`${estilos.pantalla} ${estilos.sinMargen}`} aria-label="Reportar un problema">
      <BarraConTitulo titulo="Reportar un problema" alVolver={() => c.cerrar()} conLinea />
      {resultado !== null ? (
        <div className={estilos.resultado}>
          <h2 data-testid="reporte-resultado">{resultado}</h2>
          <BotonRosa grande texto="Listo" alTocar={() => c.cerrar()} />
        </div>
      ) : (
        <>
          <div className={estilos.formulario}>
            <p className={estilos.frase}>Para lo que no es una emergencia. Logística lo revisa y te dice qué hacer.</p>
            <div role="radiogroup" aria-label="Tipo de problema">
              {TipoDeReporte.todos.map((t) => (
                <button
                  key={t.clave}
                  type="button"
                  role="radio"
                  aria-checked={e.tipo === t}
                  aria-label={t.etiqueta}
                  data-testid={`tipo-${t.clave}`}
                  className={estilos.opcion}
                  onClick={() => c.elegirTipo(t)}
                >
                  <span>{t.etiqueta}</span>
                  <span className={e.tipo === t ? estilos.radioLleno : estilos.radio} aria-hidden="true" />
                </button>
              ))}
            </div>
            <textarea
              className={estilos.mensaje}
              data-testid="reporte-texto"
              placeholder="Cuéntanos qué pasó (opcional)"
              aria-label="Cuéntanos qué pasó (opcional)"
              rows={3}
              maxLength={LARGO_MAXIMO_DEL_TEXTO}
              value={e.texto}
              onChange={(ev) => c.escribir(ev.target.value)}
            />
            <p className={estilos.contador}>{e.contador}</p>
            {conFoto && !e.foto && (
              <div className={estilos.fotos}>
                <button type="button" data-testid="reporte-camara" disabled={e.preparandoFoto} onClick={() => void c.elegirFoto(true)}>
                  <Icono n="camara" tam={20} color={Paleta.tinta} />
                  Tomar foto
                </button>
                {conGaleria && (
                  <button type="button" data-testid="reporte-galeria" disabled={e.preparandoFoto} onClick={() => void c.elegirFoto(false)}>
                    Elegir foto
                  </button>
                )}
              </div>
            )}
            {e.foto && <VistaPrevia ruta={e.foto} leer={leerFoto} />}
            {e.foto && (
              <button type="button" className={estilos.enlace} onClick={() => c.quitarFoto()}>
                Quitar foto
              </button>
            )}
            {e.error && (
              <p className={estilos.error} data-testid="reporte-error" role="alert">
                {e.error}
              </p>
            )}
          </div>
          <div className={estilos.pie}>
            <BotonRosa grande clave="reporte-enviar" texto="Enviar reporte" cargando={e.enviando} alTocar={e.puedeEnviar ? () => void c.enviar() : undefined} />
          </div>
        </>
      )}
    </main>
  );
}
