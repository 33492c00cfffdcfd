import { describe, expect, it } from 'vitest';
import { ConfigNativaCanal } from '../../src/nucleo/avisos';
import { AvisoPantallaCompleta, Falta, Permisos } from '../../src/nucleo/permisos';
import { PermisosDelSistemaDePrueba } from '../../src/plataforma/permisos-del-sistema-de-prueba';
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias-en-memoria';
import { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import { AvisosSimulados } from './avisos';

describe('AvisosSimulados', () => {
  it('serves push, lock-screen and permission questions for the app in a browser', async () => {
    const host = new TransporteHostSimulado();
    const simulados = new AvisosSimulados({ bateriaExenta: false, puedePantallaCompleta: false });
    const abiertos: string[] = [];
    simulados.ajustesAbiertos.escuchar((a) => abiertos.push(a));
    const quitar = simulados.conectar(host);

    expect(await new ConfigNativaCanal(host).firebaseConfigurado()).toBe(false);
    const sistema = new PermisosDelSistemaDePrueba({ ubicacion: 'concedido', ubicacionSiempre: 'concedido', notificaciones: 'concedido' });
    const permisos = Permisos.dePlataforma({ divulgacion: null, sistema, transporte: host });
    expect(await permisos.faltantes()).toEqual([Falta.bateria]);
    expect(await permisos.pedirSolo(Falta.bateria)).toBe(true);
    const aviso = new AvisoPantallaCompleta({ preferencias: new PreferenciasEnMemoria(), transporte: host, activo: true });
    expect(await aviso.debeAvisar()).toBe(true);
    await aviso.abrirAjustes();
    expect(abiertos).toEqual(['bateria', 'pantallaCompleta']);

    quitar();
    // Unplugged: an older host without the method, so the messaging service would be tried.
    expect(await new ConfigNativaCanal(host).firebaseConfigurado()).toBe(true);
  });
});
