import { esObjeto, leerTexto, type ObjetoJson } from '../nucleo/json';
import type { RespuestaDeAccion } from '../nucleo/sync';
import { textoNoVacio } from './paso';
import { deTabla } from '../nucleo/lectura';

/** The outcome of a queued registration write. */
export class ResultadoRegistro {
  readonly cuerpo: Readonly<ObjetoJson> | null;

  constructor(
    /** "" when the write never reached the queue. */
    readonly clave: string,
    /** 200-299 accepted; 0 queued and not answered yet; −1 not prepared or queued; −2 photo too heavy; other: refused. */
    readonly http: number,
    cuerpo: ObjetoJson | null = null,
  ) {
    this.cuerpo = cuerpo ? Object.freeze({ ...cuerpo }) : null;
    Object.freeze(this);
  }

  static desdeRespuesta(respuesta: RespuestaDeAccion): ResultadoRegistro {
    return new ResultadoRegistro(respuesta.clave, respuesta.http, respuesta.cuerpo ? { ...respuesta.cuerpo } : null);
  }

  get aceptado(): boolean {
    return this.http >= 200 && this.http <= 299;
  }

  get codigo(): string | null {
    return leerTexto(this.cuerpo, 'error');
  }

  /** A blank message counts as none, so that the screens fall back to their own text. */
  get mensaje(): string | null {
    return textoNoVacio(this.cuerpo, 'mensaje');
  }

  /** Field → error code, only text pairs. */
  get campos(): Readonly<Record<string, string>> {
    const campos = this.cuerpo?.['campos'];
    const salida: Record<string, string> = {};
    if (!esObjeto(campos)) return salida;
    for (const [k, v] of Object.entries(campos)) if (typeof v === 'string') salida[k] = v;
    return salida;
  }
}

const TEXTOS: Readonly<Record<string, string>> = {
  'nombre.invalido': 'Escribe tu nombre como aparece en tu cédula.',
  'nombre.identidad_fija': 'Tu nombre, cédula y fecha de nacimiento no se pueden cambiar desde la app. Escríbenos desde Ayuda.',
  'apellido.invalido': 'Escribe tu apellido como aparece en tu cédula.',
  'cedula.cedula_invalida': 'Escribe la V o la E y el número, por ejemplo V-12345678.',
  'cedula.cedula_en_uso': 'Esta cédula ya está registrada. Si es tuya, escríbenos desde Ayuda.',
  'correo.correo_invalido': 'Revisa el correo: le falta algo o tiene un error.',
  'correo.correo_en_uso': 'Este correo ya lo usa otro rider.',
  'correo.correo_fijo': 'El correo no se puede cambiar. Si te equivocaste, escríbenos desde Ayuda.',
  'fecha_nacimiento.invalida': 'Escribe la fecha como DD/MM/AAAA.',
  'fecha_nacimiento.menor_de_edad': 'Para repartir con Yarvo tienes que tener la edad mínima.',
  'tipo.invalido': 'Elige con qué vas a repartir.',
  'propiedad.invalida': 'Dinos si el vehículo es tuyo o de otra persona.',
  'modelo.invalido': 'Escribe la marca y el modelo, hasta 60 letras.',
  'color.invalido': 'Elige un color de la lista.',
  'placa.invalida': 'Revisa la placa: solo letras y números, de 5 a 10.',
  'anio.invalido': 'Revisa el año del vehículo.',
};

export const ErroresDelRegistro = {
  /** The rider text of a field's error code, or null for any other pair. */
  texto(campo: string, codigo: string): string | null {
    const clave = `${campo}.${codigo}`;
    return deTabla(TEXTOS, clave) ?? null;
  },
};
