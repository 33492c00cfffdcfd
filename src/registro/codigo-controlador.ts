/*
 * Turns a six-digit code, or a phone verification that resolves without one, into a stored
 * session. Typed digits enter through escribir and read ones through _alLlegarElCodigo; both end
 * up in codigo and then in _entrar, where _alResolverseSolo also leads with a null code. The flag
 * ocupado keeps a second check from starting while one runs, and a resend waits for both ocupado
 * and reenviando. Resending and autofill work only between iniciar and dispose, which is what
 * _vivo records.
 */
import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { SesionRepo, EstadoSesion } from '../nucleo/sesion';
import { ErrorApi, type ClienteApi, TEXTO_POR_DEFECTO } from '../nucleo/red';
import { delLector, dejarDeEscuchar, type PuertosDeAcceso } from './telefono-controlador';
import type { ControladorDeVista } from './usar-controlador';

export const TEXTO_CODIGO_NUEVO = 'Te enviamos un código nuevo.';
/**
 * Anchored at both ends, so a read text with anything besides six digits is refused whole, whereas
 * typed text is trimmed by escribir.
 */
const SEIS_DIGITOS = /^\d{6}$/;

export interface PuertosDeCodigo extends PuertosDeAcceso {
  api: Pick<ClienteApi, 'solicitarOtp' | 'verificar' | 'verificarConFirebase'>;
  sesion: SesionRepo;
  estado: EstadoSesion;
  /** "+58" and the ten digits, as the number screen sent it. */
  telefono: string;
  /** The suspended-account mark the API client stores (`CuentaSuspendida.marcada`). */
  suspendidaMarcada: () => Promise<boolean>;
}

/**
 * Only an ErrorApi carries a text meant for the rider; anything else thrown, such as a failed
 * save, falls back to the default text.
 */
function textoDe(e: unknown): string {
  return e instanceof ErrorApi ? e.textoParaElRider : TEXTO_POR_DEFECTO;
}

/** The code screen: typed or read code, its check, the resend and the Firebase road. */
export class CodigoControlador implements ControladorDeVista {
  readonly codigo = new Valor('');
  readonly ocupado = new Valor(false);
  readonly error = new Valor<string | null>(null);
  readonly info = new Valor<string | null>(null);
  /** A resend is on its way: a second tap would send a second code and void the first. */
  readonly reenviando = new Valor(false);
  /**
   * True once a read code has been taken, so later ones are ignored until a resend through the
   * reader sets it back.
   */
  private _autollenado = false;
  private _vivo = false;
  private _desechado = false;
  private _dejar: (() => void)[] = [];

  /**
   * The ports arrive as a function, and each operation asks for them when it starts instead of
   * keeping a copy from construction.
   */
  constructor(private readonly _puertos: () => PuertosDeCodigo) {}

  private get _p(): PuertosDeCodigo {
    return this._puertos();
  }

  get completo(): boolean {
    return this.codigo.valor.length === 6;
  }

  /** "Reenviar código" waits while a code is being checked (a new code would spoil the one in flight) and while a resend runs. */
  get puedeReenviar(): boolean {
    return !this.ocupado.valor && !this.reenviando.valor;
  }

  iniciar(): void {
    if (this._vivo) return;
    this._vivo = true;
    const { lectorDeCodigo, verificador, reloj } = this._p;
    // Shown again after a dispose (a remount): the reader was told to stop then.
    if (this._desechado && !this._autollenado) void delLector(() => lectorDeCodigo.escuchar(), false, reloj);
    this._dejar.push(lectorDeCodigo.codigos((c) => this._alLlegarElCodigo(c)));
    this._dejar.push(verificador.resuelto.escuchar(() => this._alResolverseSolo()));
    // Asked once by hand as well, for a verification that had already resolved before the
    // subscription above existed.
    this._alResolverseSolo();
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._desechado = true;
    // splice(0) empties the list while handing over its items, so a later iniciar starts with no
    // old subscriptions.
    for (const d of this._dejar.splice(0)) d();
    dejarDeEscuchar(this._p.lectorDeCodigo, this._p.reloj);
  }

  /**
   * Keeps the digits and cuts at six: "48-29 135" becomes "482913". This is why completo can go by
   * length alone.
   */
  escribir(texto: string): void {
    const limpio = texto.replace(/\D/g, '').slice(0, 6);
    // Input that leaves the digits as they were, such as a typed letter, must not wipe the message
    // on screen.
    if (limpio === this.codigo.valor) return;
    this.codigo.valor = limpio;
    this.error.valor = null;
    this.info.valor = null;
  }

  async continuar(): Promise<void> {
    if (this.completo && !this.ocupado.valor) await this._entrar(this.codigo.valor);
  }

  otroNumero(): void {
    const nav = this._p.navegador;
    if (nav.puedeSacar()) nav.sacar();
    else nav.ir('/telefono');
  }

  async reenviar(): Promise<void> {
    if (!this.puedeReenviar || !this._vivo) return;
    const { api, lectorDeCodigo, verificador, telefono, reloj } = this._p;
    this.reenviando.valor = true;
    try {
      if (verificador.enCurso(telefono)) {
        await api.solicitarOtp(telefono);
        await verificador.enviar(telefono);
      } else {
        this._autollenado = false;
        // Both reader calls finish before the request goes out, so the reader has been asked to
        // listen before the new SMS can arrive, and the request can carry the firma.
        const [firma] = await Promise.all([delLector(() => lectorDeCodigo.firma(), null, reloj), delLector(() => lectorDeCodigo.escuchar(), false, reloj)]);
        await api.solicitarOtp(telefono, { firma });
      }
      if (this._vivo) {
        this.error.valor = null;
        this.info.valor = TEXTO_CODIGO_NUEVO;
      }
    } catch (e) {
      dejarDeEscuchar(lectorDeCodigo, reloj);
      if (this._vivo) this.error.valor = textoDe(e);
    } finally {
      // Released even after a dispose, so a controller that is started again does not find the
      // resend locked.
      this.reenviando.valor = false;
    }
  }

  private _alLlegarElCodigo(codigo: string): void {
    // A read code never overwrites digits the rider has begun to type, nor interrupts a check.
    if (!this._vivo || this._autollenado || this.ocupado.valor || this.codigo.valor !== '' || !SEIS_DIGITOS.test(codigo)) return;
    this._autollenado = true;
    this.escribir(codigo);
    dejarDeEscuchar(this._p.lectorDeCodigo, this._p.reloj);
    void this.continuar();
  }

  private _alResolverseSolo(): void {
    const { verificador, telefono } = this._p;
    if (this._vivo && !this.ocupado.valor && verificador.resuelto.valor && verificador.enCurso(telefono)) void this._entrar(null);
  }

  private async _entrar(codigo: string | null): Promise<void> {
    const { api, verificador, telefono, sesion, estado, navegador } = this._p;
    this.ocupado.valor = true;
    try {
      // With a verification under way for this number, the code (null when it resolved by itself)
      // is first exchanged for a token; otherwise the code goes straight to the API with the
      // number.
      const acceso = verificador.enCurso(telefono)
        ? await api.verificarConFirebase(await verificador.token(codigo))
        : await api.verificar(codigo ?? '', telefono);
      // The back end has opened the session: a Firebase sign-out that fails must not lose it.
      await verificador.terminar().catch((e: unknown) => registrar(lineaDeError('CodigoPantalla', 'no se pudo cerrar la verificación', e)));
      await sesion.guardar(acceso.token);
      await sesion.guardarRider(acceso.rider);
      estado.iniciar(acceso.rider);
      if (this._vivo) navegador.ir('/');
    } catch (e) {
      if (!this._vivo) return;
      if (e instanceof ErrorApi) {
        // The suspended screen needs both the refusal and the stored mark; without the mark the
        // refusal is shown here as an ordinary error. _vivo is asked again below because the
        // screen may close during this wait.
        if (e.error === 'cuenta_suspendida' && (await this._p.suspendidaMarcada())) {
          if (this._vivo) navegador.ir('/suspendida');
          return;
        }
        // Emptying the field also reopens it to the reader, which fills in only an empty one.
        if (e.error === 'codigo_invalido') this.codigo.valor = '';
      }
      this.error.valor = textoDe(e);
    } finally {
      if (this._vivo) this.ocupado.valor = false;
    }
  }
}
