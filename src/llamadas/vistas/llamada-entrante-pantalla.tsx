import type { ReactElement } from 'react';
import { IconoTrazo, Paleta } from '../../nucleo/tema';
import type { PaginaDeEntrante } from '../servicio-de-llamadas';
import { AvatarDeLlamada } from './piezas-de-llamada';
import estilos from './llamada-entrante-pantalla.module.css';

function Boton({ clave, color, icono, etiqueta, alTocar }: { clave: string; color: string; icono: ReactElement; etiqueta: string; alTocar: () => void }): ReactElement {
  return (
    <button type="button" className={estilos.boton} data-testid={clave} aria-label={etiqueta} onClick={alTocar}>
      <span className={estilos.circulo} style={{ background: color }}>
        {icono}
      </span>
      {etiqueta}
    </button>
  );
}

/** Rings an incoming call inside the app. */
export function LlamadaEntrantePantalla({ pagina }: { pagina: PaginaDeEntrante }): ReactElement {
  const telefono = IconoTrazo.telefono({ tam: 30, color: Paleta.blanco });
  return (
    <div className={estilos.pagina} role="dialog" aria-modal="true" aria-label="Llamada entrante">
      <div className={estilos.encabezado}>Yarvo · Llamada entrante</div>
      <AvatarDeLlamada nombre={pagina.nombre} tam={120} relleno="#3d3d3d" colorTexto="#ffffff" />
      <h1 className={estilos.nombre} data-testid="nombre-llamada-entrante">
        {pagina.nombre}
      </h1>
      {pagina.graba && (
        <div className={estilos.pastilla} data-testid="etiqueta-llamada-grabada">
          <span className={estilos.punto} />
          Llamada grabada
        </div>
      )}
      <div className={estilos.botones}>
        <Boton clave="boton-rechazar-llamada" color="#d91c1c" icono={<span className={estilos.girado}>{telefono}</span>} etiqueta="Rechazar" alTocar={() => pagina.rechazar()} />
        <Boton clave="boton-contestar-llamada" color="#1fa653" icono={telefono} etiqueta="Contestar" alTocar={() => pagina.contestar()} />
      </div>
    </div>
  );
}
