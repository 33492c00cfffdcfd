import type { ReactElement } from 'react';
import { EtiquetasDelPago } from '../../nucleo/etiquetas-del-pago';
import { dinero, enCaracas, fechaLarga, horasYMinutos } from '../../nucleo/formato';
import { textoRecorrido } from '../../nucleo/incluye-del-pago';
import { Paleta } from '../../nucleo/tema/color';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import type { DineroRepo } from '../dinero-repo';
import type { EntregaGanada, GananciasDelDia } from '../ganancias';
import { EsqueletoDeDineroVista } from './esqueleto-de-dinero-vista';
import estilos from './ganancias.module.css';
import { FilaKv, InsigniaDeNivel, TotalPlegable } from './kit';
import { horaDelTelefono } from '../../nucleo/hora-del-telefono';
import { leerMontos } from './leer-montos';
import { PaginaDeLectura } from './pagina-de-lectura';
import { fechaDeTexto } from './textos-de-ganancias';
import { useControlador } from './usar-controlador';

export interface PropsDia {
  repo: DineroRepo;
  fecha: string;
  reloj: Reloj;
  alVolver: () => void;
}

/** The bar's title: the day's label, else the long date of the route while it loads or failed. */
export function tituloDelDia(d: GananciasDelDia | null, fecha: string): string {
  if (d && d.etiqueta !== '') return d.etiqueta;
  const f = fechaDeTexto(fecha);
  return f ? fechaLarga(enCaracas(f)) : '';
}

export function textoDeEntregas(n: number): string {
  return n === 1 ? '1 entrega' : `${n} entregas`;
}

export function DiaPantalla({ repo, fecha, reloj, alVolver }: PropsDia): ReactElement | null {
  const c = useControlador(() => new PaginaDeLectura<GananciasDelDia>(() => repo.delDiaConRespaldo(fecha), () => repo.olvidarFrescos()));
  return c ? <Contenido c={c} fecha={fecha} reloj={reloj} alVolver={alVolver} /> : null;
}

function Contenido({ c, fecha, reloj, alVolver }: { c: PaginaDeLectura<GananciasDelDia>; fecha: string; reloj: Reloj; alVolver: () => void }): ReactElement {
  const desplegado = useValor(c.desplegado);
  const abierto = useValor(c.abierto);
  return (
    <EsqueletoDeDineroVista<GananciasDelDia>
      esqueleto={c.esqueleto}
      titulo={(d) => tituloDelDia(d, fecha)}
      cuerpo={(d) => (
        <div className={estilos.lista}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px 0' }}>
            <div style={{ flex: 1 }}>
              <TotalPlegable texto={dinero(d.total)} abierto={desplegado} alTocar={() => c.plegar()} />
            </div>
            {d.nivel && <InsigniaDeNivel texto={`Nivel ${d.nivel.numero} · ${d.nivel.nombre}`} />}
          </div>
          {desplegado && (
            <div style={{ padding: '0 16px 8px', borderBottom: '1px solid var(--color-linea)' }}>
              {d.inicio !== null && (
                <>
                  <FilaKv etiqueta="Inicio" valor={horaDelTelefono(d.inicio)} />
                  <FilaKv etiqueta="Fin" valor={d.fin === null ? 'En curso' : horaDelTelefono(d.fin)} />
                </>
              )}
              <FilaKv etiqueta="Tiempo activo" valor={horasYMinutos(d.tiempoActivoMin)} />
              <FilaKv etiqueta="Tiempo conectado" valor={horasYMinutos(d.tiempoConectadoMin)} />
              <FilaKv etiqueta="Ofertas recibidas" valor={String(d.ofertasRecibidas)} />
              <FilaKv etiqueta="Entregas" valor={String(d.entregas.length)} />
            </div>
          )}
          <h2 className={estilos.titulo}>{textoDeEntregas(d.entregas.length)}</h2>
          {d.entregas.length === 0 && <div className={`${estilos.gris} ${estilos.nota}`}>No hubo entregas este día</div>}
          {/* One order may earn twice in a day: its id alone is no key. */}
          {d.entregas.map((e, i) => (
            <Entrega key={`${e.orderId}-${i}`} e={e} abierta={abierto === e.orderId} alTocar={() => c.alternar(e.orderId)} />
          ))}
          {d.otros.length + d.abonos.length > 0 && (
            <>
              <h2 className={estilos.titulo}>Otros</h2>
              <div style={{ padding: '0 16px' }}>
                {[...d.otros, ...d.abonos].map((x, i) => (
                  <FilaKv key={i} etiqueta={x.orderCodigo === null ? x.etiqueta : `${x.etiqueta} · ${x.orderCodigo}`} valor={dinero(x.monto)} esMonto />
                ))}
              </div>
            </>
          )}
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

function Entrega({ e, abierta, alTocar }: { e: EntregaGanada; abierta: boolean; alTocar: () => void }): ReactElement {
  const titulo = e.titulo === '' ? e.codigo : e.titulo;
  const total = dinero(e.total);
  return (
    <div style={{ borderBottom: '1px solid var(--color-linea)', padding: '0 16px' }}>
      <button
        type="button"
        aria-expanded={abierta}
        aria-label={`${titulo}: ${leerMontos(total)}`}
        data-testid={`entrega-${e.orderId}`}
        onClick={alTocar}
        style={{ appearance: 'none', border: 0, background: 'none', width: '100%', minHeight: 48, display: 'flex', alignItems: 'center', gap: 8, padding: 0, font: 'inherit', fontSize: 15, cursor: 'pointer', textAlign: 'left' }}
      >
        <span aria-hidden="true" style={{ flex: 1 }}>
          {titulo}
        </span>
        <b aria-hidden="true">{total}</b>
        <span aria-hidden="true">{abierta ? IconoTrazo.chevronArriba({ tam: 20, color: Paleta.tinta }) : IconoTrazo.chevronAbajo({ tam: 20, color: Paleta.tinta })}</span>
      </button>
      {abierta && (
        <div>
          {e.delivery !== null && <FilaKv etiqueta="Delivery" valor={dinero(e.delivery)} esMonto />}
          {e.propina !== null && <FilaKv etiqueta="Propina" valor={dinero(e.propina)} esMonto />}
          <EtiquetasDelPago incluye={e.incluye} />
          {e.distanciaKm !== null && <div className={estilos.gris}>{textoRecorrido(e.distanciaKm)}</div>}
          <div style={{ height: 12 }} />
        </div>
      )}
    </div>
  );
}
