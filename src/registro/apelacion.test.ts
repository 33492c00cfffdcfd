/*
 * Covers a suspended rider's appeal from the form to the server. The form controller hands text
 * and photo to an outbox, which keeps one appeal in preferences until the server settles it, and
 * the suspension controller reads the rider's state and retries on a timer. The outbox suite
 * mostly talks to the simulated server, while the controller suites use small hand-made ports
 * whose counters and arrays record the calls. Polling runs on a test clock, so time there moves
 * only through `avanzar`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Diferida } from '../nucleo/diferida-de-prueba';
import { CicloDeVidaDePrueba } from '../plataforma/ciclo-de-vida-de-prueba';
import { Notificador } from '../plataforma/observable';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { RelojDePrueba } from '../plataforma/reloj';
import { capturarRegistro } from '../plataforma/registro';
import { RIDER_ACTIVO } from '../../simulador/escenarios';
import type { Falla } from '../../simulador/fallas';
import type { ObjetoJson } from '../nucleo/json';
import { ErrorApi, type ClienteApi } from '../nucleo/red';
import { usarEntornoDeRed } from '../../simulador/entornos/red';
import { ApelarControlador, TEXTO_NO_SE_GUARDO } from './apelar-controlador';
import { ColaDeApelacion, PREFERENCIA_APELACION, TEXTO_APELACION_RECHAZADA } from './cola-de-apelacion';
import { vaciar } from './pruebas';
import { fechaLarga, Suspension } from './suspension';
import { enLaZona } from '../nucleo/zona-de-prueba';
import { SuspensionControlador, type PuertosDeSuspension } from './suspension-controlador';

/** Photo files by path, as the outbox sees them. */
class FotosDePrueba {
  /**
   * Paths that exist right now. Tests add to it directly and read what is left to see which photos
   * the outbox deleted.
   */
  readonly hay = new Set<string>();
  async existe(ruta: string): Promise<boolean> {
    return this.hay.has(ruta);
  }
  async borrar(ruta: string): Promise<void> {
    this.hay.delete(ruta);
  }
}

const RUTA = '/api/v2/rider/suspension/apelacion';

describe('ColaDeApelacion contra el simulador', () => {
  const entorno = usarEntornoDeRed();
  let prefs: PreferenciasEnMemoria;
  let fotos: FotosDePrueba;
  let api: ClienteApi;

  beforeEach(async () => {
    entorno.red.sim.escenario('rider_suspendido');
    const token = entorno.red.sim.estado.abrirSesion(RIDER_ACTIVO.id, Date.now(), 'suspension');
    // Every path reads as the same 64 bytes, so whether a photo exists is decided by
    // `FotosDePrueba` alone.
    const motor = entorno.red.motor({ leerArchivo: async () => new Uint8Array(64) });
    await motor.repo.guardarTokenDeSuspension(token, null);
    api = motor.api;
    prefs = new PreferenciasEnMemoria();
    fotos = new FotosDePrueba();
  });

  // Idempotency keys in the order the requests arrived, including the one whose connection was
  // then cut.
  const claves = (): unknown[] => entorno.red.recibidas(RUTA).map((p) => p.claveIdempotencia);

  it('sin señal espera; el reintento lleva la misma clave, entrega y borra la foto', async () => {
    const cola = new ColaDeApelacion(prefs, fotos);
    fotos.hay.add('/datos/apelaciones/a.jpg');
    await cola.encolar('/datos/apelaciones/a.jpg', '  Entregué el pedido completo  ');
    // The fault covers a single request: the first `enviar` loses its connection and keeps the
    // appeal, the second is delivered. The server saw both, so only an equal key lets it tell a
    // retry from a new appeal.
    entorno.red.fallar('POST', RUTA, { tipo: 'cerrarConexion' }, 1);
    expect((await cola.enviar(api)).tipo).toBe('enEspera');
    expect(await cola.hayPendiente()).toBe(true);
    expect((await cola.enviar(api)).tipo).toBe('entregada');
    const [primera, segunda] = claves();
    expect(primera).toBe(segunda);
    // The text arrives trimmed, and the photo goes by its file name without the folder.
    expect(entorno.red.recibidas(RUTA).at(-1)?.cuerpo).toMatchObject({ campos: { texto: 'Entregué el pedido completo' }, archivos: [{ campo: 'foto', nombre: 'a.jpg' }] });
    expect([await cola.hayPendiente(), fotos.hay.size]).toEqual([false, 0]);
    expect((await cola.enviar(api)).tipo).toBe('sinPendiente');
  });

  // The last column tells whether the appeal is still stored afterwards. `ya_apelo` counts as
  // delivered because the server already has an appeal, and a 422 is final. A 503 keeps it for
  // another try, and so does a 204, although its status is a success.
  it.each<[string, Falla, string, boolean]>([
    ['409 ya_apelo', { tipo: 'estado', estado: 409, cuerpo: { error: 'ya_apelo' } }, 'entregada', false],
    ['409 sin_suspension', { tipo: 'estado', estado: 409, cuerpo: { error: 'sin_suspension' } }, 'sinSuspension', true],
    ['422 con mensaje', { tipo: 'estado', estado: 422, cuerpo: { error: 'x', mensaje: 'Muy corto.' } }, 'rechazada', false],
    ['503', { tipo: 'estado', estado: 503 }, 'enEspera', true],
    ['204', { tipo: 'estado', estado: 204 }, 'enEspera', true],
  ])('%s', async (_caso, falla, tipo, queda) => {
    const cola = new ColaDeApelacion(prefs, fotos);
    await cola.encolar(null, 'Texto');
    entorno.red.fallar('POST', RUTA, falla, 1);
    const r = await cola.enviar(api);
    expect(r.tipo).toBe(tipo);
    if (r.tipo === 'rechazada') expect(r.mensaje).toBe('Muy corto.');
    expect(await cola.hayPendiente()).toBe(queda);
  });

  it('422 sin mensaje da el texto propio; una foto borrada antes se manda sin foto', async () => {
    const cola = new ColaDeApelacion(prefs, fotos);
    // This path is never added to `fotos.hay`, so the outbox finds no file and must send the text
    // alone instead of failing.
    await cola.encolar('/datos/apelaciones/b.jpg', 'Texto');
    entorno.red.fallar('POST', RUTA, { tipo: 'estado', estado: 422, cuerpo: { error: 'x' } }, 1);
    expect(await cola.enviar(api)).toEqual({ tipo: 'rechazada', mensaje: TEXTO_APELACION_RECHAZADA });
    expect(entorno.red.recibidas(RUTA).at(-1)?.cuerpo).toMatchObject({ archivos: [] });
    // The rejection emptied the outbox, so the second case needs an appeal of its own; its message
    // is a single space, which counts as none.
    await cola.encolar(null, 'Otra vez');
    entorno.red.fallar('POST', RUTA, { tipo: 'estado', estado: 422, cuerpo: { error: 'x', mensaje: ' ' } }, 1);
    expect(await cola.enviar(api)).toEqual({ tipo: 'rechazada', mensaje: TEXTO_APELACION_RECHAZADA });
  });

  it('una apelación que escribió otro rider del teléfono no sale con este: se olvida con su foto', async () => {
    let rider: number | null = 7;
    // The outbox asks for the current rider through this function, so changing the variable plays
    // another person signing in on the same phone.
    const cola = new ColaDeApelacion(prefs, fotos, undefined, async () => rider);
    fotos.hay.add('/a/recibo.jpg');
    await cola.encolar('/a/recibo.jpg', 'Fue un error');
    // An unknown rider is not a different one: the appeal written by 7 is kept until the outbox
    // knows who is there.
    rider = null;
    expect(await cola.hayPendiente()).toBe(true);
    rider = 8;
    const enviadas: string[] = [];
    // Records the key of whatever gets sent. Rider 8 does not match 7, so the list must stay empty
    // while both the stored appeal and its photo disappear.
    const r = await cola.enviar({ apelar: async (_c, clave) => (enviadas.push(clave), { cuerpo: null, estado: 201 }) });
    expect([r, enviadas, prefs.leerTexto(PREFERENCIA_APELACION), [...fotos.hay]]).toEqual([{ tipo: 'sinPendiente' }, [], null, []]);
  });

  it('la foto de una apelación reemplazada se borra; la que sigue guardada no se suelta', async () => {
    const cola = new ColaDeApelacion(prefs, fotos);
    fotos.hay.add('/a/primera.jpg').add('/a/segunda.jpg');
    await cola.encolar('/a/primera.jpg', 'Uno');
    await cola.encolar('/a/segunda.jpg', 'Dos');
    // The stored appeal still points to this photo, so letting go of it must do nothing; only the
    // replaced one, `primera.jpg`, is deleted.
    await cola.soltarFoto('/a/segunda.jpg');
    expect([...fotos.hay]).toEqual(['/a/segunda.jpg']);
  });

  it('un segundo envío del formulario reemplaza la apelación con otra clave', async () => {
    const cola = new ColaDeApelacion(prefs, fotos);
    await cola.encolar(null, 'Uno');
    const primera = prefs.leerTexto(PREFERENCIA_APELACION);
    await cola.encolar(null, 'Dos');
    const segunda = prefs.leerTexto(PREFERENCIA_APELACION);
    const leer = (t: string | null): { clave?: unknown; texto?: unknown } => JSON.parse(t ?? '{}') as { clave?: unknown; texto?: unknown };
    expect(leer(segunda)).toMatchObject({ texto: 'Dos', foto: null });
    // Were the key reused, the server could take the new text for a retry of the old one.
    expect(leer(segunda).clave).not.toBe(leer(primera).clave);
  });
});

describe('ApelarControlador', () => {
  // The picker hands out the given paths in order and then `null`, as when nothing is chosen.
  // Whatever the form lets go of or stores ends up in the two arrays.
  function formulario(fotos: string[]) {
    const soltadas: string[] = [];
    const guardadas: (string | null)[] = [];
    const c = new ApelarControlador(() => ({
      cola: { encolar: async (foto) => void guardadas.push(foto), soltarFoto: async (ruta) => void soltadas.push(ruta) },
      selector: { elegir: async () => fotos.shift() ?? null },
      responder: () => {},
    }));
    c.iniciar();
    return { c, soltadas, guardadas };
  }

  it('las fotos elegidas que no se mandan se borran al cerrar; la enviada se queda', async () => {
    const cerrado = formulario(['/a/1.jpg', '/a/2.jpg']);
    await cerrado.c.elegir(true);
    cerrado.c.quitarFoto();
    await cerrado.c.elegir(false);
    cerrado.c.dispose();
    // Both the photo removed by hand and the one still attached at closing are released, as
    // neither was sent.
    expect(cerrado.soltadas).toEqual(['/a/1.jpg', '/a/2.jpg']);

    const enviado = formulario(['/a/1.jpg', '/a/2.jpg']);
    await enviado.c.elegir(true);
    // The second pick replaces the first, so 2.jpg is the one stored and 1.jpg is left for the
    // form to release. Releasing 2.jpg as well would take the photo away from a queued appeal.
    await enviado.c.elegir(true);
    enviado.c.escribir('Fue un error');
    await enviado.c.enviar();
    enviado.c.dispose();
    expect([enviado.guardadas, enviado.soltadas]).toEqual([['/a/2.jpg'], ['/a/1.jpg']]);
  });

  it('un fallo al guardar deja el formulario con su texto, lo dice y se puede volver a enviar', async () => {
    const respuestas: boolean[] = [];
    // Read on each call to `encolar`, so the same form can fail first and succeed later.
    let fallar = true;
    const c = new ApelarControlador(() => ({
      cola: {
        encolar: async () => {
          if (fallar) throw new Error('disco lleno');
        },
        soltarFoto: async () => {},
      },
      selector: null,
      responder: (guardada) => void respuestas.push(guardada),
    }));
    c.iniciar();
    c.escribir('Fue un error');
    const registro = capturarRegistro();
    // The log capture is undone even if `enviar` rejects, so it cannot swallow the lines of later
    // tests.
    await c.enviar().finally(() => registro.restaurar());
    expect(c.estado.valor).toMatchObject({ enviando: false, texto: 'Fue un error', errorDeEnvio: TEXTO_NO_SE_GUARDO });
    // `responder` must not be called on a failure, since it tells the opener that the appeal was
    // stored.
    expect(respuestas).toEqual([]);
    expect(registro.lineas.some((l) => l.startsWith('ApelarPantalla: no se pudo guardar la apelación'))).toBe(true);
    fallar = false;
    await c.enviar();
    expect([c.estado.valor.errorDeEnvio, respuestas]).toEqual([null, [true]]);
  });
});

describe('Suspension', () => {
  it('lee el objeto con valores de otro tipo', () => {
    // Each field falls back on its own: the number 7 becomes the text `7`, `ayer` is no date and
    // gives `null`, the string `true` does not count as the boolean, and the missing `estado`
    // reads as `activa`.
    const s = Suspension.desdeJson({ motivo: 7, desde: 'ayer', puede_apelar: 'true', apelacion: { estado: 'pendiente', nota_resolucion: 'ok' } });
    expect([s.estado, s.motivo, s.desde, s.puedeApelar, s.notaResolucion, s.vista]).toEqual(['activa', '7', null, false, 'ok', 'enRevision']);
    expect(Suspension.desdeJson({ estado: 'levantada' }).vista).toBe('reactivada');
    expect(Suspension.desdeJson({ estado: 'confirmada' }).vista).toBe('mantenida');
  });

  it('un texto en blanco cuenta como ausente: el motivo cae en "motivo" y la nota no se muestra', () => {
    // Blank texts at both levels: the appeal's own note is a space, so the outer `nota_resolucion`
    // is used instead, and the blank `estado` becomes `activa`.
    const s = Suspension.desdeJson({ estado: ' ', motivo_texto: '', motivo: 'Reportes de clientes', nota_rider: '  ', apelacion: { estado: 'pendiente', nota_resolucion: ' ' }, nota_resolucion: 'Revisado' });
    expect([s.estado, s.motivo, s.notaRider, s.notaResolucion]).toEqual(['activa', 'Reportes de clientes', '', 'Revisado']);
  });

  it('la fecha va en el calendario del teléfono', () => {
    // Caracas is four hours behind UTC, so 02:00 on the 6th is still 22:00 on the 5th there.
    const desde = new Date('2026-03-06T02:00:00Z');
    expect(enLaZona('America/Caracas', () => fechaLarga(desde))).toBe('5 de marzo');
    expect(enLaZona('UTC', () => fechaLarga(desde))).toBe('6 de marzo');
  });
});

describe('SuspensionControlador', () => {
  // Returns the controller without starting it, so each test chooses when the first reading
  // happens. `leer` answers every reading, and `guardada` is the summary remembered from before.
  function pantalla(leer: () => Promise<ObjetoJson | null>, guardada: ObjetoJson | null = null) {
    const reloj = new RelojDePrueba();
    const ciclo = new CicloDeVidaDePrueba();
    const prefs = new PreferenciasEnMemoria();
    const cola = new ColaDeApelacion(prefs, new FotosDePrueba(), reloj);
    const lecturas = { n: 0 };
    const apelaciones: string[] = [];
    const formularios = { n: 0 };
    const salidas = { n: 0 };
    const puertos: PuertosDeSuspension = {
      api: {
        suspension: () => {
          lecturas.n += 1;
          return leer();
        },
        // Sending fails on every call, so a queued appeal stays queued and each attempt leaves its
        // key in the array.
        apelar: async (_c, clave) => {
          apelaciones.push(clave);
          throw ErrorApi.desdeCodigo('sin_conexion');
        },
      },
      alReactivar: async () => {},
      alSalir: async () => {
        salidas.n += 1;
        // Keeps the exit unfinished for a turn, so that a second tap falls while the first is
        // still running.
        await Promise.resolve();
      },
      refresco: new Notificador(),
      sondeoRapido: 20_000,
      sondeoLento: 60_000,
      urlBorrado: 'https://yarvo.app/borrar',
      abrirFuera: async () => {},
      cola,
      resumen: async () => guardada,
      recordar: async () => {},
      abrirApelacion: async () => {
        formularios.n += 1;
        // Opening the form stands for the whole visit: the appeal is queued at once, and `true`
        // reports that it was stored.
        await cola.encolar(null, 'Fue un error');
        return true;
      },
      cicloDeVida: ciclo,
      reloj,
    };
    const control = new SuspensionControlador(() => puertos);
    return { control, reloj, ciclo, lecturas, apelaciones, formularios, salidas };
  }

  it('una apelación "pendiente" ya entregada: aviso de revisión y lectura cada 60 s', async () => {
    const p = pantalla(async () => ({ motivo: 'x', apelacion: { estado: 'pendiente' } }));
    p.control.iniciar();
    await vaciar(30);
    expect([p.control.vista, p.lecturas.n]).toEqual(['enRevision', 1]);
    // 59 s and then 1 s add up to the slow interval of 60 000 ms: no reading before it, one
    // exactly on it.
    await p.reloj.avanzar(59_000);
    expect(p.lecturas.n).toBe(1);
    await p.reloj.avanzar(1_000);
    expect(p.lecturas.n).toBe(2);
    p.control.dispose();
  });

  it('sin señal con una apelación guardada: "Se enviará…", cada 20 s, se detiene en segundo plano y sincroniza al volver', async () => {
    // No reading ever succeeds here, so the reason on screen can only come from the remembered
    // summary.
    const p = pantalla(() => Promise.reject(ErrorApi.desdeCodigo('sin_conexion')), { motivo: 'Reporte', puede_apelar: true });
    p.control.iniciar();
    await vaciar(30);
    expect([p.control.vista, p.control.estado.valor.suspension?.motivo]).toEqual(['suspendida', 'Reporte']);
    await p.control.apelar();
    expect([p.control.vista, p.control.estado.valor.apelacionPendiente]).toEqual(['enRevision', true]);
    const antes = p.lecturas.n;
    // An appeal waiting to go out uses the fast interval, 20 000 ms, although the view is the same
    // `enRevision` that polls slowly once delivered.
    await p.reloj.avanzar(20_000);
    expect(p.lecturas.n).toBe(antes + 1);
    p.ciclo.cambiar('paused');
    // Three fast intervals fit in this minute, and none may read while the app is in the
    // background. Returning reads at once instead of waiting for the next interval.
    await p.reloj.avanzar(60_000);
    expect(p.lecturas.n).toBe(antes + 1);
    p.ciclo.cambiar('resumed');
    await vaciar(30);
    expect(p.lecturas.n).toBe(antes + 2);
    // One distinct key proves two things: sending was attempted, and every attempt repeated the
    // same appeal.
    expect(new Set(p.apelaciones).size).toBe(1);
    p.control.dispose();
  });

  it('dos toques en "Salir" o en "Entrar de nuevo" salen una sola vez', async () => {
    const p = pantalla(async () => ({ estado: 'confirmada' }));
    p.control.iniciar();
    await vaciar(30);
    // Both actions share one guard, so three overlapping calls leave once. It is released when the
    // exit ends, and the later call counts again.
    await Promise.all([p.control.salir(), p.control.salir(), p.control.entrarDeNuevo()]);
    expect(p.salidas.n).toBe(1);
    await p.control.entrarDeNuevo();
    expect(p.salidas.n).toBe(2);
    p.control.dispose();
  });

  it('dos toques seguidos en "Apelar" abren un solo formulario', async () => {
    const p = pantalla(async () => ({ motivo: 'Reporte', puede_apelar: true }));
    p.control.iniciar();
    await vaciar(30);
    await Promise.all([p.control.apelar(), p.control.apelar()]);
    expect(p.formularios.n).toBe(1);
    // The guard only covers overlapping taps: once the form has closed it can be opened again.
    await p.control.apelar();
    expect(p.formularios.n).toBe(2);
    p.control.dispose();
  });

  it('una lectura vieja que llega después de una nueva no la deshace ni apaga su sondeo', async () => {
    // Every reading is held open here, so the test can answer them in the opposite order.
    const respuestas: Diferida<ObjetoJson | null>[] = [];
    const p = pantalla(() => {
      const d = new Diferida<ObjetoJson | null>();
      respuestas.push(d);
      return d.promesa;
    });
    p.control.iniciar();
    await vaciar(30);
    const segunda = p.control.sincronizar();
    await vaciar(30);
    expect(respuestas.length).toBe(2);
    respuestas[1]?.resolver({ motivo: 'x', apelacion: { estado: 'pendiente' } });
    await segunda;
    // The older answer arrives last and says the rider may still appeal. Applying it would take
    // the view back from `enRevision`.
    respuestas[0]?.resolver({ motivo: 'x', puede_apelar: true });
    await vaciar(30);
    expect(p.control.vista).toBe('enRevision');
    await p.reloj.avanzar(60_000);
    // Two readings so far plus the slow poll set by the newer one make three; fewer would mean the
    // stale answer had cancelled it.
    expect(p.lecturas.n).toBe(3);
    p.control.dispose();
  });

  it('una lectura sin objeto guarda la última; sesión inválida deja de leer', async () => {
    // Called through a closure, so replacing the variable changes what the next reading of the
    // same controller gets.
    let respuesta: () => Promise<ObjetoJson | null> = async () => ({ estado: 'levantada' });
    const p = pantalla(() => respuesta());
    p.control.iniciar();
    await vaciar(30);
    expect(p.control.vista).toBe('reactivada');
    // An answer without an object carries no news, so the last known state has to stay on screen.
    respuesta = async () => null;
    await p.control.sincronizar();
    expect(p.control.vista).toBe('reactivada');
    respuesta = () => Promise.reject(ErrorApi.desdeCodigo('sesion_invalida', 401));
    await p.control.sincronizar();
    const n = p.lecturas.n;
    // Two slow intervals go by without a reading: with an invalid session, asking again could not
    // succeed.
    await p.reloj.avanzar(120_000);
    expect([p.control.estado.valor.sesionInvalida, p.lecturas.n]).toEqual([true, n]);
    p.control.dispose();
  });
});
