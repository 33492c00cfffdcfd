import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';

/** The phone's share sheet in the browser: records each text the app hands it. */
export class CompartirSimulado {
  readonly textos: string[] = [];

  constructor(private readonly _transporte: TransporteHostSimulado) {}

  conectar(): () => void {
    return this._transporte.manejar('yarvo/compartir', 'compartir', (args) => {
      if (typeof args.texto === 'string') this.textos.push(args.texto);
      return null;
    });
  }
}
