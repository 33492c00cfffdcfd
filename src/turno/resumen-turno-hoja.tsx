import type { ReactElement } from 'react';
import { dinero, horaEnCaracas } from '../nucleo/formato';
import { aCss, BotonGris, BotonRosa, HojaInferior, IconoTrazo, Tipos } from '../nucleo/tema';
import type { ResumenTurno } from './resumen-turno';
import { Texto } from './texto-con-estilo';
import { cuandoSeLiquida, duracion } from './textos-del-resumen';

function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between' }}>
      <Texto estilo={Tipos.t17} cambios={{ tam: 16, altoDeLinea: 1.5, color: 0xff4a4a4a }} como="span">
        {etiqueta}
      </Texto>
      <Texto estilo={Tipos.t17} cambios={{ tam: 16, altoDeLinea: 1.5 }} como="span">
        {valor}
      </Texto>
    </div>
  );
}

export interface PropsResumenTurnoHoja {
  resumen: ResumenTurno;
  ahora: () => number;
  alListo: () => void;
  alVerGanancias: () => void;
}

/** The summary of the shift that just ended. */
export function ResumenTurnoHoja({ resumen, ahora, alListo, alVerGanancias }: PropsResumenTurnoHoja): ReactElement {
  return (
    <HojaInferior clave="resumen-turno">
      <div role="dialog" aria-label="Resumen del turno" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ width: 46, height: 5, borderRadius: 3, background: aCss(0xffd9d9d9), margin: '-12px auto 16px' }} />
        <div style={{ alignSelf: 'center', display: 'flex', alignItems: 'center', gap: 4, border: `1px solid ${aCss(0xffd6d6d6)}`, borderRadius: 6, padding: '3px 8px' }}>
          {IconoTrazo.medalla({ tam: 14 })}
          <Texto estilo={Tipos.t13} cambios={{ tam: 12.5, peso: 700 }} como="span">{`Nivel ${resumen.nivelNumero} · ${resumen.nivelNombre}`}</Texto>
        </div>
        <div style={{ height: 12 }} />
        <Texto estilo={Tipos.h2} como="h2" extra={{ textAlign: 'center' }}>
          Resumen del turno
        </Texto>
        <div style={{ height: 16 }} />
        <Dato etiqueta="Inicio" valor={horaEnCaracas(resumen.inicio)} />
        <Dato etiqueta="Tiempo activo" valor={duracion(resumen.tiempoActivoMin)} />
        <Dato etiqueta="Tiempo conectado" valor={duracion(resumen.tiempoConectadoMin)} />
        <Dato etiqueta="Entregas completadas" valor={String(resumen.entregas)} />
        <Dato etiqueta="Aceptación del turno" valor={resumen.aceptacionPct === null ? '—' : `${resumen.aceptacionPct}%`} />
        <div style={{ height: 14 }} />
        <Texto estilo={Tipos.t15} cambios={{ color: 0xff3d3d3d }}>
          {cuandoSeLiquida(resumen.seLiquidaAt, ahora())}
        </Texto>
        <div style={{ height: 22 }} />
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <Texto estilo={Tipos.h1} como="span">
            Total del turno
          </Texto>
          <Texto estilo={Tipos.h1} como="span">
            {dinero(resumen.total)}
          </Texto>
        </div>
        <div style={{ height: 22 }} />
        <BotonGris texto="Ver ganancias" grande alTocar={alVerGanancias} />
        <div style={{ height: 10 }} />
        <BotonRosa texto="Listo" grande clave="boton-listo-resumen" alTocar={alListo} />
      </div>
    </HojaInferior>
  );
}
