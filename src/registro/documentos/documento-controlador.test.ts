import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { DocumentoMuyPesado } from '../../nucleo/fotos';
import { montarFotos } from '../../nucleo/fotos/pruebas';
import { ResultadoDeCaptura } from '../../nucleo/nativo/captura-de-documento';
import { PasoDelRegistro } from '../paso';
import { vaciar } from '../pruebas';
import { ResultadoRegistro } from '../resultado-registro';
import { valorConCursor } from '../edicion-de-texto';
import { formatoDeFecha } from './textos-del-documento';
import { DocumentoControlador, type PuertosDelDocumento } from './documento-controlador';
import { olvidarDocumentoEnCursoDeLaSesion, PREFERENCIA_EN_CURSO } from './documento-en-curso';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

// 23:30 in Caracas on 14 January is already the 15th in UTC.
const AHORA = Date.UTC(2026, 0, 15, 3, 30);

describe('campo de vencimiento', () => {
  it('borrar la barra quita también la cifra de antes, como en la fecha de nacimiento', () => {
    const viejo = { texto: '14/01/2027', inicio: 3, fin: 3 };
    expect(formatoDeFecha(viejo, { texto: '1401/2027', inicio: 2, fin: 2 })).toEqual({ texto: '10/12/027', inicio: 1, fin: 1 });
    expect(formatoDeFecha(valorConCursor(''), valorConCursor('14012027'))).toEqual(valorConCursor('14/01/2027'));
  });
});

describe('DocumentoControlador', () => {
  let f: ReturnType<typeof montarFotos>;
  let prefs: PreferenciasEnMemoria;
  let pedidas: number[];
  /** What each capture answers, in turn; an error is thrown by the capture. */
  let respuestas: (ResultadoDeCaptura | Error)[];
  let recuperada: ResultadoDeCaptura | null;
  let envios: { paginas: readonly string[]; venceAt: string | null }[];
  let alEnviar: () => Promise<ResultadoRegistro>;
  let cerrada: number;
  let n: number;

  const foto = async () => f.foto(`cap-${++n}.jpg`, new Uint8Array(4));
  const crear = (paso: PasoDelRegistro, extra: Partial<PuertosDelDocumento> = {}): DocumentoControlador => {
    const puertos: PuertosDelDocumento = {
      paso,
      repo: {
        pesoMaximo: 4_194_304,
        enviar: async (paginas, _t, _v, venceAt) => {
          envios.push({ paginas, venceAt });
          return alEnviar();
        },
      },
      captura: {
        escanear: async (paginas) => {
          pedidas.push(paginas);
          const r = respuestas.shift() ?? ResultadoDeCaptura.cancelado;
          if (r instanceof Error) throw r;
          return r;
        },
        recuperar: async () => recuperada,
      },
      preferencias: prefs,
      fotos: f.fotos,
      abrirAjustes: () => undefined,
      cicloDeVida: { escuchar: () => () => undefined },
      reloj: { ahora: () => AHORA },
      cerrar: () => void cerrada++,
      ...extra,
    };
    const c = new DocumentoControlador(() => puertos);
    c.iniciar();
    return c;
  };

  beforeEach(() => {
    f = montarFotos(AHORA);
    prefs = new PreferenciasEnMemoria();
    pedidas = [];
    respuestas = [];
    recuperada = null;
    envios = [];
    alEnviar = async () => new ResultadoRegistro('k', 0);
    cerrada = 0;
    n = 0;
  });

  it('licencia sin configuración: pide 2 páginas, luego la que falta; un 0 de la cola cierra como un éxito', async () => {
    const c = crear(new PasoDelRegistro({ id: 'licencia', tipo: 'documento' }));
    const [a, b] = [await foto(), await foto()];
    respuestas.push(ResultadoDeCaptura.capturado([a]), ResultadoDeCaptura.capturado([b]));
    await c.escanear([]);
    expect([pedidas, envios[0]?.paginas, cerrada]).toEqual([[2, 1], [a, b], 1]);
    expect(prefs.leerTexto(PREFERENCIA_EN_CURSO)).toBeNull();
  });

  it('las páginas de más se borran y solo se envían las que pide el documento', async () => {
    const c = crear(new PasoDelRegistro({ id: 'carnet_circulacion', tipo: 'documento' }));
    const [a, b] = [await foto(), await foto()];
    respuestas.push(ResultadoDeCaptura.capturado([a, b]));
    await c.escanear([]);
    expect([envios[0]?.paginas, await f.fotos.existe(b)]).toEqual([[a], false]);
  });

  it.each([
    ['31/02/2027', 'Escribe la fecha como DD/MM/AAAA.', null],
    ['13/01/2026', 'Ese documento ya venció: necesitas uno vigente.', null],
    ['14/01/2026', null, '2026-01-14'],
  ])('fecha %s', async (texto, error, enviada) => {
    const c = crear(new PasoDelRegistro({ id: 'rcv', tipo: 'documento' }));
    c.fecha.texto = texto;
    respuestas.push(ResultadoDeCaptura.capturado([await foto()]));
    await c.escanear([]);
    expect([c.estado.valor.errorFecha, envios[0]?.venceAt ?? null]).toEqual([error, enviada]);
  });

  it.each([
    ['un rechazo con mensaje lo muestra', async () => new ResultadoRegistro('k', 422, { mensaje: 'Está borrosa' }), 'Está borrosa'],
    ['un rechazo sin mensaje', async () => new ResultadoRegistro('k', 409), 'No pudimos enviar tu documento. Inténtalo de nuevo.'],
    ['un rechazo con el mensaje vacío', async () => new ResultadoRegistro('k', 422, { mensaje: '' }), 'No pudimos enviar tu documento. Inténtalo de nuevo.'],
    [
      'demasiado pesada',
      () => Promise.reject(new DocumentoMuyPesado(4_194_304)),
      'La foto pesa más de 4 MB aun reducida. Vuelve a tomarla con buena luz y sin acercar la cámara.',
    ],
  ])('%s', async (_n, respuesta, aviso) => {
    alEnviar = respuesta;
    const c = crear(new PasoDelRegistro({ id: 'cedula', tipo: 'documento' }));
    respuestas.push(ResultadoDeCaptura.capturado([await foto()]), ResultadoDeCaptura.capturado([await foto()]));
    c.continuar();
    await c.capturarLado(0);
    await c.capturarLado(1);
    await c.enviarGuiada();
    expect([c.estado.valor.aviso, c.estado.valor.frente, c.estado.valor.etapa, cerrada]).toEqual([aviso, null, 0, 0]);
  });

  it('una foto recuperada de otro paso se borra; la del reverso con el frente anotado abre la revisión', async () => {
    const otra = await foto();
    await prefs.escribirTexto(PREFERENCIA_EN_CURSO, JSON.stringify({ clave: 'licencia', paginas: [], vence: '' }));
    recuperada = ResultadoDeCaptura.capturado([otra]);
    const c1 = crear(new PasoDelRegistro({ id: 'cedula', tipo: 'documento' }));
    await vaciar(30);
    expect([c1.estado.valor.vista, await f.fotos.existe(otra)]).toEqual(['intro', false]);
    c1.dispose();

    const [frente, reverso] = [await foto(), await foto()];
    await prefs.escribirTexto(PREFERENCIA_EN_CURSO, JSON.stringify({ clave: 'cedula', paginas: [frente], vence: '' }));
    recuperada = ResultadoDeCaptura.capturado([reverso]);
    const c2 = crear(new PasoDelRegistro({ id: 'cedula', tipo: 'documento' }));
    await vaciar(30);
    expect(c2.estado.valor).toMatchObject({ vista: 'guiada', etapa: 2, frente, reverso });
  });

  it.each([
    ['sin foto recuperada', false],
    ['con una foto recuperada', true],
  ])('lo capturado por otro rider no se retoma, %s: sus páginas se borran; lo propio se anota con el rider', async (_caso, conFoto) => {
    const [ajena, nueva] = [await foto(), await foto()];
    await prefs.escribirTexto(PREFERENCIA_EN_CURSO, JSON.stringify({ clave: 'cedula', paginas: [ajena], vence: '', rider: 7 }));
    recuperada = conFoto ? ResultadoDeCaptura.capturado([nueva]) : null;
    const c = crear(new PasoDelRegistro({ id: 'cedula', tipo: 'documento' }), { riderId: 8 });
    await vaciar(30);
    expect([c.estado.valor.vista, c.estado.valor.frente, await f.fotos.existe(ajena), prefs.leerTexto(PREFERENCIA_EN_CURSO)]).toEqual(['intro', null, false, null]);
    respuestas.push(ResultadoDeCaptura.capturado([await foto()]));
    c.continuar();
    await c.capturarLado(0);
    expect(JSON.parse(prefs.leerTexto(PREFERENCIA_EN_CURSO) ?? '{}')).toMatchObject({ clave: 'cedula', rider: 8 });
  });

  it.each([
    ['el escáner, en su segunda página', 'licencia'],
    ['la cámara del frente de la cédula', 'cedula'],
  ])('una captura que falla con un error (%s) se cuenta como la cámara que no abrió', async (_caso, id) => {
    const c = crear(new PasoDelRegistro({ id, tipo: 'documento' }));
    const tomada = await foto();
    if (id === 'cedula') {
      respuestas.push(new Error('el puente nativo no contestó'));
      c.continuar();
      await c.capturarLado(0);
    } else {
      respuestas.push(ResultadoDeCaptura.capturado([tomada]), new RangeError('tipo inválido'));
      await c.escanear([]);
    }
    expect(c.estado.valor).toMatchObject({ aviso: 'No pudimos abrir la cámara. Inténtalo de nuevo.', ocupado: false });
    expect(prefs.leerTexto(PREFERENCIA_EN_CURSO)).toBeNull();
    // The scanner's page already taken goes with the record.
    if (id === 'licencia') expect(await f.fotos.existe(tomada)).toBe(false);
    expect(registro.lineas.some((l) => l.startsWith('A07: no se pudo abrir la cámara ('))).toBe(true);
  });

  it('sin permiso: al volver de los ajustes la captura guiada arranca sola, en la vista guiada', async () => {
    let oyente: (e: 'resumed' | 'paused') => void = () => undefined;
    let ajustes = 0;
    const c = crear(new PasoDelRegistro({ id: 'cedula', tipo: 'documento' }), {
      cicloDeVida: { escuchar: (o) => ((oyente = o), () => undefined) },
      abrirAjustes: () => void ajustes++,
    });
    respuestas.push(ResultadoDeCaptura.sinPermiso);
    await c.capturarLado(0);
    expect(c.estado.valor.vista).toBe('sinPermiso');
    oyente('resumed');
    expect(pedidas).toEqual([1]);
    c.abrirAjustes();
    const frente = await foto();
    respuestas.push(ResultadoDeCaptura.capturado([frente]));
    oyente('resumed');
    await vaciar(20);
    expect([ajustes, pedidas, c.estado.valor.vista, c.estado.valor.frente]).toEqual([1, [1, 1], 'guiada', frente]);
  });

  it('al salir se olvida lo capturado y sus páginas', async () => {
    const p = await foto();
    await prefs.escribirTexto(PREFERENCIA_EN_CURSO, JSON.stringify({ clave: 'rcv', paginas: [p, 5], vence: '01/01/2030' }));
    await olvidarDocumentoEnCursoDeLaSesion(prefs, f.fotos);
    expect([prefs.leerTexto(PREFERENCIA_EN_CURSO), await f.fotos.existe(p)]).toEqual([null, false]);
  });
});
