/*
 * Draws the account menu: a row for each entry of a fixed table, then the sign-out row and, when a
 * version is given, the version text. It holds no state and does no navigation itself. Tapping a
 * table row passes its key to `alElegir`, while signing out, closing and help have callbacks of
 * their own.
 */
import type { ReactElement } from 'react';
import { BarraConTitulo, conCambios, IconoTrazo, Paleta, Tipos, type OpcionesDeIcono, type PropsIconoTrazo } from '../nucleo/tema';
import { Chevron, GRIS, T, Titulo } from './piezas-de-la-cuenta';
import estilos from './cuenta.module.css';

export interface PropsCuentaPantalla {
  version: string;
  compilacion: string;
  grupoWhatsappUrl: string;
  documentosConAviso: boolean;
  alElegir: (clave: string) => void;
  alSalir: () => void;
  alAyuda?: (() => void) | undefined;
  /** The menu icon closes the page. */
  alCerrar: () => void;
}

/** The build number only when there is one: an empty one would read "Versión 0.1.0 ()". */
export function textoVersion(version: string, compilacion: string): string {
  // Trimming first makes a build of only spaces count as none: "0.1.0" with " 42 " gives "Versión
  // 0.1.0 (42)", with "  " just "Versión 0.1.0".
  const numero = compilacion.trim();
  return numero === '' ? `Versión ${version}` : `Versión ${version} (${numero})`;
}

type Fabrica = (o?: OpcionesDeIcono) => ReactElement<PropsIconoTrazo>;

/**
 * The order here is the order on screen. Each key is also the value `alElegir` receives, so
 * renaming one changes what the caller must handle.
 */
const FILAS: readonly { clave: string; etiqueta: string; icono: Fabrica }[] = [
  { clave: 'perfil', etiqueta: 'Perfil', icono: IconoTrazo.usuarioEnCirculo },
  { clave: 'documentos', etiqueta: 'Documentos', icono: IconoTrazo.documento },
  { clave: 'vehiculos', etiqueta: 'Mis vehículos', icono: IconoTrazo.moto },
  { clave: 'cobros', etiqueta: 'Cobros', icono: IconoTrazo.banco },
  { clave: 'configuracion', etiqueta: 'Configuración de la app', icono: IconoTrazo.engranaje },
  { clave: 'grupo', etiqueta: 'Grupo de WhatsApp de riders', icono: IconoTrazo.mensaje },
];

/** What belongs to the account, and the sign-out; the root turns each key into navigation. */
export function CuentaPantalla(p: PropsCuentaPantalla): ReactElement {
  // Without a group address the row is dropped, so `alElegir` is not called with 'grupo' when
  // there is nothing to open.
  const filas = FILAS.filter((f) => f.clave !== 'grupo' || p.grupoWhatsappUrl !== '');
  // The key serves as React key and test id alike, so 'salir' must stay out of `FILAS` or two
  // siblings would share it.
  const fila = (clave: string, etiqueta: string, icono: Fabrica, alTocar: () => void): ReactElement => (
    <button key={clave} type="button" className={estilos.fila} onClick={alTocar} data-testid={`cuenta-${clave}`}>
      <span aria-hidden="true">{icono({ tam: 24, color: Paleta.tinta })}</span>
      <span className={estilos.filaTexto}>
        <T estilo={Tipos.fila} como="span">
          {etiqueta}
        </T>
      </span>
      {clave === 'documentos' && p.documentosConAviso && <span className={estilos.punto} data-testid="cuenta-documentos-aviso" aria-label="Necesita tu atención" />}
      <Chevron />
    </button>
  );
  return (
    <div className={estilos.pagina}>
      <BarraConTitulo titulo="" conMenu conLinea alVolver={p.alCerrar} alAyuda={p.alAyuda} />
      <div className={estilos.cuerpo}>
        <Titulo texto="Cuenta" />
        {filas.map((f) => fila(f.clave, f.etiqueta, f.icono, () => p.alElegir(f.clave)))}
        {fila('salir', 'Cerrar sesión', IconoTrazo.salir, p.alSalir)}
        {p.version !== '' && (
          <div className={estilos.version}>
            <T estilo={conCambios(GRIS, { tam: 13 })}>{textoVersion(p.version, p.compilacion)}</T>
          </div>
        )}
      </div>
    </div>
  );
}
