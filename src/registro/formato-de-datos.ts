import { sinSeparadorBorrado, valorFormateado, type ValorDeEdicion } from './edicion-de-texto';

const esDigito = (c: string): boolean => c >= '0' && c <= '9';

function soloDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '');
}

/** The cédula field: "V-12.345.678" while typing, "V-12345678" when sent. */
export const FormatoCedula = {
  formatear: (viejo: ValorDeEdicion, editado: ValorDeEdicion): ValorDeEdicion => {
    const nuevo = sinSeparadorBorrado(viejo, editado);
    let texto = nuevo.texto;
    let digitos = 0;
    for (let i = 0; i < texto.length; i++) {
      if (!esDigito(texto.charAt(i))) continue;
      digitos++;
      if (digitos > 9) {
        // Cut at the end so that nine digits remain.
        texto = texto.slice(0, i);
        break;
      }
    }
    const recortado: ValorDeEdicion = texto === nuevo.texto ? nuevo : { texto, inicio: Math.min(nuevo.inicio, texto.length), fin: Math.min(nuevo.fin, texto.length) };
    const formateado = texto.length >= viejo.texto.length || /[0-9]/.test(texto) ? FormatoCedula.mostrar(texto) : texto.replace(/-/g, '');
    return valorFormateado(recortado, formateado, esDigito);
  },

  mostrar(texto: string): string {
    const primero = texto.trimStart().charAt(0);
    const letra = primero === 'V' || primero === 'v' || primero === 'E' || primero === 'e' ? primero.toUpperCase() : 'V';
    const digitos = soloDigitos(texto);
    if (digitos === '') return texto.trim() === '' ? '' : `${letra}-`;
    return `${letra}-${digitos.replace(/\B(?=(\d{3})+$)/g, '.')}`;
  },

  normal(texto: string): string | null {
    const m = /^([VE])-?(\d{6,9})$/.exec(texto.replace(/[\s.]/g, '').toUpperCase());
    return m ? `${m[1] ?? ''}-${m[2] ?? ''}` : null;
  },
};

/** The birth-date field, typed as DD/MM/AAAA. */
export const FormatoFecha = {
  formatear: (viejo: ValorDeEdicion, editado: ValorDeEdicion): ValorDeEdicion => {
    const nuevo = sinSeparadorBorrado(viejo, editado);
    return valorFormateado(nuevo, FormatoFecha.mostrar(soloDigitos(nuevo.texto)), esDigito);
  },

  mostrar(texto: string): string {
    const d = soloDigitos(texto).slice(0, 8);
    let salida = '';
    for (let i = 0; i < d.length; i++) {
      if (i === 2 || i === 4) salida += '/';
      salida += d.charAt(i);
    }
    return salida;
  },

  aIso(texto: string): string | null {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto.trim());
    if (!m) return null;
    const [dia, mes, anio] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const fecha = new Date(Date.UTC(2000, mes - 1, dia));
    fecha.setUTCFullYear(anio);
    if (fecha.getUTCFullYear() !== anio || fecha.getUTCMonth() !== mes - 1 || fecha.getUTCDate() !== dia) return null;
    return `${m[3] ?? ''}-${m[2] ?? ''}-${m[1] ?? ''}`;
  },

  desdeIso(texto: string): string {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
    return m ? `${m[3] ?? ''}/${m[2] ?? ''}/${m[1] ?? ''}` : texto;
  },
};
