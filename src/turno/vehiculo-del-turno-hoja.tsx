import { useState, type ReactElement } from 'react';
import { Hapticos } from '../nucleo/hapticos';
import { aCss, BotonRosa, HojaInferior, IconoTrazo, Paleta, Tipos } from '../nucleo/tema';
import { Texto } from './texto-con-estilo';
import type { VehiculoDisponible } from './vehiculo-disponible';

/** The preselected vehicle: the remembered one when it is still listed, else the first. */
export function vehiculoPreseleccionado(vehiculos: readonly VehiculoDisponible[], elegido: string | null): string {
  if (elegido !== null && vehiculos.some((v) => v.clave === elegido)) return elegido;
  return vehiculos[0]?.clave ?? '';
}

function Tarjeta({ vehiculo, seleccionada, alTocar }: { vehiculo: VehiculoDisponible; seleccionada: boolean; alTocar: () => void }): ReactElement {
  const pausa = vehiculo.lineaDePausa;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={seleccionada}
      aria-label={vehiculo.etiqueta}
      data-testid={`vehiculo_${vehiculo.clave}`}
      onClick={Hapticos.alElegir(seleccionada, alTocar)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        textAlign: 'left',
        padding: '12px 14px',
        borderRadius: 14,
        background: seleccionada ? aCss(0xfffdeef5) : '#fff',
        border: seleccionada ? `2px solid ${aCss(Paleta.rosa)}` : `1px solid ${aCss(0xffe0e0e0)}`,
      }}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Texto estilo={Tipos.t17} cambios={{ peso: 700 }} como="span">
          {vehiculo.etiqueta}
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.grisOscuro }} como="span">
          {vehiculo.regla}
        </Texto>
        {pausa !== null && (
          <Texto estilo={Tipos.t15} cambios={{ color: 0xffb45309 }} como="span">
            {pausa}
          </Texto>
        )}
      </span>
      {IconoTrazo.radio(seleccionada ? Paleta.rosa : Paleta.textoApagado, seleccionada)}
    </button>
  );
}

export interface PropsVehiculoDelTurnoHoja {
  vehiculos: readonly VehiculoDisponible[];
  elegido: string | null;
  zona: string | null;
  alElegirVehiculo: (clave: string) => void;
}

/** Picks the vehicle of the shift; any vehicle may be chosen, paused ones included. */
export function VehiculoDelTurnoHoja({ vehiculos, elegido, zona, alElegirVehiculo }: PropsVehiculoDelTurnoHoja): ReactElement {
  const [actual, setActual] = useState(() => vehiculoPreseleccionado(vehiculos, elegido));
  return (
    <HojaInferior clave="hoja-vehiculo">
      <div role="radiogroup" aria-label="¿Con qué vas a repartir?" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {zona !== null && (
          <Texto estilo={Tipos.t17} cambios={{ tam: 16, color: Paleta.textoSecundario }}>
            {zona}
          </Texto>
        )}
        <Texto estilo={Tipos.disp} cambios={{ tam: 32 }} como="h2">
          ¿Con qué vas a repartir?
        </Texto>
        {vehiculos.map((v) => (
          <Tarjeta key={v.clave} vehiculo={v} seleccionada={v.clave === actual} alTocar={() => setActual(v.clave)} />
        ))}
        <BotonRosa texto="Conectarme" grande clave="boton-conectarme-vehiculo" alTocar={() => alElegirVehiculo(actual)} />
      </div>
    </HojaInferior>
  );
}
