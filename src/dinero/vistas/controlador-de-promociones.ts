import { Valor } from '../../plataforma/observable';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import type { DineroRepo } from '../dinero-repo';
import type { Promocion, Promociones } from '../ganancias';
import { PaginaDeLectura } from './pagina-de-lectura';
import { rutaDePromocion } from './rutas';

const TRAMO_MAXIMO_MS = 86_400_000;

/** The promotions page: the read, a timer that redraws when a shown promotion ends, one open at a time. */
export class ControladorDePromociones {
  readonly pagina: PaginaDeLectura<Promociones>;
  /** Rises when a shown promotion ended, so the list filters itself again. */
  readonly vuelta = new Valor(0);
  private _temporizador: Temporizador | null = null;
  private _vigiladoHasta: number | null = null;
  private _abriendo = false;
  private _vivo = true;

  constructor(
    repo: Pick<DineroRepo, 'promocionesConRespaldo' | 'olvidarFrescos'>,
    private readonly _reloj: Reloj,
    private readonly _empujar: (ruta: string) => Promise<unknown>,
  ) {
    this.pagina = new PaginaDeLectura(() => repo.promocionesConRespaldo(), () => repo.olvidarFrescos());
  }

  iniciar(): void {
    this.pagina.iniciar();
  }

  /** Arms the timer for the earliest end still ahead among the shown promotions. */
  vigilar(mostradas: readonly Promocion[], ahora: number): void {
    if (!this._vivo) return;
    const fines = mostradas.map((p) => p.hasta).filter((h): h is number => h !== null && h > ahora);
    const proximo = fines.length > 0 ? Math.min(...fines) : null;
    if (proximo === this._vigiladoHasta) return;
    this._vigiladoHasta = proximo;
    this._temporizador?.cancelar();
    this._temporizador = null;
    if (proximo !== null) this._armar(proximo, ahora);
  }

  /**
   * One second after `fin`. A far end waits in legs of at most a day: a longer timer overflows
   * the platform's limit (about 24.8 days) and fires at once, and the page would redraw in a loop.
   */
  private _armar(fin: number, ahora: number): void {
    const espera = fin - ahora + 1_000;
    this._temporizador = this._reloj.temporizador(Math.min(espera, TRAMO_MAXIMO_MS), () => {
      if (!this._vivo) return;
      if (espera > TRAMO_MAXIMO_MS) {
        this._armar(fin, this._reloj.ahora());
        return;
      }
      this._vigiladoHasta = null;
      this.vuelta.valor += 1;
    });
  }

  abrir(p: Promocion): void {
    if (this._abriendo || !this._vivo) return;
    this._abriendo = true;
    void this._empujar(rutaDePromocion(p)).finally(() => {
      this._abriendo = false;
    });
  }

  dispose(): void {
    this._vivo = false;
    this._temporizador?.cancelar();
    this._temporizador = null;
    this.pagina.dispose();
  }
}
