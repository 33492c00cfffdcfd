export function textoBloqueoConectar(nivel: number, minimo: number): string {
  return `Batería baja (${nivel} %). Necesitas al menos ${minimo} % o estar cargando para conectarte.`;
}

export function textoOfertasEnPausa(nivel: number): string {
  return `Ofertas en pausa: batería al ${nivel} %. Carga tu teléfono para seguir recibiendo pedidos.`;
}

export function textoAvisoPrevio(minimo: number): string {
  return `Te queda poca batería; al ${minimo} % dejarás de recibir pedidos nuevos`;
}

export const DURACION_AVISO_PREVIO_MS = 8_000;
