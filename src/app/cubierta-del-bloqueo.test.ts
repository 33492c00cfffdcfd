import { afterAll, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba, vaciarPromesas } from '../plataforma/reloj';
import { CubiertaDelBloqueo, PLAZO_DEL_BLOQUEO_MS, type OpcionesCubierta, type PuertoDelBloqueo } from './cubierta-del-bloqueo';

const registro = capturarRegistro();
afterAll(() => registro.restaurar());

interface Escena {
  abierta?: number | null;
  recreada?: boolean;
  /** What the host answers to "estaBloqueado": 'nunca' hangs; anything else is answered as is. */
  bloqueado?: unknown;
  /** How "salirDeOferta" ends: 'nunca' hangs. */
  salir?: 'bien' | Error | 'nunca';
  alAbrir?: number | null;
  abre?: boolean;
  conOferta?: boolean;
  sinPantalla?: boolean;
  hayPantallaDeBloqueo?: boolean;
}

function armar(e: Escena = {}) {
  const estado = { ruta: '/inicio', conOferta: e.conOferta ?? false, sinPantalla: e.sinPantalla ?? false, bloqueado: e.bloqueado === undefined ? false : e.bloqueado, salidas: 0, abiertas: [] as number[] };
  const reloj = new RelojDePrueba();
  const bloqueo: PuertoDelBloqueo = {
    ofertaAbierta: async () => e.abierta ?? null,
    recreada: async () => e.recreada ?? false,
    estaBloqueado: async () => {
      if (estado.bloqueado instanceof Error) throw estado.bloqueado;
      if (estado.bloqueado === 'nunca') return new Promise<never>(() => {});
      // A host may answer anything at all.
      return estado.bloqueado as boolean | null;
    },
    salirDeOferta: async () => {
      estado.salidas += 1;
      if (e.salir instanceof Error) throw e.salir;
      if (e.salir === 'nunca') return new Promise<never>(() => {});
    },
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
    enOfertaOSos: () => estado.ruta.startsWith('/oferta/') || estado.ruta === '/sos',
    appAlFrente: () => true,
    hayPantallaDeBloqueo: e.hayPantallaDeBloqueo ?? true,
    reloj,
  };
  const c = new CubiertaDelBloqueo(opciones);
  let avisos = 0;
  c.escuchar(() => (avisos += 1));
  // Lets every wait on the host run out.
  const agotar = async (): Promise<void> => {
    for (let i = 0; i < 4; i += 1) {
      await vaciarPromesas();
      await reloj.avanzar(PLAZO_DEL_BLOQUEO_MS);
    }
    await vaciarPromesas();
  };
  /** The router moved to `ruta`: what the route listener tells the cover. */
  const ir = async (ruta: string): Promise<void> => {
    estado.ruta = ruta;
    estado.conOferta = ruta.startsWith('/oferta/') || ruta === '/sos';
    await c.alCambiarLaRuta();
    await vaciarPromesas();
  };
  return { c, estado, avisos: () => avisos, agotar, ir };
}

const SIN_RESPUESTA: [string, unknown][] = [
  ['no contesta nada', 'nunca'],
  ['contesta un error', new Error('canal caído')],
  ['contesta algo que no es sí ni no', 'si'],
  ['no sabe (null)', null],
];

describe('CubiertaDelBloqueo', () => {
  it.each<[string, Escena, boolean]>([
    ['sin oferta y desbloqueado: baja en cuanto responde el canal', {}, false],
    ['sin oferta y bloqueado: sigue puesta', { bloqueado: true }, true],
    ['desde el toque de un aviso con el teléfono desbloqueado: abre la oferta y baja', { alAbrir: 77, abre: true }, false],
    ['recreada sobre el bloqueo con una oferta y sin pantalla: espera a la primera pantalla', { recreada: true, abierta: 5, sinPantalla: true, bloqueado: true }, true],
  ])('al arrancar, %s', async (_caso, escena, tapada) => {
    const a = armar(escena);
    a.c.poner();
    await a.c.revisar({ alArrancar: true }).catch(() => undefined);
    await a.agotar();
    expect(a.c.tapada).toBe(tapada);
  });

  it.each(SIN_RESPUESTA)('sin oferta sobre el bloqueo, un teléfono que %s no deja la app tapada para siempre', async (_caso, bloqueado) => {
    const a = armar({ bloqueado });
    a.c.poner();
    const revisando = a.c.revisar({ alArrancar: true });
    await a.agotar();
    await revisando;
    expect(a.c.tapada).toBe(false);
    // Nor when an offer opened from inside the app closes.
    await Promise.all([a.c.antesDeDejarLaOferta(), a.agotar()]);
    expect(a.c.tapada).toBe(false);
  });

  it.each(SIN_RESPUESTA)('con una oferta sobre el bloqueo, un teléfono que %s mantiene la app tapada fuera de la oferta', async (_caso, bloqueado) => {
    // Recreated over the lock screen with its offer, and the screen shown is another one.
    const a = armar({ recreada: true, abierta: 5, bloqueado, salir: 'nunca' });
    a.c.poner();
    const revisando = a.c.revisar({ alArrancar: true });
    await a.agotar();
    await revisando;
    expect(a.c.tapada).toBe(true);
    // The offer answered there, with the activity still up: the cover stays.
    const b = armar({ abierta: 9, abre: true, bloqueado, salir: 'nunca' });
    await b.c.revisar();
    expect(b.c.ofertaSobreElBloqueo).toBe(true);
    await Promise.all([b.c.antesDeDejarLaOferta(), b.agotar()]);
    b.estado.conOferta = false;
    b.c.dejarElBloqueo();
    await b.agotar();
    expect(b.c.tapada).toBe(true);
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


  it('la oferta contestada sobre el bloqueo deja la actividad al salir de su ruta, y la tapa sigue mientras esté bloqueado', async () => {
    const a = armar({ abierta: 9, abre: true, bloqueado: true });
    a.c.poner();
    await a.c.revisar();
    await a.ir('/oferta/9');
    expect([a.c.tapada, a.estado.salidas]).toEqual([false, 0]);
    // The offer screen closes: first the cover, then the route it leaves to.
    await a.c.antesDeDejarLaOferta();
    await a.ir('/inicio');
    expect([a.c.tapada, a.estado.salidas]).toEqual([true, 1]);
    // Unlocked and back in front, the app shows again.
    a.estado.bloqueado = false;
    await a.c.revisar();
    expect(a.c.tapada).toBe(false);
  });

  it.each<[string, string[], number]>([
    ['de una oferta a otra pantalla', ['/oferta/4', '/pedido'], 1],
    ['del SOS al inicio', ['/sos', '/inicio'], 1],
    ['de una oferta a otra oferta, y luego fuera', ['/oferta/4', '/oferta/5', '/inicio'], 1],
    ['de la oferta al SOS', ['/oferta/4', '/sos'], 0],
    ['entre pantallas sin oferta', ['/inicio', '/pedido', '/cuenta'], 0],
  ])('la actividad del bloqueo se deja al salir de la oferta o del SOS: %s', async (_caso, rutas, salidas) => {
    const a = armar();
    for (const ruta of rutas) await a.ir(ruta);
    expect(a.estado.salidas).toBe(salidas);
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
