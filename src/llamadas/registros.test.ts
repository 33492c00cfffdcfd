import { describe, expect, it } from 'vitest';
import { CasoDeError, ErrorDeLlamada } from './error-de-llamada';
import { acotarSondeo, CredencialesDeSala, ResultadoDeLlamada, salaValida, urlDeVozPermitida, VistaDeLlamada } from './registros';
import { SALA } from './pruebas';

describe('room ids and poll periods', () => {
  it.each([
    [SALA, true],
    [`ll_${'a'.repeat(25)}`, false],
    [`ll_${'a'.repeat(27)}`, false],
    [`ll_${'a'.repeat(25)}B`, false],
    [`ll_${'a'.repeat(25)}-`, false],
    [42, false],
    [null, false],
  ])('salaValida(%s) = %s', (valor, esperado) => {
    expect(salaValida(valor)).toBe(esperado);
  });

  it.each([
    [null, null],
    [0, null],
    [-3, null],
    [1, 2],
    [5, 5],
    [61, 60],
    [600, 60],
  ])('acotarSondeo(%s) = %s', (s, esperado) => {
    expect(acotarSondeo(s)).toBe(esperado);
  });
});

describe('voice server allow-list', () => {
  const H = 'voz.yarvo.test';
  it.each([
    ['wss://VOZ.YARVO.TEST/rtc', [H], true],
    ['ws://voz.yarvo.test', [H], false],
    ['https://voz.yarvo.test', [H], false],
    ['wss://user@voz.yarvo.test', [H], false],
    ['wss://user:clave@voz.yarvo.test', [H], false],
    ['wss://xvoz.yarvo.test', [H], false],
    ['wss://voz.yarvo.test.malo.com', [H], false],
    ['wss://voz.yarvo.test', [`*.${H}`], true],
    ['wss://a.b.voz.yarvo.test:7880/x', [`*.${H}`], true],
    ['wss://avoz.yarvo.test', [`*.${H}`], false],
    ['wss://voz.yarvo.test', ['  ', '*.', ` ${H.toUpperCase()} `], true],
    ['wss://voz.yarvo.test', ['  ', '*.'], false],
    ['no es url', [H], false],
  ])('%s with %j → %s', (url, lista, esperado) => {
    expect(urlDeVozPermitida(url, lista)).toBe(esperado);
  });
});

describe('call records', () => {
  it('reads a view leniently and refuses a bad room id', () => {
    const v = VistaDeLlamada.desdeJson({ sala: SALA, estado: 'en_curso', otro: { nombre: 'Ana' }, sondeo_seg: '7', sonando_hasta: '2026-01-15T12:00:00-04:00' });
    expect([v.estado, v.nombre, v.graba, v.sondeoSeg, v.teLlaman, v.microfonoAbierto, v.cola, v.credenciales]).toEqual(['enCurso', 'Ana', true, 7, false, false, null, null]);
    expect(v.sonandoHasta?.toISOString()).toBe('2026-01-15T16:00:00.000Z');
    expect(VistaDeLlamada.desdeJson({ sala: SALA, graba: false, sondeo_seg: 7.9, estado: 'x', otro: 'y' })).toMatchObject({ graba: false, sondeoSeg: 7, estado: 'desconocido', nombre: '' });
    expect(VistaDeLlamada.desdeJson({ sala: SALA, sondeo_seg: 'siete' }).sondeoSeg).toBeNull();
    expect(() => VistaDeLlamada.desdeJson({ sala: 'll_corta' })).toThrow('sala inválida');
  });

  it.each([
    [{ posicion: 3, espera_seg: 75 }, [3, 75]],
    [{}, [0, 0]],
    [{ posicion: -2, espera_seg: '-40' }, [0, 0]],
  ])('queue data %j reads as place and wait %j', (cola, esperado) => {
    const v = VistaDeLlamada.desdeJson({ sala: SALA, estado: 'en_cola', cola });
    expect([v.cola?.posicion, v.cola?.esperaSeg]).toEqual(esperado);
  });

  it('never shows the room token or URL in its text', () => {
    const c = CredencialesDeSala.desdeJson({ token: 'secreto-123', url: 'wss://voz.yarvo.test', opus_kbps: 32 });
    expect(String(c)).toBe('CredencialesDeSala(opusKbps: 32, graba: true)');
    expect(JSON.stringify({ c })).not.toContain('secreto');
  });

  it.each([
    ['no_contesta', 'No contestó', false],
    ['fallo', 'No se pudo conectar', true],
    ['servidor_de_voz_no_permitido', 'No se pudo conectar de forma segura', false],
    ['completada', 'Llamada terminada', false],
    [null, 'Llamada terminada', false],
  ])('outcome %s', (codigo, texto, reintentable) => {
    expect(ResultadoDeLlamada.desde(codigo)).toMatchObject({ resultado: codigo, texto, reintentable });
  });
});

describe('call errors', () => {
  it.each<[number, unknown, string | null, Partial<ErrorDeLlamada>]>([
    [409, { error: 'fuera_de_horario', mensaje: 'Volvemos a las 8' }, null, { caso: CasoDeError.fueraDeHorario, mensaje: 'Volvemos a las 8', segundos: null }],
    [429, null, '30', { caso: CasoDeError.demasiadasPeticiones, segundos: 30, codigo: '' }],
    [429, { segundos: 12 }, '30', { segundos: 12 }],
    [429, { segundos: '15' }, '30', { segundos: 15 }],
    [429, { segundos: -5 }, null, { segundos: null }],
    [429, { segundos: 0 }, '20', { segundos: 20 }],
    [429, null, '-1', { segundos: null }],
    [401, { errors: [{ code: 'sesion_invalida', message: 'Entra de nuevo' }] }, null, { caso: CasoDeError.sesion, mensaje: 'Entra de nuevo' }],
    [409, { error: 'actualizar_app' }, null, { caso: CasoDeError.sesion }],
    [404, { error: 'no_encontrado' }, null, { caso: CasoDeError.otro }],
    [404, { error: 'llamada_no_disponible' }, null, { caso: CasoDeError.noDisponible }],
    [409, { error: 'otra_cosa' }, null, { caso: CasoDeError.otro }],
    [503, ['lista'], null, { caso: CasoDeError.servidorCaido, codigo: '' }],
    [429, 'texto', null, { caso: CasoDeError.demasiadasPeticiones }],
    [500, 'texto', null, { caso: CasoDeError.otro }],
    [428, { error: 'aceptacion_requerida' }, null, { caso: CasoDeError.aceptacionRequerida }],
    [422, { error: 'datos_invalidos' }, null, { caso: CasoDeError.datosInvalidos }],
  ])('%i %j (retry-after %s)', (status, cuerpo, tras, esperado) => {
    const e = ErrorDeLlamada.desdeRespuesta(status, cuerpo, tras);
    expect(e).toMatchObject(esperado);
    expect(String(e)).toBe(`ErrorDeLlamada(${status}, ${e.codigo})`);
  });
});
