import type { ReactElement, ReactNode } from 'react';
import { Falta } from '../nucleo/permisos';
import { aCss, BotonGris, BotonRosa, HojaInferior, IconoTrazo, Paleta, TextoExacto, Tipos, conCambios, type Color } from '../nucleo/tema';
import type { ConexionRechazada } from './conexion-rechazada';
import { Texto } from './texto-con-estilo';
import { deTabla } from '../nucleo/lectura';

const GRIS = Paleta.textoSecundario;
const GRIS_OSCURO = Paleta.grisOscuro;
const AMBAR = 0xffb45309;

function Columna({ children }: { children: ReactNode }): ReactElement {
  return <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>{children}</div>;
}

export interface PropsAvisoBateriaBaja {
  texto: string;
  /** The icon when given; else the standard symbol. */
  icono?: ReactElement | undefined;
  iconoBasico: 'bateria' | 'sinUbicacion';
  oscuro: boolean;
  clave: string;
}

/** A notice row about receiving offers; a live region, so a screen reader reads each new text. */
export function AvisoBateriaBaja({ texto, icono, iconoBasico, oscuro, clave }: PropsAvisoBateriaBaja): ReactElement {
  const basico = iconoBasico === 'bateria' ? IconoTrazo.alerta({ color: AMBAR, tam: 22 }) : IconoTrazo.sinSenal({ color: AMBAR, tam: 22 });
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid={clave}
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        borderRadius: 12,
        padding: '12px 14px',
        background: aCss(oscuro ? 0xff1f1f1f : 0xfffff4e5),
      }}
    >
      {icono ?? basico}
      <Texto estilo={Tipos.t15} cambios={oscuro ? { color: Paleta.blanco, tam: 16 } : { color: Paleta.tinta }}>
        {texto}
      </Texto>
    </div>
  );
}

export interface PropsHojaConectarme {
  zona: string | null;
  alVerHorarios: () => void;
  error: string | null;
  aviso: string | null;
  ocupado: boolean;
  alConectar: () => void;
  textoBateria: string | null;
  textoOfertasPausadas: string | null;
}

export function HojaConectarme(p: PropsHojaConectarme): ReactElement {
  return (
    <HojaInferior clave="hoja-conectarme">
      <Columna>
        {p.zona !== null && (
          <Texto estilo={Tipos.t17} cambios={{ tam: 16, altoDeLinea: 1.35, color: GRIS }}>
            {p.zona}
          </Texto>
        )}
        <Texto estilo={Tipos.disp} cambios={{ altoDeLinea: 1.2 }} como="h2">
          Arranca el día con buenos pedidos
        </Texto>
        {p.aviso !== null && (
          <Texto estilo={Tipos.t15} cambios={{ color: Paleta.tinta }} clave="aviso-inicio">
            {p.aviso}
          </Texto>
        )}
        {p.error !== null && (
          <Texto estilo={Tipos.t14} cambios={{ color: Paleta.rojo }} clave="error-inicio">
            {p.error}
          </Texto>
        )}
        {p.textoBateria !== null && <AvisoBateriaBaja texto={p.textoBateria} iconoBasico="bateria" oscuro={false} clave="aviso-bateria-conectar" />}
        {p.textoOfertasPausadas !== null && (
          <AvisoBateriaBaja texto={p.textoOfertasPausadas} iconoBasico="sinUbicacion" oscuro={false} clave="aviso-gps-simulado-conectar" />
        )}
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <div style={{ flex: 1 }}>
            <BotonRosa texto="Conectarme" grande clave="boton-conectarme" cargando={p.ocupado} alTocar={p.textoBateria === null ? p.alConectar : undefined} />
          </div>
          <button
            type="button"
            aria-label="Horarios"
            data-testid="inicio-horarios"
            onClick={p.alVerHorarios}
            style={{ width: 54, height: 54, borderRadius: 27, border: 'none', background: aCss(0xffededed), display: 'grid', placeItems: 'center', flex: 'none' }}
          >
            {IconoTrazo.calendario({ tam: 24 })}
          </button>
        </div>
      </Columna>
    </HojaInferior>
  );
}

/** Why each permission is needed. */
export function paraQue(falta: Falta | null): string {
  switch (falta) {
    case Falta.ubicacionPrecisa:
      return 'Activa «Ubicación precisa» para Yarvo Riders: con la aproximada no sabemos si estás en tu zona ni podemos asignarte los pedidos más cercanos.';
    case Falta.ubicacionSiempre:
      return 'Elige «Permitir todo el tiempo» para que Yarvo te siga ubicando aunque cierres la app o apagues la pantalla mientras estés conectado.';
    case Falta.notificaciones:
      return 'Android pide mostrar un aviso fijo mientras compartes tu ubicación. Activa las notificaciones de Yarvo Riders.';
    case Falta.bateria:
      return 'Yarvo Riders necesita seguir activo con la pantalla apagada para no desconectarte. Quita la optimización de batería de la app.';
    default:
      return 'Yarvo usa tu ubicación para saber si estás en la zona de servicio y para asignarte los pedidos más cercanos.';
  }
}

export function tituloDePermisoDenegado(falta: Falta | null): string {
  switch (falta) {
    case Falta.ubicacionPrecisa:
      return 'Activa la ubicación precisa para recibir pedidos';
    case Falta.ubicacionSiempre:
      return 'Falta permitir la ubicación todo el tiempo';
    case Falta.notificaciones:
      return 'Activa las notificaciones para conectarte';
    case Falta.bateria:
      return 'Deja que Yarvo siga activo';
    default:
      return 'Sin tu ubicación no puedes conectarte';
  }
}

const dondeEnAjustes = (): string => 'Ajustes > Permisos';

function Titulo30({ children }: { children: string }): ReactElement {
  return (
    <Texto estilo={Tipos.disp} cambios={{ tam: 30 }} como="h2">
      {children}
    </Texto>
  );
}

function Gris({ children }: { children: string }): ReactElement {
  return (
    <Texto estilo={Tipos.t17} cambios={{ color: GRIS }}>
      {children}
    </Texto>
  );
}

function Cuerpo({ children }: { children: string }): ReactElement {
  return (
    <Texto estilo={Tipos.t18} cambios={{ color: GRIS_OSCURO }}>
      {children}
    </Texto>
  );
}

export function HojaPermisos({ falta, ocupado, alContinuar }: { falta: Falta | null; ocupado: boolean; alContinuar: () => void }): ReactElement {
  return (
    <HojaInferior clave="hoja-permisos">
      <Columna>
        <Gris>Antes de conectarte</Gris>
        <Titulo30>Para conectarte necesitamos tu ubicación</Titulo30>
        <Cuerpo>{'Te pediremos la ubicación (también en segundo plano) y las notificaciones. ' + paraQue(falta)}</Cuerpo>
        <BotonRosa texto="Continuar" grande cargando={ocupado} alTocar={alContinuar} clave="boton-continuar-permisos" />
      </Columna>
    </HojaInferior>
  );
}

export function HojaPermisoDenegado({ falta, alAbrirAjustes, alAhoraNo }: { falta: Falta | null; alAbrirAjustes: () => void; alAhoraNo: () => void }): ReactElement {
  return (
    <HojaInferior clave="hoja-permiso-denegado">
      <Columna>
        <Titulo30>{tituloDePermisoDenegado(falta)}</Titulo30>
        <Cuerpo>{`${paraQue(falta)} Puedes cambiarlo en ${dondeEnAjustes()}.`}</Cuerpo>
        <BotonRosa texto="Abrir ajustes" grande alTocar={alAbrirAjustes} />
        <BotonGris texto="Ahora no" grande alTocar={alAhoraNo} />
      </Columna>
    </HojaInferior>
  );
}

export function HojaBateria({ ocupado, alPermitir, alAhoraNo }: { ocupado: boolean; alPermitir: () => void; alAhoraNo: () => void }): ReactElement {
  return (
    <HojaInferior clave="hoja-bateria">
      <Columna>
        <Gris>Antes de conectarte</Gris>
        <Titulo30>Deja que Yarvo siga activo</Titulo30>
        <Cuerpo>
          Mientras esperas pedidos con la pantalla apagada, Android pone a dormir a las apps para ahorrar batería. Yarvo Riders necesita seguir activo
          para no desconectarte: toca «Permitir», busca Yarvo Riders en los ajustes de batería y elige «No optimizar» o «Sin restricciones». Después
          vuelve a la app.
        </Cuerpo>
        <BotonRosa texto="Permitir" grande cargando={ocupado} alTocar={alPermitir} />
        <BotonGris texto="Ahora no" grande alTocar={alAhoraNo} />
      </Columna>
    </HojaInferior>
  );
}

const TITULOS_DE_RECHAZO: Readonly<Record<string, string>> = Object.freeze({
  fuera_de_zona: 'Estás fuera de la zona de servicio',
  fuera_de_horario: 'Fuera de horario',
  suspendido: 'Cuenta suspendida',
  solicitud_pendiente: 'Tu solicitud está en revisión',
  sin_zona_asignada: 'Aún no tienes zona asignada',
  bateria_baja: 'Batería baja',
  gps_simulado: 'Ubicación falsa detectada',
  vehiculo_en_revision: 'Tu vehículo está en revisión',
  documento_vencido: 'No puedes conectarte',
  vehiculo_rechazado: 'No aprobamos tu vehículo',
  fuera_de_area_del_vehiculo: 'Estás fuera del área de ese vehículo',
});

export function tituloDeRechazo(codigo: string): string {
  return deTabla(TITULOS_DE_RECHAZO, codigo) ?? 'No pudimos conectarte';
}

export interface PropsFueraDeZonaHoja {
  rechazo: ConexionRechazada;
  alEntendido: () => void;
  zona: string | null;
  alActualizarDocumento: () => void;
  alIrAVehiculos: () => void;
  alElegirOtroVehiculo?: (() => void) | undefined;
}

/** The button of a refusal: its text and action. */
export function botonDelRechazo(p: PropsFueraDeZonaHoja): [string, () => void] {
  const c = p.rechazo.codigo;
  if (c === 'documento_vencido' && !p.rechazo.documentoEnRevision) return ['Actualizar documento', p.alActualizarDocumento];
  if (c === 'vehiculo_rechazado') return ['Ir a Mis vehículos', p.alIrAVehiculos];
  if (c === 'fuera_de_area_del_vehiculo' && p.alElegirOtroVehiculo) return ['Elegir otro vehículo', p.alElegirOtroVehiculo];
  return ['Entendido', p.alEntendido];
}

export function FueraDeZonaHoja(p: PropsFueraDeZonaHoja): ReactElement {
  const [texto, accion] = botonDelRechazo(p);
  return (
    <HojaInferior clave="hoja-rechazo">
      <Columna>
        {p.zona !== null && <TextoExacto texto={p.zona} estilo={conCambios(Tipos.t17, { tam: 16, altoDeLinea: 1.35, color: GRIS })} />}
        <div role="heading" aria-level={2}>
          <TextoExacto texto={tituloDeRechazo(p.rechazo.codigo)} estilo={conCambios(Tipos.disp, { tam: 32 })} />
        </div>
        <TextoExacto texto={p.rechazo.mensaje} estilo={conCambios(Tipos.t18, { color: GRIS_OSCURO })} />
        <BotonRosa texto={texto} grande alTocar={accion} clave="boton-rechazo" />
      </Columna>
    </HojaInferior>
  );
}

export interface PropsMenuTurnoHoja {
  zona: string | null;
  alPausar?: (() => void) | undefined;
  alTerminar: () => void;
  alVerGanancias: () => void;
  alVerPromociones: () => void;
}

function Fila({ icono, titulo, detalle, alTocar }: { icono: ReactElement; titulo: string; detalle: string; alTocar: () => void }): ReactElement {
  return (
    <button
      type="button"
      aria-label={`${titulo}, ${detalle}`}
      onClick={alTocar}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '16px 0',
        border: 'none',
        borderBottom: `1px solid ${aCss(0xffe6e6e6)}`,
        background: 'none',
        textAlign: 'left',
      }}
    >
      <span style={{ width: 26, display: 'grid', placeItems: 'center' }}>{icono}</span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Texto estilo={Tipos.filaTitulo} como="span">
          {titulo}
        </Texto>{' '}
        <Texto estilo={Tipos.t15} cambios={{ tam: 16, color: GRIS }} como="span">
          {detalle}
        </Texto>
      </span>
    </button>
  );
}

/** The menu over a live shift. */
export function MenuTurnoHoja(p: PropsMenuTurnoHoja): ReactElement {
  return (
    <div
      role="dialog"
      aria-label="Tu turno"
      data-testid="menu-turno"
      style={{
        background: '#fff',
        borderRadius: '22px 22px 0 0',
        boxShadow: '0 -2px 14px rgba(0,0,0,0.1)',
        padding: '10px 16px max(24px, calc(env(safe-area-inset-bottom, 0px) + 2px))',
      }}
    >
      <div style={{ width: 46, height: 5, borderRadius: 3, background: aCss(0xffd9d9d9), margin: '0 auto 12px' }} />
      {p.zona !== null && (
        <Texto estilo={Tipos.t17} cambios={{ color: GRIS }}>
          {p.zona}
        </Texto>
      )}
      <Texto estilo={Tipos.h1} como="h2">
        Tu turno
      </Texto>
      {p.alPausar && <Fila icono={IconoTrazo.pausa()} titulo="Pausar" detalle="Dejas de recibir ofertas hasta que reanudes" alTocar={p.alPausar} />}
      <Fila icono={IconoTrazo.salir()} titulo="Terminar turno" detalle="Te desconectas y ves cómo te fue" alTocar={p.alTerminar} />
      <Fila icono={IconoTrazo.dolar()} titulo="Ganancias" detalle="Lo de esta semana y tu billetera" alTocar={p.alVerGanancias} />
      <Fila icono={IconoTrazo.rayo()} titulo="Promociones" detalle="Extras activos en tu zona" alTocar={p.alVerPromociones} />
    </div>
  );
}

export const COLOR_AMBAR: Color = AMBAR;
