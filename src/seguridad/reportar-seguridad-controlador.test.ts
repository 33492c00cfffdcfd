import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../plataforma/registro';
import type { ResultadoDeReporte } from './reporte';
import { TipoDeReporte } from './reporte';
import { ERROR_DE_ENVIO, ERROR_DE_FOTO, ReportarSeguridadControlador } from './reportar-seguridad-controlador';

function pantalla(opciones: { resultado?: ResultadoDeReporte | Error; emergencia?: boolean | null; foto?: string | null | Error } = {}) {
  const enviados: [string, string | null, string | null][] = [];
  const vibraciones: string[] = [];
  let ayudas = 0;
  let preguntas = 0;
  const c = new ReportarSeguridadControlador({
    enviar: async (tipo, texto, foto) => {
      enviados.push([tipo.clave, texto, foto]);
      if (opciones.resultado instanceof Error) throw opciones.resultado;
      return opciones.resultado ?? 'recibido';
    },
    selector: {
      elegir: async () => {
        if (opciones.foto instanceof Error) throw opciones.foto;
        return opciones.foto === undefined ? '/r/foto.jpg' : opciones.foto;
      },
    },
    cerrar: () => {},
    pedirAyuda: () => void (ayudas += 1),
    preguntarEmergencia: async () => {
      preguntas += 1;
      return opciones.emergencia === undefined ? false : opciones.emergencia;
    },
    hapticos: { alerta: () => vibraciones.push('alerta'), medio: () => vibraciones.push('medio'), seleccion: () => vibraciones.push('seleccion') },
  });
  return { c, enviados, vibraciones, ayudas: () => ayudas, preguntas: () => preguntas };
}

describe('ReportarSeguridadControlador', () => {
  it('sin tipo no se puede enviar ni envía nada', async () => {
    const x = pantalla();
    expect(x.c.puedeEnviar).toBe(false);
    await x.c.enviar();
    expect(x.enviados).toEqual([]);
  });

  it('elegir un tipo suena una vez; el texto se recorta al mandar y vacío viaja como null', async () => {
    const x = pantalla({ resultado: 'guardado' });
    x.c.elegirTipo(TipoDeReporte.zonaPeligrosa);
    x.c.elegirTipo(TipoDeReporte.zonaPeligrosa);
    x.c.escribir('   ');
    await x.c.enviar();
    expect(x.enviados).toEqual([['zona_peligrosa', null, null]]);
    expect(x.vibraciones).toEqual(['seleccion', 'medio']);
    expect(x.c.textoDelResultado).toBe('Guardado. Se enviará cuando tengas señal.');
  });

  it.each([
    ['descartado', null, 0, 0],
    ['"Pedir ayuda (SOS)"', true, 1, 0],
    ['"Enviar solo el reporte"', false, 0, 1],
  ])('una palabra de emergencia con el diálogo %s', async (_caso, respuesta, ayudas, enviados) => {
    const x = pantalla({ emergencia: respuesta });
    x.c.elegirTipo(TipoDeReporte.robo);
    x.c.escribir('  Me están siguiendo ');
    await x.c.enviar();
    expect([x.preguntas(), x.ayudas(), x.enviados.length]).toEqual([1, ayudas, enviados]);
    expect(x.vibraciones[1]).toBe('alerta');
    if (enviados === 0) expect([x.c.texto, x.c.resultado, x.c.error]).toEqual(['  Me están siguiendo ', null, null]);
  });

  it.each([
    ['rechazado', 'rechazado' as const, ERROR_DE_ENVIO, null, 'alerta'],
    ['una falla del envío', new Error('base llena'), ERROR_DE_ENVIO, null, undefined],
    ['el tope', 'tope' as const, null, 'tope', 'alerta'],
  ])('%s', async (_caso, resultado, error, final, vibracion) => {
    const x = pantalla({ resultado });
    x.c.elegirTipo(TipoDeReporte.otro);
    x.c.escribir('algo');
    const registro = capturarRegistro();
    try {
      await x.c.enviar();
    } finally {
      registro.restaurar();
    }
    expect([x.c.error, x.c.resultado, x.c.enviando, x.c.texto, x.vibraciones[1]]).toEqual([error, final, false, 'algo', vibracion]);
    if (resultado instanceof Error) expect(registro.lineas).toEqual(['ReportarSeguridadPantalla: no se pudo guardar el reporte (Error: base llena)']);
  });

  it('la foto: elegida, cancelada y fallida', async () => {
    const x = pantalla();
    await x.c.elegirFoto(true);
    expect(x.c.foto).toBe('/r/foto.jpg');
    const cancelada = pantalla({ foto: null });
    await cancelada.c.elegirFoto(false);
    expect(cancelada.c.foto).toBeNull();
    const fallida = pantalla({ foto: new Error('sin cámara') });
    const registro = capturarRegistro();
    await fallida.c.elegirFoto(true);
    registro.restaurar();
    expect([fallida.c.error, fallida.c.preparandoFoto]).toEqual([ERROR_DE_FOTO, false]);
  });

  it('el campo guarda 255 caracteres como máximo y el contador los cuenta', () => {
    const x = pantalla();
    x.c.escribir('ñ'.repeat(300));
    expect(x.c.contador).toBe('255/255');
  });
});
