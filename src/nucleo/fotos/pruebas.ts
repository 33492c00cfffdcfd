// Builders for tests of the photo helpers: JPEG headers by hand, and the pieces wired in memory.
import type { Carpeta, EntradaDeCarpeta } from '../../plataforma/archivos';
import { ArchivosEnMemoria } from '../../plataforma/archivos-en-memoria';
import { ServicioDeImagenesDePrueba } from '../../plataforma/imagenes-de-prueba';
import { RelojDePrueba } from '../../plataforma/reloj';
import { ArchivosDeFotos } from './archivos-de-fotos';
import { Compresor } from './compresor';
import { FotosDeEntrega } from './fotos-de-entrega';
import { MotorNativo } from './motor-nativo';
import { ReescaladorDeFotos } from './reescalador-de-fotos';

export function concatenar(...partes: (Uint8Array | number[])[]): Uint8Array {
  const listas = partes.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p)));
  const salida = new Uint8Array(listas.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of listas) {
    salida.set(p, i);
    i += p.length;
  }
  return salida;
}

/** A marker segment: 0xFF, the marker, the big-endian length (counting itself) and the payload. */
export function segmento(marcador: number, carga: Uint8Array | number[]): Uint8Array {
  const largo = carga.length + 2;
  return concatenar([0xff, marcador, largo >> 8, largo & 0xff], carga);
}

function bytesU16(v: number, grande: boolean): number[] {
  return grande ? [v >> 8, v & 0xff] : [v & 0xff, v >> 8];
}

function bytesU32(v: number, grande: boolean): number[] {
  const b = [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
  return grande ? b : b.reverse();
}

/** An EXIF APP1 payload whose first directory holds `antes` other entries, then the orientation. */
export function cargaExif(orientacion: number, { grande = true, antes = 0 }: { grande?: boolean; antes?: number } = {}): Uint8Array {
  const entradas: number[] = [];
  for (let k = 0; k < antes; k++) entradas.push(...bytesU16(0x010f, grande), ...bytesU16(2, grande), ...bytesU32(1, grande), 0, 0, 0, 0);
  entradas.push(...bytesU16(0x0112, grande), ...bytesU16(3, grande), ...bytesU32(1, grande), ...bytesU16(orientacion, grande), 0, 0);
  return concatenar(
    [0x45, 0x78, 0x69, 0x66, 0, 0],
    grande ? [0x4d, 0x4d, 0, 0x2a] : [0x49, 0x49, 0x2a, 0],
    bytesU32(8, grande),
    bytesU16(antes + 1, grande),
    entradas,
    [0, 0, 0, 0],
  );
}

export interface OpcionesDeJpeg {
  orientacion?: number;
  grande?: boolean;
  /** Segments placed between SOI and the frame header. */
  antes?: Uint8Array[];
  marcador?: number;
}

/** A JPEG header stored as `ancho` × `alto`, with an EXIF orientation when given, then scan data. */
export function jpegDePrueba(ancho: number, alto: number, o: OpcionesDeJpeg = {}): Uint8Array {
  const exif = o.orientacion === undefined ? [] : [segmento(0xe1, cargaExif(o.orientacion, { grande: o.grande ?? true }))];
  return concatenar(
    [0xff, 0xd8],
    ...exif,
    ...(o.antes ?? []),
    segmento(o.marcador ?? 0xc0, [8, alto >> 8, alto & 0xff, ancho >> 8, ancho & 0xff, 1, 1, 0x11, 0]),
    segmento(0xda, [1, 1, 0, 0, 0x3f, 0]),
    new Uint8Array(64).fill(0x55),
    [0xff, 0xd9],
  );
}

/** Memory folders whose operations can be made to fail, as a busy or broken disk. */
export class ArchivosConFallas extends ArchivosEnMemoria {
  fallaAlBorrar: (ruta: string) => boolean = () => false;
  fallaAlListar = false;
  fallaAlConsultar = false;
  /** Whole-file reads and bytes read by ranges, to see what a reader really loads. */
  lecturasCompletas = 0;
  bytesEnTramos = 0;

  override async leer(carpeta: Carpeta, ruta: string): Promise<Uint8Array | null> {
    this.lecturasCompletas++;
    return super.leer(carpeta, ruta);
  }

  override async leerTramo(carpeta: Carpeta, ruta: string, desde: number, largo: number): Promise<Uint8Array | null> {
    const datos = await super.leerTramo(carpeta, ruta, desde, largo);
    this.bytesEnTramos += datos?.length ?? 0;
    return datos;
  }

  override async borrar(carpeta: Carpeta, ruta: string): Promise<void> {
    if (this.fallaAlBorrar(ruta)) throw new Error('disco ocupado');
    return super.borrar(carpeta, ruta);
  }

  override async listar(carpeta: Carpeta, subcarpeta?: string): Promise<EntradaDeCarpeta[]> {
    if (this.fallaAlListar) throw new Error('sin permiso de lectura');
    return super.listar(carpeta, subcarpeta);
  }

  override async existe(carpeta: Carpeta, ruta: string): Promise<boolean> {
    if (this.fallaAlConsultar) throw new Error('disco ocupado');
    return super.existe(carpeta, ruta);
  }
}

/** The photo pieces over memory folders, a test clock and the header-reading image service. */
export function montarFotos(inicio = Date.UTC(2026, 0, 15, 16, 0, 0)) {
  const reloj = new RelojDePrueba(inicio);
  const archivos = new ArchivosConFallas(reloj);
  const fotos = new ArchivosDeFotos(archivos);
  const servicio = new ServicioDeImagenesDePrueba();
  const motor = new MotorNativo(servicio, fotos);
  const camara = fotos.carpeta('temp', 'camara');
  return {
    reloj,
    archivos,
    fotos,
    servicio,
    motor,
    compresor: new Compresor({ motor, fotos, reloj }),
    entregas: new FotosDeEntrega({ fotos, reloj }),
    reescalador: new ReescaladorDeFotos({ motor, fotos, reloj }),
    /** Writes a camera file and answers its path. */
    async foto(nombre: string, bytes: Uint8Array): Promise<string> {
      const ruta = fotos.rutaEn(camara, nombre);
      await fotos.escribir(ruta, bytes);
      return ruta;
    },
  };
}
