import { createContext, useContext, type ComponentPropsWithoutRef, type ReactElement, type ReactNode } from 'react';
import { dinero } from '../../nucleo/formato';
import { Margen } from '../../nucleo/mapa';
import { EtiquetaPrioritaria, IconoTrazo, Paleta, RanuraDeAvisos, Tipos } from '../../nucleo/tema';
import { Texto } from '../../turno';
import logo from '../../../assets/images/logo.png';
import type { PedidoActivo } from '../pedido-activo';
import estilos from './piezas-del-pedido.module.css';

/** The in-app customer call is off for the current order: call buttons below stay inert. */
export const LlamarApagado = createContext(false);

/** The picker action and the orders outside the current group. */
export interface ValorElegirPedido {
  readonly alCambiar: (() => void) | null;
  readonly otros: readonly PedidoActivo[];
}
export const ElegirPedido = createContext<ValorElegirPedido | null>(null);

function ConInsignia({ cantidad, icono }: { cantidad: number; icono: ReactElement }): ReactElement {
  return (
    <span className={estilos.insignia}>
      {icono}
      {cantidad > 0 && (
        <span className={estilos.numeroInsignia} aria-hidden="true">
          {cantidad}
        </span>
      )}
    </span>
  );
}

export function textoPedidosEnCurso(n: number): string {
  return n === 1 ? '1 pedido en curso' : `${n} pedidos en curso`;
}

export function BarraDelPedido({ titulo, pedidosEnCurso, alAbrirSeguridad, alAyuda }: { titulo: string; pedidosEnCurso: number; alAbrirSeguridad: () => void; alAyuda: () => void }): ReactElement {
  const elegir = useContext(ElegirPedido);
  const alTocar = pedidosEnCurso >= 2 ? (elegir?.alCambiar ?? null) : null;
  const icono = <ConInsignia cantidad={pedidosEnCurso} icono={IconoTrazo.engranaje({ tam: 24, color: Paleta.tinta })} />;
  return (
    <div className={estilos.barra}>
      {alTocar ? (
        <button type="button" className={estilos.pedidosEnCurso} data-testid="boton-pedidos-en-curso" aria-label={textoPedidosEnCurso(pedidosEnCurso)} onClick={alTocar}>
          {icono}
        </button>
      ) : (
        <span className={estilos.pedidosEnCurso} data-testid="boton-pedidos-en-curso" role="img" aria-label={textoPedidosEnCurso(pedidosEnCurso)}>
          {icono}
        </span>
      )}
      <Texto estilo={Tipos.t17} cambios={{ peso: 700 }} como="h1" extra={{ flex: 1, minWidth: 0, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {titulo}
      </Texto>
      <button type="button" className={estilos.botonIcono} aria-label="Seguridad" onClick={alAbrirSeguridad}>
        {IconoTrazo.escudo({ tam: 24, color: Paleta.azulSeguridad })}
      </button>
      <button type="button" className={estilos.botonIcono} aria-label="Ayuda" onClick={alAyuda}>
        {IconoTrazo.ayuda({ tam: 24, color: Paleta.tinta })}
      </button>
    </div>
  );
}

/** The round chat button of the order headers: the filled chat icon with the unread badge. */
export function BotonDeChat({ sinLeer, alTocar }: { sinLeer: number; alTocar: () => void }): ReactElement {
  return (
    <BotonRedondo
      etiqueta={sinLeer < 1 ? 'Chat con el cliente' : `Chat con el cliente, ${sinLeer} sin leer`}
      clave="boton-chat"
      alTocar={alTocar}
      icono={<ConInsignia cantidad={sinLeer} icono={IconoTrazo.chatLleno({ tam: 20, color: Paleta.tinta })} />}
    />
  );
}

export function BotonRedondo({ etiqueta, icono, alTocar, apagado = false, clave }: { etiqueta: string; icono: ReactElement; alTocar?: () => void; apagado?: boolean; clave?: string }): ReactElement {
  return (
    <button type="button" className={estilos.redondo} aria-label={etiqueta} aria-disabled={apagado || undefined} data-testid={clave} onClick={apagado ? undefined : alTocar}>
      <span className={apagado ? estilos.circuloApagado : estilos.circulo}>{icono}</span>
    </button>
  );
}

export function EncabezadoDelPedido(p: {
  etiqueta: string;
  titulo: string;
  conLogo?: boolean;
  prioritaria?: boolean;
  centrado?: boolean;
  alLlamar?: (() => void) | undefined;
  alAbrirChat?: (() => void) | undefined;
  sinLeer?: number;
}): ReactElement {
  const apagado = useContext(LlamarApagado);
  const sinLeer = p.sinLeer ?? 0;
  return (
    <div className={`${estilos.encabezado} ${p.centrado ? estilos.centrado : estilos.abajo}`}>
      <div className={estilos.columna}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {p.conLogo && <img src={logo} alt="" width={18} height={18} />}
          <Texto estilo={Tipos.t14} cambios={{ color: p.conLogo ? Paleta.tinta : Paleta.textoSecundario }}>
            {p.etiqueta}
          </Texto>
        </div>
        <Texto estilo={Tipos.h2} como="h2" extra={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {p.titulo}
        </Texto>
        {p.prioritaria && <EtiquetaPrioritaria />}
      </div>
      {(p.alLlamar || p.alAbrirChat) && (
        <div style={{ display: 'flex' }}>
          {p.alLlamar && (
            <BotonRedondo etiqueta="Llamar" clave="boton-llamar" apagado={apagado} alTocar={p.alLlamar} icono={IconoTrazo.telefono({ tam: 20, color: apagado ? Paleta.etiquetaDeshabilitada : Paleta.tinta })} />
          )}
          {p.alAbrirChat && <BotonDeChat sinLeer={sinLeer} alTocar={p.alAbrirChat} />}
        </div>
      )}
    </div>
  );
}

export function FilaPedido(p: {
  icono: ReactElement;
  titulo: string;
  secundario?: string | null | undefined;
  detalle?: string | null | undefined;
  relleno?: string;
  sombreada?: boolean;
  sinDivisor?: boolean;
  tituloGrande?: boolean;
  colorTitulo?: number;
  abajo?: ReactNode;
}): ReactElement {
  const clases = [p.sinDivisor ? estilos.filaSinDivisor : estilos.fila, p.sombreada && estilos.sombreada].filter(Boolean).join(' ');
  return (
    <div className={clases} style={{ padding: p.relleno ?? '12px 0' }}>
      <div className={estilos.iconoFila}>{p.icono}</div>
      <div className={estilos.columna}>
        <Texto estilo={p.tituloGrande ? Tipos.t17 : Tipos.filaTitulo} cambios={p.colorTitulo !== undefined ? { color: p.colorTitulo } : undefined}>
          {p.titulo}
        </Texto>
        {p.secundario !== undefined && p.secundario !== null && p.secundario !== '' && (
          <Texto estilo={Tipos.t14} cambios={{ color: Paleta.textoSecundario }}>
            {p.secundario}
          </Texto>
        )}
        {p.detalle !== undefined && p.detalle !== null && <Texto estilo={Tipos.t14}>{p.detalle}</Texto>}
        {p.abajo}
      </div>
    </div>
  );
}

export function TarjetasDeGanancia({ estaOferta, esteTurno }: { estaOferta: number; esteTurno: number | null }): ReactElement {
  const tarjeta = (monto: number, etiqueta: string): ReactElement => (
    <div className={estilos.tarjeta} key={etiqueta}>
      <Texto estilo={Tipos.t18} cambios={{ peso: 800, color: Paleta.verde }} extra={{ fontVariantNumeric: 'tabular-nums' }}>
        {dinero(monto)}
      </Texto>
      <Texto estilo={Tipos.t13} cambios={{ color: Paleta.textoSecundario }}>
        {etiqueta}
      </Texto>
    </div>
  );
  return (
    <div className={estilos.tarjetas}>
      {tarjeta(estaOferta, 'esta oferta')}
      {esteTurno !== null && tarjeta(esteTurno, 'este turno')}
    </div>
  );
}

export function PildoraComoLlegar({ alTocar, texto = 'Cómo llegar' }: { alTocar: () => void; texto?: string }): ReactElement {
  return (
    <button type="button" className={estilos.pildora} data-testid="boton-como-llegar" aria-label={texto} onClick={alTocar}>
      {IconoTrazo.ruta({ tam: 16, color: Paleta.tinta })}
      <Texto estilo={Tipos.t14} cambios={{ peso: 700 }} como="span">
        {texto}
      </Texto>
    </button>
  );
}

export function CirculoCantidad({ cantidad }: { cantidad: number }): ReactElement {
  return <span className={estilos.cantidad}>{`${cantidad}×`}</span>;
}

/**
 * A screen's bottom block (its footer, or a whole bottom sheet) with the page's notice slot right
 * above it: a short notice rises over what lies above instead of over these buttons. The block
 * must sit in the flow of its column; one that scrolls is fine, the slot is outside it.
 */
export function PieConAvisos(props: ComponentPropsWithoutRef<'div'>): ReactElement {
  return (
    <>
      <RanuraDeAvisos />
      <div {...props} />
    </>
  );
}

export function PiePedido({ children, conBorde = false }: { children: ReactNode; conBorde?: boolean }): ReactElement {
  return <PieConAvisos className={conBorde ? estilos.pieConBorde : estilos.pie}>{children}</PieConAvisos>;
}

export function NotaOscura({ texto }: { texto: string }): ReactElement {
  return (
    <div className={estilos.notaOscura} role="status" aria-live="polite">
      <Texto estilo={Tipos.t15} cambios={{ color: Paleta.blanco }}>
        {texto}
      </Texto>
    </div>
  );
}

export function TiraYaLlegaste(): ReactElement {
  return (
    <div className={estilos.tiraYaLlegaste} data-testid="tira-ya-llegaste">
      {IconoTrazo.pin({ tam: 18, color: Paleta.rosaOscuro })}
      <span>¿Ya llegaste? Toca Llegué</span>
    </div>
  );
}

export function Manija({ margenInferior = 10 }: { margenInferior?: number }): ReactElement {
  return <div className={estilos.manija} style={{ marginBottom: margenInferior }} aria-hidden="true" />;
}

/** The sheet's height bounds on a screen `alto` high with a top inset `arriba`. */
export function altosDeLaHoja(alto: number, arriba: number, altoDelMapa: number): { minimo: number; maximo: number } {
  const maximo = Math.max(0, alto - arriba - 56 - 150);
  return { minimo: Math.min(alto * (1 - altoDelMapa), maximo), maximo };
}

/** The map screens' frame: map below, bar on top, earnings cards, a bottom sheet and its footer. */
export function EsqueletoConMapa(p: {
  construirMapa: (margen: Margen) => ReactNode;
  barra: ReactElement;
  ganancias: ReactElement;
  contenido: ReactNode;
  pie: ReactElement;
  nota: string | null;
  altoDelMapa: number;
  margenInferiorDelMapa: number;
}): ReactElement {
  const alto = typeof window === 'undefined' ? 844 : window.innerHeight;
  const { minimo, maximo } = altosDeLaHoja(alto, 0, p.altoDelMapa);
  return (
    <div className={estilos.esqueleto}>
      <div style={{ position: 'absolute', inset: 0 }}>{p.construirMapa(new Margen(0, 56 + 80, 0, alto * p.margenInferiorDelMapa))}</div>
      <div className={estilos.bandaSuperior} />
      <div className={estilos.barraArriba}>{p.barra}</div>
      <div className={estilos.ganancias}>{p.ganancias}</div>
      <div className={estilos.hojaArmazon} data-testid="hoja-armazon" style={{ minHeight: minimo, maxHeight: maximo }}>
        <div className={estilos.desplazable}>
          <Manija />
          {p.contenido}
        </div>
        {p.pie}
      </div>
      {p.nota !== null && (
        <div className={estilos.notaSobreMapa}>
          <NotaOscura texto={p.nota} />
        </div>
      )}
    </div>
  );
}
