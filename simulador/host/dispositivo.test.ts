import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../src/plataforma/registro';
import { RelojDePrueba } from '../../src/plataforma/reloj';
import { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import {
  ActualizadorNativo,
  BiometriaNativa,
  CambioSensible,
  confirmarCambioSensible,
  GuiaDeFabricanteNativa,
  LectorDeCodigoNativo,
  PantallaSeguraNativa,
  RetoFacial,
  ResultadoFacial,
  TEXTOS_DEL_ROSTRO,
  VerificacionFacialNativa,
} from '../../src/nucleo/nativo';
import { conectarDispositivoSimulado } from './dispositivo';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

function montar() {
  const host = new TransporteHostSimulado();
  return { host, ...conectarDispositivoSimulado(host, { biometria: 'sin_bloqueo' }) };
}

describe('DispositivoSimulado', () => {
  it('answers the wrappers as a phone would, without any missing-plugin line', async () => {
    const { host, dispositivo } = montar();
    const pantalla = new PantallaSeguraNativa(host);
    await pantalla.activar();
    expect(dispositivo.pantallaSegura).toBe(true);
    await pantalla.desactivar();
    expect(dispositivo.pantallaSegura).toBe(false);
    expect((await confirmarCambioSensible(new BiometriaNativa(host, new RelojDePrueba()), CambioSensible.telefono)).causa).toBe('sinBloqueoDePantalla');
    expect(await new GuiaDeFabricanteNativa(host).fabricante()).toEqual({ marca: 'Navegador', modelo: 'Escritorio', capa: null });
    expect(await new ActualizadorNativo(host).estado()).toEqual({ disponible: false, inmediata: false });
    expect(await new ActualizadorNativo(host).actualizar()).toBe(false);
    const reto = RetoFacial.desdeJson({ reto_id: 1, pasos: ['parpadea'], giro_min_grados: 20, tiempo_max_s: 30, expira_at: '2030-01-01T00:00:00Z' });
    const archivos = { existe: async () => false, borrar: async () => {} };
    expect(await new VerificacionFacialNativa(host, archivos).capturar(reto, TEXTOS_DEL_ROSTRO)).toEqual(ResultadoFacial.noDisponible);
    expect(registro.lineas).toEqual([]);
  });

  it('the SMS reader hands a code only between escuchar and dejar', async () => {
    const { host, dispositivo } = montar();
    const lector = new LectorDeCodigoNativo(host);
    const codigos: string[] = [];
    const dejarDeOir = lector.codigos((c) => codigos.push(c));
    expect(dispositivo.recibirSms('111111')).toBe(false);
    expect(await lector.firma()).toBe('SimYarvo123');
    expect(await lector.escuchar()).toBe(true);
    expect(dispositivo.recibirSms('222222')).toBe(true);
    await lector.dejar();
    dispositivo.recibirSms('333333');
    dejarDeOir();
    expect(codigos).toEqual(['222222']);
  });

  it('unplugging leaves the channels as a phone without these features', async () => {
    const { host, desconectar } = montar();
    desconectar();
    await new PantallaSeguraNativa(host).activar();
    expect(registro.lineas).toEqual(['Nativo: pantalla_segura.activar sin plugin']);
  });
});
