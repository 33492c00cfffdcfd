import { EstadoDelPaso, TipoDePaso, type ListaDePasos, PasoDelRegistro } from './paso';
import { deTabla as entradaPropia } from '../nucleo/lectura';

/** The vehicle type's label and the course's extra section, when the list is not for a motorbike. */
export interface VehiculoDeLaLista {
  readonly etiqueta: string;
  readonly extra: string | null;
}

export interface DatosDelChecklist {
  readonly lista: ListaDePasos;
  readonly ciudad: string | null;
  readonly vehiculo: VehiculoDeLaLista | null;
  readonly secciones: number;
}

const SECCION_EXTRA: Readonly<Record<string, string>> = {
  seguridad_a_pie: 'Seguridad a pie',
  seguridad_bici: 'Seguridad en bici',
};

const ETIQUETA_DEL_VEHICULO: Readonly<Record<string, string>> = {
  moto: 'Moto',
  carro: 'Carro',
  bicicleta: 'Bicicleta',
  bici_electrica: 'Bici eléctrica',
  a_pie: 'A pie',
};

/** The rider's names of the step kinds and documents; the account's documents page names them alike. */
export const TITULOS: Readonly<Record<string, string>> = {
  datos: 'Tus datos',
  consentimientos: 'Términos y privacidad',
  vehiculo: 'Tu moto',
  cedula: 'Cédula de identidad',
  licencia: 'Licencia de conducir',
  certificado_medico: 'Certificado médico',
  rcv: 'RCV de la moto',
  carnet_circulacion: 'Carnet de circulación',
  autorizacion_dueno: 'Autorización del dueño',
  rostro: 'Verificación facial',
  foto_perfil: 'Foto de perfil',
  cobro: 'Elige cómo cobrar',
};

export const MOTIVO_POR_DEFECTO = 'Vuelve a enviarlo con una foto nítida y completa.';

function deTabla(tabla: Readonly<Record<string, string>>, clave: string | null): string | null {
  return clave !== null ? (entradaPropia(tabla, clave) ?? null) : null;
}

function noVacio(texto: string | null): string | null {
  return texto !== null && texto.trim() !== '' ? texto : null;
}

/** What the checklist derives from the step list. */
export function datosDelChecklist(lista: ListaDePasos, ciudadConfigurada: string | null): DatosDelChecklist {
  const curso = lista.pasos.find((p) => p.tipoDePaso === TipoDePaso.curso) ?? null;
  const extra = deTabla(SECCION_EXTRA, curso?.seccionExtra ?? null);
  const tipo = lista.vehiculoTipo;
  const vehiculo = tipo === null || tipo === 'moto' ? null : { etiqueta: deTabla(ETIQUETA_DEL_VEHICULO, tipo) ?? tipo, extra };
  return {
    lista,
    ciudad: noVacio(lista.zonaEtiqueta) ?? noVacio(lista.zona) ?? noVacio(ciudadConfigurada),
    vehiculo,
    secciones: curso?.secciones ?? (extra !== null ? 4 : 3),
  };
}

export function tituloDelPaso(paso: PasoDelRegistro, vehiculo: VehiculoDeLaLista | null, secciones: number): string {
  if (paso.tipoDePaso === TipoDePaso.vehiculo && vehiculo) return `Tu vehículo · ${vehiculo.etiqueta}`;
  if (paso.tipoDePaso === TipoDePaso.curso) return `Curso de Yarvo · ${secciones} secciones`;
  return deTabla(TITULOS, paso.id) ?? deTabla(TITULOS, paso.tipo) ?? 'Paso nuevo';
}

export type FilaDelChecklist =
  | { readonly tipo: 'hecho' }
  | { readonly tipo: 'desconocido' }
  | { readonly tipo: 'esperando'; readonly pildora: 'En revisión' | 'Enviando' }
  | {
      readonly tipo: 'pendiente';
      readonly insignia: 'Rechazado' | 'Vencido' | 'Requerido' | null;
      readonly motivo: string | null;
      readonly incluye: string | null;
    };

/** How one step's row looks, decided in the checklist's order of rules. */
export function filaDelPaso(paso: PasoDelRegistro, vehiculo: VehiculoDeLaLista | null, enviando: ReadonlySet<string>): FilaDelChecklist {
  if (paso.estado === EstadoDelPaso.enviado || paso.estado === EstadoDelPaso.aprobado) return { tipo: 'hecho' };
  if (paso.tipoDePaso === TipoDePaso.desconocido) return { tipo: 'desconocido' };
  if (paso.estado === EstadoDelPaso.enRevision) return { tipo: 'esperando', pildora: 'En revisión' };
  if (enviando.has(PasoDelRegistro.claveDe(paso.id, paso.vehiculoId))) return { tipo: 'esperando', pildora: 'Enviando' };
  const insignia =
    paso.estado === EstadoDelPaso.rechazado ? 'Rechazado' : paso.estado === EstadoDelPaso.vencido ? 'Vencido' : paso.requerido ? 'Requerido' : null;
  return {
    tipo: 'pendiente',
    insignia,
    motivo: paso.estado === EstadoDelPaso.rechazado ? (noVacio(paso.motivoTexto) ?? MOTIVO_POR_DEFECTO) : null,
    incluye: paso.tipoDePaso === TipoDePaso.curso && vehiculo?.extra ? `Incluye ${vehiculo.extra}` : null,
  };
}
