/*
 * Shows the earnings of one week: a total that unfolds into its parts, the activity figures and a
 * row for each day with shifts. The screen wraps the repository read for the given start in a
 * reading page, and the skeleton draws that page and calls the body once there is data. Retry and
 * refresh both go through the page's reload. A tap on a day builds its route and pushes it, but
 * only if its date is a real one.
 */
import type { ReactElement } from 'react';
import { dinero, horasYMinutos } from '../../nucleo/formato';
import { Paleta } from '../../nucleo/tema/color';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import type { DineroRepo } from '../dinero-repo';
import type { Ganancias } from '../ganancias';
import { EsqueletoDeDineroVista } from './esqueleto-de-dinero-vista';
import estilos from './ganancias.module.css';
import { BandaGris, FilaConFlecha, FilaKv, TotalPlegable } from './kit';
import { PaginaDeLectura } from './pagina-de-lectura';
import { abrirSiSePuede, diaQueSeAbre } from './rutas';
import { fechaDeTexto } from './textos-de-ganancias';
import { useControlador } from './usar-controlador';

export interface PropsSemana {
  repo: DineroRepo;
  /**
   * The first day of the week as text; it is converted with fechaDeTexto right before each read.
   */
  desde: string;
  reloj: Reloj;
  empujar: (ruta: string) => Promise<unknown>;
  alVolver: () => void;
}

export function SemanaPantalla({ repo, desde, reloj, empujar, alVolver }: PropsSemana): ReactElement | null {
  // The page gets two functions and no data: one reads the week, the other makes the repository
  // forget its fresh answers. Both are closures, so the repository is not touched until the page
  // calls them, and every reload asks again for the same start.
  const c = useControlador(() => new PaginaDeLectura<Ganancias>(() => repo.gananciasConRespaldo({ desde: fechaDeTexto(desde) }), () => repo.olvidarFrescos()));
  // Until the hook hands over a page there is nothing to draw, and the content may assume that it
  // exists.
  return c ? <Contenido c={c} reloj={reloj} empujar={empujar} alVolver={alVolver} /> : null;
}

/**
 * The title function has to cope with missing data and gives an empty title until the week is
 * known. Day rows join the date and the position in their key, so two rows with the same date do
 * not clash. A day whose date is not real still shows its amount, but its tap opens nothing.
 */
function Contenido({ c, reloj, empujar, alVolver }: { c: PaginaDeLectura<Ganancias>; reloj: Reloj; empujar: (ruta: string) => Promise<unknown>; alVolver: () => void }): ReactElement {
  // Whether the total is unfolded is kept by the page object and not by this component; the tap
  // calls plegar and this subscription redraws. Unfolded, the parts are listed as groups, then
  // discounts, then credits.
  const desplegado = useValor(c.desplegado);
  return (
    <EsqueletoDeDineroVista<Ganancias>
      esqueleto={c.esqueleto}
      titulo={(g) => g?.periodo.etiqueta ?? ''}
      cuerpo={(g) => (
        <div className={estilos.lista}>
          <div style={{ padding: '8px 16px 0' }}>
            <TotalPlegable texto={dinero(g.total)} abierto={desplegado} alTocar={() => c.plegar()} />
            {desplegado && (
              <>
                {[...g.grupos, ...g.descuentos, ...g.abonos].map((x, i) => (
                  <FilaKv key={i} etiqueta={x.etiqueta} valor={dinero(x.monto)} esMonto />
                ))}
                {g.nivel?.aviso != null && <CajaDelNivel texto={g.nivel.aviso} />}
              </>
            )}
          </div>
          <div style={{ borderTop: '1px solid var(--color-linea)', margin: '8px 16px' }} />
          <div style={{ padding: '0 16px' }}>
            <FilaKv etiqueta="Tiempo activo" valor={horasYMinutos(g.tiempoActivoMin)} />
            <FilaKv etiqueta="Tiempo conectado" valor={horasYMinutos(g.tiempoConectadoMin)} />
            <FilaKv etiqueta="Entregas completadas" valor={String(g.entregas)} />
          </div>
          <div style={{ height: 40 }} />
          <BandaGris />
          <h2 className={estilos.titulo}>Turnos</h2>
          {g.dias.length === 0 && <div className={`${estilos.gris} ${estilos.nota}`}>No hubo turnos esta semana</div>}
          {g.dias.map((d, i) => (
            <FilaConFlecha key={`${d.fecha}-${i}`} etiqueta={d.etiqueta} monto={dinero(d.total)} conLinea alTocar={() => abrirSiSePuede(empujar, diaQueSeAbre(d.fecha))} />
          ))}
          <div style={{ height: 36 }} />
        </div>
      )}
      reintentar={() => void c.recargar()}
      alRefrescar={() => c.recargar()}
      reloj={reloj}
      alVolver={alVolver}
    />
  );
}

/**
 * Appears only inside the unfolded total, and only when the week's level brings a notice; a
 * missing level and a null notice both leave it out. The icon is decoration and hidden from screen
 * readers, which get the text.
 */
function CajaDelNivel({ texto }: { texto: string }): ReactElement {
  return (
    <div style={{ display: 'flex', gap: 10, background: '#F4F4F4', borderRadius: 12, padding: 12, marginTop: 8 }}>
      <span aria-hidden="true">{IconoTrazo.info({ tam: 20, color: Paleta.grisOscuro })}</span>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start', fontSize: 14 }}>
        <span>{texto}</span>
        <button type="button" disabled data-testid="ver-niveles" aria-label="Ver niveles" style={{ border: 0, borderRadius: 14, padding: '4px 12px', background: '#E6E6E6', font: 'inherit', fontSize: 13 }}>
          Ver niveles
        </button>
      </div>
    </div>
  );
}
