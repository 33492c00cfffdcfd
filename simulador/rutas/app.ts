/*
 * Serves the app's remote configuration and collects the error reports and start records it posts.
 * The configuration is a document held in the simulator's state and needs no session. Both POST
 * routes first turn the session into a rider, then check the whole body, and only then append to
 * bounded lists in the state, stamped with the rider's id and the simulator's clock. A refused
 * request therefore leaves those lists as they were.
 */
import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { riderDeLaPeticion } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;

/** The configuration document the simulated back end serves; a test may replace it. */
export const CONFIG_APP = new Seccion<{ documento: Record<string, unknown> }>('configApp', () => ({ documento: configDeEjemplo() }));

/**
 * For errors `cuerpo` is one entry of the batch, so a batch of three gives three records; for a
 * start it is the whole body.
 */
export interface ReporteRecibido {
  riderId: number;
  cuerpo: Record<string, unknown>;
  instanteMs: number;
}

/** Error records and start records received, with the rider whose session sent them. */
export const REPORTES_APP = new Seccion('reportesApp', () => ({ errores: [] as ReporteRecibido[], arranques: [] as ReporteRecibido[] }));

const MAX_ERRORES_POR_LOTE = 20;
/**
 * Applies to each list separately, so many errors do not push out start records.
 */
const MAX_GUARDADOS = 1_000;

/**
 * Builds a new document on each call, so changes made to one do not show in the next.
 */
export function configDeEjemplo(): Record<string, unknown> {
  // One object stands for days 1 to 5 in both timetables. To change a single day, replace its
  // entry: editing the hours in place changes all ten.
  const dia = { abre: '08:00', cierra: '23:00' };
  return {
    version: { minima: '0.0.0', recomendada: '0.0.0', url_tienda: 'market://details?id=app.yarvo.riders', actualizar: 'no' },
    registro: { escaner: false, guia_fabricante: true, rostro: true, sms_autollenado: true, edad_minima: 18, borrador_vence_min: 30, foto_max_mb: 4, ciudad: 'Mérida', subidas_dias: 7 },
    privacidad: { version: 1, pide_grabacion_llamadas: false },
    tour: { activo: true, version: 1 },
    cuenta: { borrado_activo: true },
    ayuda: {
      whatsapp: '',
      grupo_whatsapp_url: '',
      temas: [
        { clave: 'pagos', categoria: 'dinero', titulo: '¿Cuándo me pagan?', mensaje: 'Los pagos se hacen cada semana por Pago Móvil.' },
        { clave: 'efectivo', categoria: 'dinero', titulo: 'Efectivo por depositar', mensaje: 'Deposita el efectivo cobrado antes de tu próximo turno.' },
      ],
    },
    vehiculos: {
      orden: ['moto', 'carro', 'bicicleta', 'a_pie'],
      tipos: [
        { clave: 'moto', etiqueta: 'Moto', activo: true, documentos: ['cedula', 'licencia', 'certificado_medico', 'rcv', 'carnet_circulacion'], seguro_requerido: true },
        { clave: 'carro', etiqueta: 'Carro', activo: false },
        { clave: 'bicicleta', etiqueta: 'Bicicleta', activo: true, pide: { placa: false, modelo_color: true, propiedad: true } },
        { clave: 'a_pie', etiqueta: 'A pie', activo: true, pide: { placa: false, modelo_color: false, propiedad: false }, aviso_registro: 'Repartes caminando dentro de tu zona.' },
      ],
    },
    documentos: {
      tipos: {
        cedula: { etiqueta: 'Cédula de identidad', paginas: 2, vence: true },
        licencia: { etiqueta: 'Licencia de conducir', paginas: 2, vence: true },
        rcv: { etiqueta: 'Póliza RCV', paginas: 1, vence: true },
      },
      max_mb: 4,
      avisos_dias: [30, 7],
    },
    plataforma: {
      horario: { '1': dia, '2': dia, '3': dia, '4': dia, '5': dia, '6': { abre: '09:00', cierra: '24:00' }, '7': { abre: '10:00', cierra: '22:00' } },
      horario_real: { '1': dia, '2': dia, '3': dia, '4': dia, '5': dia, '6': { abre: '09:00', cierra: '02:00' }, '7': { abre: '10:00', cierra: '22:00' } },
      hora_pico: { activo: true, franjas: [['11:30', '14:30'], ['18:30', '21:30']] },
    },
    soporte_ia: { activo: true, voz: { activa: false, nube: false } },
    compartir_ubicacion: { activo: true, duracion_max_horas: 4 },
    llamadas: { pedido: true, soporte: true, sondeo_seg: 5 },
  };
}

/**
 * The `error` code is the same for each failed check; only `mensaje` tells them apart.
 */
function invalido(c: Ctx, mensaje: string): Response {
  return c.json({ error: 'datos_invalidos', mensaje }, 422);
}

/**
 * Appends, then drops the oldest beyond the cap: at 1,001 entries `splice(0, 1)` removes the
 * first. The array is changed in place, so the state keeps holding the same one.
 */
function guardar(lista: ReporteRecibido[], r: ReporteRecibido): void {
  lista.push(r);
  if (lista.length > MAX_GUARDADOS) lista.splice(0, lista.length - MAX_GUARDADOS);
}

/** Remote configuration, error reports and start records. */
export const registrarRutasApp: RegistradorDeRutas = (app, ctx: ContextoSimulador) => {
  // No session: the app reads it before anyone signs in.
  app.get('/api/v2/rider/app/config', (c) => c.json(ctx.estado.de(CONFIG_APP).documento));

  app.post('/api/v2/rider/app/errores', (c) => {
    const rider = riderDeLaPeticion(c, ctx);
    // Without a valid session the lookup returns a finished response, which is passed on as it is.
    if (rider instanceof Response) return rider;
    const cuerpo = c.env.peticion.cuerpo;
    // A null, text or array body becomes undefined here and fails the list check below with a 422
    // instead of throwing.
    const errores = esObjeto(cuerpo) ? cuerpo.errores : undefined;
    if (!Array.isArray(errores) || errores.length === 0) return invalido(c, 'Falta la lista "errores".');
    if (errores.length > MAX_ERRORES_POR_LOTE) return invalido(c, `Como mucho ${MAX_ERRORES_POR_LOTE} errores por lote.`);
    // The whole batch is checked before anything is stored, so one bad entry at the end does not
    // leave the earlier ones recorded.
    for (const e of errores as unknown[]) {
      if (!esObjeto(e) || typeof e.tipo !== 'string' || typeof e.mensaje !== 'string') return invalido(c, 'Cada error necesita "tipo" y "mensaje".');
      // The rider comes from the session, never from the report.
      if ('rider_id' in e) return invalido(c, 'Un reporte no lleva "rider_id".');
    }
    const reportes = ctx.estado.de(REPORTES_APP);
    for (const e of errores as Record<string, unknown>[]) guardar(reportes.errores, { riderId: rider.id, cuerpo: e, instanteMs: ctx.reloj.ahora() });
    return c.json({ ok: true, recibidos: errores.length });
  });

  app.post('/api/v2/rider/app/arranque', (c) => {
    const rider = riderDeLaPeticion(c, ctx);
    if (rider instanceof Response) return rider;
    const cuerpo = c.env.peticion.cuerpo;
    // `esObjeto` has to come first: it rules out null, on which the property reads would throw.
    if (!esObjeto(cuerpo) || typeof cuerpo.sesion_app_id !== 'string' || cuerpo.sesion_app_id === '' || typeof cuerpo.plataforma !== 'string') {
      return invalido(c, 'El arranque necesita "sesion_app_id" y "plataforma".');
    }
    // Tests for the key's presence, so `rider_id: null` is refused too.
    if ('rider_id' in cuerpo) return invalido(c, 'Un arranque no lleva "rider_id".');
    guardar(ctx.estado.de(REPORTES_APP).arranques, { riderId: rider.id, cuerpo, instanteMs: ctx.reloj.ahora() });
    return c.json({ ok: true });
  });
};
