import type { TemaDeAyuda } from '../nucleo/config-secciones';

export const CATEGORIAS_DE_AYUDA = ['Turno', 'Pedidos', 'Cobros', 'Nivel', 'Cuenta'] as const;

/** WhatsApp's public click-to-chat service. */
const HOST_DE_WHATSAPP = 'wa.me';

export function temasFiltrados(temas: readonly TemaDeAyuda[], busqueda: string, categoria: string | null): TemaDeAyuda[] {
  const q = busqueda.trim().toLowerCase();
  return temas.filter((t) => {
    if (categoria !== null && t.categoria !== categoria) return false;
    return q === '' || `${t.titulo} ${t.mensaje}`.toLowerCase().includes(q);
  });
}

export function mensajePara(tema: TemaDeAyuda, codigoDeRider: string): string {
  return `Hola, soy ${codigoDeRider}. ${tema.mensaje}`;
}

/** A chat link with the number's digits only and the text encoded in "text". */
export function uriWhatsApp(numero: string, texto: string): string {
  return `https://${HOST_DE_WHATSAPP}/${numero.replace(/[^0-9]/g, '')}?text=${encodeURIComponent(texto)}`;
}

/** A chat with the number and no message. */
export function chatDeWhatsApp(numero: string): string {
  return `https://${HOST_DE_WHATSAPP}/${numero.replace(/[^0-9]/g, '')}`;
}

export function codigoDeRider(id: number | null | undefined): string {
  return `R-${id ?? 0}`;
}
