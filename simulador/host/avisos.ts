import { Difusor } from '../../src/plataforma/observable';
import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';

export interface AjustesDeAvisosSimulados {
  /** A desktop browser carries no messaging configuration. */
  firebaseConfigurado?: boolean;
  /** The phone's screen is locked (for the lock-screen offer). */
  bloqueado?: boolean;
  soloAproximada?: boolean;
  /** null: the host cannot tell, which the app counts as allowed. */
  puedePantallaCompleta?: boolean | null;
  bateriaExenta?: boolean;
}

/**
 * The host's side of push, the lock-screen offer and the permission questions, in the browser.
 * Each method is plugged on its own, so other parts of the simulated host keep their methods of
 * the same channels. Settings the app opens are announced on `ajustesAbiertos`.
 */
export class AvisosSimulados {
  readonly ajustesAbiertos = new Difusor<string>();
  readonly ajustes: Required<AjustesDeAvisosSimulados>;

  constructor(ajustes: AjustesDeAvisosSimulados = {}) {
    this.ajustes = {
      firebaseConfigurado: false,
      bloqueado: false,
      soloAproximada: false,
      puedePantallaCompleta: true,
      bateriaExenta: true,
      ...ajustes,
    };
  }

  conectar(host: TransporteHostSimulado): () => void {
    const quitar = [
      host.manejar('yarvo/app', 'firebaseConfigurado', () => this.ajustes.firebaseConfigurado),
      host.manejar('yarvo/oferta', 'estaBloqueado', () => this.ajustes.bloqueado),
      host.manejar('yarvo/oferta', 'salirDeOferta', () => null),
      host.manejar('yarvo/oferta', 'recreada', () => false),
      host.manejar('yarvo/oferta', 'ofertaAbierta', () => null),
      host.manejar('yarvo/gps', 'soloAproximada', () => this.ajustes.soloAproximada),
      host.manejar('yarvo/gps', 'puedePantallaCompleta', () => this.ajustes.puedePantallaCompleta),
      host.manejar('yarvo/gps', 'abrirAjustesPantallaCompleta', () => {
        this.ajustesAbiertos.emitir('pantallaCompleta');
        return null;
      }),
      host.manejar('yarvo/fabricante', 'bateriaExenta', () => this.ajustes.bateriaExenta),
      host.manejar('yarvo/fabricante', 'abrirAjuste', (args) => {
        this.ajustesAbiertos.emitir(typeof args['tipo'] === 'string' ? args['tipo'] : 'desconocido');
        return true;
      }),
    ];
    return () => {
      for (const q of quitar) q();
    };
  }
}
