import type { FotosDeEntrega } from '../nucleo/fotos';
import type { ArchivosEnLaCola } from '../nucleo/fotos';
import { rutaConfinada } from '../plataforma/archivos';
import type { FotosDelFlujo } from './entrega/entrega-del-flujo';

export interface FotosDelFlujoConBarrido extends FotosDelFlujo {
  barrerConLaCola(archivosEnLaCola: ArchivosEnLaCola, enUso: Iterable<string>): Promise<void>;
}

/** Whether `ruta` names a file below the folder `carpeta` (no dot segments, no escape). */
export function dentroDeLaCarpeta(ruta: string, carpeta: string): boolean {
  const prefijo = `${carpeta}/`;
  if (!ruta.startsWith(prefijo)) return false;
  const resto = ruta.slice(prefijo.length);
  try {
    return resto !== '' && rutaConfinada(resto) === resto;
  } catch {
    return false;
  }
}

/** The delivery photo store as the order flow uses it. */
export class FotosDeEntregaDelFlujo implements FotosDelFlujoConBarrido {
  constructor(private readonly _fotos: FotosDeEntrega) {}

  borrar(ruta: string): Promise<void> {
    return this._fotos.borrar(ruta);
  }

  existe(ruta: string): Promise<boolean> {
    return this._fotos.existe(ruta);
  }

  async esDeEntregas(ruta: string): Promise<boolean> {
    try {
      return dentroDeLaCarpeta(ruta, (await this._fotos.carpeta()).ruta);
    } catch {
      return false;
    }
  }

  barrerConLaCola(archivosEnLaCola: ArchivosEnLaCola, enUso: Iterable<string>): Promise<void> {
    return this._fotos.barrerConLaCola(archivosEnLaCola, enUso);
  }
}
