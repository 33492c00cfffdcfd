/*
 * Runs `CursoRepo` against in-memory preferences, a test clock, a scripted course read and the
 * queue and local base of the simulator. Every test gets a new set of these, while `nuevoRepo` can
 * be called repeatedly within a test to act as a reopened screen over the same storage. The
 * attempt tests follow a fixed order: inject the reply, start `responder` without awaiting it,
 * send the queue by hand, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { ObjetoJson } from '../../nucleo/json';
import { ErrorApi } from '../../nucleo/red';
import { prepararEntorno, type Entorno } from '../../../simulador/entornos/cola';
import { vaciar } from '../pruebas';
import { CursoRepo, PREFERENCIAS_DEL_CURSO } from './curso-repo';
import { SeccionDelCurso } from './modelo-del-curso';

/**
 * Version 2 and the attempt id differ from what the model falls back to (1 and null), so finding
 * them later proves they were really read from the body.
 */
const CURSO = { nota_minima: 80, secciones: [{ id: 7, titulo: 'Seguridad', version: 2, intento_id: 'i-1', preguntas: [{ texto: 'P', opciones: ['a', 'b'] }] }] };
const HORA = 3 * 3_600_000;

/** The back end's course read: a body and a clock, or a failure. */
class ApiDePrueba {
  /**
   * Tests swap this between loads: an `Error` is thrown as it is, anything else is returned. A
   * null `horaServidor` leaves the offset at 0.
   */
  respuesta: { cuerpo: ObjetoJson; horaServidor: Date | null } | Error = { cuerpo: CURSO, horaServidor: null };
  async capacitacionConHora(): Promise<{ cuerpo: ObjetoJson; horaServidor: Date | null }> {
    if (this.respuesta instanceof Error) throw this.respuesta;
    return this.respuesta;
  }
}

describe('CursoRepo', () => {
  let reloj: RelojDePrueba;
  let e: Entorno;
  let prefs: PreferenciasEnMemoria;
  let api: ApiDePrueba;
  let registro: ReturnType<typeof capturarRegistro>;
  // Instances share preferences, queue and base but no memory, so whatever a second one knows must
  // have come from storage.
  const nuevoRepo = (): CursoRepo => new CursoRepo({ api, cola: e.cola, base: e.base, preferencias: prefs, reloj, espera: 8_000 });

  beforeEach(async () => {
    registro = capturarRegistro();
    reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj);
    prefs = new PreferenciasEnMemoria();
    api = new ApiDePrueba();
  });

  afterEach(async () => {
    await e.cerrar();
    registro.restaurar();
  });

  it('sin el back sirve la copia guardada con el desfase medido al cargarla', async () => {
    const repo = nuevoRepo();
    // The server is put three hours ahead of the test clock, so the offset must be exactly
    // 10,800,000 ms.
    api.respuesta = { cuerpo: CURSO, horaServidor: new Date(reloj.ahora() + HORA) };
    expect((await repo.cargar()).desfase).toBe(HORA);

    api.respuesta = ErrorApi.desdeCodigo('sin_conexion');
    // A new instance has measured nothing itself; the offset it returns was stored inside the
    // cached copy.
    const guardada = await nuevoRepo().cargar();
    expect([guardada.desfase, guardada.curso.seccion(7)?.version, guardada.curso.seccion(7)?.intentoId]).toEqual([HORA, 2, 'i-1']);
    expect(registro.lineas.some((l) => l.includes('CursoRepo: sin el curso del back (sin_conexion); va el guardado'))).toBe(true);
  });

  it.each([
    ['sin copia', null],
    ['una copia que no es JSON', '{roto'],
    ['una copia que no es un objeto', '[1]'],
  ])('con %s se relanza el error del back y la copia no queda', async (_caso, guardado) => {
    if (guardado !== null) await prefs.escribirTexto(PREFERENCIAS_DEL_CURSO.guardado, guardado);
    const error = ErrorApi.desdeCodigo('error_servidor', 500);
    api.respuesta = error;
    // `toBe` asks for the very same error object: the failure of the cached copy must not replace
    // the back end's own error.
    await expect(nuevoRepo().cargar()).rejects.toBe(error);
    expect(prefs.leerTexto(PREFERENCIAS_DEL_CURSO.guardado)).toBeNull();
  });

  it('un fallo que no es del back no cae en la copia; sin "Date" el desfase es cero', async () => {
    const repo = nuevoRepo();
    expect((await repo.cargar()).desfase).toBe(0);
    // The first load left a good copy, yet it must not be served: only an `ErrorApi` leads to the
    // cache, so a programming error stays visible.
    api.respuesta = new TypeError('roto');
    await expect(repo.cargar()).rejects.toBeInstanceOf(TypeError);
  });

  it('el progreso es por versión: la versión nueva empieza de cero y borra la vieja, las otras secciones quedan', async () => {
    const repo = nuevoRepo();
    // Without a version the model takes 1, so the keys in play are `7@1`, `7@2` and, for the other
    // section, `70@1`.
    const v1 = SeccionDelCurso.desdeJson({ id: 7 });
    const v2 = SeccionDelCurso.desdeJson({ id: 7, version: 2 });
    // Id 70 starts with the same digit as 7. Its entry survives only because the old versions are
    // matched by `7@`, with the separator.
    const otra = SeccionDelCurso.desdeJson({ id: 70 });
    await repo.guardarProgreso(otra, 1);
    await repo.guardarProgreso(v1, 3);
    expect([repo.progreso(v1), repo.progreso(v2)]).toEqual([3, null]);
    await repo.guardarProgreso(v2, 0);
    expect(JSON.parse(prefs.leerTexto(PREFERENCIAS_DEL_CURSO.progreso)!)).toEqual({ '70@1': 1, '7@2': 0 });
    // Valid JSON that isn't an object must read as no progress instead of failing.
    await prefs.escribirTexto(PREFERENCIAS_DEL_CURSO.progreso, '"x"');
    expect(repo.progreso(v2)).toBeNull();
  });

  it('dos lecciones abiertas sin esperar guardan las dos', async () => {
    const repo = nuevoRepo();
    const [a, b] = [SeccionDelCurso.desdeJson({ id: 1 }), SeccionDelCurso.desdeJson({ id: 2 })];
    // Left unawaited on purpose. The writes are chained, so the second reads the stored map after
    // the first has written it; started side by side, both could read the empty map and one lesson
    // would be lost.
    void repo.guardarProgreso(a, 2);
    await repo.guardarProgreso(b, 4);
    expect([repo.progreso(a), repo.progreso(b)]).toEqual([2, 4]);
  });

  it('un intento va por la cola con su versión e intento y vuelve con el veredicto', async () => {
    const repo = nuevoRepo();
    const seccion = (await repo.cargar()).curso.seccion(7)!;
    e.inyectar(CursoRepo.ruta(7), { tipo: 'estado', estado: 200, cuerpo: { aprobada: true, nota: 100, total: 1, correctas: 1 } }, 1);
    // Awaiting here would only wait out the time limit, because the test itself has to send the
    // queue first.
    const intento = repo.responder(seccion, [1]);
    await vaciar();
    await e.cola.enviarPendientes();
    const r = await intento;
    // Submitting drops the cached course, which still shows the section as it was before the
    // attempt.
    expect(prefs.leerTexto(PREFERENCIAS_DEL_CURSO.guardado)).toBeNull();
    expect([r.seccion, r.http, r.aprobada, r.nota]).toEqual([7, 200, true, 100]);
    const enviado = e.sim.recibidas.find((p) => p.ruta === '/api/v2/rider/capacitacion/7/respuestas');
    expect(enviado?.cuerpo).toMatchObject({ version: 2, intento_id: 'i-1', respuestas: [1] });
    // The screen that shows it forgets it; until then a reopened screen finds it.
    expect((await nuevoRepo().pendiente())?.http).toBe(200);
    await repo.olvidarPendiente();
    expect(await repo.pendiente()).toBeNull();
  });

  it('sin señal el intento queda guardado, se sigue tras reabrir y se olvida cuando la cola lo purga', async () => {
    const repo = nuevoRepo();
    const seccion = (await repo.cargar()).curso.seccion(7)!;
    // A closed connection brings no verdict, so the result has `http` 0 and the queue reports that
    // it is waiting for signal.
    e.inyectar(CursoRepo.ruta(7), { tipo: 'cerrarConexion' }, 1);
    const intento = repo.responder(seccion, [0]);
    await vaciar();
    await e.cola.enviarPendientes();
    const r = await intento;
    expect([r.http, r.esperaSenal]).toEqual([0, true]);

    const seguido = await nuevoRepo().pendiente();
    expect([seguido?.seccion, seguido?.http, seguido?.esperaSenal]).toEqual([7, 0, true]);

    // The stored key leads to the queued row. Once that row is deleted there is neither an answer
    // nor an action to follow, so `pendiente` returns null and clears its own record.
    const { clave } = JSON.parse(prefs.leerTexto(PREFERENCIAS_DEL_CURSO.pendiente)!) as { clave: string };
    await e.base.borrarAccion((await e.fila(clave)).id);
    expect(await nuevoRepo().pendiente()).toBeNull();
    expect(prefs.leerTexto(PREFERENCIAS_DEL_CURSO.pendiente)).toBeNull();
  });

  it('un fallo al esperar la respuesta no hace perder el intento ya encolado', async () => {
    // Only the wait is made to fail. `encolar` and `resultadoDe` still reach the real queue, so
    // the action exists in the base and `pendiente` can find it afterwards.
    const repo = new CursoRepo({
      api,
      cola: {
        encolar: (ruta, o) => e.cola.encolar(ruta, o),
        esperarRespuesta: () => Promise.reject(new Error('base cerrada')),
        esperaSenal: async () => true,
        resultadoDe: (k) => e.cola.resultadoDe(k),
      },
      base: e.base,
      preferencias: prefs,
      reloj,
    });
    const r = await repo.responder(SeccionDelCurso.desdeJson({ id: 7, preguntas: [{}] }), [0]);
    expect([r.http, r.esperaSenal]).toEqual([0, true]);
    expect((await repo.pendiente())?.seccion).toBe(7);
  });

  it('al salir de la sesión se olvidan la copia, el intento y el progreso', async () => {
    for (const clave of Object.values(PREFERENCIAS_DEL_CURSO)) await prefs.escribirTexto(clave, '{}');
    // Shares the `curso.` prefix but isn't one of the three keys, so it shows that the removal
    // goes by exact name.
    await prefs.escribirTexto('curso.otra', 'x');
    await CursoRepo.olvidar(prefs);
    expect(prefs.claves()).toEqual(['curso.otra']);
  });
});
