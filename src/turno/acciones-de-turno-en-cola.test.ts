import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registrarRutasTurno, turnoSimulado } from '../../simulador/rutas/turno';
import { iniciarSimulador, type Simulador } from '../../simulador/servidor';
import { RIDER_DE_PRUEBA } from '../nucleo/sync/pruebas';
import { prepararEntorno, type Entorno } from '../../simulador/entornos/cola';
import { capturarRegistro } from '../plataforma/registro';
import { relojDelSistema, RelojDePrueba } from '../plataforma/reloj';
import { AccionesDeTurnoEnCola } from './acciones-de-turno-en-cola';
import { PausaDelTurno } from './pausa-del-turno';

let sim: Simulador;
let e: Entorno;
let reloj: RelojDePrueba;
let acciones: AccionesDeTurnoEnCola;
const registro = capturarRegistro();

beforeAll(async () => {
  sim = await iniciarSimulador({ silencioso: true, rutasExtra: [registrarRutasTurno] });
});
beforeEach(async () => {
  sim.escenario('turno_abierto');
  reloj = new RelojDePrueba();
  e = await prepararEntorno(reloj, { sim });
  acciones = new AccionesDeTurnoEnCola(e.cola, e.base, reloj);
});
afterEach(async () => {
  sim.fallas.limpiar();
  await e.cerrar();
});
afterAll(async () => {
  registro.restaurar();
  await sim.cerrar();
});

const enviadas = (): string[] => sim.recibidas.map((p) => p.ruta.replace('/api/v2/rider/', '')).filter((r) => r.startsWith('turno/'));

describe('pausa y reanudación por la cola real', () => {
  it('una pausa enviada con señal vuelve como la pausó el back, una vez por clave', async () => {
    const pausa = new PausaDelTurno(acciones, reloj);
    const pidiendo = pausa.pausar();
    await reloj.avanzar(0);
    await e.cola.enviarPendientes();
    await pidiendo;
    expect([pausa.pausando, pausa.pausa?.minutos, pausa.pausa?.sinConfirmar]).toEqual([false, 20, false]);
    expect(turnoSimulado(sim).pausas).toBe(1);
    expect(e.recibidasEn('turno/pausar')).toBe(1);
    pausa.dispose();
  });

  it('sin red, reanudar va detrás de la pausa; la confirmación tardía pide una conciliación cuando salieron las dos', async () => {
    const pausa = new PausaDelTurno(acciones, reloj);
    let reconciliaciones = 0;
    pausa.alConfirmarTarde = () => reconciliaciones++;
    e.inyectar('turno/pausar', { tipo: 'cerrarConexion' }, 1);
    const pidiendo = pausa.pausar();
    await reloj.avanzar(0);
    await e.cola.enviarPendientes();
    await reloj.avanzar(5_000);
    expect(pausa.pausa?.sinConfirmar).toBe(true);
    pausa.reanudar();
    await reloj.avanzar(0);
    expect((await e.base.accionesVivas(RIDER_DE_PRUEBA)).map((a) => a.ruta)).toEqual(['turno/pausar', 'turno/reanudar']);
    // The signal is back.
    await e.cola.enviarPendientes();
    await reloj.avanzar(3_000);
    await pidiendo;
    expect(pausa.pausa).toBeNull();
    expect(reconciliaciones).toBe(1);
    expect(turnoSimulado(sim)).toMatchObject({ pausas: 1, reanudaciones: 1, pausa: null });
    expect(enviadas()).toEqual(['turno/pausar', 'turno/pausar', 'turno/reanudar']);
    pausa.dispose();
  });

  it('espera, mirando cada 1,5 s, hasta que no queda acción de turno viva; dice si tuvo que esperar', async () => {
    expect(await acciones.esperarEnvio(() => true)).toBe(false);
    await e.cola.encolar('turno/pausar', { cuerpo: {} });
    await e.cola.encolar('pedidos/8/recogido', { orderId: 8 });
    let resultado: boolean | null = null;
    void acciones.esperarEnvio(() => true).then((r) => (resultado = r));
    await reloj.avanzar(3_000);
    expect(resultado).toBeNull();
    await e.cola.enviarPendientes();
    await reloj.avanzar(1_500);
    expect(resultado).toBe(true);
    let vigente = true;
    await e.cola.encolar('turno/reanudar', { cuerpo: {} });
    const cortada = acciones.esperarEnvio(() => vigente);
    await reloj.avanzar(1_500);
    vigente = false;
    await reloj.avanzar(1_500);
    expect(await cortada).toBe(false);
  });

  it('terminar el turno descarta sus acciones vivas en el teléfono, y un reanudar que espera se entera', async () => {
    const reanudando = acciones.reanudar();
    await reloj.avanzar(0);
    await acciones.descartarPendientes();
    expect(await reanudando).toBe('turno_terminado');
    expect(e.recibidasEn('turno/reanudar')).toBe(0);
  });

  it('reanudar tras vencer la pausa lee "pausa_vencida"', async () => {
    const ahora = relojDelSistema.ahora();
    turnoSimulado(sim).pausa = { desdeMs: ahora - 40 * 60_000, terminaMs: ahora - 60_000 };
    const reanudando = acciones.reanudar();
    await reloj.avanzar(0);
    await e.cola.enviarPendientes();
    expect(await reanudando).toBe('pausa_vencida');
  });
});
