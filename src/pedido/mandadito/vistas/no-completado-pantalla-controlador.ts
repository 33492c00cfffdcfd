import { esObjeto } from '../../../nucleo/json';
import { registrar } from '../../../plataforma/registro';
import type { Reloj, Temporizador } from '../../../plataforma/reloj';
import { ControladorDeVista } from '../../entrega/vistas/controlador-de-vista';
import type { ResultadoParada } from '../../flujo-mandadito';
import { FotoDeParada, TEXTO_NO_REGISTRADO, type PuertosDeFotoDeParada } from './foto-de-parada';

export const ESPERA_DE_MOTIVOS_MS = 3000;

export class MotivoDeMandadito {
  constructor(
    readonly codigo: string,
    readonly texto: string,
    readonly habilitadoEnSeg: number,
    readonly pideFoto: boolean,
    readonly pideNota: boolean,
  ) {}

  /** A reason, or null to drop it; a "habilitado_en_seg" of the wrong type fails the whole load. */
  static desdeJson(v: unknown): MotivoDeMandadito | null {
    if (!esObjeto(v)) return null;
    const codigo = v['codigo'];
    const texto = v['texto'];
    if (typeof codigo !== 'string' || codigo === '' || typeof texto !== 'string' || texto === '') return null;
    const seg = v['habilitado_en_seg'];
    if (seg !== undefined && seg !== null && (typeof seg !== 'number' || !Number.isFinite(seg))) throw new TypeError('"habilitado_en_seg" no es un número');
    return new MotivoDeMandadito(codigo, texto, typeof seg === 'number' ? Math.max(0, Math.trunc(seg)) : 0, v['pide_foto'] === true, v['pide_nota'] === true);
  }
}

export const MOTIVOS_DE_RESPALDO: readonly MotivoDeMandadito[] = [
  new MotivoDeMandadito('fuerza_mayor', 'Fuerza mayor (accidente, robo, avería)', 0, false, true),
  new MotivoDeMandadito('otro', 'Otro problema', 0, false, true),
];

export interface EntradasDeNoCompletado {
  cargarMotivos: () => Promise<unknown>;
  alEnviar: (motivo: string, nota: string | null, foto: string | null) => Promise<ResultadoParada>;
  alCerrar: () => void;
}

/** The report of an errand stop that cannot be completed, for Logística to decide. */
export class NoCompletadoPantallaControlador extends ControladorDeVista {
  motivos: readonly MotivoDeMandadito[] | null = null;
  sinSenal = false;
  elegido: MotivoDeMandadito | null = null;
  nota = '';
  enviando = false;
  error: string | null = null;
  readonly foto: FotoDeParada;
  private _cargadoEn: number | null = null;
  private _tic: Temporizador | null = null;

  constructor(
    reloj: Reloj,
    private readonly _e: () => EntradasDeNoCompletado,
    puertos: PuertosDeFotoDeParada,
  ) {
    super(reloj);
    this.foto = new FotoDeParada(puertos, 'NoCompletadoPantalla');
  }

  protected override alMontar(): void {
    this.despues(() => void this._cargar());
  }

  protected override alDesmontar(): void {
    this._tic = null;
  }

  /** Milliseconds before a reason can be chosen. */
  falta(m: MotivoDeMandadito): number {
    if (this._cargadoEn === null) return m.habilitadoEnSeg * 1000;
    return Math.max(0, m.habilitadoEnSeg * 1000 - (this.reloj.monotono() - this._cargadoEn));
  }

  get puedeEnviar(): boolean {
    const m = this.elegido;
    if (m === null || this.enviando) return false;
    if (m.pideNota && this.nota.trim() === '') return false;
    return !m.pideFoto || this.foto.foto !== null;
  }

  private async _cargar(): Promise<void> {
    const t = this.turno();
    let lista: MotivoDeMandadito[] = [];
    let sinSenal = false;
    // The limit's timer goes as soon as the answer comes.
    const limite = new AbortController();
    try {
      const respuesta = await Promise.race([
        this._e().cargarMotivos(),
        this.reloj.esperar(ESPERA_DE_MOTIVOS_MS, limite.signal).then(() => {
          throw new Error('TiempoAgotado');
        }),
      ]);
      const crudos = esObjeto(respuesta) ? respuesta['motivos'] : undefined;
      if (Array.isArray(crudos)) lista = crudos.flatMap((v: unknown) => MotivoDeMandadito.desdeJson(v) ?? []);
      if (lista.length === 0) {
        lista = [...MOTIVOS_DE_RESPALDO];
        sinSenal = true;
      }
    } catch (error) {
      registrar(`NoCompletadoPantalla: sin los motivos del back (${error instanceof Error ? error.name === 'Error' ? error.message : error.name : typeof error})`);
      lista = [...MOTIVOS_DE_RESPALDO];
      sinSenal = true;
    } finally {
      limite.abort();
    }
    if (!this.sigue(t)) return;
    this.motivos = lista;
    this.sinSenal = sinSenal;
    this._cargadoEn = this.reloj.monotono();
    this._tic?.cancelar();
    this._tic = null;
    if (lista.some((m) => this.falta(m) > 0)) {
      this._tic = this.cadaSegundo(() => {
        if (!(this.motivos ?? []).some((m) => this.falta(m) > 0)) {
          this._tic?.cancelar();
          this._tic = null;
        }
        this._cambiar();
      });
    }
    this._cambiar();
  }

  elegir(m: MotivoDeMandadito): void {
    if (this.falta(m) > 0) return;
    this.elegido = m;
    this.error = null;
    this._cambiar();
  }

  escribirNota(v: string): void {
    this.nota = v.slice(0, 300);
    this.error = null;
    this._cambiar();
  }

  cerrar(): void {
    if (this.enviando) return;
    if (this.elegido !== null) {
      this.elegido = null;
      this._cambiar();
    } else this._e().alCerrar();
  }

  tomar(): void {
    if (this.enviando) return;
    const t = this.turno();
    this.error = null;
    void this.foto.tomar(() => this.sigue(t), () => this._cambiar());
  }

  async enviar(): Promise<void> {
    const m = this.elegido;
    if (m === null || !this.puedeEnviar) return;
    const t = this.turno();
    this.enviando = true;
    this.error = null;
    this._cambiar();
    const nota = this.nota.trim();
    let r: ResultadoParada;
    try {
      r = await this._e().alEnviar(m.codigo, nota === '' ? null : nota, m.pideFoto ? this.foto.foto : null);
    } catch {
      r = { estado: 'sinGuardar', mensaje: null };
    }
    if (!this.sigue(t)) return;
    if (r.estado === 'hecha' || r.estado === 'sinSenal') {
      this._e().alCerrar();
      return;
    }
    this.enviando = false;
    this.error = r.mensaje ?? TEXTO_NO_REGISTRADO;
    this.elegido = null;
    this._cambiar();
    void this._cargar();
  }
}
