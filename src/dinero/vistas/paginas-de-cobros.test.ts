import { describe, expect, it } from 'vitest';
import { ErrorApi } from '../../nucleo/red/error-api';
import { vaciarPromesas } from '../../plataforma/reloj';
import { Billetera, Cobros, PropuestaPagoMovil } from '../billetera';
import type { Leido } from '../dinero-repo';
import { billeteraJson, cobrosJson } from '../pruebas';
import { TipoDeAviso, type AvisoDeCola } from '../resultados';
import { ControladorDeCobros, type RepoDeCobros } from './controlador-de-cobros';
import { ControladorDeHistorial } from './controlador-de-historial';
import type { TomarElAtras } from './hojas-de-dinero';

function cobros(opciones: { abrirRetiro?: boolean; respaldoDe?: number | null; billetera?: Record<string, unknown>; tomarElAtras?: TomarElAtras } = {}) {
  let billetera = billeteraJson(opciones.billetera);
  let avisos: AvisoDeCola[] = [];
  const vistos: string[] = [];
  let lecturas = 0;
  let generacion = 0;
  let alVolver: () => void = () => undefined;
  const repo: RepoDeCobros = {
    get generacionDelSaldo() {
      return generacion;
    },
    billeteraConRespaldo: () => {
      lecturas++;
      return Promise.resolve({ valor: Billetera.desdeJson(billetera), respaldoDe: opciones.respaldoDe ?? null });
    },
    // Read a beat later, as the store answers: a test sets the notices right after the page starts.
    avisosDeLaCola: () => Promise.resolve().then(() => avisos),
    datosDeCobro: () => Promise.reject(new Error('no se usa')),
    marcarVisto: (clave) => {
      vistos.push(clave);
      avisos = avisos.filter((a) => a.clave !== clave);
      return Promise.resolve();
    },
    olvidarFrescos: () => undefined,
    cancelarRetiro: () => Promise.resolve('k'),
    esperarRetiro: () => Promise.resolve(null),
  };
  const cuadros: (() => void)[] = [];
  const c = new ControladorDeCobros({
    repo,
    abrirRetiro: opciones.abrirRetiro ?? false,
    empujar: () => new Promise<void>((r) => (alVolver = r)),
    despuesDelCuadro: (fn) => cuadros.push(fn),
    ...(opciones.tomarElAtras ? { tomarElAtras: opciones.tomarElAtras } : {}),
  });
  c.iniciar();
  return {
    c,
    cuadros,
    vistos,
    lecturas: () => lecturas,
    cambiarBilletera: (b: Record<string, unknown>) => (billetera = billeteraJson(b)),
    ponerAvisos: (a: AvisoDeCola[]) => (avisos = a),
    subirGeneracion: () => generacion++,
    volver: () => alVolver(),
  };
}

const correrCuadros = (cuadros: (() => void)[]): void => {
  for (const fn of cuadros.splice(0)) fn();
};

describe('pantalla de cobros', () => {
  it('"retirar=1" abre la hoja una vez tras el primer cuadro; una recarga no la vuelve a abrir', async () => {
    const { c, cuadros } = cobros({ abrirRetiro: true });
    await vaciarPromesas();
    correrCuadros(cuadros);
    expect(c.hojas.abierta.valor?.hoja.tipo).toBe('retiro');
    c.hojas.descartar();
    await vaciarPromesas();
    await c.recargar();
    correrCuadros(cuadros);
    expect(c.hojas.abierta.valor).toBeNull();
  });

  it.each([
    ['datos del respaldo', { respaldoDe: 1 }],
    ['sin poder retirar', { billetera: { retiro: { activo: true, minimo: 5, puede: false } } }],
  ])('"retirar=1" con %s no abre nada, ni después', async (_n, o) => {
    const { c, cuadros } = cobros({ abrirRetiro: true, ...o });
    await vaciarPromesas();
    correrCuadros(cuadros);
    await c.recargar();
    correrCuadros(cuadros);
    expect(cuadros).toEqual([]);
    expect(c.hojas.abierta.valor).toBeNull();
  });

  it('"retirar=1" no abre la hoja mientras un retiro espera en la cola, como "Retirar" tampoco', async () => {
    const { c, cuadros, ponerAvisos } = cobros({ abrirRetiro: true });
    ponerAvisos([{ clave: 'r1', tipo: TipoDeAviso.retiro, pendiente: true, codigo: null, mensaje: null }]);
    await vaciarPromesas();
    correrCuadros(cuadros);
    expect([cuadros.length, c.hojas.abierta.valor]).toEqual([0, null]);
  });

  it('la propuesta devuelta por la hoja se muestra hasta que el servidor trae la suya', async () => {
    const { c, cambiarBilletera } = cobros();
    await vaciarPromesas();
    const editando = c.editar('rider_con_aprobacion');
    const propia = PropuestaPagoMovil.desdeJson({ estado: 'pendiente', banco: 'Banesco' });
    c.hojas.abierta.valor?.cerrar(propia);
    await editando;
    expect(c.propuestaLocal.valor).toBe(propia);
    cambiarBilletera({ pago_movil: { banco: 'Banesco', edicion: 'rider_con_aprobacion', propuesta: { estado: 'pendiente', banco: 'Mercantil' } } });
    await c.recargar();
    expect(c.propuestaLocal.valor).toBeNull();
  });

  it('cerrar un aviso rechazado lo marca visto y recarga sin él', async () => {
    const { c, vistos, ponerAvisos, lecturas } = cobros();
    ponerAvisos([{ clave: 'r1', tipo: TipoDeAviso.propuesta, pendiente: false, codigo: 'sin_cambios', mensaje: null }]);
    await vaciarPromesas();
    expect(c.esqueleto.estado.valor.par?.valor.avisos).toHaveLength(1);
    await c.cerrarAviso('r1');
    expect(vistos).toEqual(['r1']);
    expect(lecturas()).toBe(2);
    expect(c.esqueleto.estado.valor.par?.valor.avisos).toEqual([]);
  });

  it('vuelve del historial y recarga solo si el saldo cambió mientras tanto', async () => {
    const { c, lecturas, subirGeneracion, volver } = cobros();
    await vaciarPromesas();
    const sinCambio = c.abrirHistorial();
    volver();
    await sinCambio;
    expect(lecturas()).toBe(1);
    const conCambio = c.abrirHistorial();
    subirGeneracion();
    volver();
    await conCambio;
    expect(lecturas()).toBe(2);
  });

  it('el atrás del sistema cierra la hoja abierta y no la página; cerrada, la hoja suelta el atrás', async () => {
    const tomas: { atras: () => boolean; suelta: boolean }[] = [];
    const { c, lecturas } = cobros({
      tomarElAtras: (atras) => {
        const toma = { atras, suelta: false };
        tomas.push(toma);
        return () => void (toma.suelta = true);
      },
    });
    await vaciarPromesas();
    const cancelando = c.cancelarRetiro(900);
    expect(tomas).toHaveLength(1);
    expect(tomas[0]!.atras()).toBe(true);
    await cancelando;
    // Dismissed: nothing is cancelled and the page stays as it was.
    expect([c.hojas.abierta.valor, c.resultadoDeCancelar.valor, tomas[0]!.suelta, lecturas()]).toEqual([null, null, true, 1]);

    const retirando = c.retirar(c.esqueleto.estado.valor.par!.valor.billetera);
    expect([tomas.length, tomas[1]!.suelta]).toEqual([2, false]);
    c.hojas.abierta.valor?.cerrar(null);
    await retirando;
    expect([tomas[1]!.suelta, lecturas()]).toEqual([true, 2]);
  });

  it('un segundo toque en "Cancelar retiro" mientras corre el primero no hace nada', async () => {
    const { c } = cobros();
    await vaciarPromesas();
    const primera = c.cancelarRetiro(900);
    void c.cancelarRetiro(900);
    expect(c.hojas.abierta.valor?.hoja.tipo).toBe('cancelar');
    c.hojas.abierta.valor?.cerrar(true);
    await primera;
    expect(c.resultadoDeCancelar.valor).toBe('Tu cancelación queda guardada y se envía cuando vuelva la señal');
    expect(c.cancelando.valor).toBe(false);
  });
});

function historial() {
  const pendientes: { antesDe: string; resolver: (c: Cobros) => void; rechazar: (e: unknown) => void }[] = [];
  let primera = cobrosJson({ cobros: [{ tipo: 'diaria', id: 1, fecha: 'x', monto: 1, estado: 'pagada' }], siguiente: 'c1' });
  const c = new ControladorDeHistorial({
    cobrosConRespaldo: (): Promise<Leido<Cobros>> => Promise.resolve({ valor: Cobros.desdeJson(primera), respaldoDe: null }),
    cobros: (antesDe) => new Promise((resolver, rechazar) => pendientes.push({ antesDe: antesDe ?? '', resolver, rechazar })),
    olvidarFrescos: () => undefined,
  });
  c.iniciar();
  return { c, pendientes, cambiarPrimera: (p: typeof primera) => (primera = p) };
}

const pagina = (ids: number[], siguiente: string | null = null): Cobros => Cobros.desdeJson(cobrosJson({ cobros: ids.map((id) => ({ tipo: 'retiro', id, fecha: 'x', monto: 1, estado: 'solicitado' })), siguiente }));

describe('historial de cobros', () => {
  it('pide una página a la vez y sigue el cursor hasta el final', async () => {
    const { c, pendientes } = historial();
    await vaciarPromesas();
    void c.cargarMas();
    void c.cargarMas();
    expect(pendientes.map((p) => p.antesDe)).toEqual(['c1']);
    pendientes[0]!.resolver(pagina([2, 3], 'c2'));
    await vaciarPromesas();
    void c.cargarMas();
    pendientes[1]!.resolver(pagina([4]));
    await vaciarPromesas();
    expect(c.mas.valor).toMatchObject({ cursor: null, cargando: false });
    expect(c.mas.valor.filas.map((f) => f.id)).toEqual([2, 3, 4]);
  });

  it('una página que falla sin señal lo dice y "Reintentar" pide el mismo cursor', async () => {
    const { c, pendientes } = historial();
    await vaciarPromesas();
    void c.cargarMas();
    pendientes[0]!.rechazar(ErrorApi.desdeCodigo('sin_conexion'));
    await vaciarPromesas();
    expect(c.mas.valor).toMatchObject({ error: 'Sin señal: no pudimos cargar más', cargando: false });
    void c.cargarMas();
    expect(pendientes[1]?.antesDe).toBe('c1');
    pendientes[1]!.rechazar(new Error('500'));
    await vaciarPromesas();
    expect(c.mas.valor.error).toBe('No pudimos cargar más');
  });

  it('una página que devuelve el mismo cursor termina la lista en vez de pedirse sin fin', async () => {
    const { c, pendientes } = historial();
    await vaciarPromesas();
    void c.cargarMas();
    pendientes.shift()!.resolver(pagina([], 'c1'));
    await vaciarPromesas();
    expect([c.mas.valor.cursor, c.mas.valor.cargando]).toEqual([null, false]);
    await c.cargarMas();
    expect(pendientes).toEqual([]);
  });

  it('refrescar mientras llega una página tardía la descarta y empieza de la primera nueva', async () => {
    const { c, pendientes, cambiarPrimera } = historial();
    await vaciarPromesas();
    void c.cargarMas();
    cambiarPrimera(cobrosJson({ cobros: [], siguiente: 'n1' }));
    await c.recargar();
    pendientes[0]!.resolver(pagina([9]));
    await vaciarPromesas();
    expect(c.mas.valor).toEqual({ filas: [], cursor: 'n1', cargando: false, error: null });
  });
});
