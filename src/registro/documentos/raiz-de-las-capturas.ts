/*
 * Describes by shape the part of the app root that the capture steps use. It holds only types, so
 * depending on it loads no camera or repository code at run time.
 */
import type { Archivos } from '../../plataforma/archivos';
import type { CamaraDeLaPlataforma } from '../../plataforma/camara';
import type { FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
import type { Preferencias } from '../../plataforma/preferencias';
import type { Reloj } from '../../plataforma/reloj';
import type { TransporteNativo } from '../../plataforma/canal-nativo';
import type { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import type { PantallaSeguraNativa } from '../../nucleo/nativo/pantalla-segura';
import type { ClienteApi } from '../../nucleo/red';
import type { RegistroRepo } from '../registro-repo';

/** What the capture steps read of the app root (the root state satisfies it as it is). */
export interface RaizDeLasCapturas {
  readonly api: ClienteApi;
  /**
   * The object stays while its `repo` may be null; the document step then shows the update-the-app
   * screen.
   */
  readonly _registro: { readonly repo: RegistroRepo | null };
  readonly _config: ConfigDeLaApp;
  readonly _ajustesNativos: { readonly pantallaSegura: boolean };
  readonly servicios: { readonly pantallaSegura: PantallaSeguraNativa };
  readonly rider: { readonly id: number } | null;
  readonly navegador: { atras(resultado?: unknown): boolean };
  readonly puertos: {
    readonly reloj: Reloj;
    readonly preferencias: Preferencias;
    readonly transporte: TransporteNativo;
    readonly cicloDeVida: FuenteDeCicloDeVida;
    readonly permisosDelSistema: { abrirAjustesDeLaApp(): Promise<unknown> };
    /**
     * Optional: without it the capture devices fall back to ArchivosEnMemoria.
     */
    readonly archivos?: Archivos;
    /**
     * Optional: without it taking a photo rejects with `sin_camara` and no photo resizer is built.
     */
    readonly camara?: CamaraDeLaPlataforma;
  };
  abrirEnLaTienda(url: string): Promise<unknown>;
}
