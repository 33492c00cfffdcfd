import type { LoQuePide } from '../../nucleo/config-vehiculos';
import { valorFormateado, type FormateadorDeEntrada } from '../edicion-de-texto';
import { ErroresDelRegistro, type ResultadoRegistro } from '../resultado-registro';
import { FormatoPlaca } from './datos-del-vehiculo';

export const NO_PUDIMOS_GUARDAR = 'No pudimos guardar tu vehículo. Intenta de nuevo.';
export const AVISO_LISTA_FALLO = 'No pudimos cargar la lista de modelos. Escribe la marca y el modelo.';
export const AVISO_LISTA_VACIA = 'Todavía no hay modelos en la lista. Escribe la marca y el modelo.';

const MODELO_MAXIMO = 60;
const PRIMER_ANIO = 1950;

const ES_DE_PLACA = (c: string): boolean => /[A-Za-z0-9]/.test(c);

/** The plate field's formatter: upper-case letters and digits, at most 10, the caret kept beside the same character. */
export const formatoDePlaca: FormateadorDeEntrada = (_viejo, nuevo) => valorFormateado(nuevo, FormatoPlaca.normal(nuevo.texto).slice(0, 10), ES_DE_PLACA);

/** The year field's formatter: digits only, at most 4. */
export const formatoDeAnio: FormateadorDeEntrada = (_viejo, nuevo) => valorFormateado(nuevo, nuevo.texto.replace(/\D/g, '').slice(0, 4), (c) => c >= '0' && c <= '9');

/**
 * The checks before sending, field key → message. In list mode only the plate is checked;
 * `ultimoAnio` is the latest year accepted (next year).
 */
export function revisarVehiculo(pide: LoQuePide, campos: { placa: string; modelo: string; anio: string }, conLista: boolean, ultimoAnio: number): Record<string, string> {
  const errores: Record<string, string> = {};
  const texto = (campo: string, codigo: string): string => ErroresDelRegistro.texto(campo, codigo) ?? NO_PUDIMOS_GUARDAR;
  if (pide.placa && !FormatoPlaca.valida(campos.placa)) errores['placa'] = texto('placa', 'invalida');
  if (conLista) return errores;
  if (campos.modelo.trim().length > MODELO_MAXIMO) errores['modelo'] = texto('modelo', 'invalido');
  const anio = campos.anio.trim();
  if (pide.placa && anio !== '') {
    const n = /^\d{4}$/.test(anio) ? Number(anio) : NaN;
    if (!(n >= PRIMER_ANIO && n <= ultimoAnio)) errores['anio'] = texto('anio', 'invalido');
  }
  return errores;
}

/** The back end's field codes as messages: the table's text, else the answer's message. */
export function erroresDeLosCampos(resultado: ResultadoRegistro): Record<string, string> {
  const errores: Record<string, string> = {};
  for (const [campo, codigo] of Object.entries(resultado.campos)) {
    const texto = ErroresDelRegistro.texto(campo, codigo) ?? resultado.mensaje;
    if (texto !== null) errores[campo] = texto;
  }
  return errores;
}
