import { Notificador } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';

/** What the cover uses of `BloqueoDeOferta` (the "yarvo/oferta" channel). */
export interface PuertoDelBloqueo {
  ofertaAbierta(): Promise<number | null>;
  recreada(): Promise<boolean>;
  /** true, false, or null when the phone cannot tell. */
  estaBloqueado(): Promise<boolean | null>;
  salirDeOferta(): Promise<void>;
}

export interface OpcionesCubierta {
  bloqueo: PuertoDelBloqueo;
  ofertaQueAbrioLaApp: () => Promise<number | null>;
  abrirOferta: (id: number, soloDesdeInicio: boolean) => Promise<boolean>;
  /** An offer or the SOS screen is on top, or an offer is being opened. */
  conOferta: () => boolean;
  /** No screen is shown yet. */
  sinPantalla: () => boolean;
  appAlFrente: () => boolean;
  /**
   * Whether this build runs over a lock screen at all. A browser has none: there the cover never
   * rises, so nothing is hidden behind a lock that cannot exist.
   */
  hayPantallaDeBloqueo: boolean;
}

/**
 * Hides the app (money, account, chats) from whoever holds a locked phone while only an offer or
 * the SOS may be seen. It fails closed: the cover comes down only while an offer or SOS is on top,
 * or when the phone answers that it is not locked; an error or an unknown state keeps it up.
 */
export class CubiertaDelBloqueo extends Notificador {
  private readonly _o: OpcionesCubierta;
  private _tapada = false;
  private _viva = true;
  private _esperandoPantalla = false;
  private _ofertaSobreElBloqueo = false;

  constructor(opciones: OpcionesCubierta) {
    super();
    this._o = opciones;
  }

  get tapada(): boolean {
    return this._tapada;
  }
  get viva(): boolean {
    return this._viva;
  }
  get ofertaSobreElBloqueo(): boolean {
    return this._ofertaSobreElBloqueo;
  }
  get esperandoPantalla(): boolean {
    return this._esperandoPantalla;
  }

  /** Raises the cover before the first frame, without notifying. */
  poner(): void {
    if (this._viva && this._o.hayPantallaDeBloqueo) this._tapada = true;
  }

  async revisar({ alArrancar = false }: { alArrancar?: boolean } = {}): Promise<void> {
    if (!this._o.hayPantallaDeBloqueo) return;
    const o = this._o;
    try {
      const abierta = await o.bloqueo.ofertaAbierta();
      if (alArrancar && (await o.bloqueo.recreada())) {
        if (abierta !== null) {
          this._ofertaSobreElBloqueo = true;
          if (o.sinPantalla()) {
            this._esperandoPantalla = true;
            return;
          }
          if (o.conOferta()) {
            this._cambiar(false);
            return;
          }
          if (!(await this._taparFueraDeLaOferta())) await this._bajar();
          return;
        }
        if (!o.conOferta()) this.dejarElBloqueo();
        await this._bajar();
        return;
      }
      const id = abierta ?? (alArrancar ? await o.ofertaQueAbrioLaApp() : null);
      if (id !== null && (await o.abrirOferta(id, false))) {
        if (abierta !== null) this._ofertaSobreElBloqueo = true;
        await this._bajar();
        return;
      }
      if (!o.conOferta()) this.dejarElBloqueo();
      await this._bajar();
    } catch (error) {
      // Fail closed: a failed check leaves the cover as it is; the next resume checks again.
      registrar(lineaDeError('CubiertaDelBloqueo', 'no se pudo revisar el bloqueo', error));
      throw error;
    }
  }

  alDejarElFrente(): void {
    if (!this._tapada && !this._o.conOferta()) this._cambiar(true);
  }

  /** The route changed to something that is neither an offer nor the SOS screen. */
  async alCambiarLaRuta(): Promise<void> {
    if (!this._ofertaSobreElBloqueo || this._o.sinPantalla()) return;
    const esperaba = this._esperandoPantalla;
    this._esperandoPantalla = false;
    if (!this._o.conOferta()) {
      this._cambiar(true);
      if (!(await this._taparFueraDeLaOferta()) && this._o.appAlFrente()) await this._bajar();
      return;
    }
    if (esperaba) this._cambiar(false);
  }

  dejarElBloqueo(): void {
    this._ofertaSobreElBloqueo = false;
    void this._salirYRevisar();
  }

  /** Before the offer screen closes: cover the app unless the phone says it is unlocked. */
  async antesDeDejarLaOferta(): Promise<void> {
    this._ofertaSobreElBloqueo = false;
    if (!this._o.hayPantallaDeBloqueo) return;
    if ((await this._bloqueado()) !== false) this._cambiar(true);
  }

  dispose(): void {
    this._viva = false;
    this.desechar();
  }

  private async _salirYRevisar(): Promise<void> {
    try {
      await this._o.bloqueo.salirDeOferta();
    } catch (error) {
      registrar(lineaDeError('CubiertaDelBloqueo', 'no se pudo salir de la oferta', error));
    }
    if (this._viva && this._tapada && this._o.appAlFrente()) await this._bajar();
  }

  /** Answers whether the phone is locked; unknown counts as locked. */
  private async _taparFueraDeLaOferta(): Promise<boolean> {
    this._ofertaSobreElBloqueo = false;
    const bloqueado = (await this._bloqueado()) !== false;
    if (bloqueado) this._cambiar(true);
    this.dejarElBloqueo();
    return bloqueado;
  }

  /** Lowers the cover only while an offer or SOS is on top, or when the phone says it is unlocked. */
  private async _bajar(): Promise<void> {
    if (this._o.conOferta() || (await this._bloqueado()) === false) this._cambiar(false);
  }

  private async _bloqueado(): Promise<boolean | null> {
    try {
      return await this._o.bloqueo.estaBloqueado();
    } catch (error) {
      registrar(lineaDeError('CubiertaDelBloqueo', 'no se pudo saber si el teléfono está bloqueado', error));
      return null;
    }
  }

  private _cambiar(valor: boolean): void {
    if (!this._viva || this._tapada === valor) return;
    if (valor && !this._o.hayPantallaDeBloqueo) return;
    this._tapada = valor;
    this.notificar();
  }
}
