import { describe, expect, it } from 'vitest';
import { estadoParaRedirigir } from './pruebas';
import { redirigir, resolverUbicacion, type EstadoParaRedirigir } from './redirecciones';
import { leerUbicacion } from './ubicacion';
import { coincidir } from './coincidencia';
import { esFechaDeRuta } from './es-fecha-de-ruta';

const base = estadoParaRedirigir({
  registro: { turno: null, aprobado: true, exigeAntesDeInicio: false, listaCargada: true },
  constructores: new Set(['/cuenta', '/ayuda']),
});

const cargando: Partial<EstadoParaRedirigir> = { conRider: false, sesionCargada: false };
const sinSesion: Partial<EstadoParaRedirigir> = { conRider: false, sesionCargada: true };
const metricas: Partial<EstadoParaRedirigir> = { constructores: new Set(['/nivel', '/nivel/metrica/:kpi']) };

type Caso = [nombre: string, ubicacion: string, cambios: Partial<EstadoParaRedirigir>, esperado: string | null, extra?: unknown];

const casos: Caso[] = [
  ['inicio cargando sin rider espera la sesión', '/inicio', cargando, '/volviendo?a=%2Finicio'],
  ['inicio sin sesión va a la bienvenida', '/inicio', sinSesion, '/'],
  ['inicio con rider aprobado se queda', '/inicio', {}, null],
  ['volviendo espera mientras carga', '/volviendo?a=%2Finicio', cargando, null],
  ['volviendo vuelve a la ruta pedida', '/volviendo?a=%2Finicio', {}, '/inicio'],
  ['volviendo sin rider al cargar va a la bienvenida', '/volviendo?a=%2Finicio', sinSesion, '/'],
  ['volviendo rechaza un enlace con esquema', '/volviendo?a=https%3A%2F%2Fmalo.example%2Fx', {}, '/'],
  ['volviendo rechaza //host', '/volviendo?a=%2F%2Fmalo.example%2Fx', {}, '/'],
  ['volviendo rechaza /\\host', '/volviendo?a=%2F%5Cmalo.example', {}, '/'],
  ['volviendo rechaza una ruta que no existe', '/volviendo?a=%2Fno-existe', {}, '/'],
  ['volviendo conserva la query', '/volviendo?a=%2Fcobros%3Fretirar%3D1', {}, '/cobros?retirar=1'],
  ['obligatoria bloquea tras cargar los servicios', '/inicio', { configObligatoria: true }, '/actualizar'],
  ['obligatoria no bloquea mientras cargan', '/inicio', { configObligatoria: true, cargaPendiente: true }, null],
  ['obligatoria no bloquea con pedido', '/inicio', { configObligatoria: true, hayPedido: true }, null],
  ['obligatoria no bloquea con SOS', '/inicio', { configObligatoria: true, sosActivo: true }, null],
  ['obligatoria bloquea sin rider ya cargada', '/', { ...sinSesion, configObligatoria: true }, '/actualizar'],
  ['obligatoria no bloquea mientras la sesión carga', '/', { ...cargando, configObligatoria: true }, null],
  ['426 bloquea sin sesión', '/', { ...sinSesion, actualizacionExigida: '' }, '/actualizar'],
  ['426 no bloquea con SOS', '/', { actualizacionExigida: '', sosActivo: true }, null],
  ['caída nunca va a actualizar', '/caida', { actualizacionExigida: '' }, null],
  ['sos nunca va a actualizar', '/sos', { actualizacionExigida: '' }, null],
  ['suspendida nunca va a actualizar', '/suspendida', { ...sinSesion, suspendida: true, actualizacionExigida: '' }, null],
  ['actualizar sale sola al desbloquearse', '/actualizar', {}, '/'],
  ['actualizar se queda bloqueada', '/actualizar', { actualizacionExigida: 'https://tienda' }, null],
  ['permisos de aprobado sin pasos va a inicio', '/registro/permisos', {}, '/inicio'],
  ['documento de aprobado se abre (renovación)', '/registro/documento/cedula', {}, null],
  ['registro sin rider va a la bienvenida', '/registro', sinSesion, '/'],
  [
    'aprobado con pasos y sin turno va al registro',
    '/inicio',
    { registro: { turno: false, aprobado: true, exigeAntesDeInicio: true, listaCargada: true } },
    '/registro',
  ],
  [
    'aprobado con pasos y turno desconocido se queda',
    '/inicio',
    { registro: { turno: null, aprobado: true, exigeAntesDeInicio: true, listaCargada: true } },
    null,
  ],
  [
    'sin aprobar sin lista y sin estado de solicitud se queda',
    '/inicio',
    { registro: { turno: null, aprobado: false, exigeAntesDeInicio: false, listaCargada: false }, estadoSolicitudDelRider: '' },
    null,
  ],
  [
    'sin aprobar con estado de solicitud va al registro',
    '/inicio',
    { registro: { turno: null, aprobado: false, exigeAntesDeInicio: false, listaCargada: false }, estadoSolicitudDelRider: 'incompleta' },
    '/registro',
  ],
  [
    'sin aprobar con turno abierto se queda',
    '/inicio',
    { registro: { turno: true, aprobado: false, exigeAntesDeInicio: true, listaCargada: true } },
    null,
  ],
  ['oferta con id no entero va a inicio', '/oferta/abc', {}, '/inicio'],
  ['oferta con id entero se abre', '/oferta/12', {}, null],
  ['oferta sin rider espera la sesión', '/oferta/12', cargando, '/volviendo?a=%2Foferta%2F12'],
  ['pedido con SOS pendiente va al SOS', '/pedido', { sosPorMostrar: true }, '/sos'],
  ['sos con cuenta suspendida va a suspendida', '/sos', { suspendida: true }, '/suspendida'],
  ['día inexistente vuelve a ganancias', '/ganancias/dia/2024-02-30', {}, '/ganancias'],
  ['semana sin ceros vuelve a ganancias', '/ganancias/semana/2024-2-1', {}, '/ganancias'],
  ['día bisiesto válido se abre', '/ganancias/dia/2024-02-29', {}, null],
  ['cobro de tipo desconocido va al historial', '/cobros/historial/bono/3', {}, '/cobros/historial'],
  ['cobro con id no entero va al historial', '/cobros/historial/retiro/x', {}, '/cobros/historial'],
  ['cobro válido se abre', '/cobros/historial/retiro/3', {}, null],
  ['ganancias sin sesión va a la bienvenida', '/ganancias', sinSesion, '/'],
  ['cuenta sin constructor va a inicio', '/preferencias', {}, '/inicio'],
  ['cuenta con constructor se abre', '/cuenta', {}, null],
  ['código sin teléfono vuelve al teléfono', '/codigo', sinSesion, '/telefono'],
  ['código con teléfono se abre', '/codigo', sinSesion, null, '+584141234567'],
  ['código con sesión va a inicio', '/codigo', {}, '/inicio', '+584141234567'],
  ['teléfono sin sesión se abre', '/telefono', sinSesion, null],
  ['teléfono mientras la sesión carga se abre', '/telefono', cargando, null],
  ['teléfono con sesión va a inicio', '/telefono', {}, '/inicio'],
  ['suspendida con sesión va a inicio', '/suspendida', {}, '/inicio'],
  ['suspendida sin sesión se abre', '/suspendida', { ...sinSesion, suspendida: true }, null],
  ['cuenta eliminada con sesión va a inicio', '/cuenta-eliminada', { constructores: new Set(['/cuenta-eliminada']) }, '/inicio'],
  ['cuenta eliminada con la sesión sin cerrar se abre', '/cuenta-eliminada', { cuentaEliminada: true }, null],
  ['borrado programado con la sesión sin cerrar se abre', '/cuenta-eliminada', {}, null, { programada: { fecha: '2026-01-30' } }],
  ['cuenta eliminada sin sesión se abre', '/cuenta-eliminada', { ...sinSesion, constructores: new Set(['/cuenta-eliminada']) }, null],
  ['métrica conocida se abre', '/nivel/metrica/otd', metricas, null],
  ['métrica desconocida va al nivel', '/nivel/metrica/cualquiera', metricas, '/nivel'],
  ['métrica vacía codificada va al nivel', '/nivel/metrica/%20', metricas, '/nivel'],
  ['métrica sin sesión va a la bienvenida', '/nivel/metrica/otd', { ...metricas, ...sinSesion }, '/'],
  ['métrica sin constructor va a inicio', '/nivel/metrica/otd', {}, '/inicio'],
  ['vehículos sin sesión va a la bienvenida', '/cuenta/vehiculos', sinSesion, '/'],
  ['bienvenida no redirige', '/', sinSesion, null],
];

describe('redirecciones', () => {
  it.each(casos)('%s', (_n, ubicacion, cambios, esperado, extra) => {
    expect(redirigir(leerUbicacion(ubicacion, extra), { ...base, ...cambios })).toBe(esperado);
  });

  it('la redirección global avisa del bloqueo cada vez que manda a actualizar', () => {
    let avisos = 0;
    redirigir(leerUbicacion('/inicio'), { ...base, actualizacionExigida: '' }, () => avisos++);
    redirigir(leerUbicacion('/sos'), { ...base, actualizacionExigida: '' }, () => avisos++);
    expect(avisos).toBe(1);
  });

  it('sigue la cadena hasta una ubicación estable', () => {
    expect(resolverUbicacion(leerUbicacion('/ganancias/dia/2024-13-01'), { ...base, ...sinSesion }).texto).toBe('/');
    expect(resolverUbicacion(leerUbicacion('/registro/permisos'), base).texto).toBe('/inicio');
    const conPasos: EstadoParaRedirigir = {
      ...base,
      registro: { turno: false, aprobado: true, exigeAntesDeInicio: true, listaCargada: true },
    };
    expect(resolverUbicacion(leerUbicacion('/inicio'), conPasos).texto).toBe('/registro');
    // The extra object stays only while the location does not change.
    expect(resolverUbicacion(leerUbicacion('/codigo', '+58414'), { ...base, ...sinSesion }).extra).toBe('+58414');
  });
});

describe('tabla de rutas', () => {
  it.each([
    ['/registro/permisos', ['/registro', '/registro/permisos']],
    ['/registro/vehiculo/vehiculo', ['/registro', '/registro/:tipo/:id']],
    ['/cobros/historial/retiro/3', ['/cobros', '/cobros/historial', '/cobros/historial/:tipo/:id']],
    ['/cuenta/vehiculos', ['/cuenta/vehiculos']],
    ['/pedido/', ['/pedido']],
  ])('%s abre %j', (ruta, patrones) => {
    expect(coincidir(ruta)?.map((n) => n.ruta.patron)).toEqual(patrones);
  });

  it('una ruta desconocida no abre nada', () => {
    expect(coincidir('/no-existe')).toBeNull();
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-2-01', false],
    ['2024-12-31', true],
    ['2024-00-10', false],
  ])('fecha de ruta %s → %s', (t, ok) => {
    expect(esFechaDeRuta(t)).toBe(ok);
  });
});
