/*
 * Serves a two-section training course and grades its answers. The read route builds its reply
 * from the fixed TEMARIO and the rider's progress in CURSOS; the answer route passes through the
 * idempotency queue to calificar, which checks the request, updates that same progress and sets a
 * wait after a failure. Sections open in order, and passing the last one marks the 'curso' step of
 * the rider's registration.
 */
import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { riderIdDeLaPeticion } from './nucleo-cuentas';
import { marcarPaso } from './registro';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';
/**
 * Each section has two questions, so the possible marks are 0, 50 and 100 and only a full score
 * passes.
 */
const NOTA_MINIMA = 80;
/** Short on purpose, so that a browser test sees the wait end. */
export const ESPERA_TRAS_NO_APROBAR_MS = 30_000;
const MAX_RESPUESTAS = 50;

interface Pregunta {
  texto: string;
  opciones: string[];
  /**
   * Zero-based position in opciones. It is left out of the course reply; the text of the right
   * option is shown only in the repaso after a failure.
   */
  correcta: number;
}

interface SeccionDelTemario {
  id: number;
  titulo: string;
  minutos: number;
  /**
   * An answer must carry this same number, so raising it turns away clients still holding the
   * earlier content.
   */
  version: number;
  lecciones: Objeto[];
  preguntas: Pregunta[];
}

/** The course every rider takes: two short sections. */
const TEMARIO: readonly SeccionDelTemario[] = [
  {
    id: 1,
    titulo: 'Cómo funciona Yarvo',
    minutos: 4,
    version: 1,
    lecciones: [
      {
        titulo: 'Tu primer pedido',
        texto: 'Cuando te conectas, te llegan ofertas de pedidos cerca de ti. Tienes unos segundos para aceptarlas.',
        puntos: ['Revisa la distancia y la ganancia antes de aceptar.', 'Si no puedes, déjala pasar: no pasa nada.'],
        video_url: 'https://yarvo.test/videos/primer-pedido.mp4',
        video_segundos: 95,
      },
      {
        titulo: 'En el comercio',
        texto: 'Al llegar, marca que llegaste y espera el pedido. Revisa que esté completo antes de salir.',
        puntos: ['Confirma el número del pedido con el comercio.'],
      },
    ],
    preguntas: [
      { texto: '¿Qué haces si no puedes tomar una oferta?', opciones: ['La acepto y la cancelo después', 'La dejo pasar', 'Llamo al cliente'], correcta: 1 },
      { texto: '¿Qué revisas antes de salir del comercio?', opciones: ['Que el pedido esté completo', 'El clima', 'Nada'], correcta: 0 },
    ],
  },
  {
    id: 2,
    titulo: 'Seguridad en la vía',
    minutos: 3,
    version: 1,
    lecciones: [{ titulo: 'Casco y chaleco', texto: 'Usa siempre el casco abrochado y el chaleco reflectivo de noche.', puntos: [] }],
    preguntas: [
      { texto: '¿Cuándo usas el casco?', opciones: ['Solo en autopista', 'Siempre', 'Cuando llueve'], correcta: 1 },
      { texto: '¿Qué haces ante una emergencia?', opciones: ['Sigo repartiendo', 'Uso el botón de SOS', 'Apago el teléfono'], correcta: 1 },
    ],
  },
];

interface AvanceDeSeccion {
  aprobada: boolean;
  nota: number | null;
  intentos: number;
  /**
   * Clock time in milliseconds; null when no wait was set or the section is approved.
   */
  reintentarDesde: number | null;
}

/** Each rider's standing in the course, by section id. */
export const CURSOS = new Seccion('cursos', () => new Map<number, Record<number, AvanceDeSeccion>>());
/** How many attempts each rider's section got graded. */
export const INTENTOS_DEL_CURSO = new Seccion('intentosDelCurso', () => new Map<string, number>());

/**
 * Creates the progress on first use and returns the stored object itself, so changes made by
 * calificar persist without another set.
 */
function avanceDe(ctx: ContextoSimulador, riderId: number): Record<number, AvanceDeSeccion> {
  const cursos = ctx.estado.de(CURSOS);
  let avance = cursos.get(riderId);
  if (!avance) {
    avance = {};
    // An entry for each section is what lets later code read avance[s.id] without a check.
    for (const s of TEMARIO) avance[s.id] = { aprobada: false, nota: null, intentos: 0, reintentarDesde: null };
    cursos.set(riderId, avance);
  }
  return avance;
}

/**
 * i is the position in TEMARIO, not the section id. For i = 0 the slice is empty and every() is
 * true, so the first section is open from the start.
 */
function abierta(avance: Record<number, AvanceDeSeccion>, i: number): boolean {
  return TEMARIO.slice(0, i).every((s) => avance[s.id]?.aprobada === true);
}

function cuerpoDelCurso(ctx: ContextoSimulador, riderId: number): Objeto {
  const avance = avanceDe(ctx, riderId);
  return {
    activo: true,
    nota_minima: NOTA_MINIMA,
    aprobado: TEMARIO.every((s) => avance[s.id]?.aprobada === true),
    secciones: TEMARIO.map((s, i) => {
      const a = avance[s.id]!;
      // A wait that has run out is reported as null, though the stored time stays. Questions are
      // rebuilt field by field so that correcta does not reach the client.
      return {
        id: s.id,
        titulo: s.titulo,
        minutos: s.minutos,
        version: s.version,
        abierta: abierta(avance, i),
        aprobada: a.aprobada,
        nota: a.nota,
        intentos: a.intentos,
        reintentar_desde: a.reintentarDesde !== null && a.reintentarDesde > ctx.reloj.ahora() ? new Date(a.reintentarDesde).toISOString() : null,
        lecciones: s.lecciones,
        preguntas: s.preguntas.map((p) => ({ texto: p.texto, opciones: p.opciones })),
      };
    }),
  };
}

/** The chosen options, when they are one valid position per question. */
function respuestasValidas(valor: unknown, preguntas: readonly Pregunta[]): number[] | null {
  // Lengths are compared before the loop, so an oversized list is refused without being walked.
  if (!Array.isArray(valor) || valor.length > MAX_RESPUESTAS || valor.length !== preguntas.length) return null;
  const salida: number[] = [];
  for (let i = 0; i < valor.length; i++) {
    const r: unknown = valor[i];
    if (typeof r !== 'number' || !Number.isInteger(r) || r < 0 || r >= preguntas[i]!.opciones.length) return null;
    salida.push(r);
  }
  return salida;
}

/**
 * The checks run before any change, so a refused request costs no attempt. Their order decides
 * which error wins: an old version is reported before bad answers, and bad answers before a closed
 * section.
 */
function calificar(c: Ctx, ctx: ContextoSimulador, riderId: number, seccionId: number, cuerpo: Objeto): Response {
  // An unknown id gives -1, and TEMARIO[-1] is undefined, which leads to the 404.
  const i = TEMARIO.findIndex((s) => s.id === seccionId);
  const seccion = TEMARIO[i];
  if (!seccion) return c.json({ error: 'seccion_desconocida', mensaje: 'Esa sección no existe.' }, 404);
  const avance = avanceDe(ctx, riderId);
  const a = avance[seccion.id]!;
  if (cuerpo.version !== seccion.version) return c.json({ error: 'version_vieja', mensaje: 'La sección cambió.' }, 409);
  const respuestas = respuestasValidas(cuerpo.respuestas, seccion.preguntas);
  if (!respuestas) return c.json({ error: 'respuestas_invalidas', mensaje: 'No pudimos leer tus respuestas.' }, 422);
  if (!abierta(avance, i)) return c.json({ error: 'seccion_cerrada', mensaje: 'Aprueba la sección anterior primero.' }, 409);
  if (a.aprobada) return c.json({ error: 'ya_aprobada', mensaje: 'Ya aprobaste esta sección.' }, 409);
  const ahora = ctx.reloj.ahora();
  if (a.reintentarDesde !== null && a.reintentarDesde > ahora) {
    return c.json({ error: 'en_espera', mensaje: 'Espera un poco antes de reintentar.', reintentar_desde: new Date(a.reintentarDesde).toISOString() }, 409);
  }
  const intentos = ctx.estado.de(INTENTOS_DEL_CURSO);
  // Counts gradings under a key such as "7 1" for rider 7, section 1. A replay that does not run
  // calificar again leaves it alone.
  intentos.set(`${riderId} ${seccion.id}`, (intentos.get(`${riderId} ${seccion.id}`) ?? 0) + 1);
  const fallidas = seccion.preguntas.filter((p, n) => respuestas[n] !== p.correcta);
  const total = seccion.preguntas.length;
  const correctas = total - fallidas.length;
  // One right out of two gives 50.
  const nota = Math.round((100 * correctas) / total);
  const aprobada = nota >= NOTA_MINIMA;
  a.intentos += 1;
  a.nota = nota;
  if (!aprobada) {
    // The check above uses a strict comparison, so a retry is accepted from the exact millisecond
    // the 30 seconds end.
    a.reintentarDesde = ahora + ESPERA_TRAS_NO_APROBAR_MS;
    return c.json({
      aprobada: false,
      nota,
      total,
      correctas,
      nota_minima: NOTA_MINIMA,
      reintentar_desde: new Date(a.reintentarDesde).toISOString(),
      repaso: fallidas.map((p) => ({ pregunta: p.texto, respuesta: p.opciones[p.correcta] })),
    });
  }
  a.aprobada = true;
  a.reintentarDesde = null;
  const siguiente = TEMARIO[i + 1];
  // Reaching the end means the earlier sections are approved too, because abierta refuses a
  // section until they are.
  if (!siguiente) marcarPaso(ctx, riderId, 'curso', 'aprobado');
  return c.json({
    aprobada: true,
    nota,
    total,
    correctas,
    nota_minima: NOTA_MINIMA,
    ...(siguiente ? { siguiente: { id: siguiente.id, titulo: siguiente.titulo, minutos: siguiente.minutos } } : {}),
  });
}

/** The training course: read with its state, answered through the queue once per key. */
export const registrarRutasCurso: RegistradorDeRutas = (app, ctx) => {
  app.get(`${RIDER}/capacitacion`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    return c.json(cuerpoDelCurso(ctx, id));
  });

  app.on(['POST', 'PUT'], `${RIDER}/capacitacion/:seccion/respuestas`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    const texto = c.req.param('seccion');
    // Text that is not one to six digits becomes -1, which matches no section and ends in a 404.
    const seccion = /^\d{1,6}$/.test(texto) ? Number(texto) : -1;
    // The scope uses the parsed number and leaves out the method, so "01" and "1", or a POST and a
    // PUT, share one key space for the rider.
    return ctx.idempotencia.unaVez(`${id} capacitacion/${seccion}`, c.env.peticion.claveIdempotencia, () => {
      const b = c.env.peticion.cuerpo;
      // A body that is not an object becomes {}, whose missing version is answered with
      // 'version_vieja' when the section exists.
      return calificar(c, ctx, id, seccion, esObjeto(b) ? b : {});
    });
  });
};
