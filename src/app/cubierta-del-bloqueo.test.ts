import { afterAll, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../plataforma/registro';
import { vaciarPromesas } from '../plataforma/reloj';
import { CubiertaDelBloqueo, type OpcionesCubierta, type PuertoDelBloqueo } from './cubierta-del-bloqueo';

const registro = capturarRegistro();
afterAll(() => registro.restaurar());

interface Escena {
  abierta?: number | null;
  recreada?: boolean;
  bloqueado?: boolean | null | Error;
  alAbrir?: number | null;
  abre?: boolean;
  conOferta?: boolean;
  sinPantalla?: boolean;
  hayPantallaDeBloqueo?: boolean;
}

function armar(e: Escena = {}) {
  const estado = { conOferta: e.conOferta ?? false, sinPantalla: e.sinPantalla ?? false, bloqueado: e.bloqueado === undefined ? false : e.bloqueado, salidas: 0, abiertas: [] as number[] };
  const bloqueo: PuertoDelBloqueo = {
    ofertaAbierta: async () => e.abierta ?? null,
    recreada: async () => e.recreada ?? false,
    estaBloqueado: async () => {
      if (estado.bloqueado instanceof Error) throw estado.bloqueado;
      return estado.bloqueado;
    },
    salirDeOferta: async () => void (estado.salidas += 1),
  };
  const opciones: OpcionesCubierta = {
    bloqueo,
    ofertaQueAbrioLaApp: async () => e.alAbrir ?? null,
    abrirOferta: async (id) => {
      estado.abiertas.push(id);
      if (e.abre) estado.conOferta = true;
      return e.abre ?? false;
    },
    conOferta: () => estado.conOferta,
    sinPantalla: () => estado.sinPantalla,
    appAlFrente: () => true,
    hayPantallaDeBloqueo: e.hayPantallaDeBloqueo ?? true,
  };
  const c = new CubiertaDelBloqueo(opciones);
  let avisos = 0;
  c.escuchar(() => (avisos += 1));
  return { c, estado, avisos: () => avisos };
}

describe('CubiertaDelBloqueo', () => {
  it.each<[string, Escena, boolean]>([
    ['sin oferta y desbloqueado: baja en cuanto responde el canal', {}, false],
    ['sin oferta y bloqueado: sigue puesta', { bloqueado: true }, true],
    ['sin oferta y estado desconocido: sigue puesta', { bloqueado: null }, true],
    ['sin oferta y el canal falla: sigue puesta', { bloqueado: new Error('canal caído') }, true],
    ['desde el toque de un aviso con el teléfono desbloqueado: abre la oferta y baja', { alAbrir: 77, abre: true }, false],
    ['recreada sobre el bloqueo con una oferta y sin pantalla: espera a la primera pantalla', { recreada: true, abierta: 5, sinPantalla: true, bloqueado: true }, true],
  ])('al arrancar, %s', async (_caso, escena, tapada) => {
    const a = armar(escena);
    a.c.poner();
    await a.c.revisar({ alArrancar: true }).catch(() => undefined);
    await vaciarPromesas();
    expect(a.c.tapada).toBe(tapada);
  });

  it('la app recreada con una oferta: baja cuando la primera pantalla es la oferta', async () => {
    const a = armar({ recreada: true, abierta: 5, sinPantalla: true, bloqueado: true });
    a.c.poner();
    await a.c.revisar({ alArrancar: true });
    a.estado.sinPantalla = false;
    a.estado.conOferta = true;
    await a.c.alCambiarLaRuta();
    expect(a.c.tapada).toBe(false);
  });

  it('contestada la oferta con el teléfono aún bloqueado: sube, deja la actividad y no baja hasta volver desbloqueado', async () => {
    const a = armar({ abierta: 9, abre: true, bloqueado: true });
    a.c.poner();
    await a.c.revisar();
    expect([a.c.tapada, a.c.ofertaSobreElBloqueo]).toEqual([false, true]);
    await a.c.antesDeDejarLaOferta();
    a.estado.conOferta = false;
    expect(a.c.tapada).toBe(true);
    a.c.dejarElBloqueo();
    await vaciarPromesas();
    expect([a.c.tapada, a.estado.salidas]).toEqual([true, 1]);
    a.estado.bloqueado = false;
    await a.c.revisar();
    expect(a.c.tapada).toBe(false);
  });

  it('antes de dejar la oferta, un estado desconocido cubre la app', async () => {
    const a = armar({ bloqueado: null });
    await a.c.antesDeDejarLaOferta();
    expect(a.c.tapada).toBe(true);
  });

  it('ir al fondo con una oferta en pantalla no la sube; sin oferta sí', () => {
    const a = armar({ conOferta: true });
    a.c.alDejarElFrente();
    expect(a.c.tapada).toBe(false);
    a.estado.conOferta = false;
    a.c.alDejarElFrente();
    expect(a.c.tapada).toBe(true);
  });

  it('en el navegador no hay pantalla de bloqueo: nunca sube', async () => {
    const a = armar({ hayPantallaDeBloqueo: false, bloqueado: null });
    a.c.poner();
    a.c.alDejarElFrente();
    await a.c.antesDeDejarLaOferta();
    await a.c.revisar({ alArrancar: true });
    expect([a.c.tapada, a.avisos()]).toEqual([false, 0]);
  });

  it('tras dispose nada cambia ni avisa', async () => {
    const a = armar();
    a.c.dispose();
    a.c.alDejarElFrente();
    await a.c.antesDeDejarLaOferta();
    expect([a.c.tapada, a.avisos()]).toEqual([false, 0]);
  });
});
