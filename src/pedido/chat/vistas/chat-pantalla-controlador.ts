import { AperturaDeCamara } from '../../../nucleo/nativo/camara-de-perfil';
import { NotificadorConVersion } from '../../../plataforma/observable';
import type { ChatDelPedido, FilaDeChat } from '../chat-del-pedido';
import { CamaraDeChatControlador, type CamaraDeChat, type TomaDeChat } from './camara-de-chat-controlador';

/** The chat's camera and what the page does with its file. */
export interface CamaraDelChat {
  readonly camara: CamaraDeChat;
  leer(ruta: string): Promise<Uint8Array | null>;
  borrar(ruta: string): Promise<void>;
  /** JPEG bytes within the limit, or none; the raw file is gone afterwards (`prepararFotoDeChat`). */
  preparar(ruta: string, pesoMaximo: number): Promise<Uint8Array | null>;
}

export const TEXTOS_DE_FOTO = {
  sinPermiso: 'Para mandar fotos permite la cámara en los ajustes del teléfono.',
  sinCamara: 'No pudimos abrir la cámara. Inténtalo de nuevo.',
  noGuardada: 'No pudimos guardar la foto. Inténtalo de nuevo.',
} as const;

export type HojaDelChat =
  | { readonly tipo: 'reglas' }
  | { readonly tipo: 'opciones' }
  | { readonly tipo: 'reporte'; readonly mensaje: FilaDeChat | null }
  | { readonly tipo: 'bloqueo' };

/** "Los mensajes se borran …" above the oldest row. */
export function notaConHoras(horas: number | null): string {
  return horas === null ? 'Los mensajes se borran después de la entrega' : `Los mensajes se borran ${horas} h después de la entrega`;
}

/**
 * React keys of the rows: the uuid, so a bubble keeps its element when the server's copy takes its
 * place; rows without one (system lines) or repeating one take their place in the thread instead.
 */
export function clavesDeFilas(filas: readonly Pick<FilaDeChat, 'uuid'>[]): string[] {
  const vistas = new Set<string>();
  return filas.map((f, i) => {
    if (f.uuid === '' || vistas.has(f.uuid)) return `fila-${i}`;
    vistas.add(f.uuid);
    return `u-${f.uuid}`;
  });
}

const nombreO = (n: string, con: string, sin: string): string => (n === '' ? sin : con + n);

export const TextosDeReporte = {
  tambienBloquear: (n: string): string => nombreO(n, 'También bloquear a ', 'También bloquear'),
  bloquearA: (n: string): string => nombreO(n, 'Bloquear a ', 'Bloquear'),
  preguntaDeBloqueo: (n: string): string => (n === '' ? '¿Bloquear?' : `¿Bloquear a ${n}?`),
  contacto: (c: string): string => `También puedes escribirnos a ${c}`,
};

/**
 * The chat page's state beside its chat: the input, the one sheet that is up, and the flags of the
 * rules and report flows. Nothing starts or notifies after `quitar`.
 */
export class ChatPantallaControlador extends NotificadorConVersion {
  texto = '';
  hoja: HojaDelChat | null = null;
  /** An acceptance of the rules runs. */
  aceptando = false;
  motivo: string | null = null;
  bloquearTambien = false;
  enviandoReporte = false;
  tomandoFoto = false;
  /** The camera page while it is up. */
  camara: CamaraDeChatControlador | null = null;
  private _mostrandoReglas = false;
  private _reglasDescartadas = false;
  private _alCerrarHoja: (() => void) | null = null;
  private _dejar: (() => void) | null = null;

  constructor(
    readonly chat: ChatDelPedido,
    readonly camaraDelChat: CamaraDelChat | null = null,
  ) {
    super();
  }

  /** One photo flow at a time: rules, camera page, preparation, send. */
  async tomarFoto(): Promise<void> {
    const puerto = this.camaraDelChat;
    if (this.tomandoFoto || !this.abierto || !puerto) return;
    this.tomandoFoto = true;
    this._cambiar();
    try {
      if (!(await this.reglasListas()) || !this._vivo) return;
      const toma = await this._abrirCamara(puerto);
      if (!toma || !this._vivo) return;
      if (toma.ruta === null) {
        this.chat.avisar(toma.apertura === AperturaDeCamara.sinPermiso ? TEXTOS_DE_FOTO.sinPermiso : TEXTOS_DE_FOTO.sinCamara);
        return;
      }
      const bytes = await puerto.preparar(toma.ruta, (this.chat.vistaActual?.fotoMaxKb ?? 200) * 1024);
      if (!this._vivo) return;
      if (!bytes) {
        this.chat.avisar(TEXTOS_DE_FOTO.noGuardada);
        return;
      }
      await this.chat.enviarFoto(bytes);
    } finally {
      this.tomandoFoto = false;
      this._cambiar();
    }
  }

  /** The rider closed the camera page (cross or back): nothing comes back. */
  cerrarCamara(): void {
    this._alCerrarCamara?.(null);
  }

  private _alCerrarCamara: ((toma: TomaDeChat | null) => void) | null = null;

  private _abrirCamara(puerto: CamaraDelChat): Promise<TomaDeChat | null> {
    return new Promise<TomaDeChat | null>((resolver) => {
      const fin = (toma: TomaDeChat | null): void => {
        if (this._alCerrarCamara !== fin) return;
        this._alCerrarCamara = null;
        this.camara = null;
        this._cambiar();
        resolver(toma);
      };
      this._alCerrarCamara = fin;
      this.camara = new CamaraDeChatControlador(puerto.camara, (r) => puerto.borrar(r), fin);
      this._cambiar();
    });
  }

  /**
   * The page shows: the chat counts as open while it does. The development double mount shows
   * the same page again after `quitar`, so showing brings the controller back.
   */
  mostrar(): void {
    if (this._dejar) return;
    this._vivo = true;
    this._dejar = this.chat.escuchar(() => this._vigilarReglas());
    void this.chat.abrir();
  }

  quitar(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._dejar?.();
    this._dejar = null;
    this.chat.cerrar();
    this._cerrarHoja();
    this._alCerrarCamara?.(null);
    this.desechar();
  }

  get abierto(): boolean {
    const v = this.chat.vistaActual;
    return !this.chat.bloqueado && v !== null && v.abierto;
  }

  escribir(texto: string): void {
    const max = this.chat.vistaActual?.textoMax ?? 500;
    this.texto = texto.slice(0, max);
    this._cambiar();
  }

  async enviar(): Promise<void> {
    if (this.texto.trim() === '') return;
    if (!(await this.reglasListas()) || !this._vivo) return;
    const texto = this.texto;
    this.texto = '';
    this._cambiar();
    await this.chat.enviar(texto);
  }

  async elegirRapida(texto: string): Promise<void> {
    if (!(await this.reglasListas()) || !this._vivo) return;
    await this.chat.enviar(texto);
  }

  /** True when the rules are accepted or absent; otherwise shows their sheet and waits. */
  async reglasListas(): Promise<boolean> {
    const r = this.chat.reglas;
    if (r === null || r.vigente) return true;
    if (this._mostrandoReglas) return false;
    this._mostrandoReglas = true;
    this._reglasDescartadas = false;
    await this._abrir({ tipo: 'reglas' });
    this._mostrandoReglas = false;
    const despues = this.chat.reglas;
    this._reglasDescartadas = despues !== null && !despues.vigente;
    return despues === null || despues.vigente;
  }

  /** "Entendido" on the rules sheet. */
  async entendido(): Promise<void> {
    if (this.aceptando || this.hoja?.tipo !== 'reglas') return;
    this.aceptando = true;
    this._cambiar();
    const ok = await this.chat.aceptarReglas();
    if (!this._vivo || this.hoja?.tipo !== 'reglas') return;
    this.aceptando = false;
    if (ok) this._cerrarHoja();
    else this._cambiar();
  }

  masOpciones(): void {
    void this._abrir({ tipo: 'opciones' });
  }

  elegirOpcion(opcion: 'reportar' | 'bloquear'): void {
    if (this.hoja?.tipo !== 'opciones') return;
    this._cerrarHoja();
    void this._abrir(opcion === 'bloquear' ? { tipo: 'bloqueo' } : { tipo: 'reporte', mensaje: null });
  }

  reportarMensaje(fila: FilaDeChat): void {
    if (!this.chat.puedeReportar || !fila.reportable) return;
    void this._abrir({ tipo: 'reporte', mensaje: fila });
  }

  elegirMotivo(motivo: string): void {
    if (this.enviandoReporte) return;
    this.motivo = motivo;
    this._cambiar();
  }

  alternarBloqueo(): void {
    if (this.enviandoReporte) return;
    this.bloquearTambien = !this.bloquearTambien;
    this._cambiar();
  }

  async enviarReporte(): Promise<void> {
    const h = this.hoja;
    if (h?.tipo !== 'reporte' || this.motivo === null || this.enviandoReporte) return;
    this.enviandoReporte = true;
    this._cambiar();
    try {
      await this.chat.reportar(this.motivo, this.bloquearTambien, h.mensaje?.uuid ?? null);
    } finally {
      this.enviandoReporte = false;
      if (this._vivo && this.hoja === h) this._cerrarHoja();
    }
  }

  confirmarBloqueo(): void {
    if (this.hoja?.tipo !== 'bloqueo') return;
    this._cerrarHoja();
    void this.chat.bloquear();
  }

  /** A tap outside or "Cancelar". The rules sheet does not close this way; a running report goes on. */
  descartarHoja(): void {
    const h = this.hoja;
    if (!h || h.tipo === 'reglas') return;
    if (h.tipo === 'reporte' && this.enviandoReporte) {
      this.hoja = null;
      this._cambiar();
      return;
    }
    this._cerrarHoja();
  }

  private _vigilarReglas(): void {
    this._cambiar();
    const r = this.chat.reglas;
    if (!this._vivo || this._mostrandoReglas || this._reglasDescartadas || r === null || r.vigente || !this.abierto || this.hoja !== null) return;
    this._mostrandoReglas = true;
    void this._abrir({ tipo: 'reglas' }).then(() => {
      this._mostrandoReglas = false;
      const despues = this.chat.reglas;
      if (despues !== null && !despues.vigente) this._reglasDescartadas = true;
    });
  }

  private _abrir(hoja: HojaDelChat): Promise<void> {
    if (!this._vivo) return Promise.resolve();
    this._cerrarHoja();
    this.hoja = hoja;
    if (hoja.tipo === 'reporte') {
      this.motivo = null;
      this.bloquearTambien = false;
    }
    this.aceptando = false;
    this._cambiar();
    return new Promise<void>((resolver) => (this._alCerrarHoja = resolver));
  }

  private _cerrarHoja(): void {
    const fin = this._alCerrarHoja;
    this._alCerrarHoja = null;
    if (this.hoja !== null) {
      this.hoja = null;
      this._cambiar();
    }
    fin?.();
  }
}
