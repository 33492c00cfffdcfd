import { afterAll, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { GuardadoDelReporte } from './guardado-del-reporte';

const registro = capturarRegistro();
afterAll(() => registro.restaurar());

describe("the error report's writes", () => {
  it('go out in the order asked, each with the list as it was, and a failed one does not stop the next', async () => {
    const escritas: string[] = [];
    let liberar = (): void => undefined;
    const primera = new Promise<void>((r) => (liberar = r));
    let n = 0;
    const g = new GuardadoDelReporte(
      {
        escribirLista: async (clave, valor) => {
          n += 1;
          if (n === 1) await primera;
          if (n === 2) throw new Error('disco lleno');
          escritas.push(`${clave}=${valor.join(',')}`);
        },
      },
      new RelojDePrueba(),
    );
    const lista: Record<string, number>[] = [{ a: 1 }];
    const hechas = [g.lista('errores', lista), g.lista('arranques', []), g.lista('errores', [...lista, { b: 2 }])];
    lista.push({ c: 3 });
    liberar();
    await Promise.all(hechas);
    expect(escritas).toEqual(['errores={"a":1}', 'errores={"a":1},{"b":2}']);
    expect(registro.lineas.filter((l) => l.startsWith('ReporteDeErrores: no se pudo guardar'))).toHaveLength(1);
  });

  it('a burst is written once a second later, and a write done at once drops the one due', async () => {
    const reloj = new RelojDePrueba();
    const g = new GuardadoDelReporte({ escribirLista: async () => undefined }, reloj);
    let guardados = 0;
    for (let i = 0; i < 3; i++) g.enUnMomento(() => guardados++);
    await reloj.avanzar(1_000);
    g.enUnMomento(() => guardados++);
    g.cancelarPronto();
    await reloj.avanzar(5_000);
    expect(guardados).toBe(1);
  });
});
