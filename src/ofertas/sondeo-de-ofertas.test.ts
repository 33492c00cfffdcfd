import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { ErrorApi } from '../nucleo/red';
import type { ObjetoJson } from '../nucleo/json';
import type { Oferta } from './oferta';
import { OfertasRepo } from './ofertas-repo';
import { ofertaJson } from './pruebas';
import { SondeoDeOfertas } from './sondeo-de-ofertas';

/** A back end whose list the test sets; counts the requests. */
class ClienteDePrueba {
  lista: ObjetoJson[] = [];
  fallo: Error | null = null;
  pedidas = 0;
  async ofertas(): Promise<ObjetoJson[]> {
    this.pedidas += 1;
    if (this.fallo) throw this.fallo;
    return this.lista;
  }
}

function promesaAbierta<T>(): { promesa: Promise<T>; resolver: (v: T) => void } {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

describe('SondeoDeOfertas', () => {
  let reloj: RelojDePrueba;
  let cliente: ClienteDePrueba;
  let registro: ReturnType<typeof capturarRegistro>;
  let entregadas: number[];
  let respuestaDeEntrega: (o: Oferta) => Promise<boolean>;
  let pausa: boolean | null;
  let vueltas: number;

  const crear = (): SondeoDeOfertas =>
    new SondeoDeOfertas(
      (o) => {
        entregadas.push(o.id);
        return respuestaDeEntrega(o);
      },
      async () => pausa,
      new OfertasRepo(cliente, reloj),
      {
        reloj,
        ademas: async () => {
          vueltas += 1;
        },
      },
    );

  beforeEach(() => {
    reloj = new RelojDePrueba();
    cliente = new ClienteDePrueba();
    registro = capturarRegistro();
    entregadas = [];
    respuestaDeEntrega = async () => true;
    pausa = null;
    vueltas = 0;
  });
  afterEach(() => registro.restaurar());

  it('consulta al iniciar y cada 15 s, y se salta las vueltas en pausa', async () => {
    cliente.lista = [ofertaJson({ id: 1 })];
    const sondeo = crear();
    sondeo.iniciar();
    sondeo.iniciar();
    await reloj.avanzar(0);
    expect([cliente.pedidas, entregadas, vueltas]).toEqual([1, [1], 1]);

    pausa = true;
    await reloj.avanzar(15_000);
    expect([cliente.pedidas, vueltas]).toEqual([1, 1]);

    pausa = false;
    cliente.lista = [ofertaJson({ id: 1 }), ofertaJson({ id: 2 })];
    await reloj.avanzar(14_999);
    expect(cliente.pedidas).toBe(1);
    await reloj.avanzar(1);
    expect([cliente.pedidas, entregadas, vueltas]).toEqual([2, [1, 2], 2]);
    sondeo.detener();
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('la pausa que llega mientras se trae la lista no entrega nada', async () => {
    cliente.lista = [ofertaJson({ id: 1 })];
    let preguntas = 0;
    const sondeo = new SondeoDeOfertas(async (o) => (entregadas.push(o.id), true), async () => ++preguntas > 1, new OfertasRepo(cliente, reloj), { reloj });
    await sondeo.consultar();
    expect([cliente.pedidas, entregadas]).toEqual([1, []]);
  });

  it('vuelve a entregar la que no se mostró o falló, y recuerda solo las últimas 50', async () => {
    cliente.lista = [ofertaJson({ id: 1 }), ofertaJson({ id: 2 })];
    respuestaDeEntrega = async (o) => {
      if (o.id === 2) throw new Error('sin pantalla');
      return false;
    };
    const sondeo = crear();
    await sondeo.consultar();
    await sondeo.consultar();
    expect(entregadas).toEqual([1, 2, 1, 2]);
    expect(registro.lineas).toContain('SondeoDeOfertas: no se pudo entregar la oferta 2 (Error: sin pantalla)');

    respuestaDeEntrega = async () => true;
    await sondeo.consultar();
    cliente.lista = Array.from({ length: 50 }, (_, i) => ofertaJson({ id: 100 + i }));
    await sondeo.consultar();
    expect(sondeo.entregadas).toHaveLength(50);
    entregadas = [];
    cliente.lista = [ofertaJson({ id: 1 }), ofertaJson({ id: 149 })];
    await sondeo.consultar();
    expect(entregadas).toEqual([1]);
  });

  it('una pasada detenida sigue entregando pero no anota nada ni corre lo demás', async () => {
    cliente.lista = [ofertaJson({ id: 1 }), ofertaJson({ id: 2 })];
    const primera = promesaAbierta<boolean>();
    respuestaDeEntrega = (o) => (o.id === 1 ? primera.promesa : Promise.resolve(true));
    const sondeo = crear();
    sondeo.iniciar();
    await reloj.avanzar(0);
    expect(entregadas).toEqual([1]);
    sondeo.detener();
    sondeo.iniciar();
    const misma = sondeo.consultar();
    primera.resolver(true);
    await misma;
    expect(entregadas).toEqual([1, 2]);
    expect([sondeo.entregadas, vueltas]).toEqual([[], 0]);
    await reloj.avanzar(15_000);
    expect(entregadas).toEqual([1, 2, 1, 2]);
    expect(sondeo.entregadas).toEqual([1, 2]);
    sondeo.detener();
  });

  it('consultar durante una pasada devuelve la misma', async () => {
    const lenta = promesaAbierta<ObjetoJson[]>();
    cliente.ofertas = () => lenta.promesa;
    const sondeo = crear();
    const a = sondeo.consultar();
    expect(sondeo.consultar()).toBe(a);
    lenta.resolver([]);
    await a;
    expect(sondeo.consultar()).not.toBe(a);
  });

  it('un fallo de la consulta se anota y la siguiente vuelta llega a los 15 s', async () => {
    cliente.fallo = ErrorApi.desdeCodigo('sin_conexion');
    const sondeo = crear();
    sondeo.iniciar();
    await reloj.avanzar(0);
    expect(registro.lineas.some((l) => l.startsWith('SondeoDeOfertas: la consulta falló ('))).toBe(true);
    cliente.fallo = null;
    cliente.lista = [ofertaJson({ id: 3 })];
    await reloj.avanzar(15_000);
    expect([cliente.pedidas, entregadas, vueltas]).toEqual([2, [3], 1]);
    sondeo.detener();
  });

  it('una oferta mal formada se salta sola', async () => {
    cliente.lista = [ofertaJson({ id: 1, codigo: null }), ofertaJson({ id: 2 })];
    await crear().consultar();
    expect(entregadas).toEqual([2]);
    expect(registro.lineas).toContain('OfertasRepo: oferta 1 mal formada (OfertaMalFormada: "codigo" falta)');
  });

  it('una oferta que el back aún lista sin segundos no se entrega (no suena ni se abre), y tampoco se anota', async () => {
    cliente.lista = [ofertaJson({ id: 1, segundos_restantes: 0 }), ofertaJson({ id: 2, segundos_restantes: -4 }), ofertaJson({ id: 3 })];
    const sondeo = crear();
    await sondeo.consultar();
    await sondeo.consultar();
    expect([entregadas, sondeo.entregadas]).toEqual([[3], [3]]);
  });

  it('el error de la pausa llega a quien espera consultar, y el temporizador solo lo anota', async () => {
    const sondeo = new SondeoDeOfertas(async () => true, () => Promise.reject(new Error('rota')), new OfertasRepo(cliente, reloj), { reloj });
    await expect(sondeo.consultar()).rejects.toThrow('rota');
    sondeo.iniciar();
    await reloj.avanzar(0);
    expect(registro.lineas).toContain('SondeoDeOfertas: no se pudo saber si hay pausa (Error: rota)');
    sondeo.detener();
  });
});

describe('OfertasRepo.porId', () => {
  it('da la primera con ese id y segundos por delante', async () => {
    const cliente = new ClienteDePrueba();
    cliente.lista = [ofertaJson({ id: 4, segundos_restantes: 0 }), ofertaJson({ id: 5, codigo: 'A' }), ofertaJson({ id: 5, codigo: 'B' })];
    const repo = new OfertasRepo(cliente, new RelojDePrueba());
    expect((await repo.porId(5))?.codigo).toBe('A');
    expect(await repo.porId(4)).toBeNull();
    expect(await repo.porId(6)).toBeNull();
  });
});
