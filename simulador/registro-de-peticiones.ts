import type { Reloj, Temporizador } from '../src/plataforma/reloj';

/** What the app and the simulated phone ask again and again; each is summed per minute, not printed per request. */
const SONDEOS: readonly RegExp[] = [
  /^GET \/api\/fcm-simulado\/mensajes$/,
  /^GET \/api\/telefono-simulado\/rumbo$/,
  /^GET \/api\/v2\/rider\/ofertas$/,
  /^GET \/api\/v2\/llamadas\/rider\/llamadas\/entrante$/,
];

const MINUTO_MS = 60_000;

export function esSondeo(metodo: string, ruta: string): boolean {
  const clave = `${metodo} ${ruta}`;
  return SONDEOS.some((r) => r.test(clave));
}

/**
 * The simulator's request lines on the dev console: one per request, but for the polls, which
 * come every half second and would bury the rest; those are counted and summed once a minute.
 */
export class RegistroDePeticiones {
  private readonly _cuentas = new Map<string, number>();
  private readonly _temporizador: Temporizador;

  constructor(
    private readonly _registrar: (linea: string) => void,
    reloj: Reloj,
    periodoMs = MINUTO_MS,
  ) {
    this._temporizador = reloj.periodico(periodoMs, () => this.resumir());
  }

  anotar(metodo: string, ruta: string, estado: number): void {
    if (!esSondeo(metodo, ruta)) {
      this._registrar(`→ ${metodo} ${ruta} ${estado}`);
      return;
    }
    const clave = `${metodo} ${ruta} ${estado}`;
    this._cuentas.set(clave, (this._cuentas.get(clave) ?? 0) + 1);
  }

  /** One line with the polls counted since the last one; nothing when there were none. */
  resumir(): void {
    if (this._cuentas.size === 0) return;
    const partes = [...this._cuentas].map(([clave, n]) => `${clave} ×${n}`);
    this._cuentas.clear();
    this._registrar(`sondeos del último minuto: ${partes.join(', ')}`);
  }

  cerrar(): void {
    this._temporizador.cancelar();
    this._cuentas.clear();
  }
}
