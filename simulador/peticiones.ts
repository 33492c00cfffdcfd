import type { IncomingMessage } from 'node:http';

/** A file part of a multipart body, summarised: the bytes themselves are not kept. */
export interface ArchivoRecibido {
  campo: string;
  nombre: string;
  tipo: string;
  bytes: number;
}

/** What a multipart body held, in the order its parts came. */
export interface CuerpoMultiparte {
  multiparte: true;
  campos: Record<string, string>;
  archivos: ArchivoRecibido[];
  /** Every part's field name in the order sent (text fields and files). */
  orden: string[];
}

export interface PeticionRecibida {
  metodo: string;
  /** Path without the query. */
  ruta: string;
  consulta: Record<string, string>;
  /** Header names in lower case; repeated headers joined with ", ". */
  cabeceras: Record<string, string>;
  /** Parsed JSON, a multipart summary, form fields, raw text, or null when empty. */
  cuerpo: unknown;
  /** Body "idempotency_key" when it is a text, else the "Idempotency-Key" header. */
  claveIdempotencia: string | null;
  instanteMs: number;
}

export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

export function cabecerasDe(entrada: IncomingMessage): Record<string, string> {
  const salida: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(entrada.headers)) {
    if (valor === undefined) continue;
    salida[nombre.toLowerCase()] = Array.isArray(valor) ? valor.join(', ') : valor;
  }
  return salida;
}

async function leerMultiparte(bytes: Buffer, tipo: string): Promise<CuerpoMultiparte | string> {
  try {
    const datos = await new Response(new Uint8Array(bytes), { headers: { 'content-type': tipo } }).formData();
    const cuerpo: CuerpoMultiparte = { multiparte: true, campos: {}, archivos: [], orden: [] };
    for (const [campo, valor] of datos.entries()) {
      cuerpo.orden.push(campo);
      if (typeof valor === 'string') cuerpo.campos[campo] = valor;
      else cuerpo.archivos.push({ campo, nombre: valor.name, tipo: valor.type, bytes: valor.size });
    }
    return cuerpo;
  } catch {
    return bytes.toString('utf8');
  }
}

export async function interpretarCuerpo(bytes: Buffer, tipoDeContenido: string | undefined): Promise<unknown> {
  if (bytes.length === 0) return null;
  const tipo = (tipoDeContenido ?? '').toLowerCase();
  if (tipo.startsWith('multipart/form-data')) return leerMultiparte(bytes, tipoDeContenido ?? '');
  const texto = bytes.toString('utf8');
  if (tipo.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(texto));
  if (tipo.includes('json') || tipo === '') {
    try {
      return JSON.parse(texto) as unknown;
    } catch {
      return texto;
    }
  }
  return texto;
}

export function claveDeIdempotencia(cuerpo: unknown, cabeceras: Record<string, string>): string | null {
  if (esObjeto(cuerpo)) {
    const enCuerpo = cuerpo.multiparte === true && esObjeto(cuerpo.campos) ? cuerpo.campos.idempotency_key : cuerpo.idempotency_key;
    if (typeof enCuerpo === 'string' && enCuerpo !== '') return enCuerpo;
  }
  const enCabecera = cabeceras['idempotency-key'];
  return enCabecera !== undefined && enCabecera !== '' ? enCabecera : null;
}

export async function registrarPeticion(entrada: IncomingMessage, url: URL, bytes: Buffer, instanteMs: number): Promise<PeticionRecibida> {
  const cabeceras = cabecerasDe(entrada);
  const cuerpo = await interpretarCuerpo(bytes, cabeceras['content-type']);
  return {
    metodo: (entrada.method ?? 'GET').toUpperCase(),
    ruta: url.pathname,
    consulta: Object.fromEntries(url.searchParams),
    cabeceras,
    cuerpo,
    claveIdempotencia: claveDeIdempotencia(cuerpo, cabeceras),
    instanteMs,
  };
}
