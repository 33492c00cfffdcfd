/** The notices of the chat's dark strip. */
export const AVISOS = {
  fotoPesada: 'La foto pesa demasiado para mandarla. Toma otra, con menos detalle.',
  fotoNoGuardada: 'No pudimos guardar la foto. Inténtalo de nuevo.',
  fotoYaNoEsta: 'La foto ya no está en el teléfono. Toma otra.',
  mensajeNoPermitido: 'Ese mensaje no se puede enviar. Cámbialo e inténtalo de nuevo.',
  fotoNoEnviada: 'No se envió la foto. Tócala para intentarlo de nuevo.',
  reglasNuevas: 'Las reglas se actualizaron. Léelas y toca Entendido.',
  aceptacionFallida: 'No pudimos guardar tu aceptación. Revisa tu conexión e inténtalo de nuevo.',
  reporteFallido: 'No pudimos enviar tu reporte. Inténtalo de nuevo.',
  bloqueoFallido: 'No pudimos bloquear. Inténtalo de nuevo.',
  reporteGuardado: 'Tu reporte queda guardado y se envía cuando vuelva la señal.',
  bloqueoGuardado: 'Tu bloqueo queda guardado y se aplica cuando vuelva la señal.',
  reporteEnviado: 'Reporte enviado. Gracias por avisarnos.',
  reporteConBloqueo: 'Reporte enviado. No volverán a coincidir automáticamente.',
  bloqueoHecho: 'Listo. No volverán a coincidir automáticamente.',
  bloqueoSiAplicado: 'El bloqueo sí quedó aplicado.',
  /** After the report quota: the separate block did not go through. */
  bloqueoNoAplicado: 'No pudimos aplicar el bloqueo. Inténtalo de nuevo.',
  chatNoDisponible: 'Este chat ya no está disponible.',
  motivoVencido: 'Ese motivo ya no está vigente. Elige otro.',
} as const;

export function textoTopeDeReportes(contacto: string): string {
  const base = 'Ya enviaste el máximo de reportes por hoy.';
  return contacto === '' ? base : `${base} Si es urgente, escríbenos a ${contacto}.`;
}
