/** Names of the host app's platform channels. */
export const Canales = {
  gps: 'yarvo/gps',
  gpsEventos: 'yarvo/gps/eventos',
  gpsEstado: 'yarvo/gps/estado',
  gpsServicio: 'yarvo/gps/servicio',
  pedidoEnCurso: 'yarvo/pedido_en_curso',
  subidas: 'yarvo/subidas',
  subidasEstado: 'yarvo/subidas/estado',
  geocercas: 'yarvo/geocercas',
  geocercasEventos: 'yarvo/geocercas/eventos',
  /** The offer shown over the lock screen. */
  oferta: 'yarvo/oferta',
  /** Offer notices the native side delivered by itself. */
  ofertas: 'yarvo/ofertas',
  app: 'yarvo/app',
  pantallaSegura: 'yarvo/pantalla_segura',
  biometria: 'yarvo/biometria',
  escaner: 'yarvo/escaner',
  sms: 'yarvo/sms',
  smsCodigos: 'yarvo/sms/codigos',
  rostro: 'yarvo/rostro',
  fabricante: 'yarvo/fabricante',
  actualizacion: 'yarvo/actualizacion',
  caidas: 'yarvo/caidas',
  caidasEventos: 'yarvo/caidas/eventos',
  llamadas: 'yarvo/llamadas',
  llamadasTokenVoip: 'yarvo/llamadas/token_voip',
  sosTrabajo: 'yarvo/sos/trabajo',
  enlaces: 'yarvo/enlaces',
} as const;

export type NombreDeCanal = (typeof Canales)[keyof typeof Canales];

/** Preference the native side writes with the offers it published itself. */
export const PREFERENCIA_OFERTAS_PUBLICADAS_NATIVAS = 'ofertasPublicadasNativas';
