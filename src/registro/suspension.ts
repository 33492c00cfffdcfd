import { enElTelefono } from '../nucleo/hora-del-telefono';
import { instanteIso } from '../nucleo/instante-iso';
import { esObjeto, leerObjeto, type ObjetoJson } from '../nucleo/json';
import { propio } from '../nucleo/lectura';

export type VistaDeSuspension = 'suspendida' | 'enRevision' | 'reactivada' | 'mantenida';

/** A text only when it is not blank, so that an empty "motivo_texto" falls back to "motivo". */
function comoTexto(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}


const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "5 de marzo", on the phone's own calendar. */
export function fechaLarga(fecha: Date): string {
  const t = enElTelefono(fecha.getTime());
  return `${t.dia} de ${MESES[t.mes - 1] ?? ''}`;
}

/** A suspension as the back end's "suspension" object (or its cached copy) describes it. */
export class Suspension {
  constructor(
    readonly estado: string,
    readonly motivo: string,
    readonly notaRider: string,
    readonly desde: Date | null,
    readonly puedeApelar: boolean,
    readonly notaResolucion: string | null,
    readonly estadoDeLaApelacion: string | null,
  ) {
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): Suspension {
    const apelacion = leerObjeto(json, 'apelacion');
    const desde = comoTexto(propio(json, 'desde'));
    const ms = desde === null ? null : instanteIso(desde);
    return new Suspension(
      comoTexto(propio(json, 'estado')) ?? 'activa',
      comoTexto(propio(json, 'motivo_texto')) ?? comoTexto(propio(json, 'motivo')) ?? '',
      comoTexto(propio(json, 'nota_rider')) ?? '',
      ms === null ? null : new Date(ms),
      propio(json, 'puede_apelar') === true,
      comoTexto(propio(apelacion, 'nota_resolucion')) ?? comoTexto(propio(json, 'nota_resolucion')),
      esObjeto(apelacion) ? comoTexto(propio(apelacion, 'estado')) : null,
    );
  }

  get vista(): VistaDeSuspension {
    if (this.estado === 'levantada') return 'reactivada';
    if (this.estado === 'confirmada') return 'mantenida';
    if (this.estadoDeLaApelacion === 'pendiente') return 'enRevision';
    return 'suspendida';
  }
}
