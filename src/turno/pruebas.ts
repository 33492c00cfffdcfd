// Builders and fakes for the shift's tests.
import { Diferida } from '../nucleo/diferida-de-prueba';
import { Gps, Posicion, type DatosDePosicion } from '../nucleo/gps';
import type { ObjetoJson } from '../nucleo/json';
import { Canales } from '../nucleo/nativo';
import type { Falta } from '../nucleo/permisos';
import type { ConHoraDelServidor, DatosDeConexion } from '../nucleo/red';
import type { Reloj } from '../plataforma/reloj';
import { TransporteNativoDePrueba } from '../plataforma/transporte-nativo-de-prueba';
import type { ResultadoDePausa } from './acciones-de-turno-en-cola';
import { EstadoTurno } from './estado-turno';
import type { PermisosDelTurno, RepoDelControlador } from './puertos-del-turno';
import type { ResumenTurno } from './resumen-turno';
import { SesionTurno } from './sesion-turno';
import type { ClienteDelTurno } from './turno-repo';

export { Diferida };

export const INICIO_ISO = '2026-01-15T15:00:00Z';

/** A GET "turno" body with an open shift unless told otherwise. */
export function cuerpoDeTurno(cambios: ObjetoJson = {}): ObjetoJson {
  return {
    conectado: true,
    sesion: { id: 701, inicio: INICIO_ISO, zona_operacion: { nombre: 'Mérida Centro' } },
    horario: { abierto: true, abre: '06:00', cierra: '23:00' },
    pausa: null,
    ganado_turno: 12.5,
    geocerca_m: 80,
    motivo: null,
    ...cambios,
  };
}

export function estadoDePrueba(cambios: ObjetoJson = {}, horaServidor: number | null = null): EstadoTurno {
  return EstadoTurno.desdeJson(cuerpoDeTurno(cambios), horaServidor);
}

export function sesionDePrueba(id = 701, nombre = 'Mérida Centro'): SesionTurno {
  return new SesionTurno(id, nombre);
}

/** A fix good enough to connect with, taken now on `reloj`. */
export function fixDePrueba(reloj: Reloj, cambios: Partial<DatosDePosicion> = {}): Posicion {
  return new Posicion({
    lat: 8.5897,
    lng: -71.1561,
    precision: 12,
    velocidad: null,
    rumbo: null,
    bateria: null,
    cargando: null,
    tiempoMs: reloj.ahora(),
    edad: 2_000,
    radio: null,
    simulada: false,
    ...cambios,
  });
}

/** The native fix map of `fixDePrueba`, as "ubicacionActual" answers it. */
export function fixNativo(reloj: Reloj, cambios: ObjetoJson = {}): ObjetoJson {
  return { lat: 8.5897, lng: -71.1561, precision: 12, tiempoMs: reloj.ahora(), edadMs: 2_000, ...cambios };
}

/** A client of the shift routes that records calls and answers what the test sets. */
export class ClienteDelTurnoDePrueba implements ClienteDelTurno {
  turno: () => Promise<ConHoraDelServidor> = async () => ({ cuerpo: cuerpoDeTurno(), horaServidor: null });
  conectar: (datos: DatosDeConexion) => Promise<ObjetoJson> = async () => ({ sesion: { id: 701, inicio: INICIO_ISO } });
  desconectar: () => Promise<void> = async () => undefined;
  resumen: (sesion: number | null) => Promise<ObjetoJson> = async () => ({});
  readonly conexiones: DatosDeConexion[] = [];
  desconexiones = 0;

  turnoConHora(): Promise<ConHoraDelServidor> {
    return this.turno();
  }

  conectarTurno(datos: DatosDeConexion): Promise<ObjetoJson> {
    this.conexiones.push(datos);
    return this.conectar(datos);
  }

  desconectarTurno(): Promise<void> {
    this.desconexiones += 1;
    return this.desconectar();
  }

  resumenTurno(sesion: number | null): Promise<ObjetoJson> {
    return this.resumen(sesion);
  }
}

/** A shift repository for the controller: each call answers what the test sets, by default at once. */
export class RepoDePrueba implements RepoDelControlador {
  estadoR: () => Promise<EstadoTurno> = async () => estadoDePrueba();
  conectarR: () => Promise<SesionTurno> = async () => sesionDePrueba();
  desconectarR: () => Promise<boolean> = async () => true;
  reintentarR: () => Promise<boolean> = async () => true;
  resumenR: (sesion: number | null) => Promise<ResumenTurno> = async () => {
    throw new Error('sin resumen');
  };
  readonly conexiones: { posicion: Posicion; vehiculo: string | null }[] = [];
  estados = 0;
  desconexiones = 0;
  resumenes: (number | null)[] = [];

  estado(): Promise<EstadoTurno> {
    this.estados += 1;
    return this.estadoR();
  }

  conectar(posicion: Posicion, _bateria: unknown, vehiculo: string | null): Promise<SesionTurno> {
    this.conexiones.push({ posicion, vehiculo });
    return this.conectarR();
  }

  desconectar(): Promise<boolean> {
    this.desconexiones += 1;
    return this.desconectarR();
  }

  reintentarDesconexion(): Promise<boolean> {
    return this.reintentarR();
  }

  alResolverFin(): () => void {
    return () => undefined;
  }

  resumen(sesion: number | null): Promise<ResumenTurno> {
    this.resumenes.push(sesion);
    return this.resumenR(sesion);
  }
}

export class PermisosDePrueba implements PermisosDelTurno {
  falta: Falta | null = null;
  pedido: Falta | null = null;
  error: Error | null = null;
  pedidos = 0;

  async faltante(): Promise<Falta | null> {
    if (this.error !== null) throw this.error;
    return this.falta;
  }

  async pedir(): Promise<Falta | null> {
    this.pedidos += 1;
    if (this.error !== null) throw this.error;
    return this.pedido;
  }
}

/** The real location wrapper over a scripted native side: service stopped, a good fix, no SOS. */
export function gpsDePrueba(reloj: Reloj): { gps: Gps; nativo: TransporteNativoDePrueba; activo: { valor: boolean } } {
  const nativo = new TransporteNativoDePrueba();
  const activo = { valor: false };
  const g = Canales.gps;
  nativo
    .responder(g, 'estaActivo', () => activo.valor)
    .responder(g, 'porSos', false)
    .responder(g, 'sosPendiente', false)
    .responder(g, 'tomarAviso', null)
    .responder(g, 'iniciar', () => {
      activo.valor = true;
      return null;
    })
    .responder(g, 'detener', () => {
      activo.valor = false;
      return null;
    })
    .responder(g, 'ubicacionActual', () => fixNativo(reloj));
  return { gps: new Gps('http://127.0.0.1:1', 41, nativo, { reloj }), nativo, activo };
}

/** The pause actions of the queue, answered by hand. */
export class ColaDePausaDePrueba {
  pausas: Diferida<ResultadoDePausa>[] = [];
  reanudaciones: Diferida<string | null>[] = [];
  esperas = 0;
  descartes = 0;
  esperarEnvioR: () => Promise<boolean> = async () => true;

  pausar(): Promise<ResultadoDePausa> {
    const d = new Diferida<ResultadoDePausa>();
    this.pausas.push(d);
    return d.promesa;
  }

  reanudar(): Promise<string | null> {
    const d = new Diferida<string | null>();
    this.reanudaciones.push(d);
    return d.promesa;
  }

  esperarEnvio(_vigente: () => boolean): Promise<boolean> {
    this.esperas += 1;
    return this.esperarEnvioR();
  }

  async descartarPendientes(): Promise<void> {
    this.descartes += 1;
  }
}

