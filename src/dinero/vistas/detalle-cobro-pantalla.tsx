import type { ReactElement } from 'react';
import { bolivares, dinero } from '../../nucleo/formato';
import { Paleta } from '../../nucleo/tema/color';
import { conCambios, Tipos } from '../../nucleo/tema/tokens';
import type { Reloj } from '../../plataforma/reloj';
import { useValor } from '../../plataforma/usar-observable';
import type { AsientoDelCobro, DetalleCobro } from '../billetera';
import { aCentavos } from '../centavos';
import type { DineroRepo } from '../dinero-repo';
import estilos from './cobros.module.css';
import { ControladorDeDetalleCobro } from './controlador-de-detalle-cobro';
import { EsqueletoDeDineroVista } from './esqueleto-de-dinero-vista';
import { HojaCancelarRetiro } from './hoja-de-dinero';
import type { TomarElAtras } from './hojas-de-dinero';
import { BandaGris, BotonDe40, FilaKv, Monto, TextoConMontos, TotalGrande } from './kit';
import { leerMontos } from './leer-montos';
import { CONCEPTOS_DEL_DESGLOSE, textosDelEstado, tituloDelDetalle } from './textos-de-cobros';
import { useControlador } from './usar-controlador';

export interface PropsDetalleCobro {
  repo: Pick<DineroRepo, 'detalleConRespaldo' | 'olvidarFrescos' | 'cancelarRetiro' | 'esperarRetiro'>;
  tipo: string;
  id: number;
  reloj: Reloj;
  alVolver: () => void;
  tomarElAtras?: TomarElAtras;
}

export function DetalleCobroPantalla({ repo, tipo, id, reloj, alVolver, tomarElAtras }: PropsDetalleCobro): ReactElement | null {
  const c = useControlador(() => new ControladorDeDetalleCobro(repo, tipo, id, tomarElAtras ?? null));
  if (!c) return null;
  return (
    <>
      <EsqueletoDeDineroVista<DetalleCobro>
        esqueleto={c.esqueleto}
        titulo={(d) => tituloDelDetalle(d?.tipo ?? tipo)}
        cuerpo={(d, respaldoDe) => <Contenido c={c} d={d} viejo={respaldoDe !== null} />}
        reintentar={() => void c.recargar()}
        reloj={reloj}
        alVolver={alVolver}
      />
      <HojaDelDetalle c={c} />
    </>
  );
}
DetalleCobroPantalla.textosDelEstado = textosDelEstado;

function HojaDelDetalle({ c }: { c: ControladorDeDetalleCobro }): ReactElement | null {
  const a = useValor(c.hojas.abierta);
  return a === null ? null : <HojaCancelarRetiro key={a.id} alResponder={(si) => a.cerrar(si)} />;
}

/** The breakdown's rows: concepts that are there and not zero, then what is paid. */
export function filasDelDesglose(d: DetalleCobro): { etiqueta: string; monto: number }[] {
  const filas: { etiqueta: string; monto: number }[] = [];
  for (const [clave, etiqueta] of CONCEPTOS_DEL_DESGLOSE) {
    let monto: number | null = null;
    try {
      monto = clave === 'pago_entregas' ? d.entregas : d.monto(clave);
    } catch {
      // A malformed figure hides its own row only.
      monto = null;
    }
    if (monto !== null && aCentavos(monto) !== 0) filas.push({ etiqueta, monto });
  }
  return filas;
}

function montoONada(d: DetalleCobro, clave: string): number | null {
  try {
    return d.monto(clave);
  } catch {
    return null;
  }
}

function FilaAsiento({ a }: { a: AsientoDelCobro }): ReactElement {
  const monto = dinero(a.monto);
  return (
    <div className={estilos.asiento} role="group" aria-label={`${a.etiqueta}${a.orderCodigo === null ? '' : `, ${a.orderCodigo}`}: ${leerMontos(monto)}`}>
      <div className={estilos.crece} aria-hidden="true">
        <div style={{ fontSize: 15 }}>{a.etiqueta}</div>
        {a.orderCodigo !== null && <div className={estilos.gris}>{a.orderCodigo}</div>}
      </div>
      <span className={estilos.semi} aria-hidden="true">
        {monto}
      </span>
    </div>
  );
}

function Contenido({ c, d, viejo }: { c: ControladorDeDetalleCobro; d: DetalleCobro; viejo: boolean }): ReactElement {
  const cancelando = useValor(c.cancelando);
  const resultado = useValor(c.resultadoDeCancelar);
  const cobro = d.cobro;
  const aPagar = montoONada(d, 'a_pagar');
  const montoBs = montoONada(d, 'monto_bs');
  const referencia = d.linea?.['referencia_ultimos4'];
  return (
    <div>
      <div className={estilos.lista}>
        <div className={estilos.etiquetaChica}>{cobro.etiqueta}</div>
        <TotalGrande texto={dinero(cobro.monto)} />
        {cobro.montoBs !== null && (
          <Monto texto={bolivares(cobro.montoBs)} estilo={conCambios(Tipos.t15, { color: Paleta.textoSecundario })} />
        )}
        {cobro.detalle !== '' && <div className={estilos.gris}>{cobro.detalle}</div>}
        {textosDelEstado(cobro).map((t) => (
          <div key={t} className={estilos.semi}>
            {t}
          </div>
        ))}
        {cobro.tipo === 'retiro' && cobro.estado === 'solicitado' && !viejo && (
          <BotonDe40 texto="Cancelar retiro" clave="boton-cancelar-retiro" alTocar={cancelando ? undefined : () => void c.cancelar()} />
        )}
        {resultado !== null && (
          <div className={estilos.semi} role="status">
            <TextoConMontos texto={resultado} estilo={conCambios(Tipos.t15, { peso: 600 })} />
          </div>
        )}
      </div>
      {d.linea !== null && (
        <>
          <BandaGris />
          <div className={estilos.lista}>
            <div>
              {filasDelDesglose(d).map((f) => (
                <FilaKv key={f.etiqueta} etiqueta={f.etiqueta} valor={dinero(f.monto)} esMonto tamano={15} />
              ))}
              {aPagar !== null && <FilaKv etiqueta="A pagar" valor={dinero(aPagar)} esMonto tamano={17} fuerte />}
              {montoBs !== null && <FilaKv etiqueta="En bolívares" valor={bolivares(montoBs)} esMonto tamano={15} />}
            </div>
            {typeof referencia === 'string' && referencia !== '' && <div className={estilos.gris}>{`Referencia ···${referencia}`}</div>}
          </div>
        </>
      )}
      {d.asientos.length > 0 && (
        <>
          <BandaGris />
          <div className={estilos.lista}>
            <h2 className={estilos.encabezado} style={{ margin: 0 }}>
              Movimientos
            </h2>
            <div>
              {d.asientos.map((a, i) => (
                <FilaAsiento key={i} a={a} />
              ))}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
