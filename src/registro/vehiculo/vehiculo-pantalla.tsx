/*
 * Draws the vehicle step and connects it to the registration repository, the page presenter and
 * the app's props. The controller holds the state; this component subscribes to its version, shows
 * either the type cards or the account notice, and sends taps back to it. Most props reach the
 * controller through getters or functions that look them up when used, because the controller can
 * outlive the props it was created with.
 */
import { useMemo, type ReactElement } from 'react';
import type { ConfigVehiculos } from '../../nucleo/config-vehiculos';
import { BotonRosa, IconoTrazo, Paleta } from '../../nucleo/tema';
import type { Reloj } from '../../plataforma/reloj';
import { useObservable } from '../../plataforma/usar-observable';
import { AvisoDelRegistro } from '../avisos-del-registro';
import { ROJO_DE_ERROR } from '../campo-del-registro';
import { EncabezadoDelPaso, MarcoDelRegistro } from '../marco-del-registro';
import { PantallaDeEstado } from '../pantalla-de-estado';
import type { PresentadorDePaginas } from '../presentador';
import type { RegistroRepo } from '../registro-repo';
import { TarjetaDeOpcion } from '../tarjeta-de-opcion';
import { useControlador } from '../usar-controlador';
import { cargarModelosDeVehiculo } from './catalogo-de-modelos';
import { abrirFormularioDeVehiculo } from './formulario-de-vehiculo';
import { TextosDelVehiculo } from './textos-del-vehiculo';
import { VehiculoPantallaControlador, type RegistroDelVehiculo } from './vehiculo-pantalla-controlador';
import estilos from './vehiculo.module.css';

export interface PropsVehiculoPantalla {
  registroRepo: RegistroRepo;
  config: ConfigVehiculos;
  /**
   * Required here though optional in the controller's inputs, so a form opened from this screen is
   * given a help action.
   */
  ayuda: () => void;
  irAMisVehiculos: () => void;
  urlRequisitos: string | null;
  /** Where the vehicle form is shown as a page. */
  presentador: PresentadorDePaginas;
  reloj: Reloj;
  abrirFuera?: (url: string) => Promise<unknown>;
  /** Closes the step's page. */
  terminar: () => void;
}

/** The vehicle step's view of the registration repository. */
export function registroDelVehiculo(repo: RegistroRepo): RegistroDelVehiculo {
  return {
    // Wrapped in arrow functions so the repository's methods keep their this when the controller
    // calls them through this object.
    resultadoPendiente: (ruta) => repo.resultadoPendiente(ruta),
    borrador: (ruta) => repo.borrador(ruta),
    olvidarResultado: (ruta) => repo.olvidarResultado(ruta),
    // Copies the fields one by one, so a field added to DatosDelVehiculo is not sent until it is
    // listed here too.
    vehiculo: (d) =>
      repo.vehiculo({
        tipo: d.tipo,
        propiedad: d.propiedad,
        modelo: d.modelo,
        color: d.color,
        placa: d.placa,
        anio: d.anio,
        vehiculoModeloId: d.vehiculoModeloId,
        aceptaRequisitos: d.aceptaRequisitos,
      }),
    // The models are loaded through the repository's api, not a method of the repository, so this
    // is the place that joins the two.
    modelosDeVehiculo: (tipo) => cargarModelosDeVehiculo(repo.api, tipo),
  };
}

/** The registration step of kind "vehiculo": the type cards, then the vehicle form for the chosen type. */
export function VehiculoPantalla(props: PropsVehiculoPantalla): ReactElement {
  // Memoised on the repository so that renders with the same one reuse a single adapter.
  const registro = useMemo(() => registroDelVehiculo(props.registroRepo), [props.registroRepo]);
  const c = useControlador(props, (p) => {
    // The root rebuilds the screen when the configuration changes: read it at each use.
    return new VehiculoPantallaControlador({
      registro,
      // A getter, not a value: the controller keeps this object by reference and reads config from
      // it at each use. Copying or spreading the object would fix the configuration at the moment
      // of the copy.
      get config() {
        return p().config;
      },
      ayuda: () => p().ayuda(),
      irAMisVehiculos: () => p().irAMisVehiculos(),
      // Read when continuar builds the form's inputs, so an address that changes afterwards takes
      // effect at the next opening, not in a form already shown.
      get urlRequisitos() {
        return p().urlRequisitos;
      },
      abrirFormulario: (entradas) => {
        // Taken together when the form opens, so the page goes to the presenter in force at that
        // moment.
        const { presentador, reloj, abrirFuera } = p();
        // abrirFuera is left out altogether when absent, so the options carry no key with an
        // undefined value.
        return abrirFormularioDeVehiculo(presentador, entradas, { reloj, ...(abrirFuera ? { abrirFuera } : {}) });
      },
      terminar: () => p().terminar(),
    });
  });
  // The controller mutates its own fields and stays the same object, so the version is what tells
  // React that something changed. A state change that skips _cambiar would not be drawn.
  useObservable(c, (x) => x.version);

  // Replaces the cards entirely while the flag is set. Volver only clears the flag, so the cards
  // return with the earlier choice intact.
  if (c.usaMisVehiculos) {
    return (
      <PantallaDeEstado
        icono={IconoTrazo.deVehiculo(c.tipoDelAviso?.clave ?? null, { tam: 44, color: Paleta.tinta })}
        titulo="Este cambio se hace en Mis vehículos"
        texto="Ese vehículo ya está en tu cuenta, o tu vehículo ya fue aprobado. Agrégalo o hazlo principal desde Cuenta › Mis vehículos."
        boton="Ir a Mis vehículos"
        alBoton={() => props.irAMisVehiculos()}
        segundo="Volver"
        alSegundo={() => c.volverDeMisVehiculos()}
      />
    );
  }

  // Cards come from c.tipos, so a refused type looks like one the configuration switched off:
  // greyed icon, textoPronto as subtitle, no selection. Continuar receives no handler until an
  // active type is chosen, for instance after a refusal has cleared the choice.
  return (
    <MarcoDelRegistro
      progreso={0.22}
      alAyuda={() => props.ayuda()}
      contenido={
        <div className={estilos.columna}>
          <EncabezadoDelPaso titulo="¿Con qué vas a repartir?" subtitulo="Elige uno. Puedes agregar otro después, desde Cuenta." />
          {c.tipos.map((t) => (
            <div key={t.clave} data-testid={`vehiculo-${t.clave}`}>
              <TarjetaDeOpcion
                elegida={t.clave === c.elegido}
                titulo={t.etiqueta}
                subtitulo={t.activo ? TextosDelVehiculo.de(t).tarjeta : c.config.textoPronto}
                icono={IconoTrazo.deVehiculo(t.clave, { tam: 28, color: t.activo ? Paleta.grisOscuro : Paleta.etiquetaDeshabilitada })}
                habilitada={t.activo}
                alElegir={() => c.elegir(t.clave)}
              />
            </div>
          ))}
          {c.error !== null && (
            <div role="alert">
              <AvisoDelRegistro icono={IconoTrazo.alerta({ tam: 20, color: ROJO_DE_ERROR })} texto={c.error} color={ROJO_DE_ERROR} />
            </div>
          )}
        </div>
      }
      pie={<BotonRosa texto="Continuar" clave="vehiculo-tipo-continuar" alTocar={c.puedeContinuar ? () => void c.continuar() : undefined} />}
    />
  );
}
