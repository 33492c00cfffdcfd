/*
 * Holds the ticks of the consents step, sends the acceptance and deals with its outcome. The
 * privacy configuration decides which points apply, and puntosPara is the single rule behind the
 * list shown, the test for completeness and the ids sent. An outcome can come from aceptar or from
 * an earlier write found by iniciar, and refusals from either go through _rechazo. The view reads
 * one immutable snapshot, vista, which _cambiar replaces as a whole.
 */
import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { ConfigPrivacidad } from '../nucleo/config-secciones';
import { RUTAS_DE_FORMULARIO, type RegistroRepo } from './registro-repo';
import type { ResultadoRegistro } from './resultado-registro';
import type { ControladorDeVista } from './usar-controlador';

const RUTA = RUTAS_DE_FORMULARIO.consentimientos;
const SIN_GUARDAR = 'No pudimos guardar tu aceptación. Intenta de nuevo.';

export interface PuntoDelConsentimiento {
  readonly id: string;
  readonly titulo: string;
  readonly texto: string;
  readonly enlace: string | null;
}

const PUNTOS: readonly PuntoDelConsentimiento[] = Object.freeze([
  { id: 'privacidad', titulo: 'Política de privacidad', texto: 'Leí qué datos recoge Yarvo Riders, para qué los usa y cuánto tiempo los guarda.', enlace: 'Leer la política' },
  { id: 'terminos', titulo: 'Términos para riders', texto: 'Acepto las condiciones para repartir con Yarvo.', enlace: 'Leer los términos' },
  {
    id: 'grabacion_llamadas',
    titulo: 'Grabación de llamadas',
    texto: 'Acepto que se graben las llamadas con Logística y soporte. Sirven para resolver reclamos y cuidar tu seguridad.',
    enlace: null,
  },
  {
    id: 'dato_biometrico',
    titulo: 'Verificación del rostro',
    texto: 'Acepto que Yarvo use fotos de mi cara, un dato biométrico, para compararlas con mi cédula. Se guardan cifradas y se borran 90 días después de la revisión.',
    enlace: null,
  },
]);

/** The points shown for this privacy configuration, in display order. */
export function puntosPara(privacidad: ConfigPrivacidad): PuntoDelConsentimiento[] {
  // With urlTerminos null and pideGrabacionLlamadas false, only privacidad and dato_biometrico
  // remain. The filter keeps the order of PUNTOS.
  return PUNTOS.filter((p) => {
    if (p.id === 'terminos') return privacidad.urlTerminos !== null && privacidad.urlTerminos !== '';
    if (p.id === 'grabacion_llamadas') return privacidad.pideGrabacionLlamadas;
    return true;
  });
}

export interface PuertosDeConsentimientos {
  repo: Pick<RegistroRepo, 'consentimientos' | 'resultadoPendiente' | 'olvidarResultado'>;
  privacidad: () => ConfigPrivacidad;
  refrescarConfig: () => Promise<void>;
  abrirFuera: (url: string) => Promise<unknown>;
  marcadosAlEmpezar: ReadonlySet<string>;
  cerrar: () => void;
}

export interface VistaDeConsentimientos {
  readonly marcados: ReadonlySet<string>;
  readonly error: string | null;
  readonly enviando: boolean;
}

/** The consents step: ticks, the queued acceptance and the refusals that ask for the new version. */
export class ConsentimientosControlador implements ControladorDeVista {
  readonly vista: Valor<VistaDeConsentimientos>;
  private _vivo = false;
  /** Set by the first send: an earlier write's outcome read after it would be stale. */
  private _envioEmpezado = false;

  constructor(private readonly _puertos: () => PuertosDeConsentimientos) {
    // The starting ticks are copied once; later changes to marcadosAlEmpezar do not reach the
    // view.
    this.vista = new Valor<VistaDeConsentimientos>({ marcados: new Set(_puertos().marcadosAlEmpezar), error: null, enviando: false });
  }

  iniciar(): void {
    if (this._vivo) return;
    this._vivo = true;
    void this._leerLoPendiente();
  }

  dispose(): void {
    this._vivo = false;
  }

  puntos(): PuntoDelConsentimiento[] {
    return puntosPara(this._puertos().privacidad());
  }

  /**
   * Looks only at the points shown now, so a tick left on a point the configuration no longer asks
   * for does no harm, while a newly added point makes this false.
   */
  todosAceptados(): boolean {
    const { marcados } = this.vista.valor;
    return this.puntos().every((p) => marcados.has(p.id));
  }

  alternar(id: string): void {
    // Changes a copy, so the set inside the snapshot already handed to the view stays as it was.
    const marcados = new Set(this.vista.valor.marcados);
    if (marcados.has(id)) marcados.delete(id);
    else marcados.add(id);
    this._cambiar({ marcados, error: null });
  }

  abrirEnlace(id: string): void {
    const p = this._puertos().privacidad();
    const url = id === 'privacidad' ? p.urlPolitica : id === 'terminos' ? (p.urlTerminos ?? '') : '';
    let valida = false;
    try {
      // new URL throws on text that is not an absolute address, such as "/terminos"; the catch
      // turns that into opening nothing.
      valida = new URL(url).protocol !== '';
    } catch {
      valida = false;
    }
    if (!valida) return;
    this._puertos()
      .abrirFuera(url)
      .catch((e: unknown) => registrar(lineaDeError('A05b', `no se pudo abrir ${url}`, e)));
  }

  async aceptar(): Promise<void> {
    if (this.vista.valor.enviando || !this._vivo || !this.todosAceptados()) return;
    // Read once for the whole send, so the ids and the version passed to the repo describe the
    // same configuration even if it is refreshed meanwhile.
    const privacidad = this._puertos().privacidad();
    this._envioEmpezado = true;
    this._cambiar({ enviando: true, error: null });
    const ids = puntosPara(privacidad).map((p) => p.id);
    let resultado: ResultadoRegistro;
    try {
      resultado = await this._puertos().repo.consentimientos(ids, privacidad.version);
    } catch (e) {
      registrar(lineaDeError('A05b', 'no se pudo guardar la aceptación', e));
      if (this._vivo) this._cambiar({ enviando: false, error: SIN_GUARDAR });
      return;
    }
    // With the step gone, the outcome is neither shown nor forgotten.
    if (!this._vivo) return;
    // An http of 0 closes the step just as an acceptance does, but its outcome is not forgotten;
    // _leerLoPendiente leaves such a result alone too.
    if (resultado.aceptado || resultado.http === 0) {
      if (resultado.aceptado) await this._puertos().repo.olvidarResultado(RUTA);
      this._cambiar({ enviando: false });
      this._puertos().cerrar();
      return;
    }
    await this._puertos().repo.olvidarResultado(RUTA);
    await this._rechazo(resultado);
  }

  private async _leerLoPendiente(): Promise<void> {
    const { repo } = this._puertos();
    const resultado = await repo.resultadoPendiente(RUTA);
    // A send made meanwhile owns the route's outcome: neither show nor forget the older one.
    if (!this._vivo || this._envioEmpezado || !resultado || resultado.http === 0) return;
    // Forgotten before it is shown, so the same refusal does not come back the next time the step
    // opens. An accepted outcome is dropped without a message.
    await repo.olvidarResultado(RUTA);
    if (!resultado.aceptado) await this._rechazo(resultado);
  }

  private async _rechazo(resultado: ResultadoRegistro): Promise<void> {
    const codigo = resultado.codigo;
    // Both codes mean the rider may be looking at outdated points, so the configuration is
    // refreshed before the refusal appears. If the refresh fails, it is logged and the refusal is
    // still shown.
    if (codigo === 'version_vieja' || codigo === 'consentimiento_incompleto') {
      try {
        await this._puertos().refrescarConfig();
      } catch (e) {
        registrar(lineaDeError('A05b', 'no se pudo pedir la config', e));
      }
    }
    if (!this._vivo) return;
    // An old version clears every tick, because the earlier acceptance was for another version.
    // Any other refusal keeps them: if the refresh adds grabacion_llamadas to two ticked points,
    // only that one is left to tick.
    this._cambiar({
      enviando: false,
      marcados: codigo === 'version_vieja' ? new Set() : this.vista.valor.marcados,
      error: resultado.mensaje ?? SIN_GUARDAR,
    });
  }

  private _cambiar(cambios: Partial<VistaDeConsentimientos>): void {
    this.vista.valor = { ...this.vista.valor, ...cambios };
  }
}
