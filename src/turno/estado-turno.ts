import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { AjustesNativos } from '../nucleo/nativo';
import { UmbralesBateria } from './bateria-umbrales';
import { HorarioTurno } from './horario-turno';
import { enteroOpcional, objetoOpcional, objetoRequerido, soloVerdadero, textoOpcional, valorDe } from './lectura-del-turno';
import { PausaTurno } from './pausa-turno';
import { SesionTurno } from './sesion-turno';
import { VehiculoDisponible } from './vehiculo-disponible';

const NUMERO_EN_TEXTO = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number, or a text holding one; anything else is null. */
function numeroFlexible(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || !NUMERO_EN_TEXTO.test(valor)) return null;
  const n = Number(valor);
  return Number.isFinite(n) ? n : null;
}

/** The shift as the back end knows it, plus its clock at the answer. */
export class EstadoTurno {
  constructor(
    readonly conectado: boolean,
    readonly sesion: SesionTurno | null,
    readonly pausa: PausaTurno | null,
    /** Dollars earned in the open shift. */
    readonly ganadoTurno: number | null,
    /** Geofence radius, metres, for the order flow. */
    readonly geocercaM: number | null,
    /** Why the server holds no open shift ("pausa_larga", …). */
    readonly motivo: string | null,
    readonly bateria: UmbralesBateria | null,
    readonly nativo: AjustesNativos | null,
    readonly vehiculos: readonly VehiculoDisponible[],
    /** The server's clock at the answer, epoch ms. */
    readonly horaServidor: number | null,
  ) {
    Object.freeze(this.vehiculos);
    Object.freeze(this);
  }

  /** Throws `TurnoMalFormado` when a key breaks the form. */
  static desdeJson(valor: unknown, horaServidor: number | null = null): EstadoTurno {
    const m = objetoRequerido(valor, 'turno');
    HorarioTurno.desdeJson(valorDe(m, 'horario'));
    const sesion = objetoOpcional(m, 'sesion');
    const pausa = objetoOpcional(m, 'pausa');
    const bateria = valorDe(m, 'bateria');
    const nativo = valorDe(m, 'nativo');
    const lista = valorDe(m, 'vehiculos_disponibles');
    const vehiculos = Array.isArray(lista) ? lista.filter(esObjeto).map((v: ObjetoJson) => VehiculoDisponible.desdeJson(v)) : [];
    return new EstadoTurno(
      soloVerdadero(m, 'conectado'),
      sesion === null ? null : SesionTurno.desdeJson(sesion),
      pausa === null ? null : PausaTurno.desdeJson(pausa),
      numeroFlexible(valorDe(m, 'ganado_turno')),
      enteroOpcional(m, 'geocerca_m'),
      textoOpcional(m, 'motivo'),
      esObjeto(bateria) ? UmbralesBateria.desdeJson(bateria) : null,
      // A copy with own keys only, so nothing inherited reaches the switches.
      esObjeto(nativo) ? AjustesNativos.desdeJson(Object.fromEntries(Object.entries(nativo))) : null,
      vehiculos,
      horaServidor,
    );
  }
}
