import { useEffect, type ReactElement } from 'react';
import { dinero } from '../../../nucleo/formato';
import { Hapticos } from '../../../nucleo/hapticos';
import { EtiquetasDelPago } from '../../../nucleo/etiquetas-del-pago';
import { textoRecorrido } from '../../../nucleo/incluye-del-pago';
import { BotonGris, HojaInferior, IconoTrazo } from '../../../nucleo/tema';
import type { Reloj } from '../../../plataforma/reloj';
import type { EntregaCompletada } from '../enviada';
import { EntregaCompletadaHojaControlador, textoEfectivo, textoReembolso, tiraDeLaCompletada } from './entrega-completada-hoja-controlador';
import { TiraOscura } from './esqueleto-de-paso';
import { PieConAvisos } from '../../pantallas/piezas-del-pedido';
import estilos from './pasos.module.css';
import { useControlador } from './usar-controlador';

export interface PropsEntregaCompletadaHoja {
  completada: EntregaCompletada;
  alCerrar: () => void;
  /** The queue has a stuck row while there is signal. */
  colaAtascada: boolean;
  reloj: Reloj;
}

function Renglon({ etiqueta, valor, negrita = false }: { etiqueta: string; valor: string; negrita?: boolean }): ReactElement {
  return (
    <div className={`${estilos.renglon} ${negrita ? estilos.negrita : estilos.gris}`}>
      <span>{etiqueta}</span>
      <span className={estilos.renglonValor}>{valor}</span>
    </div>
  );
}

/** The sheet that tells the rider a delivery was sent. */
export function EntregaCompletadaHoja({ completada, alCerrar, colaAtascada, reloj }: PropsEntregaCompletadaHoja): ReactElement {
  const c = useControlador(() => new EntregaCompletadaHojaControlador(reloj));
  useEffect(() => c.alRecibir(completada), [c, completada]);
  useEffect(() => Hapticos.medio(), []);
  const g = completada.ganancia;
  const conPartes = g.delivery !== null && g.propina !== null;
  const tira = tiraDeLaCompletada(completada, c.todoEnviado, colaAtascada);
  const reembolso = completada.reembolso ? textoReembolso(completada.reembolso) : null;
  return (
    <div className={estilos.completada}>
      <PieConAvisos className={estilos.completadaAbajo}>
        {tira && (
          <div style={{ padding: '0 16px' }}>
            <TiraOscura texto={tira.texto} sinSenal={tira.sinSenal} />
          </div>
        )}
        <div role="dialog" aria-label={completada.textoCierre ?? 'Entrega completada'}>
          <HojaInferior>
            <div className={estilos.manija} />
            <p className={`${estilos.texto} ${estilos.gris} ${estilos.centrado}`}>{completada.textoCierre ?? 'Entrega completada'}</p>
            <div className={estilos.ganancia}>
              <span>{dinero(g.total)}</span>
              {conPartes && (
                <button
                  type="button"
                  className={estilos.alternar}
                  aria-label={c.verDetalle ? 'Ocultar el detalle del pago' : 'Ver el detalle del pago'}
                  onClick={() => c.alternarDetalle()}
                >
                  {c.verDetalle ? IconoTrazo.chevronArriba({ tam: 18 }) : IconoTrazo.chevronAbajo({ tam: 18 })}
                </button>
              )}
            </div>
            {c.verDetalle && conPartes && (
              <>
                <div className={estilos.divisor} />
                <Renglon etiqueta="Delivery" valor={dinero(g.delivery ?? 0)} />
                <Renglon etiqueta="Propina" valor={dinero(g.propina ?? 0)} />
                <EtiquetasDelPago incluye={g.incluye} />
                {g.distanciaKm !== null && <p className={`${estilos.texto} ${estilos.chico} ${estilos.gris}`}>{textoRecorrido(g.distanciaKm)}</p>}
                <div className={estilos.divisor} />
                <Renglon etiqueta="Total" valor={dinero(g.total)} negrita />
              </>
            )}
            {completada.efectivo !== null && <p className={`${estilos.texto} ${estilos.chico} ${estilos.gris}`}>{textoEfectivo(completada.cobradoBs, completada.efectivo)}</p>}
            {reembolso && <p className={`${estilos.texto} ${estilos.chico} ${estilos.gris}`}>{reembolso}</p>}
            {!completada.confirmada && completada.aviso === null && (
              <p className={`${estilos.texto} ${estilos.chico} ${estilos.gris}`}>
                {completada.restaurada ? 'Entrega enviada, esperando confirmación' : completada.fallaDelServidor ? 'Se confirma cuando el servidor la reciba' : 'Se confirma al reconectar'}
              </p>
            )}
            <BotonGris texto="Listo" alTocar={alCerrar} />
          </HojaInferior>
        </div>
      </PieConAvisos>
    </div>
  );
}
