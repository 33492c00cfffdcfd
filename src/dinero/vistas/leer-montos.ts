import { diasDeCalendario, fechaCorta } from '../../nucleo/formato';
import { enElTelefono, horaDelTelefono } from '../../nucleo/hora-del-telefono';

const OCULTO = '••••';
const DOLARES = /([−-])?\$(\d{1,3}(?:\.\d{3})*(?:,\d+)?)/g;
const BOLIVARES = /([−-])?Bs\. (\d{1,3}(?:\.\d{3})*(?:,\d+)?)/g;

/** How a screen reader should say a text that holds formatted amounts. */
export function leerMontos(texto: string): string {
  if (texto === OCULTO) return 'Monto oculto';
  return texto
    .split(OCULTO)
    .join('monto oculto')
    .replace(DOLARES, (_t, menos: string | undefined, n: string) => `${menos ? 'menos ' : ''}${n} dólares`)
    .replace(BOLIVARES, (_t, menos: string | undefined, n: string) => `${menos ? 'menos ' : ''}${n} bolívares`);
}

/** The age of backed-up data, on the phone's clock. */
export function textoDatosDe(at: number, ahora: number): string {
  const t = enElTelefono(at);
  const h = horaDelTelefono(at);
  const dias = diasDeCalendario(enElTelefono(ahora), t);
  if (dias === 0) return `datos de las ${h}`;
  if (dias === 1) return `datos de ayer ${h}`;
  return `datos del ${fechaCorta(t)} ${h}`;
}

export function textoSinSenal(at: number, ahora: number): string {
  return `Sin señal · ${textoDatosDe(at, ahora)}`;
}
