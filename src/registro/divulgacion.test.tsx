import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { DivulgacionEnPantalla, PREFERENCIA_DIVULGACION } from './divulgacion-en-pantalla';
import { PresentadorDePrueba } from './pruebas-de-vistas';

afterEach(cleanup);

function divulgacion(guardado: number | null, conEnlace: boolean, presentador: PresentadorDePrueba | null = new PresentadorDePrueba()) {
  const preferencias = new PreferenciasEnMemoria();
  if (guardado !== null) void preferencias.escribirEntero(PREFERENCIA_DIVULGACION, guardado);
  const abiertas: string[] = [];
  const d = new DivulgacionEnPantalla({
    contexto: () => presentador,
    urlPolitica: () => 'https://yarvo.app/riders/privacidad',
    conEnlace: () => conEnlace,
    preferencias,
    abrirFuera: async (url) => void abiertas.push(url),
  });
  return { d, preferencias, presentador, abiertas };
}

describe('DivulgacionEnPantalla', () => {
  it.each([
    [null, false, false],
    [2, false, true],
    [2, true, false],
    [3, false, true],
    [3, true, true],
  ])('guardado %j y compartir %j: aceptada %j', async (guardado, conEnlace, aceptada) => {
    expect(await divulgacion(guardado, conEnlace).d.aceptada()).toBe(aceptada);
  });

  it('con compartir encendido muestra el tercer punto y guarda 3; dos toques responden una vez', async () => {
    const { d, preferencias } = divulgacion(2, true);
    const respuesta = d.mostrar();
    expect(screen.getByText('Si la compartes')).toBeTruthy();
    const continuar = screen.getByRole('button', { name: 'Continuar' });
    await act(async () => {
      continuar.click();
      continuar.click();
    });
    expect(await respuesta).toBe(true);
    expect(preferencias.leerEntero(PREFERENCIA_DIVULGACION)).toBe(3);
  });

  it('sin compartir no hay tercer punto; la política se abre y la pantalla sigue', async () => {
    const { d, abiertas } = divulgacion(null, false);
    void d.mostrar();
    expect(screen.queryByText('Si la compartes')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Política de privacidad' }));
    expect(abiertas).toEqual(['https://yarvo.app/riders/privacidad']);
    expect(screen.getByRole('dialog', { name: 'Usamos tu ubicación en segundo plano' })).toBeTruthy();
  });

  it.each([
    ['el atrás del sistema', async (p: PresentadorDePrueba) => act(() => p.atras())],
    ['"Ahora no"', () => userEvent.click(screen.getByRole('button', { name: 'Ahora no' }))],
    ['la flecha', () => userEvent.click(screen.getByRole('button', { name: 'Volver' }))],
  ])('%s responde que no y no guarda nada', async (_caso, salir) => {
    const { d, preferencias, presentador } = divulgacion(null, false);
    const respuesta = d.mostrar();
    await salir(presentador!);
    expect(await respuesta).toBe(false);
    expect(preferencias.leerEntero(PREFERENCIA_DIVULGACION)).toBeNull();
  });

  it('sin navegador todavía responde que no sin mostrar nada', async () => {
    expect(await divulgacion(null, false, null).d.mostrar()).toBe(false);
  });
});
