import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AlmacenSeguroEnMemoria } from '../plataforma/almacen-seguro-en-memoria';
import { pintar } from '../nucleo/tema/pruebas';
import { ErrorApi } from '../nucleo/red';
import { EstadoSesion, SesionRepo } from '../nucleo/sesion';
import { riderDePrueba } from '../nucleo/sesion/pruebas';
import { BienvenidaPantalla } from './bienvenida-pantalla';
import { NavegadorDePrueba } from './pruebas';

afterEach(cleanup);

function montar(estado: EstadoSesion, nav = new NavegadorDePrueba()): NavegadorDePrueba {
  pintar(
    <BienvenidaPantalla
      estado={estado}
      salir={async () => {}}
      alEntrar={async () => {}}
      cerrarTurno={async () => {}}
      confirmarSalida={async () => true}
      navegador={nav}
    />,
  );
  return nav;
}

describe('BienvenidaPantalla', () => {
  it.each([
    ['  ana maría  ', 'Hola, ana'],
    ['', 'Hola'],
  ])('con el nombre %j saluda %j', (nombre, saludo) => {
    const estado = new EstadoSesion(new SesionRepo(new AlmacenSeguroEnMemoria()));
    estado.iniciar(riderDePrueba({ nombre }));
    montar(estado);
    expect(screen.getByText(saludo)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
  });

  it('sin sesión saluda y "Empezar" abre el teléfono', async () => {
    const nav = montar(new EstadoSesion(new SesionRepo(new AlmacenSeguroEnMemoria())));
    expect(screen.getByText('Bienvenido a Yarvo Riders')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Empieza a repartir hoy y\ngana dinero a tu manera');
    await userEvent.click(screen.getByRole('button', { name: 'Empezar' }));
    expect(nav.empujadas.map((e) => e.ruta)).toEqual(['/telefono']);
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();
  });

  it('mientras valida "Continuar" carga; sin rider y con error aparece "Reintentar"', async () => {
    const repo = new SesionRepo(new AlmacenSeguroEnMemoria());
    await repo.guardar('tok');
    const estado = new EstadoSesion(repo);
    let fallar: (e: unknown) => void = () => {};
    const restauracion = estado.restaurar({ yo: () => new Promise((_, rej) => (fallar = rej)), falloDeApi: (e) => (e instanceof ErrorApi ? e : null) });
    montar(estado);
    await act(async () => {});
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Continuar" }).disabled).toBe(true);
    await act(async () => {
      fallar(ErrorApi.desdeCodigo('sin_conexion'));
      await restauracion;
    });
    expect(screen.getByRole('alert').textContent).toBe('No hay conexión. Revisa tu internet e inténtalo de nuevo.');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });
});
