import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';

const CANAL = 'yarvo/caidas';
const EVENTOS = 'yarvo/caidas/eventos';

/** The native fall detector in the browser: records what the app asks and lets a test raise an impact. */
export class DetectorDeCaidasSimulado {
  readonly respuestas: boolean[] = [];
  readonly confirmados: number[] = [];
  ajustes: unknown = null;

  constructor(private readonly _transporte: TransporteHostSimulado) {}

  conectar(): () => void {
    const quitar = [
      this._transporte.manejar(CANAL, 'configurar', (args) => {
        this.ajustes = args;
        return null;
      }),
      this._transporte.manejar(CANAL, 'descartar', () => null),
      this._transporte.manejar(CANAL, 'responder', (args) => {
        this.respuestas.push(typeof args === 'object' && args !== null && (args as { ok?: unknown }).ok === true);
        return null;
      }),
      this._transporte.manejar(CANAL, 'confirmarSos', (args) => {
        const p = typeof args === 'object' && args !== null ? (args as { pedido?: unknown }).pedido : null;
        if (typeof p === 'number') this.confirmados.push(p);
        return null;
      }),
    ];
    return () => {
      for (const q of quitar) q();
    };
  }

  /** An impact as the phone's sensor would report it. */
  impacto(atMs: number, impactoG: number): void {
    this._transporte.emitir(EVENTOS, { tipo: 'impacto', at_ms: atMs, impacto_g: impactoG });
  }
}
