import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigTour } from '../nucleo/config-secciones';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { avisarVistoPorLaCola, EstadoDelTour, tourVistoDelPerfil, type PasosParaElTour } from './tour-estado';
import { RecorridoDelTour } from './tour-pasos';

const aprobada: PasosParaElTour = { estadoSolicitud: 'aprobada', pasos: [{ tipo: 'curso', estado: 'aprobado' }] };

interface Caso {
  config?: ConfigTour;
  lista?: PasosParaElTour | null;
  guardada?: number;
  servidor?: number | null;
  pedido?: boolean;
  /** An order appears while the back end answers. */
  pedidoAlResponder?: boolean;
  toca: boolean;
  preguntaAlServidor: boolean;
  guardadaDespues?: number;
}

let registro: ReturnType<typeof capturarRegistro>;
beforeEach(() => {
  registro = capturarRegistro();
});
afterEach(() => registro.restaurar());

async function armar(caso: Omit<Caso, 'toca' | 'preguntaAlServidor'>, prefs = new PreferenciasEnMemoria()) {
  let pedido = caso.pedido ?? false;
  const llamadas = { servidor: 0, avisos: [] as number[] };
  if (caso.guardada !== undefined) await prefs.escribirEntero('tour_visto_41', caso.guardada);
  const tour = new EstadoDelTour({
    riderId: 41,
    config: () => caso.config ?? new ConfigTour(true, 1),
    cargarPasos: async () => (caso.lista === undefined ? aprobada : caso.lista),
    hayPedido: () => pedido,
    vistoEnElServidor: async () => {
      llamadas.servidor += 1;
      if (caso.pedidoAlResponder) pedido = true;
      return caso.servidor === undefined ? 0 : caso.servidor;
    },
    avisarVisto: async (v) => {
      llamadas.avisos.push(v);
    },
    preferencias: prefs,
  });
  return { tour, prefs, llamadas };
}

describe('EstadoDelTour.toca', () => {
  it.each<[string, Caso]>([
    ['apagado en la configuración', { config: new ConfigTour(false, 1), toca: false, preguntaAlServidor: false }],
    ['con un pedido en curso', { pedido: true, toca: false, preguntaAlServidor: false }],
    ['sin lista de pasos', { lista: null, toca: false, preguntaAlServidor: false }],
    ['solicitud en revisión', { lista: { estadoSolicitud: 'en_revision', pasos: [] }, toca: false, preguntaAlServidor: false }],
    ['aprobada con el curso pendiente', { lista: { estadoSolicitud: 'aprobada', pasos: [{ tipo: 'curso', estado: 'pendiente' }] }, toca: false, preguntaAlServidor: false }],
    ['guardada 1, configurada 1', { guardada: 1, toca: false, preguntaAlServidor: false }],
    ['guardada 0, servidor 1, configurada 1: la guarda', { guardada: 0, servidor: 1, toca: false, preguntaAlServidor: true, guardadaDespues: 1 }],
    ['guardada 1, servidor 1, configurada 2', { guardada: 1, servidor: 1, config: new ConfigTour(true, 2), toca: true, preguntaAlServidor: true, guardadaDespues: 1 }],
    ['el servidor no contesta', { servidor: null, toca: false, preguntaAlServidor: true }],
    ['aparece un pedido mientras el servidor contesta', { pedidoAlResponder: true, toca: false, preguntaAlServidor: true }],
  ])('%s', async (_nombre, caso) => {
    const { tour, prefs, llamadas } = await armar(caso);
    expect(await tour.toca()).toBe(caso.toca);
    expect(llamadas.servidor > 0).toBe(caso.preguntaAlServidor);
    if (caso.guardadaDespues !== undefined) expect(prefs.leerEntero('tour_visto_41')).toBe(caso.guardadaDespues);
  });

  it('un fallo al decidir se anota con su tipo y no muestra el tour', async () => {
    const { tour } = await armar({ lista: aprobada });
    const roto = new EstadoDelTour({
      riderId: 41,
      config: () => new ConfigTour(),
      cargarPasos: () => Promise.reject(new TypeError('x')),
      hayPedido: () => false,
      vistoEnElServidor: async () => 0,
      avisarVisto: async () => {},
      preferencias: new PreferenciasEnMemoria(),
    });
    expect(await roto.toca()).toBe(false);
    expect(await tour.toca()).toBe(true);
    expect(registro.lineas).toEqual(['EstadoDelTour: no se pudo saber si toca (TypeError)']);
  });
});

describe('EstadoDelTour.marcarVisto', () => {
  it('guarda la versión y avisa al back; luego ya no toca', async () => {
    const { tour, prefs, llamadas } = await armar({ guardada: 1, servidor: 1, config: new ConfigTour(true, 2) });
    await tour.marcarVisto();
    expect([prefs.leerEntero('tour_visto_41'), llamadas.avisos]).toEqual([2, [2]]);
    expect(await tour.toca()).toBe(false);
  });

  it('si no se puede guardar igual avisa; si el aviso falla la marca local queda', async () => {
    const prefs = new PreferenciasEnMemoria();
    prefs.fallo = new Error('lleno');
    const avisos: number[] = [];
    const sinDisco = new EstadoDelTour({
      riderId: 41,
      config: () => new ConfigTour(true, 3),
      cargarPasos: async () => aprobada,
      hayPedido: () => false,
      vistoEnElServidor: async () => 0,
      avisarVisto: async (v) => void avisos.push(v),
      preferencias: prefs,
    });
    await sinDisco.marcarVisto();
    expect(avisos).toEqual([3]);
    const otras = new PreferenciasEnMemoria();
    const sinBack = new EstadoDelTour({ ...tourOpciones(otras), avisarVisto: () => Promise.reject(new Error('sin señal')) });
    await sinBack.marcarVisto();
    expect(otras.leerEntero('tour_visto_41')).toBe(1);
    expect(registro.lineas).toEqual(['EstadoDelTour: no se pudo guardar (Error)', 'EstadoDelTour: no se pudo avisar al back (Error)']);
  });

  it('por la cola encola "tour/visto" con la versión', async () => {
    const encoladas: [string, unknown][] = [];
    await avisarVistoPorLaCola({ encolar: async (ruta, o) => (encoladas.push([ruta, o?.cuerpo]), 'k') })(2);
    expect(encoladas).toEqual([['tour/visto', { version: 2 }]]);
  });

  it.each([
    [{ tour: { visto_version: 2 } }, 2],
    [{ tour: { visto_version: 2.8 } }, 2],
    [{ tour: { visto_version: '2' } }, null],
    [{ tour: null }, null],
    [{}, null],
    [null, null],
  ])('la versión vista en el perfil %j es %s', (perfil, version) => {
    expect(tourVistoDelPerfil(perfil)).toBe(version);
  });
});

function tourOpciones(prefs: PreferenciasEnMemoria) {
  return {
    riderId: 41,
    config: () => new ConfigTour(true, 1),
    cargarPasos: async () => aprobada,
    hayPedido: () => false,
    vistoEnElServidor: async () => 0,
    avisarVisto: async () => {},
    preferencias: prefs,
  };
}

describe('RecorridoDelTour', () => {
  it('sin el menú en pantalla son tres pasos y el tercero dice "Listo"', () => {
    const r = new RecorridoDelTour((clave) => clave !== 'menu');
    const vistos: string[] = [];
    let termino = false;
    while (!termino) {
      vistos.push(`${r.actual?.clave} ${r.contador} ${r.textoDelBoton} ${r.puedeSaltar}`);
      termino = r.siguiente();
    }
    expect(vistos).toEqual(['conectar 1 de 3 Siguiente true', 'ganancias 2 de 3 Siguiente true', 'seguridad 3 de 3 Listo false']);
    expect([r.terminado, r.siguiente()]).toEqual([true, false]);
  });

  it('"Saltar" termina desde el primero; sin objetivos no hay nada que mostrar', () => {
    const r = new RecorridoDelTour(() => true);
    expect([r.saltar(), r.terminado, r.actual]).toEqual([true, true, null]);
    const vacio = new RecorridoDelTour(() => false);
    expect([vacio.terminado, vacio.actual, vacio.saltar()]).toEqual([true, null, false]);
  });
});
