import type { Valor } from '../../plataforma/observable';
import type { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import type { ClienteApi } from '../../nucleo/red';
import type { BaseLocal } from '../../nucleo/datos';
import type { Avisos, AvisoDeOferta, AvisoDeLlegadaLocal, BloqueoDeOferta, RegistroDeToken } from '../../nucleo/avisos';
import type {
  ActualizadorNativo,
  BiometriaNativa,
  CapturaDeDocumentoConInterruptor,
  GeocercasCanal,
  GuiaDeFabricanteConInterruptor,
  LectorDeCodigoConInterruptor,
  PantallaSeguraNativa,
  VerificacionFacialConInterruptor,
  VerificadorDeTelefono,
} from '../../nucleo/nativo';
import type { Subidor } from '../../nucleo/sync';
import type { DetectorDeCaidasCanal } from '../../nucleo/gps/caidas';
import type { NavegacionExterna } from '../../nucleo/navegacion-externa';
import type { OfertasRepo } from '../../ofertas';
import type { DineroRepo } from '../../dinero';
import type { PedidoRepo } from '../../pedido';
import type { ColaDeAcciones } from '../../nucleo/sync';
import type { RegistroRepo } from '../../registro';

/** The ongoing-order notice of the host; the order flow drives it. */
export interface AvisoDePedidoEnCurso {
  avisar(texto: string | null): Promise<void>;
}

/** The SOS backup channel: nothing here (the no-op implementation). */
export class RespaldoDelSosNulo {
  async enviar(): Promise<void> {}
}

/** The process-wide services, built once by `arrancar` and handed down by the root. */
export interface ServiciosDeLaApp {
  readonly avisos: Promise<Avisos>;
  readonly avisoDeOferta: AvisoDeOferta;
  readonly registroDeToken: RegistroDeToken;
  readonly bloqueoDeOferta: BloqueoDeOferta;
  /** The rider's offers, less those whose accept or reject is still in the rider's queue. */
  readonly crearOfertasRepo: (api: ClienteApi, riderId: number) => OfertasRepo;
  readonly baseLocal: () => BaseLocal;
  readonly reloj: () => number;
  readonly crearPedidoRepo: (api: ClienteApi) => PedidoRepo;
  readonly avisoDePedidoEnCurso: AvisoDePedidoEnCurso;
  readonly respaldoDelSos: RespaldoDelSosNulo;
  readonly navegacion: NavegacionExterna;
  readonly leerBateria: () => Promise<unknown>;
  readonly crearDineroRepo: (api: ClienteApi, cola: ColaDeAcciones) => DineroRepo;
  readonly biometria: BiometriaNativa;
  readonly pantallaSegura: PantallaSeguraNativa;
  readonly subidor: (api: ClienteApi, riderId: number) => Subidor;
  readonly caidas: DetectorDeCaidasCanal;
  readonly geocercas: GeocercasCanal;
  readonly avisoDeLlegada: AvisoDeLlegadaLocal;
  readonly actualizador: ActualizadorNativo;
  readonly guiaDeFabricante: GuiaDeFabricanteConInterruptor;
  readonly lectorDeCodigo: LectorDeCodigoConInterruptor;
  readonly verificadorFirebase: VerificadorDeTelefono;
  /** Face capture and the document scanner come with the registration capture steps. */
  readonly verificacionFacial?: VerificacionFacialConInterruptor;
  readonly capturaDeDocumento?: CapturaDeDocumentoConInterruptor;
  readonly config: Valor<ConfigDeLaApp>;
  /** A new registration repository for the rider of this queue. */
  registroRepo(api: ClienteApi, cola: ColaDeAcciones): RegistroRepo;
}
