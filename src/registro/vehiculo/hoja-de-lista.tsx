/*
 * Provides the shared frame of the form's sheets and the searchable list shown in one of them. A
 * request goes to the sheet holder, the form's view draws the frame with the list inside, and the
 * tapped text or a dismissal travels back through callbacks. The list's only state is the search
 * text.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { Hapticos } from '../../nucleo/hapticos';
import { HojaInferior, IconoTrazo, Paleta } from '../../nucleo/tema';
import { FotoDelVehiculo } from './foto-del-vehiculo';
import type { HojasDelFormulario } from './formulario-de-vehiculo-controlador';
import estilos from './vehiculo.module.css';

/**
 * Compared with the full list, not the filtered one, so the search field stays in place while
 * typing narrows the rows. Seven options show no field; eight do.
 */
const CON_BUSCADOR = 8;

/** Opens the list sheet; the chosen option, or null when dismissed. */
export function elegirDeLaLista(
  hojas: HojasDelFormulario,
  actual: string | null,
  opciones: readonly string[],
  titulo: string,
  { miniaturas = new Map<string, string>() }: { miniaturas?: ReadonlyMap<string, string> } = {},
): Promise<string | null> {
  return hojas.elegirDeLaLista(actual, opciones, titulo, miniaturas);
}

/** The barrier and the sheet's body, shared by the form's pick-one sheets. */
export function VeloDeHoja({ titulo, clave, alDescartar, children }: { titulo: string; clave: string; alDescartar: () => void; children: ReactNode }): ReactElement {
  return (
    <div
      className={estilos.velo}
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this element too. Only a click on the barrier
        // itself has target equal to currentTarget; without the check, tapping the title or the
        // search field would close the sheet.
        if (e.target === e.currentTarget) alDescartar();
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={titulo} className={estilos.dialogo}>
        <HojaInferior clave={clave}>
          <div className={estilos.hojaDeEleccion}>
            <div className={estilos.manija} aria-hidden="true" />
            <h2 className={estilos.tituloDeHoja}>{titulo}</h2>
            {children}
          </div>
        </HojaInferior>
      </div>
    </div>
  );
}

export interface PropsHojaDeLista {
  titulo: string;
  actual: string | null;
  /**
   * Each text is at once the row's React key, its lookup key in miniaturas and the answer sent
   * back, so the texts must be unique.
   */
  opciones: readonly string[];
  miniaturas: ReadonlyMap<string, string>;
  alElegir: (opcion: string) => void;
}

/** Rows of options, with a search field from 8 options on. */
export function HojaDeLista({ titulo, actual, opciones, miniaturas, alElegir }: PropsHojaDeLista): ReactElement {
  const [busqueda, setBusqueda] = useState('');
  const filtro = busqueda.trim().toLowerCase();
  // Matches anywhere in the text, ignoring case and outer spaces: with SBR and Cobra, " Br" keeps
  // both and "sb" keeps only SBR. A search of spaces alone filters nothing.
  const filas = filtro === '' ? opciones : opciones.filter((o) => o.toLowerCase().includes(filtro));
  return (
    <>
      {opciones.length >= CON_BUSCADOR && (
        <input
          className={estilos.buscar}
          data-testid="lista-buscar"
          aria-label="Buscar"
          placeholder="Buscar"
          autoCapitalize="words"
          autoCorrect="off"
          spellCheck={false}
          value={busqueda}
          onChange={(e) => setBusqueda(e.currentTarget.value)}
        />
      )}
      <div className={estilos.filas} role="listbox" aria-label={titulo}>
        {filas.length === 0 ? (
          <p className={estilos.sinResultados}>No hay resultados</p>
        ) : (
          filas.map((o) => {
            const elegida = o === actual;
            // An option without a thumbnail gives undefined and becomes a plain text row, so a
            // partial map is fine.
            const foto = miniaturas.get(o);
            return (
              <button
                key={o}
                type="button"
                role="option"
                aria-selected={elegida}
                data-testid={`lista-${o}`}
                className={[estilos.filaDeLista, foto !== undefined && estilos.filaConFoto].filter(Boolean).join(' ')}
                onClick={Hapticos.alElegir(elegida, () => alElegir(o))}
              >
                {foto !== undefined && <FotoDelVehiculo url={foto} relleno={null} ancho={54} alto={40} radio={8} margen={3} clave={`lista-foto-${o}`} />}
                <span className={[estilos.textoDeFila, elegida && estilos.elegida].filter(Boolean).join(' ')}>{o}</span>
                {elegida && IconoTrazo.visto({ tam: 20, color: Paleta.tinta })}
              </button>
            );
          })
        )}
      </div>
    </>
  );
}
