/*
 * Pins down how leniently the course model reads JSON and how the screen texts format numbers. The
 * objects are built through `desdeJson` or the result's constructor from deliberately untidy
 * bodies, and the tests compare the fields that come out. The tables hold the boundary cases, so a
 * change in a default, a rounding or a comparison shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { Curso, LeccionDelCurso, PreguntaDelCurso, ResultadoDelIntento, SeccionDelCurso } from './modelo-del-curso';
import { duracion, minutosQueFaltan, TextosDelCurso } from './textos-del-curso';

describe('lectura del curso', () => {
  // Only a literal `false` switches the course off; 'no' and null leave it on. The text '85'
  // counts as a number and 79.6 rounds to 80, while '8 5' is no integer and falls back to 80.
  it.each([
    [{}, true, 80],
    [{ activo: false, nota_minima: '85' }, false, 85],
    [{ activo: 'no', nota_minima: 79.6 }, true, 80],
    [{ activo: null, nota_minima: '8 5' }, true, 80],
  ])('%j da activo %s y nota mínima %i', (json, activo, nota) => {
    const c = Curso.desdeJson(json);
    expect([c.activo, c.notaMinima]).toEqual([activo, nota]);
  });

  it('lee secciones con valores por defecto, salta lo que no es objeto y da la actual', () => {
    // The second object gathers the odd values: id 2.4 rounds to 2, a blank title becomes empty,
    // 'sí' is not `false` and so leaves the section open, and 30 February gives no date.
    const c = Curso.desdeJson({
      secciones: [
        { id: '1', titulo: 'A', aprobada: true, nota: 90 },
        'basura',
        { id: 2.4, titulo: '  ', abierta: 'sí', reintentar_desde: '2026-02-30T10:00:00Z', lecciones: [1, { titulo: 'L' }], preguntas: [{ texto: 'P', opciones: ['a', 3, null] }] },
        { id: 3, abierta: false },
      ],
    });
    expect(c.secciones.map((s) => [s.id, s.titulo, s.version, s.abierta, s.aprobada, s.nota])).toEqual([
      [1, 'A', 1, true, true, 90],
      [2, '', 1, true, false, null],
      [3, '', 1, false, false, null],
    ]);
    // The lesson `1` is dropped for not being an object, but the options 3 and null are kept as
    // text, so the options keep their positions.
    const s2 = c.seccion(2)!;
    expect([s2.reintentarDesde, s2.lecciones.length, s2.preguntas[0]?.opciones]).toEqual([null, 1, ['a', '3', 'null']]);
    // Section 1 is approved and section 3 is closed, which leaves 2 as the first one to take.
    expect(c.actual?.id).toBe(2);
    expect(c.seccion(9)).toBeNull();
  });

  it('los puntos de una lección son los textos no vacíos, sin recortar', () => {
    const l = LeccionDelCurso.desdeJson({ puntos: ['  ', 4, 'Casco puesto '], video_segundos: '95' });
    expect([l.puntos, l.videoSegundos, l.videoUrl, l.texto]).toEqual([['Casco puesto '], 95, null, '']);
    expect(PreguntaDelCurso.desdeJson({ opciones: 'x' }).opciones).toEqual([]);
  });

  it('una sección espera solo sin aprobar y con la hora del back antes de reintentar_desde', () => {
    const desde = Date.parse('2026-01-10T12:00:00Z');
    // 08:00 at -04:00 is 12:00 UTC, the same instant as `desde`. One millisecond earlier still
    // waits; the exact instant no longer does.
    const s = SeccionDelCurso.desdeJson({ id: 1, reintentar_desde: '2026-01-10T08:00:00-04:00' });
    expect([s.enEspera(desde - 1), s.enEspera(desde), s.enEspera(desde + 1)]).toEqual([true, false, false]);
    // Approval wins over the date: even at time 0, long before the limit, nothing waits.
    expect(SeccionDelCurso.desdeJson({ id: 1, aprobada: true, reintentar_desde: '2026-01-10T12:00:00Z' }).enEspera(0)).toBe(false);
  });
});

describe('resultado de un intento', () => {
  it.each([
    [200, { aprobada: true }, true],
    [200, {}, false],
    [200, { aprobada: 'true' }, false],
    [422, { aprobada: true }, false],
  ])('http %i con %j aprobada: %s', (http, cuerpo, aprobada) => {
    expect(new ResultadoDelIntento(1, http, cuerpo, true).aprobada).toBe(aprobada);
  });

  it('lee nota, repaso y siguiente con tolerancia; un cuerpo ausente da los valores por defecto', () => {
    // 66.7 rounds to 67 and '3' is read as 3. Of the three review entries only the first has both
    // texts, so the other two are left out.
    const r = new ResultadoDelIntento(1, 200, {
      nota: 66.7,
      total: '3',
      correctas: 2,
      repaso: [{ pregunta: 'P', respuesta: 'R' }, { pregunta: 'P2' }, 'x'],
      siguiente: { id: '2', minutos: 3 },
    }, true);
    expect([r.nota, r.total, r.correctas, r.notaMinima, r.repaso, r.siguiente]).toEqual([67, 3, 2, 80, [{ pregunta: 'P', respuesta: 'R' }], { id: 2, titulo: '', minutos: 3 }]);
    // Without an id there is no section to go on to, so the title alone gives null.
    expect(new ResultadoDelIntento(1, 200, { siguiente: { titulo: 'X' } }, true).siguiente).toBeNull();
    const vacio = new ResultadoDelIntento(1, 0, null, false);
    expect([vacio.nota, vacio.codigo, vacio.repaso, vacio.reintentarDesde, vacio.cursoCambio]).toEqual([0, null, [], null, false]);
  });

  it.each([
    ['version_vieja', true, false],
    ['curso_desactualizado', true, false],
    ['respuestas_invalidas', true, true],
    ['datos_invalidos', true, true],
    ['curso_apagado', false, false],
  ])('el código %s: cambio %s, ilegibles %s', (error, cambio, ilegibles) => {
    // The status is 409 in every row, so the differences come from the error code alone.
    const r = new ResultadoDelIntento(1, 409, { error }, true);
    expect([r.cursoCambio, r.respuestasIlegibles]).toEqual([cambio, ilegibles]);
  });
});

describe('textos del curso', () => {
  it('una plantilla sin valor para una palabra la deja como está', () => {
    expect(TextosDelCurso.rellenar('{a} y {b}', { a: 1 })).toBe('1 y {b}');
    expect(TextosDelCurso.espera(10)).toBe('Reintentar en 10 min');
    expect(TextosDelCurso.noAprobadaTexto(1, 2, 50, 80)).toBe('Acertaste 1 de 2 (50 %). Necesitas 80 % para aprobar.');
    // The inserted title looks like a replacement pattern and a placeholder at once; it must come
    // out literally, neither expanded nor filled in again.
    expect(TextosDelCurso.seguir('$1 {seccion}')).toBe('Seguir con $1 {seccion}');
  });

  // Part minutes round up, so 61,000 ms gives 2; a missing or past time gives 0, and a huge one
  // stops at 1,048,576.
  it.each([
    [null, 0],
    [0, 0],
    [-5_000, 0],
    [30_000, 1],
    [61_000, 2],
    [600_000, 10],
    [1e15, 1_048_576],
  ])('faltan %s ms: %i min', (delta, minutos) => {
    const ahora = 1_000_000;
    expect(minutosQueFaltan(delta === null ? null : ahora + delta, ahora)).toBe(minutos);
  });

  it.each([
    [5, '0:05'],
    [95, '1:35'],
    [600, '10:00'],
  ])('duración de %i s: %s', (s, texto) => expect(duracion(s)).toBe(texto));
});
