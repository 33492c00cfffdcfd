/*
 * Shows the rider's documents with an expiry band on top and, per document, a button or a status
 * mark. The controller supplies the list and the load state, and the helpers in `documentos`
 * decide texts and marks from the current time and the warning days. The update button goes back
 * through the controller, which opens the document and then reloads the list.
 */
import type { ReactElement } from 'react';
import { BarraConTitulo, BotonRosa, conCambios, IconoTrazo, Paleta, Tipos } from '../nucleo/tema';
import type { Reloj } from '../plataforma/reloj';
import { useValor } from '../plataforma/usar-observable';
import type { DocumentoDelRider, DocumentosRepo } from '../registro';
import { avisoDeVencimiento, filaDelDocumento } from './documentos';
import { DocumentosControlador } from './documentos-controlador';
import { Cargando, GRIS, NoCargo, T } from './piezas-de-la-cuenta';
import { useControlador } from './usar-controlador';
import estilos from './cuenta.module.css';

export interface PropsDocumentosPantalla {
  repo: Pick<DocumentosRepo, 'lista'>;
  /** Resolves once the document's step screen closed and the registration state was reloaded. */
  abrirDocumento: (d: DocumentoDelRider) => Promise<unknown>;
  /**
   * Days before expiry at which a document starts to need action, the limit day included. The band
   * and the rows get the same number, so they agree.
   */
  diasDeAviso: number;
  reloj: Reloj;
  alVolver: () => void;
}

/** Route "/cuenta/documentos" (A42); the root wraps it in the screen-capture guard. */
export function DocumentosPantalla(p: PropsDocumentosPantalla): ReactElement {
  const control = useControlador(() => new DocumentosControlador(p.repo, p.abrirDocumento));
  const { lista, error, cargando } = useValor(control.estado);
  // Read once per render, so the band and all the rows are judged against the same moment. Passing
  // midnight changes nothing until the next render.
  const hoy = new Date(p.reloj.ahora());
  let cuerpo: ReactElement;
  if (lista === null) {
    // Before the first load starts there is neither list nor error, and the spinner covers that
    // moment too. On a retry the old error is still set while `cargando` is true, so the spinner
    // replaces the error view. Once a list exists this branch is not reached, and a failed reload
    // leaves the old rows showing.
    cuerpo = error === null || cargando ? <Cargando color={Paleta.rosa} /> : <NoCargo error={error} alReintentar={() => void control.cargar()} />;
  } else {
    const aviso = avisoDeVencimiento(lista.documentos, hoy, p.diasDeAviso);
    cuerpo = (
      <div className={estilos.cuerpo}>
        {aviso !== null && (
          <div className={estilos.caja} style={{ background: '#fff3d1', display: 'flex', gap: 10, alignItems: 'flex-start' }} data-testid="documentos-aviso">
            {IconoTrazo.alerta({ tam: 20, color: Paleta.ambarTexto })}
            <T estilo={conCambios(Tipos.t14, { color: Paleta.ambarTexto })}>
              <strong>{aviso}</strong> Actualízalo para seguir conectándote.
            </T>
          </div>
        )}
        {lista.documentos.map((d, i) => {
          // The mark picks the right-hand side of the row: a button, a green tick or a clock. Red
          // text is kept for rejected documents, so an expired one gets the button with its line
          // in grey.
          const f = filaDelDocumento(d, hoy, p.diasDeAviso);
          // The index keeps React keys distinct if two documents share the same `clave`.
          return (
            <div key={`${d.clave}-${i}`} className={estilos.campoPerfil} style={{ alignItems: 'center' }} data-testid={`documento-${d.clave}`}>
              <div className={estilos.filaTexto}>
                <T estilo={conCambios(Tipos.t17, { peso: 700 })}>{f.nombre}</T>
                <T estilo={conCambios(GRIS, { tam: 14, color: f.marca === 'actualizar' && d.estado === 'rechazado' ? Paleta.rojo : Paleta.textoSecundario })}>{f.linea}</T>
              </div>
              {f.marca === 'actualizar' ? (
                <div style={{ flex: 'none' }}>
                  <BotonRosa texto="Actualizar" chico alTocar={() => void control.actualizar(d)} />
                </div>
              ) : f.marca === 'aprobado' ? (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                  {IconoTrazo.visto({ tam: 16, color: Paleta.verde })}
                  <T estilo={conCambios(Tipos.t14, { peso: 700, color: Paleta.verde })} como="span">
                    Aprobado
                  </T>
                </span>
              ) : (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                  {IconoTrazo.reloj({ tam: 16, color: Paleta.textoSecundario })}
                  <T estilo={conCambios(Tipos.t14, { peso: 700, color: Paleta.textoSecundario })} como="span">
                    En revisión
                  </T>
                </span>
              )}
            </div>
          );
        })}
      </div>
    );
  }
  return (
    <div className={estilos.pagina}>
      <BarraConTitulo titulo="Documentos" alVolver={p.alVolver} />
      {cuerpo}
    </div>
  );
}
