/** Notices of the home screen about the shift. */
export const AvisosDeInicio = {
  pausaTerminada: (minutos: number): string => `Tu turno terminó: la pausa pasó de ${minutos} minutos.`,
  sinSenal: 'Te desconectamos porque no recibimos tu ubicación. Conéctate de nuevo cuando quieras.',
  sinPermiso: 'Yarvo perdió el permiso de ubicación. Actívalo en Ajustes para conectarte de nuevo.',
  ubicacionExacta: 'Activa la ubicación exacta para que te lleguen pedidos cerca.',
  finSinConexion: 'Sin conexión: avisaremos a Yarvo que te desconectaste en cuanto vuelva la señal.',
  sinUbicacion: 'No pudimos ubicarte. Sal a un lugar abierto e inténtalo de nuevo.',
  gpsNoArranca: 'No pudimos activar tu ubicación. Revisa los permisos de Yarvo Riders en Ajustes e inténtalo de nuevo.',
} as const;
