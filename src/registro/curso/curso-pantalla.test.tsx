/*
 * Renders the course screen with a repository whose course and answers each test can change
 * midway, then checks texts and buttons as the rider would see them. Taps go through the
 * controller to the repository, and its next load brings back whatever course body the test has
 * left there. Time comes from a test clock, so waits and periodic checks advance only when a test
 * moves it. After each tap the helper lets pending promises settle inside act, so checks read the
 * finished page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CicloDeVidaDePrueba } from '../../plataforma/ciclo-de-vida-de-prueba';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { ObjetoJson } from '../../nucleo/json';
import { pintar } from '../../nucleo/tema/pruebas';
import { CursoPantalla } from './curso-pantalla';
import type { PuertosDelCurso } from './curso-controlador';
import { Curso, ResultadoDelIntento, type CargaDelCurso, type SeccionDelCurso } from './modelo-del-curso';

// Removes the rendered page, so the next test doesn't find this one's elements by the same test
// id.
afterEach(cleanup);

const MIN = 60_000;

/** The course as the back end would answer it, and what the screen asked of the repository. */
class RepoDePrueba implements Pick<PuertosDelCurso['repo'], keyof PuertosDelCurso['repo']> {
  /**
   * Replaceable between loads, which is how a test makes the course change while an attempt is
   * being answered.
   */
  cuerpo: ObjetoJson;
  desfase = 0;
  cargas = 0;
  /**
   * What the next check of the queue finds: null for nothing, status 0 for an attempt still
   * waiting, any other status for a verdict.
   */
  pendienteEs: ResultadoDelIntento | null = null;
  olvidados = 0;
  enviados: { seccion: number; respuestas: number[] }[] = [];
  /**
   * Passes the section unless a test replaces it.
   */
  responde: (s: SeccionDelCurso) => Promise<ResultadoDelIntento> = async (s) => new ResultadoDelIntento(s.id, 200, { aprobada: true }, true);
  /**
   * Keyed by id and version, so a lesson saved as "1@1" is not found once the section is at
   * version 2.
   */
  private readonly _progreso = new Map<string, number>();

  constructor(cuerpo: ObjetoJson) {
    this.cuerpo = cuerpo;
  }
  async cargar(): Promise<CargaDelCurso> {
    this.cargas++;
    // Parses the body again on each load, so a changed cuerpo reaches the screen at the next one.
    return { curso: Curso.desdeJson(this.cuerpo), desfase: this.desfase };
  }
  progreso(s: SeccionDelCurso): number | null {
    return this._progreso.get(`${s.id}@${s.version}`) ?? null;
  }
  async guardarProgreso(s: SeccionDelCurso, i: number): Promise<void> {
    this._progreso.set(`${s.id}@${s.version}`, i);
  }
  async responder(s: SeccionDelCurso, respuestas: readonly number[]): Promise<ResultadoDelIntento> {
    // Recorded before responde runs, so an attempt that then throws is listed too.
    this.enviados.push({ seccion: s.id, respuestas: [...respuestas] });
    return this.responde(s);
  }
  async pendiente(): Promise<ResultadoDelIntento | null> {
    return this.pendienteEs;
  }
  async olvidarPendiente(): Promise<void> {
    this.olvidados++;
    // Also clears the pending attempt, so a later check won't deliver the same verdict twice.
    this.pendienteEs = null;
  }
}

const pregunta = (texto: string) => ({ texto, opciones: ['Sí', 'No'] });
/**
 * extra is spread last and replaces the defaults, so passing an empty lecciones gives a section
 * that opens on its questions.
 */
const seccion = (id: number, extra: ObjetoJson = {}) => ({ id, titulo: `Sección ${id}`, minutos: 3, lecciones: [{ titulo: `Lección ${id}.1` }, { titulo: `Lección ${id}.2` }], preguntas: [pregunta('P1'), pregunta('P2')], ...extra });

async function vaciar(): Promise<void> {
  await act(async () => {
    // One tap can set off a chain of waits, such as answering, forgetting and reloading. Twenty
    // turns leave room for the chain, and act applies the resulting renders.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function mostrar(repo: RepoDePrueba, reloj = new RelojDePrueba()): Promise<{ reloj: RelojDePrueba; salidas: number[] }> {
  // Gets one entry per call to salir, so its length tells how often the page asked to close.
  const salidas: number[] = [];
  pintar(<CursoPantalla repo={repo} reloj={reloj} cicloDeVida={new CicloDeVidaDePrueba()} salir={() => salidas.push(1)} abrirFuera={async () => true} />);
  await vaciar();
  return { reloj, salidas };
}

const boton = (): HTMLElement => screen.getByTestId('curso-boton');
const tocar = async (el: HTMLElement): Promise<void> => {
  fireEvent.click(el);
  await vaciar();
};
// The exact-line text repeats itself for screen readers: the hidden copy is the title.
const titulo = (): string => screen.getAllByRole('heading')[0]?.querySelector('span')?.textContent ?? '';

describe('CursoPantalla', () => {
  it('la espera se mide con el reloj del back aunque el del teléfono vaya horas atrás, y baja con el tic', async () => {
    const reloj = new RelojDePrueba();
    // Five hours, the amount by which the back end's clock runs ahead of the phone's.
    const desfase = 5 * 60 * MIN;
    // The retry time is the phone's now plus 5 h 10 min. Adding the 5 h offset to the phone's
    // clock leaves 10 min to wait; without it the button would show over five hours.
    const repo = new RepoDePrueba({ secciones: [seccion(1, { intentos: 1, nota: 50, reintentar_desde: new Date(reloj.ahora() + desfase + 10 * MIN).toISOString() })] });
    repo.desfase = desfase;
    await mostrar(repo, reloj);
    expect([boton().textContent, (boton() as HTMLButtonElement).disabled]).toEqual(['Reintentar en 10 min', true]);
    expect(screen.getByTestId('curso-seccion-1').textContent).toContain('3 min · No aprobada · 50 %');
    // The clock moves 5 of the 10 minutes, and the periodic tick redraws the index with the
    // remaining 5.
    await act(() => reloj.avanzar(5 * MIN));
    expect(boton().textContent).toBe('Reintentar en 5 min');
    // Waiting, the row only lets the rider review the lessons.
    await tocar(screen.getByTestId('curso-seccion-1'));
    expect(titulo()).toBe('Lección 1.1');
  });

  it('con el intento aún en la cola muestra "guardadas" sin cargar y el veredicto llega en un tic', async () => {
    const repo = new RepoDePrueba({ secciones: [seccion(1)] });
    // Status 0 means the attempt is stored but has no verdict yet.
    repo.pendienteEs = new ResultadoDelIntento(1, 0, null, true);
    const { reloj } = await mostrar(repo);
    expect(titulo()).toBe('Tus respuestas están guardadas');
    expect(repo.cargas).toBe(0);
    // The verdict is put in place without touching the screen, so it can only show through the
    // periodic check.
    repo.pendienteEs = new ResultadoDelIntento(1, 200, { aprobada: true, nota: 100, total: 2, correctas: 2 }, true);
    // Matches the controller's tick of 3,000 ms, so exactly one check falls due.
    await act(() => reloj.avanzar(3_000));
    await vaciar();
    expect(titulo()).toBe('¡Aprobaste Sección 1!');
    expect(screen.getByTestId('curso-contenido').textContent).toContain('Acertaste 2 de 2 (100 %).');
    expect(repo.olvidados).toBe(1);
  });

  it('responde una sección sin lecciones: un fallo de la cola no pierde las respuestas, y no aprobar muestra el repaso', async () => {
    const repo = new RepoDePrueba({ secciones: [seccion(1, { lecciones: [] }), seccion(2, { abierta: false })] });
    await mostrar(repo);
    expect(boton().textContent).toBe('Seguir con Sección 1');
    expect(screen.getByTestId('curso-seccion-2').textContent).toContain('Se abre al aprobar la anterior');
    await tocar(boton());
    // Without lessons the section opens on its first question.
    expect(titulo()).toBe('P1');
    expect((boton() as HTMLButtonElement).disabled).toBe(true);
    await tocar(screen.getByTestId('curso-opcion-1'));
    await tocar(boton());
    expect([titulo(), boton().textContent]).toEqual(['P2', 'Enviar respuestas']);
    await tocar(screen.getByTestId('curso-opcion-0'));

    // Read at each call, so the same function fails on the first send and answers on the second.
    let fallar = true;
    repo.responde = async (s) => {
      if (fallar) throw new Error('base llena');
      return new ResultadoDelIntento(s.id, 200, { aprobada: false, nota: 50, total: 2, correctas: 1, repaso: [{ pregunta: 'P1', respuesta: 'Sí' }] }, true);
    };
    // Captures the log so the expected error can be checked, and the finally restores it even if a
    // check fails.
    const registro = capturarRegistro();
    try {
      await tocar(boton());
      expect(registro.lineas.some((l) => l.startsWith('Curso: no se pudo guardar el intento'))).toBe(true);
    } finally {
      registro.restaurar();
    }
    // The rider is still on the last question with the button enabled, so the answers can be sent
    // again without choosing them anew.
    expect([titulo(), (boton() as HTMLButtonElement).disabled]).toEqual(['P2', false]);
    fallar = false;
    await tocar(boton());
    // Both sends carry the same answers: option 1 for P1 and option 0 for P2.
    expect(repo.enviados.map((e) => e.respuestas)).toEqual([
      [1, 0],
      [1, 0],
    ]);
    expect(titulo()).toBe('Te faltó poco');
    expect(screen.getByTestId('curso-contenido').textContent).toContain('Acertaste 1 de 2 (50 %). Necesitas 80 % para aprobar.');
    expect(screen.getByTestId('curso-repaso').textContent).toContain('Respuesta correcta: Sí');
    expect(boton().textContent).toBe('Reintentar');
  });

  // The code version_vieja counts as a change even with the version still at 1. Unreadable answers
  // lead back to the questions if the version is unchanged, but from 1 to 2 the change takes
  // priority and the section restarts at its lessons.
  it.each([
    ['version_vieja', 1, 'El curso se actualizó', 'Volver a empezar', 'Lección 1.1'],
    ['respuestas_invalidas', 1, 'No pudimos leer tus respuestas', 'Volver a responder', 'P1'],
    ['respuestas_invalidas', 2, 'El curso se actualizó', 'Volver a empezar', 'Lección 1.1'],
  ])('el código %s con la sección en versión %i después: %s', async (error, versionDespues, aviso, accion, destino) => {
    const repo = new RepoDePrueba({ secciones: [seccion(1)] });
    repo.responde = async (s) => {
      // The body changes while the attempt is being answered, so the controller still holds the
      // old version and meets the new one in the reload that follows.
      repo.cuerpo = { secciones: [seccion(1, { version: versionDespues })] };
      return new ResultadoDelIntento(s.id, 409, { error }, true);
    };
    await mostrar(repo);
    // Three taps go from the index to lesson 1.1, then to lesson 1.2, then to question P1.
    await tocar(boton());
    await tocar(boton());
    await tocar(boton());
    await tocar(screen.getByTestId('curso-opcion-0'));
    await tocar(boton());
    await tocar(screen.getByTestId('curso-opcion-0'));
    await tocar(boton());
    expect(titulo()).toBe(aviso);
    expect(boton().textContent).toBe(accion);
    await tocar(boton());
    // The button leads to the first lesson after a changed course, and to the first question when
    // only the answers have to be given again.
    expect(titulo()).toBe(destino);
  });

  it('aprobar la última sección resume el curso; con todo aprobado el índice solo ofrece volver', async () => {
    // Section 2 has no lessons, so the first tap on the button lands on its first question.
    const repo = new RepoDePrueba({ secciones: [seccion(1, { aprobada: true, nota: 90 }), seccion(2, { lecciones: [] })] });
    repo.responde = async (s) => {
      // From the next load on, the whole course counts as passed.
      repo.cuerpo = { aprobado: true, secciones: [seccion(1, { aprobada: true, nota: 90 }), seccion(2, { aprobada: true })] };
      return new ResultadoDelIntento(s.id, 200, { aprobada: true, nota: 100, total: 2, correctas: 2 }, true);
    };
    const { salidas } = await mostrar(repo);
    expect(screen.getByTestId('curso-seccion-1').textContent).toContain('Aprobada · 90 %');
    await tocar(boton());
    await tocar(screen.getByTestId('curso-opcion-0'));
    await tocar(boton());
    await tocar(screen.getByTestId('curso-opcion-0'));
    await tocar(boton());
    expect(titulo()).toBe('¡Aprobaste Sección 2!');
    // The reloaded body gives section 2 no nota; the 100 % shown for it matches the attempt's own
    // score.
    expect(screen.getAllByText(/^Aprobada · /).map((e) => e.textContent)).toEqual(['Aprobada · 90 %', 'Aprobada · 100 %']);
    await tocar(screen.getByTestId('curso-cerrar'));
    // Checks the complete list of main buttons, so a second one next to the way back would fail
    // the test.
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('data-testid') === 'curso-boton').map((b) => b.textContent)).toEqual(['Volver a tus pasos']);
    expect(screen.queryByText('Repasar la sección')).toBeNull();
    await tocar(boton());
    expect(salidas).toHaveLength(1);
  });
});
