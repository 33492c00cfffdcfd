import { describe, expect, it, vi } from 'vitest';
import { Notificador } from '../../plataforma/observable';
import { capturarRegistro } from '../../plataforma/registro';
import { AjustesNativos } from '../../nucleo/nativo';
import type { PedidoActivo } from '../../pedido/pedido-activo';
import type { FlujoDelRider } from './flujo-pedido-minimo';
import { FlujoPerezoso, flujoCargado } from './flujo-perezoso';

class FlujoAnotado extends Notificador implements FlujoDelRider {
  readonly llamadas: string[] = [];
  pedidos: readonly PedidoActivo[] = [];
  iniciar(): void {
    this.llamadas.push('iniciar');
  }
  usarAjustesNativos(a: AjustesNativos): void {
    this.llamadas.push(a === AjustesNativos.porDefecto ? 'ajustes' : 'otros ajustes');
  }
  reavisarFueraDeLaApp(): void {
    this.llamadas.push('reavisar');
  }
  async refrescar(): Promise<void> {
    this.llamadas.push('refrescar');
  }
  async cargarGuardados(): Promise<void> {
    this.llamadas.push('cargarGuardados');
  }
  async olvidarGuardados(): Promise<void> {
    this.llamadas.push('olvidarGuardados');
  }
  soltarPorSos(): void {
    this.llamadas.push('soltarPorSos');
  }
  alAviso(): void {
    this.llamadas.push('alAviso');
  }
  dispose(): void {
    this.llamadas.push('dispose');
  }
  conPedido(): void {
    this.pedidos = [{ id: 7 } as PedidoActivo];
    this.notificar();
  }
}

/** A flow whose module arrives when the test says so. */
function armar() {
  let llegar: (crear: () => FlujoDelRider) => void = () => {};
  const real = new FlujoAnotado();
  const borrados: string[] = [];
  const construidos: number[] = [];
  const flujo = new FlujoPerezoso(
    () =>
      new Promise((resolver) => {
        llegar = resolver;
      }),
    async () => void borrados.push('borrados'),
  );
  const crear = (): FlujoDelRider => {
    construidos.push(1);
    return real;
  };
  return { flujo, real, borrados, construidos, cargar: async () => llegar(crear) };
}

describe('el flujo de pedidos mientras carga su módulo', () => {
  it('guarda en orden lo que la raíz pide al instante y lo entrega al flujo real; lo esperado espera', async () => {
    const { flujo, real, cargar } = armar();
    flujo.usarAjustesNativos(AjustesNativos.porDefecto);
    flujo.iniciar();
    flujo.alAviso({ tipo: 'pedido_cancelado' } as never);
    flujo.soltarPorSos();
    let cargados = false;
    const guardados = flujo.cargarGuardados().then(() => (cargados = true));
    await Promise.resolve();
    expect(cargados).toBe(false);
    expect(flujo.pedidos).toEqual([]);
    expect(flujoCargado(flujo)).toBeNull();

    const cambios = vi.fn();
    flujo.escuchar(cambios);
    await cargar();
    await guardados;
    expect(real.llamadas).toEqual(['ajustes', 'iniciar', 'alAviso', 'soltarPorSos', 'cargarGuardados']);
    expect(flujoCargado(flujo)).toBe(real);

    // Once there, calls go straight through and its changes reach the root's listeners.
    flujo.reavisarFueraDeLaApp();
    real.conPedido();
    expect(real.llamadas.at(-1)).toBe('reavisar');
    expect(flujo.pedidos.map((p) => p.id)).toEqual([7]);
    expect(cambios).toHaveBeenCalled();
  });

  it('soltado antes de cargar no arma el flujo real; lo esperado termina y olvidar borra sin esperar', async () => {
    const { flujo, borrados, construidos, cargar } = armar();
    flujo.iniciar();
    const refresco = flujo.refrescar();
    await flujo.olvidarGuardados();
    expect(borrados).toEqual(['borrados']);
    flujo.dispose();
    await cargar();
    await refresco;
    expect(construidos).toEqual([]);
    expect(flujoCargado(flujo)).toBeNull();
  });

  it('ya cargado, olvidar llega al flujo real antes de que la raíz lo suelte en el mismo turno', async () => {
    const { flujo, real, borrados, cargar } = armar();
    await cargar();
    await flujo.listo();
    void flujo.olvidarGuardados();
    flujo.dispose();
    expect(real.llamadas).toEqual(['olvidarGuardados', 'dispose']);
    expect(borrados).toEqual([]);
  });

  it.each([
    ['el módulo no llega', 'no se pudo cargar el flujo de pedidos', () => Promise.reject(new Error('sin red'))],
    [
      'el flujo real no se puede armar',
      'no se pudo armar el flujo de pedidos',
      async () => (): FlujoDelRider => {
        throw new Error('sin cola');
      },
    ],
  ])('si %s, lo esperado termina, el flujo no tiene pedidos y olvidar borra igual', async (_caso, linea, cargar) => {
    const registro = capturarRegistro();
    try {
      const borrados: string[] = [];
      const flujo = new FlujoPerezoso(cargar, async () => void borrados.push('borrados'));
      flujo.iniciar();
      await flujo.cargarGuardados();
      await flujo.refrescar();
      await flujo.olvidarGuardados();
      expect(flujo.pedidos).toEqual([]);
      expect(borrados).toEqual(['borrados']);
      expect(registro.lineas.some((l) => l.includes(linea))).toBe(true);
    } finally {
      registro.restaurar();
    }
  });

  it('si el módulo no llegó (sin red), la próxima espera lo trae otra vez y el flujo real recibe lo pedido', async () => {
    const registro = capturarRegistro();
    try {
      const real = new FlujoAnotado();
      let intentos = 0;
      const flujo = new FlujoPerezoso(
        () => (++intentos === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(() => real)),
        async () => {},
      );
      flujo.usarAjustesNativos(AjustesNativos.porDefecto);
      flujo.iniciar();
      // The root's wait ends at the failure, holding no flow.
      expect(await flujo.listo()).toBeNull();
      expect(flujoCargado(flujo)).toBeNull();
      flujo.alAviso({ tipo: 'pedido_asignado' } as never);

      // The order page (or a refresh) waits again: the module is fetched again and gets it all.
      expect(await flujo.listo()).toBe(real);
      expect(intentos).toBe(2);
      expect(real.llamadas).toEqual(['ajustes', 'iniciar', 'alAviso']);
      await flujo.refrescar();
      expect(intentos).toBe(2);
      expect(real.llamadas.at(-1)).toBe('refrescar');
    } finally {
      registro.restaurar();
    }
  });

  it('un flujo soltado tras el fallo no vuelve a cargar', async () => {
    let intentos = 0;
    const flujo = new FlujoPerezoso(() => (++intentos, Promise.reject(new Error('sin red'))), async () => {});
    const registro = capturarRegistro();
    await flujo.listo();
    registro.restaurar();
    flujo.dispose();
    expect(await flujo.listo()).toBeNull();
    await flujo.refrescar();
    expect(intentos).toBe(1);
  });
});
