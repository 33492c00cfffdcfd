/*
 * Shows the rider's vehicles and lets the rider add, edit, retire or make one the main vehicle.
 * The controller owns the list, the load error and the notice; the component reads them through
 * useValor and sends actions back without awaiting their promises. The only state kept here is
 * which sheet is open and at which of its two steps. A tap on a row opens the sheet with the
 * options, "Retirar" moves it to the confirmation, and the sheet closes before the controller is
 * asked to edit or retire.
 */
import { useState, type ReactElement } from 'react';
import { aCss, BarraConTitulo, BotonGris, BotonRosa, conCambios, EnlaceSubrayado, HojaInferior, IconoTrazo, Paleta, Tipos } from '../nucleo/tema';
import { useValor } from '../plataforma/usar-observable';
import { FotoDelVehiculo } from '../registro/vehiculo';
import { detalleDe, MisVehiculosControlador, notaDe, type EntradasDeMisVehiculos } from './mis-vehiculos-controlador';
import { Cargando, Chevron, GRIS, NoCargo, T } from './piezas-de-la-cuenta';
import { useControlador } from './usar-controlador';
import type { VehiculoDelRider } from './vehiculos-repo';
import estilos from './cuenta.module.css';

/**
 * Extends the controller's own inputs, so the props object can be handed whole to its constructor.
 * A new input for the controller therefore becomes a prop of this page as well.
 */
export interface PropsMisVehiculosPantalla extends EntradasDeMisVehiculos {
  alVolver: () => void;
}

/**
 * The flags choose colour and icon, and a state with neither flag is drawn in red. A new neutral
 * or good state needs its flag here, or it will look like a rejection.
 */
const ETIQUETAS: Readonly<Record<string, { texto: string; verde?: boolean; ambar?: boolean }>> = {
  aprobado: { texto: 'Aprobado', verde: true },
  en_revision: { texto: 'En revisión', ambar: true },
  rechazado: { texto: 'Rechazado' },
  documento_vencido: { texto: 'Documento vencido' },
};

function Etiqueta({ estado }: { estado: string }): ReactElement {
  // A state that is not in the table shows its raw text, in red with the alert icon, because the
  // fallback carries no flag.
  const e = ETIQUETAS[estado] ?? { texto: estado };
  // The text colour and its background are picked as a pair, and the icon below tests the flags in
  // the same order. Green is tested first, so it would win if an entry had both flags.
  const [color, fondo] = e.verde ? [Paleta.verde, 0xffe7f6ec] : e.ambar ? [Paleta.ambarTexto, Paleta.ambarTenue] : [Paleta.rojo, Paleta.rojoTenue];
  const icono = e.verde ? IconoTrazo.visto({ tam: 13, color }) : e.ambar ? IconoTrazo.reloj({ tam: 13, color }) : IconoTrazo.alerta({ tam: 13, color });
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, background: aCss(fondo), borderRadius: 8, padding: '2px 8px', marginTop: 4 }}>
      {icono}
      <T estilo={conCambios(Tipos.t13, { peso: 700, color })} como="span">
        {e.texto}
      </T>
    </span>
  );
}

/**
 * Null means no sheet. The sheet keeps the vehicle object that was tapped, not its id, so a list
 * that reloads underneath does not change what the open sheet shows.
 */
type Hoja = { vehiculo: VehiculoDelRider; confirmando: boolean } | null;

/** Route "/cuenta/vehiculos" (A41v). */
export function MisVehiculosPantalla(p: PropsMisVehiculosPantalla): ReactElement {
  const control = useControlador(() => new MisVehiculosControlador(p));
  const { lista, error, cargando, aviso } = useValor(control.estado);
  const [hoja, setHoja] = useState<Hoja>(null);
  let cuerpo: ReactElement;
  if (lista === null) {
    // The failure view needs an error and no load in progress. While a retry runs with cargando
    // set, the spinner takes the place of the old error.
    cuerpo = error === null || cargando ? <Cargando /> : <NoCargo error={error} alReintentar={() => void control.cargar()} />;
  } else {
    // Once there is a list it stays on screen: the notice is drawn above the rows instead of
    // replacing them. An empty list leaves just the introductory sentence.
    cuerpo = (
      <div className={estilos.cuerpo}>
        <T estilo={GRIS} extra={{ marginTop: 12 }}>
          Repartes con el principal. Los demás pasan por revisión antes de usarlos.
        </T>
        {aviso !== null && (
          <T estilo={conCambios(Tipos.t14, { color: Paleta.rojo })} extra={{ marginTop: 8 }}>
            {aviso}
          </T>
        )}
        {lista.vehiculos.map((v) => {
          // The two helpers mark "nothing to show" differently, an empty string for the detail and
          // null for the note, so the tests further down differ too.
          const detalle = detalleDe(v);
          const nota = notaDe(v);
          // One icon with two uses: the filling handed to the photo, or the content of the grey
          // circle when the vehicle has no photo.
          const icono = IconoTrazo.deVehiculo(v.tipo, { tam: 24, color: Paleta.grisOscuro });
          // Opening starts at the options step, so a confirmation left half way for one vehicle is
          // not carried over to the next.
          const abrir = (): void => setHoja({ vehiculo: v, confirmando: false });
          return (
            <div key={v.id} className={estilos.fila} style={{ alignItems: 'flex-start', padding: '12px 0', cursor: 'pointer' }} data-testid={`vehiculo-${v.id}`} onClick={abrir}>
              {v.fotoUrl !== null ? (
                <FotoDelVehiculo url={v.fotoUrl} relleno={icono} ancho={64} alto={64} radio={12} margen={0} clave={`vehiculo-foto-${v.id}`} />
              ) : (
                <span className={estilos.circulo} style={{ width: 44, height: 44 }} aria-hidden="true">
                  {icono}
                </span>
              )}
              <div className={estilos.filaTexto}>
                {/* The row's own actions sit beside this button, not inside it. */}
                <div
                  role="button"
                  tabIndex={0}
                  onKeyDown={(e) => {
                    // A div with the button role gets no key handling from the browser, so both
                    // keys are wired by hand. There is no onClick on this element because a click
                    // bubbles up to the row, which already calls abrir.
                    if (e.key === ' ' || e.key === 'Enter') {
                      // Without this, the space bar would also scroll the page.
                      e.preventDefault();
                      abrir();
                    }
                  }}
                >
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                    <T estilo={conCambios(Tipos.t17, { peso: 700 })} como="span">
                      {v.etiqueta}
                    </T>
                    {v.principal && (
                      <span className={estilos.insignia} style={{ marginLeft: 0 }}>
                        <T estilo={conCambios(Tipos.t13, { peso: 600, color: Paleta.textoSecundario })} como="span">
                          Principal
                        </T>
                      </span>
                    )}
                  </div>
                  {detalle !== '' && <T estilo={conCambios(GRIS, { tam: 14 })}>{detalle}</T>}
                  <Etiqueta estado={v.estado} />
                  {nota !== null && <T estilo={conCambios(GRIS, { tam: 14 })} extra={{ marginTop: 4 }}>{nota}</T>}
                </div>
                <div style={{ display: 'flex', gap: 14, alignItems: 'center', marginTop: 6 }} onClick={(e) => e.stopPropagation()} role="presentation">
                  {v.vencido && v.faltan.length > 0 && <BotonRosa texto="Actualizar" chico alTocar={() => void control.actualizarDocumento(v)} />}
                  {v.puedeSerPrincipal && <EnlaceSubrayado texto="Hacer principal" alTocar={() => void control.hacerPrincipal(v.id)} />}
                </div>
              </div>
              <Chevron />
            </div>
          );
        })}
      </div>
    );
  }
  // Pulled out as a constant so that the click handlers below keep the non-null type. The sheet
  // tests v and hoja separately because TypeScript does not link the two.
  const v = hoja?.vehiculo ?? null;
  return (
    <div className={estilos.pagina}>
      <BarraConTitulo titulo="Mis vehículos" conLinea alVolver={p.alVolver} />
      {cuerpo}
      {lista?.puedeAgregar === true && (
        <div className={estilos.pie}>
          <BotonGris texto="Agregar vehículo" icono={IconoTrazo.mas({ tam: 20, color: Paleta.tinta })} alTocar={() => void control.agregar()} />
        </div>
      )}
      {v !== null && hoja !== null && (
        <div className={estilos.fondoDeHoja} onClick={() => setHoja(null)} role="presentation">
          <div onClick={(e) => e.stopPropagation()} role="dialog" aria-label={v.etiqueta}>
            <HojaInferior>
              {v.fotoUrl !== null && (
                <div style={{ maxWidth: 360, margin: '0 auto 12px' }}>
                  <FotoDelVehiculo url={v.fotoUrl} relleno={IconoTrazo.deVehiculo(v.tipo, { tam: 56, color: Paleta.grisTenue })} ancho="100%" alto="auto" proporcion={4 / 3} radio={16} margen={0} clave="vehiculo-hoja-foto" />
                </div>
              )}
              <T estilo={Tipos.h2}>{v.etiqueta}</T>
              {v.fotoUrl !== null && detalleDe(v) !== '' && <T estilo={GRIS}>{detalleDe(v)}</T>}
              {hoja.confirmando ? (
                <>
                  <T estilo={Tipos.t15} extra={{ margin: '10px 0' }}>
                    Si lo retiras, dejas de repartir con él. Puedes agregarlo de nuevo más adelante.
                  </T>
                  <button
                    type="button"
                    className={estilos.opcion}
                    onClick={() => {
                      // Closing first means the sheet does not wait for the answer. The handler
                      // can still use v afterwards, because setHoja changes the next render and
                      // not the constant captured by this one.
                      setHoja(null);
                      void control.retirar(v.id);
                    }}
                  >
                    <T estilo={conCambios(Tipos.fila, { color: Paleta.rojo })} como="span">
                      Sí, retirar
                    </T>
                  </button>
                  <button type="button" className={estilos.opcion} onClick={() => setHoja(null)}>
                    <T estilo={Tipos.fila} como="span">
                      Cancelar
                    </T>
                  </button>
                </>
              ) : (
                <>
                  <button
                    type="button"
                    className={estilos.opcion}
                    onClick={() => {
                      // Same order as for retiring: the sheet is gone before the edit begins, so
                      // it does not stay open over whatever the controller does next.
                      setHoja(null);
                      void control.editar(v);
                    }}
                  >
                    <T estilo={Tipos.fila} como="span">
                      Editar
                    </T>
                  </button>
                  <button type="button" className={estilos.opcion} onClick={() => setHoja({ vehiculo: v, confirmando: true })}>
                    <T estilo={conCambios(Tipos.fila, { color: Paleta.rojo })} como="span">
                      Retirar
                    </T>
                  </button>
                </>
              )}
            </HojaInferior>
          </div>
        </div>
      )}
    </div>
  );
}
