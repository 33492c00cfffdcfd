import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { dinero } from '../nucleo/formato';
import { Margen, type ConfigMapa } from '../nucleo/mapa';
import { IconoTrazo, RanuraDeAvisos, useAnfitrionDeAvisos } from '../nucleo/tema';
import type { FuenteDeCicloDeVida } from '../plataforma/ciclo-de-vida';
import { useObservable, useValor } from '../plataforma/usar-observable';
import { AvisoDelVehiculo } from './aviso-del-vehiculo';
import { DURACION_AVISO_PREVIO_MS } from './bateria-textos';
import { BotonMapa, BuscandoHoja, PildoraDeLaSemana } from './buscando-hoja';
import { ControladorDeInicio, type EntradasDeInicio, type Rect } from './controlador-de-inicio';
import { HojaInicio } from './hoja-inicio';
import { FueraDeZonaHoja, HojaBateria, HojaConectarme, HojaPermisoDenegado, HojaPermisos, MenuTurnoHoja } from './hojas-de-inicio';
import { PausaPantalla } from './pausa-pantalla';
import { ResumenTurnoHoja } from './resumen-turno-hoja';
import { TourGuiado } from './tour-guiado';
import { VehiculoDelTurnoHoja } from './vehiculo-del-turno-hoja';

export interface PropsInicioPantalla {
  entradas: EntradasDeInicio;
  construirMapa: (config: ConfigMapa) => ReactElement;
  cicloDeVida?: FuenteDeCicloDeVida | undefined;
  /** Lets the page's back handling ask first (true: handled here). */
  alRegistrarAtras?: ((manejar: () => boolean) => () => void) | undefined;
}

function rectDe(el: HTMLElement | null): Rect | null {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { x: r.left, y: r.top, ancho: r.width, alto: r.height };
}

/** A ref callback that reports where the element is to the controller, for the tour. */
function useMedidor(c: ControladorDeInicio | null, clave: 'hoja' | 'semana' | 'seguridad' | 'menu'): (el: HTMLElement | null) => void {
  const el = useRef<HTMLElement | null>(null);
  useEffect(() => (c ? c.medir(clave, () => rectDe(el.current)) : undefined), [c, clave]);
  return useCallback((nodo: HTMLElement | null) => {
    el.current = nodo;
  }, []);
}

const nada = (): void => undefined;

/** The home screen of route "/inicio": the map under the shift's sheets and layers. */
export function InicioPantalla({ entradas, construirMapa, cicloDeVida, alRegistrarAtras }: PropsInicioPantalla): ReactElement | null {
  const anfitrion = useAnfitrionDeAvisos();
  const anfitrionRef = useRef(anfitrion);
  useEffect(() => {
    anfitrionRef.current = anfitrion;
  }, [anfitrion]);
  const [c, setC] = useState<ControladorDeInicio | null>(null);

  useEffect(() => {
    const nuevo = new ControladorDeInicio({
      ...entradas,
      mostrarAvisoPrevio: entradas.mostrarAvisoPrevio ?? ((texto) => anfitrionRef.current?.mostrar(texto, DURACION_AVISO_PREVIO_MS)),
      avisar: entradas.avisar ?? ((texto, ms) => anfitrionRef.current?.mostrar(texto, ms)),
    });
    // Created in the effect so that a remount (StrictMode) gets a live controller of its own.
    setC(nuevo);
    nuevo.iniciar();
    const soltarCiclo = cicloDeVida?.escuchar((estado) => nuevo.alCambiarCicloDeVida(estado));
    return () => {
      soltarCiclo?.();
      nuevo.dispose();
    };
    // The controllers are created once per screen, as the shift's owner expects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!c || !alRegistrarAtras) return;
    return alRegistrarAtras(() => {
      if (!c.retieneAtras) return false;
      c.atras();
      return true;
    });
  }, [c, alRegistrarAtras]);

  if (!c) return null;
  return <InicioConControlador c={c} construirMapa={construirMapa} />;
}

function InicioConControlador({ c, construirMapa }: { c: ControladorDeInicio; construirMapa: (config: ConfigMapa) => ReactElement }): ReactElement {
  useObservable(c, (x) => x.version);
  const medirHoja = useMedidor(c, 'hoja');
  const medirSemana = useMedidor(c, 'semana');
  const medirSeguridad = useMedidor(c, 'seguridad');
  const medirMenu = useMedidor(c, 'menu');
  const e = c.entradas;
  const x = c.conexion;
  const hoja = x.hoja;
  const conectado = hoja === HojaInicio.conectado;
  const pausa = conectado ? c.pausa.pausa : null;
  const resumen = hoja === HojaInicio.inicio ? x.resumen : null;
  const seguridad = e.alAbrirSeguridad ?? nada;
  const alUbicar = useCallback((p: Parameters<ConfigMapa['alUbicar']>[0]) => c.conexion.alUbicar(p), [c]);
  const config: ConfigMapa = {
    miUbicacion: x.ubicacionPermitida,
    alUbicar,
    controlador: c.mapa,
    ruta: null,
    margen: Margen.cero,
    zonas: c.zonasDelMapa,
  };

  return (
    <div data-testid="inicio-pantalla" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{construirMapa(config)}</div>

      {conectado && pausa === null && (
        <BuscandoHoja
          ganado={x.ganado ?? 0}
          alMenu={() => c.abrirMenu()}
          alSeguridad={seguridad}
          alAyuda={nada}
          alCentrar={() => c.centrar()}
          alEncuadrar={c.puedeEncuadrar ? () => c.encuadrarHotspots() : undefined}
          alElegirHotspot={(h) => c.irAHotspot(h)}
          hotspots={c.hotspots}
          tiraSinSenal={c.senal?.sinSenal}
          aviso={x.aviso}
          mensaje={x.error ?? c.pausa.mensaje}
          textoBateria={c.textoPausaPorBateria}
          textoOfertasPausadas={c.textoOfertasPausadas}
          vehiculo={AvisoDelVehiculo.de(x.sesion)}
          alVerGanancias={e.alVerGanancias}
          reloj={e.reloj}
        />
      )}

      {!conectado && resumen !== null && (
        <>
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.278)' }} />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <RanuraDeAvisos />
            <ResumenTurnoHoja resumen={resumen} ahora={() => e.reloj.ahora()} alListo={() => x.cerrarResumen()} alVerGanancias={() => c.verGananciasDelResumen()} />
          </div>
        </>
      )}

      {!conectado && resumen === null && (
        <>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 10 }}>
            {/* Short notices rise above the map buttons: the sheet's button stays in sight. */}
            <RanuraDeAvisos />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingRight: 16 }}>
              <BotonMapa llave="boton-centrar" etiqueta="Centrar en mi ubicación" alTocar={() => c.centrar()} icono={IconoTrazo.navegacion({ tam: 22 })} />
              <div ref={medirSeguridad} style={{ borderRadius: 24 }}>
                <BotonMapa llave="inicio-escudo" etiqueta="Seguridad" alTocar={seguridad} icono={IconoTrazo.escudo({ tam: 22, color: 0xff2f6fe4 })} />
              </div>
            </div>
            <div ref={medirHoja} style={{ width: '100%' }}>
              <HojaActual c={c} />
            </div>
          </div>
          <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 24px)', left: 16, right: 16, height: 48 }}>
            <div ref={medirMenu} style={{ position: 'absolute', left: 0, borderRadius: 24 }}>
              <BotonMapa llave="inicio-menu" etiqueta="Menú" alTocar={e.alAbrirMenuLateral} icono={IconoTrazo.menu({ tam: 22 })} />
            </div>
            {c.ganadoSemana !== null && (
              <div style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)' }}>
                <PildoraDeLaSemana monto={dinero(c.ganadoSemana)} alTocar={e.alVerGanancias} medir={medirSemana} />
              </div>
            )}
            <div style={{ position: 'absolute', right: 56 }}>
              <BotonMapa llave="inicio-notificaciones" etiqueta="Notificaciones" alTocar={e.alAbrirNotificaciones} icono={IconoTrazo.campana({ tam: 22 })} />
            </div>
            <div style={{ position: 'absolute', right: 0 }}>
              <BotonMapa llave="inicio-chat" etiqueta="Chat" alTocar={() => c.abrirChat()} icono={IconoTrazo.mensaje({ tam: 22 })} />
            </div>
          </div>
        </>
      )}

      {pausa !== null && c.pausa.terminaLocal !== null && (
        <PausaPantalla
          pausa={pausa}
          terminaLocal={c.pausa.terminaLocal}
          reloj={e.reloj}
          alReanudar={() => c.reanudar()}
          alTerminar={() => c.terminarTurno()}
          alMenu={() => c.abrirMenu()}
          alSeguridad={seguridad}
          alAyuda={nada}
          alAgotarse={() => c.conciliar()}
          ocupado={x.ocupado}
        />
      )}

      {c.menuAbierto && conectado && (
        <>
          <div data-testid="fondo-menu-turno" role="presentation" onClick={() => c.cerrarMenu()} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.42)' }} />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <RanuraDeAvisos />
            <MenuTurnoHoja
              zona={x.zona}
              alPausar={c.puedePausar ? () => c.pausar() : undefined}
              alTerminar={() => c.terminarTurno()}
              alVerGanancias={c.desdeElMenu(e.alVerGanancias)}
              alVerPromociones={c.desdeElMenu(e.alVerPromociones)}
            />
          </div>
        </>
      )}

      {c.muestraTour && <TourGuiado foco={(paso) => c.focoDelTour(paso)} terminar={() => c.terminarTour()} />}

      <HojaEmergenteVista c={c} />
    </div>
  );
}

/** A sheet a flow shows over everything, dismissed by tapping outside it. */
function HojaEmergenteVista({ c }: { c: ControladorDeInicio }): ReactElement | null {
  const hoja = useValor(c.hojaEmergente);
  if (!hoja) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 40 }}>
      <div role="presentation" onClick={hoja.cerrar} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.42)' }} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{hoja.construir(hoja.cerrar)}</div>
    </div>
  );
}

function HojaActual({ c }: { c: ControladorDeInicio }): ReactElement | null {
  const x = c.conexion;
  const e = c.entradas;
  switch (x.hoja) {
    case HojaInicio.inicio:
      return (
        <HojaConectarme
          zona={c.zona}
          alVerHorarios={e.alAbrirHorarios}
          error={x.error}
          aviso={x.aviso}
          ocupado={x.ocupado}
          alConectar={() => c.conectar()}
          textoBateria={c.textoBloqueoBateria}
          textoOfertasPausadas={c.textoOfertasPausadas}
        />
      );
    case HojaInicio.explicarPermisos:
      return <HojaPermisos falta={x.falta} ocupado={x.ocupado} alContinuar={() => c.pedirPermisos()} />;
    case HojaInicio.permisoDenegado:
      return <HojaPermisoDenegado falta={x.falta} alAbrirAjustes={() => c.abrirAjustes()} alAhoraNo={() => x.volverAInicio()} />;
    case HojaInicio.bateria:
      return <HojaBateria ocupado={x.ocupado} alPermitir={() => c.permitirBateria()} alAhoraNo={() => x.cerrarBateria()} />;
    case HojaInicio.vehiculo:
      return <VehiculoDelTurnoHoja vehiculos={x.vehiculos} elegido={x.ultimoVehiculo} zona={c.zona} alElegirVehiculo={(clave) => c.elegirVehiculo(clave)} />;
    case HojaInicio.rechazo:
      return x.rechazo === null ? null : (
        <FueraDeZonaHoja
          rechazo={x.rechazo}
          alEntendido={() => x.volverAInicio()}
          zona={c.zona}
          alActualizarDocumento={() => {
            x.volverAInicio();
            e.alAbrirDocumentos();
          }}
          alIrAVehiculos={() => {
            x.volverAInicio();
            e.alAbrirVehiculos();
          }}
          alElegirOtroVehiculo={x.vehiculos.length > 1 ? () => x.elegirOtroVehiculo() : undefined}
        />
      );
    default:
      return null;
  }
}
