import type {
  ControladorDeCamara,
  DatosPerdidos,
  DescripcionDeCamara,
  OpcionesDeControlador,
  OpcionesDeFotoDelSistema,
  SelectorDeImagenes,
  ServicioDeCamaras,
} from './camara';
import { SIN_DATOS_PERDIDOS } from './camara';
import type { Dimensiones } from './imagenes';

type Respuesta<T> = () => T | Promise<T>;

/** A picker for tests: each answer is scripted; calls are recorded. */
export class SelectorDeImagenesDePrueba implements SelectorDeImagenes {
  readonly fotosPedidas: OpcionesDeFotoDelSistema[] = [];
  lecturasPerdidas = 0;
  /** Runs when `tomarFoto` is called, before it answers (to look at state meanwhile). */
  alPedirFoto: (() => void) | null = null;
  private _foto: Respuesta<string | null> = () => null;
  private _perdida: Respuesta<DatosPerdidos> = () => SIN_DATOS_PERDIDOS;

  responderFoto(r: string | null | Respuesta<string | null>): this {
    this._foto = typeof r === 'function' ? r : () => r;
    return this;
  }

  responderPerdida(r: DatosPerdidos | Respuesta<DatosPerdidos>): this {
    this._perdida = typeof r === 'function' ? r : () => r;
    return this;
  }

  async tomarFoto(opciones: OpcionesDeFotoDelSistema): Promise<string | null> {
    this.fotosPedidas.push(opciones);
    this.alPedirFoto?.();
    return this._foto();
  }

  async recuperarPerdida(): Promise<DatosPerdidos> {
    this.lecturasPerdidas++;
    return this._perdida();
  }
}

export function perdidaCon(archivos: readonly string[]): DatosPerdidos {
  return { vacia: false, archivos, error: null };
}

export function perdidaConError(codigo: string): DatosPerdidos {
  return { vacia: false, archivos: [], error: { codigo } };
}

/** A scriptable in-app camera; a step given an error rejects with it. */
export class ControladorDeCamaraDePrueba implements ControladorDeCamara {
  inicializado = false;
  tamanoDeVista: Dimensiones | null = { ancho: 1920, alto: 1080 };
  soltado = false;
  fallas: Partial<Record<'inicializar' | 'fijarOrientacionVertical' | 'apagarFlash' | 'tomarFoto' | 'soltar', Error>> = {};
  foto = '/temp/camara/foto.jpg';

  constructor(
    readonly camara: DescripcionDeCamara,
    readonly opciones: OpcionesDeControlador,
  ) {}

  async inicializar(): Promise<void> {
    this._fallarSi('inicializar');
    this.inicializado = true;
  }

  async fijarOrientacionVertical(): Promise<void> {
    this._fallarSi('fijarOrientacionVertical');
  }

  async apagarFlash(): Promise<void> {
    this._fallarSi('apagarFlash');
  }

  async tomarFoto(): Promise<string> {
    this._fallarSi('tomarFoto');
    return this.foto;
  }

  async soltar(): Promise<void> {
    this.soltado = true;
    this.inicializado = false;
    this._fallarSi('soltar');
  }

  montarVista(contenedor: HTMLElement): () => void {
    contenedor.dataset['vistaDePrueba'] = this.camara.id;
    return () => {
      delete contenedor.dataset['vistaDePrueba'];
    };
  }

  private _fallarSi(paso: keyof ControladorDeCamaraDePrueba['fallas']): void {
    const falla = this.fallas[paso];
    if (falla !== undefined) throw falla;
  }
}

export class ServicioDeCamarasDePrueba implements ServicioDeCamaras {
  readonly creados: ControladorDeCamaraDePrueba[] = [];
  /** Applied to each controller as it is made. */
  preparar: (c: ControladorDeCamaraDePrueba) => void = () => {};
  fallaAlListar: Error | undefined = undefined;
  fallaAlCrear: Error | undefined = undefined;

  constructor(public camaras: DescripcionDeCamara[] = [{ id: 'frontal', lente: 'frontal' }]) {}

  async listar(): Promise<DescripcionDeCamara[]> {
    if (this.fallaAlListar !== undefined) throw this.fallaAlListar;
    return [...this.camaras];
  }

  crear(camara: DescripcionDeCamara, opciones: OpcionesDeControlador): ControladorDeCamaraDePrueba {
    if (this.fallaAlCrear !== undefined) throw this.fallaAlCrear;
    const c = new ControladorDeCamaraDePrueba(camara, opciones);
    this.preparar(c);
    this.creados.push(c);
    return c;
  }
}
