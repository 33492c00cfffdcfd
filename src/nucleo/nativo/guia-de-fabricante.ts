import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import type { Fabricante } from '../errores';
import { esObjeto, leerTexto } from '../json';
import { Canales } from './canales';
import { estaEncendido, type Habilitado } from './interruptor';
import { llamarConRespaldo } from './llamar-con-respaldo';

export const TipoDeAjuste = {
  autoarranque: 'autoarranque',
  bateria: 'bateria',
} as const;
export type TipoDeAjuste = (typeof TipoDeAjuste)[keyof typeof TipoDeAjuste];

/** The phone maker's own settings screens for starting by itself and battery saving. */
export interface GuiaDeFabricante {
  fabricante(): Promise<Fabricante | null>;
  abrirAjuste(tipo: TipoDeAjuste): Promise<boolean>;
}

export class GuiaDeFabricanteNativa implements GuiaDeFabricante {
  private readonly _canal: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.fabricante, transporte);
  }

  /** Bound, so it can be handed on as a plain function (error reports take it so). */
  readonly fabricante = async (): Promise<Fabricante | null> => {
    const r = await llamarConRespaldo<unknown>(() => this._canal.invocar('fabricante'), 'fabricante.fabricante', null);
    if (!esObjeto(r)) return null;
    const marca = leerTexto(r, 'marca');
    if (marca === null || marca.trim() === '') return null;
    return Object.freeze({ marca, modelo: leerTexto(r, 'modelo') ?? '', capa: leerTexto(r, 'capa') });
  };

  async abrirAjuste(tipo: TipoDeAjuste): Promise<boolean> {
    const r = await llamarConRespaldo<unknown>(() => this._canal.invocar('abrirAjuste', { tipo }), 'fabricante.abrirAjuste', false);
    return r === true;
  }
}

export class GuiaDeFabricanteConInterruptor implements GuiaDeFabricante {
  constructor(
    private readonly _nativa: GuiaDeFabricante,
    private readonly _habilitado: Habilitado,
  ) {}

  /** The switch governs only the settings screens: the maker is always asked. */
  fabricante(): Promise<Fabricante | null> {
    return this._nativa.fabricante();
  }

  async abrirAjuste(tipo: TipoDeAjuste): Promise<boolean> {
    return estaEncendido(this._habilitado) ? this._nativa.abrirAjuste(tipo) : false;
  }
}
