/*
 * Drives a whole `ReporteDeErrores` against a test bench that stands in for preferences, API,
 * clock, hooks and app lifecycle. Errors enter through the static `anotar` or the hooks, wait in
 * `erroresPendientes`, are written to preferences and leave in batches. Time moves only when a
 * test calls `avanzar`, so waits are checked to the millisecond. Many tests set `api.rider` to
 * null to keep records pending, then give the rider back to let them go. Each test builds its own
 * bench, but the installed reporter and the log capture are shared and must be undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import type { ObjetoJson } from '../json';
import { banco, guardados, instalar, reinicio, type Banco } from './pruebas';
import { CLAVES_DEL_REPORTE, MENSAJE_LOTE_DESCARTADO, ReporteDeErrores, TIPO_CRASH_NATIVO, TIPO_PROPIO, TIPO_VISTA } from './reporte-de-errores';

let registro = capturarRegistro();
let instalados: ReporteDeErrores[] = [];
beforeEach(() => {
  registro = capturarRegistro();
});
// `anotar` is called on the class and reaches the installed reporter, so one left over from an
// earlier test would pick up errors that are not its own.
afterEach(() => {
  for (const r of instalados) r.desechar();
  instalados = [];
  registro.restaurar();
});

/**
 * Installs and registers the reporter for disposal. With a rider in the session, the start record
 * has already been sent when this resolves.
 */
async function iniciar(b: Banco): Promise<ReporteDeErrores> {
  const r = await instalar(b);
  instalados.push(r);
  return r;
}

/** Each call site is its own line, so each gives its own first stack line. */
function errorEn(n: number, mensaje: string): Error {
  const e = new Error(mensaje);
  // The header is the same for equal messages, so the first frame is what separates two sites. The
  // shared second frame plays no part in the comparison.
  e.stack = `Error: ${mensaje}\n    at sitio${n} (app.js:${n}:1)\n    at otro (app.js:1:1)`;
  return e;
}

describe('anotar', () => {
  it('antes de instalar solo escribe en el registro, ya limpio', () => {
    ReporteDeErrores.anotar(new Error('falló 0414-123-4567 con Bearer abc.def'));
    // Comparing the whole list also proves that nothing else was logged.
    expect(registro.lineas).toEqual(['ReporteDeErrores: Error: falló [telefono] con Bearer ***']);
  });

  it('sin pila propia guarda la pila de quien llamó a anotar', async () => {
    const r = await iniciar(banco());
    // Five values without a usable stack: none, an empty one, one with only the header, a string
    // and a plain object. Their texts differ, so they stay five records although they are noted
    // from the same place.
    const sinPila = new Error('sin pila');
    sinPila.stack = undefined;
    const vacia = new Error('vacía');
    vacia.stack = '';
    const soloTexto = new Error('solo texto');
    soloTexto.stack = 'Error: solo texto';
    for (const e of [sinPila, vacia, soloTexto, 'un texto', { codigo: 1 }]) ReporteDeErrores.anotar(e);
    const pilas = r.erroresPendientes.map((e) => String(e['pila']));
    expect(pilas).toHaveLength(5);
    for (const p of pilas) {
      const primera = p.split('\n').find((l) => l.trim() !== '') ?? '';
      // The first line has to be the caller's. If a frame of the reporter came first, unrelated
      // errors with equal messages would merge.
      expect(primera).toContain('reporte-de-errores.test.ts');
    }
  });

  it('guarda el registro limpio, cortado y con su pila, y lo guarda en 1 s', async () => {
    const b = banco();
    const r = await iniciar(b);
    ReporteDeErrores.anotar(new Error(`rider luis@x.com en 10.480612,-66.903611 ${'x'.repeat(600)}`));
    const [e] = r.erroresPendientes;
    expect(e).toMatchObject({ tipo: TIPO_PROPIO, fatal: false, rider_id: 7, version: '1.4.0+88', sesion_app_id: r.sesionAppId, ocurrido_at: '2025-03-05T14:30:00.000Z' });
    expect(String(e!['mensaje'])).toMatch(/^Error: rider \*\*\*@\*\*\* en \[coordenada\],\[coordenada\] x+$/);
    // The message is well over 500 characters even after scrubbing, so it ends exactly at the
    // limit.
    expect(String(e!['mensaje'])).toHaveLength(500);
    expect(String(e!['pila'])).toMatch(/^\s+at /);
    // Noting an error does not write at once; the write comes within a second.
    expect(guardados(b, CLAVES_DEL_REPORTE.errores)).toHaveLength(0);
    await b.reloj.avanzar(1000);
    expect(guardados(b, CLAVES_DEL_REPORTE.errores)).toHaveLength(1);
  });

  it('el mismo error 50 veces es un registro con 50 repeticiones; otra primera línea de pila es otro', async () => {
    const r = await iniciar(banco());
    for (let i = 0; i < 50; i++) ReporteDeErrores.anotar(errorEn(1, 'bucle'));
    ReporteDeErrores.anotar(errorEn(2, 'bucle'));
    // Blank lines before the first frame are skipped, so this record and the next share '  at
    // primera' and count as one. Their second frames differ, but are not compared. That gives the
    // counts 50, 1 and 2.
    ReporteDeErrores.anotar(new Error('vacía'), '\n   \n  at primera (a.js:1:1)\n  at b');
    ReporteDeErrores.anotar(new Error('vacía'), '  at primera (a.js:1:1)\n  at c');
    const pendientes = r.erroresPendientes;
    expect(pendientes.map((e) => e['repeticiones'] ?? 1)).toEqual([50, 1, 2]);
  });

  it('con 105 errores distintos se van los 5 más viejos, y un reinicio conserva 100', async () => {
    const b = banco();
    b.api.rider = null; // nothing is sent, so everything stays pending
    const r = await iniciar(b);
    for (let i = 0; i < 105; i++) ReporteDeErrores.anotar(new Error(`error ${i}`), 'at x');
    expect(r.erroresPendientes).toHaveLength(100);
    expect(r.erroresPendientes[0]!['mensaje']).toBe('Error: error 5');
    // Going to the background writes the list without waiting out the second; `avanzar(0)` only
    // lets the pending promises run.
    r.didChangeAppLifecycleState('paused');
    await b.reloj.avanzar(0);
    r.desechar();

    // The second start reads what the first one stored, so the first is disposed beforehand and no
    // longer takes part.
    const otro = reinicio(b);
    otro.api.rider = null;
    const r2 = await iniciar(otro);
    expect(r2.erroresPendientes).toHaveLength(100);
    expect(r2.erroresPendientes[99]!['mensaje']).toBe('Error: error 104');
  });

  it('una lista guardada ilegible se descarta entera; una demasiado larga se recorta', async () => {
    const b = banco();
    b.api.rider = null;
    // One unreadable text costs the valid one beside it too, because `decodificarRegistros` gives
    // back an empty list as soon as one entry fails.
    await b.prefs.escribirLista(CLAVES_DEL_REPORTE.errores, ['{"tipo":"app"}', '{roto']);
    expect((await iniciar(b)).erroresPendientes).toHaveLength(0);

    const c = banco();
    c.api.rider = null;
    // 130 stored records exceed the cap of 100, which therefore has to be applied on loading as
    // well as on adding.
    const muchos = Array.from({ length: 130 }, (_, i) => JSON.stringify({ tipo: 'app', mensaje: `m${i}`, rider_id: 7 }));
    await c.prefs.escribirLista(CLAVES_DEL_REPORTE.errores, muchos);
    expect((await iniciar(c)).erroresPendientes).toHaveLength(100);
  });
});

describe('ganchos y ciclo de vida', () => {
  it('un error no atrapado se guarda y se envía enseguida, sin esperar el guardado', async () => {
    const b = banco();
    const r = await iniciar(b);
    // With the answers held back, the record can be seen stored and on its way at the same moment,
    // before acceptance removes it.
    b.api.retener();
    expect(b.ganchos.noAtrapado!(new TypeError('x es undefined'), 'TypeError: x es undefined\n  at f (a.js:1:1)')).toBe(true);
    await b.reloj.avanzar(0);
    expect(guardados(b, CLAVES_DEL_REPORTE.errores)).toEqual([expect.objectContaining({ fatal: true, mensaje: 'TypeError: x es undefined' })]);
    // The stack arrives with its 'TypeError: …' header and is kept without it. Otherwise the
    // header, not the frame, would be the first line that `firma` compares.
    expect(b.api.errores()).toEqual([[expect.objectContaining({ tipo: TIPO_PROPIO, fatal: true, pila: '  at f (a.js:1:1)' })]]);
    b.api.soltar();
    await r.enviarPendientes();
    expect(r.erroresPendientes).toHaveLength(0);
    expect(registro.lineas.some((l) => l.startsWith('Error no atrapado: TypeError: x es undefined'))).toBe(true);
  });

  it('encadena los ganchos que ya estaban y devuelve su respuesta', async () => {
    const vistos: string[] = [];
    const b = banco({
      ganchos: {
        noAtrapado: (e) => {
          vistos.push(`no atrapado ${String(e)}`);
          return false;
        },
        delFramework: (d) => vistos.push(`vista ${String(d.error)}`),
      },
    });
    // Without a rider nothing is sent, so both records are still there to be inspected.
    b.api.rider = null;
    const r = await iniciar(b);
    // The earlier hook's false comes back unchanged, where the previous test got true; the error
    // is recorded all the same.
    expect(b.ganchos.noAtrapado!('cadena', null)).toBe(false);
    b.ganchos.delFramework!({ error: new Error('render'), pila: 'at Componente' });
    expect(vistos).toEqual(['no atrapado cadena', 'vista Error: render']);
    expect(r.erroresPendientes.map((e) => [e['tipo'], e['fatal']])).toEqual([
      [TIPO_PROPIO, true],
      [TIPO_VISTA, false],
    ]);
    r.desechar();
    // Once the reporter is disposed, the earlier hook's answer still comes through.
    expect(b.ganchos.noAtrapado!('x', null)).toBe(false);
  });

  it('un cierre ordenado quita la marca; pasar a segundo plano guarda y envía', async () => {
    const b = banco();
    b.api.rider = null;
    await iniciar(b);
    expect(b.prefs.guardado(CLAVES_DEL_REPORTE.sinCierreLimpio)).toBe(true);
    ReporteDeErrores.anotar(new Error('uno'));
    b.ciclo.pasar('paused');
    await b.reloj.avanzar(0);
    expect(guardados(b, CLAVES_DEL_REPORTE.errores)).toHaveLength(1);
    b.ciclo.pasar('detached');
    await b.reloj.avanzar(0);
    // The key is removed, not set to false. A mark still present at the next start is what makes
    // that start report a crash when no later native exit explains the end.
    expect(b.prefs.guardado(CLAVES_DEL_REPORTE.sinCierreLimpio)).toBeUndefined();
  });
});

describe('arranque', () => {
  it('registro de arranque con el fabricante y sin el rider en el envío', async () => {
    const b = banco();
    const r = await iniciar(b);
    // The stored record has a `rider_id`, but the comparison covers the whole object, so the key
    // must be gone from what is sent.
    expect(b.api.arranques()).toEqual([
      { sesion_app_id: r.sesionAppId, version: '1.4.0+88', plataforma: 'android', fabricante: { marca: 'xiaomi', modelo: 'redmi note 12' } },
    ]);
    expect(b.prefs.guardado(CLAVES_DEL_REPORTE.ultimaSesion)).toBe(r.sesionAppId);
    // The next start compares this instant with the time of the native exit to tell whether the
    // exit belongs to this session.
    expect(b.prefs.guardado(CLAVES_DEL_REPORTE.inicioSesion)).toBe(b.reloj.ahora());
  });

  // The previous session starts at 1000, so an exit at 2000 belongs to it and one at 500 does not.
  // An exit at 2000 without a reason yields nothing, even though the mark of an unclean close is
  // set.
  it.each([
    ['sin cierre limpio y sin salida nativa posterior', true, null, { motivo: 'crash' }],
    ['con una salida nativa después del inicio, su razón', true, { razon: 'low_memory', at: 2000 }, { motivo: 'low_memory' }],
    ['salida nativa anterior al inicio y cierre limpio', false, { razon: 'anr', at: 500 }, null],
    ['salida nativa posterior sin razón', true, { razon: null, at: 2000 }, null],
    ['cierre limpio y sin salida', false, null, null],
  ])('sesión anterior: %s', async (_n, sinCierre, salida, anterior) => {
    const b = banco();
    await b.prefs.escribirTexto(CLAVES_DEL_REPORTE.ultimaSesion, 'sesion-previa');
    await b.prefs.escribirEntero(CLAVES_DEL_REPORTE.inicioSesion, 1000);
    if (sinCierre) await b.prefs.escribirBooleano(CLAVES_DEL_REPORTE.sinCierreLimpio, true);
    b.salidas.salida = salida;
    await iniciar(b);
    const [arranque] = b.api.arranques();
    expect(arranque!['anterior']).toEqual(anterior ? { sesion_app_id: 'sesion-previa', ...anterior } : undefined);
    // The new session sets its own mark, however the previous one ended.
    expect(b.prefs.guardado(CLAVES_DEL_REPORTE.sinCierreLimpio)).toBe(true);
  });

  it('una primera instalación no tiene sesión anterior', async () => {
    const b = banco();
    // No earlier session id is stored, so there is nothing to attach this native exit to.
    b.salidas.salida = { razon: 'crash', at: 5 };
    await iniciar(b);
    expect(b.api.arranques()[0]).not.toHaveProperty('anterior');
  });

  it('sin respuesta del fabricante en 2 s se sigue sin él', async () => {
    const b = banco({ fabricante: () => new Promise(() => {}) });
    // `iniciar` would wait here forever: the maker's promise never settles, and the deadline
    // passes only when the test moves the clock. So the install is left running, and the reporter
    // is registered by hand.
    const instalando = instalar(b);
    await b.reloj.avanzar(2000);
    const r = await instalando;
    instalados.push(r);
    expect(b.api.arranques()[0]).not.toHaveProperty('fabricante');
    expect(registro.lineas).toContain('ReporteDeErrores: sin la marca del teléfono (PlazoVencido)');
    // The deadline must not leave a timer behind.
    expect(b.reloj.temporizadoresPendientes).toBe(0);
  });

  it('los diagnósticos nativos son errores crash_nativo sin sesión de la app', async () => {
    const b = banco();
    b.api.rider = null;
    b.salidas.diagnosticosGuardados = [{ tipo: 'anr', ocurridoAt: Date.UTC(2025, 2, 4, 10), resumen: 'main bloqueado 5 s' }];
    const r = await iniciar(b);
    // The closing `map` replaces the 7 in the literal with null: here the diagnostic is kept
    // without a rider. Type and summary are joined into the message, and the time is that of the
    // diagnostic, not of the reading.
    expect(r.erroresPendientes).toEqual([
      { sesion_app_id: null, tipo: TIPO_CRASH_NATIVO, mensaje: 'anr: main bloqueado 5 s', version: '1.4.0+88', ocurrido_at: '2025-03-04T10:00:00.000Z', fatal: false, rider_id: 7 },
    ].map((e) => ({ ...e, rider_id: null })));
  });
});

describe('diagnósticos con un instante imposible', () => {
  it('quedan con la hora de la lectura y el arranque sigue', async () => {
    const b = banco();
    b.api.rider = null;
    b.salidas.diagnosticosGuardados = [
      { tipo: 'anr', ocurridoAt: 1e20, resumen: 'reloj roto' },
      { tipo: 'crash', ocurridoAt: Date.UTC(2025, 2, 4, 10), resumen: 'nativo' },
    ];
    const r = await iniciar(b);
    expect(r.erroresPendientes.map((e) => [e['mensaje'], e['ocurrido_at']])).toEqual([
      ['anr: reloj roto', new Date(b.reloj.ahora()).toISOString()],
      ['crash: nativo', '2025-03-04T10:00:00.000Z'],
    ]);
    // Both are already stored when the install ends, without moving the clock.
    expect(guardados(b, CLAVES_DEL_REPORTE.errores)).toHaveLength(2);
  });
});

describe('envío', () => {
  /** Installed with the start record already sent, then `n` errors that wait for a drain. */
  async function conPendientes(n: number, b = banco()): Promise<ReporteDeErrores> {
    const r = await iniciar(b);
    expect(b.api.arranques()).toHaveLength(1);
    // Only the API's answer changes; the notifier keeps its rider. The errors are therefore
    // recorded for rider 7 but cannot leave until the next line but one gives the rider back.
    b.api.rider = null;
    for (let i = 0; i < n; i++) ReporteDeErrores.anotar(new Error(`e${i}`), 'at x');
    b.api.rider = 7;
    return r;
  }

  it('lotes de a lo sumo 20, uno cada 30 s, sin el rider', async () => {
    const b = banco();
    const r = await conPendientes(45, b);
    await b.reloj.avanzar(2000);
    await r.enviarPendientes();
    await b.reloj.avanzar(120_000);
    const lotes = b.api.envios.filter((e) => e.ruta === 'app/errores');
    // 45 errors make batches of 20, 20 and 5. The two waits of 30 s fit well within the 120 s
    // above.
    expect(lotes.map((l) => (l.cuerpo['errores'] as unknown[]).length)).toEqual([20, 20, 5]);
    expect(lotes[1]!.at - lotes[0]!.at).toBe(30_000);
    expect(lotes[2]!.at - lotes[1]!.at).toBe(30_000);
    expect((lotes[0]!.cuerpo['errores'] as ObjetoJson[])[0]).not.toHaveProperty('rider_id');
    expect(r.erroresPendientes).toHaveLength(0);
    expect(guardados(b, CLAVES_DEL_REPORTE.errores)).toHaveLength(0);
  });

  it('una tormenta de errores no envía más de un lote cada 30 s', async () => {
    const b = banco();
    await iniciar(b);
    // One distinct error per second for 120 s. Batches at least 30 s apart can fall at 0, 30, 60,
    // 90 and 120 s at the latest, hence at most five.
    for (let s = 0; s < 120; s++) {
      ReporteDeErrores.anotar(new Error(`tormenta ${s}`), 'at x');
      await b.reloj.avanzar(1000);
    }
    const tiempos = b.api.envios.filter((e) => e.ruta === 'app/errores').map((e) => e.at);
    for (let i = 1; i < tiempos.length; i++) expect(tiempos[i]! - tiempos[i - 1]!).toBeGreaterThanOrEqual(30_000);
    expect(tiempos.length).toBeLessThanOrEqual(5);
  });

  it.each([
    ['429: queda y nada sale en 300 s', 429, 300_000],
    ['503: queda y se reintenta a los 30 s', 503, 30_000],
    ['sin conexión: a los 30 s', null, 30_000],
    ['401: a los 30 s', 401, 30_000],
  ])('%s', async (_n, estado, espera) => {
    const b = banco();
    const r = await conPendientes(3, b);
    // The queued status makes the next call fail; null stands for no answer at all.
    b.api.fallos.push(estado);
    await r.enviarPendientes();
    const primero = b.api.envios.at(-1)!.at;
    expect(r.erroresPendientes).toHaveLength(3);
    // One millisecond before the wait ends, even a direct call to `enviarPendientes` sends
    // nothing. The last millisecond then triggers the retry by itself, without another call.
    await b.reloj.avanzar(espera - 1);
    await r.enviarPendientes();
    expect(b.api.envios.at(-1)!.at).toBe(primero);
    await b.reloj.avanzar(1);
    expect(b.api.envios.at(-1)!.at).toBe(primero + espera);
    expect(r.erroresPendientes).toHaveLength(0);
  });

  it('un reloj de pared atrasado un día no retiene los reportes más que la espera', async () => {
    const b = banco();
    const r = await conPendientes(3, b);
    b.api.fallos.push(503);
    await r.enviarPendientes();
    const primero = b.api.envios.at(-1)!.at;
    // The wait must not be measured on the wall clock: set back a day, it would hold the reports
    // for a day and 30 s. The send times do follow that clock, which is why the expected one lies
    // a day before the first.
    b.reloj.fijarHoraDePared(b.reloj.ahora() - 86_400_000);
    await b.reloj.avanzar(30_000);
    await r.enviarPendientes();
    expect(b.api.envios.at(-1)!.at).toBe(primero - 86_400_000 + 30_000);
    expect(r.erroresPendientes).toHaveLength(0);
  });

  it('un lote rechazado con 422 se cambia por un resumen que cuenta sus repeticiones', async () => {
    const b = banco();
    const r = await conPendientes(0, b);
    // Holding the rider back makes the three errors leave in one batch of two records: 'a' counted
    // twice and 'b' once. The summary counts repetitions, not records, so it says 3.
    b.api.rider = null;
    ReporteDeErrores.anotar(new Error('a'), 'at a');
    ReporteDeErrores.anotar(new Error('a'), 'at a');
    ReporteDeErrores.anotar(new Error('b'), 'at b');
    b.api.rider = 7;
    b.api.fallos.push(422);
    await r.enviarPendientes();
    expect(r.erroresPendientes).toEqual([
      expect.objectContaining({ tipo: TIPO_PROPIO, mensaje: MENSAJE_LOTE_DESCARTADO, repeticiones: 3, rider_id: 7 }),
    ]);
    expect(r.erroresPendientes[0]).not.toHaveProperty('pila');
    // The summary is an ordinary pending error and waits its 30 s like any other batch.
    await b.reloj.avanzar(30_000);
    expect(b.api.errores().at(-1)).toEqual([expect.objectContaining({ mensaje: MENSAJE_LOTE_DESCARTADO, repeticiones: 3 })]);
  });

  it('lo que se repite mientras el lote va en camino queda pendiente con la diferencia', async () => {
    const b = banco();
    const r = await conPendientes(0, b);
    b.api.rider = null;
    for (let i = 0; i < 3; i++) ReporteDeErrores.anotar(new Error('a'), 'at a');
    ReporteDeErrores.anotar(new Error('b'), 'at b');
    b.api.rider = 7;
    b.api.retener();
    const vaciado = r.enviarPendientes();
    // Lets the batch reach the API before the repeats arrive, so that they are missing from what
    // was sent.
    await b.reloj.avanzar(0);
    ReporteDeErrores.anotar(new Error('a'), 'at a');
    ReporteDeErrores.anotar(new Error('a'), 'at a');
    ReporteDeErrores.anotar(new Error('b'), 'at b');
    b.api.soltar();
    await vaciado;
    expect(b.api.errores()[0]!.map((e) => e['repeticiones'] ?? 1)).toEqual([3, 1]);
    // 'a' went out with 3 and now stands at 5, so 2 remain. 'b' went out with 1 and stands at 2;
    // the single one left is stored without a count.
    expect(r.erroresPendientes.map((e) => [e['mensaje'], e['repeticiones']])).toEqual([
      ['Error: a', 2],
      ['Error: b', undefined],
    ]);
  });

  it('un mensaje en blanco sale como "(sin mensaje)" y la versión vacía como la del reporte', async () => {
    const b = banco();
    const r = await conPendientes(0, b);
    ReporteDeErrores.anotar('   ', 'at x');
    await r.enviarPendientes();
    await b.reloj.avanzar(2000);
    // `errorParaElBack` trims the blank text to nothing and puts the fixed wording in its place.
    expect(b.api.errores()[0]![0]).toMatchObject({ mensaje: '(sin mensaje)', version: '1.4.0+88' });
  });
});

describe('riders y sesiones de la app', () => {
  it('lo anotado sin rider se descarta con la primera sesión; el arranque de antes toma el rider', async () => {
    const b = banco();
    b.riderId.valor = null;
    b.api.rider = null;
    const r = await iniciar(b);
    ReporteDeErrores.anotar(new Error('sin sesión'));
    await b.reloj.avanzar(5000);
    expect(b.api.envios).toHaveLength(0);

    // The API knows the rider before the notifier changes, so whatever the change sets off already
    // finds rider 7.
    b.api.rider = 7;
    b.riderId.valor = 7;
    await r.enviarPendientes();
    await b.reloj.avanzar(0);
    // The start record belongs to this app session and takes the rider; the error noted without
    // one has no such way in and is dropped.
    expect(b.api.arranques()).toEqual([expect.objectContaining({ sesion_app_id: r.sesionAppId })]);
    expect(b.api.errores()).toHaveLength(0);
    expect(r.erroresPendientes).toHaveLength(0);
  });

  it('otro rider abre otra sesión de la app; lo del anterior no sale con su sesión', async () => {
    const b = banco();
    const r = await iniciar(b);
    const primera = r.sesionAppId;
    // Keeps the error of rider 7 pending, so that it is still there when rider 9 signs in.
    b.api.rider = null;
    ReporteDeErrores.anotar(new Error('del rider 7'));
    b.riderId.valor = null;
    b.api.rider = 9;
    b.riderId.valor = 9;
    await b.reloj.avanzar(0);
    await r.enviarPendientes();
    await b.reloj.avanzar(60_000);
    expect(r.sesionAppId).not.toBe(primera);
    expect(b.api.arranques().map((a) => a['sesion_app_id'])).toEqual([primera, r.sesionAppId]);
    // Changing riders opens a new app session without the app having ended, so there is no
    // previous exit to report.
    expect(b.api.arranques()[1]).not.toHaveProperty('anterior');
    // The extra minute covers two waits between batches, so a leftover error would have had time
    // to go out.
    expect(b.api.errores()).toHaveLength(0);
    expect(b.prefs.guardado(CLAVES_DEL_REPORTE.ultimaSesion)).toBe(r.sesionAppId);
  });

  it('tres arranques pendientes salen con 5 s entre ellos y los errores con el último', async () => {
    const b = banco();
    // Two stored starts plus the one from this install make three, sent at 0, 5 and 10 s. Errors
    // wait until no start is left, then go without a further pause.
    const previos = ['a', 'b'].map((id) => JSON.stringify({ sesion_app_id: id, version: '1.3', plataforma: 'android', rider_id: 7 }));
    await b.prefs.escribirLista(CLAVES_DEL_REPORTE.arranques, previos);
    await b.prefs.escribirLista(CLAVES_DEL_REPORTE.errores, [JSON.stringify({ tipo: 'app', mensaje: 'viejo', rider_id: 7, version: '1.3' })]);
    await iniciar(b);
    await b.reloj.avanzar(20_000);
    const vistos = b.api.envios.map((e) => [e.ruta, e.at - b.api.envios[0]!.at]);
    expect(vistos).toEqual([
      ['app/arranque', 0],
      ['app/arranque', 5000],
      ['app/arranque', 10_000],
      ['app/errores', 10_000],
    ]);
    // The old record keeps its own version '1.3' and loses only its `rider_id`.
    expect(b.api.errores()[0]).toEqual([{ tipo: 'app', mensaje: 'viejo', version: '1.3' }]);
  });
});
