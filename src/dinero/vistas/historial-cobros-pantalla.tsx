/*
 * Draws the payout history: the available balance, the list of settlements, and a footer that
 * loads further pages as it scrolls into view. The skeleton view supplies the first page, while
 * the controller's "mas" observable carries the rows, cursor, loading flag and error of the pages
 * after it. The list and the footer both subscribe to that observable, so a page that arrives
 * extends the rows and also decides whether the footer asks again.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { dinero } from '../../nucleo/formato';
import { Paleta } from '../../nucleo/tema/color';
import { BotonGris } from '../../nucleo/tema/componentes/boton-gris';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import { IndicadorDeCarga } from '../../nucleo/tema/componentes/indicador-de-carga';
import { conCambios, Tipos } from '../../nucleo/tema/tokens';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import type { Cobro, Cobros } from '../billetera';
import type { DineroRepo } from '../dinero-repo';
import estilos from './cobros.module.css';
import { ControladorDeHistorial } from './controlador-de-historial';
import { EsqueletoDeDineroVista } from './esqueleto-de-dinero-vista';
import { BandaGris, Monto } from './kit';
import { abrirSiSePuede, detalleQueSeAbre } from './rutas';
import { detalleConEstado } from './textos-de-cobros';
import { useControlador } from './usar-controlador';

export interface PropsHistorialCobros {
  /**
   * Only these three methods are required, so a test or another caller can pass a small object
   * instead of a whole repository.
   */
  repo: Pick<DineroRepo, 'cobrosConRespaldo' | 'cobros' | 'olvidarFrescos'>;
  reloj: Reloj;
  empujar: (ruta: string) => Promise<unknown>;
  alVolver: () => void;
}

const grande = conCambios(Tipos.t15, { tam: 34, peso: 700 });

export function HistorialCobrosPantalla({ repo, reloj, empujar, alVolver }: PropsHistorialCobros): ReactElement | null {
  const c = useControlador(() => new ControladorDeHistorial(repo));
  if (!c) return null;
  return (
    <EsqueletoDeDineroVista<Cobros>
      esqueleto={c.esqueleto}
      titulo={() => 'Historial de cobros'}
      cuerpo={(p) => <Lista c={c} p={p} empujar={empujar} />}
      reintentar={() => void c.recargar()}
      alRefrescar={() => c.recargar()}
      reloj={reloj}
      alVolver={alVolver}
    />
  );
}
// Hangs the text helper on the component, so code that holds the component can reach it without
// importing the text module.
HistorialCobrosPantalla.detalleConEstado = detalleConEstado;

function FilaCobro({ cobro, alTocar }: { cobro: Cobro; alTocar: () => void }): ReactElement {
  const monto = dinero(cobro.monto);
  const estado = detalleConEstado(cobro);
  // The button's label carries the whole row as one sentence, so the visible pieces are hidden
  // from assistive technology to keep them from being read twice.
  return (
    <button type="button" className={estilos.filaCobro} aria-label={`${cobro.etiqueta}: ${monto}. ${estado}`} onClick={alTocar}>
      <span className={estilos.crece} aria-hidden="true" style={{ fontSize: 16 }}>
        {cobro.etiqueta}
      </span>{' '}
      <span className={estilos.derecha} aria-hidden="true">
        <strong>{monto}</strong>{' '}
        <span className={estilos.gris} style={{ fontSize: 13 }}>
          {estado}
        </span>
      </span>
      <span aria-hidden="true">{IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.grisTenue })}</span>
    </button>
  );
}

function Lista({ c, p, empujar }: { c: ControladorDeHistorial; p: Cobros; empujar: (ruta: string) => Promise<unknown> }): ReactElement {
  const mas = useValor(c.mas);
  // The first page comes before the later ones. The same payout can appear in two pages, so the
  // row key below ends in the position, which keeps keys unique when type and id repeat.
  const filas = [...p.cobros, ...mas.filas];
  return (
    <div style={{ minHeight: 'calc(100% + 1px)' }}>
      <div className={estilos.cabecera}>
        <div className={estilos.fuerte16}>Saldo disponible</div>
        <Monto texto={dinero(p.saldoDisponible)} estilo={grande} />
        {p.nota !== null && <div className={estilos.gris}>{p.nota}</div>}
      </div>
      <div style={{ marginTop: 16 }}>
        <BandaGris />
      </div>
      <div style={{ padding: '12px 16px 4px' }}>
        <h2 className={estilos.encabezado} style={{ margin: 0 }}>
          Liquidaciones
        </h2>
        <div className={estilos.gris}>Llegan a tu Pago Móvil a tasa BCV.</div>
        {filas.length === 0 && (
          <div className={estilos.gris} style={{ marginTop: 12 }}>
            Todavía no tienes cobros.
          </div>
        )}
      </div>
      {filas.map((f, i) => (
        <FilaCobro
          key={`${f.tipo}-${f.id}-${i}`}
          cobro={f}
          alTocar={() => abrirSiSePuede(empujar, detalleQueSeAbre(f))}
        />
      ))}
      <Pie c={c} />
    </div>
  );
}

function Pie({ c }: { c: ControladorDeHistorial }): ReactElement | null {
  const mas = useValor(c.mas);
  const pie = useRef<HTMLDivElement | null>(null);
  // Another page is wanted only when there is a cursor, no request is running and the last one did
  // not fail. Counting an error as a stop leaves the retry to the button; otherwise a visible
  // footer would keep repeating a failing request.
  const pedir = mas.error === null && mas.cursor !== null && !mas.cargando;
  // Scrolling the footer into view asks for the next page; one request at a time.
  useEffect(() => {
    // The ref is null when the footer draws the error or nothing, so there is no element to watch.
    const el = pie.current;
    if (!pedir || !el) return;
    // Without the observer there is no way to tell what is in view, so the next page is requested
    // straight away. Pages then load one after another until the cursor runs out.
    if (typeof IntersectionObserver === 'undefined') {
      void c.cargarMas();
      return;
    }
    const o = new IntersectionObserver((entradas) => {
      if (entradas.some((e) => e.isIntersecting)) void c.cargarMas();
    });
    // An observer reports once soon after it starts watching, even without scrolling. With the
    // cursor among the effect's dependencies, each new page starts a new observer, so a page too
    // short to push the footer out of view still leads to the next request.
    o.observe(el);
    return () => o.disconnect();
  }, [c, pedir, mas.cursor]);
  // The error is checked before the cursor, so a failed load shows its retry button whatever the
  // cursor holds.
  if (mas.error !== null) {
    return (
      <div className={estilos.pie}>
        <div className={estilos.gris}>{mas.error}</div>
        <div style={{ width: 200 }}>
          <BotonGris texto="Reintentar" alTocar={() => void c.cargarMas()} />
        </div>
      </div>
    );
  }
  // A null cursor means there are no more pages, and the footer disappears.
  if (mas.cursor === null) return null;
  return (
    <div ref={pie} className={estilos.pie} data-testid="cargando-mas">
      <IndicadorDeCarga color={Paleta.rosa} />
    </div>
  );
}
