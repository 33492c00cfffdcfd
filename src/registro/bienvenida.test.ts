import { describe, expect, it } from 'vitest';
import { AlmacenSeguroEnMemoria } from '../plataforma/almacen-seguro-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { EstadoSesion, SesionRepo } from '../nucleo/sesion';
import { guardarSesion, riderDePrueba } from '../nucleo/sesion/pruebas';
import { BienvenidaControlador, TEXTO_SALIDA_INCOMPLETA, type PuertosDeBienvenida } from './bienvenida-controlador';

async function conSesion(): Promise<{ repo: SesionRepo; estado: EstadoSesion; pasos: string[] }> {
  const repo = new SesionRepo(new AlmacenSeguroEnMemoria());
  await guardarSesion(repo, 'tok', riderDePrueba());
  const estado = new EstadoSesion(repo);
  estado.iniciar(riderDePrueba());
  return { repo, estado, pasos: [] };
}

describe('BienvenidaControlador.salir', () => {
  it.each([
    ['todo bien', null, null],
    ['falla cerrar el turno', 'cerrarTurno', TEXTO_SALIDA_INCOMPLETA],
    ['falla la salida en el servidor', 'salir', TEXTO_SALIDA_INCOMPLETA],
  ] as const)('%s: corre todos los pasos y deja la sesión cerrada', async (_caso, falla, aviso) => {
    const registro = capturarRegistro();
    try {
      const { repo, estado, pasos } = await conSesion();
      const puertos: PuertosDeBienvenida = {
        estado,
        confirmarSalida: async () => true,
        alEntrar: async () => {},
        cerrarTurno: async () => {
          pasos.push('cerrarTurno');
          if (falla === 'cerrarTurno') throw new Error('gps');
        },
        salir: async () => {
          pasos.push('salir');
          await repo.borrar();
          if (falla === 'salir') throw new TypeError('red');
        },
      };
      const control = new BienvenidaControlador(() => puertos);
      control.iniciar();
      await control.salir();
      expect(pasos).toEqual(['cerrarTurno', 'salir']);
      expect([estado.conSesion, await repo.token()]).toEqual([false, null]);
      expect([control.saliendo.valor, control.aviso.valor]).toEqual([false, aviso]);
    } finally {
      registro.restaurar();
    }
  });

  it('cancelar la confirmación no toca la sesión; un segundo toque mientras sale se ignora', async () => {
    const { estado, pasos } = await conSesion();
    let confirmar = false;
    let soltar: () => void = () => {};
    const puertos: PuertosDeBienvenida = {
      estado,
      confirmarSalida: async () => confirmar,
      alEntrar: async () => {},
      cerrarTurno: () => {
        pasos.push('cerrarTurno');
        return new Promise<void>((r) => (soltar = r));
      },
      salir: async () => void pasos.push('salir'),
    };
    const control = new BienvenidaControlador(() => puertos);
    control.iniciar();
    await control.salir();
    expect([pasos, estado.conSesion]).toEqual([[], true]);
    confirmar = true;
    const salida = control.salir();
    await Promise.resolve();
    await Promise.resolve();
    expect(control.saliendo.valor).toBe(true);
    await control.salir();
    soltar();
    await salida;
    expect(pasos).toEqual(['cerrarTurno', 'salir']);
  });

  it('dos toques antes de que se conteste la confirmación salen una sola vez', async () => {
    const { estado, pasos } = await conSesion();
    const puertos: PuertosDeBienvenida = {
      estado,
      confirmarSalida: () => new Promise((r) => setTimeout(() => r(true), 0)),
      alEntrar: async () => {},
      cerrarTurno: async () => void pasos.push('cerrarTurno'),
      salir: async () => void pasos.push('salir'),
    };
    const control = new BienvenidaControlador(() => puertos);
    control.iniciar();
    await Promise.all([control.salir(), control.salir()]);
    expect([pasos, control.aviso.valor]).toEqual([['cerrarTurno', 'salir'], null]);
  });
});
