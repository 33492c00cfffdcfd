import type { Reloj } from '../plataforma/reloj';
import type { Aceptacion } from './aceptacion';
import type { LlamadasRepo } from './llamadas-repo';
import type { SalaDeVoz } from './sala-livekit';

/** What one call speaks to: the calls API, the voice room, the phone's audio and the clock. */
export interface PuertosDeLlamada {
  repo: Pick<LlamadasRepo, 'ver' | 'credenciales' | 'contestar' | 'rechazar' | 'colgar' | 'abandonar' | 'avisoSonado'>;
  sala: SalaDeVoz;
  aviso: { reproducir(): Promise<void> };
  espera: { empezar(): Promise<void>; parar(): Promise<void> };
  permiso: { concedido(): Promise<boolean> };
  aceptacion: Pick<Aceptacion, 'conAceptacion'>;
  reloj: Reloj;
  /** Hosts of the voice servers that may be joined (the deployment's voice server). */
  permitidosDeVoz: readonly string[];
}
