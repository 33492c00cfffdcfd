import { describe, expect, it } from 'vitest';
import type { AccionPendiente } from '../nucleo/datos';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { ListaDePasos } from './paso';
import { PREFIJO_RECHAZOS_TARDIOS, RechazosTardios } from './rechazos-tardios';

const AHORA = Date.UTC(2026, 11, 26, 12);

let siguiente = 1;
function accion(c: { ruta: string; estado: AccionPendiente['estado']; vehiculo?: number; respuesta?: unknown; terminadaMs?: number; clave?: string }): AccionPendiente {
  const id = siguiente++;
  return {
    id,
    clave: c.clave ?? `k${id}`,
    riderId: 31,
    orderId: null,
    ruta: c.ruta,
    cuerpoJson: JSON.stringify(c.vehiculo === undefined ? {} : { vehiculo_id: c.vehiculo }),
    archivo: null,
    capturadaMs: AHORA - 1000,
    intentos: 1,
    fallosInesperados: 0,
    fallosServidor: 0,
    estado: c.estado,
    bloqueadaHastaMs: null,
    reservadaPor: null,
    reservadaHastaMs: null,
    error: null,
    ultimoIntentoMs: null,
    respuestaEstado: c.respuesta === undefined ? null : 422,
    respuestaJson: c.respuesta === undefined ? null : JSON.stringify(c.respuesta),
    terminadaMs: c.terminadaMs ?? AHORA - 500,
  };
}

class Base {
  filas: AccionPendiente[] = [];
  borradas: number[] = [];
  accionesVivas(): Promise<AccionPendiente[]> {
    return Promise.resolve(this.filas.filter((f) => f.estado === 'pendiente' || f.estado === 'enviando' || f.estado === 'bloqueada'));
  }
  terminadasEnRuta(_r: number, ruta: string): Promise<AccionPendiente[]> {
    return Promise.resolve(this.filas.filter((f) => f.ruta === ruta && (f.estado === 'enviada' || f.estado === 'rechazada')).sort((a, b) => b.id - a.id));
  }
  borrarAccion(id: number): Promise<number> {
    this.borradas.push(id);
    this.filas = this.filas.filter((f) => f.id !== id);
    return Promise.resolve(1);
  }
}

function crear() {
  const base = new Base();
  const preferencias = new PreferenciasEnMemoria();
  const r = new RechazosTardios({ base, riderId: () => 31, preferencias, reloj: { ahora: () => AHORA } });
  const aplicar = async (pasos: Record<string, unknown>[]) =>
    (await r.aplicar(ListaDePasos.desdeJson({ estado_solicitud: 'incompleta', pasos }))).pasos.map((p) => [p.clave, p.estado, p.motivoTexto]);
  return { base, preferencias, aplicar };
}

const licencia = (estado: string, vehiculo?: number) => ({ tipo: 'documento', id: 'licencia', estado, ...(vehiculo === undefined ? {} : { rider_vehiculo_id: vehiculo }) });
const RUTA = 'registro/documentos/licencia';

describe('RechazosTardios', () => {
  it.each([
    [{ error: 'foto_ilegible', mensaje: 'La foto salió borrosa.' }, 'La foto salió borrosa.'],
    [{ error: 'foto_ilegible' }, null],
    [{ error: 'vencida' }, 'No alcanzamos a enviar la foto. Tómala de nuevo.'],
    [{ error: 'archivo_perdido', mensaje: 'x' }, 'No alcanzamos a enviar la foto. Tómala de nuevo.'],
  ])('un documento pendiente cuya subida se rechazó con %j sale rechazado con %j', async (respuesta, motivo) => {
    const { base, aplicar } = crear();
    base.filas.push(accion({ ruta: RUTA, estado: 'rechazada', respuesta }));
    expect(await aplicar([licencia('pendiente')])).toEqual([['licencia', 'rechazado', motivo]]);
  });

  it('"sin_cambios" no cuenta y borra un motivo anterior', async () => {
    const { base, aplicar } = crear();
    base.filas.push(accion({ ruta: 'cobro/propuestas', estado: 'rechazada', respuesta: { error: 'banco_invalido', mensaje: 'Banco' } }));
    expect(await aplicar([{ tipo: 'cobro', estado: 'pendiente' }])).toEqual([['cobro', 'rechazado', 'Banco']]);
    base.filas.push(accion({ ruta: 'cobro/propuestas', estado: 'rechazada', respuesta: { error: 'sin_cambios' } }));
    expect(await aplicar([{ tipo: 'cobro', estado: 'pendiente' }])).toEqual([['cobro', 'pendiente', null]]);
  });

  it('con una subida nueva en la cola no se muestra nada; si esa también se rechaza, aparece', async () => {
    const { base, aplicar } = crear();
    base.filas.push(accion({ ruta: RUTA, estado: 'rechazada', respuesta: { mensaje: 'vieja' } }));
    const nueva = accion({ ruta: RUTA, estado: 'pendiente' });
    base.filas.push(nueva);
    expect(await aplicar([licencia('pendiente')])).toEqual([['licencia', 'pendiente', null]]);
    base.filas = base.filas.map((f) => (f.id === nueva.id ? { ...f, estado: 'rechazada' as const, respuestaJson: JSON.stringify({ mensaje: 'nueva' }) } : f));
    expect(await aplicar([licencia('pendiente')])).toEqual([['licencia', 'rechazado', 'nueva']]);
    // The same outcome seen again keeps its reason.
    expect(await aplicar([licencia('pendiente')])).toEqual([['licencia', 'rechazado', 'nueva']]);
  });

  it('en revisión resuelve el motivo guardado; aprobado ni se mira', async () => {
    const { base, aplicar, preferencias } = crear();
    base.filas.push(accion({ ruta: RUTA, estado: 'rechazada', respuesta: { mensaje: 'no' } }));
    await aplicar([licencia('pendiente')]);
    expect(await aplicar([licencia('en_revision')])).toEqual([['licencia', 'en_revision', null]]);
    expect(await aplicar([licencia('pendiente')])).toEqual([['licencia', 'pendiente', null]]);
    expect(JSON.parse(preferencias.leerTexto(`${PREFIJO_RECHAZOS_TARDIOS}31`) ?? '{}')).toMatchObject({ motivos: {} });
    expect(await aplicar([licencia('aprobado')])).toEqual([['licencia', 'aprobado', null]]);
  });

  it('dos miradas a la vez guardan los motivos de las dos', async () => {
    const { base, preferencias } = crear();
    const r = new RechazosTardios({ base, riderId: () => 31, preferencias, reloj: { ahora: () => AHORA } });
    base.filas.push(accion({ ruta: RUTA, estado: 'rechazada', respuesta: { mensaje: 'licencia' } }));
    base.filas.push(accion({ ruta: 'cobro/propuestas', estado: 'rechazada', respuesta: { mensaje: 'banco' } }));
    await Promise.all([
      r.mirar([{ clave: 'licencia', mirada: 'mostrar', ruta: RUTA, vehiculo: null }]),
      r.mirar([{ clave: 'cobro', mirada: 'mostrar', ruta: 'cobro/propuestas', vehiculo: null }]),
    ]);
    expect(JSON.parse(preferencias.leerTexto(`${PREFIJO_RECHAZOS_TARDIOS}31`) ?? '{}')).toMatchObject({ motivos: { licencia: 'licencia', cobro: 'banco' } });
  });

  it('dos vehículos del mismo documento se juzgan aparte', async () => {
    const { base, aplicar } = crear();
    base.filas.push(accion({ ruta: RUTA, estado: 'rechazada', vehiculo: 3, respuesta: { mensaje: 'moto 3' } }));
    base.filas.push(accion({ ruta: RUTA, estado: 'enviada', vehiculo: 7 }));
    expect(await aplicar([licencia('pendiente', 3), licencia('pendiente', 7)])).toEqual([
      ['licencia@3', 'rechazado', 'moto 3'],
      ['licencia@7', 'pendiente', null],
    ]);
  });

  it('un rechazo de más de un día se borra de la cola y su motivo queda; una preferencia corrupta es como vacía', async () => {
    const { base, aplicar, preferencias } = crear();
    await preferencias.escribirTexto(`${PREFIJO_RECHAZOS_TARDIOS}31`, '{no es json');
    const vieja = accion({ ruta: RUTA, estado: 'rechazada', respuesta: { mensaje: 'vieja' }, terminadaMs: AHORA - 86_400_001 });
    base.filas.push(vieja);
    expect(await aplicar([licencia('pendiente')])).toEqual([['licencia', 'rechazado', 'vieja']]);
    expect(base.borradas).toEqual([vieja.id]);
    expect(await aplicar([licencia('pendiente')])).toEqual([['licencia', 'rechazado', 'vieja']]);
    await RechazosTardios.olvidar(preferencias);
    expect(preferencias.claves().filter((c) => c.startsWith(PREFIJO_RECHAZOS_TARDIOS))).toEqual([]);
  });

  it('un fallo de la base deja la lista como vino', async () => {
    const { base, aplicar } = crear();
    base.accionesVivas = () => Promise.reject(new Error('base cerrada'));
    expect(await aplicar([licencia('pendiente')])).toEqual([['licencia', 'pendiente', null]]);
  });
});
