/*
 * Shows the early-withdrawal sheet and follows the request from confirmation to its outcome. The
 * sheet creates the controller from the wallet it was opened with, and the content subscribes to
 * the controller's state and draws one layout per phase. Confirming goes to the controller, which
 * moves the phase; closing goes straight to the caller. Amounts come from two places: the wallet
 * for the first breakdown, and the state for whatever may change while the sheet is open.
 */
import type { ReactElement } from 'react';
import { bolivares, dinero } from '../../nucleo/formato';
import { BotonGris } from '../../nucleo/tema/componentes/boton-gris';
import { BotonRosa } from '../../nucleo/tema/componentes/boton-rosa';
import { IndicadorDeCarga } from '../../nucleo/tema/componentes/indicador-de-carga';
import { Paleta } from '../../nucleo/tema/color';
import { TiraOscura } from '../../pedido';
import type { Reloj } from '../../plataforma/reloj';
import { conCambios, Tipos } from '../../nucleo/tema/tokens';
import { useValor } from '../../plataforma/usar-observable';
import type { Billetera } from '../billetera';
import estilos from './cobros.module.css';
import { ControladorDeRetiro, TEXTO_NO_PUDIMOS_PEDIR, type RepoDeRetiro } from './controlador-de-retiro';
import { MarcoDeHoja } from './hoja-de-dinero';
import { FilaKv, MontosVisibles, TextoConMontos } from './kit';
import { leerMontos } from './leer-montos';
import { bancoYTelefono } from './textos-de-cobros';
import { useControlador } from './usar-controlador';

/**
 * Shown from the moment of sending, also without signal, so the rider reads the same promise in
 * the three phases that share a layout.
 */
const PEDIMOS = 'Pedimos tu retiro. Logística lo envía a tu Pago Móvil en minutos.';
const TE_LO_PAGA = 'Logística te lo paga por Pago Móvil a tasa BCV. Si no sale hoy, queda pendiente hasta que se pague';

export interface PropsRetiroHoja {
  repo: RepoDeRetiro;
  billetera: Billetera;
  reloj: Reloj;
  alCerrar: () => void;
}

/** The early-withdrawal sheet; its controller, and the 2-s poll, live as long as it shows. */
export function RetiroHoja({ repo, billetera, reloj, alCerrar }: PropsRetiroHoja): ReactElement {
  // The wallet is handed over when the controller is built; later changes in the amounts reach the
  // sheet through the controller's state.
  const c = useControlador(() => new ControladorDeRetiro(repo, billetera, reloj));
  // Amounts are made visible for everything inside the sheet, since the rider has to see the
  // figures being confirmed.
  return (
    <MontosVisibles visibles>
      <MarcoDeHoja etiqueta="Retiro anticipado" alDescartar={alCerrar} clave="hoja-retiro">
        {c && <Contenido c={c} alCerrar={alCerrar} />}
      </MarcoDeHoja>
    </MontosVisibles>
  );
}

/**
 * The group carries one spoken label, with the amount put into words by leerMontos, and both
 * visible parts are hidden from screen readers so that nothing is read twice.
 */
function FilaRecibes({ monto }: { monto: string }): ReactElement {
  return (
    <div className={estilos.recibes} role="group" aria-label={`Recibes: ${leerMontos(monto)}`}>
      <span aria-hidden="true">Recibes</span>
      <span aria-hidden="true">{monto}</span>
    </div>
  );
}

function Contenido({ c, alCerrar }: { c: ControladorDeRetiro; alCerrar: () => void }): ReactElement {
  // This subscription redraws the sheet at each change of phase or amount.
  const e = useValor(c.estado);
  const b = c.billetera;
  // The closing button of the phases where nothing is left to decide. It only calls alCerrar and
  // withdraws nothing that was already asked.
  const listo = <BotonGris texto="Listo" alTocar={alCerrar} />;
  // Shared by the first confirmation and the one after a changed balance, so both confirm through
  // the same call. The label takes the amount from the state: when the balance changes, the button
  // shows the new figure and not the one first seen.
  const botones = (
    <div className={estilos.botones}>
      <BotonRosa texto={`Retirar ${dinero(e.recibes)}`} clave="boton-confirmar-retiro" cargando={e.enviando} alTocar={() => void c.confirmar()} />
      <BotonGris texto="Cancelar" alTocar={alCerrar} />
    </div>
  );
  // There is no default case: every phase returns its own element, and under strict type checks a
  // new phase without a case fails to compile.
  switch (e.fase) {
    case 'confirmar': {
      // Null without payout data or without a bank name, and the account line is then left out.
      // The line in bolívares is likewise left out when the wallet brings no such amount.
      const cuenta = b.pagoMovil ? bancoYTelefono(b.pagoMovil) : null;
      return (
        <>
          <h2 className={estilos.tituloHoja}>Retirar ahora</h2>
          <FilaKv etiqueta="Disponible" valor={dinero(b.disponible)} esMonto tamano={17} />
          <FilaKv etiqueta="Cargo por retiro anticipado" valor={`\u2212${dinero(b.cargoRetiro)}`} esMonto tamano={17} />
          <div className={estilos.divisor} />
          <FilaRecibes monto={dinero(e.recibes)} />
          {b.recibesBs !== null && <FilaKv etiqueta="En bolívares, a tasa BCV" valor={bolivares(b.recibesBs)} esMonto tamano={15} />}
          {cuenta !== null && <div className={estilos.gris}>{`A tu Pago Móvil ${cuenta}`}</div>}
          {botones}
        </>
      );
    }
    // The rider has to confirm again because the available amount moved. Both figures are read
    // from the state here, as the wallet still holds the amounts from when the sheet opened.
    case 'cambio':
      return (
        <>
          <h2 className={estilos.tituloHoja}>Retirar ahora</h2>
          <div className={estilos.semi}>
            <TextoConMontos texto={`Tu disponible cambió a ${dinero(e.montoVisto)}`} estilo={conCambios(Tipos.t15, { peso: 600 })} />
          </div>
          <FilaRecibes monto={dinero(e.recibes)} />
          {botones}
        </>
      );
    // Three phases share one layout so the text stays in place while the request advances: sending
    // adds the spinner, no signal adds the strip saying the request is kept, and a placed request
    // changes the heading.
    case 'enviando':
    case 'sinSenal':
    case 'pedido':
      return (
        <>
          <h2 className={estilos.tituloHoja}>{e.fase === 'pedido' ? 'Retiro pedido' : 'Retiro anticipado'}</h2>
          <div className={estilos.columna}>
            <div className={estilos.gris}>{PEDIMOS}</div>
            <div className={estilos.gris}>{TE_LO_PAGA}</div>
            {e.fase === 'enviando' && (
              <div className={estilos.centro}>
                <IndicadorDeCarga color={Paleta.rosa} />
              </div>
            )}
            {e.fase === 'sinSenal' && <TiraOscura texto="Tu retiro queda guardado y se envía cuando vuelva la señal" sinSenal />}
          </div>
          <div className={estilos.botones}>{listo}</div>
        </>
      );
    // The state's own reason is shown when it has one; a null reason falls back on the general
    // text.
    case 'rechazo':
      return (
        <>
          <h2 className={estilos.tituloHoja}>Retiro anticipado</h2>
          <TextoConMontos texto={e.rechazo ?? TEXTO_NO_PUDIMOS_PEDIR} />
          <div className={estilos.botones}>{listo}</div>
        </>
      );
  }
}
