/*
 * Draws the earnings page: this week's total, the wallet, the link to payouts, and a bar history
 * whose selected week fills the row below it. A controller made from the inputs owns the loading
 * and the selection, and the skeleton view decides when loaded data reaches the body. The outer
 * content subscribes to the controller's observables and passes a new body function on each
 * render, which is how a tapped bar or a changed balance reaches the screen. Only the open deposit
 * sheet is local state.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { dinero, horasYMinutos } from '../../nucleo/formato';
import { Hapticos } from '../../nucleo/hapticos';
import { Paleta } from '../../nucleo/tema/color';
import { BotonGris } from '../../nucleo/tema/componentes/boton-gris';
import { EnlaceSubrayado } from '../../nucleo/tema/componentes/enlace-subrayado';
import { HojaInferior } from '../../nucleo/tema/componentes/hoja-inferior';
import { IconoTrazo } from '../../nucleo/tema/componentes/icono-trazo';
import { conCambios, Tipos } from '../../nucleo/tema/tokens';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import type { Billetera, ComoDepositar } from '../billetera';
import { BarrasDeGanancias } from './barras-de-ganancias';
import { EsqueletoDeDineroVista } from './esqueleto-de-dinero-vista';
import { ControladorDeGanancias, indiceActual, type DatosDeGanancias, type EntradasDeGanancias } from './controlador-de-ganancias';
import estilos from './ganancias.module.css';
import { BandaGris, FilaConFlecha, FilaKv, Monto, TextoConMontos, TotalGrande } from './kit';
import { abrirSiSePuede, semanaQueSeAbre } from './rutas';
import { textoDelCargo, textoDelMotivo, textoDeuda, textoMochila } from './textos-de-ganancias';
import { textoSinSenal } from './leer-montos';
import { useControlador } from './usar-controlador';
import type { TomarElAtras } from './hojas-de-dinero';

export interface PropsGanancias {
  entradas: EntradasDeGanancias;
  reloj: Reloj;
  alVolver: () => void;
  /** The system back, taken while the deposit sheet shows. */
  tomarElAtras?: TomarElAtras;
}

export function GananciasPantalla({ entradas, reloj, alVolver, tomarElAtras }: PropsGanancias): ReactElement | null {
  const c = useControlador(() => new ControladorDeGanancias(entradas));
  // Nothing is drawn until the hook hands over a controller, so the content below can rely on
  // having one.
  return c ? <Contenido c={c} reloj={reloj} alVolver={alVolver} empujar={entradas.empujar} tomarElAtras={tomarElAtras} /> : null;
}

function Contenido({
  c,
  reloj,
  alVolver,
  empujar,
  tomarElAtras,
}: {
  c: ControladorDeGanancias;
  reloj: Reloj;
  alVolver: () => void;
  empujar: (ruta: string) => Promise<unknown>;
  tomarElAtras: TomarElAtras | undefined;
}): ReactElement {
  // These two calls are made only for their subscriptions. The body reads c.tocada.valor and
  // c.saldoViejo directly, without subscribing, so dropping either call would leave it showing old
  // values until something else caused a render.
  useValor(c.tocada);
  useValor(c.saldo);
  return (
    <EsqueletoDeDineroVista<DatosDeGanancias>
      esqueleto={c.esqueleto}
      titulo={() => 'Ganancias'}
      cuerpo={(d, respaldoDe) => <Cuerpo c={c} datos={d} respaldoDe={respaldoDe} reloj={reloj} empujar={empujar} tomarElAtras={tomarElAtras} />}
      reintentar={() => void c.reintentar()}
      alRefrescar={() => c.refrescar()}
      reloj={reloj}
      alVolver={alVolver}
    />
  );
}

function Cuerpo({
  c,
  datos,
  respaldoDe,
  reloj,
  empujar,
  tomarElAtras,
}: {
  c: ControladorDeGanancias;
  datos: DatosDeGanancias;
  respaldoDe: number | null;
  reloj: Reloj;
  empujar: (ruta: string) => Promise<unknown>;
  tomarElAtras: TomarElAtras | undefined;
}): ReactElement {
  const g = datos.semana;
  const tocada = c.tocada.valor;
  // Two kinds of null meet here: a null state means the sheet is closed, while { como: null }
  // means it is open with no deposit details. That is why the object wraps the details instead of
  // storing them bare.
  const [deposito, setDeposito] = useState<{ como: ComoDepositar | null } | null>(null);
  const conDeposito = deposito !== null;
  // While the deposit sheet shows, the system back closes it and not the page.
  useEffect(() => {
    // The back handler is registered only while the sheet is open. What tomarElAtras returns
    // becomes the effect's cleanup, so closing the sheet or leaving the page gives the back action
    // up again.
    if (!conDeposito || !tomarElAtras) return;
    return tomarElAtras(() => {
      setDeposito(null);
      // True reports the back action as handled, so the page stays.
      return true;
    });
  }, [conDeposito, tomarElAtras]);
  // An empty history has no bar to select, hence null. Otherwise a tapped bar wins over the
  // current week; ?? rather than || keeps index 0, the first bar, as a valid choice.
  const elegido = g.historial.length === 0 ? null : (tocada.indice ?? indiceActual(g));
  let fila: { desde: string; etiqueta: string; total: number | null };
  // The row takes the best source there is for the selected week. Earnings loaded for the tapped
  // week come first, then the page's own data when the current week is selected, then the summary
  // in the history. For example, tapping an older bar shows its history total until
  // tocada.ganancias is filled.
  if (tocada.ganancias) fila = { desde: tocada.ganancias.periodo.desde, etiqueta: tocada.ganancias.periodo.etiqueta, total: tocada.ganancias.total };
  else if (elegido === null || elegido === indiceActual(g)) fila = { desde: g.periodo.desde, etiqueta: g.periodo.etiqueta, total: g.total };
  else {
    const s = g.historial[elegido];
    // An index that no longer matches a history entry, for instance after a shorter list arrives,
    // falls back to the current week.
    fila = s ? { desde: s.desde, etiqueta: s.etiqueta, total: s.total } : { desde: g.periodo.desde, etiqueta: g.periodo.etiqueta, total: g.total };
  }
  // A notice from the controller takes precedence over the age of backed-up data, and with neither
  // there is no note. The check is against null because respaldoDe is a time, not a flag.
  const nota = tocada.aviso ?? (tocada.respaldoDe !== null ? textoSinSenal(tocada.respaldoDe, reloj.ahora()) : null);
  return (
    <div className={estilos.lista}>
      <section className={estilos.bloque}>
        <div className={estilos.gris}>Esta semana</div>
        <TotalGrande texto={dinero(g.total)} />
        <div className={estilos.gris}>{`Activo ${horasYMinutos(g.tiempoActivoMin)} · Conectado ${horasYMinutos(g.tiempoConectadoMin)}`}</div>
        <button type="button" className={estilos.botonChico} data-testid="boton-ver-detalle" onClick={() => abrirSiSePuede(empujar, semanaQueSeAbre(g.periodo.desde))}>
          Ver detalle de pagos
        </button>
      </section>
      <BandaGris />
      <SeccionBilletera
        b={datos.billetera}
        ahora={reloj.ahora()}
        saldoViejo={c.saldoViejo}
        respaldoDe={respaldoDe}
        alRetirar={() => void c.abrirEncima('/cobros?retirar=1')}
        alDepositar={(como) => setDeposito({ como })}
      />
      <button type="button" className={estilos.filaCobros} onClick={() => void c.abrirEncima('/cobros')}>
        <span className={estilos.crece}>Cobros e historial</span>
        <span aria-hidden="true">{IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.grisTenue })}</span>
      </button>
      <BandaGris />
      <h2 className={estilos.titulo}>Historial de ganancias</h2>
      {elegido !== null && <BarrasDeGanancias semanas={g.historial} seleccionada={elegido} alElegirSemana={(i) => void c.elegir(g, i)} />}
      <FilaConFlecha etiqueta={fila.etiqueta} monto={fila.total === null ? '' : dinero(fila.total)} alTocar={() => abrirSiSePuede(empujar, semanaQueSeAbre(fila.desde))} conLinea={false} />
      {nota !== null && <div className={`${estilos.gris} ${estilos.nota}`}>{nota}</div>}
      <div style={{ height: 36 }} />
      {deposito && <HojaDeDeposito como={deposito.como} alCerrar={() => setDeposito(null)} />}
    </div>
  );
}

function SeccionBilletera({ b, ahora, saldoViejo, respaldoDe, alRetirar, alDepositar }: { b: Billetera; ahora: number; saldoViejo: boolean; respaldoDe: number | null; alRetirar: () => void; alDepositar: (como: ComoDepositar | null) => void }): ReactElement {
  const e = b.efectivo;
  // Null means there is no reason to show, and the line is then left out.
  const motivo = textoDelMotivo(b);
  // Withdrawing needs three things at once: the wallet allows it, the page data is not a backup,
  // and the balance is not marked old. The rider thus never starts a withdrawal from an amount
  // known to be out of date.
  const puede = b.retiro.puede && respaldoDe === null && !saldoViejo;
  // Share of the cash limit in hand, held between 0 and 1 for both the bar width and the meter's
  // value. With 30 of 40 it is 0.75, a 75% bar; with 50 of 40 it stays at 1 instead of
  // overflowing. A limit of 0 gives 0, which avoids dividing by zero.
  const fraccion = e.limite > 0 ? Math.min(1, Math.max(0, e.enMano / e.limite)) : 0;
  return (
    <section className={estilos.bloque}>
      {b.retiro.activo && (
        <>
          <div className={estilos.filaRetiro}>
            <div className={estilos.crece}>
              <div className={estilos.gris}>Disponible para retirar</div>
              <Monto texto={dinero(b.disponible)} estilo={Tipos.h1} />
            </div>
            <button
              type="button"
              className={estilos.pildora}
              data-testid="boton-retirar-ahora"
              disabled={!puede}
              onClick={() => {
                Hapticos.ligero();
                alRetirar();
              }}
            >
              Retirar ahora
            </button>
          </div>
          <div className={estilos.gris}>{textoDelCargo(b, respaldoDe === null, ahora)}</div>
          {motivo !== null && <div className={estilos.motivo}>{motivo}</div>}
        </>
      )}
      <div className={estilos.filaRetiro}>
        <span className={estilos.crece}>Efectivo por entregar a Yarvo</span>
        <TextoConMontos texto={`${dinero(e.enMano)} de ${dinero(e.limite)}`} />
      </div>
      <div className={estilos.medidor} role="meter" aria-label="Efectivo en mano" aria-valuemin={0} aria-valuemax={1} aria-valuenow={fraccion}>
        <div style={{ width: `${fraccion * 100}%`, background: e.estado === 'retenido' ? '#D91C1C' : '#191919' }} />
      </div>
      {e.estado === 'retenido' && (
        <div className={estilos.enlace}>
          <EnlaceSubrayado texto="Deposita para volver a recibir pedidos en efectivo" estilo={conCambios(Tipos.t14, { color: 0xffd91c1c })} alTocar={() => alDepositar(e.comoDepositar)} />
        </div>
      )}
      {e.deuda > 0 ? <TextoConMontos texto={textoDeuda(dinero(e.deuda))} estilo={Tipos.t14} /> : e.estado === 'arrastrado' ? <div className={estilos.gris}>Se descuenta en tu próxima liquidación</div> : null}
      {b.mochila && (
        <>
          <div className={estilos.filaRetiro}>
            <span className={estilos.crece}>Mochila Yarvo</span>
            <span>{`Cuota ${b.mochila.cuota} de ${b.mochila.cuotas}`}</span>
          </div>
          <TextoConMontos texto={textoMochila(dinero(b.mochila.cuotaDiaria), dinero(b.mochila.saldo))} estilo={conCambios(Tipos.t14, { color: Paleta.grisTenue })} />
        </>
      )}
    </section>
  );
}

/**
 * Shows how to hand in the cash. Without details it sends the rider to Logística; with them, each
 * of bank, phone and RIF gets a row only if it is known. A tap on the veil closes the sheet, and
 * the inner div stops its own clicks from bubbling there, since otherwise any tap inside would
 * close it too.
 */
function HojaDeDeposito({ como, alCerrar }: { como: ComoDepositar | null; alCerrar: () => void }): ReactElement {
  return (
    <div className={estilos.velo} onClick={alCerrar}>
      <div onClick={(e) => e.stopPropagation()} role="dialog" aria-label="Deposita el efectivo">
        <HojaInferior>
          <h2 className={estilos.titulo}>Deposita el efectivo</h2>
          {como === null ? (
            <p>Pregunta a Logística</p>
          ) : (
            <>
              <p>Haz un Pago Móvil a Yarvo:</p>
              {como.banco !== null && <FilaKv etiqueta="Banco" valor={como.banco} />}
              {como.telefono !== null && <FilaKv etiqueta="Teléfono" valor={como.telefono} />}
              {como.rif !== null && <FilaKv etiqueta="RIF" valor={como.rif} />}
            </>
          )}
          <BotonGris texto="Listo" alTocar={alCerrar} />
        </HojaInferior>
      </div>
    </div>
  );
}
