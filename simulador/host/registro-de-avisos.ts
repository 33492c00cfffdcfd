import { Difusor } from '../../src/plataforma/observable';
import type { Reloj } from '../../src/plataforma/reloj';
import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';

export interface AvisoRegistrado {
  canal: string;
  metodo: string;
  args: Record<string, unknown>;
  ms: number;
}

/**
 * What the app asked the host to show (ongoing-order notice, offers…), kept so a developer or a
 * test can see it. Every method of the given channels answers null. Only the latest entries stay.
 */
export class RegistroDeAvisos {
  readonly nuevos = new Difusor<AvisoRegistrado>();
  private readonly _avisos: AvisoRegistrado[] = [];

  constructor(
    private readonly _reloj: Reloj,
    private readonly _limite = 200,
  ) {}

  get avisos(): readonly AvisoRegistrado[] {
    return this._avisos;
  }

  conectar(host: TransporteHostSimulado, canales: readonly string[]): () => void {
    const quitar = canales.map((canal) =>
      host.manejarCanal(canal, (metodo, args) => {
        const aviso = { canal, metodo, args, ms: this._reloj.ahora() };
        this._avisos.push(aviso);
        if (this._avisos.length > this._limite) this._avisos.splice(0, this._avisos.length - this._limite);
        this.nuevos.emitir(aviso);
        return null;
      }),
    );
    return () => {
      for (const q of quitar) q();
    };
  }
}
