/*
 * Checks how document data from the back end is read, and how page uploads travel from rescaling
 * through the action queue to an accepted, refused or resized result. The middle group runs the
 * repository on a fake queue whose answers are set per test, either inside the wait or later by
 * key, and follows the page files to see who deletes them and when. The last group uses a real
 * local database to check which uploads count as alive, what the sweep removes and what sign-out
 * discards. Log capture is shared by the whole module and emptied between tests.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { baseEn, carpetaDePrueba, nuevaAccion } from '../../nucleo/datos/pruebas';
import type { BaseLocal } from '../../nucleo/datos';
import { DocumentoMuyPesado } from '../../nucleo/fotos';
import { jpegDePrueba, montarFotos } from '../../nucleo/fotos/pruebas';
import { RespuestaDeAccion } from '../../nucleo/sync';
import { EstadoDelPaso, TipoDePaso } from '../paso';
import { vaciar } from '../pruebas';
import { DocumentoDelRider, ListaDeDocumentos } from './documento-del-rider';
import { DocumentosRepo, type MiradorDeRechazos, type PasoAMirar } from './documentos-repo';
import { ColaDePrueba, paginasDe } from './pruebas';

const registro = capturarRegistro();
// Emptying the array in place keeps a line logged by one test from satisfying a `toContain` in a
// later one.
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

describe('DocumentoDelRider y ListaDeDocumentos', () => {
  // Each row lays its fields over a minimal `rcv` document, then reads one result back. Wrong
  // types are not converted: the text '2' gives 1 page and the text 'true' gives false. Fractions
  // are cut, not rounded, so 2.7 pages become 2 and id 7.9 becomes 7. A date that does not exist,
  // 30 February, reads as null.
  it.each([
    ['páginas 0', { paginas: 0 }, (d: DocumentoDelRider) => d.paginas, 1],
    ['páginas en texto', { paginas: '2' }, (d: DocumentoDelRider) => d.paginas, 1],
    ['páginas ausentes', {}, (d: DocumentoDelRider) => d.paginas, 1],
    ['páginas 2.7', { paginas: 2.7 }, (d: DocumentoDelRider) => d.paginas, 2],
    ['etiqueta vacía', { etiqueta: '  ' }, (d: DocumentoDelRider) => d.etiqueta, 'rcv'],
    ['requerido null', { requerido: null }, (d: DocumentoDelRider) => d.requerido, true],
    ['requerido false', { requerido: false }, (d: DocumentoDelRider) => d.requerido, false],
    ['vence "true" en texto', { vence: 'true' }, (d: DocumentoDelRider) => d.vence, false],
    ['estado desconocido', { estado: 'raro' }, (d: DocumentoDelRider) => d.estado, EstadoDelPaso.pendiente],
    ['id 7.9', { id: 7.9 }, (d: DocumentoDelRider) => d.id, 7],
    ['vence_at imposible', { vence_at: '2026-02-30' }, (d: DocumentoDelRider) => d.venceAt, null],
    ['detalle', { detalle: { placa: 'AB123CD', cedula_enmascarada: '' } }, (d: DocumentoDelRider) => [d.placa, d.cedulaEnmascarada], ['AB123CD', null]],
  ])('%s', (_n, extra, leer, esperado) => {
    expect(leer(DocumentoDelRider.desdeJson({ tipo: 'rcv', ...extra }))).toEqual(esperado);
  });

  it('salta lo que no es objeto y lee max_mb; sin lista queda vacía', () => {
    // Entries 1 and 2 (a number and null) are dropped without losing the valid ones around them,
    // and 6.5 MB is cut to 6. In the second case the text '8' is no number, so the limit is null,
    // which leaves any earlier limit of the repository in place.
    const l = ListaDeDocumentos.desdeJson({ documentos: [{ tipo: 'cedula' }, 3, null, { tipo: 'rcv' }], max_mb: 6.5 });
    expect([l.documentos.map((d) => d.tipo), l.maxMb]).toEqual([['cedula', 'rcv'], 6]);
    expect(ListaDeDocumentos.desdeJson({ documentos: 'x', max_mb: '8' })).toMatchObject({ documentos: [], maxMb: null });
  });

  it('como paso abre el documento del vehículo sin fecha propia', () => {
    // The document has an expiry date on purpose: the step made from it must still answer null for
    // `venceAt`, while the vehicle id goes on to both the step and its route.
    const d = DocumentoDelRider.desdeJson({ tipo: 'licencia', etiqueta: 'Licencia', estado: 'rechazado', motivo_texto: 'Borrosa', rider_vehiculo_id: 12, vence_at: '2030-01-01' });
    const p = d.comoPaso;
    expect([p.id, p.tipoDePaso, p.estado, p.motivoTexto, p.vehiculoId, p.etiqueta, p.venceAt, p.ruta]).toEqual([
      'licencia', TipoDePaso.documento, EstadoDelPaso.rechazado, 'Borrosa', 12, 'Licencia', null, '/registro/documento/licencia?vehiculo=12',
    ]);
  });
});

describe('DocumentosRepo.enviar', () => {
  let f: ReturnType<typeof montarFotos>;
  let cola: ColaDePrueba;
  let config: ConfigDeLaApp;
  let repo: DocumentosRepo;
  let listaDelBack: Record<string, unknown>;

  // The back end's list and the configuration are read through closures at call time, so a test
  // may replace `listaDelBack` after the repository is built. The database stub is empty because
  // neither `enviar` nor `lista` reads it.
  const nuevo = (rechazos?: MiradorDeRechazos): DocumentosRepo =>
    new DocumentosRepo({
      api: { registroDocumentos: async () => listaDelBack },
      cola,
      base: { accionesVivas: async () => [] },
      reescalador: f.reescalador,
      fotos: f.fotos,
      config: () => config.documentos,
      subidasDias: () => config.registro.subidasDias,
      reloj: f.reloj,
      ...(rechazos ? { rechazos } : {}),
    });

  const paginas = async (n: number): Promise<string[]> => {
    const rutas: string[] = [];
    for (let i = 1; i <= n; i++) rutas.push(await f.foto(`pagina-${i}.jpg`, jpegDePrueba(3000, 2000)));
    return rutas;
  };
  const existen = async (rutas: readonly string[]) => Promise.all(rutas.map((r) => f.fotos.existe(r)));

  beforeEach(() => {
    f = montarFotos();
    cola = new ColaDePrueba();
    config = ConfigDeLaApp.predeterminada;
    listaDelBack = {};
    repo = nuevo();
  });

  it('encola las páginas reescaladas con el vencimiento, el vehículo y la vida de la subida', async () => {
    // Answering inside the wait makes `enviar` return the back end's status; with no answer set it
    // returns 0, as the next test relies on.
    cola.contestar = (e) => new RespuestaDeAccion(e.clave, 201, { ok: true });
    const originales = await paginas(2);
    const r = await repo.enviar(originales, 'licencia', 12, '2030-05-01');
    const e = cola.ultima();
    expect([r.clave, r.http, e.ruta]).toEqual([e.clave, 201, 'registro/documentos/licencia']);
    // Seven days are 7 × 86,400,000 = 604,800,000 ms on top of the clock's present time. The sum
    // can be compared exactly because the test clock only moves when told to.
    expect(e.cuerpo).toMatchObject({ vence_at: '2030-05-01', vehiculo_id: 12, _vence_ms: f.reloj.ahora() + 7 * 86_400_000 });
    expect(Object.keys(e.cuerpo['_archivos'] as object)).toEqual(['pagina_1', 'pagina_2']);
    // The rescaled pages live in the uploads folder and stay for the accepted upload; the camera's are gone.
    expect(paginasDe(e).every((p) => p.includes('/subidas/subida-'))).toBe(true);
    expect([...(await existen(paginasDe(e))), ...(await existen(originales))]).toEqual([true, true, false, false]);
    expect(f.servicio.llamadas[0]?.opciones).toMatchObject({ calidad: 80 });
  });

  it('sin fecha ni vehículo el cuerpo no los lleva; sin respuesta en la espera da 0 y guarda las páginas', async () => {
    const r = await repo.enviar(await paginas(1), 'cedula');
    expect([r.http, r.cuerpo]).toEqual([0, null]);
    const e = cola.ultima();
    // Missing values leave no key at all, rather than a key holding null.
    expect(Object.keys(e.cuerpo).sort()).toEqual(['_archivos', '_vence_ms']);
    // Status 0 means the upload is still queued, so its pages must outlive the call.
    expect(await existen(paginasDe(e))).toEqual([true]);
  });

  it('un rechazo borra las páginas y vuelve con el cuerpo del back', async () => {
    // Any refusal other than `archivo_muy_grande` skips the resize branch of `_resolver` and goes
    // straight to deleting the pages.
    cola.contestar = (e) => new RespuestaDeAccion(e.clave, 422, { error: 'ilegible', mensaje: 'No se lee' });
    const r = await repo.enviar(await paginas(1), 'rcv');
    expect([r.http, r.mensaje]).toEqual([422, 'No se lee']);
    expect(await existen(paginasDe(cola.ultima()))).toEqual([false]);
  });

  it('un 422 "archivo_muy_grande" tardío encoge una sola vez con el límite nuevo, y un segundo no encoge más', async () => {
    const r = await repo.enviar(await paginas(2), 'licencia', 3);
    expect(r.http).toBe(0);
    const primera = cola.ultima();
    // Forgets the first pass at quality 80, so the check below sees only the calls made for the
    // resend.
    f.servicio.llamadas.splice(0);
    // `enviar` has already returned 0, so this answer can only arrive through the listener it left
    // on `respuestas`. Nothing awaits that work, hence the `waitFor` on the next line.
    cola.llega(primera.clave, 422, { error: 'archivo_muy_grande', max_mb: 2 });
    await vi.waitFor(() => expect(cola.encoladas).toHaveLength(2));
    const segunda = cola.ultima();
    expect(repo.pesoMaximo).toBe(2 * 1_048_576);
    // One call per page at quality 70 shows that the resend starts from `TAMANO_AL_ENCOGER`
    // instead of repeating the first size.
    expect(f.servicio.llamadas.map((l) => l.opciones.calidad)).toEqual([70, 70]);
    expect(segunda.cuerpo).toMatchObject({ vehiculo_id: 3 });
    expect([...(await existen(paginasDe(primera))), ...(await existen(paginasDe(segunda)))]).toEqual([false, false, true, true]);

    // This upload was queued with `reenvio` true, so the same error is now a plain refusal: its
    // pages are deleted, and the new `max_mb` of 1 is not recorded.
    cola.llega(segunda.clave, 422, { error: 'archivo_muy_grande', max_mb: 1 });
    await vi.waitFor(async () => expect(await existen(paginasDe(segunda))).toEqual([false, false]));
    await vaciar(40);
    expect(cola.encoladas).toHaveLength(2);
  });

  it('dentro de la espera, el reenvío es lo que vuelve; si no se puede encoger, queda el 422', async () => {
    // The first 422 carries no `max_mb`, so the configured limit stays and the pages are still
    // shrunk once. The caller gets the 201 of the second upload, not the 422 of the first.
    cola.contestar = (e) => (e.clave === 'clave-1' ? new RespuestaDeAccion(e.clave, 422, { error: 'archivo_muy_grande' }) : new RespuestaDeAccion(e.clave, 201));
    expect((await repo.enviar(await paginas(1), 'rcv')).http).toBe(201);

    cola.contestar = (e) => new RespuestaDeAccion(e.clave, 422, { error: 'archivo_muy_grande' });
    // Pictures wider than 2000 weigh 100 bytes and pass the first time; from 2000 down they weigh
    // 5,000,000, over the 4,194,304 limit. The shrinking pass therefore finds no size that fits,
    // and the original 422 comes back.
    f.servicio.peso = (ancho) => (ancho > 2000 ? 100 : 5e6);
    const r = await repo.enviar(await paginas(1), 'rcv');
    // Three uploads in total: two from the first send and its resend, one from this send, which
    // could not be resent.
    expect([r.http, r.codigo, cola.encoladas.length]).toEqual([422, 'archivo_muy_grande', 3]);
    expect(await existen(paginasDe(cola.ultima()))).toEqual([false]);
  });

  it.each([
    ['0', 0],
    ['negativo', -3],
    ['texto', '8'],
  ])('max_mb %s no cambia el límite: queda el de la configuración (4 MB)', async (_n, max) => {
    // The bad value is offered by both ways a limit can arrive, first the list and then the 422.
    // Zero and -3 fail the positive check and the text reads as null, so `_maxMb` is never set.
    listaDelBack = { documentos: [], max_mb: max };
    await repo.lista();
    cola.contestar = (e) => (e.clave === 'clave-1' ? new RespuestaDeAccion(e.clave, 422, { error: 'archivo_muy_grande', max_mb: max }) : null);
    await repo.enviar(await paginas(1), 'rcv');
    expect(repo.pesoMaximo).toBe(4_194_304);
  });

  it('una página que no cabe borra las ya preparadas y el error llega al llamador; nada se encola', async () => {
    f.servicio.peso = (ancho, alto) => (ancho * alto > 5_000_000 ? 100 : 5e6);
    const grande = await f.foto('grande.jpg', jpegDePrueba(3000, 2000));
    const chica = await f.foto('chica.jpg', jpegDePrueba(1000, 800));
    await expect(repo.enviar([grande, chica], 'licencia')).rejects.toBeInstanceOf(DocumentoMuyPesado);
    const carpeta = await f.fotos.listar(f.fotos.carpeta('datos', 'subidas'));
    // The upload folder must hold no leftovers, and the small page's source file must survive so
    // that the rider can try again.
    expect([carpeta, cola.encoladas, await f.fotos.existe(chica)]).toEqual([[], [], true]);
    expect(registro.lineas).toContain('DocumentosRepo: no se pudo preparar una página (DocumentoMuyPesado)');
  });

  it('un tipo que no es una clave segura no llega a la ruta de la cola', async () => {
    // The kind is checked before any page is rescaled, because it is joined unescaped to the queue
    // route.
    await expect(repo.enviar(await paginas(1), '../perfil/foto')).rejects.toThrow('solo letras, números y _ (1 a 32)');
    expect(cola.encoladas).toEqual([]);
  });

  it('la lista muestra como rechazado un aprobado cuya última subida se rechazó después', async () => {
    const miradas: PasoAMirar[][] = [];
    repo = nuevo({
      mirar: async (pasos) => {
        miradas.push([...pasos]);
        return new Map([['cedula', 'La foto salió movida']]);
      },
    });
    listaDelBack = { documentos: [{ tipo: 'cedula', estado: 'aprobado', motivo_rechazo: 'x' }, { tipo: 'rcv', estado: 'en_revision', rider_vehiculo_id: 5 }], max_mb: 6 };
    const l = await repo.lista();
    // An approved document is looked at with `mostrar`, since a later upload may have been
    // refused; one in review gets `resolver`. The vehicle is part of the key, `rcv@5`, so the same
    // kind on two vehicles stays apart.
    expect(miradas[0]).toEqual([
      { clave: 'cedula', mirada: 'mostrar', ruta: 'registro/documentos/cedula', vehiculo: null },
      { clave: 'rcv@5', mirada: 'resolver', ruta: 'registro/documentos/rcv', vehiculo: 5 },
    ]);
    // Only the document named in the map changes. Its new reason goes to `motivoTexto`, and the
    // back end's own `motivoRechazo` is kept beside it.
    expect(l.documentos.map((d) => [d.estado, d.motivoTexto, d.motivoRechazo])).toEqual([
      [EstadoDelPaso.rechazado, 'La foto salió movida', 'x'],
      [EstadoDelPaso.enRevision, null, null],
    ]);
    expect([l.maxMb, repo.pesoMaximo]).toEqual([6, 6 * 1_048_576]);
  });
});

describe('DocumentosRepo sobre la base local', () => {
  let carpeta: ReturnType<typeof carpetaDePrueba>;
  let base: BaseLocal;

  beforeEach(() => {
    carpeta = carpetaDePrueba();
    base = baseEn(carpeta.ruta);
  });
  // The database is closed before its folder is deleted, because its files live there.
  afterEach(async () => {
    await base.close();
    carpeta.borrar();
  });

  it('enviando da las claves de paso de las subidas vivas del rider', async () => {
    const rider = 41;
    for (const [ruta, cuerpo] of [
      ['registro/documentos/rcv', { vehiculo_id: 12.9 }],
      ['registro/documentos/cedula', {}],
      ['perfil/foto', {}],
      ['cobro/propuestas', {}],
      ['registro/datos', {}],
    ] as const) {
      await base.guardarAccion(nuevaAccion({ riderId: rider, ruta, cuerpoJson: JSON.stringify(cuerpo) }));
    }
    // A body that is not valid JSON is skipped, so `licencia` is missing from the result but the
    // other keys still come through.
    await base.guardarAccion(nuevaAccion({ riderId: rider, ruta: 'registro/documentos/licencia', cuerpoJson: '{roto' }));
    await base.guardarAccion(nuevaAccion({ riderId: 7, ruta: 'registro/documentos/otro', cuerpoJson: '{}' }));
    const repo = new DocumentosRepo({
      api: { registroDocumentos: async () => ({}) },
      cola: new ColaDePrueba(),
      base,
      reescalador: montarFotos().reescalador,
      fotos: montarFotos().fotos,
      config: () => ConfigDeLaApp.predeterminada.documentos,
      subidasDias: () => 7,
      reloj: montarFotos().reloj,
    });
    // Vehicle 12.9 is cut to 12, giving `rcv@12`. `registro/datos` matches no upload route, and
    // the row of rider 7 is not read for rider 41.
    expect([...(await repo.enviando())].sort()).toEqual(['cedula', 'cobro', 'foto_perfil', 'rcv@12']);
    // Closing the database makes the read fail, which `enviando` turns into an empty set and a log
    // line. It is reopened at the end so that `afterEach` has an open one to close.
    await base.close();
    expect(await repo.enviando()).toEqual(new Set());
    expect(registro.lineas.some((l) => l.startsWith('DocumentosRepo: no se pudo leer la cola ('))).toBe(true);
    base = baseEn(carpeta.ruta);
  });

  it('barre solo los archivos de subida huérfanos de más de dos minutos; sin cola no borra nada', async () => {
    const f = montarFotos();
    const subidas = f.fotos.carpeta('datos', 'subidas');
    const escribir = async (n: string) => {
      const r = f.fotos.rutaEn(subidas, n);
      await f.fotos.escribir(r, new Uint8Array(4));
      return r;
    };
    const vieja = await escribir('vieja.jpg');
    const usada = await escribir('usada.jpg');
    // 121 seconds puts the first two files just past the two-minute age; `joven.jpg`, written
    // afterwards, has age zero.
    await f.reloj.avanzar(121_000);
    const joven = await escribir('joven.jpg');
    await base.guardarAccion(nuevaAccion({ ruta: 'registro/documentos/rcv', cuerpoJson: JSON.stringify({ _archivos: { pagina_1: usada } }) }));

    // With the queue unreadable, no file can be told to be unused, so the sweep stops before
    // deleting. `vieja.jpg` is still there for the next call to remove.
    expect(await DocumentosRepo.barrerSubidas({ archivosVivos: () => Promise.reject(new Error('ocupada')) }, f.reescalador)).toEqual([]);
    expect(await DocumentosRepo.barrerSubidas(base, f.reescalador)).toEqual([vieja]);
    expect(await Promise.all([vieja, usada, joven].map((r) => f.fotos.existe(r)))).toEqual([false, true, true]);
  });

  it('al salir descarta de la cola las subidas del registro de todos los riders y borra sus archivos', async () => {
    const f = montarFotos();
    const foto = await f.foto('p.jpg', jpegDePrueba(10, 10));
    await base.guardarAccion(nuevaAccion({ riderId: 9, ruta: 'perfil/foto', cuerpoJson: JSON.stringify({ _archivos: { foto } }) }));
    // A queued path may have no file behind it; `borrarPaginas` asks `existe` first, so the row
    // goes without an error.
    await base.guardarAccion(nuevaAccion({ riderId: 41, ruta: 'registro/documentos/rcv', cuerpoJson: JSON.stringify({ _archivos: { pagina_1: 'ruta-que-no-existe' } }) }));
    await base.guardarAccion(nuevaAccion({ riderId: 41, ruta: 'turno/pausar' }));
    await DocumentosRepo.descartarDeLaCola(base, f.fotos);
    // The pause action of the same rider survives: only the registration uploads are discarded.
    expect((await base.accionesVivas(41)).map((a) => a.ruta)).toEqual(['turno/pausar']);
    expect(await f.fotos.existe(foto)).toBe(false);
    // A failing database does not make sign-out fail. The log line carries the error's type, not
    // its message.
    await DocumentosRepo.descartarDeLaCola({ borrarDelRegistroAlSalir: () => Promise.reject(new TypeError('x')) }, f.fotos);
    expect(registro.lineas).toContain('DocumentosRepo: no se pudo descartar lo del registro (TypeError)');
  });
});
