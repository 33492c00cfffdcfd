import type { Reloj } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Difusor } from '../../plataforma/observable';
import type { BaseLocal } from '../../nucleo/datos';
import { DocumentoMuyPesado, TamanoDeSubida, type ArchivosDeFotos, type ReescaladorDeFotos } from '../../nucleo/fotos';
import { analizarJson, leerNumero, leerTexto, type ObjetoJson } from '../../nucleo/json';
import { validarTipoDeDocumento } from '../../nucleo/nativo/captura-de-documento';
import type { ConfigDocumentos } from '../../nucleo/config-secciones';
import type { ClienteApi } from '../../nucleo/red';
import type { RespuestaDeAccion } from '../../nucleo/sync';
import { EstadoDelPaso, PasoDelRegistro } from '../paso';
import { ResultadoRegistro } from '../resultado-registro';
import { ListaDeDocumentos, type DocumentoDelRider } from './documento-del-rider';

export const PREFIJO_DE_DOCUMENTOS = 'registro/documentos/';
export const MB = 1_048_576;
const ESPERA_MS = 8_000;
const DIA_MS = 86_400_000;

/** The first rung of a document page, and the one a page too big for the back end starts again from. */
export const PRIMER_TAMANO = new TamanoDeSubida(2500, 6_250_000, 80);
export const TAMANO_AL_ENCOGER = new TamanoDeSubida(2000, 4_000_000, 70);

/** How a step is looked at for refusals that came after its screen closed. */
export type MiradaAlRechazo = 'mostrar' | 'ignorar' | 'resolver';

export interface PasoAMirar {
  readonly clave: string;
  readonly mirada: MiradaAlRechazo;
  readonly ruta: string;
  readonly vehiculo: number | null;
}

/** The late-rejection tracker: step key → reason (null: refused without a text). */
export interface MiradorDeRechazos {
  mirar(pasos: readonly PasoAMirar[]): Promise<ReadonlyMap<string, string | null>>;
}

/** What the documents need of the rider's action queue. */
export interface ColaDeSubidas {
  readonly riderId: number;
  encolar(ruta: string, opciones: { cuerpo: ObjetoJson }): Promise<string>;
  esperarRespuesta(clave: string, esperaMs: number): Promise<RespuestaDeAccion | null>;
  readonly respuestas: Pick<Difusor<RespuestaDeAccion>, 'escuchar'>;
}

/** The photo pieces of the uploads: the rescaler into the "subidas" folder and the file store. */
export interface PuertosDeSubidas {
  reescalador: Pick<ReescaladorDeFotos, 'reescalar'>;
  fotos: Pick<ArchivosDeFotos, 'existe' | 'borrar'>;
  rechazos?: MiradorDeRechazos;
}

export interface OpcionesDocumentosRepo {
  api: Pick<ClienteApi, 'registroDocumentos'>;
  cola: ColaDeSubidas;
  base: Pick<BaseLocal, 'accionesVivas'>;
  reescalador: Pick<ReescaladorDeFotos, 'reescalar'>;
  fotos: Pick<ArchivosDeFotos, 'existe' | 'borrar'>;
  config: () => ConfigDocumentos;
  /** Days a queued upload stays alive. */
  subidasDias: () => number;
  reloj: Reloj;
  rechazos?: MiradorDeRechazos;
  espera?: number;
}

function tipoDe(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The rider's documents: the list, the queued uploads of their pages and the clean-up of their files. */
export class DocumentosRepo {
  private readonly _o: OpcionesDocumentosRepo;
  private readonly _espera: number;
  /** The last limit the back end announced, in MB; never cleared. */
  private _maxMb: number | null = null;
  private readonly _pendientes = new Set<() => void>();
  private _cerrado = false;

  constructor(o: OpcionesDocumentosRepo) {
    this._o = o;
    this._espera = o.espera ?? ESPERA_MS;
  }

  static rutaDe(tipo: string): string {
    return `${PREFIJO_DE_DOCUMENTOS}${tipo}`;
  }

  /** The weight limit in bytes. */
  get pesoMaximo(): number {
    return (this._maxMb ?? this._o.config().maxMb) * MB;
  }

  async lista(): Promise<ListaDeDocumentos> {
    const lista = ListaDeDocumentos.desdeJson(await this._o.api.registroDocumentos());
    this._recordarLimite(lista.maxMb);
    const rechazos = this._o.rechazos;
    if (!rechazos) return lista;
    const mostrar = new Set<EstadoDelPaso>([EstadoDelPaso.pendiente, EstadoDelPaso.vencido, EstadoDelPaso.aprobado]);
    const mapa = await rechazos.mirar(
      lista.documentos.map((d) => ({
        clave: d.clave,
        mirada: mostrar.has(d.estado) ? 'mostrar' : 'resolver',
        ruta: DocumentosRepo.rutaDe(d.tipo),
        vehiculo: d.vehiculoId,
      })),
    );
    if (mapa.size === 0) return lista;
    return lista.conDocumentos(
      lista.documentos.map((d): DocumentoDelRider => (mapa.has(d.clave) ? d.con({ estado: EstadoDelPaso.rechazado, motivoTexto: mapa.get(d.clave) ?? null }) : d)),
    );
  }

  /**
   * Rescales the pages and queues them as one upload. Status 0: stored, no answer within the
   * wait. A page that cannot be prepared makes the call fail (`DocumentoMuyPesado` when no size fits).
   */
  async enviar(paginas: readonly string[], tipo: string, vehiculoId: number | null = null, venceAt: string | null = null): Promise<ResultadoRegistro> {
    // The kind becomes a queue route: nothing else may reach it.
    validarTipoDeDocumento(tipo);
    if (vehiculoId !== null && !Number.isSafeInteger(vehiculoId)) throw new RangeError('vehiculo_id no es un entero');
    const preparadas = await this._preparar(paginas, PRIMER_TAMANO);
    return this._encolar(preparadas, tipo, vehiculoId, venceAt, false);
  }

  /** Step keys that still have an upload alive in the queue; empty on failure. */
  async enviando(): Promise<Set<string>> {
    try {
      return await subidasVivas(this._o.base, this._o.cola.riderId);
    } catch (e) {
      registrar(lineaDeError('DocumentosRepo', 'no se pudo leer la cola', e));
      return new Set();
    }
  }

  /** Deletes the upload files no live action refers to (older than two minutes); answers their paths. */
  static async barrerSubidas(base: Pick<BaseLocal, 'archivosVivos'>, reescalador: Pick<ReescaladorDeFotos, 'barrerHuerfanas'>): Promise<string[]> {
    let vivas: ReadonlySet<string>;
    try {
      vivas = await base.archivosVivos();
    } catch (e) {
      registrar(lineaDeError('DocumentosRepo', 'no se pudo leer la cola para barrer', e));
      return [];
    }
    return reescalador.barrerHuerfanas(vivas);
  }

  /** At sign-out: removes every registration upload of the queue, of any rider, and its files. */
  static async descartarDeLaCola(base: Pick<BaseLocal, 'borrarDelRegistroAlSalir'>, fotos: Pick<ArchivosDeFotos, 'existe' | 'borrar'>): Promise<void> {
    try {
      const rutas = await base.borrarDelRegistroAlSalir();
      await borrarPaginas(fotos, rutas);
    } catch (e) {
      registrar(`DocumentosRepo: no se pudo descartar lo del registro (${tipoDe(e)})`);
    }
  }

  /** Stops following late answers (the rider's queue is going away). */
  dispose(): void {
    this._cerrado = true;
    for (const dejar of this._pendientes) dejar();
    this._pendientes.clear();
  }

  // ---- Internals

  private _recordarLimite(mb: number | null): void {
    // A limit of 0 MB would refuse every page: only a whole positive number counts.
    if (mb !== null && Math.trunc(mb) > 0) this._maxMb = Math.trunc(mb);
  }

  private async _preparar(paginas: readonly string[], inicial: TamanoDeSubida): Promise<string[]> {
    const limite = this.pesoMaximo;
    const hechas: string[] = [];
    try {
      for (const p of paginas) hechas.push(await this._o.reescalador.reescalar(p, true, limite, inicial));
    } catch (e) {
      await borrarPaginas(this._o.fotos, hechas);
      registrar(`DocumentosRepo: no se pudo preparar una página (${tipoDe(e)})`);
      throw e;
    }
    return hechas;
  }

  private async _encolar(paginas: string[], tipo: string, vehiculoId: number | null, venceAt: string | null, reenvio: boolean): Promise<ResultadoRegistro> {
    const cuerpo: ObjetoJson = {};
    if (venceAt !== null && venceAt !== '') cuerpo.vence_at = venceAt;
    if (vehiculoId !== null) cuerpo.vehiculo_id = vehiculoId;
    cuerpo._vence_ms = Math.trunc(this._o.reloj.ahora() + this._o.subidasDias() * DIA_MS);
    cuerpo._archivos = Object.fromEntries(paginas.map((p, i) => [`pagina_${i + 1}`, p]));
    const cola = this._o.cola;
    let clave: string;
    try {
      clave = await cola.encolar(DocumentosRepo.rutaDe(tipo), { cuerpo });
    } catch (e) {
      // Not in the queue: nothing will ever send these pages.
      await borrarPaginas(this._o.fotos, paginas);
      throw e;
    }
    let dejar: (() => void) | null = null;
    let tardia: Promise<RespuestaDeAccion> | null = null;
    try {
      tardia = new Promise<RespuestaDeAccion>((resolver) => {
        dejar = cola.respuestas.escuchar((r) => {
          if (r.clave === clave) resolver(r);
        });
      });
    } catch (e) {
      registrar(lineaDeError('DocumentosRepo', 'no se pudo esperar la respuesta', e));
    }
    const soltar = (): void => {
      const d = dejar;
      if (d) {
        d();
        this._pendientes.delete(d);
      }
    };
    if (dejar) this._pendientes.add(dejar);
    let respuesta: RespuestaDeAccion | null = null;
    try {
      respuesta = await cola.esperarRespuesta(clave, this._espera);
    } catch (e) {
      registrar(lineaDeError('DocumentosRepo', 'no se pudo esperar la respuesta', e));
    }
    if (respuesta === null) {
      if (tardia) {
        tardia
          .then(async (r) => {
            soltar();
            if (!this._cerrado) await this._resolver(r, paginas, tipo, vehiculoId, venceAt, reenvio);
          })
          .catch((e: unknown) => registrar(lineaDeError('DocumentosRepo', 'no se pudo atender la respuesta tardía', e)));
      }
      return new ResultadoRegistro(clave, 0, null);
    }
    soltar();
    return this._resolver(respuesta, paginas, tipo, vehiculoId, venceAt, reenvio);
  }

  private async _resolver(
    r: RespuestaDeAccion,
    paginas: string[],
    tipo: string,
    vehiculoId: number | null,
    venceAt: string | null,
    reenvio: boolean,
  ): Promise<ResultadoRegistro> {
    const resultado = ResultadoRegistro.desdeRespuesta(r);
    if (!reenvio && r.http === 422 && leerTexto(r.cuerpo, 'error') === 'archivo_muy_grande') {
      this._recordarLimite(leerNumero(r.cuerpo, 'max_mb'));
      let nuevas: string[];
      try {
        nuevas = await this._preparar(paginas, TAMANO_AL_ENCOGER);
      } catch (e) {
        if (!(e instanceof DocumentoMuyPesado)) registrar(lineaDeError('DocumentosRepo', 'no se pudo encoger el documento', e));
        await borrarPaginas(this._o.fotos, paginas);
        return resultado;
      }
      try {
        return await this._encolar(nuevas, tipo, vehiculoId, venceAt, true);
      } catch (e) {
        registrar(lineaDeError('DocumentosRepo', 'no se pudo reenviar el documento', e));
        return resultado;
      }
    }
    if (!resultado.aceptado) await borrarPaginas(this._o.fotos, paginas);
    return resultado;
  }
}

/** The step keys of the rider's live registration uploads; queue failures reach the caller. */
export async function subidasVivas(base: Pick<BaseLocal, 'accionesVivas'>, riderId: number): Promise<Set<string>> {
  const claves = new Set<string>();
  for (const a of await base.accionesVivas(riderId)) {
    if (a.ruta === 'perfil/foto') claves.add('foto_perfil');
    else if (a.ruta === 'cobro/propuestas') claves.add('cobro');
    else if (a.ruta.startsWith(PREFIJO_DE_DOCUMENTOS)) {
      const cuerpo = analizarJson(a.cuerpoJson);
      if (cuerpo === undefined) continue;
      const vehiculo = leerNumero(cuerpo, 'vehiculo_id');
      claves.add(PasoDelRegistro.claveDe(a.ruta.slice(PREFIJO_DE_DOCUMENTOS.length), vehiculo === null ? null : Math.trunc(vehiculo)));
    }
  }
  return claves;
}

/** Deletes each existing page; one that fails is logged and the next is tried. */
export async function borrarPaginas(fotos: Pick<ArchivosDeFotos, 'existe' | 'borrar'>, rutas: readonly string[]): Promise<void> {
  for (const ruta of rutas) {
    try {
      if (await fotos.existe(ruta)) await fotos.borrar(ruta);
    } catch {
      registrar('DocumentosRepo: no se pudo borrar una página');
    }
  }
}
