/*
 * Turns a document's state and dates into what the account page shows: a row with name, line and
 * mark, and one sentence about the nearest expiry. Both rest on `porVencer` and `diasQueQuedan`,
 * so rows and band use the same limit. Nothing here reads the clock; callers pass `hoy`.
 */
import { diasDeCalendario, enCaracas } from '../nucleo/formato';
import type { DocumentoDelRider } from '../registro';
import { TITULOS as NOMBRES } from '../registro/preparate';
import { deTabla } from '../nucleo/lectura';

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;

export function nombreDelDocumento(d: DocumentoDelRider): string {
  return deTabla(NOMBRES, d.tipo) ?? d.etiqueta;
}

/** Dates are Caracas calendar dates. */
export function fechaDelDocumento(d: Date): string {
  // `mes` counts from 1, so April, 4, takes index 3, 'abr'.
  const t = enCaracas(d);
  return `${t.dia} ${MESES[t.mes - 1] ?? ''} ${t.anio}`;
}

export function mesYAnio(d: Date): string {
  const t = enCaracas(d);
  return `${MESES[t.mes - 1] ?? ''} ${t.anio}`;
}

export function conPlaca(placa: string): string {
  return `Placa ${placa}`;
}

/**
 * Whole calendar days, whatever the hour: tomorrow is 1, today 0 and yesterday -1.
 */
export function diasQueQuedan(d: Date, hoy: Date): number {
  return diasDeCalendario(enCaracas(d), enCaracas(hoy));
}

export function porVencer(d: DocumentoDelRider, hoy: Date, diasDeAviso: number): boolean {
  if (d.estado === 'vencido') return true;
  // There is no lower bound, so an approved document past its date also counts: -1 <= 30.
  return d.estado === 'aprobado' && d.venceAt !== null && diasQueQuedan(d.venceAt, hoy) <= diasDeAviso;
}

export function necesitaAccion(d: DocumentoDelRider, hoy: Date, diasDeAviso: number): boolean {
  return porVencer(d, hoy, diasDeAviso) || d.estado === 'rechazado' || d.estado === 'pendiente';
}

export type MarcaDelDocumento = 'actualizar' | 'aprobado' | 'enRevision';

export interface FilaDelDocumento {
  nombre: string;
  linea: string;
  marca: MarcaDelDocumento;
}

export function filaDelDocumento(d: DocumentoDelRider, hoy: Date, diasDeAviso: number): FilaDelDocumento {
  const nombre = nombreDelDocumento(d);
  if (necesitaAccion(d, hoy, diasDeAviso)) {
    let linea: string;
    // Order matters: a rejection shows its reason even if there is a date, and the last branch can
    // rely on `venceAt` being set.
    if (d.estado === 'rechazado') linea = d.motivoTexto ?? 'Vuelve a enviarlo con una foto nítida y completa.';
    else if (d.estado === 'pendiente' || d.venceAt === null) linea = 'Falta enviarlo';
    else linea = `${diasQueQuedan(d.venceAt, hoy) < 0 ? 'Venció el' : 'Vence el'} ${fechaDelDocumento(d.venceAt)}`;
    return { nombre, linea, marca: 'actualizar' };
  }
  if (d.estado === 'aprobado') {
    // First match wins: expiry month, then masked identity number, then plate, then the fixed
    // text.
    const linea = d.venceAt !== null ? `Vence en ${mesYAnio(d.venceAt)}` : (d.cedulaEnmascarada ?? (d.placa !== null ? conPlaca(d.placa) : 'Sin vencimiento'));
    return { nombre, linea, marca: 'aprobado' };
  }
  return { nombre, linea: d.venceAt !== null ? `Vence el ${fechaDelDocumento(d.venceAt)}` : 'En revisión', marca: 'enRevision' };
}

/** The band's bold sentence about the document that expires first, or none. */
export function avisoDeVencimiento(documentos: readonly DocumentoDelRider[], hoy: Date, diasDeAviso: number): string | null {
  // Undated documents are left out because the sentence needs a date, even when their state is
  // 'vencido'.
  const candidatos = documentos.filter((d) => d.venceAt !== null && porVencer(d, hoy, diasDeAviso));
  // The strict comparison keeps the earlier entry of the list when two expire at the same instant.
  const primero = candidatos.reduce<DocumentoDelRider | null>((a, d) => (a === null || (d.venceAt?.getTime() ?? 0) < (a.venceAt?.getTime() ?? 0) ? d : a), null);
  if (primero === null || primero.venceAt === null) return null;
  const nombre = nombreDelDocumento(primero).toLowerCase();
  const dias = diasQueQuedan(primero.venceAt, hoy);
  if (dias < 0) return `Tu ${nombre} venció el ${fechaDelDocumento(primero.venceAt)}.`;
  if (dias === 0) return `Tu ${nombre} vence hoy.`;
  return `Tu ${nombre} vence en ${dias} ${dias === 1 ? 'día' : 'días'}.`;
}
