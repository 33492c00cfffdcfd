import { numeroOpcional, objetoRequerido, textoOpcional, textoRequerido, valorDe } from './lectura-del-turno';
import { redondearLejosDeCero } from '../nucleo/formato';

/** "Hasta 750 m", "Hasta 2,5 km", "Hasta 3 km". */
function distanciaMaxima(km: number): string {
  if (km < 1) return `Hasta ${redondearLejosDeCero(km * 1000)} m`;
  if (Number.isInteger(km)) return `Hasta ${km} km`;
  const decimas = redondearLejosDeCero(km * 10) / 10;
  return `Hasta ${decimas.toFixed(1).replace('.', ',')} km`;
}

/** One vehicle the rider may work this shift with. */
export class VehiculoDisponible {
  constructor(
    /** Sent as "vehiculo" when connecting. */
    readonly clave: string,
    readonly etiqueta: string,
    readonly area: string | null = null,
    readonly recogidaMaxKm: number | null = null,
    readonly llevaEfectivo: boolean = true,
    /** "lluvia", "horario" or another code. */
    readonly pausa: string | null = null,
  ) {
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): VehiculoDisponible {
    const m = objetoRequerido(valor, 'vehiculos_disponibles');
    const clave = textoRequerido(m, 'clave');
    return new VehiculoDisponible(
      clave,
      textoOpcional(m, 'etiqueta') ?? clave,
      textoOpcional(m, 'area'),
      numeroOpcional(m, 'recogida_max_km'),
      valorDe(m, 'lleva_efectivo') !== false,
      textoOpcional(m, 'pausa'),
    );
  }

  /** The rule line under the vehicle's name: distance, area and cash, joined by " · ". */
  get regla(): string {
    const partes: string[] = [];
    if (this.recogidaMaxKm !== null) partes.push(distanciaMaxima(this.recogidaMaxKm));
    if (this.area !== null) partes.push(this.area);
    partes.push(this.llevaEfectivo ? 'con efectivo' : 'sin efectivo');
    return partes.join(' · ');
  }

  /** The amber line of a paused vehicle's card; none for codes other than rain and hours. */
  get lineaDePausa(): string | null {
    if (this.pausa === 'lluvia') return 'Pausado por lluvia ahora';
    if (this.pausa === 'horario') return 'Fuera de su horario ahora';
    return null;
  }
}
