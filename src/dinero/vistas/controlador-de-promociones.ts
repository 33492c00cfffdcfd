import { Valor } from '../../plataforma/observable';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import type { DineroRepo } from '../dinero-repo';
import type { Promocion, Promociones } from '../ganancias';
import { PaginaDeLectura } from './pagina-de-lectura';
import { rutaDePromocion } from './rutas';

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
    if (proximo === null) return;
    this._temporizador = this._reloj.temporizador(proximo - ahora + 1_000, () => {
      this._vigiladoHasta = null;
      if (this._vivo) this.vuelta.valor += 1;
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
