import { useEffect, type ReactElement } from 'react';
import { bolivares, dinero } from '../../../nucleo/formato';
import { Hapticos } from '../../../nucleo/hapticos';
import { BotonRosa, HojaInferior } from '../../../nucleo/tema';
import type { Reloj } from '../../../plataforma/reloj';
import type { PedidoActivo } from '../../pedido-activo';
import type { CobroDigitado, Moneda } from '../pasos';
import { Vuelto } from '../vuelto';
import { CobroPasoControlador, type OtroMontoControlador } from './cobro-paso-controlador';
import { EsqueletoDePaso, TiraOscura } from './esqueleto-de-paso';
import { PieConAvisos } from '../../pantallas/piezas-del-pedido';
import estilos from './pasos.module.css';
import { useControlador, useUltimo } from './usar-controlador';

function Chip({ texto, elegido, alTocar, centrado = false }: { texto: string; elegido: boolean; alTocar: () => void; centrado?: boolean }): ReactElement {
  return (
    <button
      type="button"
      className={`${estilos.chip} ${elegido ? estilos.chipElegido : ''}`}
      style={centrado ? { width: '100%' } : undefined}
      aria-pressed={elegido}
      onClick={Hapticos.alElegir(elegido, alTocar)}
    >
      {texto}
    </button>
  );
}

export interface PropsCobroPaso {
  inicial: CobroDigitado | null;
  pedido: PedidoActivo;
  numero: number;
  total: number;
  alRegistrar: (monto: number, moneda: Moneda) => Promise<boolean>;
  alContinuar: () => void;
  alVolver: () => void;
  alPedirAyuda: () => void;
  mensaje: string | null;
  reloj: Reloj;
}

export function CobroPaso(p: PropsCobroPaso): ReactElement {
  const ultimo = useUltimo(p);
  const c = useControlador(() => new CobroPasoControlador(p.reloj, ultimo, p.inicial));
  const { pedido } = p;
  useEffect(() => c.alCambiarPedido(pedido), [c, pedido]);
  const caja = c.caja;
  const linea = Vuelto.lineaDelCliente(caja.pagaCon, caja.vueltoEn, caja.total);
  const enCreditos = Vuelto.vueltoEnCreditos(caja.pagaCon, caja.vueltoEn, caja.total);
  const e = c.elegido;
  const textoBoton = e === null ? 'Elige cuánto te dio' : !c.cubre ? 'No alcanza para el total' : `Recibí ${e.moneda === 'usd' ? dinero(e.monto) : bolivares(e.monto)}`;
  return (
    <>
      <EsqueletoDePaso
        titulo="Cobra el pedido en efectivo"
        numero={p.numero}
        total={p.total}
        alVolver={p.alVolver}
        alPedirAyuda={p.alPedirAyuda}
        tira={p.mensaje ? <TiraOscura texto={p.mensaje} /> : null}
        cuerpo={
          <>
            <p className={`${estilos.texto} ${estilos.gris}`} style={{ marginBottom: 0 }}>
              Total a cobrar
            </p>
            <p className={estilos.total}>{dinero(caja.total)}</p>
            {caja.tasa !== null && caja.totalBs !== null && <p className={`${estilos.texto} ${estilos.gris}`}>{`o ${bolivares(caja.totalBs)} a tasa BCV de hoy`}</p>}
            {linea && <p className={`${estilos.texto} ${estilos.negrita}`}>{linea}</p>}
            <p className={`${estilos.texto} ${estilos.negrita}`}>¿Cuánto te dio el cliente?</p>
            <div className={estilos.chips} data-testid="chips-cobro" role="group" aria-label="¿Cuánto te dio el cliente?">
              <Chip texto={`Completo · ${dinero(caja.total)}`} elegido={c.completo} alTocar={() => c.elegirCompleto()} centrado />
              <div className={estilos.filaChips}>
                {c.billetes.map((b) => (
                  <Chip key={b} texto={`$${b}`} elegido={c.billete === b} alTocar={() => c.elegirBillete(b)} />
                ))}
                <Chip texto="Otro" elegido={c.otroElegido} alTocar={() => c.abrirOtro()} />
              </div>
            </div>
            {e !== null && (
              <div className={estilos.cajaVuelto} role="status">
                <div className={estilos.gris}>{enCreditos ? 'Se abona en créditos' : 'Vuelto para el cliente'}</div>
                <div className={`${estilos.montoVuelto} ${enCreditos ? estilos.verde : ''}`}>{dinero(c.vuelto)}</div>
              </div>
            )}
          </>
        }
        boton={<BotonRosa texto={textoBoton} cargando={c.enviando} alTocar={c.cubre ? () => void c.cobrar() : undefined} />}
      />
      {c.otro && <OtroMonto hoja={c.otro} alCambiar={(fn) => c.enLaHoja(fn)} alCerrar={(r) => c.cerrarOtro(r)} />}
    </>
  );
}

function OtroMonto({
  hoja,
  alCambiar,
  alCerrar,
}: {
  hoja: OtroMontoControlador;
  alCambiar: (fn: (o: OtroMontoControlador) => void) => void;
  alCerrar: (r: CobroDigitado | null) => void;
}): ReactElement {
  const monto = hoja.monto;
  return (
    <div className={estilos.fondoHoja} onClick={(ev) => ev.target === ev.currentTarget && alCerrar(null)}>
      <PieConAvisos role="dialog" aria-modal="true" aria-label="¿Cuánto te dio el cliente?">
        <HojaInferior>
          <h2 className={estilos.tituloHoja}>¿Cuánto te dio el cliente?</h2>
          {hoja.hayTasa && (
            <div style={{ display: 'flex', gap: 8 }}>
              <Chip texto="Dólares" elegido={hoja.moneda === 'usd'} alTocar={() => alCambiar((o) => (o.moneda = 'usd'))} />
              <Chip texto="Bolívares" elegido={hoja.moneda === 'bs'} alTocar={() => alCambiar((o) => (o.moneda = 'bs'))} />
            </div>
          )}
          {hoja.hayTasa && hoja.moneda === 'bs' && hoja.totalBs !== null && (
            <div style={{ marginTop: 10 }}>
              <Chip texto={`Completo · ${bolivares(hoja.totalBs)}`} elegido={hoja.completoBs} alTocar={() => alCambiar((o) => o.llenarCompletoBs())} centrado />
            </div>
          )}
          <label className={estilos.campoFila}>
            <span>{hoja.moneda === 'usd' ? '$' : 'Bs.'}</span>
            <input
              className={estilos.campo}
              data-testid="campo-otro-monto"
              aria-label="Monto recibido"
              inputMode="decimal"
              placeholder="0,00"
              autoFocus
              value={hoja.texto}
              onChange={(ev) => {
                const v = ev.target.value;
                alCambiar((o) => o.escribir(v));
              }}
            />
          </label>
          <BotonRosa texto="Listo" alTocar={monto !== null ? () => alCerrar(hoja.resultado()) : undefined} />
        </HojaInferior>
      </PieConAvisos>
    </div>
  );
}
