import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion, type RiderSimulado } from '../estado';
import { esObjeto } from '../peticiones';
import { cuentaDe, riderIdDeLaPeticion } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';

/** Step lists by rider; a rider without one gets the list its application state implies. */
export const REGISTROS = new Seccion('registros', () => new Map<number, Objeto>());

function pasosPendientes(): Objeto[] {
  return [
    { tipo: 'datos', id: 'datos', estado: 'pendiente' },
    { tipo: 'consentimientos', id: 'consentimientos', estado: 'pendiente' },
    { tipo: 'vehiculo', id: 'vehiculo', estado: 'pendiente' },
    { tipo: 'documento', id: 'cedula', estado: 'pendiente', etiqueta: 'Cédula de identidad' },
    { tipo: 'foto_perfil', id: 'foto_perfil', estado: 'pendiente' },
    { tipo: 'cobro', id: 'cobro', estado: 'pendiente', requerido: false },
    { tipo: 'curso', id: 'curso', estado: 'pendiente', secciones: 3 },
  ];
}

/** The short road of the "+584126…" riders: three steps, and a refused document that is not required. */
function pasosCortos(): Objeto[] {
  return [
    { tipo: 'datos', id: 'datos', estado: 'pendiente' },
    { tipo: 'consentimientos', id: 'consentimientos', estado: 'pendiente' },
    { tipo: 'cobro', id: 'cobro', estado: 'pendiente' },
    { tipo: 'documento', id: 'licencia', estado: 'rechazado', requerido: false, motivo_texto: 'La foto salió borrosa. Tómala con buena luz.' },
  ];
}

function esAprobado(rider: RiderSimulado | undefined): boolean {
  return rider?.estado_solicitud === 'aprobada' || rider?.estado_solicitud === 'approved';
}

function listaPorDefecto(rider: RiderSimulado | undefined): Objeto {
  const abonado = rider?.telefono.slice(6, 7);
  if (!esAprobado(rider) && abonado === '6') return { estado_solicitud: 'incompleta', zona: 'merida', zona_etiqueta: 'Mérida', pasos: pasosCortos() };
  if (!esAprobado(rider) && abonado === '7') {
    return { estado_solicitud: 'rechazada', motivo_texto: 'La cédula no coincide con tus datos.', zona: 'merida', pasos: pasosCortos() };
  }
  const aprobado = esAprobado(rider);
  if (aprobado) {
    return { estado_solicitud: 'aprobada', zona: 'merida', zona_etiqueta: 'Mérida', pasos: pasosPendientes().map((p) => ({ ...p, estado: 'aprobado' })) };
  }
  return { estado_solicitud: 'incompleta', zona: 'merida', zona_etiqueta: 'Mérida', pasos: pasosPendientes() };
}

/**
 * The account a number signs up with, so that browser tests sharing one simulator each get a
 * rider of their own: a new number whose subscriber part begins with 9 ("+58 412 9…") signs up
 * an approved rider, one beginning with 8 a suspended rider who may appeal; any other number a
 * rider still registering (with 6 on a three-step road that goes to review, with 7 an
 * application already refused).
 */
export function darDeAltaSimulada(ctx: ContextoSimulador, rider: RiderSimulado): void {
  const abonado = rider.telefono.slice(6, 7);
  if (abonado === '9') {
    rider.estado_solicitud = 'aprobada';
    rider.nombre = 'Ana Prueba';
    rider.pasos_pendientes = 0;
  } else if (abonado === '8') {
    rider.estado_solicitud = 'aprobada';
    rider.nombre = 'Luis Prueba';
    cuentaDe(ctx, rider.id).suspension = {
      estado: 'activa',
      motivo_texto: 'Un cliente reportó que el pedido no llegó completo.',
      nota_rider: 'Si tienes el recibo de la entrega, agrégalo a tu apelación.',
      desde: new Date(ctx.reloj.ahora() - 2 * 86_400_000).toISOString(),
      puede_apelar: true,
    };
  }
}

function campos(c: Ctx): Objeto {
  const cuerpo = c.env.peticion.cuerpo;
  return esObjeto(cuerpo) && esObjeto(cuerpo.campos) ? cuerpo.campos : {};
}

/** The rider's step list, and the suspension appeal as the app's screens read it. */
export const registrarRutasRegistro: RegistradorDeRutas = (app, ctx) => {
  app.get(`${RIDER}/registro/pasos`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    return c.json(ctx.estado.de(REGISTROS).get(id) ?? listaPorDefecto(ctx.estado.riders.get(id)));
  });

  // Answers with the suspension as it now stands, so the screen shows the appeal under review.
  app.post(`${RIDER}/suspension/apelacion`, async (c) => {
    const sesion = ctx.estado.sesionDe(c.req.header('authorization'));
    const rider = sesion ? ctx.estado.riders.get(sesion.riderId) : undefined;
    if (!sesion || !rider) return c.json({ error: 'sesion_invalida' }, 401);
    const f = campos(c);
    const clave = typeof f.idempotency_key === 'string' ? f.idempotency_key : '';
    const texto = typeof f.texto === 'string' ? f.texto.trim() : '';
    if (clave === '' || texto === '') return c.json({ error: 'datos_invalidos', mensaje: 'Cuéntanos qué pasó.' }, 422);
    return ctx.idempotencia.unaVez(`apelacion:${rider.id}`, clave, () => {
      const cuenta = cuentaDe(ctx, rider.id);
      if (!cuenta.suspension) return c.json({ error: 'sin_suspension' }, 409);
      if (esObjeto(cuenta.suspension.apelacion)) return c.json({ error: 'ya_apelo', suspension: cuenta.suspension }, 409);
      cuenta.suspension = { ...cuenta.suspension, puede_apelar: false, apelacion: { estado: 'pendiente', texto } };
      return c.json({ apelacion: { estado: 'pendiente' }, suspension: cuenta.suspension }, 201);
    });
  });
};

/** Registering riders' own Pago Móvil proposal (approved riders use the money area's). */
const PROPUESTAS = new Seccion('propuestasDelRegistro', () => new Map<number, Objeto>());
/** How many times each registration write was applied, by rider and route. */
export const APLICADAS_DEL_REGISTRO = new Seccion('aplicadasDelRegistro', () => new Map<string, number>());

const MAX_TEXTO = 200;
const BANCOS = [
  { codigo: '0102', nombre: 'Banco de Venezuela' },
  { codigo: '0134', nombre: 'Banesco' },
  { codigo: '0105', nombre: 'Mercantil' },
];
const CORREO = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
const EN_USO = 'en-uso@yarvo.test';

function texto(o: Objeto, clave: string): string | null {
  const v = o[clave];
  return typeof v === 'string' && v.length <= MAX_TEXTO ? v : null;
}

function fechaReal(iso: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return false;
  const d = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.getUTCDate() === Number(m[3]);
}

/** The rider's own copy of its list, made on its first write. */
function listaPropia(ctx: ContextoSimulador, id: number): Objeto {
  const listas = ctx.estado.de(REGISTROS);
  let lista = listas.get(id);
  if (!lista) {
    lista = structuredClone(listaPorDefecto(ctx.estado.riders.get(id)));
    listas.set(id, lista);
  }
  return lista;
}

/** Sets the state of the rider's steps of that kind, as the back end does when it accepts a write. */
export function marcarPaso(ctx: ContextoSimulador, id: number, tipo: string, estado: string): void {
  const lista = listaPropia(ctx, id);
  const pasos = Array.isArray(lista.pasos) ? (lista.pasos as Objeto[]) : [];
  for (const p of pasos) if (p.tipo === tipo) p.estado = estado;
  // Everything required sent: the application goes to review.
  const faltan = pasos.some((p) => p.requerido !== false && p.estado !== 'enviado' && p.estado !== 'en_revision' && p.estado !== 'aprobado');
  if (!faltan && lista.estado_solicitud === 'incompleta') lista.estado_solicitud = 'en_revision';
}

function cuerpoDe(c: Ctx): Objeto {
  const b = c.env.peticion.cuerpo;
  return esObjeto(b) ? b : {};
}

/** The queued registration writes: checked, applied once per idempotency key, and reflected in the step list. */
export const registrarEscriturasDelRegistro: RegistradorDeRutas = (app, ctx) => {
  // Each write answers only its own verb: the other one is refused here, before the generic
  // queue answer could take it, so a client that sends the wrong verb sees it fail.
  const escritura = (verbo: 'POST' | 'PUT', ruta: string, hacer: (c: Ctx, id: number, cuerpo: Objeto) => Response): void => {
    app.on(verbo === 'PUT' ? 'POST' : 'PUT', `${RIDER}/${ruta}`, (c) => c.json({ error: 'metodo_no_permitido', mensaje: `Usa ${verbo} para ${ruta}.` }, 405));
    app.on(verbo, `${RIDER}/${ruta}`, (c) => {
      const id = riderIdDeLaPeticion(c, ctx);
      if (id instanceof Response) return id;
      return ctx.idempotencia.unaVez(`${id} ${ruta}`, c.env.peticion.claveIdempotencia, () => {
        const r = hacer(c, id, cuerpoDe(c));
        if (r.status >= 200 && r.status < 300) {
          const aplicadas = ctx.estado.de(APLICADAS_DEL_REGISTRO);
          aplicadas.set(`${id} ${ruta}`, (aplicadas.get(`${id} ${ruta}`) ?? 0) + 1);
        }
        return r;
      });
    });
  };

  escritura('PUT', 'registro/datos', (c, id, b) => {
    const campos: Objeto = {};
    const [nombre, apellido, cedula, correo, fecha] = [texto(b, 'nombre'), texto(b, 'apellido'), texto(b, 'cedula'), texto(b, 'correo'), texto(b, 'fecha_nacimiento')];
    if (!nombre?.trim()) campos.nombre = 'invalido';
    if (!apellido?.trim()) campos.apellido = 'invalido';
    if (!cedula || !/^[VE]-\d{6,9}$/.test(cedula)) campos.cedula = 'cedula_invalida';
    if (!correo || !CORREO.test(correo)) campos.correo = 'correo_invalido';
    else if (correo === EN_USO) campos.correo = 'correo_en_uso';
    if (!fecha || !fechaReal(fecha)) campos.fecha_nacimiento = 'invalida';
    if (Object.keys(campos).length > 0) return c.json({ error: 'validacion', mensaje: 'Revisa los datos marcados.', campos }, 422);
    marcarPaso(ctx, id, 'datos', 'enviado');
    return c.json({ ok: true }, 201);
  });

  escritura('POST', 'registro/consentimientos', (c, id, b) => {
    const version = b.version;
    const aceptados = b.aceptados;
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || !Array.isArray(aceptados) || aceptados.length > 10) {
      return c.json({ error: 'datos_invalidos', mensaje: 'No pudimos leer tu aceptación.' }, 422);
    }
    const ids = new Set(aceptados.filter((a): a is string => typeof a === 'string'));
    if (!ids.has('privacidad') || !ids.has('dato_biometrico')) {
      return c.json({ error: 'consentimiento_incompleto', mensaje: 'Acepta todos los puntos para seguir.' }, 422);
    }
    marcarPaso(ctx, id, 'consentimientos', 'enviado');
    return c.json({ ok: true }, 201);
  });

  escritura('POST', 'registro/invitacion', (c, _id, b) => {
    const ref = texto(b, 'ref');
    if (!ref || !/^[A-Za-z0-9_-]{3,32}$/.test(ref)) return c.json({ error: 'codigo_invalido', mensaje: 'Ese código de invitación no existe.' }, 422);
    return c.json({ ok: true, ref });
  });

  // A registering rider proposes its Pago Móvil here; an approved one goes on to the money area.
  app.get(`${RIDER}/cobro`, async (c, next) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response || esAprobado(ctx.estado.riders.get(id))) return next();
    return c.json({ actual: null, edicion: 'rider_con_aprobacion', propuesta: ctx.estado.de(PROPUESTAS).get(id) ?? null, bancos: BANCOS });
  });
  app.post(`${RIDER}/cobro/propuestas`, async (c, next) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response || esAprobado(ctx.estado.riders.get(id))) return next();
    return ctx.idempotencia.unaVez(`${id} POST cobro/propuestas`, c.env.peticion.claveIdempotencia, () => {
      const b = cuerpoDe(c);
      const [banco, telefono, cedula, titular] = [texto(b, 'banco_codigo'), texto(b, 'telefono'), texto(b, 'cedula'), texto(b, 'titular')];
      const valido =
        banco !== null &&
        BANCOS.some((x) => x.codigo === banco) &&
        telefono !== null &&
        /^04\d{9}$/.test(telefono.replace(/[\s().-]+/g, '')) &&
        cedula !== null &&
        /^[VE]\d{6,9}$/.test(cedula.replace(/[\s.-]+/g, '').toUpperCase()) &&
        titular !== null &&
        titular.trim().length >= 3;
      if (!valido) return c.json({ error: 'datos_invalidos', mensaje: 'Revisa los datos de Pago Móvil.' }, 422);
      const propuesta = { id, estado: 'pendiente', banco, telefono: `${telefono.slice(0, 4)}-***-**${telefono.slice(-2)}` };
      ctx.estado.de(PROPUESTAS).set(id, propuesta);
      const aplicadas = ctx.estado.de(APLICADAS_DEL_REGISTRO);
      aplicadas.set(`${id} cobro/propuestas`, (aplicadas.get(`${id} cobro/propuestas`) ?? 0) + 1);
      marcarPaso(ctx, id, 'cobro', 'en_revision');
      return c.json({ ok: true, propuesta }, 201);
    });
  });
};
