import { describe, expect, it } from 'vitest';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';
import { eliminarCuentaDe } from './comun';

function raizDePrueba(): { raiz: RaizParaLasRutas; empujadas: string[]; cerrar: () => void } {
  const empujadas: string[] = [];
  let cerrar: () => void = () => {};
  const raiz = {
    areas: { constructores: { cuenta: { '/cuenta/eliminar': () => null } } },
    navegador: {
      empujar: (ruta: string) => {
        empujadas.push(ruta);
        return new Promise<void>((r) => (cerrar = r));
      },
    },
  } as unknown as RaizParaLasRutas;
  return { raiz, empujadas, cerrar: () => cerrar() };
}

describe('eliminarCuentaDe', () => {
  it('dos toques abren una sola página de borrado; al cerrarse se puede abrir otra vez', async () => {
    const r = raizDePrueba();
    eliminarCuentaDe(r.raiz)?.();
    eliminarCuentaDe(r.raiz)?.();
    expect(r.empujadas).toEqual(['/cuenta/eliminar']);
    r.cerrar();
    await new Promise((fin) => setTimeout(fin, 0));
    eliminarCuentaDe(r.raiz)?.();
    expect(r.empujadas).toEqual(['/cuenta/eliminar', '/cuenta/eliminar']);
  });
});
