import { type ReactElement } from 'react';
import { useObservable } from '../../plataforma/usar-observable';
import { HojaInferior, IndicadorDeCarga, Paleta } from '../../nucleo/tema';
import type { CompartirUbicacion } from '../compartir-ubicacion';
import type { HojaDuracionControlador } from '../duracion-de-ubicacion';
import { Icono } from './icono';
import { FILA_DE_LA_FRANJA } from './alto-superior';
import estilos from './compartir.module.css';

/**
 * The duration sheet: one row per offered duration; a created link closes it with true. Closing
 * it by hand (outside tap, Escape) gives false.
 */
export function HojaDuracion({ hoja, alCerrar }: { hoja: HojaDuracionControlador; alCerrar: (creado: boolean) => void }): ReactElement {
  const ocupado = useObservable(hoja, (h) => h.ocupado);
  const error = useObservable(hoja, (h) => h.error);
  const elegir = async (horas: number | null): Promise<void> => {
    if (await hoja.elegir(horas)) alCerrar(true);
  };
  return (
    <div
      className={estilos.fondo}
      onClick={(e) => {
        if (e.target === e.currentTarget) alCerrar(false);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') alCerrar(false);
      }}
    >
      <div className={estilos.hoja} role="dialog" aria-modal="true" aria-label="Compartir tu ubicación">
        <HojaInferior clave="compartir-hoja">
          <div className={estilos.contenido}>
            <div className={estilos.asa} aria-hidden="true" />
            <h2 className={estilos.titulo}>Compartir tu ubicación</h2>
            <p className={estilos.texto}>
              Quien reciba el enlace verá dónde estás, tu primer nombre y tu foto. No verá tus pedidos ni a tus clientes. Tú decides hasta cuándo.
            </p>
            {hoja.duraciones.map((d) => {
              const segunda = d.segundaLinea(hoja.duracionMaxHoras);
              return (
                <button
                  key={d.etiqueta}
                  type="button"
                  className={estilos.opcion}
                  aria-label={segunda === null ? d.etiqueta : `${d.etiqueta}. ${segunda}`}
                  disabled={ocupado}
                  onClick={() => void elegir(d.horas)}
                >
                  <div style={{ flex: 1 }}>
                    <strong>{d.etiqueta}</strong>
                    {segunda !== null && (
                      <>
                        {' '}
                        <span>{segunda}</span>
                      </>
                    )}
                  </div>
                  <Icono n="chevronDerecha" tam={20} color={Paleta.grisOscuro} />
                </button>
              );
            })}
            {ocupado && (
              <div className={estilos.ocupado} role="progressbar" aria-label="Creando el enlace">
                <IndicadorDeCarga color={Paleta.tinta} tam={20} />
              </div>
            )}
            {error !== null && (
              <p className={estilos.error} data-testid="compartir-error" role="alert">
                {error}
              </p>
            )}
          </div>
        </HojaInferior>
      </div>
    </div>
  );
}

/** The blue strip while a share runs or its stop waits for signal; nothing otherwise. */
export function IndicadorDeUbicacionCompartida({ compartir, sinMargenSuperior }: { compartir: CompartirUbicacion; sinMargenSuperior: boolean }): ReactElement | null {
  const texto = useObservable(compartir, (c) => c.textoDelIndicador);
  if (texto === null) return null;
  return (
    <div className={`${estilos.indicador} ${sinMargenSuperior ? estilos.sinMargen : ''}`} data-testid="indicador-ubicacion">
      <div ref={FILA_DE_LA_FRANJA} className={estilos.filaDelIndicador}>
        <p role="status">{texto}</p>
        <button type="button" className={estilos.dejar} aria-label="Dejar de compartir" onClick={() => void compartir.dejar()}>
          Dejar de compartir
        </button>
      </div>
    </div>
  );
}
