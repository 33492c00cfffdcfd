import { Notificador } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { SosRepo } from '../nucleo/gps';
import { ENLACE_DEL_911 } from '../nucleo/enlaces-seguros';

export type AccionDeSos = 'iniciarSesion' | 'volver' | 'intentarDeNuevo' | 'volverTrasFallo' | 'estoyBien';

export interface BotonDeSos {
  readonly accion: AccionDeSos;
  readonly etiqueta: string;
  readonly habilitado: boolean;
}

export interface LineaDeSos {
  readonly texto: string;
  /** "sinSenal": the no-signal icon with bold text; "verde": the "Estoy bien" confirmation. */
  readonly tono: 'sinSenal' | 'verde';
}

/** What the SOS screen shows: one of seven states (7, the suspended account's, is tested second). */
export interface VistaDeSos {
  readonly estado: 1 | 2 | 3 | 4 | 5 | 6 | 7;
  readonly titulo: string;
  readonly frase: string;
  readonly lineas: readonly LineaDeSos[];
  /** The SOS slider above the red button (state 4 only). */
  readonly deslizador: boolean;
  /** The grey buttons under "Llamar al 911", in order. */
  readonly botones: readonly BotonDeSos[];
}

export type EstadoDelRepoDeSos = Pick<SosRepo, 'activo' | 'fallo' | 'sinSesion' | 'sosId' | 'estoyBienDicho'> & Partial<Pick<SosRepo, 'suspendida'>>;

/** The suspended account's alert: nothing can send it, so the screen says so and offers 911 alone. */
export const FRASE_SOS_SUSPENDIDA = 'Tu cuenta está suspendida y tu alerta no puede salir. Llama al 911.';

const boton = (accion: AccionDeSos, etiqueta: string, habilitado = true): BotonDeSos => ({ accion, etiqueta, habilitado });

/**
 * `cuentaSuspendida`: without a repository, the account is known to be suspended (signing in
 * again would not help).
 */
export function vistaDeSos(repo: EstadoDelRepoDeSos | null, cargando: boolean, conInicioDeSesion: boolean, cuentaSuspendida = false): VistaDeSos {
  const sinLineas: LineaDeSos[] = [];
  if (repo === null && cargando) return { estado: 1, titulo: '¿Necesitas ayuda?', frase: 'Un momento…', lineas: sinLineas, deslizador: false, botones: [] };
  if (repo === null ? cuentaSuspendida : !repo.activo && repo.suspendida === true) {
    return {
      estado: 7,
      titulo: 'Llama al 911',
      frase: FRASE_SOS_SUSPENDIDA,
      lineas: sinLineas,
      deslizador: false,
      botones: [repo === null ? boton('volver', 'Volver') : boton('volverTrasFallo', 'Volver')],
    };
  }
  if (repo === null || (repo.activo && repo.sinSesion)) {
    const botones: BotonDeSos[] = [];
    if (conInicioDeSesion) botones.push(boton('iniciarSesion', 'Iniciar sesión'));
    if (repo === null) botones.push(boton('volver', 'Volver'));
    return {
      estado: 2,
      titulo: repo === null ? 'Llama al 911' : 'Enviando tu alerta',
      frase: 'Inicia sesión para enviar tu alerta; mientras tanto, llama al 911',
      lineas: sinLineas,
      deslizador: false,
      botones,
    };
  }
  if (repo.fallo) {
    return {
      estado: 3,
      titulo: 'Tu alerta no salió',
      frase: 'No pudimos guardar la alerta. Llama al 911.',
      lineas: sinLineas,
      deslizador: false,
      botones: [boton('intentarDeNuevo', 'Intentar de nuevo'), boton('volverTrasFallo', 'Volver')],
    };
  }
  if (!repo.activo) {
    return {
      estado: 4,
      titulo: '¿Necesitas ayuda?',
      frase: 'Si estás herido o en peligro, desliza para pedir ayuda con tu ubicación.',
      lineas: sinLineas,
      deslizador: true,
      botones: [boton('volver', 'Volver')],
    };
  }
  const botones = [boton('estoyBien', 'Estoy bien', !repo.estoyBienDicho)];
  if (repo.estoyBienDicho) botones.push(boton('volver', 'Volver'));
  if (repo.sosId === null) {
    const lineas: LineaDeSos[] = [{ texto: 'Sin señal', tono: 'sinSenal' }];
    if (repo.estoyBienDicho) lineas.push({ texto: 'Se lo diremos a Logística apenas llegue tu alerta.', tono: 'verde' });
    return {
      estado: 5,
      titulo: 'Enviando tu alerta',
      frase: 'Sin señal por ahora: tu alerta sale apenas haya conexión. Si es urgente, llama al 911.',
      lineas,
      deslizador: false,
      botones,
    };
  }
  return {
    estado: 6,
    titulo: 'Logística ya lo sabe',
    frase: 'Te vamos a llamar. Si puedes, ponte en un lugar seguro.',
    lineas: repo.estoyBienDicho ? [{ texto: 'Le avisamos a Logística que estás bien. Ellos cierran la alerta.', tono: 'verde' }] : sinLineas,
    deslizador: false,
    botones,
  };
}

export const URI_DEL_911 = ENLACE_DEL_911;

/** Opens the emergency number; a phone that cannot is only logged (the screen stays as it is). */
export async function llamarAl911(llamar: (uri: string) => Promise<boolean>): Promise<void> {
  try {
    await llamar(URI_DEL_911);
  } catch (error) {
    registrar(lineaDeError('SosActivoPantalla', 'no se pudo abrir el teléfono', error));
  }
}

export interface PuertosDeSosActivo {
  /** Opens a phone URI with the system; false when nothing opened it. */
  readonly llamar: (uri: string) => Promise<boolean>;
  readonly alCerrar: () => void;
  readonly alIniciarSesion?: () => void;
  readonly cargando: boolean;
  /** Without a repository: the account is suspended (the screen then offers no sign-in). */
  readonly cuentaSuspendida?: boolean;
}

/** The SOS screen's controller: its view follows the repository's notifications. */
export class SosActivoControlador extends Notificador {
  private readonly _dejar: (() => void) | null;
  private _vivo = true;
  // One object per change: a view that reads it through an external store needs a stable value.
  private _vista: VistaDeSos | null = null;

  constructor(
    private readonly _repo: SosRepo | null,
    private readonly _p: PuertosDeSosActivo,
  ) {
    super();
    this._dejar =
      _repo?.escuchar(() => {
        if (!this._vivo) return;
        this._vista = null;
        this.notificar();
      }) ?? null;
  }

  get vista(): VistaDeSos {
    this._vista ??= vistaDeSos(this._repo, this._p.cargando, this._p.alIniciarSesion !== undefined, this._p.cuentaSuspendida === true);
    return this._vista;
  }

  /** "Llamar al 911", present in every state. */
  llamar911(): Promise<void> {
    return llamarAl911(this._p.llamar);
  }

  /** The slider was completed (state 4). */
  deslizado(): void {
    if (this._vivo) void this._repo?.activar();
  }

  tocar(accion: AccionDeSos): void {
    if (!this._vivo) return;
    switch (accion) {
      case 'iniciarSesion':
        this._p.alIniciarSesion?.();
        break;
      case 'volver':
        this._p.alCerrar();
        break;
      case 'intentarDeNuevo':
        // An alert adopted meanwhile is on, and a new activation would do nothing: show it.
        if (this._repo?.activo === true) this._repo.olvidarFallo();
        else void this._repo?.activar();
        break;
      case 'volverTrasFallo':
        this._repo?.olvidarFallo();
        this._p.alCerrar();
        break;
      case 'estoyBien': {
        const repo = this._repo;
        if (repo === null || repo.estoyBienDicho) return;
        // Leave only once "Estoy bien" is stored: over the lock screen, closing ends this engine.
        // Meanwhile the screen already offers "Volver".
        void repo
          .estoyBien()
          .catch(() => undefined)
          .then(() => {
            if (this._vivo) this._p.alCerrar();
          });
        break;
      }
    }
  }

  dispose(): void {
    this._vivo = false;
    this._dejar?.();
    this.desechar();
  }
}

/** The red bar laid over the app while an alert is open and the rider already said "Estoy bien". */
export const TEXTO_BARRA_SOS_ABIERTO = 'SOS abierto · Logística te va a llamar';

export function muestraBarraSosAbierto(repo: Pick<SosRepo, 'activo' | 'estoyBienDicho'> | null): boolean {
  return repo !== null && repo.activo && repo.estoyBienDicho;
}

export const DIALOGO_SALIDA_CON_SOS = {
  titulo: 'Tu alerta SOS todavía no llegó',
  texto: 'Si cierras sesión, tu alerta no sale hasta que vuelvas a entrar. Si estás en peligro, llama al 911.',
  seguir: 'Seguir en la sesión',
  salir: 'Cerrar sesión igual',
} as const;

/**
 * Before signing out: true at once without an alert on the phone or with one the server has;
 * otherwise the dialog's answer ("Cerrar sesión igual" true; dismissed or "Seguir" false).
 */
export async function confirmarSalidaConSos(repo: Pick<SosRepo, 'activo' | 'sosId'> | null, preguntar: () => Promise<boolean | null>): Promise<boolean> {
  if (repo === null || !repo.activo || repo.sosId !== null) return true;
  return (await preguntar()) === true;
}
