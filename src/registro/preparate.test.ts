import { describe, expect, it } from 'vitest';
import { ListaDePasos, PasoDelRegistro } from './paso';
import { datosDelChecklist, filaDelPaso, tituloDelPaso } from './preparate';

function lista(pasos: Record<string, unknown>[], extra: Record<string, unknown> = {}): ListaDePasos {
  return ListaDePasos.desdeJson({ estado_solicitud: 'incompleta', pasos, ...extra });
}

function filas(l: ListaDePasos, enviando: ReadonlySet<string> = new Set()) {
  const d = datosDelChecklist(l, null);
  return l.pasos.map((p) => ({ titulo: tituloDelPaso(p, d.vehiculo, d.secciones), fila: filaDelPaso(p, d.vehiculo, enviando) }));
}

describe('checklist', () => {
  it('hechos tachados, un documento requerido y el curso sin insignia', () => {
    const l = lista([
      { tipo: 'datos', estado: 'aprobado' },
      { tipo: 'vehiculo', estado: 'enviado' },
      { tipo: 'documento', id: 'licencia', estado: 'pendiente' },
      { tipo: 'curso', estado: 'pendiente', requerido: false },
    ]);
    expect(filas(l)).toEqual([
      { titulo: 'Tus datos', fila: { tipo: 'hecho' } },
      { titulo: 'Tu moto', fila: { tipo: 'hecho' } },
      { titulo: 'Licencia de conducir', fila: { tipo: 'pendiente', insignia: 'Requerido', motivo: null, incluye: null } },
      { titulo: 'Curso de Yarvo · 3 secciones', fila: { tipo: 'pendiente', insignia: null, motivo: null, incluye: null } },
    ]);
  });

  it.each([
    ['bicicleta', 'Tu vehículo · Bicicleta', 'Incluye Seguridad en bici'],
    ['moto', 'Tu moto', null],
    ['patineta', 'Tu vehículo · patineta', 'Incluye Seguridad en bici'],
  ])('vehículo %s: %s, curso de 4 secciones, %s', (tipo, titulo, incluye) => {
    const l = lista([
      { tipo: 'vehiculo', estado: 'pendiente', vehiculo_tipo: tipo },
      { tipo: 'curso', estado: 'pendiente', seccion_extra: 'seguridad_bici' },
    ]);
    const [vehiculo, curso] = filas(l);
    expect(vehiculo?.titulo).toBe(titulo);
    expect(curso?.titulo).toBe('Curso de Yarvo · 4 secciones');
    expect(curso?.fila).toMatchObject({ incluye });
  });

  it('rechazado sin motivo usa el de siempre; enviando y en revisión no se tocan; tipo desconocido pide actualizar', () => {
    const l = lista([
      { tipo: 'documento', id: 'cedula', estado: 'rechazado' },
      { tipo: 'documento', id: 'rcv', estado: 'vencido', rider_vehiculo_id: 3 },
      { tipo: 'foto_perfil', estado: 'en_revision' },
      { tipo: 'documento', id: 'licencia', estado: 'pendiente', rider_vehiculo_id: 7 },
      { tipo: 'escaner_3d', estado: 'pendiente' },
    ]);
    const enviando = new Set([PasoDelRegistro.claveDe('foto_perfil', null), PasoDelRegistro.claveDe('licencia', 7)]);
    expect(filas(l, enviando).map((f) => [f.titulo, f.fila])).toEqual([
      ['Cédula de identidad', { tipo: 'pendiente', insignia: 'Rechazado', motivo: 'Vuelve a enviarlo con una foto nítida y completa.', incluye: null }],
      ['RCV de la moto', { tipo: 'pendiente', insignia: 'Vencido', motivo: null, incluye: null }],
      ['Foto de perfil', { tipo: 'esperando', pildora: 'En revisión' }],
      ['Licencia de conducir', { tipo: 'esperando', pildora: 'Enviando' }],
      ['Paso nuevo', { tipo: 'desconocido' }],
    ]);
  });

  it.each([
    [{ zona_etiqueta: 'Mérida', zona: 'merida' }, 'Caracas', 'Mérida'],
    [{ zona: 'merida' }, 'Caracas', 'merida'],
    [{}, 'Caracas', 'Caracas'],
    [{}, null, null],
  ])('ciudad de %j con la configurada %j: %j', (extra, configurada, ciudad) => {
    expect(datosDelChecklist(lista([], extra), configurada).ciudad).toBe(ciudad);
  });
});
