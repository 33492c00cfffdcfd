/*
 * Checks the vehicle flow from JSON parsing through the repository to the controller of the
 * vehicles page, plus the helpers that choose types and fields for the add and edit forms. A fake
 * queue records writes and a small API stub supplies reads and retirements, so each test decides
 * when and how the back end answers. The controller tests count reads and writes to show when a
 * reload happens and which result wins.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConfigVehiculos } from '../nucleo/config-vehiculos';
import { ErrorApi } from '../nucleo/red';
import type { ObjetoJson } from '../nucleo/json';
import { DatosDelVehiculo } from '../registro/vehiculo/modelo';
import { tiposParaAgregar } from './agregar-vehiculo-pantalla';
import { tipoParaEditar } from './editar-vehiculo';
import { detalleDe, MisVehiculosControlador, notaDe, TEXTO_SIN_SENAL } from './mis-vehiculos-controlador';
import { ListaDeVehiculos, VehiculoDelRider, VehiculosRepo, type ApiDeVehiculos, type ColaDeVehiculos } from './vehiculos-repo';

/**
 * The case's JSON is spread last, so it can override the default id and type.
 */
const v = (json: ObjetoJson): VehiculoDelRider => VehiculoDelRider.desdeJson({ id: 1, tipo: 'moto', ...json });

/**
 * Hands out keys k1, k2 and so on in order of queuing. `respuesta` is returned at once whatever
 * key or wait is asked for, and null plays a wait that ended without an answer.
 */
class ColaDePrueba implements ColaDeVehiculos {
  readonly encoladas: [string, unknown][] = [];
  respuesta: { clave: string; http: number; cuerpo: ObjetoJson | null } | null = null;
  async encolar(ruta: string, o?: { cuerpo?: ObjetoJson }): Promise<string> {
    this.encoladas.push([ruta, o?.cuerpo]);
    return `k${this.encoladas.length}`;
  }
  async esperarRespuesta(): Promise<{ clave: string; http: number; cuerpo: ObjetoJson | null } | null> {
    return this.respuesta;
  }
}

function api(vehiculos: () => Promise<ObjetoJson>, retirar: () => Promise<{ estado: number; cuerpo: ObjetoJson | null }> = async () => ({ estado: 200, cuerpo: null })): ApiDeVehiculos {
  return { vehiculos, modelosDeVehiculo: async () => ({}), retirarVehiculo: retirar };
}

describe('vehículos del rider', () => {
  // `toMatchObject` compares just the fields named in each row, so a row states only the rule it
  // is about.
  it.each([
    ['"estado_app" vacío cae en "estado"', { estado_app: '', estado: 'rechazado' }, { estado: 'rechazado', rechazado: true }],
    ['sin estado está en revisión', {}, { estado: 'en_revision', enRevision: true, activo: true, puedeSerPrincipal: false }],
    ['un año en texto no se lee', { anio: '2020', vehiculo_modelo_id: 4.9 }, { anio: null, vehiculoModeloId: 4 }],
    ['la etiqueta cae en el tipo', { etiqueta: '' }, { etiqueta: 'moto' }],
    ['el documento vencido da etiqueta y fecha', { documento_vencido: { tipo: 'rcv', vence_at: '2025-03-05T00:00:00Z' }, faltan: ['rcv', 3] }, { documentoVencido: 'rcv', venceAt: '2025-03-05T00:00:00Z', faltan: ['rcv'] }],
  ])('%s', (_caso, json, esperado) => {
    expect(v(json)).toMatchObject(esperado);
  });

  it('la lista salta lo que no es objeto y solo false quita "Agregar"', () => {
    // Null is not false, so adding stays allowed.
    expect(ListaDeVehiculos.desdeJson({ vehiculos: [{ id: 1 }, 'x'], puede_agregar: null })).toMatchObject({ puedeAgregar: true });
    expect(ListaDeVehiculos.desdeJson({ vehiculos: [{ id: 1 }, 'x'] }).vehiculos).toHaveLength(1);
    expect(ListaDeVehiculos.desdeJson({ puede_agregar: false }).puedeAgregar).toBe(false);
  });

  it('las escrituras van por la cola con sus rutas y cuerpos; sin respuesta en la espera el estado es 0', async () => {
    const cola = new ColaDePrueba();
    const repo = new VehiculosRepo(api(async () => ({})), cola);
    // `respuesta` is still null here, which the repository reports as status 0.
    expect((await repo.agregar(new DatosDelVehiculo({ tipo: 'a_pie' }))).http).toBe(0);
    // The type and the acceptance are passed in but must not reach the body of an edit, as the
    // expected entry for vehiculos/12 shows.
    await repo.editar(12, new DatosDelVehiculo({ tipo: 'moto', placa: 'AB123CD', anio: 2020, aceptaRequisitos: true }));
    // Set only now, so the two writes above run unanswered and just the third sees a 200.
    cola.respuesta = { clave: 'k3', http: 200, cuerpo: { ok: true } };
    expect((await repo.hacerPrincipal(12)).http).toBe(200);
    expect(cola.encoladas).toEqual([
      ['vehiculos', { tipo: 'a_pie' }],
      ['vehiculos/12', { placa: 'AB123CD', anio: 2020 }],
      ['vehiculos/12/principal', {}],
    ]);
  });

  // The colour is lower-cased when it follows a model, but keeps its capital when it opens the
  // text.
  it.each([
    [{ modelo: 'Bera SBR', color: 'Rojo', placa: 'AB1' }, 'Bera SBR rojo · AB1'],
    [{ color: 'Rojo' }, 'Rojo'],
    [{}, ''],
  ])('detalle %j', (json, esperado) => {
    expect(detalleDe(v(json))).toBe(esperado);
  });

  // The note needs the expiry date: the same state gives null without `vence_at` and a sentence
  // with it.
  it('un documento vencido sin fecha no tiene nota', () => {
    expect(notaDe(v({ estado: 'documento_vencido', documento_vencido: { tipo: 'rcv' } }))).toBeNull();
    expect(notaDe(v({ estado: 'documento_vencido', documento_vencido: { etiqueta: 'RCV', vence_at: '2025-03-05T12:00:00Z' } }))).toBe('Tu RCV venció el 5 mar.');
  });

  it('retirar sin señal avisa y deja la lista; hacer principal sin respuesta recarga y no avisa, y una recarga fallida deja la lista', async () => {
    // The first read succeeds and later ones fail, so the count tells whether a reload was tried
    // and the list tells whether its failure wiped anything.
    let lecturas = 0;
    const cola = new ColaDePrueba();
    const repo = new VehiculosRepo(
      api(
        async () => {
          lecturas += 1;
          if (lecturas > 1) throw ErrorApi.desdeCodigo('sin_conexion');
          return { vehiculos: [{ id: 1 }, { id: 2 }] };
        },
        async () => {
          throw ErrorApi.desdeCodigo('sin_conexion');
        },
      ),
      cola,
    );
    const c = new MisVehiculosControlador({ vehiculos: repo, alAgregar: async () => {}, alEditar: async () => {}, alAbrirDocumento: async () => {} });
    await c.cargar();
    await c.retirar(2);
    // The count is still 1: a retirement that fails for lack of signal does not reload.
    expect([c.estado.valor.aviso, c.estado.valor.lista?.vehiculos.length, lecturas]).toEqual([TEXTO_SIN_SENAL, 2, 1]);
    await c.hacerPrincipal(2);
    // The queue gave no answer, yet a second read took place. It failed, the two vehicles stayed,
    // and the earlier notice is gone.
    expect([c.estado.valor.aviso, c.estado.valor.lista?.vehiculos.length, lecturas]).toEqual([null, 2, 2]);
  });

  it('dos toques seguidos sobre un vehículo mandan una sola escritura, y una lectura vieja no pisa la nueva', async () => {
    const cola = new ColaDePrueba();
    cola.respuesta = { clave: 'k1', http: 200, cuerpo: null };
    let retiros = 0;
    // Each read parks its resolver here, so the test can answer the reads in whatever order it
    // wants.
    const lecturas: ((j: ObjetoJson) => void)[] = [];
    const repo = new VehiculosRepo(
      api(
        () => new Promise<ObjetoJson>((r) => lecturas.push(r)),
        async () => (retiros++, { estado: 200, cuerpo: null }),
      ),
      cola,
    );
    const c = new MisVehiculosControlador({ vehiculos: repo, alAgregar: async () => {}, alEditar: async () => {}, alAbrirDocumento: async () => {} });
    const principal = Promise.all([c.hacerPrincipal(2), c.hacerPrincipal(2)]);
    const retiro = Promise.all([c.retirar(3), c.retirar(3)]);
    // The resolvers exist only once both writes have finished and their reloads have begun. Two
    // reads for four taps means one reload per accepted write.
    await vi.waitFor(() => expect(lecturas).toHaveLength(2));
    expect([cola.encoladas.length, retiros]).toEqual([1, 1]);
    // The reload after the retirement answers first; the older one, with vehicle 3 still in it, comes last.
    lecturas[1]!({ vehiculos: [{ id: 1 }, { id: 2 }] });
    lecturas[0]!({ vehiculos: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    await Promise.all([principal, retiro]);
    // The late answer with three vehicles is discarded, and loading still ends even though one of
    // the reads was ignored.
    expect([c.estado.valor.lista?.vehiculos.map((x) => x.id), c.estado.valor.cargando]).toEqual([[1, 2], false]);
  });

  it('agregar ofrece los tipos que faltan; editar un tipo que ya no está configurado pide placa solo si la tiene', () => {
    const config = new ConfigVehiculos();
    // With the default configuration, a rider who already has a moto has no further type to add.
    expect(tiposParaAgregar(config, ['moto'])).toEqual([]);
    // patineta is not in the default configuration, so the fields asked for fall back to model and
    // colour; the plate is added only when the vehicle already carries one.
    expect(tipoParaEditar(config, v({ tipo: 'patineta', etiqueta: 'Patineta' })).pide).toMatchObject({ placa: false, modeloColor: true, propiedad: false });
    expect(tipoParaEditar(config, v({ tipo: 'patineta', placa: 'AB123' })).pide.placa).toBe(true);
  });
});
