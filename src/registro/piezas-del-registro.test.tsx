import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigDeLaApp } from '../nucleo/config-de-la-app';
import { TecladoFijo } from '../nucleo/tema';
import { hapticosDePrueba, pintar } from '../nucleo/tema/pruebas';
import { Valor } from '../plataforma/observable';
import { ControladorDeTexto, CampoDelRegistro, EntradaDelRegistro } from './campo-del-registro';
import { CasillaConTexto } from './casillas-del-registro';
import { ConLaConfig } from './con-la-config';
import { sinSeparadorBorrado, valorFormateado, type FormateadorDeEntrada } from './edicion-de-texto';
import { MarcoDelRegistro } from './marco-del-registro';
import { ActualizaLaAppPaso } from './pantalla-de-estado';
import { altoDeLaTarjeta } from './tarjeta-de-identidad';
import { TarjetaDeOpcion } from './tarjeta-de-opcion';
import type { NavegadorDelRegistro } from './navegacion';

afterEach(cleanup);

function marco(progreso: number, sinProgreso = false, teclado = new TecladoFijo()) {
  return pintar(<MarcoDelRegistro progreso={progreso} sinProgreso={sinProgreso} contenido={<p>x</p>} pie={<p>pie</p>} alAyuda={() => {}} />, { teclado });
}

describe('MarcoDelRegistro', () => {
  it.each([
    [1.4, '100'],
    [-0.2, '0'],
    [0.25, '25'],
    [Number.NaN, '0'],
  ])('progreso %s llena %s %%', (progreso, lleno) => {
    marco(progreso);
    expect(screen.getByTestId('registro-progreso').getAttribute('aria-valuenow')).toBe(lleno);
  });

  it('sin progreso no hay barra; con el teclado abierto el marco lo anuncia', () => {
    const teclado = new TecladoFijo();
    marco(0.5, true, teclado);
    expect(screen.queryByTestId('registro-progreso')).toBeNull();
    const pagina = screen.getByTestId('registro-contenido').parentElement;
    expect(pagina?.dataset.teclado).toBe('cerrado');
    act(() => teclado.fijar(true, 400));
    expect(pagina?.dataset.teclado).toBe('abierto');
    expect(pagina?.style.height).toBe('400px');
  });
});

describe('CampoDelRegistro', () => {
  it('sin error no hay borde ni línea roja; con error sí', () => {
    const { rerender } = pintar(<CampoDelRegistro etiqueta="Nombre" hijo={<span>Ana</span>} />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('[data-error]')).toBeNull();
    rerender(<CampoDelRegistro etiqueta="Nombre" hijo={<span>Ana</span>} error="Escribe tu nombre" />);
    expect(screen.getByRole('alert').textContent).toContain('Escribe tu nombre');
    expect(document.querySelector('[data-error]')).not.toBeNull();
  });

  it('con alTocar la caja, no la etiqueta, es el botón', () => {
    let toques = 0;
    pintar(<CampoDelRegistro etiqueta="Estado" hijo={<span>Zulia</span>} alTocar={() => void toques++} />);
    fireEvent.click(screen.getByText('Estado', { selector: 'div span' }));
    expect(toques).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Estado Zulia' }));
    expect(toques).toBe(1);
  });
});

describe('EntradaDelRegistro', () => {
  const puntos: FormateadorDeEntrada = (_viejo, nuevo) => {
    const digitos = nuevo.texto.replace(/\D/g, '');
    return valorFormateado(nuevo, digitos.replace(/\B(?=(\d{3})+$)/g, '.'), (c) => /\d/.test(c));
  };

  it('aplica los formateadores en orden y guarda el valor en el controlador', () => {
    const controlador = new ControladorDeTexto();
    pintar(<EntradaDelRegistro controlador={controlador} formateadores={[sinSeparadorBorrado, puntos]} etiqueta="Cédula" />);
    const input = screen.getByRole('textbox', { name: 'Cédula' });
    fireEvent.change(input, { target: { value: '12345' } });
    expect(controlador.texto).toBe('12.345');
    expect((input as HTMLInputElement).value).toBe('12.345');
  });

  it('enviar llama alEnviar', () => {
    let enviado = 0;
    pintar(<EntradaDelRegistro controlador={new ControladorDeTexto()} alEnviar={() => void enviado++} etiqueta="x" />);
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(enviado).toBe(1);
  });
});

describe('TarjetaDeOpcion y CasillaConTexto', () => {
  it.each([
    ['deshabilitada ignora el toque', false, false, 0, []],
    ['no elegida: clic de selección y acción', false, true, 1, ['seleccion']],
    ['ya elegida: acción sin clic', true, true, 1, []],
  ])('%s', (_caso, elegida, habilitada, toques, vibraciones) => {
    const { hapticos, restaurar } = hapticosDePrueba();
    try {
      let n = 0;
      pintar(<TarjetaDeOpcion elegida={elegida} habilitada={habilitada} titulo="Moto" subtitulo="Tu propia moto" icono={null} alElegir={() => void n++} />);
      fireEvent.click(screen.getByRole('button', { name: 'Moto Tu propia moto' }));
      expect(n).toBe(toques);
      expect(hapticos.vibraciones).toEqual(vibraciones);
    } finally {
      restaurar();
    }
  });

  it('la fila alterna con clic; el enlace abre sin alternar', () => {
    const { hapticos, restaurar } = hapticosDePrueba();
    try {
      const cambios: boolean[] = [];
      let enlaces = 0;
      pintar(<CasillaConTexto marcada={false} texto="Cumplo los " enlace="requisitos" alCambiar={(m) => cambios.push(m)} alTocarEnlace={() => void enlaces++} />);
      const fila = screen.getByRole('checkbox', { name: 'Cumplo los requisitos' });
      expect(fila.getAttribute('aria-checked')).toBe('false');
      fireEvent.click(fila);
      fireEvent.click(screen.getByText('requisitos'));
      expect(cambios).toEqual([true]);
      expect(enlaces).toBe(1);
      expect(hapticos.vibraciones).toEqual(['seleccion']);
    } finally {
      restaurar();
    }
  });
});

describe('ActualizaLaAppPaso', () => {
  function navegador(puede: boolean): NavegadorDelRegistro & { hechos: string[] } {
    const hechos: string[] = [];
    return { hechos, ir: (r) => void hechos.push(`ir ${r}`), empujar: async () => undefined, puedeSacar: () => puede, sacar: () => void hechos.push('sacar') };
  }

  it.each([[null], [''], ['no es un enlace']])('sin enlace usable (%j) "Actualizar" no abre nada', (url) => {
    const abiertas: string[] = [];
    pintar(<ActualizaLaAppPaso urlTienda={url} abrirEnLaTienda={async (u) => void abiertas.push(u)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(abiertas).toEqual([]);
  });

  it('abre el enlace de la tienda; "Volver a la lista" cierra o va a /registro', () => {
    const abiertas: string[] = [];
    const sinPila = navegador(false);
    pintar(<ActualizaLaAppPaso urlTienda="market://details?id=app.yarvo.riders" abrirEnLaTienda={async (u) => void abiertas.push(u)} navegador={sinPila} />);
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    fireEvent.click(screen.getByText('Volver a la lista'));
    expect(abiertas).toEqual(['market://details?id=app.yarvo.riders']);
    expect(sinPila.hechos).toEqual(['ir /registro']);
    cleanup();
    const conPila = navegador(true);
    pintar(<ActualizaLaAppPaso abrirEnLaTienda={async () => {}} navegador={conPila} />);
    fireEvent.click(screen.getByText('Volver a la lista'));
    expect(conPila.hechos).toEqual(['sacar']);
  });
});

describe('ConLaConfig y TarjetaDeIdentidad', () => {
  it('reconstruye con cada configuración nueva', () => {
    const config = new Valor(ConfigDeLaApp.desdeJson({}));
    pintar(<ConLaConfig config={config} constructor={(c) => <p>{c.registro.ciudad ?? 'sin ciudad'}</p>} />);
    expect(screen.getByText('sin ciudad')).toBeTruthy();
    act(() => {
      config.valor = ConfigDeLaApp.desdeJson({ registro: { ciudad: 'Maracaibo' } });
    });
    expect(screen.getByText('Maracaibo')).toBeTruthy();
  });

  it.each([
    [210, 151],
    [200, 144],
  ])('ancho %i da alto %i', (ancho, alto) => {
    expect(altoDeLaTarjeta(ancho)).toBe(alto);
  });
});
