import { dinero } from '../../nucleo/formato';
import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { centavosDesdeTexto } from './compra-mandadito';
import type { PaqueteMandadito, TramoDeEspera } from './parada-mandadito';
import { RolDeParada } from './roles';

const PALABRA_DEL_ROL = new Map<RolDeParada, string>([
  [RolDeParada.recoger, 'Recoger'],
  [RolDeParada.entregar, 'Entregar'],
  [RolDeParada.comprar, 'Comprar'],
  [RolDeParada.tramitar, 'Trámite'],
  [RolDeParada.recogerRecipe, 'Récipe'],
  [RolDeParada.farmacia, 'Farmacia'],
  [RolDeParada.desconocido, 'Parada'],
]);

/** The word of a stop's role ("Recoger", "Comprar"…), "Parada" for an unknown one. */
export function palabraDelRol(rol: RolDeParada): string {
  return PALABRA_DEL_ROL.get(rol) ?? 'Parada';
}

const TAMANOS: Record<string, string> = { S: 'pequeño', M: 'mediano', L: 'grande', XL: 'muy grande' };

const REQUISITOS: Record<string, string> = {
  foto_recogida: 'Foto al recoger',
  codigo_o_foto_entrega: 'Código o foto al entregar',
  codigo_entrega: 'Código al entregar',
  foto_entrega: 'Foto al entregar',
  foto_factura: 'Foto de la factura',
  comprobante: 'Foto del comprobante',
  foto_recipe: 'Foto del récipe',
};

function monto(centavos: number): string {
  return dinero(centavos / 100);
}

/** The display texts of errands. */
export const TextosMandadito = {
  progreso(numero: number, total: number, rol: RolDeParada): string {
    return `Parada ${numero} de ${total} · ${palabraDelRol(rol)}`;
  },
  progresoAccesible(numero: number, total: number): string {
    return `Parada ${numero} de ${total}`;
  },
  paquete(p: PaqueteMandadito): string {
    const tamano = p.tamano !== null ? TAMANOS[p.tamano] : undefined;
    const partes = [tamano ? `Paquete ${tamano}` : 'Paquete'];
    if (p.fragil) partes.push('frágil');
    if (p.pesoKg !== null) {
      const decimas = Math.round(p.pesoKg * 10);
      partes.push(`${decimas % 10 === 0 ? String(decimas / 10) : (decimas / 10).toFixed(1).replace('.', ',')} kg`);
    }
    return partes.join(' · ');
  },
  kmEnTotal(km: string): string {
    return `${km} en total`;
  },
  etiqueta(texto: string): string {
    return `MANDADITO · ${texto}`;
  },
  requisito(clave: string): string | null {
    return REQUISITOS[clave] ?? null;
  },
  nota(texto: string): string {
    return `Nota: «${texto}»`;
  },
  receptor(nombre: string): string {
    return `Recibe: ${nombre}`;
  },
  espera(texto: string): string {
    return `Esperando ${texto}`;
  },
  tramos(gratisMin: number | null, tramos: readonly TramoDeEspera[]): string {
    const partes: string[] = [];
    if (gratisMin !== null) partes.push(`Gratis hasta ${gratisMin} min`);
    for (const t of tramos) partes.push(`desde ${t.desdeMin} min, ${monto(t.centavos)}`);
    return partes.join(' · ');
  },
};

function texto(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() === '' ? null : v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (Array.isArray(v) && v.length > 0) {
    const partes = (v as unknown[])
      .map((e) => {
        if (esObjeto(e)) return texto(e.nombre) ?? texto(e.name) ?? '';
        return texto(e) ?? '';
      })
      .filter((e) => e !== '');
    return partes.length > 0 ? partes.join(', ') : null;
  }
  return null;
}

function montoDe(campos: ObjetoJson): string | null {
  const c = campos.amount_centavos;
  if (typeof c === 'number' && c > 0) return monto(Math.round(c));
  if (typeof campos.amount === 'string') {
    const leido = centavosDesdeTexto(campos.amount);
    if (leido !== null) return monto(leido);
  }
  return texto(campos.amount);
}

export interface FilaDeCampo {
  readonly etiqueta: string;
  readonly valor: string;
}

/** The display texts of purchases. */
export const TextosCompra = {
  monto,
  adelantas: (c: number) => `Adelantas hasta ${monto(c)}`,
  presupuesto: (c: number) => `Presupuesto: ${monto(c)}`,
  facturaRegistrada: (c: number) => `Factura de ${monto(c)}`,
  facturaMasPresupuesto: (factura: number, presupuesto: number) => `Factura de ${monto(factura)} · presupuesto de ${monto(presupuesto)}`,
  esperandoAlCliente: (tiempo: string) => `Esperando al cliente (${tiempo} min)`,
  confirmarMonto: (c: number) => `¿Confirmas ${monto(c)}?`,
  adelantoBanner: (tope: number | null) => (tope === null ? 'Pagas tú y te lo devolvemos al cerrar.' : `Pagas tú y te lo devolvemos al cerrar. Tu tope: ${monto(tope)}.`),
  filasDeCampos(campos: Readonly<ObjetoJson>): FilaDeCampo[] {
    const c = campos as ObjetoJson;
    const estimado = c.estimated_amount_centavos;
    const filas: [string, string | null][] = [
      ['Operación', texto(c.operation)],
      ['Banco', texto(c.bank_name)],
      ['Cuenta', texto(c.account_number)],
      ['Titular', texto(c.account_holder)],
      ['Monto', montoDe(c)],
      ['Monto estimado', typeof estimado === 'number' && estimado > 0 ? monto(Math.round(estimado)) : null],
      ['Referencia', texto(c.reference)],
      ['Detalle', texto(c.medicines)],
      ['Medicamento controlado', c.controlled_flag === true ? 'Sí' : null],
    ];
    return filas.filter((f): f is [string, string] => f[1] !== null).map(([etiqueta, valor]) => ({ etiqueta, valor }));
  },
};
