/*
 * Decides how a notice is presented: its date group, its date line and its icon. Group and line
 * share diasAtras and the same limit of seven days, so they must change together. The current day
 * comes in as a parameter, which keeps the results independent of the device clock.
 */
import { diasDeCalendario, enCaracas, fechaCorta, horaEnCaracas } from '../nucleo/formato';
import type { NotificacionDelRider } from './modelos';

export type GrupoDeNotificacion = 'Hoy' | 'Esta semana' | 'Anteriores';

const DIAS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] as const;

/** Days are Caracas calendar days, whatever the phone's zone. */
function diasAtras(creada: Date, hoy: Date): number {
  return diasDeCalendario(enCaracas(hoy), enCaracas(creada));
}

export function grupoDe(n: NotificacionDelRider, hoy: Date): GrupoDeNotificacion {
  // An undated notice goes to the oldest group, and lineaDeFecha leaves its line empty.
  if (n.creada === null) return 'Anteriores';
  const dias = diasAtras(n.creada, hoy);
  if (dias === 0) return 'Hoy';
  // Seven days ago is still this group; eight days ago is "Anteriores".
  return dias <= 7 ? 'Esta semana' : 'Anteriores';
}

export function lineaDeFecha(n: NotificacionDelRider, hoy: Date): string {
  if (n.creada === null) return '';
  const dias = diasAtras(n.creada, hoy);
  if (dias === 0) return horaEnCaracas(n.creada);
  if (dias > 7) return fechaCorta(enCaracas(n.creada));
  // The weekday counts from 1 on Monday, so Monday reads index 0 of DIAS and Sunday index 6.
  return DIAS[enCaracas(n.creada).diaDeLaSemana - 1] ?? '';
}

/** The groups in the order they first occur, each with its notices in list order. */
export function enGrupos(lista: readonly NotificacionDelRider[], hoy: Date): { grupo: GrupoDeNotificacion; items: NotificacionDelRider[] }[] {
  // A Map iterates in insertion order, which is what fixes the order of the groups.
  const grupos = new Map<GrupoDeNotificacion, NotificacionDelRider[]>();
  for (const n of lista) {
    const g = grupoDe(n, hoy);
    const items = grupos.get(g) ?? [];
    items.push(n);
    grupos.set(g, items);
  }
  return [...grupos].map(([grupo, items]) => ({ grupo, items }));
}

export interface IconoDeNotificacion {
  nombre: 'banco' | 'rayo' | 'documento' | 'medalla' | 'visto';
  verde: boolean;
}

/**
 * The first match wins and matches are substrings: a type holding both "documento" and "nivel"
 * gets the document icon. Unknown types fall to the green tick.
 */
export function iconoDe(tipo: string): IconoDeNotificacion {
  if (tipo.includes('liquidacion') || tipo.includes('cobro')) return { nombre: 'banco', verde: false };
  if (tipo.includes('hora') || tipo.includes('pico')) return { nombre: 'rayo', verde: false };
  if (tipo.includes('documento')) return { nombre: 'documento', verde: false };
  if (tipo.includes('nivel')) return { nombre: 'medalla', verde: false };
  return { nombre: 'visto', verde: true };
}
