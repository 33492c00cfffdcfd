import type { ModoGps } from '../nucleo/gps';
import { ModoGps as Modos } from '../nucleo/gps';
import { GeocercaSo, type EventoGeocerca, type PosicionDeGeocerca } from '../nucleo/nativo';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj } from '../plataforma/reloj';
import { AccionDePedido } from './accion-de-pedido';
import type { AvisoDePedidoEnCurso } from './aviso-de-pedido-en-curso';
import { EtapaPedido } from './etapa-pedido';
import { Geocerca } from './geocerca';
import { RolDeParada } from './mandadito/roles';
import type { PedidoActivo } from './pedido-activo';

/** A fix as tracking reads it (a `Posicion`, or the position of a geofence crossing). */
export interface FixDelPedido {
  readonly lat: number;
  readonly lng: number;
  readonly precision: number;
  readonly tiempoMs: number;
  readonly simulada: boolean;
}

export interface Flujo<T> {
  escuchar(dato: (v: T) => void, error?: (e: unknown) => void): () => void;
}

/** What tracking and the flow need of the location service. */
export interface GpsDelPedido {
  readonly posiciones: Flujo<FixDelPedido>;
  readonly servicioActivo: Flujo<boolean>;
  cambiarModo(modo: ModoGps): Promise<void>;
  ubicacionActual(esperaMs: number): Promise<FixDelPedido | null>;
}

/** What tracking needs of the operating system's geofences. */
export interface GeocercasDelPedido {
  disponible(): Promise<boolean>;
  registrar(lista: readonly GeocercaSo[]): Promise<boolean>;
  quitar(o: { pendientes?: boolean }): Promise<void>;
  readonly eventos: { escuchar(evento: (e: EventoGeocerca) => void, alCerrar?: () => void): () => void };
}

export type AlLlegar = (pedido: PedidoActivo, accion: AccionDePedido, origen: string, posicion: FixDelPedido | null) => void;

export interface PuertosDelSeguimiento {
  gps: GpsDelPedido;
  aviso: AvisoDePedidoEnCurso;
  geocercas: GeocercasDelPedido;
  riderId: number;
  enSos: () => boolean;
  alLlegar: AlLlegar;
  sugerir: (pedido: PedidoActivo, sugiere: boolean) => void;
  reloj: Reloj;
}

const VIDA_DE_EVENTO_MS = 7_200_000;

function fixDeEvento(p: PosicionDeGeocerca): FixDelPedido {
  return { lat: p.lat, lng: p.lng, precision: p.precision, tiempoMs: p.tiempoMs, simulada: p.simulada };
}

function nombreDelTipo(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** Location mode, the app's own arrival geofence, the OS geofences and the ongoing-order notice. */
export class SeguimientoDelPedido {
  pedidos: readonly PedidoActivo[] = [];
  ultimaPosicion: FixDelPedido | null = null;
  radioDeLlegadaM = 60;
  geocercasSoActivas = true;
  radioSoM = 100;
  quitarPendientes = false;
  private readonly _marcadas = new Set<string>();
  private _conPedidos = false;
  private _firmaAviso: string | null = null;
  private _ultimoAviso: PedidoActivo | null = null;
  private _avisado = false;
  private _firmaGeocercas: string | null = null;
  private _disponibles: boolean | null = null;
  private _cadena: Promise<void> = Promise.resolve();
  private _dejarPosiciones: (() => void) | null = null;
  private _dejarServicio: (() => void) | null = null;
  private _dejarEventos: (() => void) | null = null;
  private _vivo = true;

  constructor(private readonly _p: PuertosDelSeguimiento) {}

  /** Marks that already fired (for tests and diagnostics). */
  get marcadas(): ReadonlySet<string> {
    return this._marcadas;
  }

  iniciar(): void {
    if (this._dejarServicio || !this._vivo) return;
    this._dejarServicio = this._p.gps.servicioActivo.escuchar(
      (activo) => {
        if (activo && this.pedidos.length > 0) this._modo(Modos.conPedido);
      },
      (e) => registrar(lineaDeError('FlujoPedido', 'estado del servicio de GPS', e)),
    );
  }

  alCambiar(pedidos: readonly PedidoActivo[], actual: PedidoActivo | null): void {
    if (!this._vivo) return;
    this.pedidos = pedidos;
    const con = pedidos.length > 0;
    if (con !== this._conPedidos) {
      this._conPedidos = con;
      this._modo(con ? Modos.conPedido : Modos.libre);
      if (con && !this._dejarPosiciones) {
        this._dejarPosiciones = this._p.gps.posiciones.escuchar(
          (f) => this._alFix(f),
          (e) => registrar(lineaDeError('FlujoPedido', 'posiciones del GPS', e)),
        );
      } else if (!con) {
        this._dejarPosiciones?.();
        this._dejarPosiciones = null;
        this._marcadas.clear();
      }
    }
    this._geocercasSo();
    this._aviso(this._p.enSos() ? null : actual);
  }

  usarGeocercasSo(activo: boolean, radioM: number): void {
    if (activo === this.geocercasSoActivas && radioM === this.radioSoM) return;
    this.geocercasSoActivas = activo;
    this.radioSoM = radioM;
    this._geocercasSo();
  }

  desmarcar(pedido: PedidoActivo, accion: AccionDePedido): boolean {
    if (accion === AccionDePedido.llegueComercio) return this._marcadas.delete(`c${pedido.id}`);
    if (accion === AccionDePedido.mandaditoLlegue) return this._marcadas.delete(`p${pedido.id}-${pedido.mandadito?.paradaActiva ?? ''}`);
    return this._marcadas.delete(`k${pedido.id}`);
  }

  olvidarLlegadaAlCliente(pedidoId: number): boolean {
    return this._marcadas.delete(`k${pedidoId}`);
  }

  reavisar(): void {
    if (!this._avisado || !this._vivo) return;
    void this._p.aviso.actualizar(this._ultimoAviso);
  }

  dispose(): void {
    if (!this._vivo) return;
    if (this._ultimoAviso !== null) void this._p.aviso.actualizar(null);
    if (this._firmaGeocercas !== null && !this._firmaGeocercas.startsWith('nada:')) {
      const pendientes = this.quitarPendientes;
      this._encadenar(async () => {
        if (this._disponibles === true) await this._p.geocercas.quitar({ pendientes });
      });
    }
    this._vivo = false;
    this._dejarPosiciones?.();
    this._dejarServicio?.();
    this._dejarEventos?.();
    this._dejarPosiciones = this._dejarServicio = this._dejarEventos = null;
  }

  // ---- Mode and notice ----

  private _modo(modo: ModoGps): void {
    if (this._p.enSos()) return;
    this._p.gps.cambiarModo(modo).catch((e: unknown) => registrar(lineaDeError('FlujoPedido', `no se pudo pasar el GPS a ${modo.nombre}`, e)));
  }

  private _aviso(pedido: PedidoActivo | null): void {
    let firma: string | null = null;
    if (pedido !== null) {
      const limite = pedido.etapa === EtapaPedido.haciaComercio || pedido.etapa === EtapaPedido.enComercio ? pedido.recogerAntesAt : pedido.entregarAntesAt;
      firma = `${pedido.id}:${pedido.etapa.clave}:${limite === null ? 'null' : String(limite.getTime())}`;
    }
    if (this._avisado && firma === this._firmaAviso) return;
    this._firmaAviso = firma;
    this._ultimoAviso = pedido;
    this._avisado = true;
    this._p.aviso.actualizar(pedido).catch((e: unknown) => registrar(lineaDeError('FlujoPedido', 'no se pudo actualizar el aviso del pedido', e)));
  }

  // ---- The app's own geofence ----

  private _paradaAnteriorCerca(p: PedidoActivo, fix: { lat: number; lng: number }): boolean {
    const m = p.mandadito;
    const activa = m?.activa ?? null;
    if (!m || activa === null) return false;
    let anterior = null;
    for (const s of m.paradas) {
      if (s.orden < activa.orden && s.lat !== null && s.lng !== null && (anterior === null || s.orden > anterior.orden)) anterior = s;
    }
    return anterior !== null && Geocerca.dentro(fix, anterior.lat, anterior.lng, this.radioDeLlegadaM);
  }

  private _marcar(clave: string): boolean {
    if (this._marcadas.has(clave)) return false;
    this._marcadas.add(clave);
    return true;
  }

  private _alFix(fix: FixDelPedido): void {
    if (!this._vivo) return;
    this.ultimaPosicion = fix;
    if (this._p.enSos() || fix.simulada) return;
    const radio = this.radioDeLlegadaM;
    if (!(fix.precision <= Math.min(100, radio))) return;
    for (const p of [...this.pedidos]) {
      const dentro = (lat: number | null, lng: number | null) => Geocerca.dentro(fix, lat, lng, radio);
      if (p.etapa === EtapaPedido.haciaComercio && dentro(p.comercio.lat, p.comercio.lng) && this._marcar(`c${p.id}`)) {
        this._p.alLlegar(p, AccionDePedido.llegueComercio, 'geocerca_app', null);
      } else if (p.etapa === EtapaPedido.haciaCliente && dentro(p.cliente.lat, p.cliente.lng) && this._marcar(`k${p.id}`)) {
        this._p.alLlegar(p, AccionDePedido.llegueCliente, 'geocerca_app', null);
      } else if (p.etapa === EtapaPedido.haciaParada && p.mandadito) {
        const a = p.mandadito.activa;
        if (a && dentro(a.lat, a.lng) && !this._paradaAnteriorCerca(p, fix) && this._marcar(`p${p.id}-${a.orden}`)) {
          this._p.alLlegar(p, AccionDePedido.mandaditoLlegue, 'geocerca_app', null);
        }
      }
    }
  }

  // ---- The operating system's geofences ----

  private _encadenar(paso: () => Promise<void>): void {
    this._cadena = this._cadena.then(paso).catch((e: unknown) => registrar(`FlujoPedido: geocercas del sistema (${nombreDelTipo(e)})`));
  }

  private _conjunto(): GeocercaSo[] {
    if (!this.geocercasSoActivas || this.pedidos.length === 0) return [];
    const r = this.radioSoM;
    const lista: GeocercaSo[] = [];
    for (const p of this.pedidos) {
      if (!p.mandadito) {
        if ((p.etapa === EtapaPedido.haciaComercio || p.etapa === EtapaPedido.enComercio) && p.comercio.lat !== null && p.comercio.lng !== null) {
          lista.push(new GeocercaSo(`c${p.id}`, p.comercio.lat, p.comercio.lng, r));
        } else if (p.etapa === EtapaPedido.haciaCliente && p.cliente.lat !== null && p.cliente.lng !== null) {
          lista.push(new GeocercaSo(`k${p.id}`, p.cliente.lat, p.cliente.lng, r));
        }
      } else if (p.etapa === EtapaPedido.haciaParada) {
        const a = p.mandadito.activa;
        if (a && a.rol !== RolDeParada.desconocido && a.lat !== null && a.lng !== null) lista.push(new GeocercaSo(`p${p.id}-${a.orden}`, a.lat, a.lng, r));
      }
    }
    return lista;
  }

  private _geocercasSo(): void {
    if (!this._vivo) return;
    const conjunto = this._conjunto();
    const quiere = this.geocercasSoActivas && this.pedidos.length > 0;
    const firma = conjunto.length === 0 ? `nada:${String(this.quitarPendientes)}` : conjunto.map((g) => `${g.id}@${g.radioM}@${g.lat},${g.lng}`).join('|');
    if (firma !== this._firmaGeocercas) {
      this._firmaGeocercas = firma;
      const pendientes = this.quitarPendientes;
      this._encadenar(async () => {
        try {
          if (this._disponibles !== true) this._disponibles = await this._p.geocercas.disponible();
          if (this._disponibles) {
            if (conjunto.length === 0) {
              await this._p.geocercas.quitar({ pendientes });
              return;
            }
            if (await this._p.geocercas.registrar(conjunto)) return;
          } else {
            this._disponibles = null;
          }
          if (this._firmaGeocercas === firma) this._firmaGeocercas = null;
        } catch (e) {
          if (this._firmaGeocercas === firma) this._firmaGeocercas = null;
          throw e;
        }
      });
    }
    if (!quiere) {
      this._dejarEventos?.();
      this._dejarEventos = null;
    } else if (!this._dejarEventos) {
      try {
        const dejar = this._p.geocercas.eventos.escuchar(
          (e) => this._alEvento(e),
          () => {
            if (this._dejarEventos === dejar) this._dejarEventos = null;
          },
        );
        this._dejarEventos = dejar;
      } catch (e) {
        registrar(lineaDeError('FlujoPedido', 'eventos de las geocercas del sistema', e));
      }
    }
  }

  private _alEvento(e: EventoGeocerca): void {
    if (!this._vivo || !this.geocercasSoActivas || this._p.enSos()) return;
    if (e.riderId !== this._p.riderId) return;
    if (this._p.reloj.ahora() - e.atMs > VIDA_DE_EVENTO_MS) return;
    if (e.posicion?.simulada) return;
    const p = this.pedidos.find((x) => x.id === e.pedidoId);
    if (!p) return;
    const pos = e.posicion ? fixDeEvento(e.posicion) : null;
    const sinPosicionSimulada = this.ultimaPosicion?.simulada === true;
    if (e.delMandadito) {
      if (!p.mandadito || p.etapa !== EtapaPedido.haciaParada || e.parada !== p.mandadito.paradaActiva) return;
      if (e.tipo === 'salida') return this._p.sugerir(p, false);
      const clave = `p${p.id}-${e.parada}`;
      if (this._marcadas.has(clave)) return;
      if (pos === null) {
        if (!sinPosicionSimulada) this._p.sugerir(p, true);
        return;
      }
      if (this._paradaAnteriorCerca(p, pos)) return;
      this._marcadas.add(clave);
      this._p.alLlegar(p, AccionDePedido.mandaditoLlegue, 'geocerca_so', pos);
      return;
    }
    if (p.mandadito) return;
    const esperada = e.delCliente ? EtapaPedido.haciaCliente : EtapaPedido.haciaComercio;
    if (p.etapa !== esperada) return;
    if (e.tipo === 'salida') return this._p.sugerir(p, false);
    const clave = `${e.delCliente ? 'k' : 'c'}${p.id}`;
    if (this._marcadas.has(clave)) return;
    if (e.delCliente || pos === null) {
      if (pos !== null || !sinPosicionSimulada) this._p.sugerir(p, true);
      return;
    }
    this._marcadas.add(clave);
    this._p.alLlegar(p, AccionDePedido.llegueComercio, 'geocerca_so', pos);
  }
}
