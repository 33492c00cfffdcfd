import type { EstadoDelCicloDeVida, FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
import { Valor } from '../../plataforma/observable';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { registrar } from '../../plataforma/registro';
import { AperturaDeCamara, type CamaraDePerfil } from '../../nucleo/nativo/camara-de-perfil';
import { EstadoDelPaso, type PasoDelRegistro } from '../paso';
import type { ResultadoRegistro } from '../resultado-registro';
import type { FotoPerfilRepo } from './foto-perfil-repo';

/** `sinPreparar`: the camera worked but the photo could not be copied, rescaled or queued. */
export type VistaDeLaFoto = 'camara' | 'enRevision' | 'sinPermiso' | 'sinCamara' | 'sinPreparar' | 'rechazada';

export interface EstadoDeLaFoto {
  readonly vista: VistaDeLaFoto;
  readonly motivo: string;
  readonly pedirAyuda: boolean;
  readonly previa: string | null;
  readonly camaraLista: boolean;
  readonly usandoSistema: boolean;
  readonly enviando: boolean;
}

export interface PuertosDeLaFoto {
  paso: PasoDelRegistro;
  repo: Pick<FotoPerfilRepo, 'enviar' | 'aVistaPrevia' | 'descartar' | 'resultadoDe' | 'vaciarVistaPrevia'>;
  camara: CamaraDePerfil;
  abrirAjustes: () => void;
  cicloDeVida: FuenteDeCicloDeVida;
  reloj: Pick<Reloj, 'periodico'>;
  cerrar: () => void;
}

const MOTIVO = 'La foto no se ve bien.';
const SONDEO_MS = 2_000;

/** The queue's own codes for an upload that never reached the back end. */
export function motivoSinEnviar(codigo: string | null): string | null {
  return codigo === 'vencida' || codigo === 'archivo_perdido' ? 'No alcanzamos a enviar la foto. Tómala de nuevo.' : null;
}

function tipoDe(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The profile photo step: the in-app front camera, the system camera as fallback, the preview and the queued upload. */
export class FotoPerfilControlador {
  readonly estado: Valor<EstadoDeLaFoto>;
  private _abierto = false;
  private _abriendo = false;
  private _disparando = false;
  private _fueAAjustes = false;
  private _sondeo: Temporizador | null = null;
  private _dejarCiclo: (() => void) | null = null;

  constructor(private readonly _p: () => PuertosDeLaFoto) {
    const paso = _p().paso;
    const vista: VistaDeLaFoto =
      paso.estado === EstadoDelPaso.rechazado
        ? 'rechazada'
        : paso.estado === EstadoDelPaso.enviado || paso.estado === EstadoDelPaso.enRevision || paso.estado === EstadoDelPaso.aprobado
          ? 'enRevision'
          : 'camara';
    this.estado = new Valor<EstadoDeLaFoto>({
      vista,
      motivo: paso.estado === EstadoDelPaso.rechazado ? (paso.motivoTexto ?? MOTIVO) : MOTIVO,
      pedirAyuda: false,
      previa: null,
      camaraLista: false,
      usandoSistema: false,
      enviando: false,
    });
  }

  private _cambiar(c: Partial<EstadoDeLaFoto>): void {
    this.estado.valor = { ...this.estado.valor, ...c };
  }

  iniciar(): void {
    this._abierto = true;
    this._dejarCiclo = this._p().cicloDeVida.escuchar((e) => this._alCiclo(e));
    void this._alEmpezar();
  }

  dispose(): void {
    this._abierto = false;
    this._dejarCiclo?.();
    this._dejarCiclo = null;
    this._pararSondeo();
    if (this.estado.valor.camaraLista) void this._cerrarCamara();
    this._soltarPrevia();
  }

  private async _alEmpezar(): Promise<void> {
    const p = this._p();
    await p.repo.vaciarVistaPrevia();
    let recuperada: string | null = null;
    try {
      recuperada = await p.camara.recuperarDelSistema();
    } catch (e) {
      registrar(`FotoPerfilPaso: no se pudo recuperar la foto (${tipoDe(e)})`);
    }
    if (recuperada) await this._procesar(recuperada);
    else if (this._abierto && this.estado.valor.vista === 'camara') await this.abrirCamara();
  }

  async abrirCamara(): Promise<void> {
    if (this._abriendo) return;
    this._abriendo = true;
    this._cambiar({ vista: 'camara' });
    const r = await this._p().camara.abrir();
    this._abriendo = false;
    if (!this._abierto) {
      if (r === AperturaDeCamara.lista) await this._p().camara.cerrar();
      return;
    }
    this._cambiar({
      camaraLista: r === AperturaDeCamara.lista,
      vista: r === AperturaDeCamara.lista ? 'camara' : r === AperturaDeCamara.sinPermiso ? 'sinPermiso' : 'sinCamara',
    });
  }

  async disparar(): Promise<void> {
    if (!this.estado.valor.camaraLista || this._disparando) return;
    this._disparando = true;
    const ruta = await this._p().camara.tomar();
    this._cambiar({ camaraLista: false });
    await this._cerrarCamara();
    this._disparando = false;
    if (ruta) await this._procesar(ruta);
    else if (this._abierto) this._cambiar({ vista: 'sinCamara' });
  }

  async usarSistema(): Promise<void> {
    if (this.estado.valor.usandoSistema) return;
    this._cambiar({ usandoSistema: true });
    const r = await this._p().camara.tomarConElSistema();
    if (this._abierto) this._cambiar({ usandoSistema: false });
    if (r.ruta) await this._procesar(r.ruta);
    else if (r.sinPermiso && this._abierto) this._cambiar({ vista: 'sinPermiso' });
  }

  otra(): void {
    if (this.estado.valor.enviando) return;
    this._pararSondeo();
    this._soltarPrevia();
    void this.abrirCamara();
  }

  continuar(): void {
    this._soltarPrevia();
    this._p().cerrar();
  }

  irAAjustes(): void {
    this._fueAAjustes = true;
    this._p().abrirAjustes();
  }

  private async _procesar(ruta: string): Promise<void> {
    const p = this._p();
    if (!this._abierto) {
      await p.repo.descartar(ruta);
      return;
    }
    let previa: string;
    try {
      previa = await p.repo.aVistaPrevia(ruta);
    } catch (e) {
      registrar(`FotoPerfilPaso: no se pudo guardar la foto (${tipoDe(e)})`);
      await p.repo.descartar(ruta);
      if (this._abierto) this._cambiar({ vista: 'sinPreparar' });
      return;
    }
    if (!this._abierto) {
      await p.repo.descartar(previa);
      return;
    }
    this._cambiar({ previa, enviando: true, vista: 'enRevision' });
    const r = await p.repo.enviar(previa);
    if (!this._abierto) return;
    this._cambiar({ enviando: false });
    if (r.http !== 0 && !r.aceptado) this._aplicarRechazo(r);
    else if (r.http === 0) this._sondear(r.clave);
  }

  private _aplicarRechazo(r: ResultadoRegistro): void {
    this._soltarPrevia();
    if (r.http === -1) this._cambiar({ pedirAyuda: false, vista: 'sinPreparar' });
    else if (r.http === -2) {
      this._cambiar({ pedirAyuda: true, vista: 'rechazada', motivo: 'Tu foto pesa más de lo que podemos recibir, aun comprimida. Escríbenos y lo resolvemos.' });
    } else this._cambiar({ pedirAyuda: false, vista: 'rechazada', motivo: motivoSinEnviar(r.codigo) ?? r.mensaje ?? MOTIVO });
  }

  private _sondear(clave: string): void {
    this._pararSondeo();
    const sondeo = this._p().reloj.periodico(SONDEO_MS, () => {
      void this._p()
        .repo.resultadoDe(clave)
        .then((r) => {
          if (!r || !this._abierto || this._sondeo !== sondeo) return;
          this._pararSondeo();
          if (!r.aceptado && this.estado.valor.vista === 'enRevision') this._aplicarRechazo(r);
        });
    });
    this._sondeo = sondeo;
  }

  private _pararSondeo(): void {
    this._sondeo?.cancelar();
    this._sondeo = null;
  }

  private _soltarPrevia(): void {
    const previa = this.estado.valor.previa;
    if (previa === null) return;
    this._cambiar({ previa: null });
    void this._p().repo.descartar(previa);
  }

  private async _cerrarCamara(): Promise<void> {
    try {
      await this._p().camara.cerrar();
    } catch (e) {
      registrar(`FotoPerfilPaso: no se pudo cerrar la cámara (${tipoDe(e)})`);
    }
  }

  private _alCiclo(e: EstadoDelCicloDeVida): void {
    const s = this.estado.valor;
    if (e === 'inactive' || e === 'hidden' || e === 'paused') {
      if (s.camaraLista && !this._abriendo && !this._disparando) {
        this._cambiar({ camaraLista: false });
        void this._cerrarCamara();
      }
      return;
    }
    if (e !== 'resumed') return;
    if (this._fueAAjustes) {
      this._fueAAjustes = false;
      if (s.vista === 'sinPermiso') void this.abrirCamara();
    } else if (s.vista === 'camara' && !s.camaraLista && !this._abriendo && !this._disparando && !s.usandoSistema) void this.abrirCamara();
  }
}
