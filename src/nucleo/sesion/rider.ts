import { esObjeto, type ObjetoJson } from '../json';
import { propio } from '../lectura';

export class RiderInvalido extends Error {
  constructor(detalle: string) {
    super(`Rider ilegible: ${detalle}`);
    this.name = 'RiderInvalido';
  }
}


function numero(valor: unknown, clave: string): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) throw new RiderInvalido(`"${clave}" no es un número`);
  return Math.trunc(valor);
}

function textoOpcional(obj: ObjetoJson, clave: string): string | null {
  const v = propio(obj, clave);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RiderInvalido(`"${clave}" no es un texto`);
  return v;
}

function numeroOpcional(obj: ObjetoJson, clave: string): number | null {
  const v = propio(obj, clave);
  if (v === undefined || v === null) return null;
  return numero(v, clave);
}

/** The courier as the back end describes it. */
export class Rider {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly telefono: string,
    readonly estadoSolicitud: string = '',
    readonly nivel: number = 1,
    readonly pasosPendientes: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** Throws `RiderInvalido` when a required key is missing or any key has the wrong type. */
  static desdeJson(valor: unknown): Rider {
    if (!esObjeto(valor)) throw new RiderInvalido('no es un objeto');
    const id = numero(propio(valor, 'id'), 'id');
    const telefono = propio(valor, 'telefono');
    if (typeof telefono !== 'string') throw new RiderInvalido('"telefono" no es un texto');
    return new Rider(
      id,
      textoOpcional(valor, 'nombre') ?? '',
      telefono,
      textoOpcional(valor, 'estado_solicitud') ?? '',
      numeroOpcional(valor, 'nivel') ?? 1,
      numeroOpcional(valor, 'pasos_pendientes'),
    );
  }

  /** The rider, or null when the value does not read as one. */
  static leer(valor: unknown): Rider | null {
    try {
      return Rider.desdeJson(valor);
    } catch {
      return null;
    }
  }

  aJson(): ObjetoJson {
    const json: ObjetoJson = {
      id: this.id,
      nombre: this.nombre,
      telefono: this.telefono,
      estado_solicitud: this.estadoSolicitud,
      nivel: this.nivel,
    };
    if (this.pasosPendientes !== null) json.pasos_pendientes = this.pasosPendientes;
    return json;
  }

  get aprobado(): boolean {
    return this.estadoSolicitud === 'approved' || this.estadoSolicitud === 'aprobada';
  }

  get primerNombre(): string {
    const limpio = this.nombre.trim();
    return limpio === '' ? '' : (limpio.split(/\s+/)[0] ?? '');
  }

  igualA(otro: Rider): boolean {
    return (
      this.id === otro.id &&
      this.nombre === otro.nombre &&
      this.telefono === otro.telefono &&
      this.estadoSolicitud === otro.estadoSolicitud &&
      this.nivel === otro.nivel &&
      this.pasosPendientes === otro.pasosPendientes
    );
  }

  /** No phone number: this text may end up in a log line. */
  toString(): string {
    return `Rider(${this.id})`;
  }
}
