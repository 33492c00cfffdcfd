import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';

export type CausaBiometricaSimulada = 'ok' | 'cancelada' | 'no_disponible' | 'sin_bloqueo' | 'bloqueada' | 'error';

export interface AjustesDelDispositivoSimulado {
  /** What the fingerprint prompt answers. */
  biometria?: CausaBiometricaSimulada;
  fabricante?: { marca: string; modelo: string; capa?: string } | null;
  actualizacion?: { disponible: boolean; inmediata: boolean };
}

/** Eleven characters of the Base64 alphabet, as the SMS reader's signature is. */
export const FIRMA_SMS_SIMULADA = 'SimYarvo123';

/**
 * The device features of the host app in a desktop browser: the secure screen and the SMS
 * reader keep a state a developer can look at; the prompt, the maker and the update answer from
 * `ajustes`. The browser has no document scanner (the app takes the plain photo road) and no
 * face screen (the face check answers "no_disponible"). The maker's settings screens are the
 * permissions' part of the host.
 */
export class DispositivoSimulado {
  readonly ajustes: { biometria: CausaBiometricaSimulada; fabricante: { marca: string; modelo: string; capa?: string } | null; actualizacion: { disponible: boolean; inmediata: boolean } };
  pantallaSegura = false;
  escuchandoSms = false;
  private _host: TransporteHostSimulado | null = null;

  constructor(ajustes: AjustesDelDispositivoSimulado = {}) {
    this.ajustes = {
      biometria: 'ok',
      fabricante: { marca: 'Navegador', modelo: 'Escritorio' },
      actualizacion: { disponible: false, inmediata: false },
      ...ajustes,
    };
  }

  conectar(host: TransporteHostSimulado): () => void {
    this._host = host;
    const quitar = [
      host.manejar('yarvo/pantalla_segura', 'activar', () => void (this.pantallaSegura = true)),
      host.manejar('yarvo/pantalla_segura', 'desactivar', () => void (this.pantallaSegura = false)),
      host.manejar('yarvo/biometria', 'autenticar', () => ({ causa: this.ajustes.biometria })),
      host.manejar('yarvo/biometria', 'cancelar', () => null),
      host.manejar('yarvo/escaner', 'disponible', () => false),
      host.manejar('yarvo/sms', 'firma', () => FIRMA_SMS_SIMULADA),
      host.manejar('yarvo/sms', 'escuchar', () => (this.escuchandoSms = true)),
      host.manejar('yarvo/sms', 'dejar', () => void (this.escuchandoSms = false)),
      host.manejar('yarvo/rostro', 'capturar', () => ({ causa: 'no_disponible' })),
      host.manejar('yarvo/fabricante', 'fabricante', () => this.ajustes.fabricante),
      host.manejar('yarvo/actualizacion', 'estado', () => this.ajustes.actualizacion),
      // No store behind a browser: the update screen falls back to the store's page.
      host.manejar('yarvo/actualizacion', 'actualizar', () => false),
    ];
    return () => {
      for (const q of quitar) q();
      this.escuchandoSms = false;
      if (this._host === host) this._host = null;
    };
  }

  /** Hands a code to the app as the SMS reader would; only while the app asked it to listen. */
  recibirSms(codigo: string): boolean {
    if (!this.escuchandoSms || !this._host) return false;
    this._host.emitir('yarvo/sms/codigos', { codigo });
    return true;
  }
}

/** Plugs the device features into the simulated host; returns the device and its unplug function. */
export function conectarDispositivoSimulado(
  host: TransporteHostSimulado,
  ajustes?: AjustesDelDispositivoSimulado,
): { dispositivo: DispositivoSimulado; desconectar: () => void } {
  const dispositivo = new DispositivoSimulado(ajustes);
  return { dispositivo, desconectar: dispositivo.conectar(host) };
}
