import { _hora12 } from '../nucleo/formato';
import type { FranjaDeHorario } from '../nucleo/horario-plataforma';

export const DIAS_LARGOS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] as const;
const DIAS_CORTOS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;

/** "24:00" is midnight; a part that is not a number counts as 0. */
export function horaDelTexto(texto: string): string {
  if (texto === '24:00') return _hora12({ hora: 0, minuto: 0 });
  const [h, m] = texto.split(':');
  const numero = (p: string | undefined): number => {
    const n = Number.parseInt(p ?? '', 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return _hora12({ hora: numero(h), minuto: numero(m) });
}

export function esNocturna(f: FranjaDeHorario): boolean {
  return f.cierra < f.abre;
}

/** The hours text of a day (1 = Monday); an overnight slot names the day it ends on. */
export function textoDeLaFranja(dia: number, franja: FranjaDeHorario | undefined): string {
  if (!franja) return 'Abierto';
  const texto = `${horaDelTexto(franja.abre)} – ${horaDelTexto(franja.cierra)}`;
  if (!esNocturna(franja)) return texto;
  return `${texto} (${(DIAS_CORTOS[dia % 7] ?? '').toLowerCase()})`;
}

export function textoDeLaHoraPico(franjas: readonly FranjaDeHorario[]): string {
  const partes = franjas.map((f) => `${horaDelTexto(f.abre)} a ${horaDelTexto(f.cierra)}`).join(' y ');
  // A time that ends in "p. m." already closes the sentence.
  return `Todos los días, de ${partes}${partes.endsWith('.') ? '' : '.'} Ganas un extra en cada entrega.`;
}
