/*
 * Serves the model catalogue by vehicle type, draws its photos as SVG, and takes the vehicle a
 * rider declares in registration. A write passes through the idempotency store first, then revisar
 * decides whether the body is acceptable, and only then does guardar touch the state: the log of
 * applied actions, the rider's saved vehicle and the registration step. A refused body therefore
 * leaves all three as they were. The catalogue is constant data, and replies are built from
 * trimmed copies of it.
 */
import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { riderIdDeLaPeticion } from './nucleo-cuentas';
import { marcarPaso } from './registro';
import { ACCIONES_APLICADAS } from './sync';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';

/** The vehicle each rider saved in registration, as the back end keeps it. */
export const VEHICULOS_DEL_REGISTRO = new Seccion('vehiculosDelRegistro', () => new Map<number, Objeto>());

/** Types the back end takes in registration; the others are refused as not available. */
const TIPOS_ABIERTOS = new Set(['moto', 'bicicleta', 'a_pie']);
const COLORES = new Set(['negro', 'blanco', 'gris', 'plateado', 'rojo', 'azul', 'verde', 'amarillo', 'naranja', 'otro']);
/** An answer never carries more than this many brands, nor a brand more than this many models. */
const MAXIMO = 50;

/**
 * With a colour, the name gets a suffix and the entry a color key: ('bera-sbr', 'rojo') gives a
 * path ending in bera-sbr-rojo.svg. With null both are left out, giving bera-sbr.svg. dibujo
 * relies on that suffix to choose the paint.
 */
const foto = (nombre: string, color: string | null): Objeto => ({ url: `${RIDER}/vehiculos/fotos/${nombre}${color ? `-${color}` : ''}.svg`, ...(color ? { color } : {}) });

/** brand → model → years [year, catalogue id]; the first model of Bera carries photos by colour. */
const CATALOGO: Readonly<Record<string, readonly Objeto[]>> = {
  moto: [
    {
      marca: 'Bera',
      modelos: [
        { modelo: 'SBR 150', anios: [{ anio: 2021, id: 101, fotos: [foto('bera-sbr', 'negro'), foto('bera-sbr', 'rojo'), foto('bera-sbr', null)] }, { anio: 2023, id: 102, fotos: [foto('bera-sbr', null)] }] },
        { modelo: 'Cobra 200', anios: [{ anio: 2019, id: 103 }] },
      ],
    },
    { marca: 'Empire Keeway', modelos: [{ modelo: 'Horse II', anios: [{ anio: 2022, id: 111, fotos: [foto('horse', null)] }] }] },
    { marca: 'Yamaha', modelos: [{ modelo: 'YBR 125', anios: [{ anio: 2015, id: 121 }, { anio: 2018, id: 122 }] }] },
    { marca: 'Suzuki', modelos: [{ modelo: 'GN 125', anios: [{ anio: 2016, id: 131 }] }] },
    { marca: 'Honda', modelos: [{ modelo: 'CB 190R', anios: [{ anio: 2020, id: 141 }] }] },
    { marca: 'Haojue', modelos: [{ modelo: 'DK 150', anios: [{ anio: 2021, id: 151 }] }] },
    { marca: 'Skygo', modelos: [{ modelo: 'SG 150', anios: [{ anio: 2019, id: 161 }] }] },
    { marca: 'TVS', modelos: [{ modelo: 'Apache 160', anios: [{ anio: 2022, id: 171 }] }] },
  ],
  carro: [{ marca: 'Chevrolet', modelos: [{ modelo: 'Aveo', anios: [{ anio: 2012, id: 201 }] }] }],
};

const MUESTRAS: Readonly<Record<string, string>> = { negro: '#191919', rojo: '#d91c1c' };

/** A drawn stand-in for a catalogue photo, so the preview has something to show. */
function dibujo(nombre: string): string {
  // The colour is read back from the last hyphenated part of the name: 'bera-sbr-rojo' gives
  // 'rojo' and #d91c1c, while 'bera-sbr' gives 'sbr', which has no sample and falls back to grey.
  const color = MUESTRAS[nombre.split('-').at(-1) ?? ''] ?? '#8a8a8a';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240"><circle cx="80" cy="170" r="40" fill="none" stroke="#3d3d3d" stroke-width="12"/><circle cx="240" cy="170" r="40" fill="none" stroke="#3d3d3d" stroke-width="12"/><path d="M80 170 L140 100 L220 100 L240 170" fill="none" stroke="${color}" stroke-width="18" stroke-linejoin="round"/><rect x="120" y="70" width="80" height="30" rx="12" fill="${color}"/></svg>`;
}

/**
 * Returns null when the body can be saved. Otherwise it returns the reply together with its HTTP
 * status in estado, which guardar takes out before sending. Problems with the type return at once,
 * while those of the other fields are gathered so that one reply can list several.
 */
function revisar(cuerpo: Objeto): { error: string; mensaje: string; campos?: Objeto; estado: 409 | 422 } | null {
  const tipo = cuerpo.tipo;
  if (typeof tipo !== 'string' || tipo === '') return { error: 'datos_invalidos', mensaje: 'Revisa los datos.', campos: { tipo: 'invalido' }, estado: 422 };
  // Decided before the other fields are looked at, so a 'carro' with a bad plate gets this 409 and
  // no list of fields.
  if (!TIPOS_ABIERTOS.has(tipo)) return { error: 'vehiculo_no_disponible', mensaje: 'Ese vehículo todavía no está disponible en tu zona.', estado: 409 };
  const campos: Objeto = {};
  // An absent field passes here, but null does not, since only undefined counts as absent. Plates
  // are 5 to 10 capitals or digits: 'AB123' passes, 'AB1' and 'ab123' do not.
  if (cuerpo.placa !== undefined && (typeof cuerpo.placa !== 'string' || !/^[A-Z0-9]{5,10}$/.test(cuerpo.placa))) campos.placa = 'invalida';
  if (cuerpo.color !== undefined && (typeof cuerpo.color !== 'string' || !COLORES.has(cuerpo.color))) campos.color = 'invalido';
  if (cuerpo.modelo !== undefined && (typeof cuerpo.modelo !== 'string' || cuerpo.modelo.length > 60)) campos.modelo = 'invalido';
  // Only a motorcycle must bring a plate; for the other open types it is optional, though still
  // checked when sent.
  if (tipo === 'moto' && cuerpo.placa === undefined) campos.placa = 'invalida';
  // Only the boolean true counts as acceptance; 1 or 'true' is refused like a missing value.
  if (cuerpo.acepta_requisitos !== true) campos.acepta_requisitos = 'requerido';
  return Object.keys(campos).length > 0 ? { error: 'datos_invalidos', mensaje: 'Revisa los datos del vehículo.', campos, estado: 422 } : null;
}

function guardar(c: Ctx, ctx: ContextoSimulador, riderId: number): Response {
  const peticion = c.env.peticion;
  // A body that is not an object is treated as empty, so it ends in the 422 for a missing type and
  // needs no branch of its own.
  const cuerpo = esObjeto(peticion.cuerpo) ? peticion.cuerpo : {};
  const rechazo = revisar(cuerpo);
  if (rechazo) {
    const { estado, ...respuesta } = rechazo;
    return c.json(respuesta, estado);
  }
  const aplicadas = ctx.estado.de(ACCIONES_APLICADAS);
  aplicadas.orden.push({ clave: peticion.claveIdempotencia, riderId, metodo: peticion.metodo, ruta: peticion.ruta, cuerpo, instanteMs: ctx.reloj.ahora() });
  // Requests without a key still enter the ordered log above, but there is nothing to count them
  // under.
  if (peticion.claveIdempotencia !== null) aplicadas.vecesPorClave.set(peticion.claveIdempotencia, (aplicadas.vecesPorClave.get(peticion.claveIdempotencia) ?? 0) + 1);
  // Keyed by rider, so a later accepted write replaces the earlier vehicle instead of adding one.
  // The spread stores a separate top-level object from the one placed in the log.
  ctx.estado.de(VEHICULOS_DEL_REGISTRO).set(riderId, { ...cuerpo });
  marcarPaso(ctx, riderId, 'vehiculo', 'enviado');
  return c.json({ ok: true, idempotency_key: peticion.claveIdempotencia });
}

/** The model catalogue by vehicle type, its drawn photos, and the registration's vehicle write. */
export const registrarRutasVehiculos: RegistradorDeRutas = (app, ctx) => {
  app.get(`${RIDER}/vehiculos/modelos`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    const tipo = c.req.query('tipo') ?? '';
    // The type comes from the query, so only the catalogue's own keys count: 'lancha', '__proto__'
    // or a missing type give an empty list, not an error.
    const marcas = (Object.prototype.hasOwnProperty.call(CATALOGO, tipo) ? (CATALOGO[tipo] ?? []) : []).slice(0, MAXIMO);
    // Each brand is spread into a new object before its models are cut, so trimming a reply leaves
    // CATALOGO unchanged.
    return c.json({ marcas: marcas.map((m) => ({ ...m, modelos: Array.isArray(m.modelos) ? m.modelos.slice(0, MAXIMO) : [] })) });
  });

  app.get(`${RIDER}/vehiculos/fotos/:nombre`, (c) => {
    const nombre = (c.req.param('nombre') ?? '').replace(/\.svg$/, '');
    // The name is checked for its form, not against the catalogue: any 1 to 40 lowercase letters,
    // digits or hyphens get a drawing, and the rest a 404.
    if (!/^[a-z0-9-]{1,40}$/.test(nombre)) return c.json({ error: 'no_encontrado' }, 404);
    return c.body(dibujo(nombre), 200, { 'content-type': 'image/svg+xml' });
  });

  app.put(`${RIDER}/registro/vehiculo`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    // A repeat of the key gets the first answer again, without new work.
    return ctx.idempotencia.unaVez(`${id} PUT ${RIDER}/registro/vehiculo`, c.env.peticion.claveIdempotencia, () => guardar(c, ctx, id));
  });
};
