import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlmacenSeguroEnMemoria } from '../plataforma/almacen-seguro-en-memoria';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { ConfigDeLaApp } from '../nucleo/config-de-la-app';
import type { ClienteApi } from '../nucleo/red';
import { crearCola } from '../nucleo/sync/pruebas';
import { prepararEntorno, type Entorno } from '../../simulador/entornos/cola';
import { ListaDePasos } from './paso';
import { vaciar } from './pruebas';
import { olvidarRegistroDeLaSesion, RegistroRepo, RUTAS_DE_FORMULARIO, type OpcionesRegistroRepo } from './registro-repo';
import { ErroresDelRegistro } from './resultado-registro';

const DATOS = ['Ana', 'Pérez', 'V-12345678', 'ana@correo.com', '01/02/1990'] as const;
const MINUTO = 60_000;

describe('RegistroRepo sobre la cola real', () => {
  let reloj: RelojDePrueba;
  let e: Entorno;
  let prefs: PreferenciasEnMemoria;
  let almacen: AlmacenSeguroEnMemoria;
  let repo: RegistroRepo;
  let registro: ReturnType<typeof capturarRegistro>;

  const nuevoRepo = (cola = e.cola, extra: Partial<OpcionesRegistroRepo> = {}): RegistroRepo =>
    new RegistroRepo({
      api: e.motor.cliente,
      cola,
      base: e.base,
      preferencias: prefs,
      almacen,
      config: () => ConfigDeLaApp.predeterminada,
      refrescarConfig: async () => {},
      reloj,
      ...extra,
    });

  beforeEach(async () => {
    registro = capturarRegistro();
    reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj);
    prefs = new PreferenciasEnMemoria();
    almacen = new AlmacenSeguroEnMemoria();
    repo = nuevoRepo();
  });

  afterEach(async () => {
    repo.dispose();
    await e.cerrar();
    registro.restaurar();
  });

  it('un rechazo guarda el borrador, da los campos y vence 30 minutos después de olvidarlo', async () => {
    e.inyectar(RUTAS_DE_FORMULARIO.datos, { tipo: 'estado', estado: 422, cuerpo: { error: 'datos_invalidos', campos: { correo: 'correo_en_uso', x: 5 } } }, 1);
    const escritura = repo.datos(...DATOS);
    await vaciar();
    await e.cola.enviarPendientes();
    const r = await escritura;
    expect([r.http, r.codigo, r.campos]).toEqual([422, 'datos_invalidos', { correo: 'correo_en_uso' }]);
    expect(ErroresDelRegistro.texto('correo', 'correo_en_uso')).toBe('Este correo ya lo usa otro rider.');
    expect(await repo.borrador(RUTAS_DE_FORMULARIO.datos)).toMatchObject({ cedula: 'V-12345678' });

    await repo.olvidarResultado(RUTAS_DE_FORMULARIO.datos);
    await reloj.avanzar(29 * MINUTO);
    await repo.limpiarBorradores();
    expect(await repo.borrador(RUTAS_DE_FORMULARIO.datos)).not.toBeNull();
    await reloj.avanzar(2 * MINUTO);
    await repo.limpiarBorradores();
    expect(await repo.borrador(RUTAS_DE_FORMULARIO.datos)).toBeNull();
  });

  it('sin señal responde 0; la respuesta tardía borra el borrador sin pantalla abierta', async () => {
    e.inyectar(RUTAS_DE_FORMULARIO.datos, { tipo: 'cerrarConexion' }, 1);
    const escritura = repo.datos(...DATOS);
    await vaciar();
    await e.cola.enviarPendientes();
    const r = await escritura;
    expect(r.http).toBe(0);
    const pendiente = await repo.resultadoPendiente(RUTAS_DE_FORMULARIO.datos);
    expect([pendiente?.http, pendiente?.clave]).toEqual([0, r.clave]);
    expect(await repo.borrador(RUTAS_DE_FORMULARIO.datos)).not.toBeNull();

    await e.cola.enviarPendientes();
    await vaciar();
    expect(await repo.borrador(RUTAS_DE_FORMULARIO.datos)).toBeNull();
    expect((await repo.resultadoPendiente(RUTAS_DE_FORMULARIO.datos))?.http).toBe(200);
  });

  it.each([
    ['enviado', false],
    ['en_revision', false],
    ['aprobado', false],
    ['pendiente', true],
    ['rechazado', true],
    ['vencido', true],
  ])('un borrador de vehículo sin clave con el paso %s se conserva: %s', async (estado, queda) => {
    const escritura = repo.vehiculo({ tipo: 'moto' });
    await vaciar();
    await e.cola.enviarPendientes();
    await escritura;
    // The saved form of an older write whose key was already forgotten.
    await almacen.escribir('registro_borradores', JSON.stringify({ rider_id: e.cola.riderId, borradores: { 'registro/vehiculo': { tipo: 'moto' } } }));
    await prefs.quitar('registro_ultimas_acciones');
    await repo.limpiarBorradores(ListaDePasos.desdeJson({ pasos: [{ tipo: 'vehiculo', estado }] }));
    expect((await repo.borrador(RUTAS_DE_FORMULARIO.vehiculo)) !== null).toBe(queda);
  });

  it('dos cambios de borradores a la vez no se pisan', async () => {
    const guardados = { 'registro/vehiculo': { tipo: 'moto' }, 'registro/consentimientos': { version: 1 }, 'registro/datos': { nombre: 'Ana' } };
    await almacen.escribir('registro_borradores', JSON.stringify({ rider_id: e.cola.riderId, borradores: guardados }));
    await Promise.all([repo.olvidarBorrador(RUTAS_DE_FORMULARIO.vehiculo), repo.olvidarBorrador(RUTAS_DE_FORMULARIO.consentimientos)]);
    expect([await repo.borrador(RUTAS_DE_FORMULARIO.vehiculo), await repo.borrador(RUTAS_DE_FORMULARIO.consentimientos), await repo.borrador(RUTAS_DE_FORMULARIO.datos)]).toEqual([null, null, { nombre: 'Ana' }]);
  });

  it('los documentos de la cuenta muestran el rechazo tardío de una subida', async () => {
    const api = { registroDocumentos: async () => ({ documentos: [{ tipo: 'rcv', estado: 'aprobado' }, { tipo: 'licencia', estado: 'aprobado' }] }) } as unknown as ClienteApi;
    const conSubidas = nuevoRepo(e.cola, {
      api,
      subidas: { reescalador: { reescalar: async (ruta) => ruta }, fotos: { existe: async () => false, borrar: async () => {} } },
    });
    e.inyectar('registro/documentos/rcv', { tipo: 'estado', estado: 422, cuerpo: { error: 'ilegible', mensaje: 'La póliza no se lee completa.' } }, 1);
    await e.cola.encolar('registro/documentos/rcv', { cuerpo: {} });
    await vaciar();
    await e.cola.enviarPendientes();
    const lista = await conSubidas.documentos!.lista();
    expect(lista.documentos.map((d) => [d.tipo, d.estado, d.motivoTexto])).toEqual([
      ['rcv', 'rechazado', 'La póliza no se lee completa.'],
      ['licencia', 'aprobado', null],
    ]);
    conSubidas.dispose();
  });

  it('el cuerpo del vehículo lleva solo lo dado', async () => {
    const escritura = repo.vehiculo({ tipo: 'moto', aceptaRequisitos: false });
    await vaciar();
    await e.cola.enviarPendientes();
    await escritura;
    expect(e.sim.recibidas.find((p) => p.ruta.endsWith('/registro/vehiculo'))?.cuerpo).toMatchObject({ tipo: 'moto' });
    expect(Object.keys(e.sim.recibidas.find((p) => p.ruta.endsWith('/registro/vehiculo'))?.cuerpo as object)).not.toContain('acepta_requisitos');
  });

  it('los borradores viven en el almacén seguro, por rider, y se borran al salir', async () => {
    e.inyectar(RUTAS_DE_FORMULARIO.datos, { tipo: 'cerrarConexion' });
    const escritura = repo.datos(...DATOS);
    await vaciar();
    await e.cola.enviarPendientes();
    await escritura;
    expect(JSON.stringify(prefs.claves().map((k) => prefs.leerTexto(k)))).not.toContain('12345678');
    expect(await almacen.leer('registro_borradores')).toContain('12345678');

    const otraCola = crearCola(e.motor, e.base, e.archivos, reloj, { riderId: 77 });
    const deOtro = nuevoRepo(otraCola);
    expect(await deOtro.borrador(RUTAS_DE_FORMULARIO.datos)).toBeNull();
    otraCola.dispose();

    await olvidarRegistroDeLaSesion(prefs, almacen);
    expect(await almacen.leer('registro_borradores')).toBeNull();
    expect(prefs.leerTexto('registro_ultimas_acciones')).toBeNull();
  });

  it('con el rostro apagado: uno requerido se queda y pide la config una vez; uno opcional se quita', async () => {
    let refrescos = 0;
    let respuesta: unknown = { pasos: [{ tipo: 'rostro', requerido: true }, { tipo: 'datos' }] };
    const api = { registroPasos: async () => respuesta } as unknown as ClienteApi;
    const sinRostro = ConfigDeLaApp.desdeJson({ registro: { rostro: false } });
    const conApi = new RegistroRepo({
      api,
      cola: e.cola,
      base: e.base,
      preferencias: prefs,
      almacen,
      config: () => sinRostro,
      refrescarConfig: () => {
        refrescos += 1;
        return new Promise(() => {});
      },
      reloj,
    });
    expect((await conApi.pasos()).pasos.map((p) => p.tipo)).toEqual(['rostro', 'datos']);
    await conApi.pasos();
    expect(refrescos).toBe(1);
    respuesta = { pasos: [{ tipo: 'rostro', requerido: false }, { tipo: 'datos' }] };
    expect((await conApi.pasos()).pasos.map((p) => p.tipo)).toEqual(['datos']);
  });
});
