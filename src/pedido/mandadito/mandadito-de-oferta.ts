import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { propio, textoEstrictoDe } from './lectura';
import { leerPaquete, leerParadas } from './mandadito-del-pedido';
import type { PaqueteMandadito, ParadaMandadito } from './parada-mandadito';

export interface AdelantoDeOferta {
  /** What the rider advances for the purchase, in US cents. */
  readonly centavos: number;
}

function adelantoDeOferta(v: unknown): AdelantoDeOferta | null {
  if (!esObjeto(v)) return null;
  const c = propio(v, 'centavos');
  return typeof c === 'number' && Number.isFinite(c) ? { centavos: Math.trunc(c) } : null;
}

/** The errand part of an offer; its stops may be empty. */
export class MandaditoDeOferta {
  constructor(
    readonly nombre: string,
    readonly paradas: readonly ParadaMandadito[],
    readonly paquete: PaqueteMandadito | null,
    readonly requiere: readonly string[],
    readonly manejaDinero: boolean,
    readonly adelanto: AdelantoDeOferta | null,
  ) {
    Object.freeze(this);
  }

  static desdeJson(m: ObjetoJson): MandaditoDeOferta {
    textoEstrictoDe(m, 'tipo');
    const requiere = propio(m, 'requiere');
    return new MandaditoDeOferta(
      textoEstrictoDe(m, 'nombre') ?? 'Mandadito',
      leerParadas(m),
      leerPaquete(m),
      Array.isArray(requiere) ? (requiere as unknown[]).filter((r): r is string => typeof r === 'string' && r !== '') : [],
      propio(m, 'maneja_dinero') === true,
      adelantoDeOferta(propio(m, 'adelanto')),
    );
  }
}
