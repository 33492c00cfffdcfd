import { Notificador } from '../plataforma/observable';
import { conPlazo } from '../plataforma/plazo';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj } from '../plataforma/reloj';

/** How long the cover waits for any answer of the host before it takes the safe fallback. */
export const PLAZO_DEL_BLOQUEO_MS = 2_000;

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
  /** The path on top is an offer's or the SOS screen's (an offer being opened does not count). */
  enOfertaOSos: () => boolean;
  appAlFrente: () => boolean;
  /**
   * Whether this build runs over a lock screen at all. A browser has none: there the cover never
   * rises, so nothing is hidden behind a lock that cannot exist.
   */
  hayPantallaDeBloqueo: boolean;
  reloj: Reloj;
}

/**
 * Hides the app (money, account, chats) from whoever holds a locked phone while only an offer or
 * the SOS may be seen. It fails closed while an offer is over the lock screen: then the cover comes
 * down only while an offer or SOS is on top, or when the phone answers that it is not locked.
 * Without such an offer the app can only be in front because the rider unlocked the phone, so a
 * host that cannot tell (no answer in time, an error, something else than true or false) does not
 * keep the app hidden; only an explicit "locked" does.
 */
export class CubiertaDelBloqueo extends Notificador {
  private readonly _o: OpcionesCubierta;
  private _tapada = false;
  private _viva = true;
  private _esperandoPantalla = false;
  private _ofertaSobreElBloqueo = false;
  private _enOfertaOSos = false;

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
    let abierta: number | null = null;
    try {
      abierta = await this._preguntar(() => o.bloqueo.ofertaAbierta(), null, 'no se pudo leer la oferta abierta');
      if (alArrancar && (await this._preguntar(() => o.bloqueo.recreada(), false, 'no se pudo saber si la actividad se recreó'))) {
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
      await this._bajar(abierta !== null);
    } catch (error) {
      // A failed check keeps the cover while an offer is over the lock screen; otherwise the
      // same rule as any check: only a phone known to be locked keeps it.
      registrar(lineaDeError('CubiertaDelBloqueo', 'no se pudo revisar el bloqueo', error));
      await this._bajar(abierta !== null || this._ofertaSobreElBloqueo);
      throw error;
    }
  }

  alDejarElFrente(): void {
    if (!this._tapada && !this._o.conOferta()) this._cambiar(true);
  }

  /** The route changed: leaving an offer or the SOS leaves the lock-screen activity too. */
  async alCambiarLaRuta(): Promise<void> {
    const enOfertaOSos = this._o.enOfertaOSos();
    const salio = this._enOfertaOSos && !enOfertaOSos;
    this._enOfertaOSos = enOfertaOSos;
    // Else an offer answered over the lock screen keeps the app shown there, under the cover.
    if (salio && this._viva && this._o.hayPantallaDeBloqueo) this.dejarElBloqueo();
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

  /** Before the offer screen closes: cover the app on a locked phone, or when the offer was over the lock screen and the phone cannot tell. */
  async antesDeDejarLaOferta(): Promise<void> {
    const sobreElBloqueo = this._ofertaSobreElBloqueo;
    this._ofertaSobreElBloqueo = false;
    if (!this._o.hayPantallaDeBloqueo) return;
    const bloqueado = await this._bloqueado();
    if (bloqueado === true || (bloqueado === null && sobreElBloqueo)) this._cambiar(true);
  }

  dispose(): void {
    this._viva = false;
    this.desechar();
  }

  private async _salirYRevisar(): Promise<void> {
    let salio = true;
    try {
      await conPlazo(this._o.bloqueo.salirDeOferta(), PLAZO_DEL_BLOQUEO_MS, this._o.reloj);
    } catch (error) {
      salio = false;
      registrar(lineaDeError('CubiertaDelBloqueo', 'no se pudo salir de la oferta', error));
    }
    // The lock-screen activity may still show the app when leaving it failed.
    if (this._viva && this._tapada && this._o.appAlFrente()) await this._bajar(!salio || this._ofertaSobreElBloqueo);
  }

  /** Answers whether the phone is locked; unknown counts as locked (an offer was over the lock screen). */
  private async _taparFueraDeLaOferta(): Promise<boolean> {
    this._ofertaSobreElBloqueo = false;
    const bloqueado = (await this._bloqueado()) !== false;
    if (bloqueado) this._cambiar(true);
    this.dejarElBloqueo();
    return bloqueado;
  }

  /**
   * Lowers the cover while an offer or SOS is on top, or when the phone says it is unlocked; an
   * unknown lock state lowers it too unless an offer is over the lock screen.
   */
  private async _bajar(conOfertaEnElBloqueo = false): Promise<void> {
    if (this._o.conOferta()) {
      this._cambiar(false);
      return;
    }
    const bloqueado = await this._bloqueado();
    const enElBloqueo = conOfertaEnElBloqueo || this._ofertaSobreElBloqueo;
    if (bloqueado === false || (bloqueado === null && !enElBloqueo)) this._cambiar(false);
  }

  /** true, false, or null when the host cannot tell: no answer in time, an error, or anything but a boolean. */
  private _bloqueado(): Promise<boolean | null> {
    return this._preguntar(
      async () => {
        const r: unknown = await this._o.bloqueo.estaBloqueado();
        return typeof r === 'boolean' ? r : null;
      },
      null,
      'no se pudo saber si el teléfono está bloqueado',
    );
  }

  /** One question to the host, bounded in time; a failure or no answer gives the fallback. */
  private async _preguntar<T>(pregunta: () => Promise<T>, respaldo: T, frase: string): Promise<T> {
    try {
      return await conPlazo(pregunta(), PLAZO_DEL_BLOQUEO_MS, this._o.reloj);
    } catch (error) {
      registrar(lineaDeError('CubiertaDelBloqueo', frase, error));
      return respaldo;
    }
  }

  private _cambiar(valor: boolean): void {
    if (!this._viva || this._tapada === valor) return;
    if (valor && !this._o.hayPantallaDeBloqueo) return;
    this._tapada = valor;
    this.notificar();
  }
}
