import { Telefono } from '../nucleo/telefono';

export interface TextoConCursor {
  readonly texto: string;
  readonly cursor: number;
}

function digitosAntes(texto: string, cursor: number): number {
  return texto.slice(0, Math.max(0, cursor)).replace(/\D/g, '').length;
}

/** The number field's formatter: "414 123 4567" for Venezuelan numbers, "+" and digits otherwise. */
export const FormatoTelefono = {
  aplicar(nuevo: string, cursor: number = nuevo.length): TextoConCursor {
    if (Telefono.esInternacional(nuevo)) {
      const digitos = nuevo.replace(/\D/g, '').slice(0, 15);
      return { texto: `+${digitos}`, cursor: 1 + Math.min(15, digitosAntes(nuevo, cursor)) };
    }
    const digitos = nuevo.replace(/\D/g, '').slice(0, 14);
    const partes = [digitos.slice(0, 3), digitos.slice(3, 6), digitos.slice(6)].filter((p) => p !== '');
    const texto = partes.join(' ');
    const antes = Math.min(digitos.length, digitosAntes(nuevo, cursor));
    let posicion = 0;
    for (let vistos = 0; posicion < texto.length && vistos < antes; posicion++) {
      if (/\d/.test(texto[posicion] ?? '')) vistos++;
    }
    return { texto, cursor: posicion };
  },
};
