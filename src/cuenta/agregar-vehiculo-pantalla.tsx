import { useState, type ReactElement } from 'react';
import { AnfitrionDeAvisos, AvisosEnPantalla, BarraConTitulo, BotonRosa, IconoTrazo, Paleta } from '../nucleo/tema';
import type { Reloj } from '../plataforma/reloj';
import type { ConfigVehiculos, TipoDeVehiculo } from '../nucleo/config-vehiculos';
import { TarjetaDeOpcion } from '../registro';
import { TextosDelVehiculo, VehiculoNoDisponible, type SalidaDelFormulario } from '../registro/vehiculo/modelo';
import { GRIS, T } from './piezas-de-la-cuenta';
import estilos from './cuenta.module.css';

export interface PropsAgregarVehiculoPantalla {
  config: ConfigVehiculos;
  tiposQueYaTiene: readonly string[];
  /** Opens the vehicle form for the chosen type; resolves with its result. */
  alContinuar: (tipo: TipoDeVehiculo) => Promise<SalidaDelFormulario | null>;
  /** Closes the page: true once a vehicle was saved or the back end sent the rider to the list. */
  alCerrar: (guardado: boolean) => void;
  reloj: Reloj;
}

/** The configured types the rider does not have yet, in order. */
export function tiposParaAgregar(config: ConfigVehiculos, tiene: readonly string[]): TipoDeVehiculo[] {
  return config.tipos.filter((t) => !tiene.includes(t.clave));
}

/** Choose the type of a new vehicle; the form follows. */
export function AgregarVehiculoPantalla({ config, tiposQueYaTiene, alContinuar, alCerrar, reloj }: PropsAgregarVehiculoPantalla): ReactElement {
  const [avisos] = useState(() => new AnfitrionDeAvisos(reloj));
  const tipos = tiposParaAgregar(config, tiposQueYaTiene);
  const [elegido, setElegido] = useState<string | null>(() => tipos.find((t) => t.activo)?.clave ?? null);
  const tipo = tipos.find((t) => t.clave === elegido && t.activo) ?? null;
  const continuar = async (t: TipoDeVehiculo): Promise<void> => {
    const salida = await alContinuar(t);
    if (salida === null) return;
    if (salida instanceof VehiculoNoDisponible) avisos.mostrar(salida.mensaje, 4000);
    else alCerrar(true);
  };
  return (
    <AvisosEnPantalla anfitrion={avisos}>
    <div className={estilos.pagina}>
      <BarraConTitulo titulo="Agregar vehículo" alVolver={() => alCerrar(false)} />
      <div className={estilos.cuerpo}>
        <T estilo={GRIS} extra={{ margin: '8px 0 12px' }}>
          Logística lo revisa antes de que puedas usarlo.
        </T>
        {tipos.map((t) => (
          <div key={t.clave} data-testid={`vehiculo-${t.clave}`} style={{ marginBottom: 10 }}>
            <TarjetaDeOpcion
              elegida={t.clave === elegido}
              titulo={t.etiqueta}
              subtitulo={t.activo ? TextosDelVehiculo.de(t).tarjeta : config.textoPronto}
              icono={IconoTrazo.deVehiculo(t.clave, { tam: 28, color: t.activo ? Paleta.grisOscuro : Paleta.etiquetaDeshabilitada })}
              habilitada={t.activo}
              alElegir={() => setElegido(t.clave)}
            />
          </div>
        ))}
      </div>
      <div className={estilos.pie}>
        <BotonRosa texto="Continuar" alTocar={tipo ? () => void continuar(tipo) : undefined} />
      </div>
    </div>
    </AvisosEnPantalla>
  );
}
