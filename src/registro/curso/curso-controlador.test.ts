/*
 * Drives the course controller without a screen, over a repository that answers at once, and
 * checks the page it publishes after each action. It covers the back press through questions and
 * lessons, the filter on video addresses, and what closing the controller releases. Every test
 * starts from the index, because the helper waits for the first load before handing the controller
 * over.
 */
import { describe, expect, it } from 'vitest';
import { CicloDeVidaDePrueba } from '../../plataforma/ciclo-de-vida-de-prueba';
import { RelojDePrueba } from '../../plataforma/reloj';
import { vaciar } from '../pruebas';
import { CursoControlador, type PuertosDelCurso } from './curso-controlador';
import { Curso, ResultadoDelIntento } from './modelo-del-curso';

/**
 * Two lessons and two questions are the least that show both a step inside each list and the jump
 * from the last lesson to the first question.
 */
const CURSO = Curso.desdeJson({
  secciones: [{ id: 1, titulo: 'S', lecciones: [{ titulo: 'L1' }, { titulo: 'L2' }], preguntas: [{ texto: 'P1', opciones: ['a', 'b'] }, { texto: 'P2', opciones: ['a', 'b'] }] }],
});

async function controlador(): Promise<{ c: CursoControlador; abiertos: string[]; ciclo: CicloDeVidaDePrueba; atrasDeLaRaiz: { actual: (() => boolean) | null } }> {
  const abiertos: string[] = [];
  const atrasDeLaRaiz: { actual: (() => boolean) | null } = { actual: null };
  const ciclo = new CicloDeVidaDePrueba();
  const puertos: PuertosDelCurso = {
    repo: {
      cargar: async () => ({ curso: CURSO, desfase: 0 }),
      // No saved lesson, so a section opened without a starting index begins at lesson 0.
      progreso: () => null,
      guardarProgreso: async () => {},
      responder: async (s) => new ResultadoDelIntento(s.id, 0, null, true),
      pendiente: async () => null,
      olvidarPendiente: async () => {},
    },
    reloj: new RelojDePrueba(),
    cicloDeVida: ciclo,
    salir: () => {},
    abrirFuera: async (url) => abiertos.push(url),
    tomarElAtras: (atras) => {
      // Keeps the callback while the controller holds the back button; the returned function sets
      // it to null, which the closing test looks for.
      atrasDeLaRaiz.actual = atras;
      return () => (atrasDeLaRaiz.actual = null);
    },
  };
  const c = new CursoControlador(() => puertos);
  c.iniciar();
  await vaciar();
  return { c, abiertos, ciclo, atrasDeLaRaiz };
}

const vista = (c: CursoControlador): string => {
  const v = c.estado.valor.vista;
  // Tests for the indice property, not the page type: a lesson gives "leccion 0", while the index
  // page has no such property and gives plain "indice".
  return 'indice' in v ? `${v.tipo} ${v.indice}` : v.tipo;
};

describe('CursoControlador', () => {
  it('atrás recorre preguntas y lecciones hacia el índice sin perder la respuesta dada; en el índice deja cerrar', async () => {
    const { c } = await controlador();
    c.abrir(CURSO.seccion(1)!);
    c.siguienteLeccion();
    c.siguienteLeccion();
    c.elegir(1);
    c.siguientePregunta();
    expect(vista(c)).toBe('pregunta 1');
    const pasos: string[] = [];
    // Ends when atras returns false, which happens on the index, so pasos lists each page reached
    // on the way back.
    while (c.atras()) pasos.push(vista(c));
    expect(pasos).toEqual(['pregunta 0', 'leccion 1', 'leccion 0', 'indice']);
    // Index 1 is the last lesson, so a single siguienteLeccion leads to the questions.
    c.abrir(CURSO.seccion(1)!, 1);
    c.siguienteLeccion();
    c.elegir(0);
    c.siguientePregunta();
    c.atras();
    // Going back from question 1 to question 0 keeps the 0 chosen there; question 1 was not
    // answered and stays null.
    expect(c.estado.valor.respuestas).toEqual([0, null]);
  });

  it.each([
    ['https://yarvo.test/v.mp4', ['https://yarvo.test/v.mp4']],
    ['javascript:alert(1)', []],
    ['intent://x#Intent;end', []],
    ['sin esquema', []],
  ])('el video %s se abre fuera solo si es una dirección web', async (url, abiertos) => {
    const r = await controlador();
    r.c.verVideo(url);
    expect(r.abiertos).toEqual(abiertos);
  });

  it('abierto toma el atrás del teléfono; cerrado lo suelta, deja de escuchar el ciclo de vida y ya no cambia de página', async () => {
    const { c, ciclo, atrasDeLaRaiz } = await controlador();
    expect(ciclo.oyentes).toBe(1);
    c.abrir(CURSO.seccion(1)!);
    c.siguienteLeccion();
    expect(atrasDeLaRaiz.actual?.()).toBe(true);
    expect(vista(c)).toBe('leccion 0');
    c.dispose();
    expect(ciclo.oyentes).toBe(0);
    expect(atrasDeLaRaiz.actual).toBeNull();
    // The controller ignores page changes once closed, so the published state remains at lesson 0.
    c.abrir(CURSO.seccion(1)!, 1);
    expect(vista(c)).toBe('leccion 0');
  });
});
