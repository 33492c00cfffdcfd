import { hashDeJson } from './config-lectura';
import { esObjeto, type ObjetoJson } from './json';
import { plantillaDeTeselas } from './mapa/fuente-de-teselas';

/** The map's settings in the back end's configuration ("mapa"). */
export class ConfigDelMapa {
  /** "teselas": the tile address template, absolute or a path on the API origin; null for the platform's own. */
  constructor(readonly teselas: string | null = null) {}

  static desdeJson(valor: unknown): ConfigDelMapa {
    if (!esObjeto(valor)) return new ConfigDelMapa();
    const teselas = valor['teselas'];
    return new ConfigDelMapa(typeof teselas === 'string' && teselas.trim() !== '' ? teselas.trim() : null);
  }

  /** The absolute template the map loads its tiles from; an unusable value gives the platform's own. */
  urlDeTeselas(origenApi: string): string {
    return plantillaDeTeselas(this.teselas, origenApi);
  }

  aJson(): ObjetoJson {
    return this.teselas === null ? {} : { teselas: this.teselas };
  }

  igualA(otra: ConfigDelMapa): boolean {
    return this.teselas === otra.teselas;
  }

  hash(): number {
    return hashDeJson(this.aJson());
  }
}
